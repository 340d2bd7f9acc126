/*
 * Opens addresses through two Capacitor plugins, each imported when a method needs it. A failed
 * query counts as false, while a failed opening is thrown as a LaunchError with the plugin's own
 * message if it has one.
 */
import { LaunchError, type UrlLauncher } from './url_launcher_base';

const refusal = (e: unknown) =>
  new LaunchError(e instanceof Error && e.message ? e.message : 'The address could not be opened.');

/** Installed apps answer for their schemes through the app launcher; web pages go to the browser. */
export class NativeUrlLauncher implements UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }
  async open(url: string): Promise<boolean> {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch (e) {
      throw refusal(e);
    }
  }
  async openExternal(url: string): Promise<boolean> {
    // Other schemes, such as market:, go through open and can yield false; the browser path
    // returns true or throws.
    if (!/^https?:/i.test(url)) return this.open(url);
    const { Browser } = await import('@capacitor/browser');
    try {
      await Browser.open({ url });
      return true;
    } catch (e) {
      throw refusal(e);
    }
  }
}

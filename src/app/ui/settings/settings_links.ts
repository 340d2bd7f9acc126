import { config } from '../../../config';
import { openStorePage as openPlatformStorePage } from '../../../platform/store_page';
import { LaunchError, urlLauncher } from '../../../platform/url_launcher';
import { isEmailAddress } from '../../components/form_input_fields/validators';
import { Global } from '../../global_services';

export const CANNOT_OPEN = {
  website: 'Cannot open Website',
  facebook: 'Cannot open Facebook',
  instagram: 'Cannot open Instagram',
} as const;

/**
 * The address when it is an absolute http: or https: address (https only when asked), else null.
 * Links come from content and configuration, so no other scheme (javascript:, intent:, file:, an app's
 * own) and no relative address is ever opened.
 */
export function webAddress(link: string | null | undefined, { httpsOnly = false } = {}): string | null {
  if (typeof link !== 'string') return null;
  const text = link.trim();
  if (!/^https?:\/\//i.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && (httpsOnly || url.protocol !== 'http:')) return null;
  if (!url.hostname) return null;
  return url.href;
}

/** The Facebook app's address for showing a web page inside it; the page is an encoded query value. */
export function facebookAppAddress(page: string): string {
  return `fb://facewebmodal/f?href=${encodeURIComponent(page)}`;
}

/** A mail link to the address when it passes the form fields' e-mail rule, else null. */
export function mailtoAddress(address: string | null | undefined): string | null {
  if (typeof address !== 'string') return null;
  const text = address.trim();
  if (!text || !isEmailAddress(text)) return null;
  return `mailto:${encodeURIComponent(text).replace(/%40/g, '@')}`;
}

/** Whether it opened; a refusal by the platform counts as not opened, so these links say their own message. */
async function opened(open: () => Promise<boolean>): Promise<boolean> {
  try {
    return await open();
  } catch (e) {
    if (e instanceof LaunchError) return false;
    throw e;
  }
}

/** The configured web site in the external browser, or the message. */
export async function launchWebsite(site: string = config.webSite): Promise<void> {
  const launcher = urlLauncher();
  const url = webAddress(site, { httpsOnly: true });
  if (url && (await launcher.canOpen(url)) && (await opened(() => launcher.openExternal(url)))) return;
  Global.showSnackBar(CANNOT_OPEN.website);
}

/** In the Facebook app when it is installed, else in the browser, else the message. No link: nothing. */
export async function openFacebookUrl(link: string | null | undefined): Promise<void> {
  if (link == null) return;
  const launcher = urlLauncher();
  const page = webAddress(link);
  if (page) {
    const inApp = facebookAppAddress(page);
    if ((await launcher.canOpen(inApp)) && (await opened(() => launcher.open(inApp)))) return;
    if ((await launcher.canOpen(page)) && (await opened(() => launcher.openExternal(page)))) return;
  }
  Global.showSnackBar(CANNOT_OPEN.facebook);
}

/** In the platform's default way (the Instagram app takes its own links), else the message. */
export async function openInstagramUrl(link: string | null | undefined): Promise<void> {
  if (link == null) return;
  const launcher = urlLauncher();
  const page = webAddress(link);
  if (page && (await launcher.canOpen(page)) && (await opened(() => launcher.open(page)))) return;
  Global.showSnackBar(CANNOT_OPEN.instagram);
}

/**
 * A mail to the address in the mail program; an invalid address opens nothing. A refusal by the
 * platform is shown with its own reason.
 */
export async function openMail(address: string | null | undefined): Promise<boolean> {
  const url = mailtoAddress(address);
  if (!url) return false;
  try {
    return await urlLauncher().open(url);
  } catch (e) {
    if (!(e instanceof LaunchError)) throw e;
    Global.showSnackBar(e.message);
    return false;
  }
}

/** The app's page in the platform's store. */
export async function openStorePage(): Promise<void> {
  const opened = await openPlatformStorePage({ android: config.androidAppId, ios: config.iosAppId });
  if (!opened) console.error('The store page could not be opened');
}

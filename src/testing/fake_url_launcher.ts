import { LaunchError, type OpenedUrl, type UrlLauncher } from '../platform/url_launcher';

/** For tests: opens what `openable` allows and records what was opened. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: OpenedUrl[] = [];
  readonly asked: string[] = [];
  /** when set, opening fails with this reason of the platform's */
  refusal: string | null = null;
  constructor(public openable: (url: string) => boolean = (url) => /^https?:/.test(url)) {}
  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.openable(url);
  }
  async open(url: string): Promise<boolean> {
    if (this.refusal !== null) throw new LaunchError(this.refusal);
    if (!this.openable(url)) return false;
    this.opened.push({ url, how: 'default' });
    return true;
  }
  async openExternal(url: string): Promise<boolean> {
    if (this.refusal !== null) throw new LaunchError(this.refusal);
    if (!this.openable(url)) return false;
    this.opened.push({ url, how: 'external' });
    return true;
  }
}

import { Capacitor } from '@capacitor/core';

/** Opening addresses in the platform's default way or in the external browser. */
export interface UrlLauncher {
  /** whether something on the device can open the address */
  canOpen(url: string): Promise<boolean>;
  /** in the platform's default way (an installed app for its own scheme); false when nothing opened it */
  open(url: string): Promise<boolean>;
  /** in the external browser; false when it could not be opened */
  openExternal(url: string): Promise<boolean>;
}

const WEB_SCHEMES = /^(https?|mailto):/i;

/** The platform refused to open an address and said why; the reason is its own, fit to show. */
export class LaunchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LaunchError';
  }
}

const refusal = (e: unknown) =>
  new LaunchError(e instanceof Error && e.message ? e.message : 'The address could not be opened.');

/** Installed apps answer for their schemes through the app launcher; web pages go to the browser. */
class NativeUrlLauncher implements UrlLauncher {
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

/** A browser opens web pages and mail links itself; it knows no app schemes. */
class WebUrlLauncher implements UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    return WEB_SCHEMES.test(url);
  }
  async open(url: string): Promise<boolean> {
    if (!WEB_SCHEMES.test(url)) return false;
    if (/^mailto:/i.test(url)) {
      // a mail link hands over to the mail program without leaving the app
      const a = document.createElement('a');
      a.href = url;
      a.rel = 'noopener';
      a.click();
      return true;
    }
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
  openExternal(url: string): Promise<boolean> {
    return this.open(url);
  }
}

export interface OpenedUrl {
  url: string;
  how: 'default' | 'external';
}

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

let instance: UrlLauncher | null = null;

export function urlLauncher(): UrlLauncher {
  instance ??= Capacitor.isNativePlatform() ? new NativeUrlLauncher() : new WebUrlLauncher();
  return instance;
}

export function setUrlLauncher(launcher: UrlLauncher | null): void {
  instance = launcher;
}

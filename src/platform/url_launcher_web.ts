import type { UrlLauncher } from './url_launcher_base';

const WEB_SCHEMES = /^(https?|mailto):/i;

/** A browser opens web pages and mail links itself; it knows no app schemes. */
export class WebUrlLauncher implements UrlLauncher {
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

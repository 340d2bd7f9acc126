/** Opening addresses in the platform's default way or in the external browser. */
export interface UrlLauncher {
  /** whether something on the device can open the address */
  canOpen(url: string): Promise<boolean>;
  /** in the platform's default way (an installed app for its own scheme); false when nothing opened it */
  open(url: string): Promise<boolean>;
  /** in the external browser; false when it could not be opened */
  openExternal(url: string): Promise<boolean>;
}

/** The platform refused to open an address and said why; the reason is its own, fit to show. */
export class LaunchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LaunchError';
  }
}

export interface OpenedUrl {
  url: string;
  how: 'default' | 'external';
}

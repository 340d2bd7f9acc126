export type PushPermission = 'authorized' | 'provisional' | 'denied';

/** A push message as the handler sees it; the notification part may be absent. */
export interface PushMessage {
  notification?: { title?: string | null; body?: string | null } | null;
}

export type PushMessageHandler = (message: PushMessage) => void | Promise<void>;

/** The push permission (alert, badge, sound) and the one handler for messages arriving in the background. */
export interface PushMessaging {
  requestPermission(): Promise<PushPermission>;
  /** Replaces any handler registered before. */
  setBackgroundMessageHandler(handler: PushMessageHandler): void;
}

/*
 * Answers permission requests with a preset value, counts them, and keeps the latest background
 * handler so a test can call it.
 */
import type { PushMessageHandler, PushMessaging, PushPermission } from '../platform/push_messaging';

export class FakePushMessaging implements PushMessaging {
  answer: PushPermission = 'authorized';
  requests = 0;
  handler: PushMessageHandler | null = null;
  async requestPermission() {
    this.requests++;
    return this.answer;
  }
  setBackgroundMessageHandler(handler: PushMessageHandler) {
    this.handler = handler;
  }
}

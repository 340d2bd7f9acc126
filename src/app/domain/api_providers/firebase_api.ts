import type { Account, AuthService } from '../../../backend/auth_service';
import { backend } from '../../../backend/backend';
import { crashReporter } from '../../../platform/crash_reporter';
import { pushMessaging, type PushMessage } from '../../../platform/push_messaging';
import { NotificationService } from '../services/notification_service';

/** Push messages received while the app is in the background: logged, nothing else. */
export function handleBackgroundMessages(message: PushMessage): void {
  console.log(
    'Handling a background message',
    message.notification?.title ?? null,
    message.notification?.body ?? null,
  );
}

export interface UserCredential {
  user: Account;
}

/** The gateway to the authentication service and to push messaging. */
export class FirebaseApi {
  // Resolved at each call so the connected backend is the one used.
  private get auth(): AuthService {
    return backend().auth;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return { user: await this.auth.signIn(email, password) };
  }

  createNewUser(email: string, password: string): Promise<Account> {
    return this.auth.createAccount(email, password);
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.auth.sendPasswordReset(email);
  }

  signOut(): Promise<void> {
    return this.auth.signOut();
  }

  getCurrentUser(): Promise<Account | null> {
    return this.auth.currentAccount();
  }

  /** refreshes the signed-in account; "user-not-found" when it was deleted on the server */
  reloadCurrentUser(): Promise<void> {
    return this.auth.reload();
  }

  delete(): Promise<void> {
    return this.auth.deleteCurrent();
  }

  /** fails with "requires-recent-login" when the sign-in is too old for `delete` */
  checkRecentSignIn(): Promise<void> {
    return this.auth.checkRecentSignIn();
  }

  /** writes of this device not yet sent (offline), which a sign-out gives up */
  hasUnsentWrites(): Promise<boolean> {
    return this.auth.hasUnsentWrites();
  }

  /** the signed-in account after each change, this tab's and other tabs' */
  onAccountChange(listener: (account: Account | null) => void): () => void {
    return this.auth.onAccountChange(listener);
  }

  /**
   * Asks the push permission; when granted, synchronises reminders without waiting, otherwise runs
   * `onRefused` (the shell shows why no reminders come). Safe to call repeatedly.
   */
  async initNotifications(onRefused: () => void = () => {}): Promise<void> {
    const messaging = pushMessaging();
    const answer = await messaging.requestPermission();
    if (answer === 'authorized' || answer === 'provisional') {
      console.log(
        answer === 'authorized' ? 'User granted permission' : 'User granted provisional permission',
      );
      NotificationService.setNotification().catch((e: unknown) =>
        crashReporter()
          .recordError(e, e instanceof Error ? e.stack : undefined)
          .catch(() => undefined),
      );
    } else {
      onRefused();
    }
    messaging.setBackgroundMessageHandler(handleBackgroundMessages);
  }
}

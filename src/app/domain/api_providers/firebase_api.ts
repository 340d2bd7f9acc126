import type { Account, AuthService } from '../../../backend/auth_service';
import { backend } from '../../../backend/backend';

export interface UserCredential {
  user: Account;
}

/** The gateway to the authentication service (and, later, push messaging). */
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

  /** Push set-up belongs to the notification service; nothing to prepare here yet. Safe to call repeatedly. */
  async initNotifications(): Promise<void> {}
}

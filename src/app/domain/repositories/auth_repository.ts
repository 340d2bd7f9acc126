import type { Account } from '../../../backend/auth_service';
import { isBackendError } from '../../../backend/backend_error';
import type { FirebaseApi } from '../api_providers/firebase_api';
import { authCache } from '../caches/auth_cache';
import { BaseRepository, redactedError } from './base_repository';

/** What sign-out needs from the rest of the registry. */
export interface AuthRepositoryLinks {
  resetAll(): Promise<void>;
  stopSessionTokenWatch(): Promise<void>;
  /** after a sign-out that failed: the watch of this sign-in goes on */
  resumeSessionTokenWatch(): void;
  /** the sign-in token and the reminders of the person who signed out */
  forgetDeviceSignIn(): Promise<void>;
}

/** The service's refusal to delete an account whose sign-in is too old. */
const isRecentSignInRefusal = (e: unknown): boolean =>
  isBackendError(e) && e.code === 'requires-recent-login';

/** Signing in, up and out, password reset, account deletion and sign-in tokens. */
export class AuthRepository extends BaseRepository {
  constructor(
    readonly api: FirebaseApi,
    private readonly links: AuthRepositoryLinks,
  ) {
    super();
  }

  /** Service failures propagate unchanged; the cache is only written on success. */
  async login(email: string, password: string): Promise<Account | null> {
    const credential = await this.api.signInWithEmailAndPassword(email, password);
    const user = credential.user ?? null;
    authCache.setFirebaseUser(user);
    return user;
  }

  async signup(email: string, password: string): Promise<Account> {
    const user = await this.api.createNewUser(email, password);
    authCache.setFirebaseUser(user);
    return user;
  }

  /**
   * Only a sign-out that took effect empties the caches (at once, before this returns) and removes the
   * device's token and reminders; a failed one propagates with everything still in place and the watch
   * of the sign-in going on. The caller navigates.
   */
  async logout(): Promise<void> {
    await this.links.stopSessionTokenWatch();
    try {
      await this.api.signOut();
    } catch (e) {
      this.links.resumeSessionTokenWatch();
      throw e;
    }
    this.links.resetAll().catch((e: unknown) => console.error('Reset at sign-out failed', redactedError(e)));
    await this.links
      .forgetDeviceSignIn()
      .catch((e: unknown) => console.error('Device clean-up at sign-out failed', redactedError(e)));
  }

  /** Whether this device holds writes not yet sent, which a sign-out now would lose. */
  hasUnsentWrites(): Promise<boolean> {
    return this.api.hasUnsentWrites();
  }

  resetPassword(email: string): Promise<void> {
    return this.api.sendPasswordResetEmail(email);
  }

  /** true when deleted; false when the service refuses an old sign-in. Other failures propagate. */
  async deleteAccount(): Promise<boolean> {
    try {
      await this.api.delete();
      return true;
    } catch (e) {
      if (isRecentSignInRefusal(e)) return false;
      throw e;
    }
  }

  /**
   * Whether the service would delete the account now (its recent-sign-in rule), asked before anything
   * is erased. Other failures (offline) propagate.
   */
  async mayDeleteAccount(): Promise<boolean> {
    try {
      await this.api.checkRecentSignIn();
      return true;
    } catch (e) {
      if (isRecentSignInRefusal(e)) return false;
      throw e;
    }
  }

  /** A random version-4 UUID from the platform's secure generator. */
  generateSessionToken(): string {
    return crypto.randomUUID();
  }

  /** Publishes the current account (or none). A failed reload propagates: start-up tests its code. */
  async fetchCurrentFirebaseUser({ reload = false }: { reload?: boolean } = {}): Promise<Account | null> {
    let user = await this.api.getCurrentUser();
    if (reload && user) {
      await this.api.reloadCurrentUser();
      user = await this.api.getCurrentUser();
    }
    authCache.setFirebaseUser(user);
    return user;
  }
}

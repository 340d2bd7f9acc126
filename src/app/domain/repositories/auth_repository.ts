import type { Account } from '../../../backend/auth_service';
import type { FirebaseApi } from '../api_providers/firebase_api';
import { authCache } from '../caches/auth_cache';
import { BaseRepository, redactedError } from './base_repository';

/** What sign-out needs from the rest of the registry. */
export interface AuthRepositoryLinks {
  resetAll(): Promise<void>;
  stopSessionTokenWatch(): Promise<void>;
}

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

  /** Caches are empty as soon as this is called; the caller navigates. */
  async logout(): Promise<void> {
    this.links.resetAll().catch((e: unknown) => console.error('Reset at sign-out failed', redactedError(e)));
    await this.links.stopSessionTokenWatch();
    await this.api.signOut();
  }

  resetPassword(email: string): Promise<void> {
    return this.api.sendPasswordResetEmail(email);
  }

  /** true when deleted; any refusal or failure yields false. */
  async deleteAccount(): Promise<boolean> {
    try {
      await this.api.delete();
      return true;
    } catch {
      return false;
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

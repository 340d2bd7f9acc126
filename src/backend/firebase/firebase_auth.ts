import { Capacitor } from '@capacitor/core';
import type { FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserSessionPersistence,
  createUserWithEmailAndPassword,
  deleteUser,
  getIdTokenResult,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
  onAuthStateChanged,
  reload,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import type { Account, AuthService } from '../auth_service';
import { AuthError } from '../backend_error';
import { AUTH_MESSAGES, isEmailShape } from '../auth_messages';
import { authError, guarded, sdkCode } from './firebase_errors';

const accountOf = (u: User): Account => ({ uid: u.uid, email: u.email });

/** The service's rule: deleting an account needs a sign-in of the last five minutes. */
export const RECENT_SIGN_IN_MS = 5 * 60_000;
/** Room for erasing the account's data between the check and the deletion. */
export const DELETION_MARGIN_MS = 60_000;

/**
 * Whether a sign-in made at `authTime` is too old for a deletion asked at `issuedAt` (both from the
 * service's token, so the device's clock does not matter).
 */
export function signInTooOldToDelete(authTime: string, issuedAt: string): boolean {
  const age = Date.parse(issuedAt) - Date.parse(authTime);
  return !(age >= 0 && age <= RECENT_SIGN_IN_MS - DELETION_MARGIN_MS);
}

export interface SignOutHooks {
  /** before the sign-out, still signed in */
  before(): Promise<void>;
  /** after this tab's sign-out or deletion, and when another tab's ends this tab's sign-in */
  after(): Promise<void>;
  unsentWrites(): Promise<boolean>;
}

export class FirebaseAuthService implements AuthService {
  /** the account the last state change named; undefined before the first */
  private known: string | null | undefined;
  /** set while this tab signs out or deletes, so the change is not taken for another tab's */
  private leaving = false;

  constructor(
    private readonly auth: Auth,
    private readonly signOutHooks: SignOutHooks,
  ) {
    onAuthStateChanged(auth, (u) => {
      const was = this.known;
      this.known = u?.uid ?? null;
      // another tab signed out or deleted the account: what it left in the shared cache goes too
      if (was && !u && !this.leaving)
        this.signOutHooks.after().catch((e: unknown) => console.error('Cache clear failed', sdkCode(e)));
    });
  }

  async currentAccount(): Promise<Account | null> {
    await this.auth.authStateReady();
    return this.auth.currentUser ? accountOf(this.auth.currentUser) : null;
  }

  signIn(email: string, password: string): Promise<Account> {
    return guarded(
      async () => accountOf((await signInWithEmailAndPassword(this.auth, email, password)).user),
      (e) => authError(e, 'signIn'),
    );
  }

  createAccount(email: string, password: string): Promise<Account> {
    return guarded(
      async () => accountOf((await createUserWithEmailAndPassword(this.auth, email, password)).user),
      (e) => authError(e, 'create'),
    );
  }

  async sendPasswordReset(email: string): Promise<void> {
    // the service answers a malformed address like an unknown one, which is silenced below
    if (!isEmailShape(email)) {
      throw new AuthError('invalid-email', AUTH_MESSAGES['invalid-email']);
    }
    try {
      await sendPasswordResetEmail(this.auth, email);
    } catch (e) {
      // an unknown address is not revealed
      if (sdkCode(e) === 'auth/user-not-found') return;
      throw authError(e, 'reset');
    }
  }

  async signOut(): Promise<void> {
    await this.signOutHooks.before();
    // the state change comes a moment after: the flag stays up until the cache is cleared
    this.leaving = true;
    try {
      await guarded(
        () => signOut(this.auth),
        (e) => authError(e, 'other'),
      );
      await this.signOutHooks.after();
    } finally {
      this.leaving = false;
    }
  }

  hasUnsentWrites(): Promise<boolean> {
    return this.signOutHooks.unsentWrites();
  }

  onAccountChange(listener: (account: Account | null) => void): () => void {
    let first = true;
    return onAuthStateChanged(this.auth, (u) => {
      if (first) {
        first = false;
        return;
      }
      listener(u ? accountOf(u) : null);
    });
  }

  /** A fresh token (so offline this fails as the deletion would) tells when the sign-in was made. */
  checkRecentSignIn(): Promise<void> {
    return guarded(
      async () => {
        await this.auth.authStateReady();
        const user = this.auth.currentUser;
        if (!user) throw new AuthError('no-current-user', AUTH_MESSAGES['no-current-user']);
        const token = await getIdTokenResult(user, true);
        if (signInTooOldToDelete(token.authTime, token.issuedAtTime))
          throw new AuthError('requires-recent-login', AUTH_MESSAGES['requires-recent-login']);
      },
      (e) => authError(e, 'other'),
    );
  }

  reload(): Promise<void> {
    return guarded(
      async () => {
        await this.auth.authStateReady();
        const user = this.auth.currentUser;
        if (!user) throw new AuthError('no-current-user', AUTH_MESSAGES['no-current-user']);
        await reload(user);
      },
      (e) => authError(e, 'reload'),
    );
  }

  deleteCurrent(): Promise<void> {
    return guarded(
      async () => {
        await this.auth.authStateReady();
        const user = this.auth.currentUser;
        if (!user) throw new AuthError('no-current-user', AUTH_MESSAGES['no-current-user']);
        this.leaving = true;
        try {
          await deleteUser(user);
          // the account's documents cached on the device go as at a sign-out
          await this.signOutHooks.after();
        } finally {
          this.leaving = false;
        }
      },
      (e) => authError(e, 'other'),
    );
  }
}

/**
 * Where the sign-in is kept: the SDK's own browser default (IndexedDB, else local, else session storage).
 * No popup/redirect resolver: the app signs in with e-mail and password only, and the resolver would load
 * the sign-in helper script and its frame before the first screen (and does not work in the iOS web view).
 */
export function makeAuth(app: FirebaseApp, inMemory: boolean): Auth {
  if (inMemory) return initializeAuth(app, { persistence: inMemoryPersistence });
  if (Capacitor.getPlatform() === 'ios')
    return initializeAuth(app, { persistence: indexedDBLocalPersistence });
  if (typeof indexedDB === 'undefined') return initializeAuth(app, { persistence: browserLocalPersistence });
  return initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
  });
}

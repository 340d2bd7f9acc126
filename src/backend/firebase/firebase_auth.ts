import { Capacitor } from '@capacitor/core';
import type { FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserSessionPersistence,
  createUserWithEmailAndPassword,
  deleteUser,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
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

export class FirebaseAuthService implements AuthService {
  constructor(
    private readonly auth: Auth,
    /** runs around the sign-out: before (still signed in) and after */
    private readonly signOutHooks: { before(): Promise<void>; after(): Promise<void> },
  ) {}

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
    await guarded(
      () => signOut(this.auth),
      (e) => authError(e, 'other'),
    );
    await this.signOutHooks.after();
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
        await deleteUser(user);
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

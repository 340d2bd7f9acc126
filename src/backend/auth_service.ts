export interface Account {
  uid: string;
  email: string | null;
}

/** The authentication service. Failures are AuthError (codes like "user-not-found", "wrong-password"). */
export interface AuthService {
  /** the signed-in account, kept across restarts, or null */
  currentAccount(): Promise<Account | null>;
  signIn(email: string, password: string): Promise<Account>;
  /** creates the account and signs it in */
  createAccount(email: string, password: string): Promise<Account>;
  sendPasswordReset(email: string): Promise<void>;
  signOut(): Promise<void>;
  /** refreshes the current account from the service; "user-not-found" when it was deleted */
  reload(): Promise<void>;
  /** deletes the signed-in account; fails when nobody is signed in */
  deleteCurrent(): Promise<void>;
  /**
   * Fails with "requires-recent-login" when the sign-in is too old for `deleteCurrent`, as it would,
   * but before anything is changed (with room for the work done in between).
   */
  checkRecentSignIn(): Promise<void>;
  /** whether this device holds writes not yet sent (offline), which a sign-out would give up */
  hasUnsentWrites(): Promise<boolean>;
  /** the signed-in account after every change, this tab's and other tabs' (not the current one first) */
  onAccountChange(listener: (account: Account | null) => void): () => void;
}

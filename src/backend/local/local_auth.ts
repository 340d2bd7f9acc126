import type { Account, AuthService } from '../auth_service';
import { AuthError } from '../backend_error';
import { AUTH_MESSAGES, isEmailShape } from '../auth_messages';
import { randomId } from './values';

/** A stored account: the password only as a salted PBKDF2-SHA256 hash. */
export interface AccountRecord {
  uid: string;
  /** lower-cased; also the key */
  email: string;
  salt: Uint8Array;
  hash: Uint8Array;
  iterations: number;
  createdAt: number;
}

/** The signed-in account and when it signed in (ms since the epoch), as kept across restarts. */
export type CurrentAccount = Account & { signedInAt?: number };

/** PBKDF2-SHA256 iterations for new hashes (current guidance); older hashes are raised at sign-in. */
export const DEFAULT_ITERATIONS = 600_000;
/**
 * Stored iteration counts trusted: a record outside fails sign-in rather than hang the page (huge
 * counts) or reach the hash function with nonsense. The floor admits the quick in-memory test hashes;
 * persisted accounts are raised to the default at their next sign-in.
 */
export const ITERATION_RANGE = { min: 1_000, max: 2_000_000 } as const;

const trustedIterations = (n: unknown): n is number =>
  Number.isInteger(n) && (n as number) >= ITERATION_RANGE.min && (n as number) <= ITERATION_RANGE.max;

export interface AuthHooks {
  call(op: string, path: string): Promise<void>;
  /** with `current`, the signed-in account is stored in the same write */
  putAccount(record: AccountRecord, current?: CurrentAccount | null): Promise<void>;
  deleteAccount(email: string): Promise<void>;
  putCurrent(account: CurrentAccount | null): Promise<void>;
}

/** How old a sign-in may be for deleting the account, as the hosted service demands (5 minutes). */
export const DEFAULT_RECENT_SIGN_IN_MS = 5 * 60_000;

function checkEmail(email: string): string {
  if (!isEmailShape(email)) {
    throw new AuthError('invalid-email', AUTH_MESSAGES['invalid-email']);
  }
  return email.toLowerCase();
}

async function pbkdf2(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    256,
  );
  return new Uint8Array(bits);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** Accounts of this device. Unknown address and wrong password answer alike, so addresses cannot be probed. */
export class LocalAuthService implements AuthService {
  private readonly accounts = new Map<string, AccountRecord>();
  private current: Account | null = null;
  /** when the current account signed in; unknown counts as long ago */
  private signedInAt = 0;
  /** addresses whose account is being created (not yet stored) */
  private readonly creating = new Set<string>();
  /** password-reset requests, newest last (there is no mail to send them with) */
  readonly passwordResets: string[] = [];
  private readonly accountListeners = new Set<(account: Account | null) => void>();

  constructor(
    private readonly hooks: AuthHooks,
    private readonly iterations: number,
    private readonly recentSignInMs: number = DEFAULT_RECENT_SIGN_IN_MS,
  ) {}

  load(records: Iterable<AccountRecord>, current: CurrentAccount | null): void {
    for (const r of records) this.accounts.set(r.email, r);
    this.current = current && { uid: current.uid, email: current.email };
    this.signedInAt = current?.signedInAt ?? 0;
  }

  /** A change made by another tab of this device (sign-in state is shared by the tabs, as on the web). */
  applyRemote(
    change: { email: string; record: AccountRecord | null } | { current: CurrentAccount | null },
  ): void {
    if ('current' in change) {
      const before = this.current;
      this.current = change.current && { uid: change.current.uid, email: change.current.email };
      this.signedInAt = change.current?.signedInAt ?? 0;
      this.changed(before);
    } else if (change.record) this.accounts.set(change.email, change.record);
    else this.accounts.delete(change.email);
  }

  async currentAccount(): Promise<Account | null> {
    await this.hooks.call('currentAccount', 'auth');
    return this.current && { ...this.current };
  }

  async signIn(email: string, password: string): Promise<Account> {
    const key = checkEmail(email);
    if (!password) throw new AuthError('missing-password', AUTH_MESSAGES['missing-password']);
    await this.hooks.call('signIn', 'auth');
    const record = this.accounts.get(key);
    if (record && !trustedIterations(record.iterations)) {
      console.error('Account record with an untrusted iteration count refused');
      throw new AuthError('wrong-password', AUTH_MESSAGES.credentials);
    }
    // hash even for an unknown address, so timing does not tell the two apart
    const hash = await pbkdf2(
      password,
      record?.salt ?? new Uint8Array(16),
      record?.iterations ?? this.iterations,
    );
    if (!record) throw new AuthError('user-not-found', AUTH_MESSAGES.credentials);
    if (!sameBytes(hash, record.hash)) throw new AuthError('wrong-password', AUTH_MESSAGES.credentials);
    const account = { uid: record.uid, email: record.email };
    if (record.iterations < this.iterations) {
      try {
        return await this.storeWithCurrent(await this.rehashed(record, password), account);
      } catch (e) {
        // the old hash still serves; the next sign-in tries again
        console.error('Password hash upgrade failed', e);
      }
    }
    return this.setCurrent(account);
  }

  private async rehashed(record: AccountRecord, password: string): Promise<AccountRecord> {
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const hash = await pbkdf2(password, salt, this.iterations);
    return { ...record, salt, hash, iterations: this.iterations };
  }

  /** Stores an account and the signed-in state together; memory follows only once stored. */
  private async storeWithCurrent(record: AccountRecord, account: Account): Promise<Account> {
    const signedInAt = Date.now();
    await this.hooks.putAccount(record, { ...account, signedInAt });
    this.accounts.set(record.email, record);
    const before = this.current;
    this.current = account;
    this.signedInAt = signedInAt;
    this.changed(before);
    return { ...account };
  }

  async createAccount(email: string, password: string): Promise<Account> {
    const key = checkEmail(email);
    if (!password) throw new AuthError('missing-password', AUTH_MESSAGES['missing-password']);
    if (password.length < 6) throw new AuthError('weak-password', AUTH_MESSAGES['weak-password']);
    await this.hooks.call('createAccount', 'auth');
    if (this.accounts.has(key) || this.creating.has(key))
      throw new AuthError('email-already-in-use', AUTH_MESSAGES['email-already-in-use']);
    this.creating.add(key);
    try {
      const salt = crypto.getRandomValues(new Uint8Array(16));
      const hash = await pbkdf2(password, salt, this.iterations);
      // another tab may have created the address while hashing
      if (this.accounts.has(key))
        throw new AuthError('email-already-in-use', AUTH_MESSAGES['email-already-in-use']);
      const record: AccountRecord = {
        uid: randomId(28),
        email: key,
        salt,
        hash,
        iterations: this.iterations,
        createdAt: Date.now(),
      };
      // a failed write leaves no account behind, so trying again does not find the address taken
      return await this.storeWithCurrent(record, { uid: record.uid, email: record.email });
    } finally {
      this.creating.delete(key);
    }
  }

  async sendPasswordReset(email: string): Promise<void> {
    const key = checkEmail(email);
    await this.hooks.call('sendPasswordReset', 'auth');
    this.passwordResets.push(key);
  }

  async signOut(): Promise<void> {
    await this.hooks.call('signOut', 'auth');
    await this.setCurrent(null);
  }

  /** The signed-in account and its stored record; an account gone from the server is signed out. */
  private async currentRecord() {
    const cur = this.current;
    if (!cur) throw new AuthError('no-current-user', AUTH_MESSAGES['no-current-user']);
    const record = this.findByUid(cur.uid);
    if (!record) {
      // as the hosted service does
      await this.setCurrent(null);
      throw new AuthError('user-not-found', AUTH_MESSAGES['user-not-found-reload']);
    }
    return { cur, record };
  }

  async reload(): Promise<void> {
    await this.hooks.call('reload', 'auth');
    const { cur, record } = await this.currentRecord();
    if (record.email !== cur.email)
      await this.setCurrent({ uid: record.uid, email: record.email }, this.signedInAt);
  }

  /** Refused ("requires-recent-login") when the sign-in is older than the configured age. */
  async deleteCurrent(): Promise<void> {
    await this.hooks.call('deleteCurrent', 'auth');
    const { record } = await this.currentRecord();
    this.refuseOldSignIn();
    await this.removeRecord(record);
    await this.setCurrent(null);
  }

  async checkRecentSignIn(): Promise<void> {
    await this.hooks.call('checkRecentSignIn', 'auth');
    await this.currentRecord();
    this.refuseOldSignIn();
  }

  private refuseOldSignIn(): void {
    if (Date.now() - this.signedInAt > this.recentSignInMs)
      throw new AuthError('requires-recent-login', AUTH_MESSAGES['requires-recent-login']);
  }

  /** the device is the store: nothing is ever waiting to be sent */
  async hasUnsentWrites(): Promise<boolean> {
    return false;
  }

  onAccountChange(listener: (account: Account | null) => void): () => void {
    this.accountListeners.add(listener);
    return () => this.accountListeners.delete(listener);
  }

  private changed(before: Account | null): void {
    const now = this.current;
    if (before?.uid === now?.uid && before?.email === now?.email) return;
    const copy = now && { ...now };
    for (const l of [...this.accountListeners]) queueMicrotask(() => l(copy));
  }

  /** Removes an account as if deleted elsewhere: the signed-in state of this device is left alone. */
  async deleteOnServer(emailOrUid: string): Promise<boolean> {
    const record = this.accounts.get(emailOrUid.toLowerCase()) ?? this.findByUid(emailOrUid);
    if (!record) return false;
    await this.removeRecord(record);
    return true;
  }

  private findByUid(uid: string): AccountRecord | undefined {
    for (const r of this.accounts.values()) if (r.uid === uid) return r;
    return undefined;
  }

  private async removeRecord(record: AccountRecord): Promise<void> {
    await this.hooks.deleteAccount(record.email);
    this.accounts.delete(record.email);
  }

  private async setCurrent(account: Account | null, signedInAt = Date.now()): Promise<Account> {
    const at = account ? signedInAt : 0;
    await this.hooks.putCurrent(account && { ...account, signedInAt: at });
    const before = this.current;
    this.current = account;
    this.signedInAt = at;
    this.changed(before);
    return account as Account;
  }
}

/*
 * Turns whatever the Firebase SDK throws into the app's own errors, each with a short code and a
 * text fit for display. `guarded` runs an operation and hands a failure to a mapper such as
 * `storeError`; the mappers read the code through `sdkCode`, strip the service prefix and look the
 * rest up in a message table. Errors already in the app's form pass through untouched, so mapping
 * twice is harmless.
 */
import { AuthError, BackendError } from '../backend_error';
import { AUTH_MESSAGES } from '../auth_messages';

export function sdkCode(e: unknown): string {
  // The optional chain covers null and undefined; a thrown string or number simply has no `code`.
  // All of these end as 'unknown'.
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'unknown';
}

export const STORE_MESSAGES: Record<string, string> = {
  'permission-denied': 'You do not have permission to do this.',
  unavailable: 'The service is unavailable. Please check your connection and try again.',
  'not-found': 'The requested item does not exist.',
  'object-not-found': 'The file does not exist.',
  unauthorized: 'You do not have permission to do this.',
  'retry-limit-exceeded': 'The upload took too long. Please check your connection and try again.',
};

export function storeError(e: unknown): BackendError {
  if (e instanceof BackendError) return e;
  // Both 'storage/unauthorized' and a bare 'unauthorized' become 'unauthorized'. A code without a
  // message keeps its name and gets the general text.
  const code = sdkCode(e).replace(/^(firestore|storage)\//, '');
  return new BackendError(code, STORE_MESSAGES[code] ?? AUTH_MESSAGES.unknown);
}

export type AuthOp = 'signIn' | 'create' | 'reset' | 'reload' | 'other';

export function authError(e: unknown, op: AuthOp): AuthError {
  if (e instanceof AuthError) return e;
  let code = sdkCode(e).replace(/^auth\//, '');
  // The SDK reports an account deleted elsewhere as an expired token when reloading.
  if (op === 'reload' && (code === 'user-token-expired' || code === 'user-not-found')) {
    // Must come before the table below, which would give 'user-not-found' the wrong-credentials
    // text.
    return new AuthError('user-not-found', AUTH_MESSAGES['user-not-found-reload']);
  }
  // Projects with e-mail enumeration protection answer wrong credentials with invalid-credential.
  if (code === 'invalid-credential' || code === 'invalid-login-credentials') code = 'wrong-password';
  const known: Record<string, string> = {
    'invalid-email': AUTH_MESSAGES['invalid-email'],
    'missing-email': AUTH_MESSAGES['invalid-email'],
    'user-not-found': AUTH_MESSAGES.credentials,
    'wrong-password': AUTH_MESSAGES.credentials,
    'email-already-in-use': AUTH_MESSAGES['email-already-in-use'],
    'weak-password': AUTH_MESSAGES['weak-password'],
    'missing-password': AUTH_MESSAGES['missing-password'],
    'network-request-failed': AUTH_MESSAGES['network-request-failed'],
    'too-many-requests': AUTH_MESSAGES['too-many-requests'],
    'requires-recent-login': AUTH_MESSAGES['requires-recent-login'],
    'user-disabled': AUTH_MESSAGES['user-disabled'],
  };
  if (code === 'missing-email') code = 'invalid-email';
  return new AuthError(code, known[code] ?? AUTH_MESSAGES.unknown);
}

export async function guarded<T>(run: () => Promise<T>, map: (e: unknown) => Error): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let a rejection skip the catch and
    // leave unmapped.
    return await run();
  } catch (e) {
    throw map(e);
  }
}

export function hostPort(value: string): [string, number] {
  const m = /^\[?([^\]]+?)\]?:(\d+)$/.exec(value.replace(/^https?:\/\//, ''));
  if (!m) throw new Error(`Emulator address must be host:port, got "${value}"`);
  return [m[1], Number(m[2])];
}

// Shared by both adapters, so the screens show the same words whichever backend runs.
export const AUTH_MESSAGES = {
  'invalid-email': 'The email address is badly formatted.',
  credentials: 'The email or password is incorrect.',
  'email-already-in-use': 'The email address is already in use by another account.',
  'weak-password': 'Password should be at least 6 characters.',
  'missing-password': 'Please enter your password.',
  'user-not-found-reload': 'Your account no longer exists. Please sign in again.',
  'no-current-user': 'No user is currently signed in.',
  'network-request-failed': 'Please check your internet connection and try again.',
  'too-many-requests': 'Too many attempts. Please wait a moment and try again.',
  'requires-recent-login': 'Please sign in again to continue.',
  'user-disabled': 'This account has been disabled.',
  unknown: 'Something went wrong. Please try again.',
} as const;

/**
 * The address shape both adapters accept before asking the service: one "@" with text before it,
 * no white space, and a dot inside what follows. A scan, linear in the input, where a pattern for
 * the same shape would backtrack on long input.
 */
export function isEmailShape(email: unknown): email is string {
  if (typeof email !== 'string' || /\s/.test(email)) return false;
  const at = email.indexOf('@');
  if (at <= 0 || at !== email.lastIndexOf('@')) return false;
  return email.slice(at + 2, -1).includes('.');
}

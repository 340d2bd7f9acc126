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

/** The address shape both adapters accept before asking the service. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

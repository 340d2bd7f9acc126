// Bounds content must keep so that no document can make a screen unusable or a figure absurd. The
// content check and the seeding tool refuse content outside them; firestore.rules bounds what the app
// writes from content by the same numbers (a test compares them).

/** programme weeks: sessions, block ranges, enrolments and completion records */
export const MAX_WEEK = 10_000;
/** jump entries in one session */
export const MAX_SESSION_ENTRIES = 50;
/** sets of one jump entry */
export const MAX_SETS = 50;
/** repetitions in one set */
export const MAX_REPS = 200;
/** seconds of one rest, between repetitions or after a set */
export const MAX_REST_SECONDS = 3_600;
/** the most jumps one completed session can count */
export const MAX_SESSION_JUMPS = MAX_SESSION_ENTRIES * MAX_SETS * MAX_REPS;
/**
 * reminder entries per programme: the four fixed programmes together stay within the 64 pending
 * notifications iOS keeps
 */
export const MAX_REMINDERS_PER_PROGRAM = 16;
/** characters of an address (pictures, files, links) */
export const MAX_ADDRESS_LENGTH = 2_048;

// characters of a text field, by key; other keys (names, titles, identifiers) take the default
const LONG_TEXTS: Record<string, number> = {
  termsAndConditionsText: 100_000,
  privacyPolicy: 100_000,
  disclaimerText: 100_000,
  introductionText: 100_000,
  description: 10_000,
  tips: 10_000,
  answer: 10_000,
  question: 10_000,
  text: 10_000,
  contactText: 10_000,
  message: 10_000,
};
export const MAX_SHORT_TEXT = 500;

/** the most characters a text under this key may have */
export function maxTextLength(key: string): number {
  if (/link$/i.test(key) || key === 'image') return MAX_ADDRESS_LENGTH;
  return LONG_TEXTS[key] ?? MAX_SHORT_TEXT;
}

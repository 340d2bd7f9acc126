// Deployment settings. Read defensively so scripts run outside Vite (where import.meta.env is absent) work too.
type Env = Record<string, string | undefined>;
const env: Env = ((import.meta as unknown as { env?: Env }).env ?? {}) as Env;
const proc = (globalThis as { process?: { env?: Env } }).process;
const nodeEnv: Env = proc?.env ?? {};

function setting(name: string, fallback: string): string {
  const v = env[name] ?? nodeEnv[name];
  return v === undefined || v === '' ? fallback : v;
}

export const config = {
  firebase: {
    apiKey: setting('VITE_FIREBASE_API_KEY', ''),
    appId: setting('VITE_FIREBASE_APP_ID', ''),
    messagingSenderId: setting('VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
    projectId: setting('VITE_FIREBASE_PROJECT_ID', ''),
    storageBucket: setting('VITE_FIREBASE_STORAGE_BUCKET', ''),
    authDomain: setting('VITE_FIREBASE_AUTH_DOMAIN', ''),
    /** host:port of the emulators, for local runs against firebase-tools; empty in production */
    authEmulator: setting('VITE_FIREBASE_AUTH_EMULATOR', ''),
    firestoreEmulator: setting('VITE_FIREBASE_FIRESTORE_EMULATOR', ''),
    storageEmulator: setting('VITE_FIREBASE_STORAGE_EMULATOR', ''),
  },
  webSite: setting('VITE_WEB_SITE', 'https://kalmora.app'),
  androidAppId: setting('VITE_ANDROID_APP_ID', 'app.kalmora.mobile'),
  iosAppId: setting('VITE_IOS_APP_ID', '0000000000'),
  /** embedded backend: how old a sign-in may be for deleting the account (the hosted service: 5 minutes) */
  localRecentSignInSeconds: setting('VITE_LOCAL_RECENT_SIGN_IN_SECONDS', '300'),
  /** The four programmes every new account is enrolled in, in enrolment order. */
  programIds: [
    setting('VITE_PROGRAM_ID_1', 'bsBzg8bxLmP0bssSWzCG'),
    setting('VITE_PROGRAM_ID_2', 'fgrz4Mvt6tFlXPQqySNW'),
    setting('VITE_PROGRAM_ID_3', 'XDF6yF56ZNXV0wauIF3I'),
    setting('VITE_PROGRAM_ID_4', 'ulH229xHyncDIaPmjkMz'),
  ] as const,
};

/** The client options without which the Firebase build cannot reach its project, by setting name. */
const REQUIRED_FIREBASE_OPTIONS = [
  ['VITE_FIREBASE_API_KEY', 'apiKey'],
  ['VITE_FIREBASE_APP_ID', 'appId'],
  ['VITE_FIREBASE_PROJECT_ID', 'projectId'],
  ['VITE_FIREBASE_STORAGE_BUCKET', 'storageBucket'],
] as const;

/** The settings a Firebase build lacks; empty when it can start. */
export function missingFirebaseSettings(options: typeof config.firebase = config.firebase): string[] {
  return REQUIRED_FIREBASE_OPTIONS.filter(([, key]) => !options[key].trim()).map(([name]) => name);
}

/** A device-level override of the same age, kept in localStorage (tests of the refusal use a short one). */
export const LOCAL_RECENT_SIGN_IN_KEY = 'kalmora.localRecentSignInSeconds';

function seconds(text: string | null | undefined): number | null {
  if (text == null || !/^\d+(\.\d+)?$/.test(text.trim())) return null;
  return Number(text);
}

/** The embedded backend's allowed sign-in age for deletion, in milliseconds. */
export function localRecentSignInMs(): number {
  let override: string | null = null;
  try {
    override = globalThis.localStorage?.getItem(LOCAL_RECENT_SIGN_IN_KEY) ?? null;
  } catch {
    // storage blocked: the configured age stands
  }
  return (seconds(override) ?? seconds(config.localRecentSignInSeconds) ?? 300) * 1000;
}

// The Content-Security-Policy of the built app, set as a <meta> in index.html (the development
// server's inline refresh script would not pass it, so only builds carry it).
type Env = Record<string, string | undefined>;

const VIDEO_SCRIPTS = ['https://www.youtube.com', 'https://s.ytimg.com'];
const VIDEO_FRAMES = ['https://www.youtube.com', 'https://www.youtube-nocookie.com'];
const VIDEO_IMAGES = ['https://i.ytimg.com'];
// exactly what the build talks to: sign-in and its token refresh, the document store, file storage
const FIREBASE_CONNECT = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firestore.googleapis.com',
  'https://firebasestorage.googleapis.com',
];
// the document store's channel loads this picture to test the network when a connection stalls
const FIREBASE_IMAGES = [
  'https://firebasestorage.googleapis.com',
  'https://www.google.com/images/cleardot.gif',
];

const list = (v: string | undefined): string[] => (v ?? '').split(/\s+/).filter(Boolean);
const emulator = (hostPort: string | undefined): string[] =>
  hostPort ? [`http://${hostPort}`, `ws://${hostPort}`] : [];

/**
 * Scripts only from the app and the video service, no inline script; pictures, files and frames
 * from the app, the video service, the backend in use and any content origins configured
 * (VITE_CONTENT_ORIGINS, space separated, for content kept elsewhere).
 */
export function contentSecurityPolicy(env: Env): string {
  const firebase = env.VITE_BACKEND === 'firebase';
  const content = list(env.VITE_CONTENT_ORIGINS);
  const emulators = [
    ...emulator(env.VITE_FIREBASE_AUTH_EMULATOR),
    ...emulator(env.VITE_FIREBASE_FIRESTORE_EMULATOR),
    ...emulator(env.VITE_FIREBASE_STORAGE_EMULATOR),
  ];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...VIDEO_SCRIPTS]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    [
      'img-src',
      ["'self'", 'data:', 'blob:', ...VIDEO_IMAGES, ...(firebase ? FIREBASE_IMAGES : []), ...content],
    ],
    ['font-src', ["'self'", 'data:']],
    ['media-src', ["'self'", 'data:', 'blob:', ...content]],
    ['frame-src', VIDEO_FRAMES],
    [
      'connect-src',
      ["'self'", 'data:', 'blob:', ...(firebase ? [...FIREBASE_CONNECT, ...emulators] : []), ...content],
    ],
    ['worker-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ');
}

/** The policy sent as a header by the hosting: the page's own, and no site may frame the app. */
export const headerPolicy = (pagePolicy: string): string => `${pagePolicy}; frame-ancestors 'none'`;

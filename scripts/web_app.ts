// The web build as an installable app: its manifest and the options of its worker (vite-plugin-pwa
// with Workbox). The phone builds carry the same files but never register the worker.
import type { ManifestOptions, VitePWAOptions } from 'vite-plugin-pwa';

type Env = Record<string, string | undefined>;

export const BRAND_COLOUR = '#10E2E0';

/** The manifest's icons, drawn from resources/logo.svg by `npm run native:images`. */
export const WEB_APP_ICONS = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  // the mark inside the middle circle every launcher's mask keeps, the brand colour to the edges
  { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
] as const;

/**
 * The tab's icon: public/favicon.svg drawn at the sizes a tab shows (by `npm run native:images`) and
 * written into the page. Chromium draws an SVG icon anew, as a document on the page's main thread,
 * after every change of address; a PNG costs it nothing there.
 */
export const TAB_ICONS = [
  { src: 'resources/favicon-16.png', sizes: '16x16' },
  { src: 'resources/favicon-32.png', sizes: '32x32' },
] as const;

/** Home-screen icon for iOS, which reads no manifest icon (opaque: iOS rounds the corners itself). */
export const APPLE_TOUCH_ICON = { src: 'icons/apple-touch-icon.png', sizes: '180x180' } as const;

export const webAppManifest: Partial<ManifestOptions> = {
  id: '/',
  name: 'KALMORA',
  short_name: 'KALMORA',
  description: 'Bone-health training built around jumping.',
  lang: 'en-US',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: BRAND_COLOUR,
  background_color: BRAND_COLOUR,
  icons: WEB_APP_ICONS.map((i) => ({ ...i })),
};

/** Picture and file requests of the content, kept for offline use, a bounded number at a time. */
const CONTENT_CACHE = {
  cacheName: 'kalm-content',
  expiration: { maxEntries: 80, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true },
  // pictures of another origin arrive opaque (status 0)
  cacheableResponse: { statuses: [0, 200] },
};

const origins = (v: string | undefined): string[] =>
  (v ?? '')
    .split(/\s+/)
    .filter(Boolean)
    .flatMap((o) => {
      try {
        return [new URL(o).origin];
      } catch {
        return [];
      }
    });

/**
 * The worker precaches the whole built app (every screen's code, the app's pictures and fonts) and
 * answers every navigation with the app's page. Content files and pictures are cached as they are
 * read: the app's own `/content/` files, the file store of the Firebase build (downloads only, never
 * its metadata calls) and any content origins configured. A new version waits until the next start,
 * or until the person accepts it (the app asks the waiting worker to take over).
 */
export function webAppOptions(env: Env): Partial<VitePWAOptions> {
  const firebase = env.VITE_BACKEND === 'firebase';
  const contentOrigins = origins(env.VITE_CONTENT_ORIGINS);
  const runtimeCaching: NonNullable<VitePWAOptions['workbox']['runtimeCaching']> = [
    {
      urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/content/'),
      handler: 'StaleWhileRevalidate',
      options: CONTENT_CACHE,
    },
  ];
  if (firebase)
    runtimeCaching.push({
      urlPattern: ({ url }) =>
        url.hostname === 'firebasestorage.googleapis.com' && url.searchParams.get('alt') === 'media',
      handler: 'CacheFirst',
      options: { ...CONTENT_CACHE, cacheName: 'kalm-files' },
    });
  if (contentOrigins.length)
    runtimeCaching.push({
      urlPattern: new RegExp(
        `^(?:${contentOrigins.map((o) => o.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})/`,
      ),
      handler: 'StaleWhileRevalidate',
      options: { ...CONTENT_CACHE, cacheName: 'kalm-content-elsewhere' },
    });
  return {
    registerType: 'prompt',
    // registered by the app itself, lazily and only in a browser (src/platform/web_app_worker.ts)
    injectRegister: false,
    manifest: webAppManifest,
    includeManifestIcons: true,
    workbox: {
      // woff2 only: every browser with workers reads it, so the woff copies are never asked for
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp,woff2}'],
      globIgnores: ['content/**'],
      // only the build's hashed files are their own version; the pictures under public/assets are not
      dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.\w+$/,
      navigateFallback: 'index.html',
      // the content's own files, and Hosting's reserved paths, are never the app's page
      navigateFallbackDenylist: [/^\/content\//, /^\/__\//],
      cleanupOutdatedCaches: true,
      // the first install takes over the page that installed it, so its screens work offline at once;
      // a later version waits (never in the middle of a session)
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching,
    },
  };
}

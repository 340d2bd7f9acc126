import { loadEnv } from 'vite';
import { configDefaults, defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy } from './scripts/content_security_policy';

/** Builds carry the app's Content-Security-Policy in index.html. */
function securityPolicy(env: Record<string, string>): Plugin {
  return {
    name: 'kalm-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(env) },
        injectTo: 'head-prepend',
      },
    ],
  };
}

function pickVite(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env).filter((e): e is [string, string] => e[0].startsWith('VITE_') && e[1] !== undefined),
  );
}

// Tests named *.tz.test.* depend on the local time zone: they run in a zone with daylight saving
// and far from UTC, so local days and clock changes are really exercised.
const zoned = 'src/**/*.tz.test.{ts,tsx}';

/**
 * The Firebase plugins for phones carry a browser implementation built on the Firebase SDK. The app
 * calls them only on a phone, where that implementation never loads, so builds get an empty one: the
 * embedded build then holds no Firebase code at all.
 */
function nativeOnlyFirebasePlugins(): Plugin {
  const stub = '\0native-only-web-plugin';
  return {
    name: 'native-only-firebase-plugins',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (
        source === './web' &&
        importer &&
        /@capacitor-firebase[\\/](messaging|crashlytics)[\\/]/.test(importer)
      )
        return `${stub}:${/messaging/.test(importer) ? 'FirebaseMessagingWeb' : 'FirebaseCrashlyticsWeb'}`;
      return null;
    },
    load(id) {
      if (!id.startsWith(stub)) return null;
      const name = id.slice(stub.length + 1);
      // every call then fails as "not implemented on web", which the callers already handle
      return `import { WebPlugin } from '@capacitor/core';\nexport class ${name} extends WebPlugin {}\n`;
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    nativeOnlyFirebasePlugins(),
    securityPolicy({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickVite(process.env) }),
  ],
  // the embedded backend's fault-injection hook exists in test runs only
  define: { __KALM_FAULTS__: JSON.stringify(mode === 'test') },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { target: 'es2022', sourcemap: false },
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts', 'functions/src/**/*.test.ts'],
          exclude: [...configDefaults.exclude, zoned],
        },
      },
      {
        extends: true,
        test: { name: 'zoned', include: [zoned], env: { TZ: 'Pacific/Auckland' } },
      },
    ],
  },
}));

import { loadEnv, type Rolldown } from 'vite';
import { configDefaults, defineConfig, type Plugin } from 'vitest/config';

type ChunkingContext = Rolldown.ChunkingContext;
type CodeSplittingGroup = Rolldown.CodeSplittingGroup;
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { contentSecurityPolicy } from './scripts/content_security_policy.ts';
import { previewHostingHeaders } from './scripts/hosting_headers.ts';
import { TAB_ICONS, webAppOptions } from './scripts/web_app.ts';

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

/**
 * The web's launch image, as the phones' own: the app's mark on the brand colour, drawn by the page
 * itself before any script runs and released when start-up is done (src/platform/launch_image.ts).
 */
function webLaunchImage(): Plugin {
  const mark = readFileSync(join(import.meta.dirname, 'resources', 'logo.svg'), 'utf8')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\s*\n\s*/g, '')
    .replace(/ width="\d+" height="\d+"/, ' class="kalm-launch-image__mark" focusable="false"');
  return {
    name: 'web-launch-image',
    transformIndexHtml: () => [
      {
        tag: 'style',
        children:
          '.kalm-launch-image{position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;' +
          'justify-content:center;background:#10E2E0}.kalm-launch-image__mark{width:40vmin;height:40vmin}',
        injectTo: 'head',
      },
      {
        tag: 'div',
        attrs: { id: 'kalm-launch-image', class: 'kalm-launch-image', 'aria-hidden': 'true' },
        children: mark,
        injectTo: 'body-prepend',
      },
    ],
  };
}

/**
 * The PDF writer can render HTML and SVG through three optional packages; the report draws with its
 * own calls, so builds leave them out and those features refuse.
 */
function pdfWriterWithoutHtml(): Plugin {
  const stub = '\0pdf-writer-no-html';
  return {
    name: 'pdf-writer-without-html',
    apply: 'build',
    enforce: 'pre',
    resolveId: (source, importer) =>
      /^(html2canvas|dompurify|canvg)$/.test(source) && importer && /[\\/]jspdf[\\/]/.test(importer)
        ? stub
        : null,
    load: (id) =>
      id === stub ? 'export default function unsupported() { throw new Error("Not supported"); }\n' : null,
  };
}

/**
 * Firestore carries a regular-expression engine (about 45 kB gzip) for its pipeline expressions
 * (like, regex contains, regex match) alone; the app's queries are equality, not-null and order-by,
 * so builds get an engine that refuses every pattern, which those expressions already report as an
 * invalid pattern.
 */
function firestoreWithoutRegexEngine(): Plugin {
  const stub = '\0firestore-no-regex-engine';
  return {
    name: 'firestore-without-regex-engine',
    apply: 'build',
    enforce: 'pre',
    resolveId: (source, importer) =>
      source === 're2js' && importer && /[\\/]@firebase[\\/]firestore[\\/]/.test(importer) ? stub : null,
    load: (id) =>
      id === stub
        ? 'export const RE2JS = { compile() { throw new Error("Regular expressions are not supported"); } };\n'
        : null,
  };
}

/**
 * The entry's stylesheet (theme and font faces, a few kB) is written into the page, where its link
 * was: the launch image and the first screen then wait for no stylesheet request, and the screens'
 * own stylesheets still come after it. A disabled link (never fetched) stays under its address, so the
 * loader of the lazy modules, which looks for it there, does not add the stylesheet a second time.
 */
function inlineEntryStylesheet(): Plugin {
  return {
    name: 'inline-entry-stylesheet',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') return;
      let html = String(page.source);
      for (const [file, asset] of Object.entries(bundle)) {
        if (asset.type !== 'asset' || !file.endsWith('.css')) continue;
        const css = String(asset.source);
        // addresses inside it must not depend on where the stylesheet sits
        const relative = [...css.matchAll(/url\(\s*['"]?([^'")]*)/g)].some(
          (m) => !/^(\/|data:|https?:)/.test(m[1]),
        );
        if (relative || css.includes('</')) continue;
        const link = new RegExp(
          `<link rel="stylesheet"[^>]*href="([^"]*/${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')})"[^>]*>`,
        );
        const found = link.exec(html);
        if (!found) continue;
        html = html.replace(
          found[0],
          `<style>${css.trim()}</style>\n    <link rel="stylesheet" href="${found[1]}" disabled>`,
        );
      }
      page.source = html;
    },
  };
}

/**
 * The page's icon is written into it as data addresses (PNG renderings of public/favicon.svg, see
 * TAB_ICONS): Chromium asks for the icon again at every change of address, which then costs no
 * request, and a raster icon no drawing of an SVG document on the page's main thread.
 */
function inlineFavicon(): Plugin {
  const links = TAB_ICONS.map((icon) => {
    const png = readFileSync(join(import.meta.dirname, icon.src)).toString('base64');
    return `<link rel="icon" type="image/png" sizes="${icon.sizes}" href="data:image/png;base64,${png}" />`;
  }).join('\n    ');
  return {
    name: 'inline-favicon',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace(/<link rel="icon" type="image\/svg\+xml" href="\/favicon.svg" \/>/, links),
  };
}

/** The signed-in launch's screen, with its home page. */
const SHELL_MODULE = 'src/app/ui/mainshell/mainshell.tsx';

/** The screens a launch shows first: start-up, and the start screen on a device signed out. */
const LAUNCH_SCREENS = [
  'src/app/ui/startup_screen/startup_screen.tsx',
  'src/app/ui/start_screen/start_screen.tsx',
];

/** Modules the first screen needs, loaded on demand by the code but known when the app is built. */
const LAUNCH_CHAIN = [
  'src/app/app.tsx',
  'src/backend/local/local_backend.ts',
  'src/backend/firebase/firebase_backend.ts',
  ...LAUNCH_SCREENS,
  // the browser version of the device store's plugin, otherwise fetched at start-up's first read
  'node_modules/@capacitor/preferences/dist/esm/web.js',
];

/**
 * The launch reaches its first screen through a chain of dynamic imports, each found only once the
 * one before it ran. The page asks for all of them (and what they import) with the entry instead.
 */
function preloadLaunchChain(): Plugin {
  let base = '/';
  return {
    name: 'preload-launch-chain',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const entry = chunks.find((c) => c.isEntry);
        const known = new Set<string>([entry?.fileName ?? '', ...(entry?.imports ?? [])]);
        const wanted: string[] = [];
        const add = (file: string) => {
          if (known.has(file)) return;
          known.add(file);
          wanted.push(file);
          for (const dep of byFile.get(file)?.imports ?? []) add(dep);
        };
        for (const c of chunks) {
          const id = c.facadeModuleId?.replaceAll('\\', '/') ?? '';
          if (LAUNCH_CHAIN.some((m) => id.endsWith(`/${m}`))) add(c.fileName);
        }
        // Their stylesheets are only fetched here: each is applied when its module loads, in the
        // order it always was, and a screen no longer waits for its stylesheet's own round trip.
        const entryCss = new Set(entry?.viteMetadata?.importedCss ?? []);
        const styles = [
          ...new Set(wanted.flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])])),
        ].filter((css) => !entryCss.has(css));
        return [
          ...wanted.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          ...styles.map((css) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${css}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/**
 * The launch's own code in two chunks: the modules that the root and the start-up and start
 * screens import statically, beyond the entry's; and those the main shell with its home page adds.
 * Left to itself the bundler cuts them into a score of small chunks, by which later screen shares each
 * piece; every piece is loaded before the first screen (or the shell) all the same, and one file
 * compresses several kB smaller than its pieces. The start-up and start screens keep their own chunks
 * and stylesheets.
 */
function launchChunks(): CodeSplittingGroup[] {
  const abs = (m: string) => join(import.meta.dirname, m);
  const screens = LAUNCH_SCREENS.map(abs);
  let groups: Map<string, 'launch' | 'shell'> | null = null;
  /** what `from` imports statically, all the way down, short of `stop` */
  const reach = (from: string[], ctx: ChunkingContext, stop: ReadonlySet<string>): Set<string> => {
    const seen = new Set<string>();
    const queue = [...from];
    while (queue.length) {
      const id = queue.pop()!;
      if (seen.has(id) || stop.has(id)) continue;
      seen.add(id);
      for (const dep of ctx.getModuleInfo(id)?.importedIds ?? []) queue.push(dep);
    }
    return seen;
  };
  const membership = (ctx: ChunkingContext) => {
    if (groups) return groups;
    const entry = reach([abs('src/main.tsx')], ctx, new Set());
    const launch = reach([abs('src/app/app.tsx'), ...screens], ctx, entry);
    // the screens, and the stylesheets they bring, come when each screen's module is asked for
    for (const s of screens) {
      launch.delete(s);
      for (const dep of ctx.getModuleInfo(s)?.importedIds ?? []) if (dep.endsWith('.css')) launch.delete(dep);
    }
    const shell = reach([abs(SHELL_MODULE)], ctx, new Set([...entry, ...launch]));
    groups = new Map();
    for (const [name, ids] of [
      ['launch', launch],
      ['shell', shell],
    ] as const)
      // stylesheets included: each group's come in the order its modules import them, as they did
      for (const id of ids) groups.set(id, name);
    return groups;
  };
  return (['launch', 'shell'] as const).map((name) => ({
    debugName: name,
    // exactly those modules: the entry's stay in the entry, and run when they always did
    includeDependenciesRecursively: false,
    name: (id, ctx) => (membership(ctx).get(id) === name ? name : null),
  }));
}

/**
 * With KALM_BUNDLE_STATS set to a file, the build writes there which modules each chunk holds and
 * their rendered sizes (`npm run check:bundles` reads it to name the largest modules of the first load).
 */
function bundleStats(file: string | undefined): Plugin {
  return {
    name: 'bundle-stats',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      if (!file) return;
      const chunks = Object.values(bundle)
        .filter((c) => c.type === 'chunk')
        .map((c) => ({
          file: c.fileName,
          modules: Object.entries(c.modules).map(([id, m]) => ({
            id: id
              .replaceAll('\\', '/')
              .replace(/^.*\/node_modules\//, 'node_modules/')
              .replace(`${import.meta.dirname.replaceAll('\\', '/')}/`, ''),
            length: m.renderedLength,
          })),
        }));
      writeFileSync(file, JSON.stringify(chunks));
    },
  };
}

/**
 * The version of the demo content, fixed when the app is built: a launch compares it with what the
 * device was seeded with and loads the content only when they differ.
 */
function contentVersion(): string {
  const dir = join(import.meta.dirname, 'content');
  const hash = createHash('sha256');
  for (const f of readdirSync(dir)
    .filter((f) => /\.(json|ts)$/.test(f))
    .sort())
    hash
      .update(f)
      .update('\0')
      .update(readFileSync(join(dir, f)))
      .update('\0');
  return hash.digest('hex').slice(0, 16);
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickVite(process.env) };
  return {
    plugins: [
      react(),
      nativeOnlyFirebasePlugins(),
      firestoreWithoutRegexEngine(),
      pdfWriterWithoutHtml(),
      securityPolicy(env),
      preloadLaunchChain(),
      webLaunchImage(),
      inlineEntryStylesheet(),
      inlineFavicon(),
      bundleStats(process.env.KALM_BUNDLE_STATS),
      previewHostingHeaders(import.meta.dirname),
      VitePWA(webAppOptions(env)),
    ],
    define: {
      // the embedded backend's fault-injection hook exists in test runs only
      __KALM_FAULTS__: JSON.stringify(mode === 'test'),
      'import.meta.env.VITE_CONTENT_VERSION': JSON.stringify(contentVersion()),
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
    preview: { host: '127.0.0.1', port: 4173 },
    build: {
      target: 'es2022',
      sourcemap: false,
      rolldownOptions: { output: { codeSplitting: { groups: launchChunks() } } },
    },
    test: {
      globals: true,
      environment: 'jsdom',
      // a loaded machine (benches, emulators, other suites) stretches a test well past 5 s
      testTimeout: 15_000,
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
  };
});

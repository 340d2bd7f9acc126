/*
 * Holds the committed Android and iOS projects, their pictures and the web app settings to the
 * Capacitor configuration and to the lists that the drawing script exports. Most tests only read:
 * files are loaded as text, XML, plist or PNG header through the helpers at the top, and then
 * compared with those lists or with literal values. The manifest, package.json, Info.plist and the
 * Xcode project are read while the tests are being collected, so a missing one fails the run
 * before any test starts. One group instead runs the iOS guard script with sh on a throwaway app
 * bundle. Node itself has no DOMParser, so the test environment must supply one.
 */
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { DENSITIES, nativeImages, tabIcons, webAppImages } from './native_images';
import { webAppManifest, webAppOptions } from './web_app';

/**
 * Taken from the file's own location, so the tests do not depend on the folder they are started
 * from.
 */
const root = resolve(import.meta.dirname, '..');
const read = (p: string) => readFileSync(join(root, p), 'utf8');
/**
 * By the DOM standard malformed XML does not throw here but gives an error document, so a broken
 * file shows up later as elements that cannot be found.
 */
const xml = (p: string) => new DOMParser().parseFromString(read(p), 'application/xml');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';
/**
 * Looks the attribute up by namespace address, so the prefix a file happens to use does not
 * matter. A missing attribute gives null.
 */
const attr = (el: Element, name: string, ns = ANDROID_NS) => el.getAttributeNS(ns, name);

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const manifest = xml(MANIFEST);
const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };

/** permissions a manifest asks for, and those it strips from what the libraries merge in */
function permissions(doc: Document) {
  const asked = new Set<string>();
  const removed = new Set<string>();
  for (const el of Array.from(doc.getElementsByTagName('uses-permission'))) {
    const name = attr(el, 'name') ?? '';
    // An entry marked tools:node="remove" is a removal and not a request. The common prefix is
    // cut, so "android.permission.INTERNET" is kept as "INTERNET", while a permission from another
    // namespace keeps its full name.
    (attr(el, 'node', TOOLS_NS) === 'remove' ? removed : asked).add(name.replace('android.permission.', ''));
  }
  return { asked, removed };
}

/** what the phone will actually ask for: ours plus every Android plugin's manifest, minus our removals */
function mergedPermissions(): Set<string> {
  // Starts from our own requests, adds those of the plugins and only then applies our removals.
  // Deleting earlier would let a plugin put a removed permission back.
  const ours = permissions(manifest);
  const all = new Set(ours.asked);
  for (const dep of Object.keys(pkg.dependencies)) {
    const m = join('node_modules', dep, 'android/src/main/AndroidManifest.xml');
    // Only direct dependencies are looked at, and those without an Android manifest at this path
    // are skipped. A plugin's own removals are not applied.
    if (existsSync(join(root, m))) permissions(xml(m)).asked.forEach((p) => all.add(p));
  }
  ours.removed.forEach((p) => all.delete(p));
  return all;
}

function metaData(name: string): Element | undefined {
  return Array.from(manifest.getElementsByTagName('meta-data')).find((m) => attr(m, 'name') === name);
}

/** a plist's top-level dictionary as plain values (strings, booleans, arrays) */
function plist(p: string): Record<string, unknown> {
  const dict = xml(p).querySelector('plist > dict')!;
  // Converts by tag name and goes into arrays recursively. A nested dictionary becomes just the
  // word 'dict', and numbers stay strings, so a test that needs either must extend this first.
  const value = (el: Element): unknown =>
    el.tagName === 'array'
      ? Array.from(el.children).map(value)
      : el.tagName === 'true'
        ? true
        : el.tagName === 'false'
          ? false
          : el.tagName === 'dict'
            ? 'dict'
            : el.textContent?.trim();
  const out: Record<string, unknown> = {};
  const kids = Array.from(dict.children);
  // A plist dictionary lists its keys and values as alternating siblings: child 0 is a key and
  // child 1 its value, child 2 the next key, hence the step of two.
  for (let i = 0; i < kids.length; i += 2) out[kids[i].textContent!.trim()] = value(kids[i + 1]);
  return out;
}

/**
 * Reads the fixed positions at the start of a PNG without decoding the picture: width at byte 16,
 * height at 20, colour type at 25. Types 4 and 6 are the ones with an alpha channel, so `alpha`
 * says that the channel exists, not that some pixel is clear.
 */
function pngHeader(p: string): { width: number; height: number; alpha: boolean } {
  const b = readFileSync(p);
  // Byte 0 of the signature is not a letter, so the comparison takes bytes 1 to 3. The path is
  // passed along to name the file when the check fails.
  expect(b.subarray(1, 4).toString('latin1'), p).toBe('PNG');
  const colourType = b[25];
  return {
    width: b.readUInt32BE(16),
    height: b.readUInt32BE(20),
    alpha: colourType === 4 || colourType === 6,
  };
}

describe('Android manifest', () => {
  it.each(['INTERNET', 'POST_NOTIFICATIONS', 'RECEIVE_BOOT_COMPLETED'])('asks for %s', (p) => {
    expect(permissions(manifest).asked).toContain(p);
  });

  it.each([
    // reminders are inexact and allowed while idle
    'SCHEDULE_EXACT_ALARM',
    'USE_EXACT_ALARM',
    // the photo picker works without broad storage access
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
    'READ_MEDIA_IMAGES',
    'READ_MEDIA_VIDEO',
    'MANAGE_EXTERNAL_STORAGE',
  ])('leaves out %s, counting what the plugins merge in', (p) => {
    // Uses the merged set, so a new or upgraded plugin can fail this without any change to our
    // manifest. A tools:node="remove" entry there takes the permission out again.
    expect(mergedPermissions()).not.toContain(p);
  });

  it('brings the system photo picker to older Android versions', () => {
    const service = Array.from(manifest.getElementsByTagName('service')).find(
      (s) => attr(s, 'name') === 'com.google.android.gms.metadata.ModuleDependencies',
    );
    expect(service).toBeDefined();
    const required = Array.from(service!.getElementsByTagName('meta-data')).map((m) => attr(m, 'name'));
    expect(required).toContain('photopicker_activity:0:required');
  });

  it('shows notifications with @mipmap/launcher_icon, reachable by the reminders plugin too', () => {
    expect(attr(metaData('com.google.firebase.messaging.default_notification_icon')!, 'resource')).toBe(
      '@mipmap/launcher_icon',
    );
    for (const d of Object.keys(DENSITIES)) {
      expect(existsSync(join(root, `android/app/src/main/res/mipmap-${d}/launcher_icon.png`)), d).toBe(true);
    }
    // the plugin resolves its configured small icon among drawables only
    const small = config.plugins?.LocalNotifications?.smallIcon as string;
    // The configured name is used as a file name, so an unset or misspelt smallIcon fails when the
    // file is read. The drawable is only an alias whose root element points at the mipmap picture.
    const alias = xml(`android/app/src/main/res/drawable/${small}.xml`).documentElement;
    expect(attr(alias, 'src')).toBe('@mipmap/launcher_icon');
  });

  it('opens downloaded files through the file provider the opener asks for, covering the files folder', () => {
    // The placeholder is in plain quotes on purpose: the manifest holds this literal text, and the
    // Android build fills in the application id.
    const provider = Array.from(manifest.getElementsByTagName('provider')).find(
      (p) => attr(p, 'authorities') === '${applicationId}.fileprovider',
    );
    expect(provider).toBeDefined();
    // Reads the installed plugin's Java source, so an upgrade that moves the file or changes the
    // authority suffix fails here and not when a user opens a file.
    const opener = read(
      'node_modules/@capawesome-team/capacitor-file-opener/android/src/main/java/io/capawesome/capacitorjs/plugins/fileopener/FileOpener.java',
    );
    expect(opener).toContain('getPackageName() + ".fileprovider"');
    const res = attr(provider!.getElementsByTagName('meta-data')[0], 'resource')!.replace('@xml/', '');
    const paths = xml(`android/app/src/main/res/xml/${res}.xml`);
    // downloads are kept in the app's data folder, which is <files-path>
    expect(paths.getElementsByTagName('files-path').length).toBeGreaterThan(0);
  });

  it.each([
    ['android.intent.action.VIEW', 'https'],
    ['android.intent.action.VIEW', 'http'],
    ['android.intent.action.VIEW', 'mailto'],
    ['android.intent.action.SENDTO', 'mailto'],
    ['android.intent.action.VIEW', 'fb'],
    ['android.intent.action.VIEW', 'market'],
  ])('declares the query %s for %s: addresses', (action, scheme) => {
    const queries = Array.from(manifest.querySelectorAll('manifest > queries > intent'));
    // An intent is judged by its first action and first data element only, so each pair needs an
    // intent of its own. One whose action matches but which has no data element makes the lookup
    // throw.
    const found = queries.some(
      (i) =>
        attr(i.getElementsByTagName('action')[0], 'name') === action &&
        attr(i.getElementsByTagName('data')[0], 'scheme') === scheme,
    );
    expect(found).toBe(true);
  });

  it('starts in portrait', () => {
    const activity = Array.from(manifest.getElementsByTagName('activity')).find(
      (a) => attr(a, 'name') === '.MainActivity',
    )!;
    expect(attr(activity, 'screenOrientation')).toBe('portrait');
  });
});

describe('iOS Info.plist', () => {
  const info = plist('ios/App/App/Info.plist');

  it.each(['NSPhotoLibraryUsageDescription', 'NSCameraUsageDescription'])('explains %s', (key) => {
    // Wants two runs of at least three word characters on one line, so "Photo" fails, as does a
    // missing key, which becomes an empty string. A single word of six letters would pass.
    expect(String(info[key] ?? '')).toMatch(/\w{3,}.*\w{3,}/);
  });

  it('may ask whether the Facebook app, mail, the store and web links can be opened', () => {
    // Extra entries and a different order are accepted; only a missing scheme fails.
    expect(info.LSApplicationQueriesSchemes).toEqual(
      expect.arrayContaining(['fb', 'mailto', 'itms-apps', 'https', 'http']),
    );
  });

  it('shows the app name and takes push messages in the background', () => {
    expect(info.CFBundleDisplayName).toBe(config.appName);
    expect(info.UIBackgroundModes).toContain('remote-notification');
  });

  it('allows landscape for full-screen video while the web view defaults to portrait', () => {
    expect(info.UISupportedInterfaceOrientations).toEqual(
      expect.arrayContaining([
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationLandscapeLeft',
        'UIInterfaceOrientationLandscapeRight',
      ]),
    );
    // The plist has to permit landscape or no screen could use it. The default of portrait
    // therefore comes from the view controller, which must be both installed here and limited in
    // the class checked next.
    expect(read('ios/App/App/SceneDelegate.swift')).toContain(
      'rootViewController = KalmBridgeViewController()',
    );
    expect(read('ios/App/App/AppDelegate.swift')).toMatch(
      /class KalmBridgeViewController: CAPBridgeViewController[\s\S]*supportedOrientations = \[UIInterfaceOrientation\.portrait\.rawValue\]/,
    );
  });

  it('presents reminders and push messages while the app is in the foreground', () => {
    expect(config.plugins?.LocalNotifications?.presentationOptions).toEqual(
      expect.arrayContaining(['banner', 'list']),
    );
    expect(config.plugins?.FirebaseMessaging?.presentationOptions).toContain('alert');
  });
});

describe('iOS starts without GoogleService-Info.plist', () => {
  const GUARD = 'ios/App/scripts/firebase_plugins_guard.sh';
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

  it('runs the guard after the resources are copied, unsandboxed, and says so at launch', () => {
    // Takes the first buildPhases list in the project and pulls the phase names out of its
    // comments, marks included. The match ends at the first closing bracket, so a phase name
    // containing one would cut the list short.
    const phases = /buildPhases = \(([^)]*)\);/.exec(pbxproj)![1].match(/\/\* ([^*]+) \*\//g);
    // The order is part of the check: the guard edits the configuration inside the built app,
    // which has to be copied there first.
    expect(phases).toEqual([
      '/* Sources */',
      '/* Frameworks */',
      '/* Resources */',
      '/* Firebase plugins guard */',
    ]);
    expect(pbxproj).toContain('shellScript = "\\"${SRCROOT}/scripts/firebase_plugins_guard.sh\\"\\n";');
    expect(pbxproj.match(/ENABLE_USER_SCRIPT_SANDBOXING = NO;/g)).toHaveLength(2);
    // Passes if any of the three execute bits is set: 0o755 & 0o111 gives 0o111, while 0o644 &
    // 0o111 gives 0.
    expect(statSync(join(root, GUARD)).mode & 0o111).not.toBe(0);
    expect(read('ios/App/App/AppDelegate.swift')).toMatch(
      /didFinishLaunchingWithOptions[\s\S]*path\(forResource: "GoogleService-Info", ofType: "plist"\) == nil[\s\S]*CAPLog\.print\(/,
    );
  });

  // macOS's plutil, as far as the guard uses it, over a JSON file
  const FAKE_PLUTIL = `#!/usr/bin/env node
const fs = require('node:fs');
const a = process.argv.slice(2);
const file = a[a.length - 1];
const doc = JSON.parse(fs.readFileSync(file, 'utf8'));
if (a[0] === '-extract') process.stdout.write(JSON.stringify(doc[a[1]], null, 2));
else if (a[0] === '-replace') { doc[a[1]] = JSON.parse(a[3]); fs.writeFileSync(file, JSON.stringify(doc)); }
else if (a[0] !== '-convert') process.exit(1);
`;

  // Lays out a minimal built app in a temporary folder, runs the guard on it as a build phase
  // would, and returns what it printed together with the configuration it left behind.
  function build(classes: string[], withPlist: boolean) {
    const dir = mkdtempSync(join(tmpdir(), 'kalm-guard-'));
    const bin = join(dir, 'bin');
    const bundle = join(dir, 'App.app');
    mkdirSync(bin);
    mkdirSync(bundle);
    writeFileSync(join(bin, 'plutil'), FAKE_PLUTIL);
    // Without the execute bit the shell would pass over this file when it looks for plutil on the
    // PATH.
    chmodSync(join(bin, 'plutil'), 0o755);
    // Hides the imported Capacitor configuration within this function: here `config` is the path
    // of the bundle's JSON file.
    const config = join(bundle, 'capacitor.config.json');
    writeFileSync(config, JSON.stringify({ appId: 'x', packageClassList: classes }, null, '\t'));
    if (withPlist) writeFileSync(join(bundle, 'GoogleService-Info.plist'), '<plist/>');
    const out = execFileSync('sh', [join(root, GUARD)], {
      encoding: 'utf8',
      env: {
        ...process.env,
        PATH: `${bin}:${process.env.PATH}`,
        TARGET_BUILD_DIR: dir,
        UNLOCALIZED_RESOURCES_FOLDER_PATH: 'App.app',
      },
    });
    // Has to be read before the folder is deleted on the next line.
    const after = JSON.parse(readFileSync(config, 'utf8')) as { appId: string; packageClassList: string[] };
    rmSync(dir, { recursive: true, force: true });
    return { out, after };
  }

  it.each([
    ['first', ['FirebaseCrashlyticsPlugin', 'FirebaseMessagingPlugin', 'AppPlugin']],
    ['between others', ['AppPlugin', 'FirebaseCrashlyticsPlugin', 'FirebaseMessagingPlugin']],
    ['last', ['AppPlugin', 'FirebaseMessagingPlugin', 'FirebaseCrashlyticsPlugin']],
  ])(
    'without the file, Crashlytics (%s in the list) is left out and every other plugin stays',
    (_at, classes) => {
      const { out, after } = build(classes, false);
      // Filtering keeps the order, so the guard must neither reorder the remaining plugins nor
      // drop another one. The appId check below shows that the rest of the configuration came
      // through.
      expect(after.packageClassList).toEqual(classes.filter((c) => c !== 'FirebaseCrashlyticsPlugin'));
      expect(after.appId).toBe('x');
      // The pattern is anchored at the start, so nothing may be printed ahead of the warning.
      // Xcode lists lines with this prefix among the build's warnings.
      expect(out).toMatch(/^warning: GoogleService-Info\.plist is not in the app/);
    },
  );

  it('with the file, the plugin list is left as it is', () => {
    const classes = ['FirebaseCrashlyticsPlugin', 'FirebaseMessagingPlugin'];
    const { out, after } = build(classes, true);
    expect(after.packageClassList).toEqual(classes);
    expect(out).toBe('');
  });
});

describe('identity of both projects', () => {
  it('carries the configured app id and the name "KALMORA"', () => {
    expect(config.appName).toBe('KALMORA');
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    const strings = xml('android/app/src/main/res/values/strings.xml');
    // Gives undefined for a missing string, which then fails the comparison.
    const str = (n: string) => strings.querySelector(`string[name="${n}"]`)?.textContent;
    expect(str('app_name')).toBe(config.appName);
    expect(str('package_name')).toBe(config.appId);
    const ids = read('ios/App/App.xcodeproj/project.pbxproj').match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g);
    // Expects exactly two settings, both with the configured id, so adding a target with its own
    // bundle id means changing this list.
    expect(ids).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
    ]);
  });

  it('keeps the Firebase native configuration out of git', () => {
    // Git prints one line for each ignored path and exits with an error if there is none, which
    // throws here. The files need not exist, but a tracked file is not reported, so two lines also
    // mean that neither is committed.
    const ignored = execFileSync(
      'git',
      ['check-ignore', 'android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist'],
      { cwd: root, encoding: 'utf8' },
    );
    expect(ignored.trim().split('\n')).toHaveLength(2);
    // and Android builds without it
    expect(read('android/app/build.gradle')).toMatch(/file\('google-services.json'\)[\s\S]*catch/);
  });
});

describe('pictures drawn from resources/logo.svg', () => {
  it('exist at every size the platforms ask for', () => {
    const images = nativeImages();
    // Guards against a list that has shrunk, which the loop alone would not notice. Five densities
    // with six pictures each make 30, and the general splash, the store icon and three iOS
    // splashes bring it to 35.
    expect(images.length).toBeGreaterThan(30);
    for (const img of images) {
      // Measures the files on disk and draws nothing, so after a change of size in the list the
      // pictures must be drawn again. For hdpi the launcher icon is 48 * 1.5 = 72 pixels square.
      const png = pngHeader(img.path);
      expect([png.width, png.height], img.path).toEqual([img.width, img.height]);
    }
    // and the tab's, from public/favicon.svg, with its corners left clear
    expect(tabIcons().map((i) => i.side)).toEqual([16, 32]);
    for (const icon of tabIcons())
      expect(pngHeader(icon.path)).toMatchObject({ width: icon.side, height: icon.side, alpha: true });
  });

  it('give the store an opaque icon and the status bar a transparent one', () => {
    const appIcon = nativeImages().find((i) => i.path.endsWith('AppIcon-512@2x.png'))!;
    // The store icon has the shape 'square', the one shape whose screenshot keeps its background.
    expect(pngHeader(appIcon.path).alpha).toBe(false);
    expect(pngHeader(join(root, 'android/app/src/main/res/mipmap-xxxhdpi/launcher_icon.png')).alpha).toBe(
      true,
    );
  });

  it("give the web app's manifest its icons at the sizes it names, one of them maskable and opaque", () => {
    const icons = webAppManifest.icons ?? [];
    // Compares the whole list in order, so adding or moving an icon in the manifest means updating
    // it here.
    expect(icons.map((i) => [i.sizes, i.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    for (const icon of icons) {
      const png = pngHeader(join(root, 'public', icon.src));
      expect(`${png.width}x${png.height}`, icon.src).toBe(icon.sizes);
    }
    // Found by file name, because the drawing list does not carry the manifest's purpose.
    const maskable = webAppImages().find((i) => i.path.includes('maskable'))!;
    expect(pngHeader(maskable.path).alpha).toBe(false);
    expect(webAppManifest).toMatchObject({
      name: 'KALMORA',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
    });
  });

  it('cache the content at run time, the file store only on the Firebase build', () => {
    // The environment is passed in as an argument, so several builds can be compared in one run
    // without touching process.env. No caching rules at all gives an empty list.
    const caches = (env: Record<string, string>) =>
      (webAppOptions(env).workbox?.runtimeCaching ?? []).map((r) => r.options?.cacheName);
    expect(caches({})).toEqual(['kalm-content']);
    expect(caches({ VITE_BACKEND: 'firebase' })).toEqual(['kalm-content', 'kalm-files']);
    // One of the two space-separated entries is an origin and the other is not; the result must be
    // a single additional cache.
    expect(caches({ VITE_CONTENT_ORIGINS: 'https://cdn.example.org not-an-origin' })).toEqual([
      'kalm-content',
      'kalm-content-elsewhere',
    ]);
    // A cache without a limit fails too, since undefined is not accepted as a number greater than
    // zero.
    for (const r of webAppOptions({ VITE_BACKEND: 'firebase' }).workbox?.runtimeCaching ?? [])
      expect(r.options?.expiration?.maxEntries, r.options?.cacheName ?? undefined).toBeGreaterThan(0);
  });

  it('list every file the asset catalogues name', () => {
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const dir = `ios/App/App/Assets.xcassets/${set}`;
      const { images } = JSON.parse(read(`${dir}/Contents.json`)) as { images: { filename: string }[] };
      // Every entry needs a filename: join throws on undefined, so an empty slot in Contents.json
      // fails the test as well.
      for (const { filename } of images) expect(existsSync(join(root, dir, filename)), filename).toBe(true);
    }
  });
});

/**
 * Launcher icons, the notification icon and launch images of both phone projects, and the web app's
 * icons, drawn from our one source picture, resources/logo.svg (npm run native:images; commit what it
 * writes).
 *
 * Renders offline in Chromium. The mark is white on nothing; each use gets the brand colour behind it,
 * except the adaptive-icon foreground and the notification icon, which must stay transparent.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { APPLE_TOUCH_ICON, TAB_ICONS, WEB_APP_ICONS } from './web_app';

const root = resolve(import.meta.dirname, '..');
const brand = '#10E2E0';
const res = join(root, 'android/app/src/main/res');
const xcassets = join(root, 'ios/App/App/Assets.xcassets');

type Shape = 'square' | 'rounded' | 'circle' | 'none';
export interface NativeImage {
  path: string;
  width: number;
  height: number;
  /** the mark's side as a share of the shorter side */
  mark: number;
  /** 'none' leaves the background transparent */
  shape: Shape;
}

export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
const PORTRAIT_SPLASH: Record<keyof typeof DENSITIES, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** every picture the two projects carry, by path under the repository */
export function nativeImages(): NativeImage[] {
  const out: NativeImage[] = [];
  for (const [d, k] of Object.entries(DENSITIES) as [keyof typeof DENSITIES, number][]) {
    const mip = (name: string) => join(res, `mipmap-${d}`, name);
    out.push(
      { path: mip('ic_launcher.png'), width: 48 * k, height: 48 * k, mark: 0.62, shape: 'rounded' },
      { path: mip('ic_launcher_round.png'), width: 48 * k, height: 48 * k, mark: 0.58, shape: 'circle' },
      // adaptive icons crop to the middle 66 of 108 units
      { path: mip('ic_launcher_foreground.png'), width: 108 * k, height: 108 * k, mark: 0.5, shape: 'none' },
      // status-bar size; Android draws only its alpha, so it stays a white mark on nothing
      { path: mip('launcher_icon.png'), width: 24 * k, height: 24 * k, mark: 1, shape: 'none' },
    );
    const [w, h] = PORTRAIT_SPLASH[d];
    out.push(
      {
        path: join(res, `drawable-port-${d}`, 'splash.png'),
        width: w,
        height: h,
        mark: 0.4,
        shape: 'square',
      },
      {
        path: join(res, `drawable-land-${d}`, 'splash.png'),
        width: h,
        height: w,
        mark: 0.4,
        shape: 'square',
      },
    );
  }
  out.push({
    path: join(res, 'drawable', 'splash.png'),
    width: 480,
    height: 320,
    mark: 0.4,
    shape: 'square',
  });
  // the store icon must be opaque: iOS rounds the corners itself
  out.push({
    path: join(xcassets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
    width: 1024,
    height: 1024,
    mark: 0.66,
    shape: 'square',
  });
  // shown filled to the screen: the mark stays small enough for the narrowest phone's crop
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    out.push({
      path: join(xcassets, 'Splash.imageset', name),
      width: 2732,
      height: 2732,
      mark: 0.16,
      shape: 'square',
    });
  }
  return out;
}

/** The web app's icons (its manifest's and iOS's home-screen one), under public/. */
export function webAppImages(): NativeImage[] {
  const side = (sizes: string) => Number(sizes.split('x')[0]);
  return [
    ...WEB_APP_ICONS.map((i): NativeImage => ({
      path: join(root, 'public', i.src),
      width: side(i.sizes),
      height: side(i.sizes),
      // a maskable icon is cropped to the circle of 80 % in the middle: the mark stays well inside
      ...(i.purpose === 'maskable' ? { mark: 0.5, shape: 'square' } : { mark: 0.62, shape: 'rounded' }),
    })),
    {
      path: join(root, 'public', APPLE_TOUCH_ICON.src),
      width: side(APPLE_TOUCH_ICON.sizes),
      height: side(APPLE_TOUCH_ICON.sizes),
      mark: 0.62,
      shape: 'square',
    },
  ];
}

/** The tab's icons, drawn from public/favicon.svg as they are (transparent corners and all). */
export function tabIcons(): { path: string; side: number }[] {
  return TAB_ICONS.map((i) => ({ path: join(root, i.src), side: Number(i.sizes.split('x')[0]) }));
}

function page(img: NativeImage, logo: string): string {
  const side = Math.min(img.width, img.height);
  const radius = img.shape === 'circle' ? '50%' : img.shape === 'rounded' ? '18%' : '0';
  const bg = img.shape === 'none' ? 'transparent' : brand;
  const size = Math.round(side * img.mark);
  return `<!doctype html><html><body style="margin:0;background:transparent">
<div style="width:${img.width}px;height:${img.height}px;display:flex;align-items:center;justify-content:center;
background:${bg};border-radius:${radius}">
<img alt="" width="${size}" height="${size}" src="data:image/svg+xml;base64,${logo}"></div></body></html>`;
}

async function main() {
  const logo = readFileSync(join(root, 'resources/logo.svg')).toString('base64');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const tab = await browser.newPage();
    for (const img of [...nativeImages(), ...webAppImages()]) {
      await tab.setViewportSize({ width: img.width, height: img.height });
      await tab.setContent(page(img, logo));
      await tab.locator('img').evaluate((el: HTMLImageElement) => el.decode());
      mkdirSync(dirname(img.path), { recursive: true });
      // only the clear-background pictures may carry transparency; the store icon must not
      await tab.screenshot({ path: img.path, omitBackground: img.shape !== 'square' });
    }
    const favicon = readFileSync(join(root, 'public/favicon.svg')).toString('base64');
    for (const icon of tabIcons()) {
      await tab.setViewportSize({ width: icon.side, height: icon.side });
      await tab.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent"><img alt="" width="${icon.side}" ` +
          `height="${icon.side}" style="display:block" src="data:image/svg+xml;base64,${favicon}"></body></html>`,
      );
      await tab.locator('img').evaluate((el: HTMLImageElement) => el.decode());
      await tab.screenshot({ path: icon.path, omitBackground: true });
    }
  } finally {
    await browser.close();
  }
  console.log(
    `wrote ${nativeImages().length + webAppImages().length} pictures from resources/logo.svg, ` +
      `${tabIcons().length} from public/favicon.svg`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) await main();

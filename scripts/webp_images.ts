/**
 * WebP versions of the app's pictures (npm run images:webp; commit what it writes).
 *
 * Encodes each listed PNG or JPEG under public/assets/images with Chromium's encoder, offline, and
 * keeps a WebP only where it is smaller than its source. The source stays: it is the fallback for
 * browsers without WebP. Writes src/app/components/placeholders/webp_versions.json, the table the
 * picture element reads.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from './preview_server';

const root = resolve(import.meta.dirname, '..');
const dir = join(root, 'public/assets/images');
const table = join(root, 'src/app/components/placeholders/webp_versions.json');
const quality = 0.8;

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  const versions: Record<string, string> = {};
  try {
    const page = await browser.newPage();
    for (const file of readdirSync(dir)
      .filter((f) => /\.(png|jpe?g)$/.test(f))
      .sort()) {
      const source = readFileSync(join(dir, file));
      const type = file.endsWith('.png') ? 'image/png' : 'image/jpeg';
      const encoded: string = await page.evaluate(
        async ([b64, mime, q]) => {
          const bitmap = await createImageBitmap(await (await fetch(`data:${mime};base64,${b64}`)).blob());
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
          const blob = await canvas.convertToBlob({ type: 'image/webp', quality: q });
          const bytes = new Uint8Array(await blob.arrayBuffer());
          let s = '';
          for (const b of bytes) s += String.fromCharCode(b);
          return btoa(s);
        },
        [source.toString('base64'), type, quality] as const,
      );
      const webp = Buffer.from(encoded, 'base64');
      const name = file.replace(/\.(png|jpe?g)$/, '.webp');
      const sourceSize = statSync(join(dir, file)).size;
      if (webp.length >= sourceSize) {
        console.log(`${file}: ${sourceSize} B, WebP ${webp.length} B — kept without one`);
        continue;
      }
      writeFileSync(join(dir, name), webp);
      versions[`assets/images/${file}`] = `assets/images/${name}`;
      console.log(`${file}: ${sourceSize} B → ${name} ${webp.length} B`);
    }
  } finally {
    await browser.close();
  }
  writeFileSync(table, `${JSON.stringify(versions, null, 2)}\n`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

// Writes the content folder into a Firebase project (or the Firestore emulator) with firebase-admin.
//   npm run seed -- --project <id> [--bucket <name>] [--dry-run]
//   npm run seed -- --emulator [--dry-run]
// Idempotent: a document already equal to the folder's is left alone, and a run with nothing to change
// says so. Refuses to run while the content check finds problems. Files the documents name by an
// app-relative address ("/content/...") are uploaded to Storage and the documents get their download
// addresses; against the emulator (no Storage emulator runs here) they keep their app-relative addresses.
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { demoContent, type ContentDump } from '../../content/index';
import type { DocData } from '../../src/backend/document_store';
import { config } from '../../src/config';
import { checkContent } from '../check_content';
import {
  connect,
  describeTarget,
  fromAdmin,
  parseArgs,
  runTool,
  sameValue,
  targetOf,
  toAdmin,
  type Connection,
} from './admin';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const publicDir = path.join(root, 'public');
const USAGE = [
  'Usage: npm run seed -- (--project <id> [--bucket <name>] | --emulator) [--dry-run]',
  'Writes the content folder into the project (its files into Storage); --dry-run prints what would change.',
].join('\n');

const CONTENT_TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
};

/** every app-relative file address in the content, in a stable order */
export function contentFiles(dump: ContentDump): string[] {
  const found = new Set<string>();
  const walk = (v: unknown) => {
    if (typeof v === 'string' && v.startsWith('/content/')) found.add(v);
    else if (Array.isArray(v)) v.forEach(walk);
    else if (v !== null && typeof v === 'object') Object.values(v).forEach(walk);
  };
  walk(dump);
  return [...found].sort();
}

/** the dump with each file address replaced as `links` says */
export function withLinks(dump: ContentDump, links: Map<string, string>): ContentDump {
  const swap = (v: unknown): unknown => {
    if (typeof v === 'string') return links.get(v) ?? v;
    if (Array.isArray(v)) return v.map(swap);
    if (v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, swap(x)]));
    }
    return v;
  };
  return Object.fromEntries(
    Object.entries(dump).map(([c, docs]) => [
      c,
      Object.fromEntries(Object.entries(docs).map(([id, d]) => [id, swap(d) as DocData])),
    ]),
  );
}

export interface SeedPlan {
  create: string[];
  replace: string[];
  unchanged: string[];
  /** documents in the project that the folder does not have: never touched */
  extra: string[];
}

/** What writing `dump` would change, against what the store holds. */
export async function planSeed(db: Connection['db'], dump: ContentDump): Promise<SeedPlan> {
  const plan: SeedPlan = { create: [], replace: [], unchanged: [], extra: [] };
  for (const [collection, docs] of Object.entries(dump)) {
    const stored = new Map<string, unknown>();
    for (const d of (await db.collection(collection).get()).docs) stored.set(d.id, fromAdmin(d.data()));
    for (const [id, data] of Object.entries(docs)) {
      const p = `${collection}/${id}`;
      if (!stored.has(id)) plan.create.push(p);
      else if (!sameValue(stored.get(id), data)) plan.replace.push(p);
      else plan.unchanged.push(p);
    }
    for (const id of stored.keys()) if (!(id in docs)) plan.extra.push(`${collection}/${id}`);
  }
  return plan;
}

async function applyPlan(db: Connection['db'], dump: ContentDump, plan: SeedPlan): Promise<void> {
  const paths = [...plan.create, ...plan.replace];
  for (let i = 0; i < paths.length; i += 400) {
    const batch = db.batch();
    for (const p of paths.slice(i, i + 400)) {
      const [collection, id] = p.split('/');
      batch.set(db.collection(collection).doc(id), toAdmin(dump[collection][id]) as DocData);
    }
    await batch.commit();
  }
}

const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('base64');

/**
 * Uploads the content files whose stored copy differs (by MD5) and answers their download addresses.
 * An unchanged file keeps its object and its download token, so its address stays the same.
 */
async function uploadFiles(
  bucket: NonNullable<Connection['bucket']>,
  files: string[],
  dryRun: boolean,
): Promise<{ links: Map<string, string>; uploaded: string[] }> {
  const links = new Map<string, string>();
  const uploaded: string[] = [];
  for (const link of files) {
    const objectPath = link.slice(1);
    const bytes = fs.readFileSync(path.join(publicDir, decodeURI(link)));
    const object = bucket.file(objectPath);
    const [exists] = await object.exists();
    const meta = exists ? (await object.getMetadata())[0] : null;
    const tokens = meta?.metadata?.firebaseStorageDownloadTokens;
    let token = typeof tokens === 'string' && tokens ? tokens.split(',')[0] : null;
    if (!meta || meta.md5Hash !== md5(bytes) || !token) {
      token ??= randomUUID();
      uploaded.push(objectPath);
      if (!dryRun) {
        await object.save(bytes, {
          resumable: false,
          contentType: CONTENT_TYPES[path.extname(objectPath).toLowerCase()] ?? 'application/octet-stream',
          metadata: { metadata: { firebaseStorageDownloadTokens: token } },
        });
      }
    }
    links.set(
      link,
      `https://firebasestorage.googleapis.com/v0/b/${bucket.name}/o/${encodeURIComponent(objectPath)}?alt=media&token=${token}`,
    );
  }
  return { links, uploaded };
}

export async function main(argv: string[]): Promise<number> {
  const args = parseArgs(argv, ['emulator', 'dry-run']);
  const target = targetOf(args);
  const dryRun = args.get('dry-run') === true;

  const problems = checkContent(demoContent, { publicDir, fixedProgramIds: config.programIds });
  if (problems.length > 0) {
    for (const p of problems) console.error(`${p.path}: ${p.message}`);
    console.error(
      `[seed] refused: the content check found ${problems.length} problem(s); nothing was written.`,
    );
    return 1;
  }

  const conn = connect(target);
  try {
    console.log(`[seed] target: ${describeTarget(target)}${dryRun ? ' (dry run: nothing is written)' : ''}`);
    const files = contentFiles(demoContent);
    let dump = demoContent;
    if (conn.bucket) {
      const { links, uploaded } = await uploadFiles(conn.bucket, files, dryRun);
      for (const f of uploaded) console.log(`[seed] ${dryRun ? 'would upload' : 'uploaded'} ${f}`);
      console.log(
        `[seed] content files: ${uploaded.length} of ${files.length} ${dryRun ? 'to upload' : 'uploaded'}`,
      );
      dump = withLinks(demoContent, links);
    } else {
      console.log(
        `[seed] content files: ${files.length} keep their app-relative addresses (no Storage emulator runs here)`,
      );
    }
    const plan = await planSeed(conn.db, dump);
    for (const p of plan.create) console.log(`[seed] ${dryRun ? 'would create' : 'create'} ${p}`);
    for (const p of plan.replace) console.log(`[seed] ${dryRun ? 'would replace' : 'replace'} ${p}`);
    if (plan.extra.length > 0)
      console.log(`[seed] ${plan.extra.length} document(s) not in the content folder are left as they are`);
    const total = plan.create.length + plan.replace.length + plan.unchanged.length;
    if (plan.create.length + plan.replace.length === 0) {
      console.log(`[seed] no change: all ${total} documents already match the content folder`);
      return 0;
    }
    if (!dryRun) await applyPlan(conn.db, dump, plan);
    console.log(
      `[seed] ${dryRun ? 'would write' : 'wrote'} ${plan.create.length} new and ${plan.replace.length} changed ` +
        `document(s); ${plan.unchanged.length} unchanged`,
    );
    return 0;
  } finally {
    await conn.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  runTool(USAGE, () => main(process.argv.slice(2)));
}

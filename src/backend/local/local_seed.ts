import type { DocData } from '../document_store';
import { Timestamp } from '../timestamp';
import type { LocalPersistence } from './local_persistence';
import type { LocalDocumentStore } from './local_store';
import { cloneMapIn } from './values';
import { log } from '../../lib/log';

// Seeding the device with the demo content: a launch of a device already seeded never loads this.

/** collection path -> document id -> fields */
export type SeedContent = Record<string, Record<string, DocData>>;

// Collections written by the app for its users: seeding never touches them after the first run.
// ("contact-us" is read-only operator content, so it is refreshed like the other content.)
const USER_DATA_COLLECTIONS = new Set(['users', 'completed-sessions', 'completed-blocks', 'reflections']);

const isContentPath = (path: string): boolean => !USER_DATA_COLLECTIONS.has(path.split('/')[0]);

function stableText(v: unknown): string {
  if (v instanceof Timestamp) return `T(${v.seconds},${v.nanoseconds})`;
  if (Array.isArray(v)) return `[${v.map(stableText).join(',')}]`;
  if (v !== null && typeof v === 'object') {
    const o = v as DocData;
    return `{${Object.keys(o)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${stableText(o[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(v) ?? 'undefined';
}

export async function contentVersion(content: SeedContent): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(stableText(content)));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function flatten(content: SeedContent): [string, DocData][] {
  const out: [string, DocData][] = [];
  for (const [collection, docs] of Object.entries(content)) {
    for (const [id, data] of Object.entries(docs)) {
      const path = `${collection}/${id}`;
      try {
        out.push([path, cloneMapIn(data, path)]);
      } catch (e) {
        log.error(`Demo content ${path} skipped`, e);
      }
    }
  }
  return out;
}

/**
 * Seeds on first run. When the content changed since the last seeding, content collections are
 * brought up to date (documents no longer in the content are removed); user data is left alone.
 */
export async function seed(
  store: LocalDocumentStore,
  db: LocalPersistence | null,
  meta: Map<string, unknown>,
  content: SeedContent,
  version: string,
): Promise<void> {
  const seededBefore = meta.get('seedVersion');
  if (seededBefore === version) return;
  const firstRun = seededBefore === undefined;
  const docs = flatten(content).filter(([path]) => firstRun || isContentPath(path));
  const now = new Set(docs.map(([p]) => p));
  const previous = Array.isArray(meta.get('seededPaths')) ? (meta.get('seededPaths') as string[]) : [];
  const removed: [string, undefined][] = previous
    .filter((p) => isContentPath(p) && !now.has(p))
    .map((p) => [p, undefined]);
  const writes: [string, DocData | undefined][] = [...docs, ...removed];
  const seededPaths = [...now].filter(isContentPath);
  store.load(writes);
  await db?.putDocs(writes, [
    ['seedVersion', version],
    ['seededPaths', seededPaths],
  ]);
}

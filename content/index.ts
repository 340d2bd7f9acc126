/*
 * Turns the JSON files of this folder into documents keyed by collection path and document id, and
 * exports the finished dump. decodeContent checks that both outer levels are plain objects, then
 * hands each document to revive, which walks it recursively and swaps timestamp markers for
 * Timestamp values. All of this runs while the module loads, so a misshapen collection, document
 * or timestamp makes the import itself throw, naming the place in the message.
 */
import type { DocData } from '../src/backend/document_store';
import { Timestamp } from '../src/backend/timestamp';
import blocks from './blocks.json';
import contactUs from './contact-us.json';
import exercises from './exercises.json';
import factSheets from './fact-sheets.json';
import faq from './faq.json';
import introduction from './introduction.json';
import nutritionTips from './nutrition-tips.json';
import phases from './phases.json';
import programs from './programs.json';
import research from './research.json';
import sessions from './sessions.json';
import sleepTips from './sleep-tips.json';
import team from './team.json';
import tipsIntroduction from './tips-introduction.json';
import videos from './videos.json';

/** Collection path -> document id -> stored fields, as written in the JSON files of this folder. */
export type ContentDump = Record<string, Record<string, DocData>>;

// JSON has no timestamp type: the files write one as {"$timestamp": "<ISO date-time>"}.
function revive(value: unknown, where: string): unknown {
  if (Array.isArray(value)) return value.map((v, i) => revive(v, `${where}[${i}]`));
  if (value !== null && typeof value === 'object') {
    const obj = value as Record<string, unknown>;
    const keys = Object.keys(obj);
    // The marker has to be the sole key. An object with $timestamp beside other fields stays an
    // ordinary map.
    if (keys.length === 1 && keys[0] === '$timestamp') {
      // A value that is not a string becomes NaN too, so the next check covers both a wrong type
      // and text that Date.parse cannot read.
      const ms = typeof obj.$timestamp === 'string' ? Date.parse(obj.$timestamp) : NaN;
      if (Number.isNaN(ms)) throw new Error(`Bad timestamp at ${where}: ${JSON.stringify(obj.$timestamp)}`);
      return Timestamp.fromMillis(ms);
    }
    const out: Record<string, unknown> = {};
    for (const k of keys) out[k] = revive(obj[k], `${where}.${k}`);
    return out;
  }
  return value;
}

/** Turns raw JSON (collection -> id -> fields) into stored documents, timestamps revived. */
export function decodeContent(raw: Record<string, unknown>): ContentDump {
  const dump: ContentDump = {};
  for (const [collection, docs] of Object.entries(raw)) {
    // typeof gives 'object' for null and for arrays as well, so both need their own test.
    if (docs === null || typeof docs !== 'object' || Array.isArray(docs)) {
      throw new Error(`Collection ${collection} must be an object of documents`);
    }
    dump[collection] = {};
    for (const [id, data] of Object.entries(docs as Record<string, unknown>)) {
      if (data === null || typeof data !== 'object' || Array.isArray(data)) {
        throw new Error(`Document ${collection}/${id} must be an object`);
      }
      // revive extends this path as it descends, so a bad value inside a list is reported like
      // programs/p1.dates[2].
      dump[collection][id] = revive(data, `${collection}/${id}`) as DocData;
    }
  }
  return dump;
}

/** The demo content the embedded backend seeds on first run. */
export const demoContent: ContentDump = decodeContent({
  programs,
  phases,
  blocks,
  sessions,
  exercises,
  introduction,
  'contact-us': contactUs,
  videos,
  'fact-sheets': factSheets,
  research,
  faq,
  'nutrition-tips': nutritionTips,
  'sleep-tips': sleepTips,
  'tips-introduction': tipsIntroduction,
  team,
});

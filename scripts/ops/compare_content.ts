// Whether a content dump (as export:content writes it) holds exactly the content folder's documents.
//   tsx scripts/ops/compare_content.ts dump.json
import fs from 'node:fs';
import { decodeContent, demoContent } from '../../content/index';
import { sameValue } from './admin';

/**
 * Compares a dump with the content folder in both directions and prints a line for each
 * difference. The exit status tells a calling script the outcome: 0 for equal, 1 for differences,
 * 2 when no file is named.
 */
const file = process.argv[2];
if (!file) {
  console.error('Usage: tsx scripts/ops/compare_content.ts dump.json');
  process.exit(2);
}
const dump = decodeContent(JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>);
const differences: string[] = [];
for (const c of new Set([...Object.keys(dump), ...Object.keys(demoContent)])) {
  // A collection found on one side only counts as empty on the other, so each of its documents is
  // reported, while an empty collection left out of the dump makes no difference.
  const a = dump[c] ?? {};
  const b = demoContent[c] ?? {};
  for (const id of new Set([...Object.keys(a), ...Object.keys(b)])) {
    if (!(id in a)) differences.push(`${c}/${id}: missing from the dump`);
    else if (!(id in b)) differences.push(`${c}/${id}: not in the content folder`);
    else if (!sameValue(a[id], b[id])) differences.push(`${c}/${id}: differs from the content folder`);
  }
}
for (const d of differences) console.log(d);
const count = Object.values(dump).reduce((n, d) => n + Object.keys(d).length, 0);
console.log(
  differences.length === 0
    ? `${file}: equal to the content folder (${count} documents)`
    : `${file}: ${differences.length} difference(s) from the content folder`,
);
process.exit(differences.length === 0 ? 0 : 1);

// A person's data on request: every record of one account, exported as JSON or deleted.
//   npm run admin:user-data -- --project <id> --uid <uid> --export > data.json
//   npm run admin:user-data -- --project <id> --uid <uid> --delete
// (--emulator in place of --project works against the Firestore emulator; no picture there.)
// Deleting the records leaves the authentication account alone: delete that in the console, or let the
// clean-up function (functions/) do this when the account is deleted.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import { checkUid, collectUserData, deleteUserData } from '../../functions/src/user_data';
import { UsageError, connect, describeTarget, parseArgs, runTool, targetOf } from './admin';

const USAGE = [
  'Usage: npm run admin:user-data -- (--project <id> [--bucket <name>] | --emulator) --uid <uid> (--export | --delete)',
  "--export prints every record of the account as JSON; --delete deletes them and the account's picture.",
].join('\n');

export async function main(argv: string[]): Promise<number> {
  const args = parseArgs(argv, ['emulator', 'export', 'delete']);
  const target = targetOf(args);
  const uid = args.get('uid');
  if (typeof uid !== 'string') throw new UsageError('--uid <uid> is required');
  try {
    checkUid(uid);
  } catch (e) {
    throw new UsageError((e as Error).message);
  }
  const exporting = args.get('export') === true;
  if (exporting === (args.get('delete') === true)) throw new UsageError('Give either --export or --delete');

  const conn = connect(target);
  try {
    if (!conn.bucket) console.error('[user-data] no Storage here: the profile picture is left out');
    if (exporting) {
      const data = await collectUserData(conn.db, conn.bucket, uid);
      process.stdout.write(
        `${JSON.stringify(
          data,
          (_k, v: unknown) => (v instanceof AdminTimestamp ? { $timestamp: v.toDate().toISOString() } : v),
          2,
        )}\n`,
      );
      console.error(`[user-data] exported account ${uid} from ${describeTarget(target)}`);
    } else {
      const { documents, picture } = await deleteUserData(conn.db, conn.bucket, uid);
      console.log(
        `[user-data] deleted ${documents} document(s)${picture ? ' and the profile picture' : ''} of account ${uid} ` +
          `from ${describeTarget(target)}`,
      );
    }
    return 0;
  } finally {
    await conn.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  runTool(USAGE, () => main(process.argv.slice(2)));
}

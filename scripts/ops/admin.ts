// What the operators' tools share: the command line's target (a project or the emulator), the
// firebase-admin connection (application-default credentials; nothing secret read, printed or kept),
// and conversion between stored values and the app's own.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { Timestamp as AdminTimestamp, getFirestore, type Firestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import type { DocData } from '../../src/backend/document_store';
import { Timestamp } from '../../src/backend/timestamp';

export const EMULATOR_PROJECT = 'demo-kalmora';
const DEFAULT_EMULATOR_HOST = '127.0.0.1:8080';

export interface Target {
  projectId: string;
  emulator: boolean;
  /** Storage bucket; none against the emulator, where no Storage emulator runs here */
  bucket: string | null;
}

export class UsageError extends Error {}

/** `--help` (or `-h`) anywhere on the command line: the tool prints its usage and succeeds. */
export class HelpRequested extends Error {}

/** The flags of a tool's command line: `--name value` pairs and bare `--switch`es. */
export function parseArgs(argv: string[], switches: readonly string[]): Map<string, string | true> {
  const out = new Map<string, string | true>();
  if (argv.some((a) => a === '--help' || a === '-h')) throw new HelpRequested();
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) throw new UsageError(`Unexpected argument "${a}"`);
    const name = a.slice(2);
    if (switches.includes(name)) out.set(name, true);
    else {
      const value = argv[++i];
      if (value === undefined || value.startsWith('--')) throw new UsageError(`--${name} needs a value`);
      out.set(name, value);
    }
  }
  return out;
}

const PROJECT_ID = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;

/** --project <id> (with an optional --bucket <name>) or --emulator; exactly one. */
export function targetOf(args: Map<string, string | true>, env = process.env): Target {
  const project = args.get('project');
  const emulator = args.get('emulator') === true;
  if (emulator === (project !== undefined)) throw new UsageError('Give either --project <id> or --emulator');
  if (emulator) {
    return { projectId: env.GCLOUD_PROJECT || EMULATOR_PROJECT, emulator: true, bucket: null };
  }
  if (typeof project !== 'string' || !PROJECT_ID.test(project))
    throw new UsageError(`"${String(project)}" is not a Firebase project id`);
  const bucket = args.get('bucket');
  return {
    projectId: project,
    emulator: false,
    bucket:
      typeof bucket === 'string'
        ? bucket
        : env.VITE_FIREBASE_STORAGE_BUCKET || `${project}.firebasestorage.app`,
  };
}

export interface Connection {
  db: Firestore;
  bucket: ReturnType<ReturnType<typeof getStorage>['bucket']> | null;
  close(): Promise<void>;
}

let seq = 0;

/** firebase-admin against the target; against the emulator the SDK's own FIRESTORE_EMULATOR_HOST applies. */
export function connect(target: Target): Connection {
  if (target.emulator) {
    process.env.FIRESTORE_EMULATOR_HOST ||= DEFAULT_EMULATOR_HOST;
    // the emulator needs no credential: no cloud metadata server is asked for one
    process.env.METADATA_SERVER_DETECTION ||= 'none';
  } else if (process.env.FIRESTORE_EMULATOR_HOST)
    throw new UsageError(
      'FIRESTORE_EMULATOR_HOST is set: unset it to reach a real project, or use --emulator',
    );
  // no credential given: the standard application-default mechanism finds one (gcloud auth
  // application-default login, GOOGLE_APPLICATION_CREDENTIALS, or the metadata server)
  const app: App = initializeApp(
    {
      projectId: target.projectId,
      ...(target.bucket ? { storageBucket: target.bucket } : {}),
    },
    `kalmora-ops-${++seq}`,
  );
  return {
    db: getFirestore(app),
    bucket: target.bucket ? getStorage(app).bucket(target.bucket) : null,
    close: () => deleteApp(app),
  };
}

/** where the emulator is, for the tools' messages */
export function describeTarget(target: Target): string {
  return target.emulator
    ? `the Firestore emulator on ${process.env.FIRESTORE_EMULATOR_HOST || DEFAULT_EMULATOR_HOST}`
    : `project ${target.projectId}`;
}

export function toAdmin(v: unknown): unknown {
  if (v instanceof Timestamp) return new AdminTimestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(toAdmin);
  if (v !== null && typeof v === 'object') {
    const out: DocData = {};
    for (const [k, x] of Object.entries(v as DocData)) out[k] = toAdmin(x);
    return out;
  }
  return v;
}

export function fromAdmin(v: unknown): unknown {
  if (v instanceof AdminTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(fromAdmin);
  if (v !== null && typeof v === 'object') {
    const out: DocData = {};
    for (const [k, x] of Object.entries(v as DocData)) out[k] = fromAdmin(x);
    return out;
  }
  return v;
}

/** Deep equality of stored values: timestamps by value, maps regardless of key order. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Timestamp || b instanceof Timestamp)
    return (
      a instanceof Timestamp &&
      b instanceof Timestamp &&
      a.seconds === b.seconds &&
      a.nanoseconds === b.nanoseconds
    );
  if (Array.isArray(a) || Array.isArray(b))
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => sameValue(x, b[i]))
    );
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a as DocData);
    const kb = Object.keys(b as DocData);
    return (
      ka.length === kb.length &&
      ka.every((k) => Object.hasOwn(b as DocData, k) && sameValue((a as DocData)[k], (b as DocData)[k]))
    );
  }
  return a === b;
}

/** Runs a tool's main, printing a usage error or a failure as one line and setting the exit code. */
export function runTool(usage: string, main: () => Promise<number>): void {
  main().then(
    (code) => process.exit(code),
    (e: unknown) => {
      if (e instanceof HelpRequested) {
        console.log(usage);
        process.exit(0);
      }
      if (e instanceof UsageError) console.error(`${e.message}\n${usage}`);
      else console.error(e instanceof Error ? e.message : String(e));
      process.exit(e instanceof UsageError ? 2 : 1);
    },
  );
}

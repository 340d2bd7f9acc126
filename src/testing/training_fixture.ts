// Shared by the training tests: an in-memory backend with a signed-in user and small content.
import { createLocalBackend, type LocalBackend } from '../backend/local/local_backend';
import { BackendError } from '../backend/backend_error';
import type { DocData, QuerySpec } from '../backend/document_store';
import { Timestamp } from '../backend/timestamp';
import { authCache } from '../app/domain/caches/auth_cache';
import { programsCache } from '../app/domain/caches/programs_cache';
import { userRepo } from '../app/domain/repositories/repository_barrel';
import { BlockModel } from '../app/data/models/block_model';
import { CompletedBlockModel } from '../app/data/models/completed_block_model';
import { CompletedSessionModel } from '../app/data/models/completed_session_model';
import { ExerciseModel } from '../app/data/models/exercise_model';
import { JumpModel } from '../app/data/models/jump_model';
import { PhaseModel } from '../app/data/models/phase_model';
import { ProgramModel, type ProgramFields } from '../app/data/models/program_model';
import { SessionModel } from '../app/data/models/session_model';
import { FakeDownloads } from './fake_downloads';
import { FakeKeyValueStore } from './fake_key_value_store';
import { FakeCrashReporter } from './fake_crash_reporter';
import { Global } from '../app/global/global';
import { setBackend, setCrashReporter, setDownloads, setKeyValueStore } from './services';

/**
 * The signed-in uid. enrol and currentWeek build their paths from it, and doneSession and
 * doneBlock use it unless given another user.
 */
export const USER = 'user-1';

/**
 * The overrides are spread last, so a given field wins over its default, even when it is null.
 */
export function program(id: string, f: Partial<ProgramFields> = {}): ProgramModel {
  return new ProgramModel({
    id,
    displayName: `Programme ${id}`,
    description: 'About it',
    image: '/img.png',
    videoLink: null,
    fileName: null,
    fileLink: null,
    order: 1,
    hasPhases: false,
    hasProgress: true,
    isVisible: true,
    numberOfWeeks: 12,
    ...f,
  });
}

export function phase(id: string, programId: string, order: number): PhaseModel {
  return new PhaseModel({ id, programId, order, name: 'Phase' });
}

/**
 * Only fileName, fileLink and exercises are taken from extra; ids and the week range come from the
 * positional arguments.
 */
export function block(
  id: string,
  phaseId: string,
  programId: string,
  start: number,
  end: number,
  extra: Partial<BlockModel> = {},
) {
  return new BlockModel({
    id,
    phaseId,
    programId,
    fileName: extra.fileName ?? null,
    fileLink: extra.fileLink ?? null,
    start,
    end,
    exercises: extra.exercises ?? ['hop'],
  });
}

/**
 * Mind the order: sets come before the rests, and setRest before repRest. jump('hop', 10, 3) is 10
 * reps in 3 sets with setRest 30 and repRest 2.
 */
export function jump(exercise: string, reps: number, sets: number, setRest = 30, repRest = 2): JumpModel {
  return new JumpModel({ exercise, reps, repRest, sets, setRest });
}

/**
 * The video link follows from the id, so session 's1' gets 'vid_s1'.
 */
export function session(
  id: string,
  where: { programId: string; phaseId?: string; blockId?: string },
  week: number,
  order: number,
  exercises: JumpModel[] = [jump('hop', 10, 3)],
): SessionModel {
  return new SessionModel({
    id,
    programId: where.programId,
    phaseId: where.phaseId ?? '',
    blockId: where.blockId ?? '',
    week,
    order,
    videoLink: 'vid_' + id,
    exercises,
  });
}

export function exercise(
  id: string,
  displayName: string,
  description = 'Stand tall.\nLand softly.',
): ExerciseModel {
  return new ExerciseModel({ id, displayName, description });
}

/**
 * What a test uses to seed content, make store calls fail and inspect what the app did. Seeding
 * goes through the same wrapped store as the app's calls, so a failure armed with failOn can also
 * hit put, content, enrol, doneSession or doneBlock if it matches them.
 */
export interface Fixture {
  b: LocalBackend;
  downloads: FakeDownloads;
  prefs: FakeKeyValueStore;
  crashes: FakeCrashReporter;
  snacks: (string | null | undefined)[];
  put(collection: string, id: string, record: { toJson(): DocData }): Promise<void>;
  /** adds content documents under their own ids */
  content(...records: (ProgramModel | PhaseModel | BlockModel | SessionModel)[]): Promise<void>;
  enrol(programId: string, currentWeek: number): Promise<void>;
  doneSession(s: SessionModel, userId?: string): Promise<void>;
  doneBlock(programId: string, phaseId: string, blockId: string, userId?: string): Promise<void>;
  /** every query made since the last reset, as "collection filter=value..." */
  queries(): string[];
  clearQueries(): void;
  /** the next store calls matching `match` fail with a backend error */
  failOn(match: (op: string, path: string, shape?: QuerySpec) => boolean, message?: string): void;
  currentWeek(programId: string): Promise<number>;
  records(collection: 'completed-sessions' | 'completed-blocks'): Promise<DocData[]>;
}

/**
 * Picks the collection from the model's class. Whatever is not a program, phase or block counts as
 * a session, so a new content type needs its own branch here.
 */
const collectionOf = (r: unknown): string =>
  r instanceof ProgramModel
    ? 'programs'
    : r instanceof PhaseModel
      ? 'phases'
      : r instanceof BlockModel
        ? 'blocks'
        : 'sessions';

/**
 * Installs a new unseeded backend and the fakes, signs the user in, then wraps the store's query,
 * add, set and update so that armed failures are thrown before the real method runs. Pair it with
 * tearDownTraining, which puts the services back and resets the caches.
 */
export async function setUpTraining(): Promise<Fixture> {
  const b = await createLocalBackend({ persist: false, seed: false });
  setBackend(b);
  const downloads = new FakeDownloads();
  setDownloads(downloads);
  const prefs = new FakeKeyValueStore();
  setKeyValueStore(prefs);
  const crashes = new FakeCrashReporter();
  setCrashReporter(crashes);
  const snacks: (string | null | undefined)[] = [];
  vi.spyOn(Global, 'showSnackBar').mockImplementation((m) => void snacks.push(m));
  authCache.setFirebaseUser({ uid: USER, email: 'user@example.org' });

  const queryLog: string[] = [];
  const failures: { match: (op: string, path: string, shape?: QuerySpec) => boolean; message: string }[] = [];
  const check = (op: string, path: string, shape?: QuerySpec) => {
    // Only the first matching failure is taken, and it is removed as it fires: one failOn call
    // fails one store call, and arming it twice fails two.
    const i = failures.findIndex((f) => f.match(op, path, shape));
    if (i >= 0) {
      const [f] = failures.splice(i, 1);
      throw new BackendError('unavailable', f.message);
    }
  };
  const store = b.store;
  // Bound before the spy replaces the method, so the wrapper reaches the real query and not
  // itself. currentWeek and records use it too, which keeps them out of the log and clear of armed
  // failures.
  const query = store.query.bind(store);
  vi.spyOn(store, 'query').mockImplementation(async (path, shape, opts) => {
    // Logged before the failure check, so a refused query still counts. Filters programId 'p1' and
    // week 2 on 'sessions' give 'sessions programId=p1 week=2'.
    queryLog.push([path, ...(shape?.filters ?? []).map((f) => `${f.field}=${String(f.value)}`)].join(' '));
    check('query', path, shape);
    return query(path, shape, opts);
  });
  const add = store.add.bind(store);
  vi.spyOn(store, 'add').mockImplementation(async (path, data) => {
    check('add', path);
    return add(path, data);
  });
  const set = store.set.bind(store);
  vi.spyOn(store, 'set').mockImplementation(async (path, data) => {
    check('set', path);
    return set(path, data);
  });
  const update = store.update.bind(store);
  vi.spyOn(store, 'update').mockImplementation(async (path, data) => {
    check('update', path);
    return update(path, data);
  });

  const fx: Fixture = {
    b,
    downloads,
    prefs,
    crashes,
    snacks,
    async put(collection, id, record) {
      await b.store.set(`${collection}/${id}`, record.toJson());
    },
    async content(...records) {
      for (const r of records) await fx.put(collectionOf(r), r.id, r);
      // Cached programs with the id of a new record are dropped before the new ones are appended,
      // so adding a program again replaces it: with a and b cached, content(b) leaves a and the
      // new b.
      programsCache.setPrograms([
        ...programsCache.programs.filter((p) => !records.some((r) => r.id === p.id)),
        ...records.filter((r) => r instanceof ProgramModel),
      ]);
    },
    async enrol(programId, currentWeek) {
      const now = Timestamp.fromMillis(Date.now());
      // The program id is the document key, so enrolling again in the same program moves the week
      // instead of adding a second subscription.
      await b.store.set(`users/${USER}/programSubscriptions/${programId}`, {
        programId,
        currentWeek,
        startDate: now,
        createdAt: now,
        updatedAt: now,
      });
      // Must follow the write, so that the repository reads the new subscription.
      await userRepo.getProgramSubscription();
    },
    async doneSession(s, userId = USER) {
      // add is given no id, so completing the same session twice leaves two records.
      await b.store.add(
        'completed-sessions',
        new CompletedSessionModel({
          userId,
          programId: s.programId,
          phaseId: s.phaseId,
          blockId: s.blockId,
          sessionId: s.id,
          completionDate: new Date(),
          jumpsCompleted: s.totalJumps,
          weekNo: s.week,
        }).toJson(),
      );
    },
    async doneBlock(programId, phaseId, blockId, userId = USER) {
      await b.store.add(
        'completed-blocks',
        new CompletedBlockModel({ userId, programId, phaseId, blockId, completionDate: new Date() }).toJson(),
      );
    },
    queries() {
      // A copy, so a list taken earlier does not change with later queries or clearQueries.
      return [...queryLog];
    },
    clearQueries() {
      // Emptied in place, because the query wrapper keeps pushing to this same array.
      queryLog.length = 0;
    },
    failOn(match, message = 'The service is unavailable.') {
      failures.push({ match, message });
    },
    async currentWeek(programId) {
      const snap = await query(`users/${USER}/programSubscriptions`);
      return snap.find((d) => d.id === programId)?.data?.currentWeek as number;
    },
    async records(collection) {
      return (await query(collection)).map((d) => d.data!);
    },
  };
  return fx;
}

/**
 * Await this before the next setUpTraining, or a late reset could touch the caches that setup has
 * just filled. The spies are not undone here; the restoreMocks setting of the test configuration
 * covers them.
 */
export async function tearDownTraining(): Promise<void> {
  setBackend(null);
  setDownloads(null);
  setKeyValueStore(null);
  setCrashReporter(null);
  await authCache.reset();
  await programsCache.reset();
}

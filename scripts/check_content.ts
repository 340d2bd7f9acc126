// Checks content documents before they are published: every document must read with the app's record
// readers, and the references between documents must be whole.
//   npm run check:content                 the demo content in content/
//   npm run check:content -- dump.json    a JSON dump: { "<collection>": { "<docId>": { ...fields } } }
// Prints one line per problem, "<collection>/<docId>: <message>", and exits 1 when there is any.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { decodeContent, demoContent, type ContentDump } from '../content/index';
import type { DocData } from '../src/backend/document_store';
import { config } from '../src/config';
import { isUsableFileName } from '../src/platform/file_name';
import { BlockModel } from '../src/app/data/models/block_model';
import { CompletedBlockModel } from '../src/app/data/models/completed_block_model';
import { CompletedSessionModel } from '../src/app/data/models/completed_session_model';
import { ExerciseModel } from '../src/app/data/models/exercise_model';
import { IntroductionModel } from '../src/app/data/models/introduction_model';
import { ContactUsModel } from '../src/app/data/models/contact_us_model';
import { isEmailAddress } from '../src/app/components/form_input_fields/validators';
import { PhaseModel } from '../src/app/data/models/phase_model';
import { ProgramModel } from '../src/app/data/models/program_model';
import { SessionModel } from '../src/app/data/models/session_model';
import { FactSheetsModel } from '../src/app/data/models/fact_sheets_model';
import { FAQModel } from '../src/app/data/models/faq_model';
import { NutritionTipModel } from '../src/app/data/models/nutrition_tip_model';
import { ourResearchType, ResearchModel } from '../src/app/data/models/research_model';
import { SleepTipModel } from '../src/app/data/models/sleep_tip_model';
import { TeamModel } from '../src/app/data/models/team_model';
import {
  nutritionTipIntroductionId,
  sleepTipIntroductionId,
  TipsIntroductionModel,
} from '../src/app/data/models/tips_introduction_model';
import { VideoModel } from '../src/app/data/models/video_model';
import { isWebAddress } from '../src/platform/web_address';
import {
  MAX_REMINDERS_PER_PROGRAM,
  MAX_REPS,
  MAX_REST_SECONDS,
  MAX_SESSION_ENTRIES,
  MAX_SETS,
  MAX_WEEK,
  maxTextLength,
} from '../src/app/data/content_limits';

/**
 * One finding in two parts, which main joins into the printed line. The path can also name
 * something absent, such as introduction/(none) or a fixed programme that was not found.
 */
export interface Problem {
  /** "<collection>/<docId>" */
  path: string;
  message: string;
}

/**
 * Both options widen the check: when left out, missing files and missing fixed programmes go
 * unreported.
 */
export interface CheckOptions {
  /** folder that app-relative links ("/content/...") are served from; when absent such links are not looked up */
  publicDir?: string;
  /** programme identifiers the app compares against; each must exist */
  fixedProgramIds?: readonly string[];
}

/**
 * The whole value must match, so a full web address is refused for its colon and slashes.
 */
const VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** a value quoted in a message, cut so that a huge one does not flood the output */
const clip = (text: string) => (text.length > 80 ? `${text.slice(0, 80)}…` : text);
const FREQUENCIES = ['Daily', 'Weekly', 'Monthly'];
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/**
 * Refuses ids that could not stand as one segment of a document path. The limit of 1500 counts
 * UTF-16 code units, not bytes.
 */
function isUsableDocId(id: string): boolean {
  return id !== '' && !id.includes('/') && id !== '.' && id !== '..' && id.length <= 1500;
}

type Reader<T> = (data: DocData) => T;

/** Every problem found in the dump, in a stable order (by check, then collection and document). */
export function checkContent(dump: ContentDump, opts: CheckOptions = {}): Problem[] {
  // The nested functions below append to this list through report. Nothing is sorted afterwards,
  // so the order of the calls is the order of the output, and moving a check changes it.
  const problems: Problem[] = [];
  const report = (collection: string, id: string, message: string) =>
    problems.push({ path: `${collection}/${id}`, message });

  // Reads one collection into a map keyed by document id. A collection absent from the dump gives
  // an empty map. A document whose reader throws is reported and left out, so documents that refer
  // to it are reported as well: a session of an unreadable block gets "names no block".
  function readAll<T extends object>(collection: string, read: Reader<T>, hasId = true): Map<string, T> {
    const records = new Map<string, T>();
    for (const [id, data] of Object.entries(dump[collection] ?? {})) {
      if (!isUsableDocId(id)) report(collection, id, 'document identifier is not usable');
      // Works on the raw data before the reader runs, so overlong texts are also found in
      // documents that the reader then refuses.
      checkTextLengths(collection, id, data);
      let record: T;
      try {
        record = read(data);
      } catch (e) {
        report(collection, id, e instanceof Error ? e.message : String(e));
        continue;
      }
      const own = (record as { id?: unknown }).id;
      if (hasId && own !== id) {
        report(collection, id, `id field ${JSON.stringify(own)} differs from the document identifier`);
      }
      // Kept even when the id field differs: lookups by document id, as for phases and exercises,
      // still find the record, while programById and blockById leave it out.
      records.set(id, record);
    }
    return records;
  }

  // every text of a document, nested ones included, within the bound of its key
  function checkTextLengths(collection: string, id: string, data: unknown) {
    // The where argument is the path shown in the message, and key picks the limit. Array elements
    // keep the key of their array, while an object's fields bring their own: a member's
    // introduction[0].text is measured by the limit for text.
    const walk = (value: unknown, where: string, key: string) => {
      if (typeof value === 'string') {
        const max = maxTextLength(key);
        if (value.length > max)
          report(collection, id, `${where} has ${value.length} characters; at most ${max} are allowed`);
      } else if (Array.isArray(value)) {
        value.forEach((v, i) => walk(v, `${where}[${i}]`, key));
      } else if (value !== null && typeof value === 'object') {
        for (const [k, v] of Object.entries(value)) walk(v, where ? `${where}.${k}` : k, k);
      }
    };
    walk(data, '', '');
  }

  /** a whole number of programme weeks within the bound; the message names the field */
  const isWeek = (n: number) => n >= 1 && n <= MAX_WEEK;

  // All of these are read before the cross-checks, because references run both ways: programmes
  // look for their phases and phases for their programme. The fromJson functions are passed bare,
  // so they are called without their class as this.
  const programs = readAll('programs', ProgramModel.fromJson);
  const phases = readAll('phases', PhaseModel.fromJson);
  const blocks = readAll('blocks', BlockModel.fromJson);
  const sessions = readAll('sessions', SessionModel.fromJson);
  const exercises = readAll('exercises', ExerciseModel.fromJson);
  const introductions = readAll('introduction', IntroductionModel.fromJson);
  const contacts = readAll('contact-us', ContactUsModel.fromJson);
  // Called for the reader's verdict and the text lengths; the records are not used further. The
  // false drops the rule that the id field must equal the document id.
  readAll('completed-sessions', CompletedSessionModel.fromJson, false);
  readAll('completed-blocks', CompletedBlockModel.fromJson, false);

  // Lookups by the `id` field, as the app compares them (documents already failing the id rule are skipped).
  const programById = new Map([...programs].filter(([k, v]) => k === v.id));

  // A programme whose id field differs from its document id is not in programById and so counts as
  // missing here too.
  for (const id of opts.fixedProgramIds ?? []) {
    if (!programById.has(id))
      report('programs', id, 'programme known to the app by this identifier is missing');
  }

  // A name without a link is not examined. A missing or unusable name does not end the check, so
  // one document can get a line for its name and another for its address.
  function checkFile(collection: string, id: string, fileName: string | null, fileLink: string | null) {
    if (fileLink === null) return;
    if (fileName === null) report(collection, id, 'fileLink is set but fileName is missing');
    else if (!isUsableFileName(fileName))
      report(collection, id, `fileName ${JSON.stringify(fileName)} is not a plain file name`);
    checkAddress(collection, id, 'fileLink', fileLink);
  }

  /** an app-relative address of a file the app serves, or an https address */
  function checkAddress(collection: string, id: string, key: string, link: string) {
    if (link.trim() === '') {
      report(collection, id, `${key} is empty`);
    } else if (link.startsWith('/')) {
      // A browser takes two leading slashes as the start of another host, so such a link is not
      // app-relative. Splitting at slashes refuses .. as a whole segment and lets a name like
      // a..b.pdf through.
      if (link.startsWith('//') || link.split('/').includes('..')) {
        report(collection, id, `${key} ${JSON.stringify(clip(link))} is not an app-relative address`);
      } else if (opts.publicDir && !servedFileExists(link)) {
        report(collection, id, `${key} ${link} names no file the app serves`);
      }
    } else if (!/^https:\/\/[^/\s]/.test(link)) {
      report(collection, id, `${key} ${JSON.stringify(clip(link))} is neither app-relative nor https`);
    }
  }

  // Cuts off query and fragment and decodes percent escapes, so /content/a%20b.pdf?v=1 is looked
  // up as content/a b.pdf below publicDir. The caller has made sure that publicDir is set.
  function servedFileExists(link: string): boolean {
    try {
      return fs.existsSync(path.join(opts.publicDir!, decodeURI(link.split(/[?#]/)[0])));
    } catch {
      // decodeURI throws on a malformed escape such as %zz; the link then counts as naming no
      // file, and the check goes on.
      return false;
    }
  }

  // null and the empty string both stand for no video, which is a problem just where one is
  // required, as in the videos collection.
  function checkVideo(collection: string, id: string, key: string, value: string | null, required: boolean) {
    if (value === null || value === '') {
      if (required) report(collection, id, `${key} is empty`);
      return;
    }
    if (!VIDEO_ID.test(value))
      report(collection, id, `${key} ${JSON.stringify(clip(value))} is not a video identifier`);
  }

  // The map is keyed by document id, so the reference is matched against that and not against the
  // id field.
  const checkExercise = (collection: string, id: string, where: string, exerciseId: string) => {
    if (!exercises.has(exerciseId))
      report(
        collection,
        id,
        `${where} names exercise ${JSON.stringify(exerciseId)}, which is not in the catalogue`,
      );
  };

  for (const [id, p] of programs) {
    checkAddress('programs', id, 'image', p.image);
    // Zero weeks pass here, unlike the week of a block or session, which starts at 1.
    if (p.numberOfWeeks < 0 || p.numberOfWeeks > MAX_WEEK)
      report('programs', id, `numberOfWeeks ${p.numberOfWeeks} is outside 0-${MAX_WEEK}`);
    checkFile('programs', id, p.fileName, p.fileLink);
    checkVideo('programs', id, 'videoLink', p.videoLink, false);
    // Compares with the programme's id field. Phases that failed to read are not in the map, so a
    // programme whose one phase is unreadable is reported too.
    if (p.hasPhases && ![...phases.values()].some((ph) => ph.programId === p.id)) {
      report('programs', id, 'hasPhases is true but no phase belongs to it');
    }
  }

  for (const [id, ph] of phases) {
    const program = programById.get(ph.programId);
    if (!program) report('phases', id, `programId ${JSON.stringify(ph.programId)} names no programme`);
    else if (!program.hasPhases)
      report('phases', id, `programme ${ph.programId} has hasPhases false, so this phase is never shown`);
  }

  for (const [id, b] of blocks) {
    checkFile('blocks', id, b.fileName, b.fileLink);
    // Blocks are selected by the phase's document identifier.
    const phase = phases.get(b.phaseId);
    if (!phase) report('blocks', id, `phaseId ${JSON.stringify(b.phaseId)} names no phase document`);
    else if (phase.programId !== b.programId)
      report('blocks', id, `programId ${b.programId} differs from its phase's ${phase.programId}`);
    if (!programById.has(b.programId))
      report('blocks', id, `programId ${JSON.stringify(b.programId)} names no programme`);
    // Equal start and end are fine, a block of one week. Start -1 with end 4 fails the first test,
    // and one message shows both ends.
    if (!isWeek(b.start) || !isWeek(b.end) || b.end < b.start)
      report(
        'blocks',
        id,
        `start ${b.start} and end ${b.end} are not a range of programme weeks 1-${MAX_WEEK}`,
      );
    if (b.exercises.length === 0) report('blocks', id, 'exercises is empty');
    b.exercises.forEach((e, i) => checkExercise('blocks', id, `exercises[${i}]`, e));
  }

  // Sessions name a block by its id field, so one whose id differs from its document id is left
  // out and its sessions are reported as naming no block.
  const blockById = new Map([...blocks].filter(([k, v]) => k === v.id));
  const orders = new Map<string, string>();
  for (const [id, s] of sessions) {
    checkVideo('sessions', id, 'videoLink', s.videoLink, false);
    if (s.exercises.length > MAX_SESSION_ENTRIES)
      report(
        'sessions',
        id,
        `exercises has ${s.exercises.length} entries; at most ${MAX_SESSION_ENTRIES} are allowed`,
      );
    // Entries past the limit are not looked at: the line about the count covers them, and a huge
    // list cannot flood the output.
    s.exercises.slice(0, MAX_SESSION_ENTRIES).forEach((j, i) => {
      checkExercise('sessions', id, `exercises[${i}]`, j.exercise);
      for (const [key, max] of [
        ['sets', MAX_SETS],
        ['reps', MAX_REPS],
        ['repRest', MAX_REST_SECONDS],
        ['setRest', MAX_REST_SECONDS],
      ] as const) {
        if (j[key] < 0 || j[key] > max)
          report('sessions', id, `exercises[${i}].${key} ${j[key]} is outside 0-${max}`);
      }
    });
    if (!isWeek(s.week)) report('sessions', id, `week ${s.week} is not a programme week 1-${MAX_WEEK}`);
    const program = programById.get(s.programId);
    if (!program) {
      report('sessions', id, `programId ${JSON.stringify(s.programId)} names no programme`);
      // Without the programme it is unknown whether phases apply, so the block checks and the
      // search for a clashing order are skipped.
      continue;
    }
    // An order must be unique per week within this group: the whole programme when it has no
    // phases, otherwise the block. An unknown block leaves the programme as the group, so such
    // sessions are still compared with one another.
    let group = `programme ${s.programId}`;
    if (program.hasPhases) {
      const block = blockById.get(s.blockId);
      if (!block) {
        report('sessions', id, `blockId ${JSON.stringify(s.blockId)} names no block`);
      } else {
        group = `block ${s.blockId}`;
        if (block.programId !== s.programId)
          report('sessions', id, `programId differs from its block's ${block.programId}`);
        if (block.phaseId !== s.phaseId)
          report(
            'sessions',
            id,
            `phaseId ${JSON.stringify(s.phaseId)} differs from its block's ${block.phaseId}`,
          );
        // Both end weeks belong to the block: with weeks 1-4, week 4 passes and week 9 is
        // reported.
        if (s.week < block.start || s.week > block.end)
          report('sessions', id, `week ${s.week} is outside its block's weeks ${block.start}-${block.end}`);
      }
    }
    // Within a week sessions are done in `order`; two with one order have no defined sequence.
    const key = `${group} week ${s.week} order ${s.order}`;
    const other = orders.get(key);
    // The first session keeps the slot, so a second and a third with the same key are both
    // reported against it.
    if (other) report('sessions', id, `has the same week and order as sessions/${other} (${key})`);
    else orders.set(key, id);
  }

  for (const [id, contact] of contacts) {
    if (!isEmailAddress(contact.email))
      report('contact-us', id, `email ${JSON.stringify(contact.email)} is not a valid address`);
  }

  // The function is declared after the return and hoisted. Calling it here puts the library's
  // problems before those of the introduction collection.
  checkLibrary();

  // Counts the raw documents, so a collection whose one document failed to read is not called
  // empty as well.
  if (Object.keys(dump.introduction ?? {}).length === 0)
    report('introduction', '(none)', 'the collection has no document');
  for (const [id, intro] of introductions) {
    checkVideo('introduction', id, 'beforeYouStartVideoLink', intro.beforeYouStartVideoLink, false);
    checkVideo('introduction', id, 'homePageVideoLink', intro.homePageVideoLink, false);
    for (const key of ['facebookLink', 'instagramLink'] as const) {
      const link = intro[key];
      if (link !== null && !/^https:\/\//.test(link))
        report('introduction', id, `${key} ${JSON.stringify(clip(link))} is not an https address`);
    }
    // Counted per programme and not in total, so 16 reminders for each of two programmes pass
    // while 17 for one do not.
    const perProgram = new Map<string, number>();
    for (const n of intro.notifications) perProgram.set(n.programId, (perProgram.get(n.programId) ?? 0) + 1);
    for (const [programId, count] of perProgram) {
      if (count > MAX_REMINDERS_PER_PROGRAM)
        report(
          'introduction',
          id,
          `notifications has ${count} entries for programme ${JSON.stringify(clip(programId))}; at most ${MAX_REMINDERS_PER_PROGRAM} are allowed`,
        );
    }
    intro.notifications.forEach((n, i) => {
      const where = `notifications[${i}]`;
      if (!programById.has(n.programId))
        report('introduction', id, `${where}.programId ${JSON.stringify(n.programId)} names no programme`);
      if (!FREQUENCIES.includes(n.frequency))
        report('introduction', id, `${where}.frequency ${JSON.stringify(n.frequency)} schedules nothing`);
      // A missing weekday becomes the empty string, which is not in the list, so a weekly reminder
      // must name its day. Other frequencies may leave it out.
      if (n.frequency === 'Weekly' && !WEEKDAYS.includes(n.weekday ?? ''))
        report('introduction', id, `${where}.weekday ${JSON.stringify(n.weekday)} is not a weekday name`);
      if (n.frequency === 'Monthly' && (n.date === null || n.date < 1 || n.date > 31))
        report('introduction', id, `${where}.date ${n.date} is not a day of the month`);
    });
  }
  return problems;

  // The library collections: the app never reads their document ids, only the `id` field.
  function checkLibrary() {
    const videos = readAll('videos', VideoModel.fromJson);
    const sheets = readAll('fact-sheets', FactSheetsModel.fromJson);
    const research = readAll('research', ResearchModel.fromJson);
    const faqs = readAll('faq', FAQModel.fromJson);
    const nutrition = readAll('nutrition-tips', NutritionTipModel.fromJson);
    const sleep = readAll('sleep-tips', SleepTipModel.fromJson);
    const intros = readAll('tips-introduction', TipsIntroductionModel.fromJson);
    const team = readAll('team', TeamModel.fromJson);

    for (const [id, v] of videos) {
      checkVideo('videos', id, 'link', v.link, true);
      if (v.title.trim() === '') report('videos', id, 'title is empty');
    }
    for (const [id, s] of sheets) {
      checkFile('fact-sheets', id, s.fileName, s.fileLink);
      checkAddress('fact-sheets', id, 'imageLink', s.imageLink);
      if (s.description.trim() === '') report('fact-sheets', id, 'description is empty');
    }
    for (const [id, r] of research) {
      if (!isWebAddress(r.link))
        report('research', id, `link ${JSON.stringify(r.link)} is not an http(s) address`);
      // A type that differs from the constant in case alone is reported, since it would land in
      // the wrong list. Any other text passes as others' research.
      if (r.type !== ourResearchType && r.type.toLowerCase() === ourResearchType.toLowerCase())
        report(
          'research',
          id,
          `type ${JSON.stringify(r.type)} is listed under others' research; the app compares "${ourResearchType}" exactly`,
        );
    }
    for (const [id, f] of faqs) {
      if (f.question.trim() === '' || f.answer.trim() === '')
        report('faq', id, 'question or answer is empty');
    }
    for (const [collection, tips] of [
      ['nutrition-tips', nutrition],
      ['sleep-tips', sleep],
    ] as const) {
      for (const [id, t] of tips) checkAddress(collection, id, 'imageLink', t.imageLink);
    }
    for (const [id, m] of team) {
      checkAddress('team', id, 'imageLink', m.imageLink);
      if (m.name.trim() === '') report('team', id, 'name is empty');
    }
    // Matched by the id field, since the map is keyed by document id. Both problems are reported
    // under the wanted id, which need not be the path of an existing document.
    for (const wanted of [nutritionTipIntroductionId, sleepTipIntroductionId]) {
      const matching = [...intros].filter(([, i]) => i.id === wanted);
      if (matching.length === 0)
        report('tips-introduction', wanted, 'no introduction with this id: its tips screen shows none');
      else if (matching.length > 1)
        report(
          'tips-introduction',
          wanted,
          `${matching.length} documents have this id; the app shows the first only`,
        );
    }
    // The tips introductions are left out, because the loop above already reports duplicates of
    // the two ids it looks for.
    for (const [collection, records] of [
      ['videos', videos],
      ['fact-sheets', sheets],
      ['research', research],
      ['faq', faqs],
      ['nutrition-tips', nutrition],
      ['sleep-tips', sleep],
      ['team', team],
    ] as const) {
      // Made anew for each collection, so two collections may use the same id.
      const seen = new Map<string, string>();
      for (const [docId, r] of records as Map<string, { id: string }>) {
        const other = seen.get(r.id);
        if (other !== undefined)
          report(collection, docId, `id ${JSON.stringify(r.id)} is also used by ${collection}/${other}`);
        else seen.set(r.id, docId);
      }
    }
  }
}

/**
 * Derived from this module's own location, so the demo check does not depend on the folder the
 * command is started in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Returns the exit code and leaves ending the process to the caller, so tests can call it. The
 * arguments are a dump file and, optionally, the folder its app-relative links are served from.
 */
export async function main(argv: string[]): Promise<number> {
  let dump: ContentDump;
  let publicDir: string | undefined;
  if (argv[0]) {
    // One catch covers a file that cannot be read, text that is not JSON and a dump the decoder
    // refuses.
    try {
      dump = decodeContent(JSON.parse(fs.readFileSync(argv[0], 'utf8')) as Record<string, unknown>);
    } catch (e) {
      console.error(`${argv[0]}: ${e instanceof Error ? e.message : String(e)}`);
      return 1;
    }
    // Without a second argument this stays undefined, and app-relative links are checked for their
    // form alone.
    publicDir = argv[1];
  } else {
    dump = demoContent;
    publicDir = path.join(root, 'public');
  }
  const problems = checkContent(dump, { publicDir, fixedProgramIds: config.programIds });
  for (const p of problems) console.log(`${p.path}: ${p.message}`);
  // Counted from the dump and not from the records, so documents that failed to read are included.
  const count = Object.values(dump).reduce((n, docs) => n + Object.keys(docs).length, 0);
  console.log(
    problems.length === 0
      ? `Content OK: ${count} documents checked.`
      : `${problems.length} problem(s) in ${count} documents.`,
  );
  return problems.length === 0 ? 0 : 1;
}

// Holds when the script is started directly. Importing it, as the tests do, must not run the check
// or end the process. The path is made a file URL because import.meta.url is one, with characters
// such as spaces escaped.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).then((code) => process.exit(code));
}

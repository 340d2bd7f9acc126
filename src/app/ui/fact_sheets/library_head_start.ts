/**
 * A screen's first read begun by the tap that opens it, so it runs while the route and the screen
 * are being drawn; the screen's state holder takes it over instead of asking again. Used by one
 * opening only, and only while fresh: a tap whose screen never came (its code failed to load) leaves
 * nothing that a later visit would show as its own. It stays with the opening until its screen is
 * drawn (`headStartUsed`): a render the page stack gives up and starts again makes the screen's
 * holder anew, and that holder takes the same read rather than asking a second time.
 */
const started = new Map<string, { at: number; read: Promise<unknown>; came?: { value: unknown } }>();
const FRESH_MS = 3000;

export function headStart(key: string, read: () => Promise<unknown>): void {
  const entry: { at: number; read: Promise<unknown>; came?: { value: unknown } } = {
    at: Date.now(),
    read: read(),
  };
  // the screen that takes it handles its failure; one never taken fails quietly
  entry.read.then(
    (value) => (entry.came = { value }),
    () => {},
  );
  started.set(key, entry);
}

/**
 * What the fresh read begun for `key` gave, when it has already come back: a screen can then be
 * drawn with it at once, with no busy frame before it.
 */
export function headStartCame<T>(key: string): { value: T } | undefined {
  const s = started.get(key);
  return s?.came && Date.now() - s.at <= FRESH_MS ? (s.came as { value: T }) : undefined;
}

/** The read begun for `key` by its tap, if it is fresh; undefined when the screen must read itself. */
export function takeHeadStart<T>(key: string): Promise<T> | undefined {
  const s = started.get(key);
  if (s && Date.now() - s.at <= FRESH_MS) return s.read as Promise<T>;
  started.delete(key);
  return undefined;
}

/** The screen of `key`'s read is drawn: its read is no longer anyone else's to take. */
export function headStartUsed(key: string): void {
  started.delete(key);
}

// the home tiles' taps: the queries' module comes with the screens' code, fetched while home was idle
const queries = () => import('../../domain/queries/library_queries');

export const FACT_SHEETS_READ = 'factSheets';
export const RESEARCH_READ = 'research';

export function startFactSheetsRead(): void {
  headStart(FACT_SHEETS_READ, () => queries().then((q) => q.fetchFactSheets()));
}

export function startResearchRead(): void {
  headStart(RESEARCH_READ, () => queries().then((q) => q.fetchResearch()));
}

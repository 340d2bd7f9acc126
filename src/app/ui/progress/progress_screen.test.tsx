/*
 * Drives the progress page through its rendered roles and labels, over the training fixture's
 * store. Most cases call open(), which stores two programmes and two completions before rendering,
 * because the page reads its data once the holder is created; the holder is then handed back so a
 * test can wait for its loads. Store methods are held back by promises where a test has to see the
 * page between a user's action and the store's answer. The last group opens the page from the main
 * shell to check how holders are created and closed.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { FirebaseApi } from '../../domain/api_providers/firebase_api';
import { introductionCache } from '../../domain/caches/introduction_cache';
import { userRepo } from '../../domain/repositories/repository_barrel';
import { KalmNavigator } from '../../navigation/kalm_navigator';
import { createFakeVideoPlayerView } from '../../../testing/fake_video_player';
import { MainShell } from '../mainshell/mainshell';
import { GlobalHost } from '../../global/global';
import { authCache } from '../../domain/caches/auth_cache';
import { reflectionsCache } from '../../domain/caches/reflections_cache';
import { UserModel } from '../../data/models/user_model';
import { installPointerEvents } from '../../../testing/pointer_events';
import {
  program,
  session,
  setUpTraining,
  tearDownTraining,
  USER,
  type Fixture,
} from '../../../testing/training_fixture';
import { CompletedSessionModel } from '../../data/models/completed_session_model';
import { ReflectionModel } from '../../data/models/reflection_model';
import { ProgressCubit } from './progress_cubit';
import { ProgressScreen } from './progress_screen';
import { setVideoPlayerView } from '../../../testing/services';

installPointerEvents();

const A = 'prog-a';
const B = 'prog-b';
let fx: Fixture;

beforeEach(async () => {
  fx = await setUpTraining();
  // jsdom lays nothing out: rows are given a width for the swipe's threshold
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(300);
});
afterEach(async () => {
  // The journal cache is a module-level object, so it is emptied here to keep one test's
  // reflections from showing in the next.
  await reflectionsCache.reset();
  await tearDownTraining();
});

/**
 * Writes straight to the store, past the page's holder, so the record has to be there before the
 * page loads to be counted.
 */
async function done(programId: string, sessionId: string, weekNo: number, jumpsCompleted: number) {
  await fx.b.store.add(
    'completed-sessions',
    new CompletedSessionModel({
      userId: USER,
      programId,
      phaseId: '',
      blockId: '',
      sessionId,
      completionDate: new Date(),
      jumpsCompleted,
      weekNo,
    }).toJson(),
  );
}

/**
 * Alpha is enrolled first and at week 2, where one of its three sessions is done, so the meter
 * should read 33%. The week 1 completion counts for the month but not for the week.
 */
async function open() {
  await fx.content(
    program(A, { displayName: 'Alpha' }),
    program(B, { displayName: 'Beta' }),
    ...[1, 2, 3].map((n) => session(`a2-${n}`, { programId: A }, 2, n)),
    session('a1-1', { programId: A }, 1, 1),
    session('b1', { programId: B }, 1, 1),
  );
  await fx.enrol(A, 2);
  await fx.enrol(B, 1);
  authCache.setKalmUser({ name: 'Robin' } as UserModel);
  await done(A, 'a1-1', 1, 30);
  await done(A, 'a2-1', 2, 60);
  // The create callback assigns this while render runs, so it is set by the time firstLoad is
  // awaited.
  let cubit!: ProgressCubit;
  render(
    <>
      <ProgressScreen create={() => (cubit = new ProgressCubit())} />
      <GlobalHost />
    </>,
  );
  await act(() => cubit.firstLoad);
  return cubit;
}

const tracker = () => screen.getByRole('region', { name: 'Sessions and jumps' });
/**
 * Takes the figures of the panel not hidden from assistive technology, as two texts: sessions,
 * then jumps.
 */
const shownCounts = () =>
  [...tracker().querySelectorAll('[aria-hidden="false"] .kalm-count__figure')].map((e) => e.textContent);
/**
 * No rows gives an empty array, but a missing list throws, so this can be used only once the
 * journal is drawn.
 */
const rows = () => within(screen.getByRole('list', { name: 'Reflections' })).queryAllByRole('listitem');

/**
 * A null text means typing something and then closing without saving. The field is checked before
 * typing, so a text left over from an earlier opening would fail here.
 */
async function addThroughDialog(text: string | null) {
  fireEvent.click(screen.getByRole('button', { name: 'Add' }));
  const dialog = await screen.findByRole('dialog', { name: 'Add Reflections' });
  const field = within(dialog).getByRole('textbox') as HTMLInputElement;
  expect(field.value).toBe('');
  if (text === null) {
    fireEvent.change(field, { target: { value: 'not kept' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    return;
  }
  fireEvent.change(field, { target: { value: text } });
  await act(async () => {
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
  });
}

it('greets by name and shows the figures, the meter and the period tabs', async () => {
  await open();
  expect(screen.getByText('Robin').className).toContain('name');
  expect(screen.getByText(/here is your progress/).textContent).toBe('Hi Robin here is your progress');
  expect(screen.getByRole('combobox', { name: 'Program' }).textContent).toBe('Alpha');
  const meter = screen.getByRole('region', { name: 'Week completion' });
  expect(within(meter).getByText(/^Your sessions for week/).textContent).toBe('Your sessions for week 2 ');
  expect(within(meter).getByRole('meter').getAttribute('aria-valuenow')).toBe('33');
  expect(within(meter).getByText('33%')).toBeTruthy();
  expect(shownCounts()).toEqual(['1', '60']);
  fireEvent.click(within(tracker()).getByRole('tab', { name: 'Month' }));
  // The current week is not past 4, so the month ends at the shown week 2 and takes in week 1: 30
  // + 60 = 90 jumps in 2 sessions.
  expect(shownCounts()).toEqual(['2', '90']);
  expect(within(tracker()).getByRole('tab', { name: 'Month' }).getAttribute('aria-selected')).toBe('true');
  fireEvent.click(within(tracker()).getByRole('tab', { name: 'Week' }));
  expect(shownCounts()).toEqual(['1', '60']);
});

// With week 6 current and its one session done, the shown week is 6 and the month ends at 6 + 4 -
// 2 = 8. Weeks 5 and 6 give 50 + 60 = 110 jumps, and week 1 adds its 30 under All.
it('from week 5 each tab shows its own period: the month is weeks 5 to 8, all counts week 1 too', async () => {
  await fx.content(
    program(A, { displayName: 'Alpha' }),
    ...[1, 5, 6].map((w) => session(`a${w}-1`, { programId: A }, w, 1)),
  );
  await fx.enrol(A, 6);
  authCache.setKalmUser({ name: 'Robin' } as UserModel);
  await done(A, 'a1-1', 1, 30);
  await done(A, 'a5-1', 5, 50);
  await done(A, 'a6-1', 6, 60);
  let cubit!: ProgressCubit;
  render(<ProgressScreen create={() => (cubit = new ProgressCubit())} />);
  await act(() => cubit.firstLoad);
  const show = (tab: string) => {
    fireEvent.click(within(tracker()).getByRole('tab', { name: tab }));
    return shownCounts();
  };
  expect([show('Week'), show('Month'), show('All')]).toEqual([
    ['1', '60'],
    ['2', '110'],
    ['3', '140'],
  ]);
});

it('a programme choice shows the indicator in place of the panels, then the new figures on Week', async () => {
  const cubit = await open();
  // Leaving the Week tab first is what makes the later check on Week meaningful: the new programme
  // has to bring the selection back.
  fireEvent.click(within(tracker()).getByRole('tab', { name: 'All' }));
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // The current implementation is kept before it is replaced, so a held query still gets its real
  // answer once the gate opens.
  const query = vi.mocked(fx.b.store.query).getMockImplementation()!;
  vi.mocked(fx.b.store.query).mockImplementation(async (p, s) => {
    await gate;
    return query(p, s);
  });
  fireEvent.click(screen.getByRole('combobox', { name: 'Program' }));
  fireEvent.click(screen.getByRole('option', { name: 'Beta' }));
  expect(screen.queryByRole('region', { name: 'Sessions and jumps' })).toBeNull();
  expect(screen.getByRole('progressbar')).toBeTruthy();
  // the drop-down stays usable while the load runs
  expect((screen.getByRole('combobox', { name: 'Program' }) as HTMLButtonElement).disabled).toBe(false);
  // Releasing and waiting both happen inside act, so the state changes of the finished load are
  // drawn before the figures are read. Beta has no completions, hence two zeros.
  await act(async () => {
    release();
    await vi.waitFor(() => expect(cubit.state.kind).toBe('idle'));
  });
  expect(screen.getByRole('combobox', { name: 'Program' }).textContent).toBe('Beta');
  expect(within(tracker()).getByRole('tab', { name: 'Week' }).getAttribute('aria-selected')).toBe('true');
  expect(shownCounts()).toEqual(['0', '0']);
});

it('the add dialog: a fresh empty field each time, Close keeps nothing, Save keeps the text as typed', async () => {
  await open();
  await addThroughDialog(null);
  expect(rows()).toHaveLength(0);
  expect(await fx.b.store.query('reflections')).toEqual([]);
  // Holding the store's add keeps the save unfinished, which is the moment the journal has to show
  // its progress indicator.
  let stored!: () => void;
  const held = new Promise<void>((r) => (stored = r));
  const add = vi.mocked(fx.b.store.add).getMockImplementation()!;
  vi.mocked(fx.b.store.add).mockImplementation(async (p, d) => {
    await held;
    return add(p, d);
  });
  const day = () => {
    const d = new Date();
    const p2 = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
  };
  // The day is taken before the save and again at the check, and either is accepted, so a run that
  // crosses midnight still passes.
  const before = day();
  await addThroughDialog('  spaced  ');
  const journal = screen.getByRole('region', { name: 'My Reflections' });
  expect(within(journal).getByRole('progressbar')).toBeTruthy();
  await act(async () => stored());
  await vi.waitFor(() => expect(rows()).toHaveLength(1));
  expect(rows()[0].querySelector('.kalm-reflection__text')?.textContent).toBe('  spaced  ');
  // the local day, year-month-day: a minute in place of the month is caught
  expect([before, day()]).toContain(rows()[0].querySelector('.kalm-reflection__date')?.textContent);
});

describe('deleting a row', () => {
  async function withTwo() {
    const cubit = await open();
    await act(() => cubit.addReflection('first'));
    await act(() => cubit.addReflection('second'));
    return cubit;
  }
  // One touch from press to release, with a move halfway and one at the end, all under the same
  // pointer id. The vertical shift is a single pixel, so the gesture is plainly horizontal. A
  // negative distance, to less than from, is a swipe towards the start.
  function drag(row: HTMLElement, from: number, to: number) {
    const content = row.querySelector('.kalm-reflection__content')!;
    fireEvent.pointerDown(content, { pointerId: 3, clientX: from, clientY: 20, pointerType: 'touch' });
    fireEvent.pointerMove(content, {
      pointerId: 3,
      clientX: (from + to) / 2,
      clientY: 21,
      pointerType: 'touch',
    });
    fireEvent.pointerMove(content, { pointerId: 3, clientX: to, clientY: 21, pointerType: 'touch' });
    fireEvent.pointerUp(content, { pointerId: 3, clientX: to, clientY: 21, pointerType: 'touch' });
  }

  it('a swipe towards the start removes it at once, before the store answers; other swipes do not', async () => {
    // Timeouts alone are faked, so what the row delays can be run out by hand while promises and
    // the clock go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await withTwo();
    const texts = () => rows().map((r) => r.querySelector('.kalm-reflection__text')?.textContent);
    drag(rows()[0], 50, 280); // towards the end: not a delete
    // This moves 80 of the mocked width of 300, while the swipe that does delete moves 230.
    drag(rows()[0], 280, 200); // too short
    act(() => vi.runAllTimers());
    expect(texts()).toHaveLength(2);
    let answer!: () => void;
    const pending = new Promise<void>((r) => (answer = r));
    // Bound before the spy goes in; looked up later, it would be the spy itself and the call would
    // never reach the store.
    const del = fx.b.store.delete.bind(fx.b.store);
    vi.spyOn(fx.b.store, 'delete').mockImplementation(async (p) => {
      await pending;
      return del(p);
    });
    // Found by its text, since the journal's order puts the newer reflection above it.
    const target = rows().find((r) => r.textContent?.includes('first'))!;
    drag(target, 290, 60);
    act(() => vi.runAllTimers());
    vi.useRealTimers();
    // The store's delete is still pending here, so both the page and the cache have dropped the
    // reflection without waiting for it.
    expect(texts()).toEqual(['second']);
    expect(reflectionsCache.reflections.map((r) => r.description)).toEqual(['second']);
    await act(async () => answer());
    await vi.waitFor(async () => expect(await fx.b.store.query('reflections')).toHaveLength(1));
  });

  it('the hidden "Delete reflection" button does the same from the keyboard', async () => {
    await withTwo();
    const [top] = rows();
    fireEvent.click(within(top).getByRole('button', { name: 'Delete reflection' }));
    expect(rows()).toHaveLength(1);
    await vi.waitFor(async () => expect(await fx.b.store.query('reflections')).toHaveLength(1));
  });
});

describe('a long journal', () => {
  const COUNT = 200;
  /** `COUNT` stored reflections, newest first: "Reflection 0" is the newest. */
  async function journal() {
    // One starting time for the whole loop puts the records exactly a minute apart, which fixes
    // their order: the higher the index, the older the reflection.
    const now = Date.now();
    for (let i = 0; i < COUNT; i++) {
      const id = `r${String(i).padStart(3, '0')}`;
      const record = new ReflectionModel({
        id,
        userId: USER,
        description: `Reflection ${i}`,
        timeStamp: new Date(now - i * 60_000),
      });
      await fx.b.store.set(`reflections/${id}`, record.toJson());
    }
    // The page is opened last, because the journal has to be stored before the first load reads
    // it.
    await open();
  }
  const text = (row: HTMLElement) => row.querySelector('.kalm-reflection__text')?.textContent;
  const places = () => rows().map((r) => [r.getAttribute('aria-posinset'), r.getAttribute('aria-setsize')]);

  it('draws only the rows near its view, each naming its place in the whole list, and more as it scrolls', async () => {
    await journal();
    const drawn = rows();
    // Between 5 and 49 of the 200 rows may be drawn: enough to fill a view, far fewer than the
    // list holds.
    expect(drawn.length).toBeGreaterThan(4);
    expect(drawn.length).toBeLessThan(COUNT / 4);
    expect(places()).toEqual(drawn.map((_, i) => [String(i + 1), String(COUNT)]));
    expect(text(drawn[0])).toBe('Reflection 0');
    // the rows left out still take their room, so the list scrolls as far as all of them would
    const list = screen.getByRole('list', { name: 'Reflections' });
    expect(parseFloat(list.style.paddingBottom)).toBeGreaterThan(0);

    const body = list.parentElement!;
    // jsdom does no layout and so would not scroll by itself; the position is set by hand and the
    // event sent separately. The value is meant to lie beyond the last row, and the page has to
    // settle on the end of the list.
    Object.defineProperty(body, 'scrollTop', { configurable: true, value: 100_000 });
    fireEvent.scroll(body);
    const end = rows();
    expect(text(end.at(-1)!)).toBe(`Reflection ${COUNT - 1}`);
    expect(end.at(-1)!.getAttribute('aria-posinset')).toBe(String(COUNT));
    expect(end.map(text)).not.toContain('Reflection 0');
    // Room for the rows above the view is now kept as padding at the top, as it was at the bottom
    // before scrolling.
    expect(parseFloat(list.style.paddingTop)).toBeGreaterThan(0);
  });

  it('a delete takes out its row alone: the others stay, nothing is read again, the focus goes to the row in its place', async () => {
    await journal();
    const before = rows();
    fx.clearQueries();
    const remove = within(before[1]).getByRole('button', { name: 'Delete reflection' });
    // The focus has to be inside the row being removed, or the check on where it moves afterwards
    // would show nothing.
    remove.focus();
    fireEvent.click(remove);
    const after = rows();
    // Identity, not equality: the row above the deleted one has to remain the same element, not be
    // drawn anew.
    expect(after[0]).toBe(before[0]);
    // the rows below move up as they were, their places renumbered
    expect(after.slice(1, before.length - 1)).toEqual(before.slice(2));
    expect(document.activeElement).toBe(after[1]);
    expect(text(after[1])).toBe('Reflection 2');
    expect(places().slice(0, 3)).toEqual([
      ['1', String(COUNT - 1)],
      ['2', String(COUNT - 1)],
      ['3', String(COUNT - 1)],
    ]);
    await vi.waitFor(async () => expect(await fx.b.store.query('reflections')).toHaveLength(COUNT - 1));
    // The one entry comes from the check just above, which queries without a filter. A reload by
    // the page would show up with its userId filter.
    expect(fx.queries().filter((q) => q.startsWith('reflections'))).toEqual(['reflections']);
  });
});

describe('in the main shell', () => {
  beforeEach(() => {
    KalmNavigator.reset();
    setVideoPlayerView(createFakeVideoPlayerView().View);
    // The shell's session listener and notification set-up are replaced by calls that resolve at
    // once, so neither takes part in the test.
    vi.spyOn(userRepo, 'listenToSessionTokenChange').mockResolvedValue(undefined);
    vi.spyOn(FirebaseApi.prototype, 'initNotifications').mockResolvedValue(undefined);
    introductionCache.setBottomBarVisible(true);
    KalmNavigator.navigateToStartScreen();
    KalmNavigator.navigateToMainShell();
  });
  afterEach(() => setVideoPlayerView(null));

  it('each opening of the page makes a new holder with exactly its three queries, closing the one before', async () => {
    await fx.content(program(A, { displayName: 'Alpha' }), session('a1-1', { programId: A }, 1, 1));
    await fx.enrol(A, 1);
    authCache.setKalmUser({ name: 'Robin', disclaimerAccepted: true } as UserModel);
    // The spy still runs the real init; it records how often init is called and on which holder.
    const inits = vi.spyOn(ProgressCubit.prototype, 'init');
    // StrictMode repeats renders and effects in development, so a holder created carelessly in
    // either would show up as extra init calls or queries.
    render(
      <StrictMode>
        <MainShell />
        <GlobalHost />
      </StrictMode>,
    );
    const bar = within(screen.getByRole('navigation', { name: 'Main' }));
    const openProgress = async () => {
      // Cleared before the click, so the list returned holds what this opening asked for and
      // nothing from the shell or an earlier visit.
      fx.clearQueries();
      fireEvent.click(bar.getByRole('button', { name: 'Progress' }));
      await screen.findByRole('region', { name: 'Sessions and jumps' });
      return fx.queries();
    };
    const page = [
      `reflections userId=${USER}`,
      `completed-sessions userId=${USER} programId=${A}`,
      `sessions programId=${A} week=1`,
    ];
    expect(await openProgress()).toEqual(page);
    expect(inits).toHaveBeenCalledTimes(1);
    // The recorded contexts are the objects init ran on, which gives access to a holder the shell
    // keeps to itself.
    const first = inits.mock.contexts[0] as ProgressCubit;
    fireEvent.click(bar.getByRole('button', { name: 'Home' }));
    await vi.waitFor(() => expect(first.isClosed).toBe(true));
    // The second opening has to ask the same three queries again, in the same order, as its holder
    // is new and the first one is closed.
    expect(await openProgress()).toEqual(page);
    expect(inits).toHaveBeenCalledTimes(2);
    expect(inits.mock.contexts[1]).not.toBe(first);
  });
});

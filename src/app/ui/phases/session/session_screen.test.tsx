/*
 * Checks the session page: its exercise and rest cards, the exercise dialog, completing a session
 * and the life of its video player. Most tests go through `open`, which stores two sessions,
 * enrols the user, loads the week into a SessionCubit, selects a session and then renders the page
 * beside GlobalHost, which draws the dialogs. The card sequence is also tested directly on
 * sessionCards, without a page.
 */
import { cleanup, act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { SessionScreen, sessionCards } from './session_screen';
import { SessionCubit } from '../weeks/session_cubit';
import {
  exercise,
  jump,
  program,
  session,
  setUpTraining,
  tearDownTraining,
  type Fixture,
} from '../../../../testing/training_fixture';
import { programsCache } from '../../../domain/caches/programs_cache';
import { GlobalHost } from '../../../global/global';
import { KalmNavigator } from '../../../navigation/kalm_navigator';
import { createFakeVideoPlayerView } from '../../../../testing/fake_video_player';
import { setVideoPlayerView } from '../../../../testing/services';

const P = 'bsBzg8bxLmP0bssSWzCG';
/**
 * The sessions hang on the programme alone, with no phase or block, to match the SessionCubit that
 * `open` makes from just the programme id.
 */
const where = { programId: P };
let fx: Fixture;

beforeEach(async () => {
  fx = await setUpTraining();
  setVideoPlayerView(createFakeVideoPlayerView().View);
  // The line break matters: the dialog draws each line as its own paragraph, which lets a test
  // find the second sentence by its exact text.
  programsCache.setExercises(new Map([['hop', exercise('hop', 'Hop', 'Stand tall.\nHop on both feet.')]]));
  KalmNavigator.reset();
});
afterEach(async () => {
  // unmount first: resetting what the views watch must not draw them again
  cleanup();
  setVideoPlayerView(null);
  await tearDownTraining();
});

/**
 * `preparedByOpener` picks the way in: true does what the weeks page does and readies the visit
 * with its player, false only selects the session and leaves the player to the page's effect.
 */
async function open(sessionId: string, currentWeek = 1, preparedByOpener = false) {
  // The numbers are reps, sets and rest after a set, then the rest between jumps, which the
  // fixture sets to 2 when it is left out. So s1 has 3 sets of 10 hops with 30 seconds between
  // sets, then 2 sets of 5 with 5 seconds.
  await fx.content(
    program(P),
    session('s1', where, 1, 1, [jump('hop', 10, 3, 30), jump('missing-ex', 5, 2, 5, 3)]),
    session('s2', where, 1, 2, []),
  );
  await fx.enrol(P, currentWeek);
  const cubit = new SessionCubit(P);
  // Loading comes before the selection, which needs the sessions, and before the log is emptied,
  // so that only reads by the page itself are counted later.
  await cubit.fetchWeekSessions();
  if (preparedByOpener) cubit.prepareVisit(sessionId);
  else cubit.getSelectedSession(sessionId);
  fx.clearQueries();
  const view = render(
    <>
      <SessionScreen sessionId={sessionId} sessionCubit={cubit} />
      <GlobalHost />
    </>,
  );
  return { cubit, view };
}

const completeButton = () => screen.getByRole('button', { name: 'Complete' }) as HTMLButtonElement;

it('10×3 and 5×2 show five exercise cards and four rest cards, the last rest left out', async () => {
  await open('s1');
  expect(screen.getAllByText(/^10x Hop$/)).toHaveLength(3);
  // an exercise missing from the catalogue shows its id
  expect(screen.getAllByText(/^5x missing-ex$/)).toHaveLength(2);
  // Five sets would give five rests, but the last set of the last entry has none. The rest after
  // the third hop set stays because another entry follows: three of 30 seconds and one of 5.
  expect(screen.getAllByText('Rest')).toHaveLength(4);
  expect(screen.getAllByText('00:30')).toHaveLength(3);
  expect(screen.getAllByText('00:5')).toHaveLength(1);
  expect(screen.getAllByText('2 second rest between jumps')).toHaveLength(3);
  expect(screen.getAllByText('3 second rest between jumps')).toHaveLength(2);
  expect(screen.getByRole('heading', { name: 'Session 1' })).toBeTruthy();
});

// In the first case the first entry gives x, r, x, r. Its final rest is kept because it is not the
// last entry, and the second entry, with 0 sets, never enters the inner loop and so cannot remove
// it. A single set is both first and last, hence no rest.
it.each([
  [
    'entries with no sets show nothing; the rest before them stays',
    [jump('a', 1, 2), jump('b', 1, 0)],
    'xrxr',
  ],
  ['one set', [jump('a', 1, 1)], 'x'],
  ['none', [], ''],
])('cards: %s', (_what, entries, expected) => {
  expect(
    sessionCards(entries)
      .map((c) => (c.kind === 'exercise' ? 'x' : 'r'))
      .join(''),
  ).toBe(expected);
});

it('a tap on an exercise explains it; Close closes; a missing exercise opens nothing', async () => {
  await open('s1');
  await act(async () => fireEvent.click(screen.getAllByText('10x Hop')[0]));
  const dialog = screen.getByRole('dialog', { name: 'Hop' });
  expect(within(dialog).getByText('Hop on both feet.')).toBeTruthy();
  await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Close' })));
  expect(screen.queryByRole('dialog')).toBeNull();
  // The card is drawn with the id as its name, but showJumpDetailOverlay returns before asking for
  // a dialog when the catalogue has no such exercise.
  await act(async () => fireEvent.click(screen.getAllByText('5x missing-ex')[0]));
  expect(screen.queryByRole('dialog')).toBeNull();
});

it('"Complete" records once, even when pressed twice, and returns to the main shell', async () => {
  await open('s1');
  expect(completeButton().disabled).toBe(false);
  // Both presses come in one act, without waiting for the button to be drawn disabled. The second
  // therefore depends on completeSession answering false while the first runs, which also keeps
  // `complete` from navigating twice.
  await act(async () => {
    fireEvent.click(completeButton());
    fireEvent.click(completeButton());
  });
  // the record's identifier is a digest, which settles outside React's act
  await vi.waitFor(() => expect(KalmNavigator.history.map((h) => h.name)).toEqual(['mainshell']));
  expect(await fx.records('completed-sessions')).toHaveLength(1);
});

it('"Complete" is disabled for a later session whose predecessor is not done', async () => {
  // s2 is second in the week and nothing has been recorded for s1, so canComplete refuses it
  // although the session itself is found.
  await open('s2');
  expect(completeButton().disabled).toBe(true);
});

it('an unknown session gives an empty body and a disabled "Complete"', async () => {
  // Page accepts the cubit's selected session only if its id equals the one asked for; otherwise
  // it works with null, which gives no cards and keeps the button off.
  await open('nope');
  expect(screen.queryByText('Rest')).toBeNull();
  expect(completeButton().disabled).toBe(true);
});

it('makes the session player once per visit, not on every render', async () => {
  const { cubit, view } = await open('s1');
  const first = cubit.sessionVideoController;
  expect(first.videoId).toBe('vid_s1');
  // Emits the unchanged state and then renders again with the same props: two occasions on which a
  // player made during drawing would be replaced.
  await act(async () => cubit.emit(cubit.state));
  view.rerender(
    <>
      <SessionScreen sessionId="s1" sessionCubit={cubit} />
      <GlobalHost />
    </>,
  );
  // Compares identity, since a new controller for the same video would have an equal `videoId` and
  // go unnoticed.
  expect(cubit.sessionVideoController).toBe(first);
  expect(first.isDisposed).toBe(false);
});

it('a visit the weeks made ready is drawn with its player at once, not drawn again for it', async () => {
  let draws = 0;
  const { cubit } = await open('s1', 1, true);
  const player = cubit.sessionVideoController;
  expect(player.videoId).toBe('vid_s1');
  // Subscribed after the first render, so the count covers only what the cubit emits from here on;
  // the empty act below gives pending effects the chance to run and be counted.
  cubit.subscribe(() => draws++);
  await act(async () => {});
  expect(cubit.sessionVideoController).toBe(player);
  expect(draws).toBe(0);
  expect(screen.getByRole('heading', { name: 'Session 1' })).toBeTruthy();
  // the next visit without the weeks' preparation makes its own player again
  act(() => cubit.getSelectedSession('s1'));
  // False is the answer that sends the page's effect on to select the session and make a player
  // itself.
  expect(cubit.takePreparedVisit('s1')).toBe(false);
});

it('opening the session and its exercise dialog reads nothing from the backend', async () => {
  await open('s1');
  await act(async () => fireEvent.click(screen.getAllByText(/^10x Hop$/)[0]));
  const dialog = screen.getByRole('dialog', { name: 'Hop' });
  // Checked while the dialog is open, so it covers both the first draw and the instructions, which
  // come from the cached catalogue.
  expect(fx.queries()).toEqual([]);
  await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Close' })));
});

it('a completion the backend refuses shows its message and still returns to the main shell', async () => {
  await open('s1');
  // Refuses either kind of write, so the test does not depend on which one the completion uses to
  // store its record.
  fx.failOn(
    (op, path) => (op === 'add' || op === 'set') && path.startsWith('completed-sessions'),
    'Write refused.',
  );
  await act(async () => fireEvent.click(completeButton()));
  // the refusal's message comes after several asynchronous steps, which a busy machine may end later
  await waitFor(() => expect(fx.snacks).toEqual(['Write refused.']));
  expect(await fx.records('completed-sessions')).toHaveLength(0);
  // Leaving the page does not depend on the write: completeSession has to answer true after a
  // refusal too, as false is kept for a press that is ignored.
  expect(KalmNavigator.history.map((h) => h.name)).toEqual(['mainshell']);
});

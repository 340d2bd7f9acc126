/*
 * Renders the weeks screen on top of a training fixture and checks what it lists, which route a
 * tap opens and when the session cubit is closed. Each test stores content and an enrolment first,
 * then builds a cubit and awaits its loading before rendering, so the first draw already has
 * sessions to show. The navigator is shared between tests, so its state is reset before each one;
 * the fake video view and the fixture are removed afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { WeeksScreen } from './weeks_screen';
import { SessionCubit } from './session_cubit';
import {
  block,
  phase,
  program,
  session,
  setUpTraining,
  tearDownTraining,
  type Fixture,
} from '../../../../testing/training_fixture';
import { KalmNavigator } from '../../../navigation/kalm_navigator';
import { createFakeVideoPlayerView } from '../../../../testing/fake_video_player';
import { setVideoPlayerView } from '../../../../testing/services';

const BONE = 'XDF6yF56ZNXV0wauIF3I';
const FLAT = 'fgrz4Mvt6tFlXPQqySNW';
const inBlock = { programId: BONE, phaseId: 'ph1', blockId: 'bl1' };
let fx: Fixture;

beforeEach(async () => {
  fx = await setUpTraining();
  setVideoPlayerView(createFakeVideoPlayerView().View);
  KalmNavigator.reset();
});
afterEach(async () => {
  setVideoPlayerView(null);
  await tearDownTraining();
});

/**
 * The sessions are handed over out of order (w3, w1, w2b, w2a), so the order on screen has to come
 * from the code under test. Progress is stored for w1 alone; isBlockComplete goes straight to the
 * cubit and leaves that progress untouched.
 */
async function showBlock(isBlockComplete = false) {
  await fx.content(
    program(BONE, {
      displayName: 'Bone Health',
      hasPhases: true,
      fileName: 'p.pdf',
      fileLink: 'https://example.org/p.pdf',
    }),
    phase('ph1', BONE, 1),
    block('bl1', 'ph1', BONE, 1, 3, { fileName: 'b.pdf', fileLink: 'https://example.org/b.pdf' }),
    session('w3', inBlock, 3, 1),
    session('w1', inBlock, 1, 1),
    session('w2b', inBlock, 2, 2),
    session('w2a', inBlock, 2, 1),
  );
  await fx.enrol(BONE, 2);
  await fx.doneSession(session('w1', inBlock, 1, 1));
  const cubit = new SessionCubit(BONE, { phaseId: 'ph1', blockId: 'bl1', isBlockComplete });
  await cubit.startLoading();
  const view = render(<WeeksScreen programId={BONE} phaseId="ph1" blockId="bl1" sessionCubit={cubit} />);
  return { cubit, view };
}

/**
 * The query form returns an empty list where getAllByRole would throw, so a week with nothing done
 * counts as 0.
 */
const doneIn = (week: string) =>
  within(screen.getByRole('region', { name: week })).queryAllByRole('img', { name: 'Done' }).length;

it('shows the block card, the note, and the weeks in order with done sessions checked', async () => {
  await showBlock();
  expect(screen.getByRole('heading', { name: 'Weeks' })).toBeTruthy();
  // Programme and block both have a file here. The programme's card is drawn only without phases,
  // so one card is left, the block's.
  expect(screen.getAllByRole('button', { name: /Download Bone Health infographic/ })).toHaveLength(1);
  expect(screen.getByText('CLICK TO OPEN')).toBeTruthy();
  expect(
    screen.getByText('You will repeat this program for every session in this 4-week block.'),
  ).toBeTruthy();
  expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
    'Week 1',
    'Week 2',
    'Week 3',
  ]);
  const week2 = within(screen.getByRole('region', { name: 'Week 2' }));
  expect(week2.getAllByRole('button').map((b) => b.textContent)).toEqual(['Session 1', 'Session 2']);
  expect([doneIn('Week 1'), doneIn('Week 2'), doneIn('Week 3')]).toEqual([1, 0, 0]);
});

it('a block opened as done shows every session checked', async () => {
  await showBlock(true);
  // The flag outweighs the stored progress: with only w1 recorded, the one, two and one sessions
  // of the three weeks all count as done.
  expect([doneIn('Week 1'), doneIn('Week 2'), doneIn('Week 3')]).toEqual([1, 2, 1]);
});

it('a tap opens the session with the same holder, and the holder is closed once the weeks leave the stack', async () => {
  const { cubit, view } = await showBlock();
  // The render above bypasses the navigator, so the weeks route is pushed by hand with the same
  // cubit. The closing check at the end depends on this entry leaving the stack.
  act(() =>
    KalmNavigator.navigateToweeksWithPhaseScreen({ programId: BONE, phaseId: 'ph1', blockId: 'bl1' }, cubit),
  );
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Session 2' })));
  const last = KalmNavigator.history.at(-1)!;
  expect(last).toMatchObject({
    name: 'sessionwithphase',
    params: { sessionId: 'w2b', blockId: 'bl1', phaseId: 'ph1' },
  });
  // Compares identity, not content: the session route must get this very cubit, because the tap
  // has stored the selection on it.
  expect(last.extra).toBe(cubit);
  expect(cubit.selectedSession?.id).toBe('w2b');
  act(() => KalmNavigator.navigateToMainShell());
  view.unmount();
  // Lets one turn of the microtask queue pass, so a close that is put off until just after the
  // unmount still counts.
  await Promise.resolve();
  expect(cubit.isClosed).toBe(true);
});

it('a programme without phases shows its infographic card and note, and no video without a file', async () => {
  await fx.content(program(FLAT, { videoLink: 'flatVideo' }), session('a', { programId: FLAT }, 1, 1));
  await fx.enrol(FLAT, 1);
  const cubit = new SessionCubit(FLAT);
  await cubit.startLoading();
  render(<WeeksScreen programId={FLAT} sessionCubit={cubit} />);
  expect(screen.getByText(/^Get Ready! We recommend/)).toBeTruthy();
  // The video link is set, but the player is placed inside the branch for the programme's file,
  // and this programme has none.
  expect(screen.queryByTestId('fake-video')).toBeNull();
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Session 1' })));
  // No phaseId was passed to the screen, which is what makes the tap choose this route.
  expect(KalmNavigator.history.at(-1)).toMatchObject({
    name: 'sessionwithoutphase',
    params: { programId: FLAT, sessionId: 'a' },
  });
});

it('a programme without phases with a file and a video shows both; the stretching programme its picture', async () => {
  const STRETCH = 'ulH229xHyncDIaPmjkMz';
  await fx.content(
    program(STRETCH, {
      displayName: 'Stretching',
      videoLink: 'stretchVid',
      fileName: 's.pdf',
      fileLink: 'https://example.org/s.pdf',
    }),
    session('a', { programId: STRETCH }, 1, 1),
    session('b', { programId: STRETCH }, 1, 2),
  );
  await fx.enrol(STRETCH, 1);
  const cubit = new SessionCubit(STRETCH);
  await cubit.startLoading();
  const { container } = render(<WeeksScreen programId={STRETCH} sessionCubit={cubit} />);
  expect(screen.getByRole('button', { name: 'Download Stretching infographic' })).toBeTruthy();
  expect(screen.getByText('CLICK TO OPEN')).toBeTruthy();
  expect(screen.getByTestId('fake-video').getAttribute('data-video-id')).toBe('stretchVid');
  expect(container.querySelector('img[src$="assets/images/stretching_program.jpg"]')).not.toBeNull();
  expect(screen.queryByText(/^Get Ready!|^You will repeat/)).toBeNull();
  // only the first session of the current week is tinted
  const lit = screen
    .getAllByRole('button', { name: /^Session/ })
    .map((b) => b.querySelector('[data-highlighted]') !== null);
  // No session is marked done in this test, so the tint can come from isActive alone.
  expect(lit).toEqual([true, false]);
});

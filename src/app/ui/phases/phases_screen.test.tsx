/*
 * Renders the phases page on a fixture backend and checks what it draws, what it reads and where
 * its taps lead. Each test goes through `show`, which stores one programme of three phases and
 * four blocks, records the first block as done, empties the query log and then renders. `fx` and
 * the exercise catalogue are set up anew before each test, and the fixture is torn down
 * afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { PhasesScreen } from './phases_screen';
import { SessionCubit } from './weeks/session_cubit';
import {
  block,
  exercise,
  phase,
  program,
  setUpTraining,
  tearDownTraining,
  type Fixture,
} from '../../../testing/training_fixture';
import { programsCache } from '../../domain/caches/programs_cache';
import { KalmNavigator } from '../../navigation/kalm_navigator';
import { createFakeVideoPlayerView } from '../../../testing/fake_video_player';
import { setVideoPlayerView } from '../../../testing/services';

/**
 * Has to be the id that PhaseContent compares with, because the tests expect illustrations under
 * it; `OTHER` only has to differ from it.
 */
const BONE = 'XDF6yF56ZNXV0wauIF3I';
const OTHER = 'bsBzg8bxLmP0bssSWzCG';
let fx: Fixture;

beforeEach(async () => {
  fx = await setUpTraining();
  setVideoPlayerView(createFakeVideoPlayerView().View);
  // openBlock ignores a tap while 'weekswithphase' is on the stack, so an entry left by an earlier
  // test would make the tap tests open nothing.
  KalmNavigator.reset();
  // 'gone', which block c lists, is absent on purpose: it exercises the path that drops unknown
  // ids.
  programsCache.setExercises(
    new Map([
      ['hop', exercise('hop', 'Hop')],
      ['skip', exercise('skip', 'Skip')],
    ]),
  );
});
afterEach(async () => {
  setVideoPlayerView(null);
  await tearDownTraining();
});

/** phase 1 (block a, done), phase 2 (blocks c, d), phase 5 (block e) */
async function show(programId: string, extra: Parameters<typeof program>[1] = {}) {
  await fx.content(
    program(programId, { displayName: 'Strong Bones', hasPhases: true, ...extra }),
    phase('ph1', programId, 1),
    phase('ph2', programId, 2),
    phase('ph5', programId, 5),
    block('a', 'ph1', programId, 1, 4, { exercises: ['hop'] }),
    block('c', 'ph2', programId, 5, 8, { exercises: ['hop', 'gone', 'skip'] }),
    block('d', 'ph2', programId, 9, 12),
    block('e', 'ph5', programId, 13, 16),
  );
  // Block a is all of phase 1, so the cubit marks that phase completed and counts `currentStep` up
  // to 1, which opens phase 2.
  await fx.doneBlock(programId, 'ph1', 'a');
  // Has to come before the render: the cubit starts loading as soon as it is constructed, and its
  // reads are the ones counted.
  fx.clearQueries();
  render(<PhasesScreen programId={programId} />);
  // The tab list is drawn only once the busy state is over and phases exist, so finding it means
  // the load has ended.
  await screen.findByRole('tablist', { name: 'Phases' });
}

const steps = () => screen.getAllByRole('tab');
const panel = () => screen.getByRole('tabpanel');
const illustration = () => panel().querySelector('img[src$=".jpg"]')?.getAttribute('src') ?? null;

it('draws the steps with the done phase checked, opens the current one and lists its blocks', async () => {
  await show(BONE);
  expect(screen.getByRole('heading', { name: 'Strong Bones' })).toBeTruthy();
  expect(steps().map((s) => s.getAttribute('aria-label'))).toEqual(['Phase 1, done', 'Phase 2', 'Phase 5']);
  // The circle counts positions while the label uses the phase's order, so the third step reads 3
  // but is called Phase 5. The done step has an icon instead of a number, which leaves just the
  // zero-width space.
  expect(steps().map((s) => s.textContent)).toEqual(['\u200b', '2\u200b', '3\u200b']);
  expect(steps()[1].getAttribute('aria-selected')).toBe('true');

  expect(within(panel()).getByRole('heading', { name: 'Phase 2' })).toBeTruthy();
  const cards = within(panel()).getAllByRole('button');
  // `textContent` joins title and subtitle without a gap. Block d is given no exercises here, so
  // its 'Hop' is the fixture's default.
  expect(cards.map((c) => c.textContent)).toEqual(['Week 5-8Hop, Skip', 'Week 9-12Hop']);
  // the next block is highlighted, the one after it is not; neither is done
  expect(cards.map((c) => c.querySelector('[data-highlighted]') !== null)).toEqual([true, false]);
  expect(within(panel()).queryAllByRole('img', { name: 'Done' })).toHaveLength(0);
  expect(illustration()).toMatch(/assets\/images\/bone_health_phase_2\.jpg$/);
});

it('a done phase shows its checked block; illustrations stop after phase 4', async () => {
  await show(BONE);
  await act(async () => fireEvent.click(steps()[0]));
  expect(within(panel()).getByRole('heading', { name: 'Phase 1' })).toBeTruthy();
  expect(within(panel()).getAllByRole('img', { name: 'Done' })).toHaveLength(1);
  expect(illustration()).toMatch(/bone_health_phase_1\.jpg$/);
  // Step index 2 holds the phase of order 5. The limit of four applies to the order, not to the
  // position, which is why this third step has no picture.
  await act(async () => fireEvent.click(steps()[2]));
  expect(within(panel()).getByRole('heading', { name: 'Phase 5' })).toBeTruthy();
  expect(illustration()).toBeNull();
});

it('another programme shows no illustrations, no download card without a file, no player without a video', async () => {
  await show(OTHER);
  // The open phase has order 2, within the illustrated range, so only the programme id can be what
  // suppresses the picture.
  expect(illustration()).toBeNull();
  expect(screen.queryByRole('button', { name: /infographic/ })).toBeNull();
  expect(screen.queryByTestId('fake-video')).toBeNull();
});

it('shows the infographic card without the hint and the player when the programme has them', async () => {
  await show(BONE, { fileName: 'p.pdf', fileLink: 'https://example.org/p.pdf', videoLink: 'introVid1' });
  expect(screen.getByRole('button', { name: 'Download Strong Bones infographic' })).toBeTruthy();
  expect(screen.queryByText('CLICK TO OPEN')).toBeNull();
  expect(screen.getByTestId('fake-video').getAttribute('data-video-id')).toBe('introVid1');
});

it('opening reads the phases, one block query and one completion query per phase, and nothing more', async () => {
  await show(BONE);
  // Three phases give 1 + 3 + 3 = 7 reads. The completions come last because getCurrentStep runs
  // after the phases and their blocks have arrived; the programme and the enrolment come from
  // caches and add no read.
  expect(fx.queries().map((q) => q.split(' ')[0])).toEqual([
    'phases',
    'blocks',
    'blocks',
    'blocks',
    'completed-blocks',
    'completed-blocks',
    'completed-blocks',
  ]);
});

it('a tap on a block opens its weeks with a holder for that block', async () => {
  await show(BONE);
  await act(async () => fireEvent.click(steps()[0]));
  // The pattern is anchored only at the start because the button's name goes on with the block's
  // exercises.
  await act(async () => fireEvent.click(within(panel()).getByRole('button', { name: /^Week 1-4/ })));
  const [req] = KalmNavigator.history;
  expect(req.name).toBe('weekswithphase');
  expect(req.params).toEqual({ programId: BONE, phaseId: 'ph1', blockId: 'a' });
  const holder = req.extra as SessionCubit;
  expect(holder).toBeInstanceOf(SessionCubit);
  expect([holder.phaseId, holder.blockId, holder.isBlockComplete]).toEqual(['ph1', 'a', true]);
});

it('a double tap on a block opens one weeks page with one holder', async () => {
  await show(BONE);
  await act(async () => fireEvent.click(steps()[0]));
  const card = within(panel()).getByRole('button', { name: /^Week 1-4/ });
  // Both clicks fall in one act, so the second lands on the card too and has to be stopped by the
  // stack check in openBlock.
  await act(async () => {
    fireEvent.click(card);
    fireEvent.click(card);
  });
  const opened = KalmNavigator.history.filter((h) => h.name === 'weekswithphase');
  expect(opened).toHaveLength(1);
  // The weeks page receives this very holder, so the ignored second tap must not have closed it.
  expect((opened[0].extra as SessionCubit).isClosed).toBe(false);
});

/*
 * Renders the programmes page beside the host that shows its dialogs and drives both by taps. The
 * outcome is read from the navigator's history, the backend queries the fixture recorded and the
 * flags in the device store. The navigator is shared between tests, so its history is cleared
 * before each one, and the content has to be in place before rendering because the page takes its
 * list once.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ProgramsScreen } from './programs_screen';
import {
  program,
  setUpTraining,
  tearDownTraining,
  USER,
  type Fixture,
} from '../../../testing/training_fixture';
import { SessionCubit } from '../phases/weeks/session_cubit';
import { takePhasesCubit } from '../phases/phases_cubit';
import { introductionCache } from '../../domain/caches/introduction_cache';
import { GlobalHost } from '../../global/global';
import { KalmNavigator } from '../../navigation/kalm_navigator';

let fx: Fixture;
beforeEach(async () => {
  fx = await setUpTraining();
  KalmNavigator.reset();
  // The getter itself is replaced, with an object holding the one field that the disclaimer dialog
  // reads.
  vi.spyOn(introductionCache, 'introduction', 'get').mockReturnValue({
    disclaimerText: 'Check with your doctor.',
  } as never);
  await fx.content(
    program('phased', { displayName: 'Bone Health', hasPhases: true, order: 1 }),
    program('hidden', { displayName: 'Hidden one', isVisible: false, order: 2 }),
    program('flat', { displayName: 'Stretching', order: 3 }),
  );
  render(
    <>
      <ProgramsScreen />
      <GlobalHost />
    </>,
  );
});
afterEach(tearDownTraining);

/**
 * A pattern rather than the exact title, so the card is found even if its accessible name holds
 * further text.
 */
const card = (name: string) => screen.getByRole('button', { name: new RegExp(name) });

it('lists the visible programmes in order under "Programs"', () => {
  expect(screen.getByRole('heading', { name: 'Programs' })).toBeTruthy();
  expect(screen.queryByText('Hidden one')).toBeNull();
  const titles = screen.getAllByRole('button').map((b) => b.textContent);
  expect(titles.findIndex((t) => t?.includes('Bone Health'))).toBeLessThan(
    titles.findIndex((t) => t?.includes('Stretching')),
  );
});

it('the first tap asks for the disclaimer and opens only after "Accept"; the second opens at once', async () => {
  // The async act lets the promises behind the tap settle: reading the flag, loading the dialog's
  // code and showing the dialog.
  await act(async () => fireEvent.click(card('Bone Health')));
  const dialog = screen.getByRole('dialog', { name: 'Disclaimer' });
  expect(within(dialog).getByText('Check with your doctor.')).toBeTruthy();
  expect(KalmNavigator.history).toEqual([]);
  expect(fx.queries()).toEqual([]); // nothing is loaded before "Accept"
  await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Accept' })));
  expect(KalmNavigator.history).toEqual([
    { name: 'phases', params: { programId: 'phased' }, extra: undefined },
  ]);
  // the page's phases were asked for by the tap, for the page to take
  expect(fx.queries()[0]).toBe('phases programId=phased');
  // No phases page is rendered here to take the holder that the tap started, so the test takes and
  // closes it itself.
  takePhasesCubit('phased').close();

  await act(async () => fireEvent.click(card('Bone Health')));
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(KalmNavigator.history).toHaveLength(2);
});

it('a programme without phases opens its weeks with a holder that has no phase or block', async () => {
  await act(async () => fireEvent.click(card('Stretching')));
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Accept' })));
  const [req] = KalmNavigator.history;
  expect(req.name).toBe('weekswithoutphase');
  // The holder travels in the request's `extra`, already loading, so the weeks page need not make
  // its own.
  const holder = req.extra as SessionCubit;
  expect(holder).toBeInstanceOf(SessionCubit);
  expect([holder.programId, holder.phaseId, holder.blockId, holder.isBlockComplete]).toEqual([
    'flat',
    null,
    null,
    false,
  ]);
});

it('a failing device store ends the tap without opening', async () => {
  // Reading the flag fails before the dialog's code is requested, so openProgram returns from its
  // catch branch and reaches neither navigation.
  vi.spyOn(fx.prefs, 'getBool').mockRejectedValue(new Error('disk'));
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await act(async () => fireEvent.click(card('Stretching')));
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(KalmNavigator.history).toEqual([]);
});

it('stores the flag before the dialog shows; a second tap meanwhile asks and opens nothing more', async () => {
  // Both clicks share one act, so the second arrives while the first still awaits the store.
  // `opening` is true then and the second tap returns at once.
  await act(async () => {
    fireEvent.click(card('Stretching'));
    fireEvent.click(card('Stretching'));
  });
  expect(screen.getAllByRole('dialog', { name: 'Disclaimer' })).toHaveLength(1);
  // "Accept" has not been pressed yet, so leaving at this point would not bring the disclaimer
  // back.
  expect(fx.prefs.values.get(`${USER}_flat_firstTime`)).toBe(false);
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Accept' })));
  expect(KalmNavigator.history.map((h) => h.name)).toEqual(['weekswithoutphase']);
});

it('opening the page reads nothing from the backend', () => {
  expect(fx.queries()).toEqual([]);
});

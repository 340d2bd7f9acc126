import { BaseCubit } from '../../domain/blocs/base_cubit';
import { BaseState, BusyState, IdleState } from '../../domain/blocs/base_state';
import { authCache } from '../../domain/caches/auth_cache';
import { programsCache } from '../../domain/caches/programs_cache';
import type { ProgramModel } from '../../data/models/program_model';
import { getKeyValueStore } from '../../../platform/key_value_store';
import { firstTimeKey } from '../../domain/services/first_opening';

export { firstTimeKey };

/** The programmes page: the list as the cache held it when the page was made. */
export class ProgramsCubit extends BaseCubit<BaseState> {
  programs: ProgramModel[] = [];
  /** a programme is being opened: further taps wait for it, so one tap asks once and opens once */
  opening = false;

  constructor() {
    super(new IdleState());
  }

  async fetchPrograms(): Promise<void> {
    this.emit(new BusyState());
    this.programs = programsCache.programs;
    this.emit(new IdleState());
  }

  /**
   * Whether the disclaimer must be shown before this programme opens. The dialog's code is made
   * ready first (`prepare`): when it cannot be loaded this rejects and the flag stays unwritten, so
   * the disclaimer is asked for at the next tap. Then the flag is stored as shown before the dialog
   * appears (not awaited), so leaving during the dialog does not ask again. A failing device store
   * rejects too, which ends the tap.
   */
  async claimFirstOpening(programId: string, prepare: () => Promise<unknown>): Promise<boolean> {
    const store = await getKeyValueStore();
    const key = firstTimeKey(authCache.userId, programId);
    const value = await store.getBool(key);
    if (value === false) return false;
    await prepare();
    void store.setBool(key, false).catch((e: unknown) => console.error(e));
    return true;
  }
}

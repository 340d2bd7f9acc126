import type { ExerciseModel } from '../../data/models/exercise_model';
import type { ProgramModel } from '../../data/models/program_model';
import { Observable } from '../../utils/observable';

/** Programmes in load order, and exercises by document identifier. */
export class ProgramsCache {
  readonly programs$ = new Observable<ProgramModel[]>([]);
  readonly exercises$ = new Observable<Map<string, ExerciseModel>>(new Map());

  get programs(): ProgramModel[] {
    return this.programs$.value;
  }
  get exercises(): Map<string, ExerciseModel> {
    return this.exercises$.value;
  }
  setPrograms(list: ProgramModel[]): void {
    this.programs$.publish(list);
  }
  setExercises(map: Map<string, ExerciseModel>): void {
    this.exercises$.publish(map);
  }

  /** Publishes the reset values at once, before the returned promise settles. */
  reset(): Promise<void> {
    this.programs$.publish([]);
    this.exercises$.publish(new Map());
    return Promise.resolve();
  }
}

export const programsCache = new ProgramsCache();

import { BaseCubit } from '../../domain/blocs/base_cubit';
import { BaseState, IdleState, LoadingState } from '../../domain/blocs/base_state';
import { fetchTeam } from '../../domain/queries/library_queries';
import type { TeamModel } from '../../data/models/team_model';

function describeError(e: unknown): string {
  if (e instanceof Error) return e.message;
  const message = (e as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(e);
}

/**
 * The team members of one introduction page: fetched once when the page is made (not on every
 * redraw), kept only as long as the page.
 */
export class TeamListCubit extends BaseCubit<BaseState> {
  /** null while the fetch runs or after it failed */
  team: TeamModel[] | null = null;
  /** the failure's description, when the fetch failed */
  error: string | null = null;
  readonly loaded: Promise<void>;

  constructor() {
    super(new LoadingState());
    this.loaded = this.load();
  }

  get isLoading(): boolean {
    return this.team === null && this.error === null;
  }

  private async load(): Promise<void> {
    try {
      this.team = await fetchTeam();
    } catch (e) {
      this.error = describeError(e);
    }
    this.emit(new IdleState());
  }
}

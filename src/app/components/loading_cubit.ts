import { BaseCubit } from '../domain/blocs/base_cubit';
import { BaseState, IdleState } from '../domain/blocs/base_state';
import { crashReporter } from '../../platform/crash_reporter';
import { runStandardOperation } from './standard_operation';

/**
 * A screen's state holder that loads its content once, when it is made, as a standard operation.
 * `load` assigns only after its first await: it starts before the subclass's fields are set.
 */
export abstract class LoadingCubit extends BaseCubit<BaseState> {
  /** settles when the load has ended, whatever its outcome */
  readonly loaded: Promise<void>;

  constructor() {
    super(new IdleState());
    this.loaded = this.init().catch((e: unknown) => crashReporter().recordError(e));
  }

  async init(): Promise<void> {
    await runStandardOperation(this, () => this.load());
  }

  protected abstract load(): Promise<void>;
}

import { BaseCubit } from '../../domain/blocs/base_cubit';
import { BaseState, BusyState, IdleState } from '../../domain/blocs/base_state';
import { authRepo } from '../../domain/repositories/repository_barrel';
import { Global } from '../../global';
import { isBackendError } from '../../../backend/backend_error';

export class ForgotScreenScreenCubit extends BaseCubit<BaseState> {
  constructor() {
    super(new IdleState());
  }

  async resetPassword(values: Record<string, unknown>): Promise<void> {
    this.emit(new BusyState());
    try {
      await authRepo.resetPassword(String(values.email ?? ''));
      Global.showSnackBar('Reset email Sent to your email');
    } catch (e) {
      if (!isBackendError(e)) throw e;
      Global.showSnackBar(e.message);
    } finally {
      this.emit(new IdleState());
    }
  }
}

export { ForgotScreenScreenCubit as ForgotPasswordScreenCubit };

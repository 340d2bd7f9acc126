/*
 * Sends the password reset for the email in the form's values, run through runStandardOperation;
 * the confirmation comes after the awaited call, so a call that throws skips it.
 */
import { runStandardOperation } from '../../components/standard_operation';
import { BaseCubit } from '../../domain/blocs/base_cubit';
import { BaseState, IdleState } from '../../domain/blocs/base_state';
import { authRepo } from '../../domain/repositories/repository_barrel';
import { Global } from '../../global/global';

export class ForgotScreenScreenCubit extends BaseCubit<BaseState> {
  constructor() {
    super(new IdleState());
  }

  async resetPassword(values: Record<string, unknown>): Promise<void> {
    await runStandardOperation(this, async () => {
      // A missing email is passed on as an empty string, not as the text "undefined".
      await authRepo.resetPassword(String(values.email ?? ''));
      Global.showSnackBar('Reset email Sent to your email');
    });
  }
}

/*
 * Loads the first contact document through runStandardOperation, which handles the busy state and
 * backend failures.
 */
import { BaseCubit } from '../../domain/blocs/base_cubit';
import { BaseState, IdleState } from '../../domain/blocs/base_state';
import { runStandardOperation } from '../../components/standard_operation';
import type { ContactUsModel } from '../../data/models/contact_us_model';
import { contactUsRef } from '../../data/refs/contact_us_ref';

/** Fetches the contact details afresh for every visit of the contact screen. */
export class ContactUsScreenCubit extends BaseCubit<BaseState> {
  contactUsModel: ContactUsModel | null = null;

  constructor() {
    super(new IdleState());
  }

  async init(): Promise<void> {
    await runStandardOperation(this, async () => {
      const snap = await contactUsRef.get();
      // Later documents are ignored and an empty collection gives null. It is set before idle is
      // emitted, so the redraw finds it.
      this.contactUsModel = snap.docs[0]?.data ?? null;
    });
  }
}

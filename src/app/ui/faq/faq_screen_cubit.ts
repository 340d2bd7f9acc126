import { BaseCubit } from '../../domain/blocs/base_cubit';
import { BaseState, IdleState } from '../../domain/blocs/base_state';
import { runStandardOperation } from '../../components/standard_operation';
import { fetchFAQs } from '../../domain/queries/library_queries';
import type { FAQModel } from '../../data/models/faq_model';
import { crashReporter } from '../../../platform/crash_reporter';

/** The questions and answers, in the store's order. */
export class FAQScreenCubit extends BaseCubit<BaseState> {
  faqs: FAQModel[] = [];
  /** settles when the load has ended, whatever its outcome */
  readonly loaded: Promise<void>;

  constructor() {
    super(new IdleState());
    this.loaded = this.init().catch((e: unknown) => crashReporter().recordError(e));
  }

  async init(): Promise<void> {
    await runStandardOperation(this, async () => {
      this.faqs = await fetchFAQs();
    });
  }
}

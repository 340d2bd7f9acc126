import { LoadingCubit } from '../../components/loading_cubit';
import { fetchFAQs } from '../../domain/queries/library_queries';
import type { FAQModel } from '../../data/models/faq_model';

/** The questions and answers, in the store's order. */
export class FAQScreenCubit extends LoadingCubit {
  faqs: FAQModel[] = [];

  protected async load(): Promise<void> {
    this.faqs = await fetchFAQs();
  }
}

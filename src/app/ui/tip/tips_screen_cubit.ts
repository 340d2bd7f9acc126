import { BaseCubit } from '../../domain/blocs/base_cubit';
import { BaseState, IdleState } from '../../domain/blocs/base_state';
import { runStandardOperation } from '../../components/standard_operation';
import { fetchTipsIntroductionText } from '../../domain/queries/library_queries';
import type { TipFields } from '../../data/models/tip_fields';
import type { TipModel } from '../../data/models/tip_model';
import { crashReporter } from '../../../platform/crash_reporter';

/** What tells one tips list from the other. */
export interface TipsSource<T extends TipFields> {
  /** the "id" of its tips-introduction document */
  introductionId: string;
  fetchTips(): Promise<T[]>;
}

/** A tips list under its optional introduction; the nutrition and sleep holders are this one. */
export class TipsScreenCubit<T extends TipFields> extends BaseCubit<BaseState> {
  tips: T[] = [];
  introductionText: string | null = null;
  /** settles when the load has ended, whatever its outcome */
  readonly loaded: Promise<void>;

  constructor(private readonly source: TipsSource<T>) {
    super(new IdleState());
    this.loaded = this.init().catch((e: unknown) => crashReporter().recordError(e));
  }

  /** The introduction first; a failure there ends the load before the tips are asked for. */
  async init(): Promise<void> {
    await runStandardOperation(this, async () => {
      this.introductionText = await fetchTipsIntroductionText(this.source.introductionId);
      this.tips = await this.source.fetchTips();
    });
  }

  /** What the tip screen is given for a tapped tip. */
  static tipOf(tip: TipFields): TipModel {
    return { imageLink: tip.imageLink, title: tip.title, tips: tip.tips };
  }
}

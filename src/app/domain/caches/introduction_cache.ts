import type { IntroductionModel } from '../../data/models/introduction_model';
import { Observable } from '../../utils/observable';

/** The introduction document, and whether the main shell shows its bottom bar. */
export class IntroductionCache {
  readonly introduction$ = new Observable<IntroductionModel | null>(null);
  readonly bottomBarVisible$ = new Observable<boolean>(true);

  get introduction(): IntroductionModel | null {
    return this.introduction$.value;
  }
  get bottomBarVisible(): boolean {
    return this.bottomBarVisible$.value;
  }
  setIntroduction(value: IntroductionModel | null): void {
    this.introduction$.publish(value);
  }
  setBottomBarVisible(visible: boolean): void {
    this.bottomBarVisible$.publish(visible);
  }

  /** Publishes at once; bottomBarVisible is an interface flag and survives sign-out. */
  reset(): Promise<void> {
    this.introduction$.publish(null);
    return Promise.resolve();
  }
}

export const introductionCache = new IntroductionCache();

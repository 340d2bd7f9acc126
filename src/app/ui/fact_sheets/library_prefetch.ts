import { whenIdle } from '../../utils/when_idle';

/**
 * What the fact sheets and research screens need before they can be drawn, fetched while the home
 * page sits idle, so their tiles' tap waits for nothing but the content: their code and style sheets
 * (the routes load the same modules later and find them ready, without adding their links to the
 * page again), the face of their card titles (arriving after the first draw it refits every title),
 * the documents folder the fact sheets look in first, and, from a store that keeps records in memory,
 * the fact sheets and the research themselves (the tap's read then comes back in time for the
 * screen's first frame). A failed fetch or read only means the screen fetches or reads (and reports)
 * as it would have anyway.
 */
let prefetched: Promise<unknown> | null = null;

export function prefetchLibraryScreens(): void {
  if (prefetched) return;
  // later than the Programs tab's: the home page is what a signed-in launch draws first
  prefetched = new Promise<void>((start) => whenIdle(start, 2000, 500))
    // the downloads' and the cards' code too: the home page draws neither
    .then(() => import('../../components/cards/card_screens_warmup'))
    .then(({ warmCardScreens }) => {
      warmCardScreens();
      return Promise.all([
        import('./fact_sheets_screen'),
        import('../research/research_screen'),
        import('./library_read_ahead').then((m) => m.readAheadLibrary()),
      ]);
    })
    .catch(() => {
      prefetched = null;
    });
}

import { warmCardScreens } from '../../components/cards/card_screens_warmup';
import { whenIdle } from '../../utils/when_idle';

/**
 * What the training screens need before they can be drawn, fetched while the Programs tab sits idle,
 * so the tap that opens a programme, a block or a session waits for nothing but its data: their code
 * and style sheets (the routes load the same modules later and find them ready), the face of the
 * card titles (drawn first there; arriving later it refits those texts), and the platform code behind
 * the documents folder, which each of them looks at first (a read: the folder and its listing). A
 * failed fetch only means the screen fetches (and reports) as it would have anyway.
 */
let prefetched: Promise<unknown> | null = null;

export function prefetchTrainingScreens(): void {
  if (prefetched) return;
  prefetched = new Promise<void>((start) => whenIdle(start, 1000, 200))
    .then(() => {
      warmCardScreens();
      return Promise.all([
        import('./phases_screen'),
        import('./weeks/weeks_screen'),
        import('./session/session_screen'),
      ]);
    })
    .catch(() => {
      prefetched = null;
    });
}

import { whenIdle } from '../../utils/when_idle';

/**
 * The profile screen's code (its form fields and the country list among them), fetched while the
 * Settings page sits idle, so the tap on the picture waits for nothing but the drawing. A failed
 * fetch only means the route fetches (and reports) as it would have anyway.
 */
let prefetched: Promise<unknown> | null = null;

export function prefetchProfileScreen(): void {
  if (prefetched) return;
  prefetched = new Promise<void>((start) => whenIdle(start, 1000, 200))
    .then(() => import('./profile_screen'))
    .catch(() => {
      prefetched = null;
    });
}

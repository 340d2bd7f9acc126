import { retryingLoad } from '../utils/retrying_load';

/**
 * The loaders of the pages no launch draws first (and the lists of what each one's code needs) are no
 * part of the launch: they come with the first of those pages opened, or when the browser is idle after
 * the shell is up. A failed load is tried again at the next call.
 */
export const loadLaterPageTable = retryingLoad(() => import('./later_pages').then((m) => m.laterPages));

import 'fake-indexeddb/auto';
import { loadModalLayer, loadVideoHost } from './app/global/global';
import { log } from './lib/log';

// Dialogs render at once in tests, as they do in the app once the dialog views have loaded.
await loadModalLayer();
// and so does the video player host, as it does with the pages that show a player
await loadVideoHost();

// the app is silent in tests; a test that reads what it logs turns it up, for that test alone
afterEach(() => {
  log.level = 'silent';
});

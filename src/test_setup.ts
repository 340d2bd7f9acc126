import 'fake-indexeddb/auto';
import { loadModalLayer } from './app/global/global';
import { log } from './lib/log';

// Dialogs render at once in tests, as they do in the app once the dialog views have loaded.
await loadModalLayer();

// the app is silent in tests; a test that reads what it logs turns it up, for that test alone
afterEach(() => {
  log.level = 'silent';
});

import 'fake-indexeddb/auto';
import { loadModalLayer } from './app/global/global';

// Dialogs render at once in tests, as they do in the app once the dialog views have loaded.
await loadModalLayer();

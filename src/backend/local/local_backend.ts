import type { Backend } from '../backend';
export interface LocalBackendOptions {
  /** keep documents and accounts in IndexedDB */
  persist: boolean;
  /** write the demo content from content/ on first run */
  seed: boolean;
}
export async function createLocalBackend(_opts: LocalBackendOptions): Promise<Backend> {
  throw new Error('not built yet');
}

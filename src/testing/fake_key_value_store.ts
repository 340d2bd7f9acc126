/*
 * Holds preferences in one map shared by all value types, so a write replaces whatever the key
 * held before, and a getter of another type answers null.
 */
import type { KeyValueStore } from '../platform/key_value_store';

/** In-memory store for tests. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, unknown>();
  async getString(key: string) {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async getStringList(key: string) {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...(v as string[])] : null;
  }
  async setStringList(key: string, value: string[]) {
    // Copied here and again on reading, so changing either array later leaves the stored list
    // alone.
    this.values.set(key, [...value]);
  }
  async getBool(key: string) {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/*
 * Keeps typed values in the Preferences plugin as JSON text. Setters go through write and getters
 * through read, and each getter checks the type of what it parsed. A missing key, text that is not
 * JSON and a value of another type all read as null, so callers need only one fallback.
 */
import { Preferences } from '@capacitor/preferences';
import { slot } from '../lib/service_slot';

/** Device key-value store: strings, string lists and booleans by key. */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

// Values are tagged so a string list and a string stored under one key cannot be confused.
class CapacitorKeyValueStore implements KeyValueStore {
  private async read(key: string): Promise<unknown> {
    const { value } = await Preferences.get({ key });
    if (value === null) return null;
    try {
      return JSON.parse(value);
    } catch {
      return null;
    }
  }
  private write(key: string, value: unknown): Promise<void> {
    return Preferences.set({ key, value: JSON.stringify(value) });
  }
  /**
   * The quotes in the JSON keep types apart: the string true is stored with them and the boolean
   * without, so getString returns null for a stored boolean.
   */
  async getString(key: string) {
    const v = await this.read(key);
    return typeof v === 'string' ? v : null;
  }
  setString(key: string, value: string) {
    return this.write(key, value);
  }
  async getStringList(key: string) {
    const v = await this.read(key);
    // An empty list is valid and comes back empty; a single element that is not a string makes the
    // whole list null.
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : null;
  }
  setStringList(key: string, value: string[]) {
    return this.write(key, [...value]);
  }
  async getBool(key: string) {
    const v = await this.read(key);
    return typeof v === 'boolean' ? v : null;
  }
  setBool(key: string, value: boolean) {
    return this.write(key, value);
  }
  remove(key: string) {
    return Preferences.remove({ key });
  }
}

export const keyValueStoreSlot = slot<KeyValueStore>(() => new CapacitorKeyValueStore());

/** The device store handle (asynchronous, as the platform's is). */
export async function getKeyValueStore(): Promise<KeyValueStore> {
  return keyValueStoreSlot.get();
}

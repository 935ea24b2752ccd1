/*
 * Keeps preferences as strings in local storage, or in another Storage passed in.
 */
import type { PreferenceKey } from "./preferenceKeys";
import type { Preferences } from "./preferences";

export class LocalStoragePreferences implements Preferences {
  constructor(private readonly storage: Storage = window.localStorage) {}

  getString(key: PreferenceKey): string | undefined {
    return this.storage.getItem(key) ?? undefined;
  }

  setString(key: PreferenceKey, value: string): Promise<void> {
    // setItem throws when the quota is full; callers get that as a rejected promise, not a
    // synchronous throw.
    try {
      this.storage.setItem(key, value);
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }
}

import type { PreferenceKey } from "./preferenceKeys";

/** Text values under the keys of the key table. Reads come from memory; writes complete when stored. */
export interface Preferences {
  getString(key: PreferenceKey): string | undefined;
  setString(key: PreferenceKey, value: string): Promise<void>;
}

/** Stored values by key, as a test or a bench starts with them. */
export type StoredPreferences = Partial<Record<PreferenceKey, string>>;

/** In-memory store for tests and for browsers without storage. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<PreferenceKey, string>();

  constructor(initial: StoredPreferences = {}) {
    for (const [k, v] of Object.entries(initial)) if (v !== undefined) this.values.set(k as PreferenceKey, v);
  }

  getString(key: PreferenceKey): string | undefined {
    return this.values.get(key);
  }

  setString(key: PreferenceKey, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
}

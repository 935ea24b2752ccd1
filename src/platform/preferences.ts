/** Text values under text keys. Reads come from memory; writes complete when stored. */
export interface Preferences {
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
}

/** In-memory store for tests and for browsers without storage. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
}

/**
 * Documents kept on the device until the back office has accepted them: text under text keys,
 * large enough for a task of several megabytes.
 */
export interface DocumentStore {
  entries(): Promise<[string, string][]>;
  /** Writes and removes in one go: either all of it is on the device afterwards, or none of it. */
  apply(puts: readonly (readonly [string, string])[], deletes: readonly string[]): Promise<void>;
}

/** For tests, and for a browser where IndexedDB cannot be opened (nothing then survives a reload). */
export class MemoryDocumentStore implements DocumentStore {
  readonly values = new Map<string, string>();

  entries(): Promise<[string, string][]> {
    return Promise.resolve([...this.values]);
  }

  apply(puts: readonly (readonly [string, string])[], deletes: readonly string[]): Promise<void> {
    for (const [k, v] of puts) this.values.set(k, v);
    for (const k of deletes) this.values.delete(k);
    return Promise.resolve();
  }
}

/** A device that keeps nothing (no IndexedDB at all): every write fails, so the app says so. */
export class UnavailableDocumentStore implements DocumentStore {
  entries(): Promise<[string, string][]> {
    return Promise.resolve([]);
  }

  apply(): Promise<void> {
    return Promise.reject(new Error("this browser has no IndexedDB"));
  }
}

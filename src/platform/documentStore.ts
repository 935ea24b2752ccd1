/**
 * Documents kept on the device until the back office has accepted them: text under text keys,
 * large enough for a task of several megabytes.
 */
export interface DocumentStore {
  entries(): Promise<[string, string][]>;
  set(key: string, text: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** For tests, and for a browser where IndexedDB cannot be opened (nothing then survives a reload). */
export class MemoryDocumentStore implements DocumentStore {
  readonly values = new Map<string, string>();

  entries(): Promise<[string, string][]> {
    return Promise.resolve([...this.values]);
  }

  set(key: string, text: string): Promise<void> {
    this.values.set(key, text);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

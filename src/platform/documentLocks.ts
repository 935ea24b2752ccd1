/** Gives a held document back. */
export type LockRelease = () => void;

/**
 * One tab of the app at a time holds a document (a task's page): two tabs counting the same
 * task would overwrite each other's units at the back office.
 */
export interface DocumentLocks {
  /** Holds `name` at once, or resolves undefined when another tab holds it. */
  hold(name: string): Promise<LockRelease | undefined>;
}

/**
 * Locks among the holders of one set: every tab of a test shares it. A platform without any
 * other tab (or without a way to tell) grants every hold.
 */
export class MemoryDocumentLocks implements DocumentLocks {
  constructor(private readonly held: Set<string> = new Set()) {}

  hold(name: string): Promise<LockRelease | undefined> {
    if (this.held.has(name)) return Promise.resolve(undefined);
    this.held.add(name);
    let released = false;
    return Promise.resolve(() => {
      if (released) return;
      released = true;
      this.held.delete(name);
    });
  }
}

import { BroadcastDocumentLocks } from "./broadcastDocumentLocks";
import { MemoryDocumentLocks, type DocumentLocks, type LockRelease } from "./documentLocks";

/** The Web Locks API: a lock is the browser's across every tab of the origin, and goes with a closed tab. */
export class WebDocumentLocks implements DocumentLocks {
  hold(name: string): Promise<LockRelease | undefined> {
    return new Promise((resolve, reject) => {
      navigator.locks
        .request(name, { ifAvailable: true }, (lock) => {
          if (lock === null) {
            resolve(undefined);
            return undefined;
          }
          // The lock is held as long as this promise is pending.
          return new Promise<void>((release) => resolve(() => release()));
        })
        .catch(reject);
    });
  }
}

/** Web Locks where the browser has them (a secure context), else the tabs ask each other. */
export function browserDocumentLocks(): DocumentLocks {
  if (typeof navigator !== "undefined" && "locks" in navigator) return new WebDocumentLocks();
  if (typeof BroadcastChannel !== "undefined") return new BroadcastDocumentLocks(new BroadcastChannel("sklad-document-locks"));
  return new MemoryDocumentLocks();
}

import { entries, promisifyRequest, type UseStore } from "idb-keyval";
import type { DocumentStore } from "./documentStore";

const DATABASE = "sklad-outbox";
const STORE = "documents";

/**
 * IndexedDB through idb-keyval: one database of its own, so nothing else shares its keys. A
 * database that could not be opened (or was closed under us) is opened again at the next call.
 */
export class IdbDocumentStore implements DocumentStore {
  private db: Promise<IDBDatabase> | undefined;

  private readonly store: UseStore = (mode, callback) =>
    this.open().then((db) => {
      let store: IDBObjectStore;
      try {
        store = db.transaction(STORE, mode).objectStore(STORE);
      } catch (e) {
        this.db = undefined;
        throw e;
      }
      return callback(store);
    });

  private open(): Promise<IDBDatabase> {
    this.db ??= (async () => {
      const request = indexedDB.open(DATABASE);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      const db = await promisifyRequest(request);
      db.onclose = () => (this.db = undefined);
      return db;
    })().catch((e: unknown) => {
      this.db = undefined;
      throw e;
    });
    return this.db;
  }

  async entries(): Promise<[string, string][]> {
    const all = await entries<string, unknown>(this.store);
    return all.filter((e): e is [string, string] => typeof e[0] === "string" && typeof e[1] === "string");
  }

  apply(puts: readonly (readonly [string, string])[], deletes: readonly string[]): Promise<void> {
    return this.store("readwrite", (s) => {
      try {
        for (const [k, v] of puts) s.put(v, k);
        for (const k of deletes) s.delete(k);
      } catch (e) {
        // A put refused (quota) must not let the deletes before it commit alone.
        s.transaction.abort();
        throw e;
      }
      return promisifyRequest(s.transaction);
    });
  }
}

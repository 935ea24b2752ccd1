import { createStore, del, entries, set, type UseStore } from "idb-keyval";
import type { DocumentStore } from "./documentStore";

/** IndexedDB through idb-keyval: one database of its own, so nothing else shares its keys. */
export class IdbDocumentStore implements DocumentStore {
  private readonly store: UseStore = createStore("sklad-outbox", "documents");

  async entries(): Promise<[string, string][]> {
    const all = await entries<string, unknown>(this.store);
    return all.filter((e): e is [string, string] => typeof e[0] === "string" && typeof e[1] === "string");
  }

  set(key: string, text: string): Promise<void> {
    return set(key, text, this.store);
  }

  delete(key: string): Promise<void> {
    return del(key, this.store);
  }
}

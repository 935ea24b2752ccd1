import { platform } from "../../platform/registry";
import { CountedUnits } from "../CountedUnits";

/** Keys of the device's document store under which each document's counted units are kept. */
export const UNITS_PREFIX = "units:";

/** Units of a document nobody has touched for this long go at the next start. */
const KEPT_FOR_MS = 30 * 24 * 3600 * 1000;

interface Kept {
  at: number;
  units: unknown;
}

/**
 * The marked units counted in each open document, kept on the device beside the documents'
 * unsent states, so that neither a reload nor an accepted sync lets a unit count twice. A
 * document's units go when it is finished or closed.
 */
export class UnitsManager {
  private static _instance: UnitsManager | undefined;
  static get instance(): UnitsManager {
    return (this._instance ??= new UnitsManager());
  }
  static reset(): void {
    this._instance = undefined;
  }

  private readonly docs = new Map<string, CountedUnits>();
  /** One write per document at a time, in the order of the changes. */
  private readonly writes = new Map<string, Promise<void>>();
  /** Documents whose next write has not begun: it takes every change made until it does. */
  private readonly queued = new Set<string>();
  private loading: Promise<void> | undefined;

  /** The units counted in a document ("task:<uuid>", "bill:<uuid>"). */
  of(doc: string): CountedUnits {
    let units = this.docs.get(doc);
    if (units === undefined) this.docs.set(doc, (units = new CountedUnits()));
    return units;
  }

  /** Reads what earlier runs kept; what was counted meanwhile stays. */
  load(now = Date.now()): Promise<void> {
    return (this.loading ??= this.readKept(now));
  }

  private async readKept(now: number): Promise<void> {
    const store = platform().documents;
    let entries: [string, string][];
    try {
      entries = await store.entries();
    } catch (e) {
      console.warn("units: the kept units cannot be read", e);
      return;
    }
    const stale: string[] = [];
    for (const [key, value] of entries) {
      if (!key.startsWith(UNITS_PREFIX)) continue;
      let kept: Partial<Kept> | undefined;
      try {
        kept = JSON.parse(value) as Partial<Kept>;
      } catch {
        kept = undefined;
      }
      if (typeof kept?.at !== "number" || now - kept.at > KEPT_FOR_MS) stale.push(key);
      else this.of(key.slice(UNITS_PREFIX.length)).merge(kept.units);
    }
    if (stale.length > 0) await store.apply([], stale).catch(() => undefined);
  }

  /**
   * The document's units changed: the device's copy follows, once the frame that shows the scan
   * is drawn. Changes made while a write waits go with it.
   */
  changed(doc: string): void {
    if (this.queued.has(doc)) return;
    this.queued.add(doc);
    const units = this.of(doc);
    const key = UNITS_PREFIX + doc;
    this.write(doc, async () => {
      await platform().ui.nextFrame();
      this.queued.delete(doc);
      const store = platform().documents;
      if (units.size === 0) return store.apply([], [key]);
      const kept: Kept = { at: Date.now(), units: units.toStored() };
      return store.apply([[key, JSON.stringify(kept)]], []);
    });
  }

  /** The document is done with: its units go from memory and from the device. */
  forget(doc: string): void {
    this.docs.delete(doc);
    this.queued.delete(doc);
    this.write(doc, () => platform().documents.apply([], [UNITS_PREFIX + doc]));
  }

  /** Resolves once every write begun so far has its outcome. */
  async written(): Promise<void> {
    await Promise.all(this.writes.values());
  }

  private write(doc: string, run: () => Promise<void>): void {
    const before = this.writes.get(doc) ?? Promise.resolve();
    const next = before
      .then(run)
      .catch((e: unknown) => console.warn("units: a document's units could not be kept", e))
      .finally(() => {
        if (this.writes.get(doc) === next) this.writes.delete(doc);
      });
    this.writes.set(doc, next);
  }
}

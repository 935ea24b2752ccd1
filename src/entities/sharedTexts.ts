import type { JsonObject } from "./json";

/**
 * Equal texts kept as one string. A parse makes a copy of every value it reads, so thousands of
 * lines carry thousands of copies of the same unit, empty batch or cell; records read together
 * share one set of texts and keep the first copy of each. Only while they are read: the set is
 * let go with the reading.
 */
export class SharedTexts {
  private readonly kept = new Map<string, string>();

  /** The kept copy of a text equal to this one, the text itself when it is the first. */
  of(text: string): string {
    const k = this.kept.get(text);
    if (k !== undefined) return k;
    this.kept.set(text, text);
    return text;
  }

  /** Each text member of the object (not its lists or objects) replaced by the kept copy. */
  shareMembers(json: JsonObject): void {
    for (const key in json) {
      const v = json[key];
      if (typeof v === "string") json[key] = this.of(v);
    }
  }
}

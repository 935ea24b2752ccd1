/**
 * Scanners that type the code as keys: a fast burst of printable keys ended by Enter
 * (or Tab) is one code. A pause longer than a scanner's means a person is typing.
 */
export class KeyboardWedge {
  private buffer = "";
  private lastAt = -Infinity;

  constructor(
    private readonly maxGapMs = 60,
    private readonly minLength = 3,
  ) {}

  /** Feeds one key; returns a finished code when the key ends a scan. */
  key(key: string, atMs: number): string | undefined {
    if (atMs - this.lastAt > this.maxGapMs) this.buffer = "";
    this.lastAt = atMs;
    if (key === "Enter" || key === "Tab") {
      const code = this.buffer;
      this.buffer = "";
      return code.length >= this.minLength ? code : undefined;
    }
    if (key.length === 1) this.buffer += key;
    else if (key !== "Shift") this.buffer = "";
    return undefined;
  }
}

/** What tells a wedge scanner's keys from a person's. */
export interface WedgeTimings {
  /**
   * Longest pause between two keys of one scan, the closing Enter included. Scanners send
   * a key every few milliseconds; a person's fastest pairs of keys take tens, and a person
   * never keeps that pace over a whole code and its Enter.
   */
  maxKeyGapMs: number;
  /** Fewest characters of a code: a shorter fast run ended by Enter is typing. */
  minLength: number;
}

export const WEDGE_TIMINGS: Readonly<WedgeTimings> = { maxKeyGapMs: 50, minLength: 3 };

/**
 * Keys a scanner holds down around a character (Shift for capitals, Control for Ctrl+]), and
 * the key an input method reports for text it is about to insert ("Process", key code 229):
 * that text comes as an input event of its own.
 */
const NEUTRAL_KEYS = new Set(["Shift", "Control", "Alt", "AltGraph", "Meta", "Process"]);

/** What an input event's text did: whether its default insertion must be cancelled, and the scans it ended. */
export interface WedgeTextStep {
  prevent: boolean;
  codes: string[];
}

/** A line break or a tab in inserted text ends a scan as Enter and Tab do. */
function keyOfChar(c: string): string {
  if (c === "\n" || c === "\r") return "Enter";
  return c === "\t" ? "Tab" : c;
}

/** A text field's content and selection. */
export interface FieldText {
  value: string;
  start: number;
  end: number;
}

/** The focused text field, as the wedge reads and restores it. */
export interface WedgeField {
  read(): FieldText;
  write(text: FieldText): void;
}

/**
 * pass: the key does what it always does; hold: the key is kept back (no default action,
 * no listener sees it); scan: the key ended a scan, which is in `code`.
 */
export type WedgeStep = { action: "pass" } | { action: "hold" } | { action: "scan"; code: string };

const PASS: WedgeStep = { action: "pass" };
const HOLD: WedgeStep = { action: "hold" };

function withInserted(t: FieldText, text: string): FieldText {
  const caret = t.start + text.length;
  return { value: t.value.slice(0, t.start) + text + t.value.slice(t.end), start: caret, end: caret };
}

/**
 * Tells a keyboard-wedge scan from typing by the keys' timing, whatever has the focus. A run
 * is printable keys each within maxKeyGapMs of the one before. Its first key acts as usual
 * (nothing is known yet); the following ones are held. When Enter or Tab ends a run of at
 * least minLength characters in time, it is a scan: the field gets back what it held before
 * the run's first key. When the run stops short (a pause, another key, too few characters),
 * it was typing: the held characters go into the field where its caret is.
 *
 * Keys held outside a text field are dropped when they were typing: they had no text to give.
 */
export class KeyboardWedge {
  private run = "";
  private held = "";
  private lastAt = -Infinity;
  private field: WedgeField | undefined;
  private before: FieldText | undefined;

  private current: Readonly<WedgeTimings>;

  constructor(timings: Readonly<WedgeTimings> = WEDGE_TIMINGS) {
    this.current = timings;
  }

  get timings(): Readonly<WedgeTimings> {
    return this.current;
  }

  /** The deployment's timings, once they are read; members it does not give keep their value. */
  retime(timings: Partial<WedgeTimings> | undefined): void {
    this.current = { ...this.current, ...timings };
  }

  /** True while keys are held: `idle` must be called once a scanner's pause has passed with no key. */
  get holding(): boolean {
    return this.held !== "";
  }

  /**
   * One key going down. `key` is its KeyboardEvent.key ("a", "Enter", "Backspace"); any name
   * longer than one character other than a modifier, Enter and Tab ends a run.
   */
  key(key: string, atMs: number, field?: WedgeField, alreadyInField = false): WedgeStep {
    // A modifier going down is no character: it neither ends nor extends a run.
    if (NEUTRAL_KEYS.has(key)) return PASS;
    const gap = atMs - this.lastAt;
    // A key stamped before the last one (another clock) is no part of its run.
    const inTime = this.run !== "" && gap >= 0 && gap <= this.timings.maxKeyGapMs;
    if (!inTime) this.giveBack();
    if (key === "Enter" || key === "Tab") {
      if (inTime && this.run.length >= this.timings.minLength) return this.scanned();
      this.giveBack();
      return PASS;
    }
    if (key.length !== 1) {
      this.giveBack();
      return PASS;
    }
    this.lastAt = atMs;
    if (this.run === "") {
      this.run = key;
      this.field = field;
      this.before = field?.read();
      return PASS;
    }
    this.run += key;
    // Text an input method has put in the field already cannot be held: a scan takes it out again.
    if (alreadyInField) return PASS;
    this.held += key;
    return HOLD;
  }

  /**
   * Text an input method inserts (a beforeinput's data; a line break for insertLineBreak), each
   * character taken as a key at the event's moment. One character that passes is left to the
   * browser; otherwise the insertion is cancelled and the characters that pass are put into the
   * field here, in their place among the held ones. An insertion that cannot be cancelled is in
   * the field already: the run still counts, and a scan gives the field its text back.
   */
  text(data: string, atMs: number, field: WedgeField | undefined, cancelable: boolean): WedgeTextStep {
    const chars = [...data];
    const codes: string[] = [];
    if (!cancelable) {
      for (const c of chars) {
        const step = this.key(keyOfChar(c), atMs, field, true);
        if (step.action === "scan") codes.push(step.code);
      }
      return { prevent: false, codes };
    }
    if (chars.length === 1) {
      const step = this.key(keyOfChar(chars[0]!), atMs, field);
      if (step.action === "scan") codes.push(step.code);
      return { prevent: step.action !== "pass", codes };
    }
    for (const c of chars) {
      const key = keyOfChar(c);
      const step = this.key(key, atMs, field);
      if (step.action === "scan") codes.push(step.code);
      else if (step.action === "pass" && key.length === 1 && field) field.write(withInserted(field.read(), key));
    }
    return { prevent: true, codes };
  }

  /**
   * A scanner's pause has passed with no key since the last held one: the held keys were
   * typing. The caller's timer knows the pause; the keys' stamps may come from another clock.
   * With nothing held (a timer left over), the run that has just begun goes on.
   */
  idle(): void {
    if (this.holding) this.giveBack();
  }

  private scanned(): WedgeStep {
    const code = this.run;
    if (this.field && this.before) this.field.write(this.before);
    this.reset();
    return { action: "scan", code };
  }

  private giveBack(): void {
    if (this.held !== "" && this.field) this.field.write(withInserted(this.field.read(), this.held));
    this.reset();
  }

  private reset(): void {
    this.run = "";
    this.held = "";
    this.field = undefined;
    this.before = undefined;
  }
}

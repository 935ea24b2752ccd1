interface Slot {
  text: string;
  /** Drawn height in px; an estimate until the toast has been laid out. */
  height: number;
}

/** What a one-line toast takes before it has been measured. */
const UNMEASURED_TOAST_PX = 48;

/**
 * Decides which toasts go on screen and where. A text that is still showing is not shown
 * again (many failing calls share one "no connection" toast); different texts stack, each in
 * the lowest free slot. Each toast rises by the drawn heights of the toasts below it, so a
 * two- or three-line toast never slides under its neighbour.
 */
export class ToastGate {
  private readonly slots: (Slot | undefined)[] = [];

  /** The slot for a new toast, or undefined when the same text is still showing. */
  open(text: string): number | undefined {
    if (this.find(text) >= 0) return undefined;
    let slot = this.slots.indexOf(undefined);
    if (slot < 0) slot = this.slots.length;
    this.slots[slot] = { text, height: UNMEASURED_TOAST_PX };
    return slot;
  }

  /** The toast with this text has gone away. */
  close(text: string): void {
    const slot = this.find(text);
    if (slot < 0) return;
    this.slots[slot] = undefined;
    while (this.slots.length > 0 && this.slots[this.slots.length - 1] === undefined) this.slots.pop();
  }

  /** The toast's drawn height, told once it is laid out and whenever it changes. */
  setHeight(text: string, px: number): void {
    const slot = this.slots[this.find(text)];
    if (slot && px > 0) slot.height = px;
  }

  /** How far each showing toast stands above the lowest place: the toasts below it, a gap after each. */
  lifts(gapPx: number): Map<string, number> {
    const lifts = new Map<string, number>();
    let below = 0;
    for (const slot of this.slots) {
      if (!slot) continue;
      lifts.set(slot.text, below);
      below += slot.height + gapPx;
    }
    return lifts;
  }

  get showing(): readonly string[] {
    return this.slots.filter((s): s is Slot => s !== undefined).map((s) => s.text);
  }

  private find(text: string): number {
    return this.slots.findIndex((s) => s?.text === text);
  }
}

/** Beyond this a toast shows the beginning of its text: a back office may answer megabytes. */
export const MAX_TOAST_CHARS = 300;

/** The text a toast shows: at most MAX_TOAST_CHARS characters, an ellipsis where it was cut. */
export function toastText(text: string): string {
  if (text.length <= MAX_TOAST_CHARS) return text;
  // Do not split a surrogate pair: the half left over would draw as a box.
  let end = MAX_TOAST_CHARS - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end).trimEnd() + "…";
}

export const SHORT_TOAST_MS = 2000;
export const LONG_TOAST_MS = 3500;

/**
 * Decides which toasts go on screen. A text that is still showing is not shown again
 * (many failing calls share one "no connection" toast); different texts stack, each in
 * the lowest free slot so a new toast never lands on top of one still showing.
 */
export class ToastGate {
  private readonly slots: (string | undefined)[] = [];

  /** The slot for a new toast, or undefined when the same text is still showing. */
  open(text: string): number | undefined {
    if (this.slots.includes(text)) return undefined;
    let slot = this.slots.indexOf(undefined);
    if (slot < 0) slot = this.slots.length;
    this.slots[slot] = text;
    return slot;
  }

  /** The toast with this text has gone away. */
  close(text: string): void {
    const slot = this.slots.indexOf(text);
    if (slot < 0) return;
    this.slots[slot] = undefined;
    while (this.slots.length > 0 && this.slots[this.slots.length - 1] === undefined) this.slots.pop();
  }

  get showing(): readonly string[] {
    return this.slots.filter((t): t is string => t !== undefined);
  }
}

export const SHORT_TOAST_MS = 2000;
export const LONG_TOAST_MS = 3500;

/** What the work of a pressed button tells its dialog: close, or stay open for another press. */
export type PressOutcome = "stay" | undefined;

/**
 * Work a dialog's buttons run before it closes (a request the confirmation waits for). The dialog
 * stays while it runs and closes when it ends, unless it gives "stay". Meanwhile the pressed
 * button does nothing, and the back key or a tap outside closes the dialog at once.
 */
export interface PressWork {
  run(index: number): Promise<PressOutcome>;
  /**
   * What another button does while the work runs. "closes": the dialog closes at once with that
   * button's answer, so a slow request does not hold the storekeeper's taps, and work that throws
   * closes it too. "ignored": nothing until the work has ended (a routed dialog draws its buttons
   * disabled), and work that throws leaves it open for another try.
   */
  meanwhile: "closes" | "ignored";
}

/** The presses of a dialog whose buttons run work, whichever way it is drawn. */
export class DialogPresses {
  /** The answer of the dialog once it has closed: the button that closed it. */
  answer: number | undefined;
  private working: number | undefined;
  private isClosed = false;
  private running: Promise<void> = Promise.resolve();

  constructor(
    private readonly work: PressWork,
    private readonly close: () => void,
  ) {}

  get closed(): boolean {
    return this.isClosed;
  }

  /** Resolves once the work running now has ended and the dialog has acted on its outcome. */
  get settled(): Promise<void> {
    return this.running;
  }

  /** Whether a press of this button does anything now. */
  takes(index: number): boolean {
    if (this.isClosed) return false;
    if (this.working === undefined) return true;
    return this.work.meanwhile === "closes" && index !== this.working;
  }

  /** A button was pressed; true when the dialog closes now. */
  press(index: number): boolean {
    if (!this.takes(index)) return false;
    if (this.working !== undefined) {
      this.closeWith(index);
      return true;
    }
    this.working = index;
    const failed: PressOutcome = this.work.meanwhile === "closes" ? undefined : "stay";
    this.running = this.work.run(index).then(
      (outcome) => this.ended(index, outcome),
      () => this.ended(index, failed),
    );
    return false;
  }

  /** A tap outside or the back key: it closes the dialog at any time, without an answer. */
  dismissed(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.answer = undefined;
  }

  private ended(index: number, outcome: PressOutcome): void {
    if (this.isClosed || this.working !== index) return;
    this.working = undefined;
    if (outcome === "stay") return;
    this.closeWith(index);
    this.close();
  }

  private closeWith(index: number): void {
    this.isClosed = true;
    this.answer = index;
  }
}

import { DialogPresses } from "../../platform/dialogPresses";
import type { DialogRequest, LeaveReason, PressWork } from "../../platform/ui";
import { SCREEN } from "../screens";
import { openRouted, RoutedState } from "../RoutedState";

export interface RoutedDialogOptions extends Pick<DialogRequest, "title" | "message" | "buttons"> {
  whilePressed: PressWork;
  onLeave?: (reason: LeaveReason) => void;
}

/**
 * A dialog whose buttons run work, drawn as a route rather than an alert (delete a task, create an
 * inventory task): its opener closes the page under it by route, and the back key reaches it as a
 * route. Its presses follow the same rules as an alert's.
 */
export class RoutedDialogState extends RoutedState {
  private readonly presses: DialogPresses;

  constructor(readonly options: RoutedDialogOptions) {
    super();
    this.presses = new DialogPresses(options.whilePressed, () => this.close());
  }

  static open(options: RoutedDialogOptions): RoutedDialogState {
    const s = new RoutedDialogState(options);
    openRouted(SCREEN.routedDialog, s);
    return s;
  }

  /** Whether a press of this button does anything now; the view draws the others disabled. */
  takes(index: number): boolean {
    return this.presses.takes(index);
  }

  /** Resolves once the work running after this press has ended and the dialog has acted on it. */
  async press(index: number): Promise<void> {
    if (this.presses.press(index)) {
      this.close();
      return;
    }
    this.redraw();
    await this.presses.settled;
    if (!this.left) this.redraw();
  }

  protected override whenLeft(reason: LeaveReason): void {
    this.presses.dismissed();
    this.options.onLeave?.(reason);
  }
}

import type { LeaveReason } from "../../platform/ui";
import { SCREEN } from "../screens";
import { openRouted, RoutedState } from "../RoutedState";

export interface AsyncDialogOptions {
  title?: string;
  message?: string;
  /** Button texts, left to right. */
  buttons: string[];
  /**
   * Runs for a pressed button; the dialog stays open until it settles and then closes,
   * unless it resolved to false. Presses while one is running are ignored.
   */
  onPress: (index: number) => Promise<boolean> | boolean;
  onLeave?: (reason: LeaveReason) => void;
}

/** A dialog whose button may wait on a request before it closes (delete a task, and the like). */
export class AsyncDialogState extends RoutedState {
  busy = false;

  constructor(readonly options: AsyncDialogOptions) {
    super();
  }

  static open(options: AsyncDialogOptions): AsyncDialogState {
    const s = new AsyncDialogState(options);
    openRouted(SCREEN.asyncDialog, s);
    return s;
  }

  async press(index: number): Promise<void> {
    if (this.busy || this.left) return;
    this.busy = true;
    this.redraw();
    let close: boolean;
    try {
      close = await this.options.onPress(index);
    } catch {
      // The action reports its own failure; the dialog stays for another try or ОТМЕНА.
      close = false;
    }
    this.busy = false;
    if (close !== false) this.close();
    else this.redraw();
  }

  protected override whenLeft(reason: LeaveReason): void {
    this.options.onLeave?.(reason);
  }
}

import { DialogPresses } from "./dialogPresses";
import { BasicRouteStack } from "./routeStack";
import type { DialogRequest, ToastOptions, Ui } from "./ui";

export interface RecordedToast {
  text: string;
  long: boolean;
  tone: ToastOptions["tone"];
}

/** A ui for tests: records what is shown, answers dialogs as the test says. */
export class RecordingUi implements Ui {
  readonly toasts: RecordedToast[] = [];
  readonly errorDialogs: string[] = [];
  readonly dialogs: DialogRequest[] = [];
  readonly routes = new BasicRouteStack();
  /** The lasting notice now on screen. */
  shownNotice: string | undefined;
  /** Every notice set, in order (undefined: taken away). */
  readonly notices: (string | undefined)[] = [];
  /** Answers for the next dialogs, in order; a dialog without one is dismissed. */
  readonly dialogAnswers: (number | undefined | ((req: DialogRequest) => number | undefined))[] = [];

  toast(text: string, options: ToastOptions = {}): void {
    this.toasts.push({ text, long: options.long ?? false, tone: options.tone });
  }

  errorDialog(message: string): Promise<void> {
    this.errorDialogs.push(message);
    return Promise.resolve();
  }

  /**
   * A dialog whose buttons run work is pressed through the app's own press rules, each answer once
   * the work before it has ended: one whose work says "stay" takes the next answer as its next press.
   */
  async dialog(request: DialogRequest): Promise<number | undefined> {
    this.dialogs.push(request);
    const presses = request.whilePressed && new DialogPresses(request.whilePressed, () => undefined);
    for (;;) {
      const next = this.dialogAnswers.shift();
      const answer = typeof next === "function" ? next(request) : next;
      if (answer === undefined || !presses) return answer;
      presses.press(answer);
      await presses.settled;
      if (presses.closed) return presses.answer;
    }
  }

  nextFrame(): Promise<void> {
    return Promise.resolve();
  }

  notice(text: string | undefined): void {
    this.shownNotice = text;
    this.notices.push(text);
  }
}

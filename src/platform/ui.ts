/** The only way logic shows anything. The Ionic shell implements it; tests record it. */

import type { PressWork } from "./dialogPresses";

export type { PressOutcome, PressWork } from "./dialogPresses";

export type ToastTone = "error" | "success";

export interface ToastOptions {
  /** Long toasts stay about 3.5 s, short ones about 2 s. */
  long?: boolean;
  /** error: red-accent background; success: green-accent background. */
  tone?: ToastTone;
}

export interface DialogRequest {
  title?: string;
  message?: string;
  /** The message in pieces, the accented ones drawn in the app's blue (counts in a list). */
  messageParts?: readonly { text: string; accent?: boolean }[];
  /** Button texts, left to right. */
  buttons: string[];
  /** A tap outside or the back key closes it (answer undefined). Default true. */
  dismissible?: boolean;
  tone?: ToastTone;
  /** The message centred (a question about one thing), instead of read as a paragraph. */
  centered?: boolean;
  /** Work the pressed button runs before the dialog closes, and what other presses do meanwhile. */
  whilePressed?: PressWork;
}

export type LeaveReason = "popped" | "replaced" | "dismissed";

export interface Route {
  /** Name of the screen the shell draws for this route. */
  screen: string;
  /** Whatever the screen needs: records, callbacks, its state object. */
  args?: unknown;
  kind: "page" | "dialog";
  /** Told exactly once when the route leaves the screen, however it leaves. */
  onLeave?: (reason: LeaveReason) => void;
}

export interface RouteStack {
  push(route: Route): void;
  /** Closes the topmost route, page or dialog. */
  pop(): void;
  /**
   * The new route takes the place of `old` (the topmost route when not given); routes opened
   * over `old` close first. When `old` has already gone, the new route is pushed.
   */
  replace(route: Route, old?: Route): void;
  /** Closes this route wherever it lies in the stack (a dialog closed by its own button). */
  remove(route: Route, reason?: LeaveReason): void;
  /** Closes this route and every route opened over it (an editor, label printing, the camera). */
  removeFrom(route: Route, reason?: LeaveReason): void;
  /** A tap outside or the back key on the topmost route. */
  dismiss(): void;
  readonly top: Route | undefined;
  readonly depth: number;
  /** Every route, the bottom one first. */
  readonly routes: readonly Route[];
}

export interface Ui {
  toast(text: string, options?: ToastOptions): void;
  /** Red-accent alert whose title is the message, with one button "OK". */
  errorDialog(message: string): Promise<void>;
  /** Index of the chosen button, or undefined when dismissed. */
  dialog(request: DialogRequest): Promise<number | undefined>;
  readonly routes: RouteStack;
  /** Resolves after the next frame has been painted. */
  nextFrame(): Promise<void>;
  /**
   * A lasting notice over every page (a state of the device, not an event), until it is set
   * again; undefined takes it away.
   */
  notice(text: string | undefined): void;
}

/** The shared text for a call that got no answer at all. */
export const NO_CONNECTION_TEXT = "Нет связи с сервером";

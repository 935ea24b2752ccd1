import { platform } from "../platform/registry";
import type { LeaveReason, Route } from "../platform/ui";
import { openScreen, type OpenScreenOptions } from "./openScreen";
import type { ScreenArgs, ScreenName } from "./screens";
import { ScreenState } from "./ScreenState";

/**
 * A screen with a route of its own: opened with `openRouted`, closed by `close()`, and told once,
 * however the route went (a close, the back key, a page put in its place), through `leave()`.
 */
export abstract class RoutedState extends ScreenState {
  /** The screen's own route, set by whoever opens it. */
  route: Route | undefined;
  private hasLeft = false;

  /** The route has left the screen. */
  get left(): boolean {
    return this.hasLeft;
  }

  /** The route left the screen: runs `whenLeft` the first time only. */
  leave(reason: LeaveReason = "popped"): void {
    if (this.hasLeft) return;
    this.hasLeft = true;
    this.whenLeft(reason);
  }

  /** What the screen does once it has gone: gives back the scanner, runs its opener's callback. */
  protected whenLeft(reason: LeaveReason): void {
    void reason;
  }

  /** Closes the screen's route. */
  close(): void {
    if (this.route && !this.hasLeft) platform().ui.routes.remove(this.route);
  }

  /** Closes the screen's route with whatever was opened over it, so nothing is left over the opener. */
  protected closeWithCover(): void {
    if (this.route) platform().ui.routes.removeFrom(this.route);
    else platform().ui.routes.pop();
  }
}

/**
 * Opens a routed screen with its state: the route is the state's, and its leaving reaches the
 * state's `leave()` first, then the opener's `onLeave`.
 */
export function openRouted<N extends ScreenName>(screen: N, state: ScreenArgs<N> & RoutedState, options: OpenScreenOptions = {}): Route {
  state.route = openScreen(screen, state, {
    ...options,
    onLeave: (reason) => {
      state.leave(reason);
      options.onLeave?.(reason);
    },
  });
  return state.route;
}

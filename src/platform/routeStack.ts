import type { LeaveReason, Route, RouteStack } from "./ui";

/** The stack itself, without drawing: the shell subscribes to draw it, tests read it. */
export class BasicRouteStack implements RouteStack {
  private readonly stack: Route[] = [];
  private readonly listeners = new Set<() => void>();

  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  get depth(): number {
    return this.stack.length;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push(route: Route): void {
    this.stack.push(route);
    this.changed();
  }

  pop(): void {
    this.leave("popped");
  }

  /** A tap outside or the back key. */
  dismiss(): void {
    this.leave("dismissed");
  }

  /** Removes a given route wherever it is (a dialog closed by its own button). */
  remove(route: Route, reason: LeaveReason = "popped"): void {
    const i = this.stack.indexOf(route);
    if (i < 0) return;
    this.stack.splice(i, 1);
    this.changed();
    route.onLeave?.(reason);
  }

  /** Closes this route and every route opened over it, topmost first. */
  removeFrom(route: Route, reason: LeaveReason = "popped"): void {
    const i = this.stack.indexOf(route);
    if (i < 0) return;
    while (this.stack.length > i + 1) this.leave("popped");
    this.remove(route, reason);
  }

  replace(route: Route, old?: Route): void {
    if (old !== undefined) {
      const i = this.stack.indexOf(old);
      if (i < 0) {
        this.push(route);
        return;
      }
      while (this.stack.length > i + 1) this.leave("popped");
    }
    const gone = this.stack.pop();
    this.stack.push(route);
    this.changed();
    gone?.onLeave?.("replaced");
  }

  private leave(reason: LeaveReason): void {
    const old = this.stack.pop();
    if (!old) return;
    this.changed();
    old.onLeave?.(reason);
  }

  private changed(): void {
    for (const l of this.listeners) l();
  }
}

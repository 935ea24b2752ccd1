/**
 * Base of every screen's state class: the view subscribes to redraws with
 * useSyncExternalStore; the snapshot is a counter bumped on every redraw.
 */
export class ScreenState {
  private version = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): number => this.version;

  redraw(): void {
    this.version++;
    for (const l of this.listeners) l();
  }
}

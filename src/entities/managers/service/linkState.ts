/** online: the last request to the back office got an answer; offline: it got none; unknown: none made yet. */
export type Link = "unknown" | "online" | "offline";

/** What the last request to the back office came to, for the state shown on every page. */
export class LinkState {
  private current: Link = "unknown";
  private readonly listeners = new Set<() => void>();

  get link(): Link {
    return this.current;
  }

  /** A request got an answer (`true`) or none (`false`, a gateway's "down" included). */
  outcome(answered: boolean): void {
    this.set(answered ? "online" : "offline");
  }

  /** Another back office is chosen: nothing is known of it yet. */
  forget(): void {
    this.set("unknown");
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(link: Link): void {
    if (link === this.current) return;
    this.current = link;
    for (const l of this.listeners) l();
  }
}

import type { DocumentLocks, LockRelease } from "./documentLocks";

type LockMessage = { t: "ask"; name: string; from: string } | { t: "held"; name: string; to: string };

interface Asking {
  id: string;
  done: (granted: boolean) => void;
}

// crypto.randomUUID is for secure contexts only; this one is not.
const randomId = (): string => Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, "0")).join("");

/** How long a tab waits for another tab to say it holds the document. */
export const ASK_WINDOW_MS = 150;

/**
 * Locks for a page served without a secure context, where the browser has no Web Locks: a tab
 * asks the other tabs of the origin and holds the document when none says it holds it within a
 * moment. A closed tab answers nothing, so its documents are free. Two tabs asking at once both
 * hear the other's question: the one with the smaller id goes on, the other gives way.
 */
export class BroadcastDocumentLocks implements DocumentLocks {
  private readonly held = new Set<string>();
  private readonly asking = new Map<string, Asking>();

  constructor(
    private readonly channel: BroadcastChannel,
    private readonly newId: () => string = randomId,
  ) {
    channel.addEventListener("message", (ev: MessageEvent<LockMessage>) => this.heard(ev.data));
  }

  hold(name: string): Promise<LockRelease | undefined> {
    if (this.held.has(name) || this.asking.has(name)) return Promise.resolve(undefined);
    const id = this.newId();
    return new Promise((resolve) => {
      const timer = setTimeout(() => done(true), ASK_WINDOW_MS);
      const done = (granted: boolean): void => {
        clearTimeout(timer);
        if (this.asking.get(name)?.id !== id) return;
        this.asking.delete(name);
        if (!granted) {
          resolve(undefined);
          return;
        }
        this.held.add(name);
        let released = false;
        resolve(() => {
          if (released) return;
          released = true;
          this.held.delete(name);
        });
      };
      this.asking.set(name, { id, done });
      this.post({ t: "ask", name, from: id });
    });
  }

  private heard(m: LockMessage): void {
    if (m.t === "ask") {
      if (this.held.has(m.name)) this.post({ t: "held", name: m.name, to: m.from });
      const mine = this.asking.get(m.name);
      if (mine !== undefined && m.from < mine.id) mine.done(false);
      return;
    }
    const mine = this.asking.get(m.name);
    if (mine !== undefined && mine.id === m.to) mine.done(false);
  }

  private post(m: LockMessage): void {
    this.channel.postMessage(m);
  }
}

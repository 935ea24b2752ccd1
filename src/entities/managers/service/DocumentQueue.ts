interface Waiter<T> {
  resolve(value: T): void;
  reject(reason: unknown): void;
}

interface Entry<T> {
  send: () => Promise<T>;
  /** Entries of one kind replace each other while waiting; undefined never merges. */
  mergeKind: string | undefined;
  waiters: Waiter<T>[];
}

interface Lane<T> {
  inFlight: Entry<T> | undefined;
  waiting: Entry<T>[];
}

export interface QueueOptions {
  /**
   * A request that carries the whole document and only counts: it replaces a waiting request of
   * the same kind at the end of the line, whose callers then get this one's outcome.
   */
  mergeKind?: string;
}

/**
 * Requests about one document leave one after another, in the order they were made, so an
 * older state can never overwrite a newer one on the back office; at most one is in flight.
 * Different documents never wait for each other.
 */
export class DocumentQueue<T> {
  private readonly lanes = new Map<string, Lane<T>>();

  run(key: string, send: () => Promise<T>, options: QueueOptions = {}): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const lane = this.lane(key);
      const entry: Entry<T> = { send, mergeKind: options.mergeKind, waiters: [{ resolve, reject }] };
      const last = lane.waiting[lane.waiting.length - 1];
      if (entry.mergeKind !== undefined && last !== undefined && last.mergeKind === entry.mergeKind) {
        entry.waiters.unshift(...last.waiters);
        lane.waiting[lane.waiting.length - 1] = entry;
      } else {
        lane.waiting.push(entry);
      }
      this.pump(key, lane);
    });
  }

  /** Resolves when everything queued so far for the key has an outcome (answer or failure). */
  idle(key: string): Promise<void> {
    const lane = this.lanes.get(key);
    const last = lane === undefined ? undefined : (lane.waiting[lane.waiting.length - 1] ?? lane.inFlight);
    if (last === undefined) return Promise.resolve();
    return new Promise<void>((resolve) => {
      last.waiters.push({ resolve: () => resolve(), reject: () => resolve() });
    });
  }

  /** Whether a request about the key waits or is in flight. */
  busy(key: string): boolean {
    return this.lanes.has(key);
  }

  /** Requests about the key in flight or waiting. */
  size(key: string): number {
    const lane = this.lanes.get(key);
    return lane === undefined ? 0 : lane.waiting.length + (lane.inFlight === undefined ? 0 : 1);
  }

  private lane(key: string): Lane<T> {
    let lane = this.lanes.get(key);
    if (lane === undefined) {
      lane = { inFlight: undefined, waiting: [] };
      this.lanes.set(key, lane);
    }
    return lane;
  }

  private pump(key: string, lane: Lane<T>): void {
    if (lane.inFlight !== undefined) return;
    const entry = lane.waiting.shift();
    if (entry === undefined) {
      this.lanes.delete(key);
      return;
    }
    lane.inFlight = entry;
    const settle = (outcome: (w: Waiter<T>) => void) => {
      lane.inFlight = undefined;
      for (const w of entry.waiters) outcome(w);
      this.pump(key, lane);
    };
    let started: Promise<T>;
    try {
      started = entry.send();
    } catch (e) {
      started = Promise.reject(e);
    }
    started.then(
      (v) => settle((w) => w.resolve(v)),
      (e: unknown) => settle((w) => w.reject(e)),
    );
  }
}

import { vi } from "vitest";

const turn = () => new Promise((r) => setImmediate(r));

/**
 * Runs the fake clock on by `ms`, a second at a time, and between steps lets real answers on
 * loopback arrive: a request that leaves during the run gets its answer long before its own
 * time limit, however far the clock runs.
 */
export async function runClock(ms: number, stepMs = 1_000): Promise<void> {
  for (let done = 0; done < ms; done += stepMs) {
    await vi.advanceTimersByTimeAsync(Math.min(stepMs, ms - done));
    for (let i = 0; i < 20; i++) await turn();
  }
}

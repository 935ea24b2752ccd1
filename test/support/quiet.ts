import { currentHttp } from "./testPlatform";

const turn = () => new Promise((r) => setImmediate(r));

/**
 * Resolves once no request has been under way for a few turns of the event loop: whatever a
 * step set off (a look-up, then the sync it leads to) has had its answer and been handled.
 * Fails after `limitMs`, naming what is still under way.
 */
export async function quiet(limitMs = 5_000): Promise<void> {
  const http = currentHttp;
  if (!http) return;
  const deadline = performance.now() + limitMs;
  let calm = 0;
  while (calm < 3) {
    await turn();
    calm = http.inFlight === 0 ? calm + 1 : 0;
    if (calm === 0) {
      if (performance.now() > deadline) throw new Error(`requests still under way: ${[...http.urls].join(", ")}`);
      await new Promise((r) => setTimeout(r, 5));
    }
  }
}

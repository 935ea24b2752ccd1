/** Runs work once the page has nothing better to do (or after a short while at the latest). */
export function whenIdle(work: () => void, timeoutMs = 1500): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => work(), { timeout: timeoutMs });
  else setTimeout(work, 200);
}

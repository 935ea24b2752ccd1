import { vi } from "vitest";

/** Waits until `check` holds; fails the test after two seconds. */
export async function until(check: () => boolean, what = "condition"): Promise<void> {
  await vi.waitFor(
    () => {
      if (!check()) throw new Error(`timed out waiting for ${what}`);
    },
    { timeout: 2000, interval: 5 },
  );
}

import { afterEach, vi } from "vitest";
import { quiet } from "./quiet";

/**
 * What a test started ends before the next one begins: a request it left under way, or work
 * its last step set off (a page's reload on leaving), would otherwise land in the next test,
 * on that test's platform.
 */
afterEach(async () => {
  vi.useRealTimers();
  await quiet();
});

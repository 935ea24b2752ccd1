/*
 * Runs the tests of three folders in Node, with one setup file for all.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["test/**/*.test.ts", "backoffice/test/**/*.test.ts", "printserver/test/**/*.test.ts"],
    setupFiles: ["test/support/setup.ts"],
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});

import { defineConfig } from "vitest/config";
import { STEP_MS, TEST_MS } from "./testing/patience.js";

export default defineConfig({
  test: {
    include: ["core/**/*.test.ts", "main/**/*.test.ts", "bench/**/*.test.ts", "testing/**/*.test.ts", "renderer/**/*.test.{ts,tsx}", "e2e/**/*.test.ts"],
    globalSetup: ["testing/build-setup.ts"],
    setupFiles: ["testing/dom-setup.ts"],
    pool: "forks",
    // Every bound is a last guard (see testing/patience.ts): a step's own bound comes before the
    // test's, so that a step that cannot happen fails with its own message.
    testTimeout: TEST_MS,
    hookTimeout: TEST_MS,
    // A poll ends as soon as what it waits for holds; the bound only guards against a hang.
    expect: { poll: { timeout: STEP_MS } },
  },
});

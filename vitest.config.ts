import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["core/**/*.test.ts", "main/**/*.test.ts", "bench/**/*.test.ts", "testing/**/*.test.ts", "renderer/**/*.test.{ts,tsx}", "e2e/**/*.test.ts"],
    globalSetup: ["testing/build-setup.ts"],
    pool: "forks",
    // End-to-end tests start the program and a browser, and each of their steps has its own bound
    // (a line from the program 15 s, a poll 10 s); the test's bound comes after those, so that a
    // slow step on a busy machine fails with its own message, not with the test's time-out.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A poll ends as soon as what it waits for holds; the bound only decides how long a busy
    // machine may take to get there before the test fails.
    expect: { poll: { timeout: 10_000 } },
  },
});

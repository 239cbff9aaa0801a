import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["core/**/*.test.ts", "main/**/*.test.ts", "bench/**/*.test.ts", "testing/**/*.test.ts", "renderer/**/*.test.{ts,tsx}", "e2e/**/*.test.ts"],
    globalSetup: ["testing/build-setup.ts"],
    pool: "forks",
    testTimeout: 20_000,
    hookTimeout: 60_000,
    // A poll ends as soon as what it waits for holds; the bound only decides how long a busy
    // machine may take to get there before the test fails.
    expect: { poll: { timeout: 10_000 } },
  },
});

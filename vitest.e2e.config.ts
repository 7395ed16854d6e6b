import { defineConfig } from "vitest/config";

// Browser tests: Chromium driven by playwright-core against the stand-in world.
export default defineConfig({
  test: {
    include: ["test/e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A page under load can take seconds to show what it will show; a poll that passes returns at once.
    expect: { poll: { timeout: 10_000 } },
    fileParallelism: true,
    maxWorkers: 4,
    reporters: process.env.MX_REPORT
      ? ["default", ["json", { outputFile: `${process.env.MX_REPORT}/e2e.json` }]]
      : ["default"],
  },
});

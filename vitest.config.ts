import { defineConfig } from "vitest/config";

// Unit and integration tests; the browser tests have their own config (vitest.e2e.config.ts).
export default defineConfig({
  test: {
    include: ["test/**/*.test.ts"],
    exclude: ["test/e2e/**", "node_modules/**"],
    environment: "happy-dom",
    reporters: process.env.MX_REPORT
      ? ["default", ["json", { outputFile: `${process.env.MX_REPORT}/unit.json` }]]
      : ["default"],
  },
});

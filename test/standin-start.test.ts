// @vitest-environment node
// npm start's command line: "--help" and a name that is no scenario list every scenario with its one
// line and start nothing.
import { execFile } from "node:child_process";
import { resolve } from "node:path";
import { describe, expect, test } from "vitest";
import { knownScenarios } from "../standin/controller/fixtures";

const REPOSITORY = resolve(import.meta.dirname, "..");
const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

function runStart(...args: string[]): Promise<{ code: number | null; out: string }> {
  return new Promise((done) => {
    execFile(
      resolve(REPOSITORY, "node_modules/.bin/tsx"),
      ["standin/start.ts", ...args],
      // A start by mistake would stay up: the time-out ends it and fails the test.
      { cwd: REPOSITORY, timeout: 20_000, env: { ...process.env, PORT: "0" } },
      (error, stdout, stderr) =>
        done({ code: error ? ((error as { code?: number }).code ?? null) : 0, out: stdout + stderr }),
    );
  });
}

describe("npm start's scenario list", () => {
  test.each([
    { args: ["--help"], code: 0 },
    { args: ["no-such-scenario"], code: 1 },
  ])(
    "$args lists the scenarios and exits with $code",
    async ({ args, code }) => {
      const { code: exited, out } = await runStart(...args);
      expect(exited).toBe(code);
      for (const s of knownScenarios())
        expect(out).toMatch(new RegExp(`^  ${literal(s.name)} +${literal(s.description)}$`, "m"));
      expect(out).not.toContain("is running");
    },
    30_000,
  );
});

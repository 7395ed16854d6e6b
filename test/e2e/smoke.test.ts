import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, newPhonePage, servePage, type ServedPage } from "./harness";

let browser: Browser;
let served: ServedPage;
beforeAll(async () => {
  browser = await launchBrowser();
  served = await servePage("test/e2e/pages/smoke.ts");
});
afterAll(async () => {
  await browser?.close();
  await served?.close();
});

test("a bundled page runs in Chromium with a phone viewport", async () => {
  const p = await newPhonePage(browser);
  await p.page.goto(served.url);
  await expect.poll(() => p.page.textContent("body")).toBe("ready");
  expect(p.page.viewportSize()?.width).toBe(390);
  p.assertClean();
});

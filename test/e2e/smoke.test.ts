/*
 * Bundles and serves a small page, opens it in Chromium and checks that its script ran and the
 * viewport is 390 pixels wide.
 */
import { expect, test } from "vitest";
import { newPhonePage, useServedPage } from "./harness";

const chromium = useServedPage("test/e2e/pages/smoke.ts");

test("a bundled page runs in Chromium with a phone viewport", async () => {
  const p = await newPhonePage(chromium.browser);
  await p.page.goto(chromium.url);
  await expect.poll(() => p.page.textContent("body")).toBe("ready");
  expect(p.page.viewportSize()?.width).toBe(390);
  p.assertClean();
});

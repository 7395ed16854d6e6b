/*
 * Checks how the app starts in Chromium: how long its first view stays blank, which scripts arrive
 * before the login, and how a notice shows a name with markup. The first two tests open the app
 * from a world started on an empty project and pause the page's clock in the callback given to
 * openApp, so the start moves on through runFor. The third loads a separately served page that
 * holds just the dialogs. World, browser and dialogs page are shared, while each test opens its
 * own phone.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, newPhonePage, servePage, type ServedPage } from "./harness";
import { pauseClock } from "./shell-models";
import { startWorld, type World } from "./world";

let world: World;
let browser: Browser;
let dialogsPage: ServedPage;
beforeAll(async () => {
  world = await startWorld("empty-project");
  browser = await launchBrowser();
  dialogsPage = await servePage("test/e2e/pages/dialogs.ts");
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: what was started is still closed, and
  // the rest is skipped.
  await world?.stop();
  await browser?.close();
  await dialogsPage?.close();
});

test("the app's first view stays blank for 1,000 ms and writes the version; a new phone then sees the agreement", async () => {
  const phone = await world.openApp("", async ({ page }) => {
    await pauseClock(page);
  });
  const { page } = phone;
  await page.locator("#view_first").waitFor({ state: "visible" });
  expect(await page.locator("#view_first").innerText()).toBe("");
  // The two steps pin the limit exactly: at 999 ms the agreement is still hidden, and one more
  // millisecond brings it.
  await page.clock.runFor(999);
  expect(await page.locator("#view_eula").isVisible()).toBe(false);
  await page.clock.runFor(1);
  await page.locator("#view_eula").waitFor({ state: "visible" });
  expect(await page.locator("#spanLoginVersion").innerText()).toBe("322.31.1.1");
  await expect.poll(() => page.locator("#view_first").isVisible()).toBe(false);
  phone.assertClean();
});

test("the first view, the agreement and the login come with the first script alone; the rest loads on first use", async () => {
  const scripts: string[] = [];
  const phone = await world.openApp("", async ({ page }) => {
    // Listening starts in the callback, ahead of the waits below, so the first script is counted
    // too.
    page.on("request", (r) => {
      // The app's own code; the stand-in world adds scripts of its own.
      const path = new URL(r.url()).pathname;
      if (r.resourceType() === "script" && path.startsWith("/assets/")) scripts.push(path);
    });
    await pauseClock(page);
  });
  const { page } = phone;
  await page.locator("#view_first").waitFor({ state: "visible" });
  await page.clock.runFor(1_000);
  await page.locator("#btnEULAYes").click();
  await page.locator("#loginEmail").waitFor({ state: "visible" });
  expect(scripts).toHaveLength(1);
  expect(scripts[0]).toMatch(/^\/assets\/index-[\w-]+\.js$/);
  phone.assertClean();
});

test("a name with markup is shown as text in a notice and runs nothing", async () => {
  const phone = await newPhonePage(browser);
  const { page } = phone;
  let dialogOpened = false;
  page.on("dialog", (d) => {
    dialogOpened = true;
    // Once a dialog listener exists, Playwright leaves the dialog to it; an unanswered one would
    // block the page and hang the test.
    void d.dismiss();
  });
  await page.goto(dialogsPage.url);
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  const name = "<img src=x onerror=alert(1)>";
  await page.evaluate((text) => window.mxDialogs.showAlert(`Could not rename ${text}.`), name);
  const content = page.locator("#modal-alert-content");
  await expect.poll(() => content.innerText()).toBe(`Could not rename ${name}.`);
  expect(await content.locator("img").count()).toBe(0);
  await page.locator("#btnAlertOK").click();
  await expect.poll(() => content.count()).toBe(0);
  expect(dialogOpened).toBe(false);
  phone.assertClean();
});

/*
 * Runs the app without a container, as an ordinary web page, and checks what it then leaves out:
 * reactions to lifecycle events, stream requests, the sleep toggle and log sending.
 */
import { expect, test } from "vitest";
import { useWorld } from "./world";
import { firstView, noticeText, openShell, signInDemo, waitForScreen } from "./shell-models";

const world = useWorld("sample-house", { container: false });

test("opened as a plain web page the app starts at once, with no lifecycle handlers and no analytics session", async () => {
  const phone = await openShell(world, "", { MX_EULA_30_Agree: "1" });
  const { page } = phone;
  const streamed: string[] = [];
  // Gathers stream requests from here on, through the first view and the offline spell.
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/stream")) streamed.push(request.url());
  });
  expect(await page.evaluate(() => window.mxContainer === undefined)).toBe(true);
  await firstView.pass(page);
  await waitForScreen(page, "view_login");
  await page.evaluate(() => window.dispatchEvent(new Event("offline")));
  // The offline event alone might act only after a delay, so 6,000 ms of fake time pass before the
  // absence of a notice is checked.
  await page.clock.runFor(6_000);
  expect(await noticeText(page)).toBeNull();
  expect(streamed).toEqual([]);

  await signInDemo(page);
  await page.locator("#btnMainShowAbout").click();
  await waitForScreen(page, "view_appAbout");
  expect(await page.locator("#btnToggleSleep").isHidden()).toBe(true);
  await page.locator("#btnSendLog").click();
  await expect.poll(() => noticeText(page)).toBe("Unable to send logs from web browsers.");
  phone.assertClean();
});

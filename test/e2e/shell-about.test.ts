/*
 * Drives the About screen and the environment chooser reached by holding the login logo, on pages
 * that share one world. Each test opens its own page with the agreement already accepted and lets
 * the first view pass on the paused clock; those about the About screen then sign in and open it
 * from the Tasks menu. Outcomes are read from the screen, from local storage and from what the
 * container recorded. The polls run on the test's own real clock, so the page's paused clock does
 * not hold them up.
 */
import { expect, test } from "vitest";
import { useWorld } from "./world";
import {
  DEMO_EMAIL,
  about,
  closeNotice,
  containerRecords,
  firstView,
  login,
  noticeText,
  openShell,
  signInDemo,
  tasks,
  waitForScreen,
} from "./shell-models";

/**
 * With this flag stored before the first load, the first view leads past the agreement. Without it
 * the agreement screen would come next and the wait for view_login would time out.
 */
const ACCEPTED = { MX_EULA_30_Agree: "1" };
const world = useWorld("sample-house");

test("About shows the dealer and environment; its agreement, licences, feedback and sleep toggle work", async () => {
  const phone = await openShell(world, "", ACCEPTED);
  const { page } = phone;
  await firstView.pass(page);
  await signInDemo(page);
  await tasks.openAbout(page);
  await waitForScreen(page, "view_appAbout");
  expect(await about.text(page, "spanAboutUser")).toBe(DEMO_EMAIL);
  expect(await about.text(page, "spanAboutEnvironment")).toBe("PROD");
  // The label names what a tap will do, not the present state: "Disable Sleep" while the phone may
  // sleep, "Enable Sleep" once it is kept awake.
  expect(await about.text(page, "btnToggleSleep")).toBe("Disable Sleep");

  await about.tap(page, "btnToggleSleep");
  await expect
    .poll(() => noticeText(page))
    .toBe("Your device's sleep mode has been turned off while using Marquill Express.");
  await closeNotice(page);
  // One tap leaves three traces, checked in turn: the container's awake state, the stored flag and
  // the turned label.
  expect((await containerRecords(page)).awake).toBe(true);
  expect(await page.evaluate(() => localStorage.getItem("MX_Disable_Sleep"))).toBe("1");
  expect(await about.text(page, "btnToggleSleep")).toBe("Enable Sleep");

  await about.tap(page, "btnSendFeedback");
  // The click can return before the container has recorded the opening, so the count is polled
  // before the entry is read.
  await expect.poll(async () => (await containerRecords(page)).opened.systemBrowser.length).toBe(1);
  const [mail] = (await containerRecords(page)).opened.systemBrowser;
  // The address is left open. The encoded body must start with two line feeds, 31 hyphens, one
  // more line feed and "MX 322"; whatever follows is not checked, as the pattern has no end
  // anchor.
  expect(mail).toMatch(/^mailto:[^?]+\?subject=Marquill%20Express%20Feedback&body=%0A%0A-{31}%0AMX%20322/);

  await about.tap(page, "btnShowEULA");
  await waitForScreen(page, "view_about_eula");
  expect(await about.text(page, "divAboutEULAContent")).toContain("PLACEHOLDER");
  await page.locator("#btnAboutBack").click();
  await waitForScreen(page, "view_appAbout");

  await about.tap(page, "btnShowOSS");
  await waitForScreen(page, "view_about_oss");
  const rows = page.locator(".mx-oss-row");
  // count() does not wait for elements, so the rows have to be there as soon as the screen is
  // shown.
  expect(await rows.count()).toBeGreaterThan(5);
  // A click needs exactly one match, and has-text matches any part of the text, so a second row
  // containing "lit-html" would make this step fail.
  await page.locator('.mx-oss-row:has-text("lit-html")').click();
  await waitForScreen(page, "view_about_OSS_license");
  expect(await about.text(page, "divAboutOSSLicense")).toMatch(/Copyright/);
  await page.locator("#btnOSSLicenseBack").click();
  await waitForScreen(page, "view_about_oss");
  await page.locator("#btnOSSLocation").click();
  // Comparing the whole list also proves that nothing else was opened in the in-app browser; only
  // the end of the address is fixed, as the host can vary.
  await expect
    .poll(async () => (await containerRecords(page)).opened.inAppBrowser)
    .toEqual([{ url: expect.stringMatching(/\/docs\/open-source$/) as unknown as string, addressBar: true }]);
  phone.assertClean();
});

test("on iOS feedback goes through the log service; without keep-awake the toggle is hidden", async () => {
  const phone = await openShell(world, "?platform=ios&keepAwake=absent", ACCEPTED);
  const { page } = phone;
  await firstView.pass(page);
  await signInDemo(page);
  await tasks.openAbout(page);
  await waitForScreen(page, "view_appAbout");
  // isHidden() answers at once and is also true for an element that does not exist, so it means
  // something only after the About screen is shown.
  expect(await page.locator("#btnToggleSleep").isHidden()).toBe(true);
  await about.tap(page, "btnSendFeedback");
  await expect
    .poll(async () => (await containerRecords(page)).sentLogs.map((s) => s.action))
    .toEqual(["sendFeedback"]);
  phone.assertClean();
});

test("a hold of 2,000 ms on the logo opens the environment chooser, a shorter one does not", async () => {
  const phone = await openShell(world, "", ACCEPTED);
  const { page } = phone;
  await firstView.pass(page);
  await waitForScreen(page, "view_login");
  // holdLogo advances the fake clock between press and release, so the limit is tested to the
  // millisecond: 1,999 leaves the chooser closed, 2,000 opens it.
  await login.holdLogo(page, 1_999);
  // A missing element counts as hidden, so the check holds whether or not the chooser has been
  // built yet.
  expect(await page.evaluate(() => document.getElementById("advancedSettings")?.hidden ?? true)).toBe(true);
  await login.holdLogo(page, 2_000);
  await waitForScreen(page, "advancedSettings");
  expect(await page.locator("#listview-environments .mx-selected").innerText()).toBe("Prod");
  phone.assertClean();
});

test("choosing an environment lands on the login screen with no login token and no controller tokens", async () => {
  // The tokens are planted so that their absence at the end shows a removal. openShell seeds
  // storage on the first load only.
  const phone = await openShell(world, "", { ...ACCEPTED, MXControllerTokens: "stale" });
  const { page } = phone;
  await firstView.pass(page);
  await signInDemo(page);
  // Back to the login screen: the session ends there, the login token stays stored.
  await page.evaluate(() => window.mxStandin?.raise("backbutton"));
  await waitForScreen(page, "view_login");
  // The token is sealed in the background: wait until it has reached storage.
  await expect.poll(() => page.evaluate(() => localStorage.getItem("MXAuthToken"))).not.toBeNull();
  await login.holdLogo(page, 2_000);
  await waitForScreen(page, "advancedSettings");
  await page.locator('#listview-environments [data-name="Beta"]').click();
  await expect.poll(() => noticeText(page)).toBe("Environment set to Beta");
  await closeNotice(page);
  await waitForScreen(page, "view_login");
  expect(await page.evaluate(() => localStorage.getItem("MXWSEnvironment"))).toBe("Beta");
  // The poll above saw a stored token, so null here means that choosing the environment removed
  // it.
  expect(await page.evaluate(() => localStorage.getItem("MXAuthToken"))).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem("MXControllerTokens"))).toBeNull();
  phone.assertClean();
});

/*
 * Follows the login through its life: refused and accepted passwords, the log sent afterwards,
 * restarts with a stored token, and logout. The tests start past the agreement and go through the
 * page models, while storage and network replies are read directly. Where a stored token matters,
 * a test first waits for it to be written, since that happens after the Tasks menu is already
 * shown.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { useWorld } from "./world";
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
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

const ACCEPTED = { MX_EULA_30_Agree: "1" };
const world = useWorld("sample-house");

const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem("MXAuthToken"));

test("a wrong and then a right password show the exact notices and reach the Tasks menu", async () => {
  const phone = await openShell(world, "", ACCEPTED);
  const { page } = phone;
  await firstView.pass(page);
  await waitForScreen(page, "view_login");
  await login.signIn(page, DEMO_EMAIL, "wrong-password");
  await expect
    .poll(() => noticeText(page))
    .toBe("Login failed. You entered an invalid username or password.");
  // The refused password is cleared from its field. The next signIn fills in both fields again, so
  // it does not depend on what was left there.
  expect(await page.locator("#loginPwd").inputValue()).toBe("");
  await closeNotice(page);
  await login.signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await waitForScreen(page, "view_task_menu");
  // The stored value is JSON text, so the empty list is compared as a string; the failed attempt
  // before it has left no entry.
  expect(await page.evaluate(() => localStorage.getItem("MXLoginCounts"))).toBe("[]");
  expect(await page.evaluate(() => localStorage.getItem("MXLoginEmail"))).toBe(DEMO_EMAIL);
  phone.assertClean();
});

test("the log the log service receives after a login holds neither the token nor the password", async () => {
  const phone = await openShell(world, "", ACCEPTED);
  const { page } = phone;
  let issued = "";
  // The listener has to be in place before signing in, or the reply carrying the token would be
  // missed.
  page.on("response", (response) => {
    if (response.request().method() !== "POST" || !response.url().endsWith("/v1/rest")) return;
    // The body is read in the background. A reply that is not JSON is ignored here, so that it
    // does not end as an unhandled rejection.
    void response
      .json()
      .then((reply: { authToken?: { token?: string } }) => (issued = reply.authToken?.token ?? ""))
      .catch(() => undefined);
  });
  await firstView.pass(page);
  await signInDemo(page);
  // The Tasks menu can appear before the reply's body has been parsed here; the search of the log
  // below needs the real token.
  await expect.poll(() => issued).not.toBe("");
  await tasks.openAbout(page);
  await waitForScreen(page, "view_appAbout");
  await page.locator("#btnSendLog").click();
  await expect.poll(async () => (await containerRecords(page)).sentLogs.length).toBe(1);
  const [sent] = (await containerRecords(page)).sentLogs;
  expect(sent.action).toBe("sendLog");
  // Anchored at both ends, so the text must hold the separator, the version line and the fixed
  // sentence, and nothing more.
  expect(sent.text).toMatch(/^\n\n-{31}\nMX 322\.31\.1\.1 Android 14, Log contents attached\.$/);
  // Shows that the log covers the login, which gives the two absences below their weight.
  expect(sent.log).toContain("Login success");
  expect(sent.log).not.toContain(issued);
  expect(sent.log).not.toContain(DEMO_PASSWORD);
  phone.assertClean();
});

test("a stored valid token, and a token check that gets no answer, go straight to the Tasks menu", async () => {
  const phone = await openShell(world, "", ACCEPTED);
  const { page } = phone;
  await firstView.pass(page);
  await signInDemo(page);
  // The token is sealed in the background: wait until it has reached storage.
  await expect.poll(() => storedToken(page)).not.toBeNull();
  const token = await storedToken(page);

  // Local storage survives the reload, but the first view runs again on the fake clock and must be
  // passed each time.
  await page.reload();
  await firstView.pass(page);
  await waitForScreen(page, "view_task_menu");

  // Aborting the request gives the page a network failure rather than a refusal. The route must be
  // set before the reload that triggers the check.
  await page.route("**/locator/v1/rest/locations/Account", (route) => route.abort("connectionrefused"));
  await page.reload();
  await firstView.pass(page);
  await waitForScreen(page, "view_task_menu");
  // The unanswered check neither cleared the token nor replaced it.
  expect(await storedToken(page)).toBe(token);
  phone.assertClean();
});

test("logout asks, then returns to the login screen with the stored token gone", async () => {
  const phone = await openShell(world, "", ACCEPTED);
  const { page } = phone;
  await firstView.pass(page);
  await signInDemo(page);
  await tasks.logout(page);
  // The logout button only raises this question; the session ends after the Yes button.
  await expect
    .poll(() => page.locator("#modal-confirm-content").textContent())
    .toBe("Are you sure you want to logout?");
  await page.locator("#btnConfirmYes").click();
  await waitForScreen(page, "view_login");
  expect(await storedToken(page)).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem("MXLoginEmail"))).toBeNull();
  expect(await page.locator("#loginEmail").inputValue()).toBe("");
  phone.assertClean();
});

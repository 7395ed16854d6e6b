// The cloud-storage drivers page in Chromium inside the stand-in container: the sign-in through the
// in-app browser's load-start events and the stand-in service's consent page (with its faulty answers),
// the sign-out with the revocation and its failures, an add from the account reaching the design
// tree, and a log free of the token.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { CLOUD_STORAGE, CLOUD_STORAGE_PATHS, type ConsentAnswer } from "../../standin/cloudstorage";
import { MARKUP_FOLDER } from "../../standin/cloudstorage/accounts";
import { overlay } from "./connect-models";
import { design, toDesignDeclining } from "./design-models";
import {
  consent,
  dropboxPage,
  fromProjectMenu,
  lastIssued,
  listsTopFolder,
  rawStoredToken,
} from "./dropbox-models";
import type { PhonePage } from "./harness";
import { localSystems } from "./pages/keysteads";
import {
  closeNotice,
  containerRecords,
  firstView,
  noticeText,
  shownScreen,
  signInDemo,
  waitForScreen,
} from "./shell-models";
import { addView } from "./sources-models";
import { endPhones, useWorld } from "./world";

const world = useWorld("sample-house");
const phones: PhonePage[] = [];
afterEach(async () => {
  world.standIn.cloudStorage.setConsentAnswer("normal");
  await endPhones(world, phones);
});

async function toDropbox(): Promise<PhonePage> {
  const phone = await toDesignDeclining(world);
  phones.push(phone);
  await dropboxPage.open(phone.page);
  return phone;
}

/**
 * Returns an empty list while the container's services are absent, so a poll goes on instead of
 * throwing.
 */
const loads = (page: Page) => page.evaluate(() => window.mxStandinServices?.inAppLoads() ?? []);
/**
 * Counts refused and delayed revocations too, which is how the test of the failures tells its
 * first attempt from its second.
 */
const revocations = () =>
  world.standIn.control.requests({ controller: CLOUD_STORAGE, path: CLOUD_STORAGE_PATHS.REVOKE });

/** Signs in through the consent page and waits for the top folder. */
async function signIn(phone: PhonePage): Promise<string> {
  const win = await dropboxPage.login(phone.page, phone.context);
  await consent.answer(win, "allow");
  await listsTopFolder(phone.page, MARKUP_FOLDER);
  // Read once the folder is listed, because by then the service must have issued the token.
  return lastIssued(world);
}

describe("sign-in in the in-app browser", () => {
  test("Allow stores the token sealed, hides the instructions and lists the top folder; it outlasts a reload", async () => {
    const phone = await toDropbox();
    const { page, context } = phone;
    expect(await dropboxPage.shown(page)).toEqual({ instructions: true, login: true, logout: false });
    const win = await dropboxPage.login(page, context);
    const [opened] = (await containerRecords(page)).opened.inAppBrowser;
    expect(opened?.addressBar).toBe(false);
    expect(opened?.url).toContain("/oauth2/authorize?client_id=");
    // Set up before the answer, so that a quick close is not missed.
    const closed = win.waitForEvent("close");
    await consent.answer(win, "allow");
    await closed;
    await listsTopFolder(page, MARKUP_FOLDER);
    const token = lastIssued(world);
    expect(await dropboxPage.shown(page)).toEqual({ instructions: false, login: false, logout: true });
    expect(await dropboxPage.rows(page)).toEqual([MARKUP_FOLDER, "Drivers", "Photos"]);
    expect(await page.locator("#adddevice-dropbox-list img").count()).toBe(0);
    // The pattern is tied to the end of the text, so the path shown must be the root, "/", with
    // nothing after it.
    expect(await dropboxPage.help(page)).toMatch(/app\.\s*Displaying files from Dropbox\/$/);
    // Storing takes a moment after the list appears. The poll waits for a value, so that the next
    // check looks for the token in real content.
    await expect.poll(() => rawStoredToken(page)).not.toBeNull();
    expect(await rawStoredToken(page)).not.toContain(token);

    // The same phone starts the app again: the token is read back from protected storage.
    await page.reload();
    await firstView.pass(page);
    // After the reload the app may show the login or go straight to the task menu, so the demo
    // sign-in runs just for the first case.
    await expect.poll(() => shownScreen(page)).toMatch(/^view_(login|task_menu)$/);
    if ((await shownScreen(page)) === "view_login") await signInDemo(page);
    await localSystems.open(page);
    await localSystems.tap(page, world.standIn.controllers[0]?.host ?? "");
    await fromProjectMenu(page);
    await listsTopFolder(page, MARKUP_FOLDER);
    expect(await dropboxPage.shown(page)).toEqual({ instructions: false, login: false, logout: true });
    // The request after the reload must carry the token issued before it, which shows that the
    // stored value was opened again and no second sign-in took place.
    expect(world.standIn.control.requests({ path: "/api/v1/drivers/dropbox" }).at(-1)?.query).toEqual({
      path: "/",
      dropbox_token: token,
    });
    phone.assertClean();
  });

  test("Deny stores nothing and leaves the window open; closing it ends the sign-in, and the next one sends a new state", async () => {
    const phone = await toDropbox();
    const { page, context } = phone;
    const win = await dropboxPage.login(page, context);
    // Taken before the answer, since the answer moves the window to another address.
    const first = consent.state(win);
    await consent.answer(win, "deny");
    // Waits until the refusal has been loaded. Checked earlier, an open window and an empty store
    // would prove nothing.
    await expect.poll(() => loads(page)).toContainEqual(expect.stringContaining("#error=access_denied"));
    expect(win.isClosed()).toBe(false);
    expect(await rawStoredToken(page)).toBeNull();
    await win.close();
    await page.clock.runFor(1_000);
    expect(await dropboxPage.shown(page)).toEqual({ instructions: true, login: true, logout: false });

    const next = await dropboxPage.login(page, context);
    expect(consent.state(next)).not.toBe(first);
    // The 22 characters of this alphabet carry 132 bits, which is the unpadded base64url length of
    // 16 bytes.
    expect(consent.state(next)).toMatch(/^[A-Za-z0-9_-]{22}$/);
    await next.close();
    await page.clock.runFor(1_000);
    expect(await rawStoredToken(page)).toBeNull();
    expect(await dropboxPage.rows(page)).toEqual([]);
    phone.assertClean();
  });

  // Answers the app must not take: the window closes on a state it did not send, and stays open
  // on the token as the last parameter and on pages off the redirect address.
  test.each<[ConsentAnswer, boolean, boolean]>([
    ["wrong-state", true, false],
    ["no-state", true, false],
    ["token-last", false, false],
    ["off-redirect", true, true],
    ["redirect-lookalike", true, true],
  ])("%s", async (answer, closes, signsInWithTrueRedirect) => {
    // The two flags in a row say whether the window closes and whether a sign-in results.
    // "wrong-state" (true, false) closes it and stores nothing, "token-last" (false, false) leaves
    // it open, and "off-redirect" (true, true) ends signed in.
    world.standIn.cloudStorage.setConsentAnswer(answer);
    const phone = await toDropbox();
    const { page, context } = phone;
    const win = await dropboxPage.login(page, context);
    // For a window that must stay open there is no event to wait for, and awaiting null goes
    // straight on.
    const closed = closes ? win.waitForEvent("close") : null;
    await consent.answer(win, "allow");
    // The redirect load has to be seen before the window is judged, or "still open" would hold
    // simply because nothing had happened yet.
    await expect.poll(() => loads(page)).toContainEqual(expect.stringContaining("/cloudstorage/redirect#"));
    await closed;
    if (!closes) expect(win.isClosed()).toBe(false);
    if (signsInWithTrueRedirect) {
      // The page off the redirect carried a forged token first; the one the service issued is kept.
      await listsTopFolder(page, MARKUP_FOLDER);
      expect(
        world.standIn.control.requests({ path: "/api/v1/drivers/dropbox" }).at(-1)?.query.dropbox_token,
      ).toBe(lastIssued(world));
    } else {
      expect(await rawStoredToken(page)).toBeNull();
      expect(await dropboxPage.shown(page)).toEqual({ instructions: true, login: true, logout: false });
    }
    phone.assertClean();
  });
});

describe("sign-out", () => {
  test("opens the sign-out page, closes it after 500 ms, revokes and removes the token", async () => {
    const phone = await toDropbox();
    const { page, context } = phone;
    const token = await signIn(phone);
    // The sign-out page opens during `logout`, so the wait for it has to exist beforehand.
    const opened = context.waitForEvent("page");
    await dropboxPage.logout(page);
    const signOutPage = await opened;
    // The first in-app browser entry is the sign-in window, so the sign-out page is the last one.
    const signOutOpened = (await containerRecords(page)).opened.inAppBrowser.at(-1);
    expect(signOutOpened?.addressBar).toBe(false);
    expect(signOutOpened?.url).toMatch(/\/logout$/);
    await expect
      .poll(() => dropboxPage.shown(page))
      .toEqual({ instructions: true, login: true, logout: false });
    // Comparing the whole list also proves that one revocation was sent, not two.
    expect(revocations().map((r) => r.headers.authorization)).toEqual([`Bearer ${token}`]);
    expect(world.standIn.cloudStorage.accountOf(token)).toBeUndefined();
    expect(await rawStoredToken(page)).toBeNull();
    expect(await dropboxPage.rows(page)).toEqual([]);
    // The page shows signed out while the window is still open, so the sign-out does not wait for
    // the window.
    expect(signOutPage.isClosed()).toBe(false);
    // 499 ms must leave the window open and the next 1 ms must close it, which fixes the limit at
    // 500. The close itself reaches the test a little later, hence the poll.
    await page.clock.runFor(499);
    expect(signOutPage.isClosed()).toBe(false);
    await page.clock.runFor(1);
    await expect.poll(() => signOutPage.isClosed()).toBe(true);

    // Signed out, the button is not offered; the client's own answer is tested in Node.
    phone.assertClean();
  });

  test("a revocation answering 500 or taking longer than 5,000 ms keeps the token; one answering 401 signs out", async () => {
    const phone = await toDropbox();
    const { page } = phone;
    const token = await signIn(phone);
    const { control } = world.standIn;

    // The fault hits one request, so the revocations after it are answered normally again.
    control.failNext({ controller: CLOUD_STORAGE, path: CLOUD_STORAGE_PATHS.REVOKE, status: 500 });
    await dropboxPage.logout(page);
    await expect.poll(() => revocations().length).toBe(1);
    // A missing overlay means that the attempt is over, and the buttons read next are its result.
    await expect.poll(() => overlay.text(page)).toBeNull();
    expect(await dropboxPage.shown(page)).toEqual({ instructions: false, login: false, logout: true });

    // The 60,000 ms are far beyond the app's limit, so the attempt ends by the app's timer and not
    // by an answer.
    control.delay({ controller: CLOUD_STORAGE, path: CLOUD_STORAGE_PATHS.REVOKE, ms: 60_000, times: 1 });
    await dropboxPage.logout(page);
    await expect.poll(() => revocations().length).toBe(2);
    expect(await overlay.text(page)).toBe("Please Wait...");
    // 4,999 ms must keep the overlay and the 1 ms after it must remove it, so the limit is exactly
    // 5,000 ms.
    await page.clock.runFor(4_999);
    expect(await overlay.text(page)).toBe("Please Wait...");
    await page.clock.runFor(1);
    await expect.poll(() => overlay.text(page)).toBeNull();
    expect(await dropboxPage.shown(page)).toEqual({ instructions: false, login: false, logout: true });
    control.clearFaults();
    // Neither failed attempt may have ended the token at the service, as the app still holds it.
    expect(world.standIn.cloudStorage.accountOf(token)).toBeDefined();

    // Ending the token at the service directly makes the app's own revocation come back as 401.
    // The app has to treat that as a finished sign-out and drop its copy.
    world.standIn.cloudStorage.revoke(token);
    await dropboxPage.logout(page);
    await expect
      .poll(() => dropboxPage.shown(page))
      .toEqual({ instructions: true, login: true, logout: false });
    expect(await rawStoredToken(page)).toBeNull();
    phone.assertClean();
  });
});

test("a driver file of the account is added by its full path and reaches the tree; the log holds no token", async () => {
  const phone = await toDropbox();
  const { page } = phone;
  await signIn(phone);
  await dropboxPage.tap(page, "Drivers");
  // The back row exists inside a folder, so waiting for it keeps the next read from seeing the top
  // folder.
  await dropboxPage.listed(page, "(Back to /)");
  // The back row comes first and the names follow without regard to case: by character code
  // "Lights" would stand before "alpha.qvi".
  expect(await dropboxPage.rows(page)).toEqual([
    "(Back to /)",
    "Alpha",
    "alpha.qvi",
    "beta",
    "dimmer.qvz",
    "Lights",
  ]);
  await dropboxPage.tap(page, "dimmer.qvz");
  await waitForScreen(page, "view-addDevice");
  expect([await addView.name(page), await addView.manufacturer(page), await addView.model(page)]).toEqual([
    "Cloud Dimmer Package",
    "Quovara",
    "CD-2",
  ]);
  // The name typed here differs from the one the view proposes, so the request shows which of them
  // was used.
  await addView.add(page, "Cloud Dimmer");
  await expect.poll(() => noticeText(page)).toBe("Device has been added!");
  await closeNotice(page);
  // The fake clock stands still until it is moved, and the return to the drivers page is expected
  // after this step.
  await page.clock.runFor(1_500);
  await waitForScreen(page, "adddevice-dropbox");
  // One POST is expected, and its file name joins the opened folder and the tapped row: "/Drivers"
  // and "dimmer.qvz".
  expect(
    world.standIn.control.requests({ method: "POST", path: "/api/v1/items" }).map((r) => r.body),
  ).toEqual([expect.objectContaining({ name: "Cloud Dimmer", filename: "/Drivers/dimmer.qvz" })]);
  await page.locator("#btnHeaderBack:visible").click();
  await waitForScreen(page, "adddevice-menu");
  await page.locator("#btnHeaderBack:visible").click();
  await waitForScreen(page, "view-sysdesign");
  await expect.poll(() => design.names(page)).toContain("Cloud Dimmer");

  await page.evaluate(() => window.mxContainer?.QvSendLog.sendLog("cloud-storage check"));
  const sent = (await containerRecords(page)).sentLogs.at(-1)?.log ?? "";
  // The drivers request carries the token in its query. Finding its path in the log first shows
  // that the request was logged, so the missing token means something.
  expect(sent).toContain("/api/v1/drivers/dropbox");
  for (const { token } of world.standIn.cloudStorage.issued()) expect(sent).not.toContain(token);
  phone.assertClean();
});

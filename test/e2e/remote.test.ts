// The remote systems screen in Chromium against the stand-in world, signed in as the demo dealer: a
// tapped account's road through the relay, the checks of the account and its controller before it, a
// Cancel during the account read, the cleared search, and the showroom button.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { ACCOUNTS, RELAY_CONTROLLER } from "../../standin/controller/fixtures/customer-accounts";
import { analyticsEvents, CUSTOMERS, remote } from "./accounts-models";
import { overlay, statusLine, TOKEN_PATH, toTasks, waitForMenu } from "./connect-models";
import type { PhonePage } from "./harness";
import { localSystems } from "./pages/keysteads";
import {
  closeNotice,
  login,
  noticeText,
  shownScreen,
  tasks,
  waitForScreen,
  DEMO_EMAIL,
  DEMO_PASSWORD,
} from "./shell-models";
import { endPhones, useWorld } from "./world";

const world = useWorld("customer-accounts");
const phones: PhonePage[] = [];
// The world is shared by all tests here, so the phones are ended and the analytics records cleared
// after each one. The exact event counts below rely on starting from none.
afterEach(async () => {
  await endPhones(world, phones);
  world.standIn.stream.clearRecords();
});

const SHOWROOM_PATH = "/cloud/account/v2/rest/accounts";

/**
 * The phone is listed before the screen opens, so it is still ended if opening fails. The request
 * log is cleared last, which leaves out the requests logged on the way to this screen.
 */
async function onRemote(): Promise<PhonePage> {
  const phone = await toTasks(world);
  phones.push(phone);
  await remote.open(phone.page);
  world.standIn.control.clearRequests();
  return phone;
}

/**
 * Searches with no terms given and waits for the overlay to go. The page's timers run on the
 * test's clock, so the last line moves them on by half a second.
 */
async function searchAll(page: Page): Promise<void> {
  await remote.search(page);
  await expect.poll(() => overlay.text(page)).toBeNull();
  await page.clock.runFor(500);
}

describe("a tapped account", () => {
  // A missing version and a missing controller link are no reason to refuse: all three accounts
  // reach the menu. Only a version that is known and too low stops the road, as the next table
  // shows.
  test.each([
    ["a controller record with a supported version", ACCOUNTS.house.accountName],
    ["a controller record without a version", ACCOUNTS.flat.accountName],
    ["no controller link", ACCOUNTS.loft.accountName],
  ])("with %s connects through the relay and the status line names the account", async (_what, name) => {
    const phone = await onRemote();
    const { page } = phone;
    await searchAll(page);
    await remote.tapRow(page, name);
    await waitForMenu(page);
    await page.clock.runFor(500);
    await expect.poll(() => statusLine(page)).toBe(`Connected: ${name}`);
    // The relay is chosen by the common name in the token request's body, and it is the same one
    // for each of the three accounts, also for the one without a controller link.
    const token = world.standIn.control.requests({ controller: "cloud", path: TOKEN_PATH })[0];
    expect((token?.body as { serviceInfo?: { commonName?: string } }).serviceInfo?.commonName).toBe(
      RELAY_CONTROLLER,
    );
    phone.assertClean();
  });

  test.each([
    [
      "a controller below 2.7.0",
      ACCOUNTS.cottage.accountName,
      "The account's registered controller is on OS version 2.6.9. The minimum supported version for this feature is 2.7.0.",
    ],
    [
      "an account without a registered controller",
      ACCOUNTS.barn.accountName,
      "There is no registered controller attached to this account.",
    ],
  ])("%s is refused with its notice and the results stay", async (_what, name, notice) => {
    const { page } = await onRemote();
    await searchAll(page);
    await remote.tapRow(page, name);
    await expect.poll(() => noticeText(page)).toBe(notice);
    expect(await overlay.text(page)).toBeNull();
    // No token request may have gone out: the refusal has to come from the checks before the relay
    // is asked for anything.
    expect(world.standIn.control.requests({ controller: "cloud", path: TOKEN_PATH })).toEqual([]);
    await closeNotice(page);
    expect(await shownScreen(page)).toBe("view-chooseRemoteSystem");
    expect(await remote.resultsShown(page)).toBe(true);
    // The tap itself is what analytics notes, whatever the checks then find.
    await expect.poll(() => analyticsEvents(world, page, "connect_remote")).toHaveLength(1);
  });

  // Each of the two reads fails in two ways. An object body with a `message` gives that message
  // character for character, tags included; a plain text body has no such field, so the fixed
  // sentence for that read appears.
  test.each([
    ["the account", `${CUSTOMERS}/:id`, { message: "<b>Account</b> locked" }, "<b>Account</b> locked"],
    [
      "the account",
      `${CUSTOMERS}/:id`,
      "gateway down",
      "An error occurred while getting details about the account.",
    ],
    ["the controller record", `${CUSTOMERS}/:id/controller`, { message: "No controller" }, "No controller"],
    [
      "the controller record",
      `${CUSTOMERS}/:id/controller`,
      "gateway down",
      "An error occurred while getting details about the controller.",
    ],
  ])("an unreadable %s gives the service's message or the fallback", async (_what, path, body, notice) => {
    const { page } = await onRemote();
    await searchAll(page);
    // Set after the search and bound to one path, so neither the search nor, in the controller
    // cases, the account read uses up the failure.
    world.standIn.control.failNext({ controller: "cloud", path, status: 503, body });
    await remote.tapRow(page, ACCOUNTS.house.accountName);
    await expect.poll(() => noticeText(page)).toBe(notice);
    expect(await overlay.text(page)).toBeNull();
  });

  test("a row of a customer without remote support is marked, starts the road and ends with the token refusal", async () => {
    const { page } = await onRemote();
    await searchAll(page);
    expect(await remote.redLines(page)).toEqual(["Remote Support is Disabled"]);
    await remote.tapRow(page, ACCOUNTS.harbour.accountName);
    await expect
      .poll(() => noticeText(page))
      .toMatch(/^Authentication error connecting to Controller\. Possible causes are:/);
    // Exactly one token request shows that the road went past the account checks and was stopped
    // at the token, unlike the refusals above, which send none.
    expect(world.standIn.control.requests({ controller: "cloud", path: TOKEN_PATH })).toHaveLength(1);
    expect(await overlay.text(page)).toBeNull();
    expect(await statusLine(page)).toBe("");
  });

  // The local connection first leaves behind the state of a finished attempt. Cancelling the
  // remote one must still return to this screen with its results, and not to where the earlier
  // attempt started or ended.
  test("Cancel during the account read, after an earlier attempt from the local list, stays here with the list", async () => {
    const phone = await toTasks(world);
    phones.push(phone);
    const { page } = phone;
    await localSystems.open(page);
    await localSystems.tap(page, "127.0.0.1");
    await waitForMenu(page);
    await page.locator("#btnHeaderTasks:visible").click();
    await waitForScreen(page, "view_task_menu");
    await remote.open(page);
    await searchAll(page);
    // Ten minutes is far longer than the test runs, so the account read is still open when Cancel
    // is pressed.
    world.standIn.control.delay({ controller: "cloud", path: `${CUSTOMERS}/:id`, ms: 600_000 });
    await remote.tapRow(page, ACCOUNTS.house.accountName);
    await expect.poll(() => overlay.text(page)).toBe("Connecting...");
    // Waits until the read has reached the service. The overlay alone could be up earlier, and
    // Cancel would then fall before the read instead of during it.
    await expect
      .poll(() => world.standIn.control.requests({ controller: "cloud", path: `${CUSTOMERS}/:id` }).length)
      .toBe(1);
    await overlay.cancel(page);
    await expect.poll(() => overlay.text(page)).toBeNull();
    world.standIn.control.clearFaults();
    // Gives anything the cancelled attempt left scheduled 2.5 seconds to fire; the checks below
    // then show that no screen change, notice or token request followed.
    await page.clock.runFor(2_500);
    expect(await shownScreen(page)).toBe("view-chooseRemoteSystem");
    expect(await noticeText(page)).toBeNull();
    expect(await remote.resultsShown(page)).toBe(true);
    expect(await remote.names(page)).toContain(ACCOUNTS.house.accountName);
    expect(world.standIn.control.requests({ controller: "cloud", path: TOKEN_PATH })).toEqual([]);
  });

  test("the Tasks menu clears the search; an empty result is a notice", async () => {
    const { page } = await onRemote();
    await searchAll(page);
    await page.locator("#btnHeaderTasks:visible").click();
    await waitForScreen(page, "view_task_menu");
    await remote.open(page);
    expect(await remote.fieldValues(page)).toEqual(["", "", "", ""]);
    expect(await remote.resultsShown(page)).toBe(false);
    expect(await remote.formShown(page)).toBe(true);
    // An empty result is a successful answer with a zero count and no list of accounts at all, so
    // the screen has to cope with the absent list.
    world.standIn.control.failNext({
      controller: "cloud",
      path: CUSTOMERS,
      status: 200,
      body: { totalCount: 0 },
    });
    await remote.search(page, { accountName: "nobody" });
    await expect
      .poll(() => noticeText(page))
      .toBe("Your search did not find any accounts. Please try a different search.");
    // This screen notes a search when it starts, answered or not.
    await expect
      .poll(async () => (await analyticsEvents(world, page, "account_search")).map((r) => r.params))
      .toEqual([{ search_term: "" }, { search_term: "nobody" }]);
  });
});

describe("the showroom button", () => {
  test("shows for a showroom account with a controller and connects without a version check", async () => {
    const { page } = await onRemote();
    await expect.poll(() => remote.showroomShown(page)).toBe(true);
    await remote.connectToShowroom(page);
    await waitForMenu(page);
    // The log was cleared once the screen was open, so these are the requests since then. A path
    // ending in "/controller" would be the read that the version check needs.
    const reads = world.standIn.control.requests({ controller: "cloud" }).map((r) => r.path);
    expect(reads.filter((path) => path.endsWith("/controller"))).toEqual([]);
    await page.clock.runFor(500);
    await expect
      .poll(() => statusLine(page))
      .toBe(`Connected: ${world.standIn.scenario.dealers?.[0]?.name ?? ""}`);
  });

  // The answer's shape varies: `account` is an object for one account, an array for several and
  // absent for none. In the list case the first account does name a controller, so what keeps the
  // button hidden there is the number of accounts.
  test.each([
    ["an account without a controller", { "@totalCount": 1, account: { "@name": "Show", "@href": "x/1" } }],
    [
      "a list of accounts",
      { "@totalCount": 2, account: [{ "@name": "A", "@controllerCommonName": "qv-1" }, { "@name": "B" }] },
    ],
    ["no account", { "@totalCount": 0 }],
  ])("stays hidden for %s", async (_what, body) => {
    // Doesn't use `onRemote`, because the prepared answer must be in place before the screen opens
    // and asks for the showroom accounts.
    const phone = await toTasks(world);
    phones.push(phone);
    world.standIn.control.failNext({ controller: "cloud", path: SHOWROOM_PATH, status: 200, body });
    await remote.open(phone.page);
    // The button is also hidden before the answer arrives, so an immediate check would prove
    // nothing. The test waits for the request, then lets the page's clock run a little.
    await expect
      .poll(() => world.standIn.control.requests({ controller: "cloud", path: SHOWROOM_PATH }).length)
      .toBeGreaterThan(0);
    await phone.page.clock.runFor(100);
    expect(await remote.showroomShown(phone.page)).toBe(false);
    expect(await phone.page.locator("#divRemoteInstruction").evaluate((el) => el.style.marginBottom)).toBe(
      "1ex",
    );
  });

  // The page isn't reloaded between the two logins, so whatever the app's modules remember from
  // the first one is still there when the button has to appear again.
  test("shows again after a logout and a new login in the same run of the app", async () => {
    const { page } = await onRemote();
    await expect.poll(() => remote.showroomShown(page)).toBe(true);
    await page.locator("#btnHeaderTasks:visible").click();
    await waitForScreen(page, "view_task_menu");
    await tasks.logout(page);
    await page.locator("#btnConfirmYes").click();
    await waitForScreen(page, "view_login");
    await login.signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await waitForScreen(page, "view_task_menu");
    await remote.open(page);
    await expect.poll(() => remote.showroomShown(page)).toBe(true);
    // The instruction's bottom margin goes with the button: 0px while it is shown, 1ex while it is
    // hidden.
    expect(await page.locator("#divRemoteInstruction").evaluate((el) => el.style.marginBottom)).toBe("0px");
  });
});

// The customer accounts in Chromium against the stand-in world, signed in as the demo dealer: the
// search with its rows, failures and kept results, an account's detail, and adding an account.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { ACCOUNTS } from "../../standin/controller/fixtures/customer-accounts";
import { accounts, addAccount, analyticsEvents, CUSTOMERS, detail, sentSearches } from "./accounts-models";
import { overlay, toTasks } from "./connect-models";
import type { PhonePage } from "./harness";
import { closeNotice, firstView, noticeText, shownScreen, waitForScreen } from "./shell-models";
import { endPhones, useWorld } from "./world";

const world = useWorld("customer-accounts");
const phones: PhonePage[] = [];
// The stream's records are cleared after each test because analyticsEvents filters by event name
// alone and would otherwise count those of an earlier test.
afterEach(async () => {
  await endPhones(world, phones);
  world.standIn.stream.clearRecords();
});

const LOCATOR_DOWN =
  "There was an error contacting Quovara services. Make sure you are connected to the Internet and try again.";
const DETAIL_UNAVAILABLE = "Unable to load customer details at this time.  Please try again later.";
/**
 * The order the list must show. The markup name comes first because "<" sorts before letters, and
 * the closing empty text is the account without a name, as names() reports it.
 */
const SORTED = [
  ACCOUNTS.markup.accountName,
  ACCOUNTS.harbour.accountName,
  ACCOUNTS.barn.accountName,
  ACCOUNTS.cottage.accountName,
  ACCOUNTS.loft.accountName,
  ACCOUNTS.flat.accountName,
  ACCOUNTS.house.accountName,
  "",
];

async function onAccounts(): Promise<PhonePage> {
  const phone = await toTasks(world);
  phones.push(phone);
  await accounts.open(phone.page);
  // Requests made on the way to the screen are dropped, so what a test finds afterwards comes from
  // its own steps.
  world.standIn.control.clearRequests();
  return phone;
}

/** Searches and lets the fade and the slide run their time. */
async function search(page: Page, input: Parameters<typeof accounts.search>[1] = {}): Promise<void> {
  // The wait comes before the clock moves: the overlay goes away only once the reply is in, and
  // the animations start after that. Running the clock first would spend the 500 ms before there
  // is anything to animate.
  await accounts.search(page, input);
  await expect.poll(() => overlay.text(page)).toBeNull();
  await page.clock.runFor(500);
}

describe("the search", () => {
  // An empty form is still a search: it sends one bare wildcard and not an empty expression. The
  // analytics term stays empty all the same.
  test("all fields empty send name==* and list every account sorted by name, nameless last", async () => {
    const phone = await onAccounts();
    const { page } = phone;
    await search(page);
    expect(sentSearches(world)).toEqual(["name==*"]);
    // The record may reach the stream a little after the batch timer fires, so the read is
    // repeated, and each attempt runs the page's clock on.
    await expect
      .poll(async () => (await analyticsEvents(world, page, "account_search")).map((r) => r.params))
      .toEqual([{ search_term: "" }]);
    expect(await accounts.names(page)).toEqual(SORTED);
    expect(await accounts.count(page)).toBe(`(${SORTED.length})`);
    expect(await accounts.formShown(page)).toBe(false);
    expect(await accounts.resultsShown(page)).toBe(true);
    phone.assertClean();
  });

  test("the fields are trimmed and encoded once, in the order account name, last name, e-mail, MAC", async () => {
    const { page } = await onAccounts();
    // Only the values are encoded; the "==", "*" and ";" around them stay bare. " smith " loses
    // its outer spaces, while the space inside "de vries" becomes "%20". An "&" left bare would
    // end the parameter early, and a "#" would end the query.
    const cases: [Parameters<typeof accounts.search>[1], string][] = [
      [{ accountName: " smith ", lastName: "de vries" }, "name==*smith*;lastname==*de%20vries*;"],
      [{ accountName: "Smith & Sons" }, "name==*Smith%20%26%20Sons*;"],
      [{ lastName: "No#1", email: "a@b.example" }, "lastname==*No%231*;email==*a%40b.example*;"],
      [{ mac: "00:0f:ff" }, "certificatecommonname==*00%3A0f%3Aff*;"],
    ];
    for (const [input, expression] of cases) {
      // Cleared in each round, so the comparison below also proves that one tap sends exactly one
      // search.
      world.standIn.control.clearRequests();
      await accounts.search(page, input);
      await expect.poll(() => sentSearches(world)).toEqual([expression]);
      await expect.poll(() => overlay.text(page)).toBeNull();
      // A search may match nothing and raise a notice, which has to be closed before the next
      // round can use the form.
      if (await noticeText(page)) await closeNotice(page);
      await page.clock.runFor(500);
      // Clear is used only when the results are up; after a search without results the form is
      // still on screen.
      if (await accounts.resultsShown(page)) await accounts.clear(page);
    }
  });

  test("rows: the customer's name unless this app made the account, e-mail, controller or service level", async () => {
    const { page } = await onAccounts();
    await search(page);
    const rows = await accounts.rows(page);
    // Rows are found by their first line, the account name, so this test does not depend on the
    // sorting.
    const row = (name: string) => rows.find((lines) => lines[0] === name);
    expect(row(ACCOUNTS.house.accountName)).toEqual([
      "Sample House",
      "Pat Homeowner",
      "owner@sample-house.example",
      "Controller: qv-standin-0001",
      "Version: 3.3.1",
    ]);
    // Four lines where the house has five: the customer's name is left out and the e-mail moves
    // up.
    expect(row(ACCOUNTS.flat.accountName)).toEqual([
      "OrchardFlat1",
      "orchard@flat.example",
      "Controller: qv-standin-0001",
      "Version: 3.3.1",
    ]);
    // Without a controller the service level takes the place of the controller and version lines.
    expect(row(ACCOUNTS.barn.accountName)).toEqual([
      "Hilltop Barn",
      "Jo Hill",
      "hill@barn.example",
      "Service Level: Unregistered",
    ]);
    // Names that look like markup are text; the red line belongs to the remote systems screen only.
    expect(row(ACCOUNTS.markup.accountName)).toEqual([
      "<img src=x onerror=alert(1)>",
      "<b>Bold</b> <i>Italic</i>",
      "markup@example.invalid",
      "Service Level: Unregistered",
    ]);
    // The texts above show what can be read in the row. This count shows that the names created no
    // image or bold elements in the list.
    expect(
      await page.locator("#listview-customerSearchResults img, #listview-customerSearchResults b").count(),
    ).toBe(0);
  });

  test("a single record shows one row and (1)", async () => {
    const { page } = await onAccounts();
    await search(page, { accountName: "Hilltop" });
    expect(await accounts.names(page)).toEqual(["Hilltop Barn"]);
    expect(await accounts.count(page)).toBe("(1)");
  });

  // Each kind of failure has its own text. A 404 gives the fixed "no accounts" wording and not the
  // server's message. The 401 message is appended with its tags as plain text. A body that is not
  // JSON falls back to the general sentence.
  test.each([
    [
      "no match",
      { status: 404, body: { code: 404, message: "No consumer found" } },
      "Your search did not find any accounts. Please try a different search.",
    ],
    [
      "a refusal",
      { status: 401, body: { QvErrorResponse: { code: "401", message: "<b>Token</b> expired" } } },
      "There was an error searching accounts: <b>Token</b> expired",
    ],
    [
      "a text that is not JSON",
      { status: 502, body: "Bad Gateway" },
      "An error occurred while searching customer accounts.",
    ],
  ])("%s", async (_what, fault, notice) => {
    const { page } = await onAccounts();
    world.standIn.control.failNext({ controller: "cloud", method: "GET", path: CUSTOMERS, ...fault });
    // Calls the page model directly and not the search helper, since what is awaited here is the
    // notice; no results slide in that need the clock.
    await accounts.search(page, { accountName: "x" });
    await expect.poll(() => noticeText(page)).toBe(notice);
    expect(await accounts.resultsShown(page)).toBe(false);
    expect(await accounts.formShown(page)).toBe(true);
    // This screen notes a search only when it was answered.
    expect(await analyticsEvents(world, page, "account_search")).toEqual([]);
  });

  // A successful reply with an empty list is treated differently from the 404 above: the user sees
  // neither a notice nor an empty result list.
  test("an empty reply keeps the results hidden without a notice", async () => {
    const { page } = await onAccounts();
    world.standIn.control.failNext({ controller: "cloud", status: 200, body: { item: [] }, path: CUSTOMERS });
    await accounts.search(page, { accountName: "x" });
    await expect.poll(() => overlay.text(page)).toBeNull();
    expect(await noticeText(page)).toBeNull();
    expect(await accounts.resultsShown(page)).toBe(false);
  });

  test("with the locator down the search gives the locator's notice", async () => {
    const { page } = await onAccounts();
    // A new run of the app with the stored login knows no service address yet.
    await page.reload();
    await firstView.pass(page);
    await waitForScreen(page, "view_task_menu");
    await accounts.open(page);
    // Set after the reload and just before the search, so that it meets the address lookup the
    // search itself causes. The customer request depends on that address, hence no search is sent
    // at all.
    world.standIn.control.failNext({ controller: "cloud", path: "/locator/v1/rest/locations", status: 503 });
    await accounts.search(page, { accountName: "x" });
    await expect.poll(() => noticeText(page)).toBe(LOCATOR_DOWN);
    expect(await overlay.text(page)).toBeNull();
    expect(sentSearches(world)).toEqual([]);
  });

  test("a slow reply's overlay reads Please wait ... after 2,000 ms", async () => {
    const { page } = await onAccounts();
    // The delay is far longer than the test needs. The reply is held until clearFaults lets it go,
    // so the overlay can be watched at exact times.
    world.standIn.control.delay({ controller: "cloud", path: CUSTOMERS, ms: 600_000 });
    await accounts.search(page);
    await expect.poll(() => overlay.text(page)).toBe("Loading customer accounts...");
    // The request must be on its way before the clock moves, or the 2,000 ms might be counted from
    // too early a point.
    await expect.poll(() => sentSearches(world).length).toBe(1);
    // Stops one millisecond short of the limit and then adds the last one: at 1,999 the first text
    // still stands, at 2,000 it changes.
    await page.clock.runFor(1_999);
    expect(await overlay.text(page)).toBe("Loading customer accounts...");
    await page.clock.runFor(1);
    await expect.poll(() => overlay.text(page)).toBe("Please wait ...");
    world.standIn.control.clearFaults();
    await expect.poll(() => overlay.text(page)).toBeNull();
    expect(await accounts.names(page)).toEqual(SORTED);
  });

  test("back from the detail keeps the results; from the Tasks menu the search starts empty", async () => {
    const { page } = await onAccounts();
    // A filtered search, so the later comparisons can tell kept results and a kept field from a
    // screen that was built afresh.
    await search(page, { lastName: "H" });
    const names = await accounts.names(page);
    await accounts.tapRow(page, "Hilltop Barn");
    await waitForScreen(page, "view-accountDetail");
    await expect.poll(() => overlay.text(page)).toBeNull();
    await detail.back(page);
    await waitForScreen(page, "view-accountsMenu");
    expect(await accounts.names(page)).toEqual(names);
    expect(await accounts.fieldValues(page)).toEqual(["", "H", "", ""]);
    expect(await accounts.resultsShown(page)).toBe(true);
    await page.locator("#view-accountsMenu #btnHeaderBack").click();
    await waitForScreen(page, "view_task_menu");
    // The screen is the same as after the detail, but the way in differs: opened from the Tasks
    // menu it forgets fields and results alike.
    await accounts.open(page);
    expect(await accounts.fieldValues(page)).toEqual(["", "", "", ""]);
    expect(await accounts.resultsShown(page)).toBe(false);
    expect(await accounts.formShown(page)).toBe(true);
  });

  test("Clear shows the empty search again", async () => {
    const { page } = await onAccounts();
    await search(page, { accountName: "House" });
    await accounts.clear(page);
    expect(await accounts.formShown(page)).toBe(true);
    expect(await accounts.resultsShown(page)).toBe(false);
    expect(await accounts.fieldValues(page)).toEqual(["", "", "", ""]);
    // The count is emptied altogether, not set to "(0)".
    expect(await accounts.count(page)).toBe("");
  });
});

describe("an account's detail", () => {
  // Searches without a filter so that any seeded account can be tapped, and returns once the
  // loading overlay is gone.
  async function openDetail(name: string): Promise<Page> {
    const { page } = await onAccounts();
    await search(page);
    await accounts.tapRow(page, name);
    await waitForScreen(page, "view-accountDetail");
    await expect.poll(() => overlay.text(page)).toBeNull();
    return page;
  }

  // The customer reads "Last, First", as in "Homeowner, Pat". With only one of the two names the
  // comma goes too, giving "Jo" or "Orchard". Missing controller data reads "unknown", and a
  // missing check-in reads "Never".
  test.each([
    [
      "a single user, a controller and a check-in",
      ACCOUNTS.house.accountName,
      {
        customerName: "Homeowner, Pat",
        email: "owner@sample-house.example",
        dateCreated: "03/05/2024",
        regControllerName: "qv-standin-0001",
        osVersion: "3.3.1",
      },
    ],
    [
      "a list of users shows the first",
      ACCOUNTS.cottage.accountName,
      { customerName: "Lake, Robin", email: "lake@cottage.example", osVersion: "2.6.9" },
    ],
    [
      "no controller and no check-in",
      ACCOUNTS.barn.accountName,
      { customerName: "Jo", regControllerName: "unknown", osVersion: "unknown", lastCheckIn: "Never" },
    ],
    [
      "a controller without a link, a user with only a last name",
      ACCOUNTS.flat.accountName,
      { customerName: "Orchard" },
    ],
    [
      "a registered controller without a link",
      ACCOUNTS.loft.accountName,
      { regControllerName: "unknown", osVersion: "unknown" },
    ],
    [
      "markup in names",
      ACCOUNTS.markup.accountName,
      { accountName: "<img src=x onerror=alert(1)>", customerName: "<i>Italic</i>, <b>Bold</b>" },
    ],
  ])("%s", async (_what, name, expected) => {
    const page = await openDetail(name);
    // The name is waited for because the fields can fill after the overlay has gone. This works
    // only while each account in the table has a user with some name, including the loft, whose
    // name is not compared.
    await expect.poll(async () => (await detail.values(page)).customerName).not.toBe("");
    // toMatchObject compares only the listed fields, so each case names just what it is about.
    expect(await detail.values(page)).toMatchObject({ accountName: name, ...expected });
    expect(await noticeText(page)).toBeNull();
  });

  test("a check-in shows its date and local time", async () => {
    const page = await openDetail(ACCOUNTS.house.accountName);
    // The time is formatted inside the page, so the browser's own time zone and language apply and
    // not those of the test process.
    const local = await page.evaluate(() => new Date("2026-12-30T09:15:00Z").toLocaleTimeString());
    expect((await detail.values(page)).lastCheckIn).toBe(`12/30/2026 ${local}`);
  });

  // The detail is put together from several reads. One failure is enough to leave all seven fields
  // empty, so no half-filled account is shown.
  test.each([
    ["the account", `${CUSTOMERS}/:id`],
    ["the user list", `${CUSTOMERS}/:id/users`],
    ["the controller record", `${CUSTOMERS}/:id/controller`],
  ])("a failed read of %s gives the notice and empty fields", async (_what, path) => {
    const { page } = await onAccounts();
    await search(page);
    world.standIn.control.failNext({ controller: "cloud", path, status: 500, body: "down" });
    await accounts.tapRow(page, ACCOUNTS.house.accountName);
    await expect.poll(() => noticeText(page)).toBe(DETAIL_UNAVAILABLE);
    expect(Object.values(await detail.values(page)).every((v) => v === "")).toBe(true);
  });

  test("a user read of an earlier showing that arrives after another account was opened changes nothing", async () => {
    const { page } = await onAccounts();
    await search(page);
    // The cottage (the second seeded account) lists its users: its first user is read while its page is shown.
    const late = `${CUSTOMERS}/1002/users/1`;
    // Holds back just this one user read. The cottage's other reads finish, which is how its
    // version can appear below while the customer is still open.
    world.standIn.control.delay({ controller: "cloud", path: late, ms: 600_000 });
    await accounts.tapRow(page, ACCOUNTS.cottage.accountName);
    await expect.poll(async () => (await detail.values(page)).osVersion).toBe("2.6.9");
    // Makes sure that the held request was really sent before the screen is left; otherwise there
    // would be no late reply to test.
    await expect
      .poll(() => world.standIn.control.requests({ controller: "cloud", path: late }).length)
      .toBe(1);
    await detail.back(page);
    await waitForScreen(page, "view-accountsMenu");
    // The left showing's read puts up no "Please wait ..." of its own later.
    await page.clock.runFor(2_500);
    expect(await overlay.text(page)).toBeNull();
    await accounts.tapRow(page, ACCOUNTS.barn.accountName);
    await expect.poll(async () => (await detail.values(page)).customerName).toBe("Jo");
    // The wait is set up before the reply is released. Started afterwards, it could miss a
    // response that had already come in.
    const arrived = page.waitForResponse((res) => res.url().endsWith("/1002/users/1"));
    world.standIn.control.clearFaults();
    // waitForResponse settles on the headers; finished() also waits for the body.
    await (await arrived).finished();
    // A few task turns (not timers, which the paused clock holds) for the reply to reach its callback.
    for (let turn = 0; turn < 3; turn++) {
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            // A message to the channel's other port comes back as a task of its own, so the
            // promise settles one turn later without a timer.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(null);
            channel.port2.postMessage(0);
          }),
      );
    }
    // The late reply belongs to the cottage. Had it been applied, the customer would read "Lake,
    // Robin" with the cottage's e-mail in the barn's fields.
    expect(await detail.values(page)).toMatchObject({
      accountName: "Hilltop Barn",
      customerName: "Jo",
      email: "hill@barn.example",
    });
  });
});

describe("adding an account", () => {
  async function onAdd(): Promise<Page> {
    const { page } = await onAccounts();
    await accounts.openAdd(page);
    return page;
  }

  test("a reply with an id confirms, records account_add and returns to the kept results", async () => {
    const page = await onAdd();
    // Both the name and the confirmation have spaces around them. The expected body holds the
    // trimmed name, and the two e-mails count as equal although only one was typed with spaces.
    await addAccount.fill(page, " NewCustomer1 ", "new@customer.example", " new@customer.example ");
    await addAccount.submit(page);
    await expect.poll(() => noticeText(page)).toBe("Account has been added!");
    const [sent] = world.standIn.control.requests({ controller: "cloud", method: "POST", path: CUSTOMERS });
    // The form asks for no personal name, so the fixed words "first" and "last" are sent in those
    // fields.
    expect(sent?.body).toEqual({
      user: {
        firstName: "first",
        lastName: "last",
        eMail: "new@customer.example",
        accountName: "NewCustomer1",
      },
    });
    // The notice has to be closed before the test can wait for the accounts screen.
    await closeNotice(page);
    await waitForScreen(page, "view-accountsMenu");
    await expect.poll(() => analyticsEvents(world, page, "account_add")).toHaveLength(1);
  });

  test("a reply without an id confirms, records nothing and stays", async () => {
    const page = await onAdd();
    // Answers the next POST with success but an empty object, so the missing id is the only
    // difference from the test before.
    world.standIn.control.failNext({
      controller: "cloud",
      method: "POST",
      path: CUSTOMERS,
      status: 200,
      body: {},
    });
    await addAccount.fill(page, "NoIdAccount", "noid@customer.example");
    await addAccount.submit(page);
    await expect.poll(() => noticeText(page)).toBe("Account has been added!");
    await closeNotice(page);
    // The confirmation is the same with or without an id; staying on the form is what sets this
    // case apart.
    expect(await shownScreen(page)).toBe("accountRegistration-addAccountView");
  });

  test("the checks refuse in their order and send nothing", async () => {
    const page = await onAdd();
    // Each case is name, e-mail, confirmation and notice, and gets past the checks before its own.
    // "abcde" is one character short; "abc def" has seven and fails only on its space. "a@b" has
    // no dot after the at sign, and matches its confirmation, so the address check must be the one
    // that refuses.
    const cases: [string, string, string, string][] = [
      ["abcde", "a@b.example", "a@b.example", "Account Names must contain at least 6 characters."],
      [
        "abc def",
        "a@b.example",
        "a@b.example",
        "Spaces are not allowed in an Account Name. Please enter an Account Name without spaces.",
      ],
      ["abcdef", "", "", "Please enter an Email Address!"],
      ["abcdef", "a@b", "a@b", "Please enter an Email Address!"],
      ["abcdef", "a@b.example", "c@b.example", "The two Email Addresses do not match!"],
    ];
    for (const [name, email, confirm, notice] of cases) {
      await addAccount.fill(page, name, email, confirm);
      await addAccount.submit(page);
      await expect.poll(() => noticeText(page)).toBe(notice);
      await closeNotice(page);
    }
    // Asked once after the loop, so it covers all five refusals together.
    expect(world.standIn.control.requests({ controller: "cloud", method: "POST", path: CUSTOMERS })).toEqual(
      [],
    );
  });

  // The server's own message is shown only in the 409 case, as plain text. For a 500 the "boom" is
  // replaced by fixed wording, and a body that is not JSON leaves the bare sentence.
  test.each([
    ["no answer", { status: 0 }, "Could not add the account. Could not connect to the Quovara server."],
    [
      "a server error",
      { status: 500, body: { message: "boom" } },
      "There was an error adding the account. Internal error on the server. Please try again.",
    ],
    [
      "a message",
      { status: 409, body: { message: "<b>Taken</b>" } },
      "There was an error adding the account. <b>Taken</b>",
    ],
    ["anything else", { status: 400, body: "nope" }, "There was an error adding the account."],
  ])("%s", async (_what, fault, notice) => {
    const page = await onAdd();
    // Status 0 means that no HTTP answer comes at all, so the request is aborted in the browser.
    // Only the POST is cut off; other methods on this address go on as usual.
    if (fault.status === 0) {
      await page.route(`**${CUSTOMERS}`, (route) =>
        route.request().method() === "POST" ? route.abort("connectionrefused") : route.fallback(),
      );
    } else {
      world.standIn.control.failNext({ controller: "cloud", method: "POST", path: CUSTOMERS, ...fault });
    }
    await addAccount.fill(page, "GoodName1", "good@customer.example");
    await addAccount.submit(page);
    await expect.poll(() => noticeText(page)).toBe(notice);
    // A failed attempt must keep what was typed, so the user can try again. The third value is the
    // confirmation that fill() copied from the e-mail.
    expect(await addAccount.values(page)).toEqual([
      "GoodName1",
      "good@customer.example",
      "good@customer.example",
    ]);
  });
});

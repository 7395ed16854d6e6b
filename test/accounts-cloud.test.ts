// The customer accounts against the stand-in cloud: the check of addresses named in replies before the
// login token goes to them, the account detail's reads, the shared search's reading of replies and
// failures, the add screen's checks and the showroom record.
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import type * as AccountSearch from "../src/broker/accountSearch";
import type { HttpError } from "../src/platform/http";
import type * as Log from "../src/platform/log";
import type * as Detail from "../src/views/accounts/accountDetail";
import type * as AccountsPage from "../src/views/accounts/accounts";
import { ACCOUNTS } from "../standin/controller/fixtures/customer-accounts";
import { DEMO_DEALER } from "../standin/controller/fixtures/dealers";
import { cloudRequests, resetCloudWorld, startCloudWorld, type CloudWorld } from "./cloud-world";

/**
 * One cloud world and one recording HTTP server serve the whole file, while the state inside them
 * is reset before each test. That reset signs the demo dealer in and then empties the request log,
 * so the request lists a test compares hold its own traffic. Most tests call the app's modules
 * directly and look at the returned value, the requests the cloud saw, or the log. The last two
 * groups build the real screens in the document and must dispose of them afterwards.
 */
let cw: CloudWorld;
let detail: typeof Detail;
let page: typeof AccountsPage;
let search: typeof AccountSearch;
let logModule: typeof Log;
let recorder: Server;
/**
 * The server's handler pushes to this variable, not to one fixed array, so replacing the array
 * before a test is enough to start afresh.
 */
let recorded: IncomingMessage[] = [];
let recorderOrigin = "";
const CUSTOMERS = "/cloud/account/v2/rest/customers";

beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  cw = await startCloudWorld("customer-accounts");
  // These imports wait until startCloudWorld has resolved. The type-only imports at the top are
  // erased and load nothing by themselves.
  detail = await import("../src/views/accounts/accountDetail");
  page = await import("../src/views/accounts/accounts");
  search = await import("../src/broker/accountSearch");
  logModule = await import("../src/platform/log");
  // The handler records before it answers and does not look at the method, so even a browser's
  // preflight request would show up in the list that tests expect to be empty.
  recorder = createServer((req, res) => {
    recorded.push(req);
    res.writeHead(200, { "content-type": "application/json", "access-control-allow-origin": "*" });
    res.end("{}");
  });
  // Port 0 lets the system choose a free port, so the origin can be built only after the listen
  // callback has run.
  await new Promise<void>((ok) => recorder.listen(0, "127.0.0.1", ok));
  recorderOrigin = `http://127.0.0.1:${(recorder.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((ok) => recorder?.close(ok));
  await cw?.close();
});
beforeEach(async () => {
  resetCloudWorld(cw);
  cw.remote.clearDealerShowroomAccount();
  recorded = [];
  // wsLogin reports through callbacks. Wrapping it in a promise makes a refused login fail the
  // setup instead of letting the test run signed out.
  await new Promise<void>((resolve, reject) =>
    cw.ws.wsLogin(
      DEMO_DEALER.email,
      DEMO_DEALER.password,
      () => resolve(),
      () => reject(new Error("refused")),
    ),
  );
  // Requests made while signing in are forgotten here. Without this, a test that expects an exact
  // list, such as a single locator read, would also see them.
  cw.world.control.clearRequests();
});

/**
 * Finds an account's address through the app's own search, with only the account name filled in.
 * It then takes the record whose name matches exactly, and a missing account throws here rather
 * than failing later on an undefined address.
 */
async function hrefOf(name: string): Promise<string> {
  const found = await new Promise<unknown>((resolve, reject) =>
    search.searchAccounts(
      { accountName: name, lastName: "", email: "", mac: "" },
      resolve,
      (err: HttpError) => reject(new Error(err.statusText)),
    ),
  );
  const href = (found as { name?: string; href?: string }[]).find((a) => a.name === name)?.href;
  if (!href) throw new Error(`no account ${name}`);
  // The search's own requests are dropped so that the caller's list of reads begins with the
  // account detail.
  cw.world.control.clearRequests();
  return href;
}

describe("addresses taken from replies", () => {
  // The service address carries a path, /svc, yet the table accepts addresses outside it. What has
  // to match is the origin (scheme, host and port), not the path.
  const account = "https://account.cloud.example/svc";
  const storage = "https://storage.cloud.example";
  // Port 443 is the default for https, so writing it out leaves the origin unchanged, while 8443
  // makes another one. In the row with a user part, the text before the @ is a user name and the
  // real host is evil.example. A comparison of leading text would accept both that row and the
  // host that merely begins like the service's.
  test.each([
    ["the account service", "https://account.cloud.example/v2/rest/customers/7", true],
    ["the account service with its default port written out", "https://account.cloud.example:443/x", true],
    ["the storage service", "https://storage.cloud.example/v1/rest/accounts/7/files/1/url", true],
    ["another port", "https://account.cloud.example:8443/x", false],
    ["another host", "https://evil.example/x", false],
    ["a host that only begins like the service's", "https://account.cloud.example.evil.example/x", false],
    ["a user part in front of another host", "https://account.cloud.example@evil.example/x", false],
    ["not an address", "/v2/rest/customers/7", false],
    ["another scheme", "javascript:alert(1)", false],
  ])("%s", (_what, address, trusted) => {
    expect(cw.ws.isTrustedCloudAddress(address, [account, storage], false)).toBe(trusted);
  });

  test("with https required, an http address at a trusted origin is refused", () => {
    // The first two calls differ only in the last argument, which shows that the https requirement
    // alone turns the answer from true to false.
    expect(cw.ws.isTrustedCloudAddress("http://a.example/x", ["http://a.example"], false)).toBe(true);
    expect(cw.ws.isTrustedCloudAddress("http://a.example/x", ["http://a.example"], true)).toBe(false);
    expect(cw.ws.isTrustedCloudAddress("https://a.example/x", ["https://a.example"], true)).toBe(true);
  });

  test("with no service addresses cached the locator is asked first; the relay's origin is refused", async () => {
    // Emptying the array in place changes the module's own list, since an imported binding cannot
    // be reassigned from here. With nothing cached, the check has to fetch the locations before it
    // can answer.
    cw.ws._ServiceLocations.length = 0;
    const href = `${cw.world.appUrl}cloud/account/v2/rest/customers/1001`;
    expect(await cw.ws.wsCheckCloudAddress(href)).toBe(true);
    expect(cloudRequests(cw.world)).toEqual(["GET /locator/v1/rest/locations"]);
    // The relay comes from the same locator, so being a listed service is not enough for an
    // address to pass the check.
    const relay = await cw.ws.wsGetServiceLocation("REFLECTOR");
    expect(await cw.ws.wsCheckCloudAddress(`${relay}/api/v1/items`)).toBe(false);
  });

  test("a read of another origin gets the refusal, sends nothing there and logs only the origin", async () => {
    // The same resolve serves as success and failure callback, so the promise settles either way
    // and the comparison below decides which answer came.
    const seen = await new Promise<unknown>((resolve) =>
      cw.ws.wsGetData(`${recorderOrigin}/secret/path`, resolve, resolve),
    );
    expect(seen).toEqual({ status: 400, statusText: "refused address", responseText: "" });
    expect(recorded).toEqual([]);
    const lines = logModule.logLines().join("\n");
    expect(lines).toContain(recorderOrigin);
    expect(lines).not.toContain("/secret/path");
  });
});

describe("the account detail's reads", () => {
  // Cuts each path down to what follows the customer number, in request order. The account itself
  // becomes "", and /cloud/account/v2/rest/customers/1001/users/1 becomes "/users/1".
  function detailReads(): string[] {
    return cw.world.control
      .requests({ controller: "cloud" })
      .map((r) => r.path.replace(/^.*\/customers\/\d+/, ""));
  }

  test("a single user link is read after the user list and the controller record", async () => {
    const loaded = await detail.getAccountDetail(await hrefOf(ACCOUNTS.house.accountName));
    const reads = detailReads();
    expect(reads[0]).toBe("");
    // The user list and the controller record may be requested in either order, so these two are
    // sorted before comparing. The single user has to come fourth because its link is found in the
    // user list.
    expect(reads.slice(1, 3).sort()).toEqual(["/controller", "/users"]);
    expect(reads[3]).toBe("/users/1");
    expect(loaded.data?.users?.data?.user).toMatchObject({
      data: { firstName: "Pat", lastName: "Homeowner" },
    });
    expect(loaded.data?.controller?.data).toMatchObject({
      commonName: "qv-standin-0001",
      osVersion: "3.3.1",
    });
  });

  test("a list of users is not read while loading, and an account without a controller link reads none", async () => {
    await detail.getAccountDetail(await hrefOf(ACCOUNTS.cottage.accountName));
    // With several users there is no read below /users. The whole list is sorted because only the
    // set of reads matters here.
    expect(detailReads().sort()).toEqual(["", "/controller", "/users"]);
    cw.world.control.clearRequests();
    await detail.getAccountDetail(await hrefOf(ACCOUNTS.loft.accountName));
    expect(detailReads().sort()).toEqual(["", "/users", "/users/1"]);
  });

  test("any failed read rejects with its text", async () => {
    // The address is looked up before the failure is armed, so the search inside hrefOf cannot
    // meet it.
    const href = await hrefOf(ACCOUNTS.house.accountName);
    cw.world.control.failNext({
      controller: "cloud",
      path: `${CUSTOMERS}/:id/controller`,
      status: 503,
      body: "down",
    });
    await expect(detail.getAccountDetail(href)).rejects.toMatchObject({ err: "down" });
  });

  test("a users address at another origin is refused: that server hears nothing, the log names its origin only", async () => {
    const href = await hrefOf(ACCOUNTS.house.accountName);
    // Despite its name, failNext here supplies a successful reply with a chosen body. The account
    // read passes, and its users link then points at the recording server. The body has no
    // controller link, so the users read is the only one that can cause the rejection.
    cw.world.control.failNext({
      controller: "cloud",
      path: `${CUSTOMERS}/:id`,
      status: 200,
      body: { name: "Sample House", users: { href: `${recorderOrigin}/v2/rest/customers/1/users` } },
    });
    // In the 503 case err was the reply's body. A refusal has an empty responseText, and err
    // carries its statusText instead.
    await expect(detail.getAccountDetail(href)).rejects.toMatchObject({ err: "refused address" });
    expect(recorded).toEqual([]);
    const lines = logModule.logLines().join("\n");
    expect(lines).toContain(recorderOrigin);
    expect(lines).not.toContain("/v2/rest/customers/1/users");
  });

  // The comma appears only when both names have text. An empty first name counts as missing, so
  // "Lake" stands alone without a leading or trailing comma.
  test.each([
    [{ firstName: "Pat", lastName: "Homeowner" }, "Homeowner, Pat"],
    [{ firstName: "Jo" }, "Jo"],
    [{ lastName: "Orchard" }, "Orchard"],
    [{ firstName: "", lastName: "Lake" }, "Lake"],
    [{}, ""],
  ])("the customer name of %o is %j", (user, name) => {
    expect(detail.customerName(user)).toBe(name);
  });
});

describe("search replies and failures", () => {
  test("a list is sorted by name with nameless records last; one record is a list of one; none is empty", () => {
    const names = (reply: unknown) => search.accountsOf(reply).map((a) => a.name);
    // The order is alphabetical, not by character code, which would put "C" before "a" and "Ä"
    // after "b". The two records without a usable name keep their incoming order at the end: the
    // missing name, then the empty one.
    expect(
      names({ item: [{ name: "b" }, {}, { name: "Ä" }, { name: "a" }, { name: "" }, { name: "C" }] }),
    ).toEqual(["a", "Ä", "b", "C", undefined, ""]);
    expect(names({ item: { name: "Solo" } })).toEqual(["Solo"]);
    expect(names({ totalCount: 0 })).toEqual([]);
    expect(names(undefined)).toEqual([]);
  });

  // Every row is passed with status 404, so the body alone decides the notice. Code 404 means
  // "nothing found" only together with that exact message. An error wrapped in QvErrorResponse has
  // its message shown, and a body that is empty or not JSON gets the general text instead of
  // throwing.
  test.each([
    [
      JSON.stringify({ code: 404, message: "No consumer found" }),
      "Your search did not find any accounts. Please try a different search.",
    ],
    [
      JSON.stringify({ QvErrorResponse: { code: "401", message: "Token expired" } }),
      "There was an error searching accounts: Token expired",
    ],
    [
      JSON.stringify({ code: 404, message: "Something else" }),
      "An error occurred while searching customer accounts.",
    ],
    ["<html>gateway</html>", "An error occurred while searching customer accounts."],
    ["", "An error occurred while searching customer accounts."],
  ])("the failure %j", (responseText, notice) => {
    expect(search.searchFailureNotice({ status: 404, statusText: "x", responseText })).toBe(notice);
  });

  test("the search term joins the trimmed fields in the search's order", () => {
    document.body.innerHTML = ["a", "b", "c", "d"]
      .map((id, i) => `<input id="${id}" value=" v${i} ">`)
      .join("");
    // The ids are matched by position: account name, last name, email, mac. Swapping two would
    // fill the wrong fields without any error.
    const fields = search.readSearchFields(["a", "b", "c", "d"]);
    expect(fields).toEqual({ accountName: "v0", lastName: "v1", email: "v2", mac: "v3" });
    // The fields are joined with no separator between them.
    expect(search.searchTermOf(fields)).toBe("v0v1v2v3");
    document.body.replaceChildren();
  });
});

describe("a new account's checks, in their order", () => {
  const SPACES = "Spaces are not allowed in an Account Name. Please enter an Account Name without spaces.";
  const QUOTES =
    "Single and double quotes are not allowed in an Account Name. Please enter an Account Name without quotes.";
  const SHORT = "Account Names must contain at least 6 characters.";
  const EMAIL = "Please enter an Email Address!";
  // The rows with a bad name leave both addresses empty and still get the name's notice, so the
  // name is checked before the email. Five characters are too few and six are enough. Two
  // identical but malformed addresses are reported as missing an email address, and null means
  // there is nothing to object to.
  test.each([
    ["", "a@b.example", "a@b.example", "Please enter an Account Name"],
    ["abc def", "", "", SPACES],
    ["O'Neil1", "", "", QUOTES],
    ['Say"hi"1', "", "", QUOTES],
    ["abcde", "", "", SHORT],
    ["abcdef", "", "", EMAIL],
    ["abcdef", "not-an-address", "not-an-address", EMAIL],
    ["abcdef", "a@b.example", "b@b.example", "The two Email Addresses do not match!"],
    ["abcdef", "a@b.example", "a@b.example", null],
  ])("%j, %j, %j", (name, email, confirm, notice) => {
    expect(page.newAccountNotice(name, email, confirm)).toBe(notice);
  });

  // Status 0 stands for no connection. For a 500 the server's own "boom" is held back in favour of
  // a fixed sentence, while a 409 passes "Taken" on to the user. A body that cannot be parsed
  // leaves just the opening sentence.
  test.each([
    [
      { status: 0, statusText: "timeout", responseText: "" },
      "Could not add the account. Could not connect to the Quovara server.",
    ],
    [
      { status: 500, statusText: "error", responseText: JSON.stringify({ message: "boom" }) },
      "There was an error adding the account. Internal error on the server. Please try again.",
    ],
    [
      { status: 409, statusText: "x", responseText: JSON.stringify({ message: "Taken" }) },
      "There was an error adding the account. Taken",
    ],
    [{ status: 400, statusText: "x", responseText: "nope" }, "There was an error adding the account."],
  ])("the failure %o", (err, notice) => {
    expect(page.addFailureNotice(err)).toBe(notice);
  });
});

describe("the showroom record", () => {
  // The id is taken from the end of the address, 77 in the first row, and falls back to "0" when
  // the address is missing or has no path. The original fields are kept beside it.
  test.each([
    [{ "@name": "S", "@href": "https://a.example/v2/rest/accounts/77" }, "77"],
    [{ "@name": "S" }, "0"],
    [{ "@name": "S", "@href": "https://a.example/" }, "0"],
  ])("%o has the id %j", (account, id) => {
    expect(cw.remote.showroomRecordOf(account)).toMatchObject({ ...account, id });
  });

  test("a list is no showroom record: the dealer name look-up keeps nothing", async () => {
    expect(cw.remote.showroomRecordOf([{ "@name": "A" }, { "@name": "B" }])).toBeNull();
    // The account service is located before the reply is armed, so a missing location cannot be
    // what produces the fallback name below.
    await cw.ws.wsGetServiceLocation("ACCOUNT");
    cw.world.control.failNext({
      controller: "cloud",
      path: "/cloud/account/v2/rest/accounts",
      status: 200,
      body: { "@totalCount": 2, account: [{ "@name": "A" }, { "@name": "B" }] },
    });
    expect(await cw.ws.wsGetDealerAccountName()).toBe("Unknown-Dealer");
    expect(cw.remote._showroomAccount).toBeNull();
  });
});

describe("the remote systems page's showroom button", () => {
  test("a record held before the page asks (as the dealer-name look-up keeps it) shows the button unasked", async () => {
    const screens = await import("../src/platform/screens");
    const { defineAppLayouts } = await import("../src/layouts");
    defineAppLayouts();
    // An empty second screen gives the test somewhere to go, so that coming back counts as
    // entering the remote page again.
    screens.defineScreen({ id: "view_elsewhere", title: "Elsewhere" });
    screens.registerPages({ "views/remote/remote": () => import("../src/views/remote/remote") });
    const root = document.createElement("div");
    document.body.appendChild(root);
    const dispose = screens.createApp(root, { transition: "none" });
    // Both helpers look things up at the moment of the call, so they follow the page as it is
    // hidden, shown and entered again.
    const button = () => document.getElementById("divConnectToShowroom");
    const showroomReads = () =>
      cw.world.control.requests({ controller: "cloud", path: "/cloud/account/v2/rest/accounts" });
    try {
      await screens.navigate("views/remote/remote");
      // On this first visit no record is held, so the page has to ask the cloud and the button
      // appears only after the reply. That is why this check polls and the ones after later visits
      // do not.
      await expect.poll(() => button()?.hidden).toBe(false);
      await screens.navigate("view_elsewhere");
      // The logout, then the next login's dealer-name look-up.
      cw.remote.clearRemoteAccountsSearch();
      cw.remote.clearDealerShowroomAccount();
      expect(button()?.hidden).toBe(true);
      const kept = cw.remote.showroomRecordOf({
        "@name": DEMO_DEALER.name,
        "@href": `${cw.world.appUrl}cloud/account/v2/rest/accounts/showroom-4`,
        "@controllerCommonName": "qv-standin-0001",
      });
      // showroomRecordOf can return null, hence the guard. Had it done so here, nothing would be
      // held and the button check below would fail.
      if (kept) cw.remote.setDealerShowroomAccount(kept);
      cw.world.control.clearRequests();
      await screens.navigate("views/remote/remote");
      // Checked without polling: the held record must have shown the button by the time navigation
      // resolves.
      expect(button()?.hidden).toBe(false);
      expect(document.getElementById("divRemoteInstruction")?.style.marginBottom).toBe("0px");
      expect(showroomReads()).toEqual([]);
      // A held record without a controller keeps the button hidden and stays held.
      await screens.navigate("view_elsewhere");
      cw.remote.clearRemoteAccountsSearch();
      // This record lacks the controller's common name, the field the earlier one had. There would
      // be no controller to connect to.
      cw.remote.setDealerShowroomAccount({ "@name": "No Controller", id: "0" });
      await screens.navigate("views/remote/remote");
      expect(button()?.hidden).toBe(true);
      expect(cw.remote._showroomAccount).toMatchObject({ "@name": "No Controller" });
    } finally {
      // The document is shared by the whole file. Leaving this app in place would let the next
      // test's look-ups by id find the wrong elements.
      dispose();
      root.remove();
    }
  });
});

describe("selection mode", () => {
  test("a tapped result goes back to the registration with the account, the mode back to EDIT and the search forgotten", async () => {
    const screens = await import("../src/platform/screens");
    const accountsState = await import("../src/broker/accounts");
    const { defineAppLayouts } = await import("../src/layouts");
    defineAppLayouts();
    screens.defineScreen({ id: "view_regacct", title: "Registration" });
    const root = document.createElement("div");
    document.body.appendChild(root);
    const dispose = screens.createApp(root, { transition: "none" });
    try {
      // The registration is visited first so that it is the screen to return to, and the mode is
      // set before the accounts screen opens.
      await screens.navigate("view_regacct");
      accountsState.setAccountViewMode(accountsState.ACCOUNT_VIEW_MODE_SELECTION);
      await screens.navigate(accountsState.ACCOUNTS_SCREEN);
      const field = document.getElementById("accountsSearchLastName") as HTMLInputElement;
      field.value = "Lake";
      const picked = { name: "Lakeside Cottage", href: "x" };
      page.onClickViewAccount(picked);
      // The handler returns before the screen change has finished, so the test waits for the
      // registration to be current before it reads the state.
      await expect.poll(() => screens.currentView()?.id).toBe("view_regacct");
      // Identity is checked, not equality: both variables must hold the very object that was
      // tapped.
      expect(accountsState._currentAccount).toBe(picked);
      expect(accountsState._currentAccountRef).toBe(picked);
      expect(accountsState._accountViewMode).toBe("EDIT");
      expect(accountsState._editingAccount).toBe(false);
      expect(field.value).toBe("");
    } finally {
      dispose();
      root.remove();
    }
  });
});

// The cloud's account, update and storage requests, the dealer name, the environment switch and the
// update versions, against the stand-in cloud.
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import type { HttpError } from "../src/platform/http";
import { DEMO_DEALER, LOCAL_DEALER } from "../standin/controller/fixtures/dealers";
import {
  cloudRequests,
  overlayText,
  resetCloudWorld,
  startCloudWorld,
  until,
  type CloudWorld,
} from "./cloud-world";

let cw: CloudWorld;
const ACCOUNT = "/cloud/account";
const CUSTOMERS = `${ACCOUNT}/v2/rest/customers`;

beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  cw = await startCloudWorld();
});
afterAll(async () => {
  await cw?.close();
});
beforeEach(async () => {
  resetCloudWorld(cw);
  cw.remote.clearDealerShowroomAccount();
  await logIn(DEMO_DEALER);
  cw.world.control.clearRequests();
});

function logIn(dealer: { email: string; password: string }): Promise<void> {
  return new Promise((resolve, reject) =>
    cw.ws.wsLogin(
      dealer.email,
      dealer.password,
      () => resolve(),
      () => reject(new Error("login refused")),
    ),
  );
}

type Outcome = { ok: true; reply: unknown } | { ok: false; err: HttpError };

/** Runs a callback-style request and resolves with whichever callback it called. */
function answer(
  run: (success: (reply: unknown) => void, error: (err: HttpError) => void) => void,
): Promise<Outcome> {
  return new Promise((resolve) =>
    run(
      (reply) => resolve({ ok: true, reply }),
      (err) => resolve({ ok: false, err }),
    ),
  );
}

async function accountHref(commonName = "qv-standin-0001"): Promise<string> {
  const found = await answer((ok, fail) => cw.ws.wsGetAccountName(commonName, ok, fail));
  if (!found.ok) throw new Error(`no account owns ${commonName}`);
  return (found.reply as { item: { href: string } }).item.href;
}

describe("customer accounts", () => {
  test.each([
    {
      fields: ["", "", "", ""],
      expression: "name==*",
      names: ["Sample House", "Lakeside Cottage", "Hilltop Barn"],
    },
    {
      fields: ["Sample", "", "owner@", ""],
      expression: "name==*Sample*;email==*owner@*;",
      names: ["Sample House"],
    },
    { fields: ["", "Lake", "", ""], expression: "lastname==*Lake*;", names: ["Lakeside Cottage"] },
  ])("the search $expression", async ({ fields, expression, names }) => {
    const [name = "", last = "", email = "", mac = ""] = fields;
    const result = await answer((ok, fail) => cw.ws.wsGetAccounts(name, last, email, mac, 500, 0, ok, fail));
    const sent = cw.world.control.requests({ controller: "cloud", path: CUSTOMERS })[0];
    expect(sent?.query).toEqual({ count: "500", startIndex: "0", _s: expression });
    const items = (result as { reply: { item: unknown } }).reply.item;
    expect((Array.isArray(items) ? items : [items]).map((a: { name: string }) => a.name)).toEqual(names);
  });

  test("a value with expression characters of its own is encoded, so it cannot widen the search", async () => {
    const result = await answer((ok, fail) =>
      cw.ws.wsGetAccounts("*;email==*", "", "", "", 500, 0, ok, fail),
    );
    expect(result).toMatchObject({ ok: false, err: { status: 404 } });
  });

  test('a common name holding "*" is refused without sending anything', async () => {
    const result = await answer((ok, fail) => cw.ws.wsGetAccountName("qv-*", ok, fail));
    expect(result).toEqual({
      ok: false,
      err: { status: 400, statusText: "invalid common name", responseText: "" },
    });
    expect(cloudRequests(cw.world)).toEqual([]);
  });

  test("a new account is created, gets a registration code, and a registered one can be unregistered", async () => {
    const created = await answer((ok, fail) =>
      cw.ws.wsAddAccount("first", "last", "new@customer.example", "New Customer", ok, fail),
    );
    expect(created).toMatchObject({ ok: true, reply: { id: expect.any(String) as string } });
    const id = (created as { reply: { id: string } }).reply.id;
    const code = await answer((ok, fail) =>
      cw.ws.wsGetRegistrationCode(`${cw.world.appUrl}cloud/account/v2/rest/customers/${id}`, ok, fail),
    );
    expect(code).toMatchObject({
      ok: true,
      reply: { registrationStatus: "UNREGISTERED", registrationCode: expect.any(String) as string },
    });

    const href = await accountHref("qv-standin-0003");
    const gone = await answer((ok, fail) => cw.ws.wsUnregisterAccount(href, ok, fail));
    expect(gone.ok).toBe(true);
    const after = await answer((ok, fail) => cw.ws.wsGetAccountName("qv-standin-0003", ok, fail));
    expect(after).toMatchObject({ ok: false, err: { status: 404 } });
  });

  test("a success status with a body that is not JSON reaches the error callback", async () => {
    const href = `${cw.world.appUrl}cloud/account/v2/rest/customers/1001`;
    cw.world.control.failNext({ controller: "cloud", method: "DELETE", status: 200, body: "OK" });
    const result = await answer((ok, fail) => cw.ws.wsUnregisterAccount(href, ok, fail));
    expect(result).toMatchObject({ ok: false, err: { status: 200 } });
  });

  test("online backups: the account's projects, a project's versions, and a signed download address that expires", async () => {
    type Listing = { reply: { resource: { type: string; versions?: { href: string }; href?: string }[] } };
    const project = { items: [], connections: [], properties: { name: "Stored" } };
    cw.world.onlineStorage.resources("1001").push(
      {
        id: "p1",
        type: "project",
        name: "Stored",
        versions: [{ id: "v1", created: "2026-01-02T03:04:05Z", metadata: [], project }],
      },
      { id: "p2", type: "log", name: "controller.log", versions: [] },
    );
    const files = (await answer((ok, fail) => cw.ws.wsGetStorageFiles("1001", ok, fail))) as Listing;
    expect(files.reply.resource.map((r) => r.type)).toEqual(["project", "log"]);
    const versionsAt = files.reply.resource[0]?.versions?.href ?? "";
    const versions = (await answer((ok, fail) => cw.ws.wsGetData(versionsAt, ok, fail))) as Listing;
    // One version comes as one record.
    const version = [versions.reply.resource].flat()[0]?.href ?? "";
    const link = await answer((ok, fail) =>
      cw.ws.wsGetData(`${version}/url`, ok, fail, undefined, { logReply: false }),
    );
    const url = (link as { reply: { url: string } }).reply.url;
    expect((await fetch(url)).status).toBe(200);
    expect((await fetch(url.replace(/signature=[^&]+/, "signature=forged"))).status).toBe(403);
  });
});

// Each request is held by the cloud until released, so the overlay can be seen on the fake clock.
describe.each([
  {
    name: "wsGetRegistrationCode",
    overlay: "delayed",
    kept: false,
    path: `${CUSTOMERS}/:id/controller`,
    run: (href: string, done: () => void) => cw.ws.wsGetRegistrationCode(href, done, done),
  },
  {
    name: "wsUnregisterAccount",
    overlay: "delayed",
    kept: false,
    path: `${CUSTOMERS}/:id/controller`,
    run: (href: string, done: () => void) => cw.ws.wsUnregisterAccount(href, done, done),
  },
  {
    name: "wsGetData",
    overlay: "delayed",
    kept: true,
    path: `${CUSTOMERS}/:id`,
    run: (href: string, done: () => void) => cw.ws.wsGetData(href, done, done),
  },
  {
    name: "wsGetAccounts",
    overlay: "delayed",
    kept: false,
    path: CUSTOMERS,
    run: (_: string, done: () => void) => cw.ws.wsGetAccounts("", "", "", "", 500, 0, done, done),
  },
  {
    name: "wsAddAccount",
    overlay: "immediate",
    kept: false,
    path: CUSTOMERS,
    run: (_: string, done: () => void) =>
      cw.ws.wsAddAccount("first", "last", "o@x.example", `Overlay ${Math.random()}`, done, done),
  },
  {
    name: "wsGetAccountName",
    overlay: "none",
    kept: false,
    path: CUSTOMERS,
    run: (_: string, done: () => void) => cw.ws.wsGetAccountName("qv-standin-0001", done, done),
  },
  {
    name: "wsGetShowroomAccounts",
    overlay: "none",
    kept: false,
    path: `${ACCOUNT}/v2/rest/accounts`,
    run: (_: string, done: () => void) => cw.ws.wsGetShowroomAccounts(done, done),
  },
  {
    name: "wsGetStorageFiles",
    overlay: "none",
    kept: false,
    path: "/cloud/storage/v1/rest/accounts/:id/files",
    run: (_: string, done: () => void) => cw.ws.wsGetStorageFiles("1001", done, done),
  },
])("$name's overlay ($overlay)", ({ overlay, kept, path, run }) => {
  test("shows as its kind says and is gone at the reply unless kept for the caller", async () => {
    await cw.ws.wsGetServiceLocation("ACCOUNT");
    // Hilltop Barn, which has no controller, so unregistering it changes nothing later tests read.
    const href = `${cw.world.appUrl}cloud/account/v2/rest/customers/1003`;
    cw.world.control.clearRequests();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    cw.world.control.delay({ controller: "cloud", path, ms: 3_600_000 });
    let answered = false;
    run(href, () => (answered = true));
    await until(() => cw.world.control.requests({ controller: "cloud", path }).length > 0, "the request");
    expect(overlayText()).toBe(overlay === "immediate" ? "Adding Account..." : null);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(overlayText()).toBe(overlay === "immediate" ? "Adding Account..." : null);
    await vi.advanceTimersByTimeAsync(1);
    const shown = { delayed: "Please wait ...", immediate: "Adding Account...", none: null }[overlay];
    expect(overlayText()).toBe(shown);
    cw.world.control.clearFaults();
    await until(() => answered, "the reply");
    expect(overlayText()).toBe(kept ? shown : null);
  });
});

describe("the dealer's name", () => {
  test("without an ACCOUNT address cached it is the fallback, and nothing is sent", async () => {
    cw.ws._ServiceLocations.length = 0;
    expect(await cw.ws.wsGetDealerAccountName()).toBe("Unknown-Dealer");
    expect(cloudRequests(cw.world)).toEqual([]);
  });

  test("the showroom account names the dealer and is kept with the id from its address", async () => {
    await cw.ws.wsGetServiceLocation("ACCOUNT");
    expect(await cw.ws.wsGetDealerAccountName()).toBe(DEMO_DEALER.name);
    expect(cw.remote._showroomAccount).toMatchObject({ "@name": DEMO_DEALER.name, id: "showroom-3" });
    cw.world.control.clearRequests();
    expect(await cw.ws.wsGetDealerAccountName()).toBe(DEMO_DEALER.name);
    expect(cloudRequests(cw.world)).toEqual([]);
  });

  test("a dealer without a showroom is the fallback and nothing is kept", async () => {
    await logIn(LOCAL_DEALER);
    await cw.ws.wsGetServiceLocation("ACCOUNT");
    expect(await cw.ws.wsGetDealerAccountName()).toBe("Unknown-Dealer");
    expect(cw.remote._showroomAccount).toBeNull();
  });
});

test("switching the environment forgets the login, the service addresses, the showroom account and controller tokens", async () => {
  await cw.ws.wsGetServiceLocation("ACCOUNT");
  await cw.ws.wsGetDealerAccountName();
  cw.ws.wsUpdateCachedControllerToken("qv-standin-0001", "a.e30.b");
  cw.ws.wsSetEnvironment("Beta");
  expect(cw.ws.wsGetEnvironment()).toBe("Beta");
  expect(cw.ws.wsGetAuthToken()).toBeNull();
  expect(cw.ws._ServiceLocations).toEqual([]);
  expect(cw.remote._showroomAccount).toBeNull();
  expect(cw.ws.wsGetCachedControllerTokens()).toEqual([]);
});

describe("GetUpdateVersions", () => {
  const UPDATES = "/cloud/updates";

  function versions(updateURL: string): Promise<{ kind: string; value?: unknown }> {
    return new Promise((resolve) =>
      cw.updates.GetUpdateVersions(
        updateURL,
        (list) => resolve({ kind: "versions", value: list }),
        () => resolve({ kind: "none" }),
        (reason) => resolve({ kind: "error", value: reason }),
      ),
    );
  }

  beforeEach(() => {
    cw.controller.setPlatformStatus({ keysteadCommonName: "qv-standin-0001" });
    cw.controller.setKeysteadVersion("3.3.1-res");
  });

  test("asks for the repository of the address's marker, the version without -res, and gets the list", async () => {
    expect(await versions("https://updates-testing.example/Updates2x")).toEqual({
      kind: "versions",
      value: ["3.3.2", "3.4.0"],
    });
    const sent = cw.world.control.requests({ controller: "cloud", path: UPDATES })[0];
    expect(sent?.query).toEqual({
      cv: "3.3.1",
      cn: "qv-standin-0001",
      includeEarlier: "false",
      repo: "testing",
    });
  });

  test.each([
    ["https://x-engineering2.example", "engineering2"],
    ["https://x-smoke-testing.example", "smoke"],
    ["", "release"],
  ])("the address %j selects %s", (url, repo) => {
    expect(cw.ws.updateRepository(url)).toBe(repo);
  });

  test("an empty list calls only the no-versions callback", async () => {
    cw.controller.setKeysteadVersion("3.3.2");
    expect(await versions("")).toEqual({ kind: "none" });
  });

  test.each([
    {
      name: "a reply without the list",
      status: 200,
      body: { other: 1 },
      reason: "Cannot determine if updates are available.",
    },
    {
      name: "a cloud failure",
      status: 500,
      body: undefined,
      reason: "Cannot determine if updates are available. wsGetAuthorizedUpdateVersions failed.",
    },
  ])("$name reaches the error callback with its reason", async ({ status, body, reason }) => {
    cw.world.control.failNext({ controller: "cloud", path: UPDATES, status, body });
    expect(await versions("")).toEqual({ kind: "error", value: reason });
  });

  test("a locator failure reaches the error callback too", async () => {
    cw.ws.wsClearAuthToken();
    cw.world.control.failNext({ controller: "cloud", path: "/locator/v1/rest/locations", status: 503 });
    expect(await versions("")).toEqual({
      kind: "error",
      value: "Cannot determine if updates are available.  wsGetServiceLocation UPDATES failed.",
    });
  });
});

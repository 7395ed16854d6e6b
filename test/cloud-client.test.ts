// The cloud client's frame, login and controller tokens against the stand-in cloud.
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { DEMO_DEALER, LOCAL_DEALER, OTHER_DEALER } from "../standin/controller/fixtures/dealers";
import { signJwt } from "../standin/tokens";
import { container } from "../src/platform/container";
import {
  cloudRequests,
  noticeText,
  resetCloudWorld,
  startCloudWorld,
  until,
  type CloudWorld,
} from "./cloud-world";

let cw: CloudWorld;
const LOCATOR = "/locator/v1/rest/locations";
const AUTHORIZATION = "/cloud/authentication/v2/rest/authorization";
const FAILURE_NOTICE =
  "There was an error contacting Quovara services. Make sure you are connected to the Internet and try again.";

beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  cw = await startCloudWorld();
  cw.http.initializeAjaxRequestHooks();
});
afterAll(async () => {
  await cw?.close();
});
beforeEach(() => resetCloudWorld(cw));

const LOGIN_PATH = "/cloud/authentication/v1/rest";

function login(email: string, password: string): Promise<{ ok: boolean; value: unknown }> {
  return new Promise((resolve) =>
    cw.ws.wsLogin(
      email,
      password,
      (value) => resolve({ ok: true, value }),
      (value) => resolve({ ok: false, value }),
    ),
  );
}

function controllerToken(commonName = "qv-standin-0001") {
  const seen: { success?: unknown; error?: unknown } = {};
  cw.ws.wsGetControllerToken(
    commonName,
    ["keystead", "sysman"],
    (reply) => (seen.success = reply),
    (err) => (seen.error = err),
  );
  return seen;
}

/** A token of the stand-in cloud's form with chosen claims; the client reads only `exp`. */
function tokenWith(claims: Record<string, unknown>): string {
  return signJwt({ aud: "qv-test", ...claims }, cw.world.cloudKey);
}

describe("the locator", () => {
  test("one reply serves later look-ups of every service it listed as an address", async () => {
    const heard: string[][] = [];
    const stop = cw.ws.onLocatorReply((names) => heard.push(names));
    const account = await cw.ws.wsGetServiceLocation("ACCOUNT");
    const updates = await cw.ws.wsGetServiceLocation("UPDATES");
    stop();
    expect(account).toBe(`${cw.world.appUrl}cloud/account`);
    expect(updates).toBe(`${cw.world.appUrl}cloud/updates`);
    expect(cloudRequests(cw.world)).toEqual([`GET ${LOCATOR}`]);
    expect(heard).toEqual([["AUTHENTICATION", "ACCOUNT", "UPDATES", "STORAGE", "REFLECTOR"]]);
  });

  test("a service listed with another type than URL is neither cached nor returned", async () => {
    await expect(cw.ws.wsGetServiceLocation("TELEMETRY")).rejects.toThrow();
    expect(cw.ws.hasServiceLocation("ACCOUNT")).toBe(true);
    expect(cw.ws.hasServiceLocation("TELEMETRY")).toBe(false);
  });

  test("an unknown or empty stored environment counts as Prod", () => {
    for (const stored of ["", "Nowhere"]) {
      localStorage.setItem("MXWSEnvironment", stored);
      expect(cw.ws.wsGetEnvironment()).toBe("Prod");
      expect(cw.ws.wsGetBaseUrl()).toBe(cw.ws._baseQvWebServicesURLs[0]?.url);
    }
  });

  test("a silent locator times out after 15,000 ms: the notice, and neither callback", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    cw.world.control.delay({ controller: "cloud", path: LOCATOR, ms: 3_600_000 });
    const calls: string[] = [];
    cw.ws.wsGetAccounts(
      "",
      "",
      "",
      "",
      500,
      0,
      () => calls.push("success"),
      () => calls.push("error"),
    );
    await until(() => cloudRequests(cw.world).length === 1, "the locator request");
    await vi.advanceTimersByTimeAsync(14_999);
    expect(noticeText()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await until(() => noticeText() !== null, "the failure notice");
    expect(noticeText()).toBe(FAILURE_NOTICE);
    expect(cw.dialogs.isLoaderShown()).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe("the dealer login", () => {
  test("a good password stores the login token, which then opens the token check", async () => {
    const result = await login(DEMO_DEALER.email, DEMO_DEALER.password);
    expect(result.ok).toBe(true);
    expect(cw.ws.wsGetAuthToken()).toBe((result.value as { authToken: { token: string } }).authToken.token);
    const sent = cw.world.control.requests({ controller: "cloud", path: "/cloud/authentication/v1/rest" })[0];
    expect(sent?.headers.authorization).toBeUndefined();
    expect(sent?.body).toMatchObject({
      clientInfo: {
        device: {
          deviceName: DEMO_DEALER.email,
          os: "iOS",
          osVersion: "7.1",
          model: "x86_64",
          make: "3.4.0",
        },
        userInfo: { userName: DEMO_DEALER.email, password: DEMO_DEALER.password },
      },
    });
    const valid = await new Promise<boolean>((resolve) =>
      cw.ws.wsValidateAuthToken(
        () => resolve(true),
        () => resolve(false),
      ),
    );
    expect(valid).toBe(true);
  });

  test("inside the native container the device fields are the phone's, make the container's version", async () => {
    const phone = {
      platform: "Android",
      model: "Pixel 8",
      version: "14",
      uuid: "phone-1",
      manufacturer: "Google",
      containerVersion: "12.0.1",
    } as const;
    window.mxContainer = { ...container(), kind: "native", isReady: () => true, device: () => phone };
    try {
      const before = cw.world.control.requests({ controller: "cloud", path: LOGIN_PATH }).length;
      await login(DEMO_DEALER.email, DEMO_DEALER.password);
      const sent = cw.world.control.requests({ controller: "cloud", path: LOGIN_PATH })[before];
      expect(sent?.body).toMatchObject({
        clientInfo: {
          device: { deviceUUID: "phone-1", os: "Android", osVersion: "14", model: "Pixel 8", make: "12.0.1" },
        },
      });
    } finally {
      delete window.mxContainer;
    }
  });

  test.each([
    { name: "a wrong password", fault: undefined, status: 401, code: "401" },
    {
      name: "a service failure",
      fault: { status: 500, body: { QvErrorResponse: { code: "500", message: "down" } } },
      status: 500,
      code: "500",
    },
  ])(
    "$name reaches the error callback with the cloud's refusal and empties the token",
    async ({ fault, status, code }) => {
      cw.ws.wsSetAuthToken("old-token");
      if (fault)
        cw.world.control.failNext({ controller: "cloud", path: "/cloud/authentication/v1/rest", ...fault });
      const result = await login(DEMO_DEALER.email, "not-the-password");
      expect(result.ok).toBe(false);
      const err = result.value as { status: number; responseText: string };
      expect(err.status).toBe(status);
      expect(cw.ws.readQvError(err.responseText)?.code).toBe(code);
      expect(cw.ws.wsGetAuthToken()).toBe("");
      expect(cw.dialogs.isLoaderShown()).toBe(false);
    },
  );

  test("a reply without a token reaches the error callback as the reply itself, without a status", async () => {
    cw.world.control.failNext({
      controller: "cloud",
      path: "/cloud/authentication/v1/rest",
      status: 200,
      body: { user: {} },
    });
    const result = await login(DEMO_DEALER.email, DEMO_DEALER.password);
    expect(result).toEqual({ ok: false, value: { user: {} } });
    expect(cw.ws.wsGetAuthToken()).toBe("");
  });

  test("a locator failure shows the notice and answers neither callback", async () => {
    cw.world.control.failNext({ controller: "cloud", path: LOCATOR, status: 503 });
    const calls: string[] = [];
    cw.ws.wsLogin(
      DEMO_DEALER.email,
      DEMO_DEALER.password,
      () => calls.push("success"),
      () => calls.push("error"),
    );
    await until(() => noticeText() !== null, "the failure notice");
    expect(noticeText()).toBe(FAILURE_NOTICE);
    expect(cw.dialogs.isLoaderShown()).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe("the stored-token check", () => {
  test("a refused token clears the login and the service addresses", async () => {
    await cw.ws.wsGetServiceLocation("ACCOUNT");
    cw.ws.wsSetAuthToken("forged");
    const err = await new Promise<{ status: number }>((resolve) =>
      cw.ws.wsValidateAuthToken(() => undefined, resolve),
    );
    expect(err.status).toBe(401);
    expect(cw.ws.wsGetAuthToken()).toBeNull();
    expect(cw.ws._ServiceLocations).toEqual([]);
  });

  test("no answer within 15,000 ms keeps the login and still reports status 0", async () => {
    await login(DEMO_DEALER.email, DEMO_DEALER.password);
    const token = cw.ws.wsGetAuthToken();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    cw.world.control.delay({ controller: "cloud", path: `${LOCATOR}/Account`, ms: 3_600_000 });
    let failure: { status: number } | undefined;
    cw.ws.wsValidateAuthToken(
      () => undefined,
      (err) => (failure = err),
    );
    await until(() => cloudRequests(cw.world).includes(`GET ${LOCATOR}/Account`), "the check");
    await vi.advanceTimersByTimeAsync(2_000);
    expect(cw.dialogs.isLoaderShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(13_000);
    await until(() => failure !== undefined, "the time-out");
    expect(cw.ws.wsIsTimeoutError(failure)).toBe(true);
    expect(cw.ws.wsGetAuthToken()).toBe(token);
    expect(cw.dialogs.isLoaderShown()).toBe(false);
  });
});

describe("controller tokens", () => {
  test.each([
    { dealer: DEMO_DEALER, remote: true },
    { dealer: LOCAL_DEALER, remote: false },
  ])(
    "$dealer.email gets a token the controller accepts, remote support $remote",
    async ({ dealer, remote }) => {
      await login(dealer.email, dealer.password);
      const seen = controllerToken();
      await until(() => seen.success !== undefined, "the token");
      const token = (seen.success as { token: string }).token;
      expect(cw.world.controllers[0]?.verifyToken(token)).toBe(true);
      expect(cw.ws.wsHasPriv("/remote")).toBe(remote);
      expect(cw.ws.wsHasPriv("/nothing-such")).toBe(false);
      expect(cw.ws.wsGetCachedControllerToken("qv-standin-0001")).toBe(token);
      const sent = cw.world.control.requests({ controller: "cloud", path: AUTHORIZATION })[0];
      expect(sent?.body).toEqual({
        serviceInfo: { commonName: "qv-standin-0001", services: "keystead,sysman" },
      });
    },
  );

  test('"Permission denied" is final: the error callback runs and the cached token stays', async () => {
    const cached = tokenWith({});
    cw.ws.wsUpdateCachedControllerToken("qv-standin-0001", cached);
    await login(OTHER_DEALER.email, OTHER_DEALER.password);
    const seen = controllerToken();
    await until(() => seen.error !== undefined, "the refusal");
    expect(seen.success).toBeUndefined();
    expect(cw.ws.readQvError((seen.error as { responseText: string }).responseText)?.message).toBe(
      "Permission denied",
    );
    expect(cw.ws.wsGetCachedControllerToken("qv-standin-0001")).toBe(cached);
    expect(cw.ws.wsHasPriv("/remote")).toBe(false);
  });

  test.each([
    {
      name: "a 500",
      path: AUTHORIZATION,
      status: 500,
      body: { QvErrorResponse: { code: "500", message: "down" } },
    },
    {
      name: "a 401 with another message",
      path: AUTHORIZATION,
      status: 401,
      body: { QvErrorResponse: { code: 401, message: "Token expired" } },
    },
    { name: "a body that is no cloud refusal", path: AUTHORIZATION, status: 502, body: "Bad Gateway" },
    { name: "a locator rejection", path: LOCATOR, status: 503, body: undefined },
  ])("$name is answered from the cache when it holds the controller", async ({ path, status, body }) => {
    await login(DEMO_DEALER.email, DEMO_DEALER.password);
    if (path === LOCATOR) cw.ws.wsClearAuthToken();
    const cached = tokenWith({ exp: Date.now() / 1000 + 600 });
    cw.ws.wsUpdateCachedControllerToken("qv-standin-0001", cached);
    cw.world.control.failNext({ controller: "cloud", path, status, body });
    const seen = controllerToken();
    await until(() => seen.success !== undefined || seen.error !== undefined, "an answer");
    expect(seen).toEqual({ success: { fromCache: true, token: cached } });
    expect(cw.ws.wsHasPriv("/remote")).toBe(false);
  });

  test("without a cached token a cloud failure reaches the error callback and a locator rejection the notice", async () => {
    await login(DEMO_DEALER.email, DEMO_DEALER.password);
    cw.world.control.failNext({ controller: "cloud", path: AUTHORIZATION, status: 500 });
    const failed = controllerToken();
    await until(() => failed.error !== undefined, "the error");
    expect((failed.error as { status: number }).status).toBe(500);

    cw.ws.wsClearAuthToken();
    cw.world.control.failNext({ controller: "cloud", path: LOCATOR, status: 503 });
    const unlocated = controllerToken();
    await until(() => noticeText() !== null, "the notice");
    expect(noticeText()).toBe(FAILURE_NOTICE);
    expect(unlocated).toEqual({});
  });

  test.each([
    { name: "the token request", path: AUTHORIZATION, loggedIn: true },
    { name: "the locator request", path: LOCATOR, loggedIn: false },
  ])(
    "a cancelled connection never goes on with a cached token (abort during $name)",
    async ({ path, loggedIn }) => {
      if (loggedIn) await login(DEMO_DEALER.email, DEMO_DEALER.password);
      cw.ws.wsUpdateCachedControllerToken("qv-standin-0001", tokenWith({}));
      cw.world.control.delay({ controller: "cloud", path, ms: 3_600_000 });
      const seen = controllerToken();
      await until(
        () => cloudRequests(cw.world).includes(`${path === LOCATOR ? "GET" : "POST"} ${path}`),
        "the request",
      );
      cw.http.abortAllAjax();
      cw.world.control.clearFaults();
      // The cloud's answer to another request shows the aborted one has had every chance to call back.
      await cw.ws.wsGetServiceLocation("STORAGE");
      expect(seen).toEqual({});
      expect(noticeText()).toBeNull();
    },
  );
});

describe("the controller-token cache", () => {
  test("holds five controllers, the newest last; storing one again moves it to the end", () => {
    for (const n of [1, 2, 3, 4, 5, 6]) cw.ws.wsUpdateCachedControllerToken(`cn-${n}`, tokenWith({ n }));
    cw.ws.wsUpdateCachedControllerToken("cn-3", tokenWith({ again: true }));
    expect(cw.ws.wsGetCachedControllerTokens().map((e) => e.cn)).toEqual([
      "cn-2",
      "cn-4",
      "cn-5",
      "cn-6",
      "cn-3",
    ]);
  });

  test("expired and unreadable entries are dropped and the cache written back; no exp never expires", () => {
    const now = Date.now() / 1000;
    const entries = [
      { cn: "expired", token: tokenWith({ exp: now - 1 }) },
      { cn: "unreadable", token: "abc.not-base64-json.def" },
      { cn: "forever", token: tokenWith({}) },
      { cn: "later", token: tokenWith({ exp: now + 60 }) },
    ];
    cw.storage.saveToLocalStorage(cw.storage.MX_CONTROLLER_TOKENS, JSON.stringify(entries), true);
    expect(cw.ws.wsGetCachedControllerTokens().map((e) => e.cn)).toEqual(["forever", "later"]);
    const stored = JSON.parse(
      cw.storage.getFromLocalStorage(cw.storage.MX_CONTROLLER_TOKENS, true) ?? "[]",
    ) as { cn: string }[];
    expect(stored.map((e) => e.cn)).toEqual(["forever", "later"]);
  });

  test("claims are read as base64url, so a claim text with - and _ in its encoding is understood", () => {
    // "~~~" and "???" encode to "fn5-" and "Pz8_" in base64url: plain base64 decoding would fail.
    const claims = Buffer.from(JSON.stringify({ exp: Date.now() / 1000 + 60, a: "~~~", b: "???" })).toString(
      "base64url",
    );
    expect(claims).toMatch(/[-_]/);
    expect(cw.ws.decodeJwtClaims(`h.${claims}.s`)).toMatchObject({ a: "~~~", b: "???" });
  });
});

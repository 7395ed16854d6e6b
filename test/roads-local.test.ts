/*
 * Checks the road on which the controller itself hands out the token, and the points where it and
 * the cloud-token road stand in for each other. startLocal fills the shared API info and starts
 * the road; the tests then judge it by the screen, the recorded requests and `_apiInfo`. The world
 * is shared and reset before each test, cached tokens included, so a test that needs a cached
 * token connects locally first. The last test covers what the project menu clears away when it
 * opens.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import {
  controllerRequests,
  noticeText,
  overlayText,
  resetRoads,
  shown,
  startRoadsWorld,
  tokenRequests,
  waitForScreen,
  type RoadsWorld,
  AUTH_PATH,
} from "./roads-world";

// The empty project: one unidentified controller at 3.3.1 with the factory root password.
let w: RoadsWorld;
const COMMON_NAME = "qv-standin-0001";

beforeAll(async () => {
  w = await startRoadsWorld("empty-project");
}, 30_000);
afterAll(() => w.close());
beforeEach(() => resetRoads(w));

/**
 * connectToLocalBroker takes no arguments and works from the API info, so host and port have to be
 * set before it is called.
 */
function startLocal(): void {
  w.brokerClient.setApiInfo({ apiProtocol: "http", apiHost: "127.0.0.1", apiPort: w.port });
  w.roads.connectToLocalBroker();
}

describe("the local-token road", () => {
  test("logs in with the factory password and caches the token of an unidentified controller", async () => {
    startLocal();
    await waitForScreen(w, "view_home");
    const token = w.brokerClient._apiInfo.apiAuthToken;
    expect(token).toBeTruthy();
    // The token is cached under the controller's common name, which is how the cloud-token road
    // finds it later.
    expect(w.ws.wsGetCachedControllerToken(COMMON_NAME)).toBe(token);
    expect(tokenRequests(w)).toEqual([]);
    await expect.poll(() => w.screens.statusLine().text, { timeout: 5_000 }).toBe("Connected: 127.0.0.1");
  });

  test("with the cloud unreachable, the cloud-token road connects with the cached local token", async () => {
    startLocal();
    await waitForScreen(w, "view_home");
    await w.screens.navigate("view_start");
    w.world.control.failNext({ controller: "cloud", method: "POST", path: AUTH_PATH, status: 503, body: "" });
    // Read before the second connection, so the comparison at the end shows that this very token
    // was used again.
    const cached = w.ws.wsGetCachedControllerToken(COMMON_NAME);
    w.roads.connectToController(false, "127.0.0.1", w.port);
    await waitForScreen(w, "view_home");
    // The cloud is still asked first, once; the cached token is only the fallback after its
    // refusal.
    expect(tokenRequests(w)).toHaveLength(1);
    expect(w.brokerClient._apiInfo.apiAuthToken).toBe(cached);
  });

  test("a refused factory password opens the prompt; the right typed password connects", async () => {
    // The fault hits a single login: the factory password is refused, and the login with the typed
    // password gets the controller's real answer.
    w.world.control.failNext({ path: "/api/v1/localjwt", status: 401, body: { error: "Unauthorized" } });
    startLocal();
    await expect.poll(() => w.dialogs.isRootPasswordPromptOpen()).toBe(true);
    expect(overlayText()).toBeNull();
    expect((document.getElementById("input-is-local-login") as HTMLInputElement).value).toBe("1");
    (document.getElementById("text-confirm-root-pwd") as HTMLInputElement).value = "standin-root";
    document.getElementById("btnConfirmRootPwdOK")?.click();
    await waitForScreen(w, "view_home");
    expect(w.dialogs.isRootPasswordPromptOpen()).toBe(false);
  });

  test("the prompt's Cancel abandons the attempt", async () => {
    w.world.control.failNext({ path: "/api/v1/localjwt", status: 401, body: { error: "Unauthorized" } });
    startLocal();
    await expect.poll(() => w.dialogs.isRootPasswordPromptOpen()).toBe(true);
    document.getElementById("btnConfirmRootPwdCancel")?.click();
    // Cancel works at once, so the cleared connection details are read without polling.
    expect(w.brokerClient._apiInfo).toEqual({});
    expect(shown(w)).toBe("view_start");
  });

  test("Cancel during the platform-status read ends the road: no cloud-token road, no notice", async () => {
    w.world.control.delay({ path: "/api/v1/platform_status", ms: 60_000 });
    startLocal();
    await expect.poll(() => controllerRequests(w)).toContain("GET /api/v1/platform_status");
    expect(overlayText()).toBe("Connecting...");
    document.getElementById("btnWaitingCancel")?.click();
    w.world.control.clearFaults();
    // Time for a late answer to do harm. A cancelled read must not be taken for a failed one,
    // which would start the cloud-token road as in the next test.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(tokenRequests(w)).toEqual([]);
    expect(controllerRequests(w)).not.toContain("GET /api/v1/common_name");
    expect(noticeText()).toBeNull();
    expect(shown(w)).toBe("view_start");
  });

  test("an unreadable platform status falls back to the cloud-token road", async () => {
    // Without a readable status the local road cannot go on, so the controller's name is sent to
    // the cloud for a token instead.
    w.world.control.failNext({ path: "/api/v1/platform_status", status: 404, body: { error: "Not Found" } });
    startLocal();
    await waitForScreen(w, "view_home");
    expect(tokenRequests(w)).toEqual([COMMON_NAME]);
  });

  test("a host that is missing stops at once", () => {
    w.brokerClient.setApiInfo({ apiProtocol: "http", apiHost: "", apiPort: w.port });
    // Nothing is awaited: the empty host is noticed before any overlay or request.
    w.roads.connectToLocalBroker();
    expect(overlayText()).toBeNull();
    expect(controllerRequests(w)).toEqual([]);
  });
});

describe("the project menu", () => {
  test("clears left-over windows and keeps only the status subscription", async () => {
    startLocal();
    await waitForScreen(w, "view_home");
    // Imported here and not at the top, because the world resets the module registry when it
    // starts; a static import would hold another instance with its own subscriptions.
    const subs = await import("../src/broker/marquillexpress/subscriptions");
    await expect.poll(() => subs.subscriptionExists(subs.STATUS_SLOT), { timeout: 10_000 }).toBe(true);
    subs.startSubscription("Leftover", () => undefined);
    w.dialogs.showAlert("left over");
    // The menu is already shown, so it has to be left and entered again for its clearing to run.
    await w.screens.navigate("views/about/controllerInfo");
    await w.screens.navigate("view_home");
    expect(noticeText()).toBeNull();
    expect(subs.subscriptionExists("Leftover")).toBe(false);
    expect(subs.subscriptionExists(subs.STATUS_SLOT)).toBe(true);
  });
});

import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import {
  controllerRequests,
  installContainer,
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
import type { PlatformStatus } from "../src/broker/marquillexpress/controller";

// The sample house: one identified controller at 3.3.1, registered to the demo dealer.
let w: RoadsWorld;
/**
 * The name the controller reports and the cloud is asked about; a container's certificate must
 * carry it too, or the road is refused.
 */
const COMMON_NAME = "qv-standin-0001";
const COULD_NOT_CONNECT = "Could not connect to System. Possible reasons include:";

beforeAll(async () => {
  w = await startRoadsWorld("sample-house");
}, 30_000);
afterAll(() => w.close());
// The reset leaves the signed-in dealer alone, so a test that signs in as someone else has to sign
// the demo dealer in again.
beforeEach(() => resetRoads(w));

describe("the cloud-token road", () => {
  test('"host:port" reaches that port; the overlays run in turn and "Connected" follows the menu', async () => {
    const texts: (string | null)[] = [];
    // The overlay texts may be too short-lived for polling, so every change of the page is looked
    // at. A text equal to the last one kept is skipped, because a single overlay can cause several
    // mutations.
    const observer = new MutationObserver(() => {
      const text = overlayText();
      if (text && texts[texts.length - 1] !== text) texts.push(text);
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    // The port inside the host has to win over the separate port argument: "1" is passed as a
    // decoy, and apiPort must still end up as the controller's port.
    w.roads.connectToController(false, `127.0.0.1:${w.port}`, "1");
    await waitForScreen(w, "view_home");
    observer.disconnect();
    // Only the first two texts are pinned; overlays that follow the connection may vary.
    expect(texts.slice(0, 2)).toEqual(["Authenticating...", "Connecting..."]);
    expect(tokenRequests(w)).toEqual([COMMON_NAME]);
    expect(w.brokerClient._apiInfo).toMatchObject({ apiHost: "127.0.0.1", apiPort: w.port });
    // The status line is set after the menu is shown, so it is polled rather than read at once.
    await expect.poll(() => w.screens.statusLine().text, { timeout: 5_000 }).toBe("Connected: 127.0.0.1");
    expect(w.controller._KeysteadVersion).toBe("3.3.1");
  });

  // Each row pairs the cloud's answer with the part of the notice it decides. The 403 pattern is
  // anchored at the end because the cloud's own message closes the notice, while the 503 has an
  // empty body and must get its text from the app.
  test.each([
    [401, { QvErrorResponse: { code: "401", message: "Permission denied" } }, /Possible causes are:/],
    [
      403,
      { QvErrorResponse: { code: "403", message: "Account suspended" } },
      /Controller\. Account suspended$/,
    ],
    [503, "", /no connection to the Internet\.$/],
  ])("a token refused with %i shows its notice and ends the attempt", async (status, body, notice) => {
    w.world.control.failNext({ controller: "cloud", method: "POST", path: AUTH_PATH, status, body });
    w.roads.connectToController(false, "127.0.0.1", w.port);
    await expect.poll(noticeText).toMatch(notice);
    // A finished attempt leaves neither the busy overlay nor half-filled connection details
    // behind.
    expect(overlayText()).toBeNull();
    expect(w.brokerClient._apiInfo).toEqual({});
    expect(shown(w)).toBe("view_start");
  });

  test("a controller that reports another name than its certificate gets no token request", async () => {
    // The certificate itself is valid here; only its name differs from the one the controller
    // reports, so the refusal must come from comparing the two.
    installContainer(() => ({ valid: true, commonName: "qv-impostor-0009", fingerprint: "ab:cd" }));
    w.roads.connectToController(false, "127.0.0.1", w.port);
    await expect.poll(noticeText).toContain(COULD_NOT_CONNECT);
    expect(tokenRequests(w)).toEqual([]);
    expect(shown(w)).toBe("view_start");
  });

  // `as const` keeps `valid` a literal true or false instead of a plain boolean, so each row keeps
  // the shape of one kind of answer. The blank name is a single space, which has to count as
  // empty.
  test.each([
    ["a refused certificate", { valid: false, error: "untrusted" } as const],
    ["an empty common name", { valid: true, commonName: " ", fingerprint: "ab" } as const],
  ])("inside the container %s refuses the road", async (_name, answer) => {
    const asked = installContainer(() => answer);
    w.roads.connectToController(false, "127.0.0.1", w.port);
    await expect.poll(noticeText).toContain(COULD_NOT_CONNECT);
    // The check is asked exactly once, for the controller's root address with its port.
    expect(asked).toEqual([`http://127.0.0.1:${w.port}/`]);
    expect(tokenRequests(w)).toEqual([]);
  });

  test("a certificate whose name matches after trimming connects", async () => {
    // The counterpart of the blank name: surrounding spaces are dropped before the comparison, so
    // " qv-standin-0001 " equals the reported name.
    installContainer(() => ({ valid: true, commonName: ` ${COMMON_NAME} `, fingerprint: "ab" }));
    w.roads.connectToController(false, "127.0.0.1", w.port);
    await waitForScreen(w, "view_home");
    expect(tokenRequests(w)).toEqual([COMMON_NAME]);
  });
});

describe("the remote road", () => {
  test("connects through the relay and shows the relay's host", async () => {
    // On this road the second argument is the common name instead of a host, and no port is given.
    w.roads.connectToController(true, COMMON_NAME);
    await waitForScreen(w, "view_home");
    // The name is already known from the call, so the controller need not be asked for it.
    expect(controllerRequests(w)).not.toContain("GET /api/v1/common_name");
    await expect.poll(() => w.screens.statusLine().text, { timeout: 5_000 }).toBe("Connected: 127.0.0.1");
  });

  test("a dealer without /remote is told so and lands on the Tasks menu", async () => {
    await w.screens.navigate("view_task_menu");
    w.ws.wsClearAuthToken();
    // wsLogin reports through callbacks; wrapping it in a promise makes sure the other account is
    // in force before the road starts, and a failed login fails the test.
    await new Promise<void>((ok, fail) =>
      w.ws.wsLogin("installer@marquill.example", "local-installer", () => ok(), fail),
    );
    await w.screens.navigate("view_start");
    w.roads.connectToController(true, COMMON_NAME);
    await expect.poll(noticeText).toContain("You are not authorized to connect to this remote system.");
    document.getElementById("btnAlertOK")?.click();
    await waitForScreen(w, "view_task_menu");
    expect(controllerRequests(w)).not.toContain("GET /api/v1/platform_status");
    // The world outlives this test, and resetRoads does not sign in, so the demo dealer is
    // restored here for the tests that follow.
    await new Promise<void>((ok, fail) =>
      w.ws.wsLogin("dealer@marquill.example", "demo-dealer", () => ok(), fail),
    );
  });
});

describe("Cancel", () => {
  // The second column says how the step is held: null holds the container's certificate answer
  // with a gate, "cloud" delays the token request, and a path delays that read on the controller.
  test.each([
    ["the certificate check", null],
    ["the common-name read", "/api/v1/common_name"],
    ["the token request", "cloud"],
    ["the platform-status read of connectToBroker", "/api/v1/platform_status"],
  ])("during %s returns to the start with no connection and no late notice", async (_step, held) => {
    // The promise's executor runs at once, so `release` already is the real resolver on the next
    // line; the empty function only gives the variable a starting value.
    let release = (): void => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    if (held === null)
      installContainer(() => ({ valid: true, commonName: COMMON_NAME, fingerprint: "ab" }), gate);
    else if (held === "cloud")
      w.world.control.delay({ controller: "cloud", method: "POST", path: AUTH_PATH, ms: 60_000 });
    else w.world.control.delay({ path: held, ms: 60_000 });
    // resetRoads ends on view_start, so starting from the Tasks menu shows that Cancel leaves the
    // user where the attempt began.
    await w.screens.navigate("view_task_menu");
    w.roads.connectToController(false, "127.0.0.1", w.port);
    await expect.poll(overlayText).not.toBeNull();
    if (held === "/api/v1/platform_status") {
      // The channel's own overlay may already have come and gone: its Cancel is the same function.
      await expect.poll(() => controllerRequests(w)).toContain("GET /api/v1/platform_status");
      w.roads.cancelConnectionToController();
    } else {
      document.getElementById("btnWaitingCancel")?.click();
    }
    // Read without polling: the overlay must be gone as soon as Cancel returns, while the held
    // answer is still outstanding.
    expect(overlayText()).toBeNull();
    // Now the held answer is let go, through the gate or by clearing the delay; the one not used
    // in this row has no effect.
    release();
    w.world.control.clearFaults();
    // Something that must not happen cannot be polled for, as the check would pass immediately.
    // The pause gives a late answer time to show a notice or change the screen.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(shown(w)).toBe("view_task_menu");
    expect(noticeText()).toBeNull();
    expect(overlayText()).toBeNull();
    expect(w.brokerClient._apiInfo).toEqual({});
  });
});

describe("the certificate update", () => {
  test("a controller without the update refuses it and nothing more happens", async () => {
    w.roads.connectToController(false, "127.0.0.1", w.port);
    await waitForScreen(w, "view_home");
    const done: boolean[] = [];
    // Collecting the answers in a list checks their number as well as their value: a second
    // callback would make it differ from [false].
    w.brokerClient.UpdateApiPem("127.0.0.1", (ok) => done.push(ok));
    await expect.poll(() => done).toEqual([false]);
    const sent = w.world.control.requests({ path: "/api/v1/sysman/api_pem" });
    expect(sent).toHaveLength(1);
    expect(sent[0]?.headers.authorization).toBe(`Bearer ${w.brokerClient._apiInfo.apiAuthToken ?? ""}`);
    expect(shown(w)).toBe("view_home");
  });

  test("another host than the connected controller's gets nothing sent", async () => {
    w.roads.connectToController(false, "127.0.0.1", w.port);
    await waitForScreen(w, "view_home");
    const done: boolean[] = [];
    w.brokerClient.UpdateApiPem("10.1.2.3", (ok) => done.push(ok));
    // No polling here: the refusal is reported before UpdateApiPem returns, without waiting for a
    // controller.
    expect(done).toEqual([false]);
    expect(w.world.control.requests({ path: "/api/v1/sysman/api_pem" })).toEqual([]);
  });
});

describe("the log", () => {
  test("holds no token and no password after connections by both roads", async () => {
    w.roads.connectToController(false, "127.0.0.1", w.port);
    await waitForScreen(w, "view_home");
    const token = w.brokerClient._apiInfo.apiAuthToken ?? "";
    // Every text contains the empty string, so a missing token would make the check below fail for
    // a misleading reason.
    expect(token).not.toBe("");
    const text = w.log.logLines().join("\n");
    expect(text).not.toContain(token);
    // Matches eight or more characters after "JWT=" that are not blanks, quotes, ampersands or
    // asterisks. "JWT=abcdefgh" would fail the test, while a value masked as "JWT=***" passes.
    expect(text).not.toMatch(/JWT=[^\s&"*]{8,}/);
    expect(text).not.toContain("standin-root");
  });
});

describe("the Info screen", () => {
  // A missing element and an empty row both give "", so a check for "" does not tell them apart.
  const value = (id: string) => document.getElementById(id)?.textContent?.trim() ?? "";

  test("fills every row of the identified controller and asks its driver for the serial number", async () => {
    w.roads.connectToController(false, "127.0.0.1", w.port);
    await waitForScreen(w, "view_home");
    // The environment arrives after the menu is shown; waiting for it here means Info is opened
    // with the value already known.
    await expect.poll(() => w.controller._controllerEnv).toBe("PROD");
    document.getElementById("btnProjectInfo")?.click();
    await waitForScreen(w, "view_about");
    await expect.poll(() => value("infoRegisteredAccount")).toBe("Sample House");
    // The serial number is asked of the protocol id's proxy (the id plus 1 for a controller outside the PX series).
    const deviceId = Number(w.controller._PlatformStatus?.keysteadDeviceId);
    await expect.poll(() => controllerRequests(w)).toContain(`PUT /api/v1/items/${deviceId + 1}/commands`);
    // The events are queried on the protocol id itself, while the command goes to the proxy: with
    // id 10, events of 10 and a command to item 11.
    const asked = w.world.control.requests({ path: "/api/v1/system_events" }).map((r) => String(r.query.id));
    expect(asked).toContain(String(deviceId));
    await expect.poll(() => value("infoQuovaraAPIVersion")).not.toBe("");
    await expect.poll(() => value("infoControllerUptime")).toBe("3 days,  2:04");
    expect(value("infoControllerEnvironment")).toBe("PROD");
    expect(value("infoControllerIP")).toBe("127.0.0.1");
    expect(value("infoKeysteadVersion")).toBe("3.3.1");
    expect(overlayText()).toBeNull();
    await w.screens.navigate("view_home");
    expect(value("infoSerialNumber")).toBe("");
  }, 20_000);

  // The sample house's controller as it reports itself, changed in one field to stand for another controller.
  let reported: PlatformStatus | undefined;
  // Connects once to learn the real status and keeps a deep copy, so later changes to the app's
  // own object cannot reach it. That first call also resets the world, which drops the recorded
  // requests and any faults. The patch replaces whole top-level fields: a patched `versions` list
  // loses its other entries.
  async function statusWith(patch: Partial<PlatformStatus>): Promise<PlatformStatus> {
    if (!reported) {
      w.roads.connectToController(false, "127.0.0.1", w.port);
      await waitForScreen(w, "view_home");
      reported = structuredClone(w.controller._PlatformStatus!);
      await resetRoads(w);
    }
    return { ...reported, ...patch };
  }

  async function openInfo(status?: PlatformStatus): Promise<number> {
    // Every read of the platform status gets this controller's answer.
    if (status) {
      // failNext serves as a canned answer here, with status 200. It is repeated because the
      // status may be read more than once on the way to the Info screen.
      w.world.control.failNext({
        method: "GET",
        path: "/api/v1/platform_status",
        status: 200,
        body: status,
        times: 10,
      });
    }
    w.roads.connectToController(false, "127.0.0.1", w.port);
    await waitForScreen(w, "view_home");
    document.getElementById("btnProjectInfo")?.click();
    await waitForScreen(w, "view_about");
    await expect.poll(() => value("infoRegisteredAccount")).toBe("Sample House");
    return Number(w.controller._PlatformStatus?.keysteadDeviceId);
  }

  const uptimeAsked = () => w.world.control.requests({ path: "/api/v1/sysman/ssh" }).length > 0;
  // Comparing with false makes a row that is missing from the page count as not shown.
  const uptimeRowShown = () => document.getElementById("li-infoControllerUptime")?.hidden === false;

  // 3.1.3 is the first release here with an uptime row, and 3.1.2 lies just below it. A failed
  // read keeps the row and shows "unknown"; an older release is not asked at all, so `row` stands
  // for both shown and asked.
  test.each([
    ["3.1.3", false, true, "3 days,  2:04"],
    ["3.1.3", true, true, "unknown"],
    ["3.1.2", false, false, ""],
  ])(
    "release %s, uptime read failing %s: uptime row shown %s with %j",
    async (release, fails, row, text) => {
      if (fails) w.world.control.failNext({ method: "GET", path: "/api/v1/sysman/ssh", status: 503 });
      await openInfo(await statusWith({ versions: [{ name: "Keystead", version: release }] }));
      expect(w.controller._KeysteadVersion).toBe(release);
      expect(value("infoKeysteadVersion")).toBe(release);
      await expect.poll(() => value("infoControllerUptime")).toBe(text);
      expect(uptimeRowShown()).toBe(row);
      expect(uptimeAsked()).toBe(row);
    },
    20_000,
  );

  test("a controller of the PX series gets the serial-number command on its protocol id", async () => {
    // The driver's file name marks the series, and the command then goes to the id itself: with id
    // 10, item 10 and not 11.
    const deviceId = await openInfo(await statusWith({ driver: "quovara_px410.qvi" }));
    await expect.poll(() => controllerRequests(w)).toContain(`PUT /api/v1/items/${deviceId}/commands`);
    expect(controllerRequests(w)).not.toContain(`PUT /api/v1/items/${deviceId + 1}/commands`);
  }, 20_000);

  test("leaving Info before the serial number arrives ends the query; the next visit asks again", async () => {
    const controller = w.world.controllers[0];
    // Counts the event queries still open on the controller's side, which shows whether the app
    // really ended them.
    const liveQueries = () =>
      controller.subscriptions.list().filter((sub) => sub.route === "GET /api/v1/system_events").length;
    // Holding the command keeps the serial number from arriving, so its query stays open until the
    // screen is left.
    w.world.control.delay({ method: "PUT", path: "/api/v1/items/:id/commands", ms: 60_000 });
    const deviceId = await openInfo();
    const commands = `PUT /api/v1/items/${deviceId + 1}/commands`;
    await expect.poll(() => controllerRequests(w).filter((r) => r === commands)).toHaveLength(1);
    expect(liveQueries()).toBe(1);
    // Not the project menu: it ends every screen subscription of its own accord.
    await w.screens.navigate("view_start");
    await expect.poll(liveQueries).toBe(0);
    await w.screens.navigate("views/about/controllerInfo");
    await expect.poll(() => controllerRequests(w).filter((r) => r === commands)).toHaveLength(2);
    expect(liveQueries()).toBe(1);
    // Lets the held command finish, and with it the serial number reaches the second visit.
    w.world.control.clearFaults();
    // The id is padded to six digits, so 1234 gives "SN-001234". Once the number has arrived, the
    // query must end without the screen being left.
    await expect.poll(() => value("infoSerialNumber")).toBe(`SN-${String(deviceId).padStart(6, "0")}`);
    await expect.poll(liveQueries).toBe(0);
  }, 20_000);
});

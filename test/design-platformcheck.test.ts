// The platform status check against a stand-in controller with an empty project: the add question,
// the add under the library's name, the identification by the controller's UUID, the registration
// question once, one run at a time across reconnections, the bounded identification and the 500s.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import {
  _hasAutoAddedMasterController,
  COULD_NOT_IDENTIFY,
  isPlatformCheckRunning,
  platformCheckSettings,
} from "../src/broker/marquillexpress/platformcheck";
import { TYPE_PROXY } from "../src/broker/marquillexpress/types";
import { navigate, raiseAppEvent } from "../src/platform/screens";
import { onNavigateHome } from "../src/views/design/main";
import { controllerUuid, PRIMARY_DRIVER } from "../standin/controller/store/primary";
import {
  notice,
  openDesign,
  openDesignWorld,
  press,
  question,
  readPlatformStatus,
  shown,
  waitWindowOpen,
  type DesignWorld,
} from "./design-world";
import { forceReconnect } from "./support/node-app";

/**
 * The add question is matched with toContain, because this is a part of the text shown. The
 * registration question below is compared whole with toBe.
 */
const ADD_QUESTION = "A primary controller was not found in your project.";
const REGISTER_QUESTION = "Your controller is not registered. Do you want to register this controller now?";
const IDENTIFY = { method: "POST", path: "/api/v1/items/:id/identification" };
const ADD = { method: "POST", path: "/api/v1/items" };

let dw: DesignWorld;
beforeAll(async () => {
  dw = await openDesignWorld("empty-project");
  // Module state of the checked code, shared by the cases. 30 ms keeps the repeated identification
  // fast; the reconnection case raises it to 500 for itself and puts 30 back.
  platformCheckSettings.identifyInterval = 30;
}, 30_000);
afterAll(async () => {
  await dw?.close();
});

const control = () => dw.world.control;
const received = (match: { method: string; path: string }) => control().requests(match);
/**
 * Counts a post to the items route as an add when its body has the type "device", so posts of
 * another type do not disturb the counts.
 */
const devicesAdded = () => received(ADD).filter((r) => (r.body as { type?: string }).type === "device");

/**
 * Waits up to 10 seconds for the run to end. Counts of requests that should not have been sent
 * mean something after this, since a run still going could yet send one.
 */
async function idle(): Promise<void> {
  await vi.waitFor(() => expect(isPlatformCheckRunning()).toBe(false), 10_000);
}

// The counts in the cases start from zero here. Without the clearing, requests of the clean-up of
// the case before would be counted too.
beforeEach(async () => {
  control().clearRequests();
  await navigate("view_home");
});

// Takes the primary controller out of the project again, as another installer's app would.
function emptyProject(): void {
  const project = control().project();
  // The ids are gathered before the first removal, and a Set holds each protocol once even if
  // several of its proxies match the primary driver.
  const protocols = new Set(
    project
      .records()
      .filter((r) => r.type === TYPE_PROXY && r.filename === PRIMARY_DRIVER)
      .map((r) => Number(r.protocolId)),
  );
  for (const id of protocols) project.remove(id);
}

// Leaves the design area and sets the app back as the end of a session does (the next controller).
async function nextController(): Promise<void> {
  // The order matters: the design area is left and the project emptied before the disconnect is
  // raised, so the status read at the end already finds a project without its primary controller.
  onNavigateHome();
  await navigate("view_home");
  emptyProject();
  raiseAppEvent("disconnect");
  await readPlatformStatus();
}

afterEach(async () => {
  // Faults go first, because the status read in nextController would otherwise meet a leftover
  // delay or 500. The loop then presses until neither button is left, as closing one dialog may
  // bring up another.
  control().clearFaults();
  for (const w of ["btnConfirmNo", "btnAlertOK"]) while (document.getElementById(w)) press(w);
  await nextController();
});

async function askedToAdd(): Promise<void> {
  await openDesign();
  await vi.waitFor(() => expect(question()).toContain(ADD_QUESTION), 10_000);
}

describe("an empty project", () => {
  test("adds the primary controller under the library's name, identifies it by its UUID and asks once to register", async () => {
    await askedToAdd();
    press("btnConfirmYes");
    // Read without waiting: the window has to be up as soon as the press returns, before the
    // library has answered.
    expect(waitWindowOpen()).toBe(true);
    await vi.waitFor(() => expect(question()).toBe(REGISTER_QUESTION), 10_000);
    expect(waitWindowOpen()).toBe(false);

    const lookup = received({ method: "GET", path: "/api/v1/drivers/files" });
    // The query parameter q carries JSON text, so it is parsed before the comparison; the order or
    // spacing of that text does not matter.
    expect(lookup.map((r): unknown => JSON.parse(String(r.query.q)))).toEqual([{ filename: PRIMARY_DRIVER }]);
    expect(devicesAdded().map((r) => r.body)).toEqual([
      { type: "device", name: "MQ-6 Controller", filename: PRIMARY_DRIVER },
    ]);
    const identified = received(IDENTIFY);
    expect(identified.map((r) => r.body)).toEqual([
      { address: controllerUuid(dw.controller.fixture.commonName) },
    ]);
    expect(_hasAutoAddedMasterController).toBe(true);

    // "Register" opens the registration page (followed in the browser tests), no notice.
    press("btnConfirmYes");
    expect(notice()).toBeNull();

    // The next whole project finds the controller present and identified, and asks nothing.
    await idle();
    await forceReconnect(dw.world);
    // The count runs from beforeEach, so the four status reads include those of the first run.
    // Reaching four shows that the reconnection has led to a new read, and idle then lets that
    // check finish.
    await vi.waitFor(() =>
      expect(received({ method: "GET", path: "/api/v1/platform_status" }).length).toBe(4),
    );
    await idle();
    expect(question()).toBeNull();
    // Still one registration read after two runs: the second run did not look it up again.
    expect(received({ method: "GET", path: "/api/v1/registration" })).toHaveLength(1);
  });

  test("Cancel adds nothing; an empty library answer adds it as Home Controller", async () => {
    await askedToAdd();
    press("btnConfirmNo");
    await idle();
    expect(devicesAdded()).toHaveLength(0);

    // failNext with status 200 does not fail anything; it replaces the answer. With an empty list
    // there is no library name to take, so the add goes out as "Home Controller" where the first
    // case had "MQ-6 Controller".
    control().failNext({ method: "GET", path: "/api/v1/drivers/files", status: 200, body: [] });
    await forceReconnect(dw.world);
    await vi.waitFor(() => expect(question()).toContain(ADD_QUESTION), 10_000);
    press("btnConfirmYes");
    await idle();
    expect(devicesAdded().map((r) => (r.body as { name: string }).name)).toEqual(["Home Controller"]);
  });

  test("reconnections during the add and two in a row still add it once", async () => {
    // The added controller reaches the item cache only once the channel is back: give it the time.
    platformCheckSettings.identifyInterval = 500;
    await askedToAdd();
    // The add is held while the channel is reconnected twice, so both reconnections can meet a run
    // that is still waiting for its answer. Clearing the faults lets the add go on.
    control().delay({ ...ADD, ms: 600 });
    press("btnConfirmYes");
    await forceReconnect(dw.world);
    await forceReconnect(dw.world);
    control().clearFaults();
    await vi.waitFor(() => expect(devicesAdded()).toHaveLength(1), 10_000);
    await vi.waitFor(() => expect(received(IDENTIFY)).toHaveLength(1), 10_000);
    await idle();
    // The two counts are taken again after the run has ended. The waits above pass at the first
    // moment a count is one, and would not notice a second request that came later.
    expect(notice()).toBeNull();
    expect(devicesAdded()).toHaveLength(1);
    expect(received(IDENTIFY)).toHaveLength(1);
    platformCheckSettings.identifyInterval = 30;
  }, 20_000);

  test("a controller that stays unidentified gets three identification requests, then the notice", async () => {
    await askedToAdd();
    // The controller answers, but never hears its identification.
    control().failNext({ ...IDENTIFY, status: 200, body: {}, times: 10 });
    press("btnConfirmYes");
    await vi.waitFor(() => expect(notice()).toBe(COULD_NOT_IDENTIFY), 10_000);
    // Ten answers were replaced but three were asked for, so it is the check itself that stops,
    // not the supply of faults.
    expect(received(IDENTIFY)).toHaveLength(3);
    expect(waitWindowOpen()).toBe(false);
    await idle();
  });

  test.each([
    ["the add", ADD],
    ["the identification", IDENTIFY],
    ["the status read after the add", { method: "GET", path: "/api/v1/platform_status" }],
  ])("a 500 on %s closes the wait window with the classifier's notice", async (_name, route) => {
    await askedToAdd();
    // Set after the question is up, so the status read that led to the question has already
    // succeeded. In the third row the 500 therefore meets the read that follows the add.
    control().failNext({ ...route, status: 500, body: "Internal error" });
    press("btnConfirmYes");
    await vi.waitFor(() => expect(notice()).toContain("Internal error on the Controller"), 10_000);
    expect(waitWindowOpen()).toBe(false);
    await idle();
  });

  test("answers after the design area was left ask nothing", async () => {
    control().delay({ method: "GET", path: "/api/v1/platform_status", ms: 400 });
    await openDesign();
    await vi.waitFor(() =>
      expect(received({ method: "GET", path: "/api/v1/platform_status" })).toHaveLength(1),
    );
    onNavigateHome();
    await navigate("view_home");
    // Clearing the faults lets the held read answer; a read sent after it answers after it.
    control().clearFaults();
    await readPlatformStatus();
    expect(question()).toBeNull();
    expect(isPlatformCheckRunning()).toBe(false);
    expect(shown()).toBe("view_home");
  });

  test("after a disconnect the next controller's empty project is offered the add again", async () => {
    await askedToAdd();
    control().failNext({ ...IDENTIFY, status: 200, body: {}, times: 10 });
    press("btnConfirmYes");
    await vi.waitFor(() => expect(notice()).toBe(COULD_NOT_IDENTIFY), 10_000);
    press("btnAlertOK");
    // The project is emptied and the session ended inside the case, so the second askedToAdd
    // proves that neither the earlier add nor its failed identification suppresses the question.
    await nextController();
    await askedToAdd();
  });
});

// The settings menu as a reset point and a screen's live property reading, in happy-dom against the
// stand-in sample house: one subscription per visit under the screen's slot, the message hook and
// the handlers in message order, failures by the screen's policy, and nothing after the visit.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { startKeysteadStatusSubscription } from "../src/broker/brokerClient";
import { isLoaderShown } from "../src/broker/marquillexpress/dialogs";
import {
  propertyScreen,
  reportPropertyFailure,
  type FailurePolicy,
  type ProjectProperties,
  type PropertyScreen,
} from "../src/broker/marquillexpress/propertyScreen";
import {
  startSubscription,
  stopSubscription,
  subscriptionExists,
} from "../src/broker/marquillexpress/subscriptions";
import { SubscribeProjectPropertiesChanges } from "../src/broker/operations/properties";
import { defineAppLayouts } from "../src/layouts";
import { logLines } from "../src/platform/log";
import { createApp, defineScreen, navigate } from "../src/platform/screens";
import { defineMainMenu } from "../src/start/mainmenu";
import type { StandIn, StandInController } from "../standin/main";
import { notice, press, readPlatformStatus, shown } from "./design-world";
import { connectApp, disconnectApp, forceReconnect, startWorld } from "./support/node-app";

/**
 * Of these four, date has no handler and keycapFinish is absent from the release used here, so a
 * full reading reaches the hook with three properties and calls two handlers.
 */
const FILTER = "timezone,date,time,keycapFinish";
/**
 * Ends in a space because the status text is appended to it, as in "...date and time. Not Found".
 */
const SENTENCE = "There was an error reading the date and time. ";

let world: StandIn;
let controller: StandInController;
let close: () => Promise<void>;
let dispose: () => void;

/**
 * A screen together with what its reading has delivered so far, so a test can check both the
 * content and the order of the calls.
 */
interface TestScreen {
  id: string;
  slot: string;
  props: PropertyScreen;
  hooked: [ProjectProperties, boolean][];
  /**
   * Each entry is the property's name, its value and whether it came with an initial message.
   */
  handled: [string, unknown, boolean][];
  /** How many handler calls had run when the hook saw each message. */
  handledBeforeHook: number[];
}

// A small screen of our own on the helper; `auto` starts the reading in before-show.
function testScreen(id: string, failure: FailurePolicy, auto = true): TestScreen {
  // The cast covers the missing props, which are filled in below: the handlers and the hook refer
  // to this object, so it has to exist before them.
  const screen: TestScreen = {
    id,
    slot: `${id}-slot`,
    hooked: [],
    handled: [],
    handledBeforeHook: [],
  } as unknown as TestScreen;
  const handler = (name: string) => (value: unknown, initial: boolean) =>
    screen.handled.push([name, value, initial]);
  screen.props = propertyScreen({
    slot: screen.slot,
    filter: FILTER,
    handlers: { timezone: handler("timezone"), time: handler("time"), keycapFinish: handler("keycapFinish") },
    onMessage: (properties, initial) => {
      // Copied, so the record keeps what the hook saw even if the message object is changed later.
      screen.hooked.push([{ ...properties }, initial]);
      // Taken when the hook runs: 0 for the first message means no handler had been called before
      // it.
      screen.handledBeforeHook.push(screen.handled.length);
    },
    failure,
    overlay: "Getting date and time...",
  });
  defineScreen({
    id,
    layout: "layout_subpage",
    title: id,
    beforeShow: (e) => {
      // The reading is handed the visit before it may start. With auto off, the test calls start
      // itself later.
      screen.props.show(e);
      if (auto) screen.props.start();
    },
    // Ends the reading with the visit; tests that go home rely on this to free the slot.
    hide: () => screen.props.hide(),
  });
  return screen;
}

/**
 * Created once at load and shared by the tests below, each with its own slot. Records therefore
 * carry over unless openScreen clears them.
 */
const sentence = testScreen("view-test-sentence", { sentence: SENTENCE });
const logOnly = testScreen("view-test-log", "log");
const later = testScreen("view-test-later", { sentence: SENTENCE }, false);

/**
 * Counts what the controller has, not what the app believes. It follows the app with a delay, so a
 * change in the count usually has to be waited for.
 */
function live(route = "GET /api/v1/properties"): number {
  return controller.subscriptions.list().filter((s) => s.route === route).length;
}

function reset(screen: TestScreen): void {
  // All three lists are emptied together, because the hook's counts are taken from the length of
  // the handled list.
  screen.hooked.length = 0;
  screen.handled.length = 0;
  screen.handledBeforeHook.length = 0;
}

async function openScreen(screen: TestScreen): Promise<void> {
  // Cleared before navigating: before-show may start the reading, and clearing afterwards could
  // drop its first message.
  reset(screen);
  await navigate(screen.id);
}

// What the stand-in and the channel do takes its time on a busy machine.
function until<T>(check: () => T, timeout = 10_000): Promise<T> {
  // The check is retried as long as it throws, so callers pass an expect call rather than a
  // function returning a boolean.
  return vi.waitFor(check, timeout);
}

beforeAll(async () => {
  const started = await startWorld("sample-house");
  world = started.world;
  close = () => started.close();
  const first = world.controllers[0];
  if (!first) throw new Error("no controller");
  controller = first;
  // A release without the engraving properties, so that a filtered one is missing from the reading.
  world.control.controller().setRelease("2.10");
  await connectApp(world, controller);
  await readPlatformStatus();
  // This feed stays open throughout and is the one route the reset test expects to find left on
  // the controller.
  startKeysteadStatusSubscription();
  defineAppLayouts();
  defineMainMenu();
  // Imported here rather than at the top, so that whatever the module does on loading comes after
  // the layouts and the main menu are defined.
  await import("../src/views/project/menu");
  const root = document.createElement("div");
  document.body.appendChild(root);
  dispose = createApp(root, { transition: "none" });
  await navigate("view_home");
}, 30_000);

afterAll(async () => {
  // The optional calls cover a setup that failed before these were assigned; the teardown then
  // doesn't hide the first error with its own.
  dispose?.();
  disconnectApp();
  await close?.();
});

afterEach(async () => {
  // Faults go first, so that an unused one can't hit the next test. Going home then leaves the
  // test screen, and the wait lets its subscription disappear, so every test starts counting from
  // zero.
  world.control.clearFaults();
  if (notice() !== null) press("btnAlertOK");
  await navigate("view_home");
  await until(() => expect(live()).toBe(0));
});

describe("the settings menu as a reset point", () => {
  test("a subscription left over from the project menu ends there; the status feed stays", async () => {
    startSubscription(
      "LeftOver",
      SubscribeProjectPropertiesChanges("name", () => undefined),
    );
    // Wait until the controller really has it; otherwise its absence later would prove nothing.
    await until(() => expect(live()).toBe(1));
    await navigate("view_projectsettings");
    expect(shown()).toBe("view_projectsettings");
    expect(subscriptionExists("LeftOver")).toBe(false);
    // The whole list is compared: the leftover must be gone and the status feed must still be
    // there.
    await until(() =>
      expect(controller.subscriptions.list().map((s) => s.route)).toEqual(["GET /api/v1/status"]),
    );
  });

  test("one started while the settings menu shows stays live when the Networks submenu opens", async () => {
    await navigate("view_projectsettings");
    startSubscription(
      "WhileSettings",
      SubscribeProjectPropertiesChanges("name", () => undefined),
    );
    await until(() => expect(live()).toBe(1));
    await navigate("config_networks");
    expect(shown()).toBe("config_networks");
    // Entering the settings menu clears subscriptions, but moving on to its submenu does not.
    expect(subscriptionExists("WhileSettings")).toBe(true);
    expect(live()).toBe(1);
  });
});

describe("a screen's live property reading", () => {
  test("one subscription per visit; the hook sees the whole initial message before the handlers", async () => {
    await openScreen(sentence);
    await until(() => expect(sentence.props.hasReading()).toBe(true));
    // A second start during a running reading must not open another subscription; the count stays
    // at one.
    sentence.props.start();
    expect(live()).toBe(1);
    expect(subscriptionExists(sentence.slot)).toBe(true);
    // The release has no keycapFinish: the initial message lacks it, and its handler is not called.
    expect(sentence.hooked).toEqual([
      [{ timezone: "Europe/Berlin", date: "01/01/2027", time: "09:00" }, true],
    ]);
    // date reached the hook but has no handler, so it is missing here.
    expect(sentence.handled).toEqual([
      ["timezone", "Europe/Berlin", true],
      ["time", "09:00", true],
    ]);
    expect(sentence.handledBeforeHook).toEqual([0]);
    expect(isLoaderShown()).toBe(false);

    // A later change brings only what changed: the hook gets time alone, marked as not initial.
    world.control.project().setProperties({ time: "10:30" });
    await until(() => expect(sentence.handled).toHaveLength(3));
    expect(sentence.handled[2]).toEqual(["time", "10:30", false]);
    expect(sentence.hooked[1]).toEqual([{ time: "10:30" }, false]);

    await navigate("view_home");
    // The slot is free as soon as navigation resolves, while the controller drops its side a
    // little later, hence the wait below.
    expect(subscriptionExists(sentence.slot)).toBe(false);
    expect(sentence.props.hasReading()).toBe(false);
    await until(() => expect(live()).toBe(0));
  });

  test("a start after before-show gets its first message then; before it there is no reading", async () => {
    await openScreen(later);
    expect(live()).toBe(0);
    expect(later.props.hasReading()).toBe(false);
    later.props.start();
    // The overlay comes up with start and stays until the first message is in.
    expect(isLoaderShown()).toBe(true);
    await until(() => expect(later.hooked).toHaveLength(1));
    expect(later.hooked[0]?.[1]).toBe(true);
    expect(later.props.hasReading()).toBe(true);
    expect(isLoaderShown()).toBe(false);
  });

  test("a reconnection's first message is initial again", async () => {
    await openScreen(sentence);
    await until(() => expect(sentence.hooked).toHaveLength(1));
    // After the reconnect the full reading arrives again and counts as initial, so the handlers
    // run a second time with values they may already have had.
    await forceReconnect(world);
    await until(() => expect(sentence.hooked).toHaveLength(2));
    expect(sentence.hooked[1]?.[1]).toBe(true);
    expect(sentence.handled.filter(([name]) => name === "timezone")).toHaveLength(2);
  });

  test("what arrives after the screen was left changes nothing", async () => {
    await openScreen(sentence);
    await until(() => expect(sentence.hooked).toHaveLength(1));
    // The controller still pushes on the old subscription while the app is leaving.
    const pushed = controller.subscriptions.list().find((s) => s.route === "GET /api/v1/properties");
    await navigate("view_home");
    // Two late changes by different ways: one pushed straight onto the old subscription's id, the
    // other made on the project itself.
    if (pushed) controller.subscriptions.push(pushed.id, { time: "23:59" });
    world.control.project().setProperties({ time: "11:11" });
    // The channel delivers in order: once a later subscription's first message is in, so are those pushes.
    let after = false;
    startSubscription(
      "After",
      SubscribeProjectPropertiesChanges("name", () => (after = true)),
    );
    await until(() => expect(after).toBe(true));
    // This one isn't bound to a screen, so it has to be stopped by hand, or the wait for zero
    // after the test would time out.
    stopSubscription("After");
    expect(sentence.hooked).toHaveLength(1);
    expect(sentence.handled.map(([name]) => name)).toEqual(["timezone", "time"]);
  });

  const FAILURES: {
    name: string;
    screen: TestScreen;
    status: number;
    notice: string | null;
    logged: boolean;
  }[] = [
    { name: "sentence, 404", screen: sentence, status: 404, notice: `${SENTENCE}Not Found`, logged: true },
    { name: "log only, 404", screen: logOnly, status: 404, notice: null, logged: true },
  ];
  test.each(FAILURES)("a refused subscription ($name)", async ({ screen, status, notice: text, logged }) => {
    // Armed before the screen opens, because the subscription request already goes out in
    // before-show.
    world.control.failNext({ method: "GET", path: "/api/v1/properties", status, body: { error: "no" } });
    await openScreen(screen);
    await until(() => expect(isLoaderShown()).toBe(false));
    // The sentence policy shows its text followed by the status text; the log policy must leave no
    // notice at all.
    await until(() => expect(notice()).toBe(text));
    expect(logLines().some((l) => l.includes(` Error: {"error":"no"}. Status=${status} Not Found`))).toBe(
      logged,
    );
    expect(screen.props.hasReading()).toBe(false);
    expect(screen.hooked).toEqual([]);
  });

  test.each<{ policy: FailurePolicy; status: number; notice: null; logged: boolean }>([
    { policy: { sentence: SENTENCE }, status: 0, notice: null, logged: false },
    { policy: "log", status: 0, notice: null, logged: false },
    { policy: "log", status: 403, notice: null, logged: true },
  ])(
    "a lost connection is silent under both policies ($policy, $status)",
    ({ policy, status, notice: text, logged }) => {
      // The log still holds lines from earlier tests, so only those added after this point are
      // looked at.
      const before = logLines().length;
      // Called directly, without a screen or a request. Status 0 stands for a connection that was
      // lost: neither policy shows or logs anything for it, while a 403 under the log policy is
      // written down.
      reportPropertyFailure(policy, {
        status,
        statusText: status === 0 ? "error" : "Forbidden",
        responseText: "",
      });
      expect(notice()).toBe(text);
      expect(
        logLines()
          .slice(before)
          .some((l) => l.includes(" Error: ")),
      ).toBe(logged);
    },
  );

  test("a 500 is reported by the classifier alone, and the overlay does not outlive it", async () => {
    world.control.failNext({
      method: "GET",
      path: "/api/v1/properties",
      status: 500,
      body: { error: "Internal error" },
    });
    await openScreen(sentence);
    // The text expected here is the general one for server errors, not the sentence this screen
    // brings along.
    await until(() => expect(notice()).toContain("Internal error on the Controller"));
    expect(isLoaderShown()).toBe(false);
    expect(sentence.props.hasReading()).toBe(false);
  });
});

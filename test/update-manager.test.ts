// The update manager's logic with its requests, dialogs and analytics replaced by recorders: the
// system checks and their notices, the authorised versions, the gate's version rules, touch-screen
// warning and restrictions, the agent's messages and the device list, the backup-first road, the
// start and cancel requests, the Advanced Update versions, and the reset between controllers.
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { TemplateResult } from "lit-html";
import type * as AnalyticsModule from "../src/broker/analytics";
import type * as QvModule from "../src/broker/qvwebservices";
import type * as ScreensModule from "../src/platform/screens";
import type { HttpError } from "../src/platform/http";

type Ok = (reply?: unknown) => void;
type Fail = (err: HttpError) => void;

/**
 * The request lists work as queues of open requests: a mocked call stores its callbacks and
 * returns, and nothing is answered until a test shifts the entry and calls one of them. That gives
 * each test control over the order of replies. itemsPushed and agentPushed hold the latest
 * subscriber's callback, and null means that nobody has subscribed since the last cleanup.
 */
const rec = vi.hoisted(() => ({
  platform: [] as { ok: Ok; fail: () => void }[],
  registration: [] as { ok: Ok; fail: Fail }[],
  versions: [] as { url: string; ok: (v: string[]) => void; none: () => void; fail: (r: string) => void }[],
  starts: [] as { body: unknown; ok: Ok; fail: Fail }[],
  cancels: [] as { ok: Ok; fail: Fail }[],
  restrictions: [] as { version: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }[],
  alerts: [] as { message: unknown; onClose?: () => void }[],
  questions: [] as {
    message: unknown;
    confirmLabel?: string;
    cancelLabel?: string;
    confirmCallback?: () => void;
    cancelCallback?: () => void;
  }[],
  loader: false,
  screens: [] as string[],
  events: [] as [string, unknown][],
  navigations: [] as string[],
  backs: 0,
  reinits: 0,
  clearedTokens: [] as string[],
  itemsPushed: null as ((list: unknown, initial?: boolean) => void) | null,
  agentPushed: null as ((msg: unknown, initial?: boolean) => void) | null,
  agentSubscriptions: 0,
  loginEnv: "Prod",
}));

vi.mock("../src/broker/operations/platform", () => ({
  GetPlatformStatus: (ok: Ok, fail: () => void) => rec.platform.push({ ok, fail }),
  GetRegistrationStatus: (ok: Ok, fail: Fail) => rec.registration.push({ ok, fail }),
  UpdateToVersion: (url: string, version: string, email: string, ok: Ok, fail: Fail) =>
    rec.starts.push({ body: { url, version, email }, ok, fail }),
  CancelUpdate: (ok: Ok, fail: Fail) => rec.cancels.push({ ok, fail }),
  // The returned unsubscribe function does nothing, so agentPushed keeps the last callback until
  // the cleanup clears it. The counter is what reveals a second subscription, because the callback
  // alone would just be overwritten.
  SubscribeUpdateDevices: (ok: (msg: unknown, initial?: boolean) => void) => {
    rec.agentSubscriptions++;
    rec.agentPushed = ok;
    return () => undefined;
  },
}));
vi.mock("../src/broker/operations/items", () => ({
  SubscribeProjectItemsChanges: (_fields: string, ok: (list: unknown, initial?: boolean) => void) => {
    rec.itemsPushed = ok;
    return () => undefined;
  },
}));
vi.mock("../src/broker/operations/updates", () => ({
  GetUpdateVersions: (url: string, ok: (v: string[]) => void, none: () => void, fail: (r: string) => void) =>
    rec.versions.push({ url, ok, none, fail }),
}));
vi.mock("../src/broker/marquillexpress/restrictions", () => ({
  // The promise stays open until a test settles it through the stored functions, so a gate can be
  // examined while it is still waiting for the restrictions.
  getProjectRestrictions: (version: string) =>
    new Promise((resolve, reject) => rec.restrictions.push({ version, resolve, reject })),
}));
vi.mock("../src/broker/marquillexpress/dialogs", () => ({
  // The notice is only recorded. Whatever should follow its closing happens when a test calls
  // onClose itself.
  showAlert: (message: unknown, onClose?: () => void) => rec.alerts.push({ message, onClose }),
  showConfirm: (q: (typeof rec.questions)[number]) => rec.questions.push(q),
  // One flag stands for the loader, so it does not count nested calls: a single hideLoader clears
  // it, whichever token it was given.
  showLoader: () => {
    rec.loader = true;
    return Symbol("loader");
  },
  hideLoader: () => {
    rec.loader = false;
  },
}));
vi.mock("../src/broker/marquillexpress/session", () => ({
  // The continuation runs at once, so whatever the manager does after the session is set up again
  // is finished when ReInit returns.
  ReInit: (after?: () => void) => {
    rec.reinits++;
    after?.();
  },
}));
vi.mock("../src/broker/analytics", async (importOriginal) => {
  const real = await importOriginal<typeof AnalyticsModule>();
  return {
    ...real,
    analytics_logEvent: (name: string, params?: unknown) => rec.events.push([name, params]),
    analytics_logScreenName: (name: string) => rec.screens.push(name),
  };
});
vi.mock("../src/broker/qvwebservices", async (importOriginal) => {
  const real = await importOriginal<typeof QvModule>();
  return {
    ...real,
    wsGetUpdatesUrl: () => "https://updates.beta.example/",
    wsGetEnvironment: () => rec.loginEnv,
    wsClearCachedControllerToken: (cn: string) => rec.clearedTokens.push(cn),
  };
});
// Only navigate and back are replaced. raiseAppEvent and APP_EVENTS stay real, so the disconnect
// and backupComplete events raised below reach the listeners the manager registered itself.
vi.mock("../src/platform/screens", async (importOriginal) => {
  const real = await importOriginal<typeof ScreensModule>();
  return {
    ...real,
    navigate: (target: string) => {
      rec.navigations.push(target);
      return Promise.resolve(true);
    },
    back: () => {
      rec.backs++;
      return Promise.resolve(true);
    },
  };
});

/**
 * The module is kept as a namespace because its exported variables change while the tests run:
 * um._updateVersion reads the current value on every access, whereas a destructured copy would
 * keep the value from load time.
 */
const um = await import("../src/views/tools/updates");
const { setControllerEnv, setKeysteadVersion, setPlatformStatus } =
  await import("../src/broker/marquillexpress/controller");
const { setLoginEnvironmentSource } = await import("../src/broker/marquillexpress/versions");
const { raiseAppEvent, APP_EVENTS } = await import("../src/platform/screens");
const { stopAllSubscriptions } = await import("../src/broker/marquillexpress/subscriptions");

// ---- helpers ----

/** The rendered text of a notice or question message, line breaks as "|". */
function rawText(message: unknown): string {
  if (typeof message === "string") return message;
  const t = message as TemplateResult;
  const parts: string[] = [];
  t.strings.forEach((s, i) => {
    // Line breaks and paragraph tags must become bars before the second replacement, which strips
    // every remaining tag and would otherwise take them too. A paragraph tag with attributes does
    // not match the first pattern and leaves no bar.
    parts.push(s.replace(/<br \/>|<\/?p>/g, "|").replace(/<[^>]+>/g, ""));
    // A template has one more string than it has values, so the last string has no value after it.
    if (i < t.values.length) {
      const v = t.values[i];
      // Arrays and nested templates are followed recursively. Other values, such as null, booleans
      // and event handlers, add nothing to the text.
      if (Array.isArray(v)) parts.push(v.map(rawText).join(""));
      else if (v && typeof v === "object" && "strings" in v) parts.push(rawText(v));
      else if (typeof v === "string" || typeof v === "number") parts.push(String(v));
    }
  });
  return parts.join("");
}

function textOf(message: unknown): string {
  // The order of the replacements matters: two paragraphs A and B with a space between them give
  // "|A| |B|", then "|A||B|" once the spaces beside bars are gone, then "|A|B|", and finally
  // "A|B".
  return rawText(message)
    .replace(/\s+/g, " ")
    .replace(/ ?\| ?/g, "|")
    .replace(/\|+/g, "|")
    .replace(/^\||\|$/g, "")
    .trim();
}

/**
 * With no alert recorded this throws, because there is no template to read. Tests that expect
 * silence therefore look at rec.alerts directly.
 */
const lastAlert = () => textOf(rec.alerts.at(-1)?.message);
const lastQuestion = () => rec.questions.at(-1)!;
/**
 * Gives pending promise callbacks ten microtask turns. No timer is involved, so it also works
 * while setTimeout is faked. A chain of awaits that needs more than ten turns would not be
 * finished afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const err = (status: number, statusText: string): HttpError => ({ status, statusText, responseText: "" });

/**
 * This status passes all platform checks. Tests spread it and change one field to fail exactly one
 * of them. The common name is the one expected later among the cleared tokens.
 */
const STATUS = {
  controllerDriverExists: true,
  isIdentified: true,
  keysteadCommonName: "qv-controller-1",
};

/** Shows the screen and answers the checks up to the versions request, which stays open. */
function showAndPass(status: Record<string, unknown> = STATUS, registered = true): AbortController {
  const visit = new AbortController();
  // The two calls do different work: the first compares the environments and may show a notice,
  // the second sends the platform request that is answered next.
  um.beforeShowUpdateManager();
  um.showUpdateManager({ signal: visit.signal } as never);
  rec.platform.shift()!.ok(status);
  // A failed platform check sends no registration request, so the queue may be empty here. The
  // optional call lets the helper serve those tests as well.
  rec.registration.shift()?.ok({ ClientSideCertExists: registered });
  return visit;
}

/**
 * Each item has a part to play. 10 and 11 are ordinary first proxies, 12 is a second proxy whose
 * record the device list drops, and 13 has a driver name that brings up the touch-screen question.
 * Tests that pass slice(0, 2) keep 13 out, so that this question does not come between the click
 * and the restrictions.
 */
const ITEMS = [
  {
    id: 10,
    type: 7,
    proxyOrder: 1,
    name: "Kitchen Dimmer",
    floorName: "Main",
    roomName: "Kitchen",
    deviceOrder: 2,
  },
  {
    id: 11,
    type: 7,
    proxyOrder: 1,
    name: "Hall Keypad",
    floorName: "Main",
    roomName: "Hall",
    deviceOrder: 1,
  },
  {
    id: 12,
    type: 7,
    proxyOrder: 2,
    name: "Second proxy",
    floorName: "Main",
    roomName: "Hall",
    deviceOrder: 3,
  },
  {
    id: 13,
    type: 7,
    proxyOrder: 1,
    name: "Screen",
    protocolFilename: "uidevice_c7.qvi",
    floorName: "Up",
    roomName: "Den",
  },
];

/** Delivers the project items and opens the agent subscription. */
function deliverItems(items: unknown[] = ITEMS): void {
  // The callback exists only once the checks have passed and the manager has subscribed, so
  // calling this earlier throws.
  rec.itemsPushed!(items, true);
}

beforeEach(() => {
  // The baseline is a controller on 3.2.0 in the same environment as the login. "Prod" and "PROD"
  // count as equal: the device list test runs with these two spellings and expects no notice at
  // all.
  setKeysteadVersion("3.2.0");
  setControllerEnv("PROD");
  rec.loginEnv = "Prod";
  setLoginEnvironmentSource(() => rec.loginEnv);
  um.initUpdateManager();
});

afterEach(() => {
  vi.useRealTimers();
  // The disconnect is raised while the manager's listeners are still in place, so it drops what a
  // test left open, such as a waiting backup offer. The lists are emptied only after the teardown,
  // which also discards anything the teardown itself recorded.
  raiseAppEvent(APP_EVENTS.disconnect);
  um.onUpdateViewHide();
  stopAllSubscriptions(true);
  for (const list of [
    rec.platform,
    rec.registration,
    rec.versions,
    rec.starts,
    rec.cancels,
    rec.restrictions,
    rec.alerts,
    rec.questions,
    rec.screens,
    rec.events,
    rec.navigations,
    rec.clearedTokens,
  ] as unknown[][])
    list.length = 0;
  rec.backs = 0;
  rec.reinits = 0;
  rec.agentSubscriptions = 0;
  rec.itemsPushed = null;
  rec.agentPushed = null;
});

// ---- the checks ----

describe("the system checks", () => {
  test.each([
    [
      "no primary controller",
      { ...STATUS, controllerDriverExists: false },
      "Cannot update your system!|A Primary Controller was not found in your project.|Please add a Controller from the System Design page.",
    ],
    [
      "an unidentified primary controller",
      { ...STATUS, isIdentified: false },
      "Cannot update your system!|A Primary Controller must be identified before you can update.|Please identify the Controller from the System Design page.",
    ],
  ])("%s: its notice, no buttons, the idle status and no subscriptions", (_name, status, notice) => {
    showAndPass(status);
    expect(lastAlert()).toBe(notice);
    expect(um.buttonStates()).toEqual({ updateNow: false, enabled: false, advanced: false, cancel: false });
    // Registration is asked only after the platform check has passed, so an empty queue shows that
    // the sequence stopped there.
    expect(rec.registration).toHaveLength(0);
    expect(rec.itemsPushed).toBeNull();
    expect(rec.loader).toBe(false);
  });

  test("an unregistered controller: its notice, no versions asked, no subscriptions", () => {
    showAndPass(STATUS, false);
    expect(lastAlert()).toBe(
      "Cannot update your system!|The Primary Controller must be registered to a customer account before you can update.|Please register the Controller from Controller Registration in the Tools menu.",
    );
    expect(rec.versions).toHaveLength(0);
    expect(rec.itemsPushed).toBeNull();
  });

  test.each([
    [
      "a refusal shows the notice with its status text",
      err(404, "Not Found"),
      "There was an error trying to update. Not Found",
    ],
    ["a lost connection shows nothing", err(0, "error"), undefined],
  ])("a failed registration read: %s", (_name, failure, notice) => {
    const visit = new AbortController();
    // showAndPass would answer the registration request with success, so this test starts the
    // screen itself and keeps that request open for the failure.
    um.showUpdateManager({ signal: visit.signal } as never);
    rec.platform.shift()!.ok(STATUS);
    rec.registration.shift()!.fail(failure);
    // All alerts are compared, not just the last, so the row for a lost connection proves that
    // none was shown.
    expect(rec.alerts.map((a) => textOf(a.message))).toEqual(notice ? [notice] : []);
    expect(um.buttonStates().updateNow).toBe(false);
    expect(rec.loader).toBe(false);
  });

  test("passing the checks: the environment's updates address, the versions asked with an empty address, the screen recorded", () => {
    showAndPass();
    expect(um._updateURL).toBe("https://updates.beta.example/");
    expect(rec.versions.map((v) => v.url)).toEqual([""]);
    expect(rec.itemsPushed).not.toBeNull();
    expect(rec.screens).toEqual(["update_system"]);
  });

  test("logged in to Beta with a controller in PROD: the notice names both and closing it goes back", () => {
    // Changing the field is enough, because the source set in beforeEach reads it again on each
    // call. The notice shows the name in capitals, so Beta becomes BETA.
    rec.loginEnv = "Beta";
    um.beforeShowUpdateManager();
    expect(lastAlert()).toBe(
      "Update services are not available since you are logged into a different environment (BETA) than the primary controller (PROD).",
    );
    rec.alerts.at(-1)!.onClose!();
    expect(rec.backs).toBe(1);
  });
});

describe("the authorised versions", () => {
  test("a list out of order: the newest is the target, its line shown, Update Now enabled", () => {
    showAndPass();
    // The parts have to be compared as numbers: 10 is above 9, so 3.10.0 beats 3.9.1, whereas a
    // comparison as text would put 3.9.1 first.
    rec.versions.shift()!.ok(["3.9.1", "3.10.0", "3.2.1"]);
    expect(um._updateVersion).toBe("3.10.0");
    expect(um._systemUpdateInfoMessages).toEqual(["The latest system version available is (3.10.0)"]);
    // updateNow tells whether the button is there at all and enabled whether it can be pressed, so
    // a visible but disabled button is true and false. With 3.10.0 ahead of the installed 3.2.0,
    // both are true.
    expect(um.buttonStates()).toEqual({ updateNow: true, enabled: true, advanced: true, cancel: false });
  });

  test("an empty list: the controller's own version is the target, the no-updates line, Update Now disabled", () => {
    showAndPass();
    rec.versions.shift()!.none();
    // With the installed 3.2.0 as its own target there is nothing newer to move to, which is why
    // the button stays visible but disabled.
    expect(um._updateVersion).toBe("3.2.0");
    expect(document.getElementById("divInfoMsg")).toBeNull();
    expect(um.buttonStates()).toEqual({ updateNow: true, enabled: false, advanced: true, cancel: false });
  });

  test("a failure leaves the target and the buttons as they were", () => {
    showAndPass();
    rec.versions.shift()!.fail("Cannot determine if updates are available.");
    expect(um._updateVersion).toBe("");
    expect(um.buttonStates().updateNow).toBe(false);
  });

  test("an empty list while the agent reports an update running: only Cancel Update", () => {
    showAndPass();
    deliverItems();
    // The agent reports before the versions are answered. The late answer must not bring Update
    // Now back while an update is running.
    rec.agentPushed!({ status: "agent_state", state: 2 }, true);
    rec.versions.shift()!.none();
    expect(um.buttonStates()).toEqual({ updateNow: false, enabled: false, advanced: false, cancel: true });
  });
});

// ---- the gate ----

describe("the gate", () => {
  // The rows fix the pattern from both sides: c, cc or nothing may stand before the digit, while
  // c10 and an unrelated driver name must not match. A looser pattern would show the warning for
  // projects without such a screen.
  test.each([
    ["uidevice_c7.qvi", true],
    ["uidevice_cc5.qvi", true],
    ["uidevice_7.qvi", true],
    ["uidevice_c10.qvi", false],
    ["keypad.qvi", false],
  ])("the touch-screen driver test: %s -> %s", (name, matches) => {
    expect(um.isUnsupportedTouchscreenDriver(name)).toBe(matches);
  });

  test("2.9.9 from any release: allowed at once, without a question or the restrictions", async () => {
    setKeysteadVersion("2.9.1");
    // Nothing is answered in this test, so a gate that opened a question or asked for the
    // restrictions would leave this await hanging until the test timed out.
    await expect(um.checkUpdateable("2.9.9")).resolves.toBe(true);
    expect(rec.questions).toHaveLength(0);
    expect(rec.restrictions).toHaveLength(0);
  });

  test("3.0.0 from 2.9.1: refused with the notice about 2.10", async () => {
    // The minor number is compared as a number: 9 is below 10, so 2.9.1 counts as earlier than
    // 2.10, although it would sort after it as text.
    setKeysteadVersion("2.9.1");
    await expect(um.checkUpdateable("3.0.0")).resolves.toBe(false);
    expect(lastAlert()).toBe(
      "You cannot update a Project to 3.0 from a version before 2.10. Please update first to 2.10.",
    );
  });

  test.each([
    ["Run the OS 3 Upgrade Advisor", "confirmCallback", ["views/tools/updateAdvisor"]],
    ["Cancel Update", "cancelCallback", []],
  ] as const)(
    "3.0.0 from 2.10.4: the advisor question; %s leaves the update not started",
    async (_l, answer, opened) => {
      setKeysteadVersion("2.10.4");
      // The promise is kept without awaiting it, because the gate settles only once the question
      // has been answered. Awaiting here would block the test before it could give the answer.
      const gate = um.checkUpdateable("3.0.0");
      const q = lastQuestion();
      expect(textOf(q.message)).toBe(
        "System Updates to OS 3 are not permitted with Marquill Express.|You must use Marquill Pro 3.0+ to do this update.|To see if your project is compatible with OS 3 run the Upgrade Advisor.",
      );
      expect([q.confirmLabel, q.cancelLabel]).toEqual(["Run the OS 3 Upgrade Advisor", "Cancel Update"]);
      q[answer]!();
      await expect(gate).resolves.toBe(false);
      expect(rec.navigations).toEqual(opened);
      expect(rec.restrictions).toHaveLength(0);
    },
  );

  test("3.1.0 from 3.0.2 with a first-generation screen: Yes, Cancel ends it; No goes on to the restrictions", async () => {
    setKeysteadVersion("3.0.2");
    // The touch-screen check works on the delivered project items, so the screen must have passed
    // its checks and received the list, with its uidevice_c7.qvi entry, before the gate is asked.
    showAndPass();
    deliverItems();
    const refused = um.checkUpdateable("3.1.0");
    await flush();
    const q = lastQuestion();
    expect(textOf(q.message)).toContain('NOT supported on 5" and 7" V1 In-Wall touch screens');
    expect([q.confirmLabel, q.cancelLabel]).toEqual(["Yes, Cancel", "No"]);
    // The confirm button is the one that stops the update here, so the callbacks have the opposite
    // meaning to the later confirmation: confirmCallback refuses and cancelCallback goes on.
    q.confirmCallback!();
    await expect(refused).resolves.toBe(false);
    expect(rec.restrictions).toHaveLength(0);

    // A settled gate cannot be reused, so the second answer needs a new one. Answering No does not
    // allow the update by itself; the gate still waits for the restrictions, and the null verdict
    // then lets it through.
    const allowed = um.checkUpdateable("3.1.0");
    await flush();
    lastQuestion().cancelCallback!();
    await flush();
    expect(rec.restrictions.map((r) => r.version)).toEqual(["3.1.0"]);
    rec.restrictions.shift()!.resolve(null);
    await expect(allowed).resolves.toBe(true);
  });

  test.each([
    ["no restriction", { value: null }, true, []],
    [
      "a warning only: its message, then on",
      { value: { result: "allow", msg: "Old dimmer: check it." } },
      true,
      ["Old dimmer: check it."],
    ],
    [
      "a block: three paragraphs",
      { value: { result: "block", msg: "Old dimmer: unsupported." } },
      false,
      [
        "You cannot update to 3.3.0 with unsupported devices in the project.|Old dimmer: unsupported.|We recommend using Marquill Pro to correct unsupported hardware and software in this system.",
      ],
    ],
    ["a failed evaluation goes on", { failure: "the project could not be read" }, true, []],
  ])("the restrictions: %s", async (_name, outcome, allowed, notices) => {
    // Calling this step directly skips the version rules and the touch-screen question, so the
    // restrictions request is already in the queue on the next line.
    const gate = um.checkUnsupportedDevices("3.3.0");
    const pending = rec.restrictions.shift()!;
    // A rejected evaluation is expected to allow the update without a notice; only a verdict of
    // "block" refuses it.
    if ("failure" in outcome) pending.reject(outcome.failure);
    else pending.resolve(outcome.value);
    await flush();
    expect(rec.alerts.map((a) => textOf(a.message).replace(/\s*\|\s*/g, "|"))).toEqual(notices);
    // The notice is closed before the gate is awaited, so a gate that waits for the reader can
    // settle. Rows without a notice pass over this through the optional calls.
    rec.alerts.at(-1)?.onClose?.();
    await expect(gate).resolves.toBe(allowed);
  });
});

// ---- the agent and the device list ----

describe("the agent's messages", () => {
  test("info lines newest first, without the running-normally and e-mail lines; progress and packages", () => {
    showAndPass();
    deliverItems();
    for (const message of [
      "Checking packages",
      "All services running normally",
      "Sending EMAIL report",
      "Installing",
    ])
      rec.agentPushed!({ status: "info_message", message });
    // A total of 0 must not be used as a divisor: 5 of 0 bytes reads 0.0%, while the 1 of 3 below
    // reads 33.3%. The device name is put in capitals for the line.
    rec.agentPushed!({
      status: "retrieve_progress",
      device_type: { name: "controller", bytes_retrieved: 5, bytes_total: 0 },
    });
    rec.agentPushed!({
      status: "retrieve_progress",
      device_type: { name: "dimmer", bytes_retrieved: 1, bytes_total: 3 },
    });
    // The two filtered messages leave no entry behind, and the capitals in EMAIL do not get that
    // line past the filter.
    expect(um._systemUpdateInfoMessages).toEqual([
      "Checking packages",
      "Installing",
      "Updating CONTROLLER: 0.0% complete",
      "Updating DIMMER: 33.3% complete",
    ]);
  });

  test.each([
    [1, "Update Manager is Idle.", false],
    [2, "Update Manager is Updating.", true],
    [3, "Update Manager has an Update Pending.", true],
  ])("agent state %s", (state, _text, inProgress) => {
    showAndPass();
    deliverItems();
    rec.agentPushed!({ status: "agent_state", state });
    // The buttons follow the flag: Cancel Update appears exactly when an update is in progress or
    // pending, and Update Now exactly when it is not.
    expect(um._updateInProgress).toBe(inProgress);
    expect(um.buttonStates().cancel).toBe(inProgress);
    expect(um.buttonStates().updateNow).toBe(!inProgress);
  });

  test("agent state 5 changes nothing but the status", () => {
    showAndPass();
    deliverItems();
    rec.agentPushed!({ status: "agent_state", state: 2 });
    // State 2 comes first so that there is something to lose: if state 5 were handled like idle,
    // the flag and the cancel button would both be cleared.
    rec.agentPushed!({ status: "agent_state", state: 5 });
    expect(um._updateInProgress).toBe(true);
    expect(um.buttonStates().cancel).toBe(true);
  });

  // The rows differ in whether the update goes from 3.0 to 3.1, which drops the cached token, or
  // stays within 3.1, which keeps it. The session is ended in both.
  test.each([
    ["3.0.5 to 3.1.1 drops the controller's cached token", "3.0.5", "3.1.1", ["qv-controller-1"]],
    ["3.1.1 to 3.1.2 keeps it", "3.1.1", "3.1.2", []],
  ])("shutting down services: %s, ends the session with the notice", async (_n, from, to, cleared) => {
    setKeysteadVersion(from);
    showAndPass();
    rec.versions.shift()!.ok([to]);
    deliverItems(ITEMS.slice(0, 2));
    rec.agentPushed!({ deviceid: 10, status: "device_status", version: from, update: { canUpdate: true } });
    // Working out a row's availability also sets um._updatable, and Update Now does nothing
    // without it. No list is drawn in this test, so the call is made by hand.
    um.updateAvailable(um._systemUpdateItemsJSON[0]);
    um.onClickUpdateNow();
    await flush();
    rec.restrictions.shift()!.resolve(null);
    await flush();
    // Each answer adds the next question in the same turn, so lastQuestion returns the backup
    // question here and the confirmation on the following line, with no flush between them.
    lastQuestion().cancelCallback!(); // no backup
    lastQuestion().confirmCallback!(); // Update System
    rec.starts.shift()!.ok({});
    rec.agentPushed!({ status: "info_message", message: "Shutting down services" });
    expect(rec.clearedTokens).toEqual(cleared);
    expect(rec.reinits).toBe(1);
    expect(lastAlert()).toBe(
      "The primary controller has shut down services and is completing the update process.",
    );
    expect(um.buttonStates().updateNow).toBe(false);
  });

  test("the agent subscription opens once, also when the items subscription delivers anew", () => {
    showAndPass();
    deliverItems();
    // The first delivery opens the agent subscription. A second one opened by a repeated delivery
    // would bring each agent message in twice.
    deliverItems();
    expect(rec.agentSubscriptions).toBe(1);
  });
});

describe("the device list", () => {
  test("the same record twice changes nothing, a new state replaces it, a device outside the project is dropped", () => {
    showAndPass();
    deliverItems();
    const record = {
      status: "device_status",
      deviceid: 99,
      proxies: [10],
      version: "3.1.0",
      devicestate: "Connecting",
    };
    rec.agentPushed!(record);
    const first = um._systemUpdateItemsJSON[0];
    expect(first).toMatchObject({ name: "Kitchen Dimmer", roomName: "Main > Kitchen", deviceOrder: 2 });
    rec.agentPushed!(record);
    // This compares identity, not content: a repeated record must leave the very same row object
    // in place, not an equal copy.
    expect(um._systemUpdateItemsJSON[0]).toBe(first);
    rec.agentPushed!({ ...record, devicestate: "Downloading" });
    expect(um._systemUpdateItemsJSON.map((r) => r.devicestate)).toEqual(["Downloading"]);
    // Item 12 is in the project but only as a second proxy, and 4242 is not there at all. Both are
    // dropped without a notice, because the list already holds a matching device.
    rec.agentPushed!({ status: "device_status", deviceid: 12, version: "1" });
    rec.agentPushed!({ status: "device_status", deviceid: 4242, version: "1" });
    expect(um._systemUpdateItemsJSON).toHaveLength(1);
    expect(rec.alerts).toHaveLength(0);
  });

  test("only records of devices outside the project: the no-devices notice", () => {
    showAndPass();
    deliverItems();
    rec.agentPushed!({ status: "device_status", deviceid: 4242, version: "1" });
    expect(lastAlert()).toBe(um.NO_DEVICES);
  });

  // The target is 3.3.0 in every row. With canUpdate, a device at or below it reads Yes and one at
  // 3.4.0 reads No; without an update record the version alone decides. A total above 0 gives Yes
  // even at 3.4.0 with canUpdate false, but that Yes does not make the device count as updatable.
  test.each([
    ["behind with canUpdate", { version: "3.1.0", update: { canUpdate: true } }, "Yes", true],
    ["equal with canUpdate", { version: "3.3.0", update: { canUpdate: true } }, "Yes", true],
    ["ahead with canUpdate", { version: "3.4.0", update: { canUpdate: true } }, "No", false],
    [
      "canUpdate false with an end-of-life release",
      { version: "3.1.0", update: { canUpdate: false, eolversion: "3.2.0", message: "old" } },
      "No (Terminal Release: This device can no longer be updated after 3.2.0)",
      false,
    ],
    [
      "canUpdate false without one",
      { version: "3.1.0", update: { canUpdate: false, eolversion: "", message: "Not supported" } },
      "No (Not supported)",
      false,
    ],
    ["no update record (older controller), behind", { version: "3.1.0" }, "Yes", true],
    [
      "a total above 0 wins",
      { version: "3.4.0", update: { canUpdate: false, eolversion: "3.2.0" }, total: 2 },
      "Yes",
      false,
    ],
  ])("Update Available, %s: %s", (_name, fields, shown, updatable) => {
    showAndPass();
    rec.versions.shift()!.ok(["3.3.0"]);
    expect(um.updateAvailable({ deviceid: 10, ...fields })).toBe(shown);
    expect(um._updatable).toBe(updatable);
  });

  test("while no target is known a row reads No unless its total is above 0", () => {
    showAndPass();
    // The versions request is still open, so there is no target to compare 3.1.0 with. The total
    // of 1 in the next call changes the text to Yes and still leaves _updatable false.
    expect(um.updateAvailable({ deviceid: 10, version: "3.1.0", update: { canUpdate: true } })).toBe("No");
    expect(um.updateAvailable({ deviceid: 10, version: "3.1.0", total: 1 })).toBe("Yes");
    expect(um._updatable).toBe(false);
  });
});

// ---- starting, backup first, cancelling ----

async function toConfirmation(): Promise<void> {
  // Despite its name this stops one step earlier, at the backup question; the confirmation follows
  // once that has been answered. The order is fixed: the target must be known before availability
  // is worked out, and availability before the click counts.
  showAndPass();
  rec.versions.shift()!.ok(["3.3.0"]);
  deliverItems(ITEMS.slice(0, 2));
  um.updateAvailable({ deviceid: 10, version: "3.2.0", update: { canUpdate: true } });
  await flush();
  um.onClickUpdateNow();
  await flush();
  rec.restrictions.shift()!.resolve(null);
  await flush();
}

describe("starting an update", () => {
  test("No to the backup: the confirmation, then the start request, the event and only Cancel Update", async () => {
    await toConfirmation();
    expect(textOf(lastQuestion().message)).toBe(
      "Would you like to save a backup of your project before updating your system?",
    );
    lastQuestion().cancelCallback!();
    expect(textOf(lastQuestion().message)).toBe("Confirm system update to version:|3.3.0");
    expect([lastQuestion().confirmLabel, lastQuestion().cancelLabel]).toEqual(["Update System", "Cancel"]);
    lastQuestion().confirmCallback!();
    // The start request carries the environment's address and the newest authorised version.
    expect(rec.starts[0]?.body).toEqual({
      url: "https://updates.beta.example/",
      version: "3.3.0",
      email: "",
    });
    rec.starts.shift()!.ok({});
    expect(rec.events).toEqual([["update_os", { update_version: "3.3.0" }]]);
    // The buttons change as soon as the start is accepted; no agent message has arrived at this
    // point.
    expect(um.buttonStates()).toEqual({ updateNow: false, enabled: false, advanced: false, cancel: true });
  });

  test("a refused start shows its notice; a lost connection nothing", async () => {
    await toConfirmation();
    lastQuestion().cancelCallback!();
    lastQuestion().confirmCallback!();
    rec.starts.shift()!.fail(err(409, "Conflict"));
    expect(lastAlert()).toBe("There was an error trying to update. Conflict");
  });

  test("Yes: the backup flow in backup mode; a saved backup leads after 1,000 ms to the manager and the confirmation", async () => {
    // Only the two timeout functions are faked, so promises keep running and flush still works.
    // This has to happen before the manager sets its timer, or that timer would run on the real
    // clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await toConfirmation();
    lastQuestion().confirmCallback!();
    expect(rec.navigations).toEqual(["views/project/chooseusb"]);
    const { _backupMode } = await import("../src/broker/backuprestore");
    expect(_backupMode).toBe(true);
    const asked = rec.questions.length;
    raiseAppEvent(APP_EVENTS.backupComplete, true);
    // At 999 ms the second navigation must not have happened yet; one more millisecond completes
    // the 1,000 and triggers it.
    await vi.advanceTimersByTimeAsync(999);
    expect(rec.navigations).toEqual(["views/project/chooseusb"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(rec.navigations).toEqual(["views/project/chooseusb", "views/tools/updates"]);
    await flush();
    // Exactly one question is added after the return, the confirmation, so neither the backup nor
    // the gate's questions are asked again.
    expect(rec.questions.length).toBe(asked + 1);
    expect(textOf(lastQuestion().message)).toBe("Confirm system update to version:|3.3.0");
  });

  test("a failed backup uses the listener up: a later saved one leads nowhere", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await toConfirmation();
    lastQuestion().confirmCallback!();
    raiseAppEvent(APP_EVENTS.backupComplete, false);
    // The failed result has already used up the listener, so this event finds none. The 2,000 ms
    // below are well past the 1,000 ms delay, so a wrongly started timer would show as a second
    // navigation.
    raiseAppEvent(APP_EVENTS.backupComplete, true);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(rec.navigations).toEqual(["views/project/chooseusb"]);
  });

  test("a disconnect withdraws the offer", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await toConfirmation();
    lastQuestion().confirmCallback!();
    // The order is the point here: the disconnect comes before the backup result, so the saved
    // backup no longer leads back to the manager.
    raiseAppEvent(APP_EVENTS.disconnect);
    raiseAppEvent(APP_EVENTS.backupComplete, true);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(rec.navigations).toEqual(["views/project/chooseusb"]);
  });

  test("Update Now does nothing while no device is known to be updatable", async () => {
    showAndPass();
    rec.versions.shift()!.ok(["3.3.0"]);
    // The target 3.3.0 is ahead of the installed 3.2.0, but that is not enough for the click:
    // updateAvailable has not found an updatable device, so neither a question nor a selected
    // version results.
    um.onClickUpdateNow();
    await flush();
    expect(rec.questions).toHaveLength(0);
    expect(um._selectedUpdate).toBe("");
  });
});

describe("cancelling", () => {
  test("accepted: the pre-update buttons 3,000 ms later; refused: its notice", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // The versions request stays open throughout, which is why Update Now comes back visible but
    // disabled after the cancellation.
    showAndPass();
    deliverItems();
    rec.agentPushed!({ status: "agent_state", state: 2 });
    um.onClickCancelUpdate();
    expect([lastQuestion().confirmLabel, lastQuestion().cancelLabel]).toEqual(["Cancel Update", "Continue"]);
    lastQuestion().confirmCallback!();
    rec.cancels.shift()!.ok({});
    // The accepted cancellation does not change the buttons at once: at 2,999 ms Cancel Update is
    // still there, and the next millisecond swaps them.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(um.buttonStates().cancel).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(um.buttonStates()).toEqual({ updateNow: true, enabled: false, advanced: true, cancel: false });

    um.onClickCancelUpdate();
    lastQuestion().confirmCallback!();
    rec.cancels.shift()!.fail(err(500, "Internal Server Error"));
    expect(lastAlert()).toBe("There was an error trying to cancel the current update. Internal Server Error");
  });
});

// ---- the Advanced Update screen and the reset ----

describe("the Advanced Update versions", () => {
  test.each([
    ["an identified controller sees the list", true, true],
    ["an unidentified one does not", false, false],
  ])("%s", (_name, identified, shown) => {
    showAndPass();
    um.onBeforeShowAdvancedUpdate();
    setPlatformStatus({ ...STATUS, isIdentified: identified });
    um.setUpdateVersions(["3.3.0", "3.4.1", "3.4.0"]);
    // The list is sorted newest first in both rows, and only the shown flag depends on
    // identification. The check below adds that this list leaves Update Now disabled, although
    // 3.4.1 is ahead of the installed 3.2.0.
    expect(um.advancedVersions()).toEqual({ versions: ["3.4.1", "3.4.0", "3.3.0"], shown });
    expect(um.buttonStates()).toEqual({ updateNow: true, enabled: false, advanced: true, cancel: false });
  });

  // Each row supplies a function that answers the open versions request, so one test body covers
  // both the empty and the failed reply.
  test.each([
    ["an empty list", (v: (typeof rec.versions)[number]) => v.none(), "No updates available."],
    [
      "a failure",
      (v: (typeof rec.versions)[number]) => v.fail("Cannot determine if updates are available."),
      "There was an error trying to get the update versions. Cannot determine if updates are available.",
    ],
  ])("Check For Updates with %s", (_name, answer, notice) => {
    um.onClickAdvancedUpdateSetURL();
    answer(rec.versions.shift()!);
    expect(lastAlert()).toBe(notice);
  });
});

describe("between controllers", () => {
  test("after controller A's updatable device, B's failed versions read leaves Update Now disabled", () => {
    showAndPass();
    rec.versions.shift()!.ok(["3.3.0"]);
    deliverItems();
    rec.agentPushed!({
      status: "device_status",
      deviceid: 10,
      version: "3.1.0",
      update: { canUpdate: true },
    });
    um.updateAvailable(um._systemUpdateItemsJSON[0]);
    expect(um._updatable).toBe(true);
    // Hiding the screen and disconnecting must clear both the target and the updatable flag. If
    // 3.3.0 and the flag survived, the second controller's device at 3.1.0 would read Yes although
    // its own versions were never received.
    um.onUpdateViewHide();
    raiseAppEvent(APP_EVENTS.disconnect);

    showAndPass();
    rec.versions.shift()!.fail("Cannot determine if updates are available.");
    deliverItems();
    // This is the same record as for the first controller, so a different result can only come
    // from the missing target.
    rec.agentPushed!({
      status: "device_status",
      deviceid: 10,
      version: "3.1.0",
      update: { canUpdate: true },
    });
    expect(um._updateVersion).toBe("");
    expect(um.updateAvailable(um._systemUpdateItemsJSON[0])).toBe("No");
    expect(um._updatable).toBe(false);
    expect(um.buttonStates().enabled).toBe(false);
  });
});

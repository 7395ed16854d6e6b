/*
 * Checks the start of the app around the Tasks menu: the notices for certain iOS versions, what
 * happens when a controller session ends, and the state of the driver search form. Analytics is
 * mocked to record the steps it is given, and those records show how often a session ended and
 * whether that came before a follow-up. The modules have to be started before a "disconnect" is
 * sent, because their resets run as listeners to it.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import type * as AnalyticsModule from "../src/broker/analytics";

const tracked = vi.hoisted(() => [] as string[]);
vi.mock("../src/broker/analytics", async (importOriginal) => {
  const real = await importOriginal<typeof AnalyticsModule>();
  return { ...real, analytics_addConfigTrackingEvent: (step: string) => tracked.push(step) };
});

const { iosVersionNotice, showTasksMenu, clearBrokerConnection } = await import("../src/start/tasks");
const { startModules } = await import("../src/start/modules");
const { _apiInfo, setApiInfo } = await import("../src/broker/brokerClient");
const controller = await import("../src/broker/marquillexpress/controller");
const { createApp, currentView, defineScreen, navigate, onAppEvent } =
  await import("../src/platform/screens");
const { defineTasksMenu } = await import("../src/start/tasks");
const { defineAppLayouts } = await import("../src/layouts");
const { ReInit } = await import("../src/broker/marquillexpress/session");
const { closeAllWindows } = await import("../src/platform/screens/windows");

afterEach(() => closeAllWindows());

describe("the iOS version notices", () => {
  const TOO_OLD = /runs on iOS versions 7.0 and later/;
  const UNSUPPORTED = /not supported on iOS versions 8.0.1 and 8.0.2/;
  // The bounds are exact: 7.0 itself is accepted, and 8.0 passes while 8.0.1 and 8.0.2 do not.
  test.each([
    ["6.1", TOO_OLD],
    ["6.1.4", TOO_OLD],
    ["7.0", null],
    ["7.1.2", null],
    ["8.0", null],
    ["8.0.1", UNSUPPORTED],
    ["8.0.2", UNSUPPORTED],
    ["17.4.1", null],
  ])("iOS %s", (version, expected) => {
    const notice = iosVersionNotice(version);
    if (expected === null) expect(notice).toBeNull();
    else expect(notice).toMatch(expected);
  });
});

describe("the end of a controller session", () => {
  test('one "disconnect" runs the modules\' resets in their start order, before any later listener', () => {
    startModules();
    startModules();
    const seen: string[] = [];
    // Added after the modules have started, so it runs behind their listeners and sees what they
    // have left.
    const dispose = onAppEvent("disconnect", () => {
      seen.push(`facts reset: ${String(controller._KeysteadVersion === "")}`);
      seen.push(`record emptied: ${String(Object.keys(_apiInfo).length === 0)}`);
    });
    // Both values are filled first; with an empty version and record the two checks would hold
    // even if no reset had run.
    controller.setKeysteadVersion("3.3.1");
    setApiInfo({ apiHost: "10.0.0.5", apiPort: "443", apiAuthToken: "secret" });
    clearBrokerConnection();
    dispose();
    expect(seen).toEqual(["facts reset: true", "record emptied: true"]);
  });

  test("showing the Tasks menu twice ends the session twice without harm", () => {
    tracked.length = 0;
    expect(() => {
      showTasksMenu();
      showTasksMenu();
    }).not.toThrow();
    expect(tracked).toEqual(["session_end", "session_end"]);
  });

  test("ReInit without a connected controller still opens the Tasks menu, then runs its follow-up", async () => {
    startModules();
    defineAppLayouts();
    defineTasksMenu();
    defineScreen({ id: "view_elsewhere", title: "Elsewhere" });
    const root = document.createElement("div");
    document.body.appendChild(root);
    const dispose = createApp(root, { transition: "none" });
    await navigate("view_elsewhere");
    setApiInfo({});
    tracked.length = 0;
    const followUps: string[] = [];
    // The follow-up notes the current screen and the tracked steps at the moment it runs. The text
    // "view_task_menu after session_end" therefore proves the order: session ended, menu shown,
    // follow-up called.
    ReInit(() => followUps.push(`${String(currentView()?.id)} after ${tracked.join(",")}`));
    await expect.poll(() => followUps).toEqual(["view_task_menu after session_end"]);
    dispose();
    root.remove();
  });
});

describe("the driver search form on the Tasks menu", () => {
  // The form is written straight into the body, outside any app, so it has to be removed here.
  afterEach(() => document.body.replaceChildren());

  test("a form left hidden is shown again with its search field emptied", () => {
    document.body.innerHTML = `<ul class="clsDriverSearchForm" hidden><li><input id="txtSearchForDevice" value="dimmer"></li></ul>`;
    showTasksMenu();
    const form = document.querySelector<HTMLElement>(".clsDriverSearchForm");
    expect(form?.hidden).toBe(false);
    expect((document.getElementById("txtSearchForDevice") as HTMLInputElement).value).toBe("");
  });
});

/*
 * Drives the handlers for network changes, resume, link taps, the back button and touches against
 * a fake container and a real DOM tree. The client module is mocked so that requests for a new
 * channel are recorded and not carried out, and the modules that depend on it are imported after
 * the mock. A typical test sets `network` and the controller's record, calls a handler, then looks
 * at the recorded calls, the notice, the status line or the focus. That state is shared, so the
 * hooks put it back around each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { html, render } from "lit-html";
import type { ContainerServices, NetworkType } from "../src/platform/container/types";
import type * as ClientModule from "../src/broker/quovaraAPIClient";

/**
 * `vi.mock` is moved to the top of the file, above ordinary declarations, so the array its factory
 * writes to has to be created by `vi.hoisted`.
 */
const channel = vi.hoisted(() => ({ calls: [] as string[] }));
vi.mock("../src/broker/quovaraAPIClient", async (importOriginal) => {
  // The real module is spread in so that its other exports keep working for the code under test;
  // just the two channel methods are replaced.
  const real = await importOriginal<typeof ClientModule>();
  return {
    ...real,
    quovaraAPI: {
      ...real.quovaraAPI,
      manualReconnect: () => channel.calls.push("manualReconnect"),
      manualDisconnect: () => channel.calls.push("manualDisconnect"),
    },
  };
});

const { setApiInfo } = await import("../src/broker/brokerClient");
const { _currentAlert, showAlert } = await import("../src/broker/marquillexpress/dialogs");
const { createApp, currentView, defineScreen, navigate, statusLine, setStatusLine } =
  await import("../src/platform/screens");
const { createDropDown } = await import("../src/platform/screens/dropdown");
const { handleResume } = await import("../src/broker/marquillexpress/session");
const { closeAllWindows } = await import("../src/platform/screens/windows");
const lifecycle = await import("../src/start/lifecycle");
const state = await import("../src/start/state");

let network: { type: NetworkType; online: boolean };
const systemBrowser: string[] = [];

/**
 * Holds a few members of the container and is cast to the full type. `networkType` and `isOnline`
 * read `network` when they are called, so a test can change the network after the container is
 * installed.
 */
function fakeContainer(): ContainerServices {
  return {
    kind: "native",
    offers: {},
    device: () => ({ platform: "Android", model: "x", version: "14", uuid: "u", manufacturer: "m" }),
    networkType: () => network.type,
    isOnline: () => network.online,
    on: () => () => {},
    openSystemBrowser: (url: string) => systemBrowser.push(url),
  } as unknown as ContainerServices;
}

/**
 * Gives null when no notice is open, which a test can tell apart from a notice with empty text.
 */
const notice = () => document.getElementById("modal-alert-content")?.textContent?.trim() ?? null;

beforeEach(() => {
  network = { type: "wifi", online: true };
  // The arrays are emptied in place because the mock and the fake container keep pushing to these
  // same objects.
  systemBrowser.length = 0;
  channel.calls.length = 0;
  window.mxContainer = fakeContainer();
  setApiInfo({});
  setStatusLine("", "");
  state.setCurrentNetworkConnectionType("wifi");
});
afterEach(() => {
  closeAllWindows();
  delete window.mxContainer;
});

describe("online", () => {
  test("with the same network type it only closes the open notice", () => {
    // A controller is known here, so the unchanged type, "wifi" in both places, is the one thing
    // that keeps a new channel from being asked for.
    setApiInfo({ apiHost: "10.0.0.5", apiPort: "443" });
    showAlert(lifecycle.OFFLINE_NOTICE);
    lifecycle.onOnline();
    expect(channel.calls).toEqual([]);
    expect(_currentAlert).toBeNull();
  });

  test("with a new type and no controller it records the type and closes the notice", () => {
    // No controller is known because `beforeEach` has emptied the record. The change from "wifi"
    // to "cellular" is recorded all the same.
    network.type = "cellular";
    showAlert(lifecycle.OFFLINE_NOTICE);
    lifecycle.onOnline();
    expect(state._currentNetworkConnectionType).toBe("cellular");
    expect(channel.calls).toEqual([]);
    expect(notice()).toBeNull();
  });

  test("with a new type and a controller it asks the client for a new channel", () => {
    setApiInfo({ apiHost: "10.0.0.5", apiPort: "443" });
    network.type = "cellular";
    lifecycle.onOnline();
    expect(state._currentNetworkConnectionType).toBe("cellular");
    expect(channel.calls).toEqual(["manualReconnect"]);
  });
});

describe("offline", () => {
  test("on the login screen it shows the notice and leaves the status line alone", () => {
    setStatusLine("", "");
    lifecycle.onOffline();
    expect(notice()).toBe(lifecycle.OFFLINE_NOTICE);
    expect(statusLine()).toEqual({ text: "", color: "" });
  });

  test.each([
    ["the remote account's name", { remoteAccountName: "Sample House" }, "Not Connected: Sample House"],
    ["the host", { remoteAccountName: "" }, "Not Connected: 10.0.0.5"],
  ])("with a controller the status line names %s", (_name, extra, text) => {
    setApiInfo({ apiHost: "10.0.0.5", apiPort: "443", ...extra });
    lifecycle.onOffline();
    expect(statusLine().text).toBe(text);
  });
});

describe("resume", () => {
  test("while offline it runs neither discovery nor the screen's resume handler", async () => {
    const resumed: string[] = [];
    // Clears what an earlier test rendered into the body before the app is created in it.
    render("", document.body);
    defineScreen({ id: "view_resumable", template: () => html`<p>r</p>`, resume: () => resumed.push("r") });
    createApp(document.body);
    await navigate("view_resumable");
    network.online = false;
    lifecycle.onResume();
    expect(resumed).toEqual([]);
    // The same call now reaches the handler, which shows that the empty list above came from being
    // offline and not from a handler that was never registered.
    network.online = true;
    lifecycle.onResume();
    expect(resumed).toEqual(["r"]);
  });
});

describe("links", () => {
  test.each([
    ["https://docs.example/driver", ["https://docs.example/driver"]],
    ["http://docs.example/driver", []],
    ["#section", []],
  ])("a tap on %s opens %j in the system browser", (href, opened) => {
    // The click is sent to the span inside the link, so the handler has to find the enclosing
    // anchor from the event's target.
    render(html`<a href=${href}><span id="inner">doc</span></a>`, document.body);
    let prevented: boolean | null = null;
    document.body.addEventListener(
      "click",
      (e) => {
        lifecycle.divertHttpsLink(e);
        // Read before the test's own `preventDefault`, which follows for every row to keep the DOM
        // from acting on the link. In the other order, the value would be true for all three rows.
        prevented = e.defaultPrevented;
        e.preventDefault();
      },
      { once: true },
    );
    document
      .getElementById("inner")!
      .dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    expect(systemBrowser).toEqual(opened);
    expect(prevented).toBe(opened.length > 0);
  });
});

describe("resume on a screen without a resume handler", () => {
  test("runs nothing, not even the handler of the screen shown before", async () => {
    const resumed: string[] = [];
    render("", document.body);
    defineScreen({ id: "view_with_resume", template: () => html`<p>w</p>`, resume: () => resumed.push("w") });
    defineScreen({ id: "view_without_resume", template: () => html`<p>o</p>` });
    const dispose = createApp(document.body);
    await navigate("view_with_resume");
    await navigate("view_without_resume");
    // Calls the session's resume directly as well as through the lifecycle handler, since the
    // screen shown now has no handler to run.
    expect(() => handleResume()).not.toThrow();
    lifecycle.onResume();
    expect(resumed).toEqual([]);
    dispose();
  });
});

describe("the Android back button", () => {
  test("closes the open drop-down list, then goes one step back", async () => {
    render("", document.body);
    // The app and the list get separate containers, so that the screen change doesn't remove the
    // list's element while the test still checks its focus.
    const root = document.createElement("div");
    const lists = document.createElement("div");
    document.body.append(root, lists);
    defineScreen({ id: "view_back_from", template: () => html`<p>from</p>` });
    defineScreen({ id: "view_back_to", template: () => html`<p>to</p>` });
    const dispose = createApp(root, { transition: "none" });
    await navigate("view_back_from");
    await navigate("view_back_to");
    const list = createDropDown(lists, { data: ["Living", "Kitchen"] });
    // Taking the focus stands for opening the list; losing it below shows that it was closed.
    list.element.focus();
    expect(document.activeElement).toBe(list.element);
    lifecycle.onBackButton();
    expect(document.activeElement).not.toBe(list.element);
    // Polled because the step back finishes after `onBackButton` has returned. One press does both
    // things: it closes the list and goes back.
    await expect.poll(() => currentView()?.id).toBe("view_back_from");
    list.destroy();
    dispose();
    root.remove();
    lists.remove();
  });
});

describe("registration by platform", () => {
  test.each([
    ["Android", ["backbutton"], false],
    ["iOS", [], true],
    ["browser", [], false],
  ])(
    "on %s: container events beyond the four of every platform %j, keyboard taken down %s",
    (platform, extra, blurs) => {
      const events: string[] = [];
      // The overrides come after the spread, or the fake container's fixed "Android" device and
      // silent `on` would replace them.
      window.mxContainer = {
        ...fakeContainer(),
        device: () => ({ platform, model: "x", version: "1", uuid: "u", manufacturer: "m" }),
        on: (event: string) => {
          events.push(event);
          return () => {};
        },
      } as unknown as ContainerServices;
      render(
        html`<input id="field" type="text" />
          <div id="elsewhere">x</div>`,
        document.body,
      );
      const field = document.getElementById("field") as HTMLInputElement;
      const touch = () =>
        document.getElementById("elsewhere")!.dispatchEvent(new Event("touchstart", { bubbles: true }));
      const dispose = lifecycle.registerLifecycleHandlers();
      // Compared as a whole list, so an extra event, a missing one or a changed order fails.
      // Android adds "backbutton" at the end.
      expect(events).toEqual(["pause", "resume", "online", "offline", ...extra]);
      field.focus();
      touch();
      expect(document.activeElement === field).toBe(!blurs);
      // After disposal the same touch leaves the focus where it is, on iOS too, so the touch
      // listener has really been removed.
      dispose();
      field.focus();
      touch();
      expect(document.activeElement).toBe(field);
    },
  );
});

describe("the iOS touch-start", () => {
  // Focus is taken away when a text field or text area has it and the touch lands on something
  // that isn't a text field. Moving from one field to another keeps it, and so does a focused
  // checkbox.
  test.each([
    [
      "a text field",
      "a plain element",
      true,
      html`<input id="focused" type="text" />
        <div id="touched">x</div>`,
    ],
    [
      "a text area",
      "a button",
      true,
      html`<textarea id="focused"></textarea><button id="touched">b</button>`,
    ],
    [
      "a text field",
      "another text field",
      false,
      html`<input id="focused" type="email" /><input id="touched" type="password" />`,
    ],
    [
      "a checkbox",
      "a plain element",
      false,
      html`<input id="focused" type="checkbox" />
        <div id="touched">x</div>`,
    ],
  ])("with %s focused, a touch on %s takes the focus away: %s", (_focused, _touched, blurs, page) => {
    render(page, document.body);
    const focused = document.getElementById("focused") as HTMLElement;
    focused.focus();
    const touched = document.getElementById("touched")!;
    touched.addEventListener("touchstart", (e) => lifecycle.onTouchStart(e), { once: true });
    touched.dispatchEvent(new Event("touchstart", { bubbles: true }));
    expect(document.activeElement === focused).toBe(!blurs);
  });

  test("a focused field that cannot lose the focus leaves the touch unharmed", () => {
    render(
      html`<input id="focused" type="text" />
        <div id="touched">x</div>`,
      document.body,
    );
    const focused = document.getElementById("focused") as HTMLInputElement;
    focused.focus();
    // An own property hides the element's built-in `blur`, so the handler's attempt to take the
    // focus away throws.
    focused.blur = () => {
      throw new Error("no keyboard");
    };
    const touch = new Event("touchstart", { bubbles: true });
    // The event is never dispatched, so its target would be null; it is defined by hand and the
    // handler is called directly. An exception then reaches `expect`, whereas a dispatched event
    // would report it elsewhere.
    Object.defineProperty(touch, "target", { value: document.getElementById("touched") });
    expect(() => lifecycle.onTouchStart(touch)).not.toThrow();
  });
});

import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { html, render } from "lit-html";
import type { ContainerServices, NetworkType } from "../src/platform/container/types";
import type * as ClientModule from "../src/broker/quovaraAPIClient";

const channel = vi.hoisted(() => ({ calls: [] as string[] }));
vi.mock("../src/broker/quovaraAPIClient", async (importOriginal) => {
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
const { createApp, defineScreen, navigate, statusLine, setStatusLine } =
  await import("../src/platform/screens");
const { closeAllWindows } = await import("../src/platform/screens/windows");
const lifecycle = await import("../src/start/lifecycle");
const state = await import("../src/start/state");

let network: { type: NetworkType; online: boolean };
const systemBrowser: string[] = [];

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

const notice = () => document.getElementById("modal-alert-content")?.textContent?.trim() ?? null;

beforeEach(() => {
  network = { type: "wifi", online: true };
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
    setApiInfo({ apiHost: "10.0.0.5", apiPort: "443" });
    showAlert(lifecycle.OFFLINE_NOTICE);
    lifecycle.onOnline();
    expect(channel.calls).toEqual([]);
    expect(_currentAlert).toBeNull();
  });

  test("with a new type and no controller it records the type and closes the notice", () => {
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
    render("", document.body);
    defineScreen({ id: "view_resumable", template: () => html`<p>r</p>`, resume: () => resumed.push("r") });
    createApp(document.body);
    await navigate("view_resumable");
    network.online = false;
    lifecycle.onResume();
    expect(resumed).toEqual([]);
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
    render(html`<a href=${href}><span id="inner">doc</span></a>`, document.body);
    let prevented: boolean | null = null;
    document.body.addEventListener(
      "click",
      (e) => {
        lifecycle.divertHttpsLink(e);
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

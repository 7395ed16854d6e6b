/*
 * Checks the platform container layer in two settings: a plain browser, where container() falls
 * back to browser services, and a page where window.mxContainer holds a native object. Which one a
 * test gets depends on that window property alone, so it is set inside a test and deleted after
 * it. The browser tests cover what is offered, refused or passed on to the window, and the native
 * ones cover the wait for deviceready.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { container, deviceFromUserAgent, isInContainer, whenReady } from "../src/platform/container";
import type { ContainerServices } from "../src/platform/container";

afterEach(() => {
  // Without this delete, a fake left by a native test would still be found by isInContainer and
  // container in the next test.
  delete window.mxContainer;
  vi.restoreAllMocks();
});

describe("plain browser", () => {
  test.each([
    [
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36",
      "Chrome",
      "14",
    ],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1",
      "Safari",
      "17.4.1",
    ],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:128.0) Gecko/20100101 Firefox/128.0", "Firefox", "10.0"],
    [
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126 Safari/537.36 Edg/126.0",
      "Edge",
      "10.15.7",
    ],
    ["curl/8.0", "Browser", ""],
  ])("device facts from %s", (ua, model, version) => {
    // The version is that of the operating system, not of the browser: the Firefox row expects
    // 10.0 from Windows NT 10.0, and 17_4_1 becomes 17.4.1. The Edge agent also contains Chrome
    // and Safari, so Edge has to win over both.
    expect(deviceFromUserAgent(ua)).toEqual({
      platform: "browser",
      model,
      version,
      uuid: "",
      manufacturer: "",
      containerVersion: "",
    });
  });

  test("is not a container, is ready at once, and refuses what a browser cannot do", async () => {
    expect(isInContainer()).toBe(false);
    await whenReady();
    const c = container();
    expect(c.kind).toBe("browser");
    expect(c.offers.keepAwake).toBe(false);
    expect(c.offers.inAppBrowser).toBe(true);
    // The calls are made while the array is built, so a service that threw at once, rather than
    // returning a rejected promise, would fail the test here.
    const refused = [
      c.keepAwake(),
      c.simInfo(),
      c.carrierAddress(),
      c.scanBarcode(),
      c.openUdpSocket(),
      c.QvControllerValidation.validateCertAtUrl({ url: "https://10.0.0.5:443/" }),
      c.QvSendLog.sendLog("x"),
      c.generatePdf("<p></p>", {
        documentSize: "A4",
        orientation: "portrait",
        type: "share",
        fileName: "a.pdf",
      }),
      c.writeTempFile("a.pdf", new Blob(["x"])),
    ];
    for (const result of await Promise.allSettled(refused)) {
      expect(result.status).toBe("rejected");
      expect(String((result as PromiseRejectedResult).reason)).toMatch(/not available in a browser/);
    }
  });

  test("online and offline come from the window, and the disposer stops them", () => {
    const seen: string[] = [];
    const stopOnline = container().on("online", () => seen.push("online"));
    const stopOffline = container().on("offline", () => seen.push("offline"));
    window.dispatchEvent(new Event("offline"));
    window.dispatchEvent(new Event("online"));
    stopOnline();
    stopOffline();
    window.dispatchEvent(new Event("online"));
    expect(seen).toEqual(["offline", "online"]);
  });

  test("the system browser opens a new window without an opener", () => {
    // The stub keeps a real window from opening; null is also what window.open returns when
    // noopener is given.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    container().openSystemBrowser("https://example.test/doc");
    expect(open).toHaveBeenCalledWith("https://example.test/doc", "_blank", "noopener");
  });
});

describe("native container", () => {
  function fakeNative(ready: boolean): ContainerServices {
    // container() must run before window.mxContainer is set, so that the spread copies the browser
    // services and the fake overrides just kind and isReady.
    return { ...container(), kind: "native", isReady: () => ready };
  }

  test("its services are used, and whenReady waits for deviceready", async () => {
    const native = fakeNative(false);
    window.mxContainer = native;
    expect(isInContainer()).toBe(true);
    expect(container()).toBe(native);
    let ready = false;
    const waiting = whenReady().then(() => (ready = true));
    // One microtask turn gives a promise that was already settled the chance to set ready, so the
    // false below means whenReady is really waiting.
    await Promise.resolve();
    expect(ready).toBe(false);
    document.dispatchEvent(new Event("deviceready"));
    await waiting;
    expect(ready).toBe(true);
  });

  test("a container that is already ready resolves at once", async () => {
    window.mxContainer = fakeNative(true);
    await expect(whenReady()).resolves.toBeUndefined();
  });
});

import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startWorld } from "./world";
import type { World } from "./world";

describe("with the stand-in container", () => {
  let world: World;
  beforeAll(async () => {
    world = await startWorld("empty-project");
  });
  afterAll(async () => {
    // If starting the world failed, the variable is still unset; the optional call keeps this hook
    // from adding a second error.
    await world?.stop();
  });

  test("the app's page opens with the settings and a ready container, and reaches the controller", async () => {
    const phone = await world.openApp();
    const { page } = phone;
    await page.waitForFunction(() => window.mxContainer?.isReady() === true);
    const [controller] = world.standIn.controllers;
    const settings = await page.evaluate(
      () => (window as { __MX_SETTINGS__?: { defaultPort?: string } }).__MX_SETTINGS__,
    );
    // The page's settings hold the port as a string, hence the conversion of the controller's
    // number.
    expect(settings?.defaultPort).toBe(String(controller?.port));
    expect(
      await page.evaluate(() => ({
        kind: window.mxContainer?.kind,
        platform: window.mxContainer?.device().platform,
        online: window.mxContainer?.isOnline(),
      })),
    ).toEqual({ kind: "native", platform: "Android", online: true });
    // A real cross-origin request from the page: only the controller's CORS answer lets it through.
    const commonName = await page.evaluate(async (url) => {
      // This function runs in the page and cannot see the test's variables, so the address is
      // handed in as an argument.
      const res = await fetch(`${url}/api/v1/common_name`);
      return ((await res.json()) as { commonName: string }).commonName;
    }, controller?.url ?? "");
    expect(commonName).toBe("qv-standin-0001");
    phone.assertClean();
  });

  test("the platform comes from the page's query", async () => {
    const phone = await world.openApp("?platform=ios");
    await phone.page.waitForFunction(() => window.mxContainer?.isReady() === true);
    expect(await phone.page.evaluate(() => window.mxContainer?.device().platform)).toBe("iOS");
    phone.assertClean();
  });

  test("events raised through the control API and from the page reach the app's listeners", async () => {
    const phone = await world.openApp();
    const { page } = phone;
    await page.waitForFunction(() => window.mxContainer?.isReady() === true);
    // The list hangs on window because separate evaluate calls share nothing but the page's
    // globals. Each listener adds its own event's name, so the list also records the order.
    await page.evaluate(() => {
      const heard: string[] = [];
      (window as unknown as { heard: string[] }).heard = heard;
      for (const event of ["pause", "resume", "offline", "online", "backbutton"] as const) {
        window.mxContainer?.on(event, () => heard.push(event));
      }
    });
    // Each call brings back a copy of the list as it stands, so it must be called again to see
    // later events.
    const heard = () => page.evaluate(() => (window as unknown as { heard: string[] }).heard);

    // Events raised before the page's feed is connected would reach no page.
    await page.waitForFunction(() => window.mxStandin?.state().feed === true);
    world.standIn.control.raiseContainerEvent("pause");
    await expect.poll(async () => (await heard()).includes("pause")).toBe(true);
    // One call does two things: it raises the offline event and changes what isOnline and
    // networkType report.
    world.standIn.control.setNetwork({ online: false });
    await expect.poll(heard).toEqual(["pause", "offline"]);
    expect(
      await page.evaluate(() => [window.mxContainer?.isOnline(), window.mxContainer?.networkType()]),
    ).toEqual([false, "none"]);
    await page.evaluate(() => {
      window.mxStandin?.raise("online");
      window.mxStandin?.raise("backbutton");
    });
    // Read once without polling: events raised inside the page must have reached their listeners
    // by the time the call above returns. Those raised through the control API have to travel over
    // the feed first, hence the polls there.
    expect(await heard()).toEqual(["pause", "offline", "online", "backbutton"]);
    // Raising "online" also restores the network state, from "none" back to "wifi".
    expect(await page.evaluate(() => window.mxContainer?.networkType())).toBe("wifi");
    phone.assertClean();
  });

  test("keep-awake is kept; the scanner answers what the test set for the next scan", async () => {
    const phone = await world.openApp();
    const { page } = phone;
    await page.waitForFunction(() => window.mxContainer?.isReady() === true);
    await page.evaluate(() => window.mxContainer?.keepAwake());
    expect(await page.evaluate(() => window.mxStandin?.state().awake)).toBe(true);
    await page.evaluate(() => window.mxContainer?.allowSleep());
    expect(await page.evaluate(() => window.mxStandin?.state().awake)).toBe(false);
    // A failed scan is turned into its message inside the page, so the test gets it as a plain
    // value instead of a rejected evaluate call.
    const scan = () =>
      page.evaluate(() =>
        window.mxContainer?.scanBarcode().then(
          (result) => result,
          (error: Error) => error.message,
        ),
      );
    expect(await page.evaluate(() => window.mxContainer?.offers.barcodeScanner)).toBe(true);
    await page.evaluate(() =>
      window.mxStandin?.scanner.setNextScan({
        result: { cancelled: false, format: "QR_CODE", text: "Driver = a.qvi" },
      }),
    );
    expect(await scan()).toEqual({ cancelled: false, format: "QR_CODE", text: "Driver = a.qvi" });
    // The prepared result serves a single scan. With nothing set, the next one answers as
    // cancelled with empty fields.
    expect(await scan()).toEqual({ cancelled: true, format: "", text: "" });
    await page.evaluate(() => window.mxStandin?.scanner.setNextScan({ failure: "camera busy" }));
    expect(await scan()).toBe("camera busy");
    // All three scans count: the prepared result, the cancelled one and the failure.
    expect(await page.evaluate(() => window.mxStandin?.scanner.scans())).toBe(3);
    phone.assertClean();
  });

  test("a page asking for no scanner gets none", async () => {
    const phone = await world.openApp("?scanner=absent");
    await phone.page.waitForFunction(() => window.mxContainer?.isReady() === true);
    // The container itself is still there and ready; it just does not offer a scanner.
    expect(await phone.page.evaluate(() => window.mxContainer?.offers.barcodeScanner)).toBe(false);
    phone.assertClean();
  });
});

describe("without the stand-in container", () => {
  let world: World;
  beforeAll(async () => {
    world = await startWorld("empty-project", { container: false });
  });
  afterAll(async () => {
    await world?.stop();
  });

  test("the page has the settings but no container", async () => {
    const phone = await world.openApp();
    // Waiting for the settings first shows that the page's setup has run, so the container's
    // absence is not merely a matter of looking too early.
    await phone.page.waitForFunction(() => "__MX_SETTINGS__" in window);
    expect(await phone.page.evaluate(() => window.mxContainer === undefined)).toBe(true);
    phone.assertClean();
  });
});

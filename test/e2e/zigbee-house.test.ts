// The Zigbee networks page in Chromium against the sample house (release 3.3.1, one mesh on the
// primary controller with the PX-410 as its extra access point): reached from Settings, the mesh
// listed, the overlay gone 750 ms after a message, the details live, the subscription kept across
// the views and ended on the way back to the Networks menu; the mesh removed and added again.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeEach, describe, expect, test } from "vitest";
import { overlay } from "./connect-models";
import { question } from "./design-models";
import type { PhonePage } from "./harness";
import { closeNotice, noticeText, waitForScreen } from "./shell-models";
import { useWorld } from "./world";
import { addView, details, meshList, toNetworksMenu, VIEWS, zigbeeRoles } from "./zigbee-models";

/**
 * One world serves the whole file, so what a test changes in the controller is still there for the
 * next one. The getters of useWorld throw until its beforeAll hook has run, which is why the
 * helpers below read the world inside functions and not while the module loads.
 */
const world = useWorld("sample-house", { timers: { zigbeeStep: 1_500 } });

/**
 * Counts the subscribing requests received so far, whether or not they are still open. This file
 * does not clear the request log, so the count carries over from test to test: 1 after the first
 * load, 2 after the second.
 */
const statusSubscriptions = () =>
  world.standIn.control
    .requests({ method: "GET", path: "/api/v1/zigbee" })
    .filter((r) => r.query.SubscriptionClient !== undefined);
/**
 * What the primary controller holds at this moment. Read together with the request count, it tells
 * a subscription that was kept from one that was ended and made anew.
 */
const liveZigbee = () =>
  world.standIn.controllers[0]?.subscriptions.list().filter((s) => s.route === "GET /api/v1/zigbee") ?? [];

// One app session for the file, opened by the first test (expect.poll needs a test).
let opened: Promise<PhonePage> | undefined;
let phone: PhonePage;
let page: Page;
beforeEach(async () => {
  // The promise itself is kept, so signing in runs once and each later test goes on from the view
  // the test before it left. Run alone or in another order, a test would start on the wrong view.
  phone = await (opened ??= toNetworksMenu(world));
  page = phone.page;
});
afterAll(async () => (await opened)?.context.close());
afterEach(() => {
  world.standIn.control.clearFaults();
  phone.assertClean();
});

describe("the sample house's mesh", () => {
  test("listed with its row; the overlay goes 750 ms after the message; the details and back keep the subscription", async () => {
    await meshList.open(page);
    expect(await overlay.text(page)).toBe("Loading Zigbee Mesh Networks...");
    await meshList.rowCount(page, 1);
    // The order of the lines matters: later tests read the channel as lines[3]. The colour is a
    // comparison of the computed red and green parts, so rgb(0, 128, 0) counts as green because
    // 128 is more than 0.
    expect(await meshList.rows(page)).toEqual([
      {
        lines: [
          "First Floor > Equipment Room",
          "Home Controller",
          "127.0.0.1",
          "Zigbee Channel: 15",
          "Running",
        ],
        color: "green",
      },
    ]);
    // The row is in, yet the overlay still stands. The test moves the page's clock by 750 ms
    // itself instead of waiting for real time to pass.
    expect(await overlay.text(page)).toBe("Loading Zigbee Mesh Networks...");
    await page.clock.runFor(750);
    await expect.poll(() => overlay.text(page)).toBeNull();
    expect(await meshList.invalidNotice(page)).toBe(false);
    expect(await meshList.noNetworks(page)).toBe(false);

    await meshList.tap(page, "Home Controller");
    // toMatchObject compares these eight fields and ignores the six about the coordinator that
    // details.fields returns as well.
    await expect
      .poll(() => details.fields(page))
      .toMatchObject({
        name: "Equipment Room > Home Controller",
        status: "Online",
        address: "127.0.0.1",
        config: "Enabled",
        meshState: "Running",
        zapConfig: "Coordinator",
        zapStatus: "Running",
        meshStatus: "Running",
      });
    expect((await details.channel(page)).shown).toBe("15");
    // From 3.3.0 with a supported configuration the ZAP blocks stay hidden.
    expect(await details.zapBlocksShown(page)).toEqual([false, false, false, false]);
    expect(await details.removeShown(page)).toBe(true);
    await details.back(page);
    expect(await overlay.text(page)).toBeNull();
    expect(statusSubscriptions()).toHaveLength(1);
    expect(liveZigbee()).toHaveLength(1);
  });

  test("left for the Networks menu the subscription ends; coming back loads again", async () => {
    await meshList.back(page);
    await waitForScreen(page, "config_networks");
    await expect.poll(() => liveZigbee().length).toBe(0);
    await meshList.open(page);
    expect(await overlay.text(page)).toBe("Loading Zigbee Mesh Networks...");
    await meshList.rowCount(page, 1);
    await page.clock.runFor(750);
    await expect.poll(() => overlay.text(page)).toBeNull();
    expect(statusSubscriptions()).toHaveLength(2);
  });

  test("the channel changes through Setting...", async () => {
    await meshList.tap(page, "Home Controller");
    await details.setChannel(page, 21);
    await expect.poll(() => noticeText(page)).toBe("Zigbee channel updated successfully.");
    const put = world.standIn.control.requests({ method: "PUT", path: "/api/v1/items/:id/commands" }).at(-1);
    // The option is picked by the string "21", but the command must carry the number 21; toEqual
    // does not accept one for the other.
    expect(put?.body).toEqual({ command: "SET_ZSERVER_CHANNEL", async: false, tParams: { channel: 21 } });
    await closeNotice(page);
    await expect.poll(async () => (await details.channel(page)).shown).toBe("Setting...");
    // The choice is not shown as done until the controller reports it, so this poll gets ten
    // seconds of real time. Channel 21 then stays for the rest of the file.
    await expect.poll(async () => (await details.channel(page)).shown, { timeout: 10_000 }).toBe("21");
    await details.back(page);
    await expect.poll(async () => (await meshList.rows(page))[0]?.lines[3]).toBe("Zigbee Channel: 21");
  });
});

describe("removing the mesh, then adding it again", () => {
  test("the removal is announced, then the push with meshStatus 0 says the mesh has been disabled", async () => {
    await meshList.tap(page, "Home Controller");
    await details.remove(page);
    expect(await question.text(page)).toContain("Are you sure you want to remove this Zigbee mesh?");
    expect(await question.yesLabel(page)).toBe("Remove Zigbee");
    await question.yes(page);
    await expect.poll(() => world.standIn.control.requests({ method: "DELETE" }).length).toBe(1);
    // The request is awaited before the clock moves, because the notice appears only after a delay
    // on the page's clock.
    await page.clock.runFor(1000);
    await expect.poll(() => noticeText(page)).toContain("Zigbee is being removed...");
    // The mesh goes down while the notice is open: the details show it, and the next notice waits.
    await expect
      .poll(() => details.fields(page).then((f) => f.meshStatus), { timeout: 10_000 })
      .toBe("Disabled");
    // OK lets the waiting notice through, so a notice is still on screen after this tap.
    await page.locator("#btnAlertOK").click();
    await expect.poll(() => noticeText(page)).toBe("The Zigbee mesh has been disabled.");
    await closeNotice(page);
    await waitForScreen(page, VIEWS.list);
    await expect.poll(() => meshList.noNetworks(page)).toBe(true);
    expect(await meshList.rows(page)).toEqual([]);
  });

  test("from 3.3.0 the coordinator choice is hidden and the server is the coordinator", async () => {
    await meshList.add(page);
    await waitForScreen(page, VIEWS.add);
    expect(await addView.coordinatorShown(page)).toBe(false);
    expect((await addView.servers(page)).entries).toEqual([
      "Equipment Room > Home Controller",
      "Living Room > Living Room Controller",
    ]);
    await addView.save(page);
    await expect.poll(() => noticeText(page)).toContain("This Zigbee mesh network is being added...");
    const puts = world.standIn.control.requests({ method: "PUT", path: "/api/v1/zigbee/:id" });
    // The log covers the whole file, yet one entry is expected: the earlier channel change went to
    // the commands path. All three flags travel in a single request.
    expect(puts.map((r) => r.body)).toEqual([
      { zserverEnabled: true, zapIsCoordinator: true, zapEnabled: true },
    ]);
    await closeNotice(page);
    await waitForScreen(page, VIEWS.list);
    await meshList.rowCount(page, 1);
    // The mesh comes back on the channel chosen before its removal.
    await expect
      .poll(async () => (await meshList.rows(page))[0]?.lines[3], { timeout: 10_000 })
      .toBe("Zigbee Channel: 21");
    expect(Object.values(zigbeeRoles(world)).filter((r) => r.zserverEnabled)).toHaveLength(1);
  });
});

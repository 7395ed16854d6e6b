// Discover Peerlight in Chromium through the app: the live list as the controller's discovered devices
// change, a device added with its known driver or with one chosen from the library, the driver
// choice's X and the phone's back button, and answers that arrive after the page was left.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { ADDRESSTYPE_IP, ADDRESSTYPE_UUID, ADDRESSTYPE_ZIGBEE } from "../../src/shared/values";
import type { DiscoveredDevice } from "../../standin/controller/store/types";
import { analyticsEvents } from "./accounts-models";
import { overlay } from "./connect-models";
import { design, pressBack, toDesignDeclining } from "./design-models";
import {
  addViewShows,
  adds,
  discoveryRequests,
  liveDiscoveries,
  peerlightDevice,
  peerlightPage,
} from "./discovery-models";
import type { PhonePage } from "./harness";
import { closeNotice, noticeText, waitForScreen } from "./shell-models";
import { addMenu, commonDevices } from "./sources-models";
import { endPhones, useWorld } from "./world";
import type { World } from "./world";

/**
 * Used by pushOne as the subscription to push on. It carries the method in front of the path,
 * while the failNext call below takes the bare path.
 */
const ROUTE = "GET /api/v1/discovered_devices";
/**
 * The last twelve digits matter: the tests expect 00a0c9112233 to appear as 00:A0:C9:11:22:33,
 * both in the list and in the add-device view.
 */
const DOOR = "uuid:0c7a15d0-7b22-4e5f-9a1b-00a0c9112233";
const RECEIVER = "uuid:0c7a15d0-7b22-4e5f-9a1b-00a0c9445566";
// The sample house's two Peerlight devices addressed by uuid, as the tests put them back.
const DOOR_STATION = peerlightDevice("pl-4", {
  uuid: DOOR,
  name: "Door Station",
  manufacturer: "Quovara",
  model: "DS-1",
  filename: "door_station_ip.qvi",
  address: "192.168.1.90",
  searchType: "qv:door_station",
});
/**
 * No name, maker or file is given here. The row still reads "Varlo AVR-9", so the maker comes from
 * peerlightDevice's defaults, and tapping the row leads to the driver choice instead of straight
 * to the add-device view.
 */
const AVR = peerlightDevice("pl-5", {
  uuid: RECEIVER,
  model: "AVR-9",
  address: "192.168.1.91",
  searchType: "varlo:av",
});

// A restrictions file that warns about the door station's driver.
const WARNING = {
  system: { update_version: "3.1.0", minimum_version: "2.9.0" },
  drivers: [
    {
      identifier: "door_station_ip.qvi",
      type: "driver",
      condition: "readme",
      action: "none",
      result: "allow",
      title: "",
      message: "Door stations need their own power supply.",
    },
  ],
};

/**
 * Call it before the action that causes the log line and await the result afterwards: waitForEvent
 * sees only messages logged after it was called. It rejects if no line containing the text comes
 * within 60 seconds.
 */
function logLine(page: Page, text: string): Promise<unknown> {
  return page.waitForEvent("console", { predicate: (m) => m.text().includes(text), timeout: 60_000 });
}

describe("Discover Peerlight", () => {
  const world = useWorld("sample-house");
  const phones: PhonePage[] = [];
  const project = () => world.standIn.control.project();
  // Runs after a failed test too. Tests push a phone as soon as they have it, so that one whose
  // later expectations fail is still handed to endPhones.
  afterEach(() => endPhones(world, phones));

  // Discovers both devices before the phone opens the page, so they come with the first list, and
  // discovers them anew for each test because tests withdraw them or add them to the project. It
  // returns only once the receiver's row shows, so callers can tap rows at once.
  async function toPeerlight(w: World): Promise<Page> {
    w.standIn.control.controller().setRelease("3.3.1");
    for (const device of [DOOR_STATION, AVR]) project().discover(device);
    const phone = await toDesignDeclining(w);
    phones.push(phone);
    await addMenu.open(phone.page);
    await peerlightPage.open(phone.page);
    await expect.poll(() => peerlightPage.rows(phone.page)).toContain("Varlo AVR-9");
    return phone.page;
  }

  // Drops the channel and returns when the page has sent a new discovery request. That request
  // does not mean the new list has arrived, so callers still poll the rows.
  async function reconnect(page: Page): Promise<void> {
    const before = discoveryRequests(world).length;
    world.standIn.control.controller().dropChannel();
    await expect
      .poll(async () => {
        // Each poll moves the page's timers on by one second, so a retry that waits on a timer
        // fires without the test having to know its delay.
        await page.clock.runFor(1_000);
        return discoveryRequests(world).length;
      })
      .toBeGreaterThan(before);
  }

  test("the list through the controller's changes: filter, order, added, removed, changed, reconnection", async () => {
    const found = (id: string, over: Partial<DiscoveredDevice>) =>
      project().discover(peerlightDevice(id, over));
    // Two of one uuid, and one record for each way to fail the filter or the address type.
    found("t-dup1", { model: "dup-first", uuid: "uuid:dup-00a0c9000001" });
    // Shares its uuid with dup-first, and only dup-first is expected: within a full list the first
    // record of a uuid wins. A device added later under a listed uuid behaves the other way and
    // replaces the row, as the second step below shows.
    found("t-dup2", { model: "dup-second", uuid: "uuid:dup-00a0c9000001" });
    found("t-item", { model: "in the project", protocolId: 41 });
    found("t-ctrl", { model: "controller", searchType: "qv:keystead" });
    found("t-notype", { model: "no type", searchType: "" });
    // This record and the next two vary address type and peerlight flag separately: t-ip has no
    // flag, t-ipflag keeps the one peerlightDevice gives, and t-zigbee has it false. None may be
    // listed.
    found("t-ip", { model: "ip", addressType: ADDRESSTYPE_IP, peerlight: undefined });
    found("t-ipflag", { model: "ip flagged", addressType: ADDRESSTYPE_IP });
    found("t-zigbee", { model: "zigbee", addressType: ADDRESSTYPE_ZIGBEE, peerlight: false });
    const page = await toPeerlight(world);
    // Ten records went in and three rows come out. The exact comparison checks the order too:
    // makers are sorted, and within Varlo the AVR-9 stands before dup-first although it was
    // discovered after it.
    expect(await peerlightPage.rows(page)).toEqual(["Quovara DS-1", "Varlo AVR-9", "Varlo dup-first"]);
    expect(await page.locator("#listview-discoveredDevices .dd-mac").first().innerText()).toBe(
      "00:A0:C9:11:22:33",
    );

    // Pushes a message straight onto the subscription, for cases that the project calls do not
    // give here, such as an unknown status or the removal of a device that is already gone.
    // compareStatus is spread last, so it overrides one in the record.
    const pushOne = (record: Partial<DiscoveredDevice>, compareStatus: string) =>
      world.standIn.control.controller().pushBurst(ROUTE, 1, [{ ...record, compareStatus }]);
    // Each entry holds a title, a change and the whole list expected after it. The steps build on
    // each other and cannot be reordered: the removal, for instance, withdraws t-new and so takes
    // out the row that t-new2 took over, because rows go by uuid and not by id. Makers sort by
    // character code, which puts "Zeta" (Z is 90) before "alpha" (a is 97).
    const steps: [string, () => void, string[]][] = [
      [
        "added: first among its maker",
        () => found("t-new", { model: "New" }),
        ["Quovara DS-1", "Varlo New", "Varlo AVR-9", "Varlo dup-first"],
      ],
      [
        "added again under a listed uuid: in its place",
        () => found("t-new2", { model: "New again", uuid: "uuid:t-new-00a0c9000000" }),
        ["Quovara DS-1", "Varlo New again", "Varlo AVR-9", "Varlo dup-first"],
      ],
      [
        "one removal of that uuid takes it out",
        () => project().withdrawDiscovered("t-new"),
        ["Quovara DS-1", "Varlo AVR-9", "Varlo dup-first"],
      ],
      [
        "changed: to the end of its maker",
        () => project().changeDiscovered("pl-5", { model: "AVR-10" }),
        ["Quovara DS-1", "Varlo dup-first", "Varlo AVR-10"],
      ],
      [
        "changed to Zigbee: out",
        () => project().changeDiscovered("t-dup1", { addressType: ADDRESSTYPE_ZIGBEE }),
        ["Quovara DS-1", "Varlo AVR-10"],
      ],
      [
        "a capital Z before a small a",
        () => (
          found("t-alpha", { manufacturer: "alpha", model: "a" }),
          found("t-zeta", { manufacturer: "Zeta", model: "z" })
        ),
        ["Quovara DS-1", "Varlo AVR-10", "Zeta z", "alpha a"],
      ],
      [
        "another status: nothing",
        () => pushOne(DOOR_STATION, "moved"),
        ["Quovara DS-1", "Varlo AVR-10", "Zeta z", "alpha a"],
      ],
    ];
    for (const [what, step, rows] of steps) {
      step();
      // Waits for the whole list before the next step starts, so the effects of two steps are not
      // mixed. The title names the failing step.
      await expect.poll(() => peerlightPage.rows(page), { message: what }).toEqual(rows);
    }

    // After a reconnection the full list comes again: what the controller lists, once per uuid.
    await reconnect(page);
    // "New again" is back because only t-new was withdrawn; t-new2 is still discovered and comes
    // with the full list. dup-second stays out, although dup-first, which has the same uuid, is
    // now a Zigbee record.
    await expect
      .poll(() => peerlightPage.rows(page))
      .toEqual(["Quovara DS-1", "Varlo AVR-10", "Varlo New again", "Zeta z", "alpha a"]);

    for (const id of ["pl-4", "pl-5", "t-new2", "t-alpha", "t-zeta"]) project().withdrawDiscovered(id);
    await expect.poll(() => peerlightPage.rows(page)).toEqual([]);
    // The list is empty by now, so this removal and the change after it name uuids that are not
    // listed. Neither may add a row.
    pushOne(DOOR_STATION, "removed");
    pushOne({ ...DOOR_STATION, uuid: "uuid:else-00a0c9000009" }, "changed");
    await page.clock.runFor(100);
    // A list emptied by removals does not show the "no devices" text; the next test expects that
    // text when the subscription fails.
    expect([await peerlightPage.rows(page), await peerlightPage.noDevices(page)]).toEqual([[], false]);
    // The world is shared by the tests of this block, so the records that never made it into the
    // list are withdrawn as well. Left behind, dup-second could turn up in a later test's exact
    // list.
    for (const id of ["t-dup1", "t-dup2", "t-item", "t-ctrl", "t-notype", "t-ip", "t-ipflag", "t-zigbee"])
      project().withdrawDiscovered(id);
    phones[0]?.assertClean();
  });

  test("a failed subscription says no devices were found", async () => {
    // Set before the page opens, so that it meets the page's first subscription. toPeerlight is of
    // no use in this test, since it waits for a row that never comes.
    world.standIn.control.failNext({ path: "/api/v1/discovered_devices", status: 404 });
    const phone = await toDesignDeclining(world);
    phones.push(phone);
    await addMenu.open(phone.page);
    await peerlightPage.open(phone.page);
    await expect.poll(() => peerlightPage.noDevices(phone.page)).toBe(true);
    expect(await overlay.text(phone.page)).toBeNull();
    phone.assertClean();
  });

  test("a known driver with a warning: warned twice, then added and bound by its uuid", async () => {
    const page = await toPeerlight(world);
    world.standIn.stream.clearRecords();
    // The route belongs to this page alone, so the warning does not reach the other tests. It must
    // be in place before the row is tapped, because the tap starts the first check.
    await page.route("**/data/ProjectRestrictions.json", (route) => route.fulfill({ json: WARNING }));
    await peerlightPage.tap(page, "Quovara DS-1");
    // One notice for each check: the row's, and the known driver's before the view opens.
    await expect.poll(() => noticeText(page)).toBe("Door stations need their own power supply.");
    // The first notice is dismissed by its button alone because a second one with the same text
    // follows. The view must stay hidden until that one is closed too.
    await page.locator("#btnAlertOK").click();
    await expect.poll(() => noticeText(page)).toBe("Door stations need their own power supply.");
    expect(await page.locator("#view-addDevice").isVisible()).toBe(false);
    await closeNotice(page);
    await addViewShows(page);
    expect(await page.locator("#addDeviceAddress").innerText()).toBe("00:A0:C9:11:22:33");
    expect(await page.locator("#addDeviceName").inputValue()).toBe("Door Station");
    await expect
      .poll(async () => (await analyticsEvents(world, page, "item_added")).map((e) => e.params))
      .toEqual([{ type: "peerlight", device_type: "qv:door_station" }]);

    // Counted before the add, so that the return to the page can be checked as exactly one new
    // discovery.
    const asked = discoveryRequests(world).length;
    await page.locator("#addDeviceName").fill("Front Door");
    await page.locator("#btnAddDevice").click();
    await expect.poll(() => noticeText(page)).toBe("Device has been added!");
    await closeNotice(page);
    expect(adds(world)).toEqual([
      expect.objectContaining({
        name: "Front Door",
        filename: "door_station_ip.qvi",
        address: DOOR,
        searchType: "qv:door_station",
        addressType: ADDRESSTYPE_UUID,
      }),
    ]);
    // The return to the Peerlight page after a successful add waits on a page timer, which this
    // moves on.
    await page.clock.runFor(1_500);
    await waitForScreen(page, "adddevice-peerlight");
    // Back on the page its discovery starts afresh, without the device now in the project.
    await expect.poll(() => discoveryRequests(world).length).toBe(asked + 1);
    await expect.poll(() => peerlightPage.rows(page)).toEqual(["Varlo AVR-9"]);
    await page.locator("#btnHeaderBack:visible").click();
    await page.locator("#btnHeaderBack:visible").click();
    await waitForScreen(page, "view-sysdesign");
    await expect.poll(() => design.names(page)).toContain("Front Door");
    phones[0]?.assertClean();
  });

  test("without a known driver: the choice, the back button and X, a plain add, then a chosen driver", async () => {
    const page = await toPeerlight(world);
    // Holds the driver lookup for a second, once, so that the waiting text can be seen before the
    // drivers arrive.
    world.standIn.control.delay({ method: "GET", path: "/api/v1/drivers", ms: 1_000, times: 1 });
    await peerlightPage.tap(page, "Varlo AVR-9");
    await expect.poll(() => peerlightPage.choiceOpen(page)).toBe(true);
    expect(await peerlightPage.choiceStatus(page)).toBe("Please wait...");
    await expect.poll(() => peerlightPage.choiceStatus(page)).toBe("(2 Drivers Found)");
    expect(await peerlightPage.choiceDrivers(page)).toEqual(["IP Television", "AV Receiver"]);

    // The phone's back button leaves the page but not the choice: discovery goes on.
    await pressBack(world, page);
    await waitForScreen(page, "adddevice-menu");
    expect([await peerlightPage.choiceOpen(page), liveDiscoveries(world)]).toEqual([true, 1]);
    await peerlightPage.closeChoice(page);
    expect(await peerlightPage.choiceOpen(page)).toBe(false);

    // X forgot the device: a plain source adds plainly.
    await commonDevices.open(page);
    await commonDevices.toggle(page, "Motorization");
    await commonDevices.tapRow(page, "Relay");
    await addViewShows(page);
    await page.locator("#btnAddDevice").click();
    await expect.poll(() => noticeText(page)).toBe("Device has been added!");
    await closeNotice(page);
    // Earlier tests' adds are still in the list, so only the last one is looked at. An address
    // here would mean that the receiver from the closed choice had leaked into the relay's add.
    expect(adds(world).at(-1)).not.toHaveProperty("address");
    await page.clock.runFor(1_500);
    await waitForScreen(page, "adddevice-common");
    await page.locator("#btnHeaderBack:visible").click();

    // The slot lived on: coming back shows the list at once, without the overlay.
    const asked = discoveryRequests(world).length;
    await peerlightPage.open(page);
    expect(await overlay.text(page)).toBeNull();
    expect(await peerlightPage.rows(page)).toContain("Varlo AVR-9");
    // An unchanged count shows that the rows came from the discovery still running and not from a
    // new subscription.
    expect(discoveryRequests(world).length).toBe(asked);

    await peerlightPage.tap(page, "Varlo AVR-9");
    await expect.poll(() => peerlightPage.choiceDrivers(page)).toEqual(["IP Television", "AV Receiver"]);
    await peerlightPage.tapDriver(page, "AV Receiver");
    await addViewShows(page);
    // With a driver chosen from the library the address row stays hidden, unlike with the known
    // driver. The add below must carry the receiver's uuid all the same.
    expect(await page.locator("#li-addDeviceAddress").isVisible()).toBe(false);
    // Leaving for the add-device view ends the discovery.
    await expect.poll(() => liveDiscoveries(world)).toBe(0);
    await page.locator("#btnAddDevice").click();
    await expect.poll(() => noticeText(page)).toBe("Device has been added!");
    expect(adds(world).at(-1)).toMatchObject({
      filename: "receiver_ip.qvi",
      address: RECEIVER,
      searchType: "varlo:av",
      addressType: ADDRESSTYPE_UUID,
    });
    phones[0]?.assertClean();
  });

  test("a reconnection while the choice is open keeps the device; a verdict after Back opens nothing", async () => {
    const page = await toPeerlight(world);
    await peerlightPage.tap(page, "Varlo AVR-9");
    await expect.poll(() => peerlightPage.choiceDrivers(page)).toEqual(["IP Television", "AV Receiver"]);
    await reconnect(page);
    await expect.poll(() => peerlightPage.rows(page)).toContain("Varlo AVR-9");
    await peerlightPage.tapDriver(page, "IP Television");
    await addViewShows(page);
    await page.locator("#btnAddDevice").click();
    await expect.poll(() => noticeText(page)).toBe("Device has been added!");
    // The reconnection replaced the list while the choice was open, yet the add still carries the
    // receiver's uuid along with the chosen driver's file.
    expect(adds(world).at(-1)).toMatchObject({ filename: "tv_ip.qvi", address: RECEIVER });
    await closeNotice(page);
    await page.clock.runFor(1_500);
    await waitForScreen(page, "adddevice-peerlight");

    // A slow check, then Back: its verdict opens nothing over the menu.
    await expect.poll(() => peerlightPage.rows(page)).toContain("Quovara DS-1");
    // Tapping the row starts a check that reads the agents. Holding that answer for 1.5 seconds
    // leaves time to press Back before the verdict.
    world.standIn.control.delay({ method: "GET", path: "/api/v1/agents", ms: 1_500, times: 1 });
    const dropped = logLine(page, "arrived after the page was left");
    await peerlightPage.tap(page, "Quovara DS-1");
    await page.locator("#btnHeaderBack:visible").click();
    await waitForScreen(page, "adddevice-menu");
    // Proves that the late answer really came in. Without this wait, the menu could look
    // undisturbed only because nothing had arrived yet.
    await dropped;
    // Gives anything the late answer may have scheduled 100 ms of page time to show itself before
    // the last checks.
    await page.clock.runFor(100);
    await waitForScreen(page, "adddevice-menu");
    expect(await noticeText(page)).toBeNull();
    phones[0]?.assertClean();
  });
});

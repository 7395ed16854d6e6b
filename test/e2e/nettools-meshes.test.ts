// The network tools page against a project of two running Zigbee meshes and no Z-Wave agent: the list
// of all devices (a device without a proxy item among them), and the mesh filter.
import { afterEach, describe, expect, test } from "vitest";
import { ZIGBEE_CONTROLLERS, GARAGE_LIGHT } from "../../standin/controller/fixtures/zigbee-meshes";
import { TYPE_ROOM } from "../../src/shared/values";
import { overlay } from "./connect-models";
import type { PhonePage } from "./harness";
import { networkTools, openExpanded, openList } from "./nettools-models";
import { closeNotice, noticeText } from "./shell-models";
import { endPhones, useWorld } from "./world";

/**
 * Tests that change this world's project undo the change in a `finally` block, so a failed
 * expectation doesn't leave it changed for the test that follows.
 */
const world = useWorld("zigbee-meshes");
const phones: PhonePage[] = [];
afterEach(async () => {
  for (const phone of phones) phone.assertClean();
  // `splice(0)` hands over the phones and empties the array in place; the page helpers push into
  // this same array, so the next test starts with none.
  await endPhones(world, phones.splice(0));
});

/**
 * A function, so that `world.standIn` is read when a test asks and not while the file loads.
 */
const project = () => world.standIn.control.project();
const ZIGBEE_ROUTE = "/api/v1/items/network/zigbee";
const listRequests = () => world.standIn.control.requests({ method: "GET", path: ZIGBEE_ROUTE });
const GENERIC = "images/Marquill/devices_lg/QV.gif";

function roomId(name: string): number {
  const found = project()
    .records()
    .find((r) => r.type === TYPE_ROOM && r.name === name);
  // Without this a misspelt room would surface only as a property read on undefined; the first
  // record matching both type and name wins.
  if (!found) throw new Error(`no room "${name}"`);
  return Number(found.id);
}

describe("all devices", () => {
  test("rooms in order of their label; a device without a proxy item comes last in its room with the generic icon", async () => {
    // Adding a device gives a protocol item and a proxy item. Only the proxy is removed below, so
    // the address given to the protocol item is still there for the list to show.
    const spare = project().addDevice("tv_ip.qvi", "Spare TV", roomId("Garage"));
    project().identify(spare.protocol, { type: 1, address: "192.168.1.77" });
    project().remove(spare.proxy);
    try {
      const page = await openExpanded(world, phones, "all");
      expect(await networkTools.title(page)).toBe("All Network Devices");
      const rows = await networkTools.rows(page);
      expect(rows.map((r) => r.name)).toEqual(
        expect.arrayContaining(["Home Controller", "Office Controller", "Garage Light", "Spare TV"]),
      );
      const rooms = (await networkTools.rooms(page)).map((r) => r.label);
      // `sort` works in place, hence the copy: without it the array would be compared with itself
      // and pass in any order.
      expect(rooms).toEqual([...rooms].sort());
      const garage = rows.filter((r) => r.room === "Ground Floor \u25BA Garage");
      expect(garage.at(-1)).toMatchObject({
        name: "Spare TV",
        icon: GENERIC,
        lines: ["Address: 192.168.1.77"],
      });
      expect(garage.find((r) => r.name === "Garage Light")).toMatchObject({
        lines: ["Zigbee Mesh: Garage > Garage LT-24"],
        signal: "images/signal-strength-icon-3.png",
      });
    } finally {
      project().remove(spare.protocol);
    }
  });
});

describe("the mesh filter", () => {
  const { primary, lt24 } = ZIGBEE_CONTROLLERS;

  test("no mesh shown at first and every mesh listed; the same mesh chosen twice starts the list once", async () => {
    const page = await openList(world, phones, "zigbee");
    await networkTools.loaded(page);
    await expect.poll(() => networkTools.filterShown(page)).toBe(true);
    // The blank option is left out of `values` by the model, yet an empty `value` shows that it is
    // the one selected.
    expect(await networkTools.filter(page)).toEqual({ values: [String(primary), String(lt24)], value: "" });
    expect(listRequests().at(-1)?.url).not.toContain("zserverId");
    // One room: expanded.
    expect((await networkTools.rows(page)).map((r) => r.name)).toEqual(["Garage Light"]);
    expect((await networkTools.toggleText(page))?.trim()).toBe("Hide Devices");

    // The baseline for both checks that follow: one request more after the choice, and still only
    // one more after the repeated event.
    const before = listRequests().length;
    await networkTools.chooseMesh(page, lt24);
    await expect.poll(() => listRequests().length).toBe(before + 1);
    // The filter travels percent-encoded in the URL, so it is decoded before the quoted key is
    // looked for.
    expect(decodeURIComponent(listRequests().at(-1)?.url ?? "")).toContain(`"zigbee.zserverId":${lt24}`);
    await expect.poll(() => overlay.text(page)).toBeNull();
    expect((await networkTools.rows(page)).map((r) => r.name)).toEqual(["Garage Light"]);
    // Fires `change` with the selection untouched, which stands for choosing the same mesh again;
    // it bubbles so that a handler on an ancestor hears it too.
    await page.$eval("#selNetworkZigBeeServerFilter", (el) =>
      el.dispatchEvent(new Event("change", { bubbles: true })),
    );
    // Moves the page's clock on, so a request held back by a timer of up to 500 ms would be in the
    // count.
    await page.clock.runFor(500);
    expect(listRequests()).toHaveLength(before + 1);
  });

  test("a mesh without devices says so; a device joining it then builds the list", async () => {
    const page = await openList(world, phones, "zigbee");
    await networkTools.loaded(page);
    await networkTools.chooseMesh(page, primary);
    await expect.poll(() => noticeText(page)).toBe("No devices found.");
    await closeNotice(page);
    try {
      // Moves the light to the chosen mesh while the page stays open; the test doesn't reload or
      // choose again, so the list has to fill by itself.
      project().update(GARAGE_LIGHT, { zigbee: { zserverId: primary, signalStrengthString: "Good" } });
      await expect
        .poll(async () => (await networkTools.rows(page)).map((r) => r.name))
        .toEqual(["Garage Light"]);
      expect((await networkTools.rows(page))[0]?.lines).toEqual([
        "Zigbee Mesh: Equipment Room > Home Controller",
      ]);
    } finally {
      // Back to the mesh the first filter test expects the light on.
      project().update(GARAGE_LIGHT, { zigbee: { zserverId: lt24, signalStrengthString: "Good" } });
    }
  });
});

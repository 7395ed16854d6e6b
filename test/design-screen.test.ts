// The design screen against the sample house: the tree follows the control API (another installer's
// app), a forced reconnection rebuilds it, and leaving by the phone's back button and coming back
// subscribes again, after which a rename still reaches the tree.
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { isLoaderShown } from "../src/broker/marquillexpress/dialogs";
import { _allItemsJSON } from "../src/broker/marquillexpress/itemcache";
import { subscriptionExists } from "../src/broker/marquillexpress/subscriptions";
import { TYPE_PROXY, TYPE_ROOM } from "../src/broker/marquillexpress/types";
import { back, navigate } from "../src/platform/screens";
import { PROJECT_ITEMS_SLOT } from "../src/views/design/main";
import { _hiddenProjectDesignRooms, onClickProjectToggleRoom } from "../src/views/design/tree";
import { notice, openDesign, openDesignWorld, press, shown, type DesignWorld } from "./design-world";
import { forceReconnect } from "./support/node-app";

/**
 * One connected app and house for the whole file: renames made in one test are still there in the
 * next, and request counts keep growing.
 */
let dw: DesignWorld;
beforeAll(async () => {
  dw = await openDesignWorld("sample-house");
  await openDesign();
}, 30_000);
afterAll(async () => {
  await dw?.close();
});

const project = () => dw.world.control.project();
const treeNames = () =>
  [...document.querySelectorAll("#listview-projectdesign .sd-name")].map((n) => n.textContent);
/**
 * Only item requests that carry a SubscriptionClient open a subscription; plain reads of the same
 * path are left out of the count.
 */
const subscriptions = () =>
  dw.world.control
    .requests({ method: "GET", path: "/api/v1/items" })
    .filter((r) => r.query.SubscriptionClient !== undefined);
/**
 * Gives NaN when no room has that name, as Number is applied to undefined.
 */
const roomOf = (name: string) =>
  Number(
    project()
      .records()
      .find((r) => r.type === TYPE_ROOM && r.name === name)?.id,
  );
const deviceNamed = (name: string) =>
  project()
    .records()
    .find((r) => r.type === TYPE_PROXY && r.name === name);

describe("the live tree", () => {
  test("every shown device of the house is in the tree", () => {
    // A device may have several proxies. The tree is expected to show the first one, and in
    // addition keypad proxies whatever their order.
    const shownDevices = project()
      .records()
      .filter((r) => r.type === TYPE_PROXY && (Number(r.proxyOrder) === 1 || r.proxy === "keypad_proxy"));
    // Compared as sets, so neither the order in the tree nor repeated names matter here.
    expect(new Set(treeNames())).toEqual(new Set(shownDevices.map((r) => r.name)));
  });

  test("a rename, an add and a removal from the control API reach the tree without a reload", async () => {
    const before = subscriptions().length;
    const kitchen = roomOf("Kitchen");
    const lamp = deviceNamed("Kitchen Pendant")!;
    project().update(Number(lamp.id), { name: "Kitchen Island" });
    const { protocol } = project().addDevice("light_zigbee_dimmer.qvi", "Pantry Light", kitchen);
    await vi.waitFor(() =>
      expect(treeNames()).toEqual(expect.arrayContaining(["Kitchen Island", "Pantry Light"])),
    );
    // Removing the protocol item is enough for the light that was added with it to leave the tree.
    project().remove(protocol);
    await vi.waitFor(() => expect(treeNames()).not.toContain("Pantry Light"));
    // No further subscription was opened, so the three changes arrived over the one that already
    // existed.
    expect(subscriptions()).toHaveLength(before);
  });

  test("a forced reconnection rebuilds the tree from a fresh initial message, rooms open", async () => {
    // The Hall is closed first so that the rebuild can be seen: the list of closed rooms has one
    // entry before the reconnection and must be empty after it.
    onClickProjectToggleRoom(roomOf("Hall"));
    expect(_hiddenProjectDesignRooms).toHaveLength(1);
    await forceReconnect(dw.world);
    await vi.waitFor(() => expect(_hiddenProjectDesignRooms).toEqual([]));
    // The minus sign is the mark of an open room.
    expect(document.getElementById(`project-img-room-${roomOf("Hall")}`)?.textContent).toBe("\u2212");
    expect(treeNames()).toContain("Hall Night Light");
  });
});

describe("leaving without the Project button", () => {
  test("back to the project menu and into Design again subscribes anew; a rename then reaches the tree", async () => {
    const before = subscriptions().length;
    await back();
    expect(shown()).toBe("view_home");
    // Leaving must free the slot and drop the cache, even though only the back button was used.
    // The next visit then starts with a subscription of its own.
    expect(subscriptionExists(PROJECT_ITEMS_SLOT)).toBe(false);
    expect(_allItemsJSON).toBeNull();
    await openDesign();
    expect(subscriptions()).toHaveLength(before + 1);
    const tv = deviceNamed("Bedroom TV")!;
    // Renamed only after the return, so the new name can reach the tree solely through the new
    // subscription.
    project().update(Number(tv.id), { name: "Bedroom Screen" });
    await vi.waitFor(() => expect(treeNames()).toContain("Bedroom Screen"));
    await navigate("view_home");
  });
});

describe("a project subscription the controller refuses", () => {
  test("takes the overlay down, tells the installer, and the next show tries again", async () => {
    // Starting from the home view makes the next entry into Design subscribe, which is the request
    // the fault is meant for.
    await navigate("view_home");
    const before = subscriptions().length;
    dw.world.control.failNext({ method: "GET", path: "/api/v1/items", status: 503 });
    await navigate("view-sysdesign");
    await vi.waitFor(() => expect(notice()).toBe("There was an error loading the Design page."));
    expect(isLoaderShown()).toBe(false);
    expect(document.querySelector("#listview-projectdesign ul")).toBeNull();
    // The refused attempt must not keep the slot, or the next show would take it for a live
    // subscription.
    expect(subscriptionExists(PROJECT_ITEMS_SLOT)).toBe(false);
    press("btnAlertOK");
    // Going to another view and back makes the design page show again. The fault was used up by
    // the first attempt, so this one succeeds.
    await navigate("project-filter-view");
    await back();
    await vi.waitFor(() => expect(document.querySelector("#listview-projectdesign ul")).not.toBeNull());
    // Two more than before: the refused request and the one that followed it.
    expect(subscriptions()).toHaveLength(before + 2);
    expect(notice()).toBeNull();
    await navigate("view_home");
  });
});

// The item detail menu against the stand-in sample house: which entries each kind of item gets, the
// name's Go key and the parent picker reaching the controller and coming back as pushes, and the
// device's live network status from the controller's pushes, Reboot included.
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { _allItemsJSON, type ProjectItem } from "../src/broker/marquillexpress/itemcache";
import { subscriptionExists } from "../src/broker/marquillexpress/subscriptions";
import { TYPE_FLOOR, TYPE_PROXY, TYPE_ROOM } from "../src/broker/marquillexpress/types";
import { back, navigate } from "../src/platform/screens";
import {
  _currentItemID,
  _identifyView,
  MENU_ENTRIES,
  meshLineText,
  NETWORK_SLOT,
  propertyEntries,
  showEditItem,
} from "../src/views/design/itemDetail";
import { _editLocationId } from "../src/views/design/editLocation";
import { ZIGBEE_STATUS_ROW_ID } from "../src/views/design/zigbeeStatus";
import { _PlatformStatus, setPlatformStatus } from "../src/broker/marquillexpress/controller";
import { _currentAlert, hideAlert } from "../src/broker/marquillexpress/dialogs";
import { notice, openDesign, openDesignWorld, press, shown, type DesignWorld } from "./design-world";

/**
 * One world serves the whole file, so changes made by one test are still there for the next: a
 * renamed, moved or offline device stays that way. Several tests below depend on this order.
 */
let dw: DesignWorld;
beforeAll(async () => {
  dw = await openDesignWorld("sample-house", { identifyAnnounce: 0 });
  await openDesign();
}, 30_000);
afterAll(async () => {
  // The screens are left while the controller is still open, and only then is the world closed.
  await navigate("view_home");
  // The optional call covers a set-up that threw before the world was assigned; the clean-up then
  // does not hide the first error behind its own.
  await dw?.close();
});

/**
 * The controller's side of the data. The tests check a save here and check its return to the app
 * through cached() or the page, so the two directions fail separately.
 */
const project = () => dw.world.control.project();
/**
 * Looks in the app's own item cache under the current name. The import is a live binding, so each
 * call sees the list as the latest push left it. A missing name, or a cache not loaded yet, throws
 * with the name; inside vi.waitFor that throw simply means another try.
 */
const cached = (name: string): ProjectItem => {
  const item = (_allItemsJSON ?? []).find((i) => i.name === name);
  if (!item) throw new Error(`no item ${name}`);
  return item;
};
const el = (id: string) => document.getElementById(id);
/**
 * Reads the node's own hidden attribute only: an element inside a hidden parent still counts as
 * visible, and an id that is not in the page counts as not visible.
 */
const visible = (id: string) => {
  const node = el(id);
  return node !== null && !node.hidden;
};
/**
 * The result keeps the order of MENU_ENTRIES, so the expected lists below must be written in that
 * order too.
 */
const shownEntries = () => MENU_ENTRIES.filter(visible);
/**
 * Counts only the reads that carry a SubscriptionClient parameter; a plain read of the same path
 * is left out. The newest one is last.
 */
const networkSubscriptions = (id: number) =>
  dw.world.control
    .requests({ method: "GET", path: `/api/v1/items/${id}/network` })
    .filter((r) => r.query.SubscriptionClient !== undefined);
const treeNames = () =>
  [...document.querySelectorAll("#listview-projectdesign .sd-name")].map((n) => n.textContent);

/**
 * Waits for the screen and no further. The network status comes later by push, so a test that
 * needs it has to wait for it itself. The returned item is the one cached before opening: its id
 * stays usable after a rename, its other fields may be out of date.
 */
async function openDevice(name: string): Promise<ProjectItem> {
  const item = cached(name);
  showEditItem(TYPE_PROXY, item.id, item.proxyOrder);
  await vi.waitFor(() => expect(shown()).toBe("item-detail-menu"));
  return item;
}

/**
 * Goes back exactly one screen, so it must be called from the menu or from another page opened
 * straight from the tree. The tests end with it so that the next one starts from the tree.
 */
async function backToTree(): Promise<void> {
  await back();
  await vi.waitFor(() => expect(shown()).toBe("view-sysdesign"));
}

describe("the entries of each kind of item", () => {
  test.each([
    [
      "keypad",
      "Living Room Keypad",
      ["itemproperties-li-network-status", "li-item-keypad-layout", "li-item-driver-details"],
    ],
    [
      "controller",
      "Home Controller",
      [
        "itemproperties-li-network-status",
        "li-item-properties",
        "li-item-connections",
        "li-item-driver-details",
      ],
    ],
    [
      "listed proxy with a control page",
      "Bedroom Blind",
      ["itemproperties-li-network-status", "li-item-properties", "li-item-control", "li-item-driver-details"],
    ],
    [
      "unlisted proxy",
      "Kitchen Fan",
      ["itemproperties-li-network-status", "li-item-control", "li-item-driver-details"],
    ],
    [
      "driver-defined device with Lua",
      "Media Player",
      [
        "itemproperties-li-network-status",
        "li-item-adv-properties",
        "li-item-connections",
        "li-item-actions",
        "li-item-docs",
        "li-item-driver-details",
      ],
    ],
    [
      "listed driver-defined device",
      "Front Door Camera",
      [
        "itemproperties-li-network-status",
        "li-item-properties",
        "li-item-adv-properties",
        "li-item-actions",
        "li-item-docs",
        "li-item-driver-details",
      ],
    ],
    [
      "AV device",
      "Living Room TV",
      [
        "itemproperties-li-network-status",
        "li-item-adv-properties",
        "li-item-connections",
        "li-item-control",
        "li-item-driver-details",
      ],
    ],
  ])("%s (%s)", async (_kind, name, entries) => {
    // Opens by proxy, so the same path serves main proxies, sub-proxies and drivers of every kind
    // in the table.
    await openDevice(name);
    // Compares the complete list, so an entry too many fails just as a missing one does.
    await vi.waitFor(() => expect(shownEntries()).toEqual(entries));
    // The Zigbee status row is not among MENU_ENTRIES: the controller's expected list above does
    // not name it although the row shows. It therefore needs a check of its own, and every other
    // item in the table must not have it.
    expect(visible(ZIGBEE_STATUS_ROW_ID)).toBe(name === "Home Controller");
    expect(el("btnItemPropertiesDelete")?.textContent?.trim()).toBe("Delete Device");
    expect((el("deviceName") as HTMLInputElement).value).toBe(name);
    await backToTree();
  });

  test("a room: Properties, Connections and Control, its floor picker on its floor", async () => {
    const kitchen = cached("Kitchen");
    // A room is opened by its roomId with 1 as the order, where a device passes its own id and
    // proxyOrder.
    showEditItem(TYPE_ROOM, kitchen.roomId, 1);
    await vi.waitFor(() => expect(shown()).toBe("item-detail-menu"));
    expect(shownEntries()).toEqual(["li-item-properties", "li-item-connections", "li-item-control"]);
    expect(el("btnItemPropertiesDelete")?.textContent?.trim()).toBe("Delete Room");
    const picker = el("selLocation") as HTMLSelectElement;
    expect(picker.disabled).toBe(false);
    // The picker names the parent with one level above it. A room's parent is a floor, so this
    // reads building, then floor; a device's parent is a room, so the controller below reads
    // floor, then room.
    expect(picker.selectedOptions[0]?.textContent).toBe("Main House > Ground Floor");
    expect((el("deviceName") as HTMLInputElement).value).toBe("Kitchen");
    await backToTree();
  });

  test("a sub-proxy keeps its main proxy's room; the main proxy may move", async () => {
    await openDevice("Home Controller Digital Audio");
    // The picker is still there but disabled, because the room belongs to the main proxy; moving
    // is done from there.
    expect((el("selLocation") as HTMLSelectElement).disabled).toBe(true);
    await backToTree();
    await openDevice("Home Controller");
    const picker = el("selLocation") as HTMLSelectElement;
    expect(picker.disabled).toBe(false);
    expect(picker.selectedOptions[0]?.textContent).toBe("First Floor > Equipment Room");
    await backToTree();
  });

  test("a floor opens the Edit Location page, not the menu", async () => {
    // The cached type is turned into a number before comparing, so a type held as text matches as
    // well. The first floor found will do, as nothing below depends on which one it is.
    const floor = (_allItemsJSON ?? []).find((i) => Number(i.type) === TYPE_FLOOR)!;
    showEditItem(TYPE_FLOOR, floor.id, 1);
    await vi.waitFor(() => expect(shown()).toBe("view-editLocation"));
    expect(_editLocationId).toBe(floor.id);
    // One step back from this page also leads to the tree, so the same helper fits although the
    // menu was never shown.
    await backToTree();
  });

  // These rows call propertyEntries on bare objects, without a screen, to pin which field decides.
  // The keypad proxy wins over lua_gen in both control fields; protocolControl alone gives
  // nothing; av_gen in control gives the advanced entry while the unlisted proxy "x" gives no
  // plain one; and two similar-looking proxies differ, the motion sensor being listed and the
  // motorized lift not.
  test.each([
    [
      "a keypad, whatever its control",
      { proxy: "keypad_proxy", control: "lua_gen", protocolControl: "lua_gen" },
      ["li-item-keypad-layout"],
    ],
    ["lua_gen without control", { proxy: "x", protocolControl: "lua_gen" }, []],
    [
      "av_gen, not listed",
      { proxy: "x", control: "av_gen", protocolControl: "y" },
      ["li-item-adv-properties"],
    ],
    ["contactsingle_motionsensor", { proxy: "contactsingle_motionsensor" }, ["li-item-properties"]],
    ["relaysingle_motorizedlift_qv", { proxy: "relaysingle_motorizedlift_qv" }, []],
  ])("property entries: %s", (_case, fields, entries) => {
    // The id is only filler to make a valid item; each row sets just the fields that matter to it.
    expect(propertyEntries({ id: 1, ...fields })).toEqual(entries);
  });
});

describe("renaming and moving", () => {
  test("Go saves the trimmed, capitalised name; the tree shows it from the push", async () => {
    // The lamp keeps its new name for the rest of the file, and the next test opens it by that
    // name, so that test cannot run alone.
    const lamp = await openDevice("Office Lamp");
    const field = el("deviceName") as HTMLInputElement;
    field.value = "  desk lamp  ";
    // Assigning value fires no event, so the Go key is played by hand. The event bubbles, so a
    // handler on a parent element hears it too. The spaces around "  desk lamp  " are dropped and
    // both words capitalised, giving "Desk Lamp".
    field.dispatchEvent(new KeyboardEvent("keyup", { key: "Enter", bubbles: true }));
    await vi.waitFor(() =>
      expect(
        project()
          .records()
          .find((r) => r.id === Number(lamp.id))?.name,
      ).toBe("Desk Lamp"),
    );
    // The controller's record was checked first; the tree is waited for separately because its
    // text follows only when the push has come back.
    await vi.waitFor(() => expect(treeNames()).toContain("Desk Lamp"));
    await backToTree();
  });

  test("a choice in the room picker moves the device with the typed name", async () => {
    // Relies on the rename in the test before.
    const lamp = await openDevice("Desk Lamp");
    const bedroom = cached("Bedroom");
    const picker = el("selLocation") as HTMLSelectElement;
    // The option values are room ids as text. A value without a matching option would leave the
    // select empty, so the bedroom has to be in the list.
    picker.value = String(bedroom.roomId);
    // Setting the value from code does not fire change, so the event that starts the move is sent
    // by hand.
    picker.dispatchEvent(new Event("change", { bubbles: true }));
    await vi.waitFor(() =>
      expect(
        project()
          .records()
          .find((r) => r.id === Number(lamp.id))?.roomId,
      ).toBe(Number(bedroom.id)),
    );
    // Looking the lamp up by "Desk Lamp" also shows that the move kept the name that stood in the
    // field.
    await vi.waitFor(() => expect(cached("Desk Lamp").roomName).toBe("Bedroom"));
    await backToTree();
  });
});

describe("the network status", () => {
  test("an online IP device: status, editable IP address, Save and Reboot; kept across a sub-page", async () => {
    const tv = await openDevice("Living Room TV");
    await vi.waitFor(() => expect(el("itemproperties-NetworkStatus")?.textContent).toBe("Online"));
    // Query values arrive as text, hence "true" and "5000". Only the latest subscription is looked
    // at, since this device was already opened by the table above.
    expect(networkSubscriptions(Number(tv.id)).at(-1)?.query).toMatchObject({
      zigbeeDetails: "true",
      checkFrequency: "5000",
    });
    // A partial match on the view's data: fields not named here may hold anything. The page
    // elements are checked separately.
    expect(_identifyView).toMatchObject({
      status: { text: "Online" },
      ipAddress: { shown: true, value: "192.168.1.60", editable: true },
      address: { shown: false },
      saveShown: true,
    });
    expect(visible("li-item-reboot-device")).toBe(true);
    expect(visible("itemproperties-ZigbeeMesh")).toBe(false);

    // Opening a sub-page must not end the subscription, as the menu is still underneath it.
    el("li-item-control")!.click();
    await vi.waitFor(() => expect(shown()).toBe("view-item-control"));
    await back();
    await vi.waitFor(() => expect(shown()).toBe("item-detail-menu"));
    expect(subscriptionExists(NETWORK_SLOT)).toBe(true);

    // The slot being taken does not show that it still delivers, so a change is pushed after the
    // return and has to reach the page. The TV stays offline from here on; the Identification test
    // puts it back online before it starts.
    project().setNetworkStatus(Number(tv.id), { online: false });
    await vi.waitFor(() => expect(el("itemproperties-NetworkStatus")?.textContent).toBe("Offline"));
    await backToTree();
    // Going back to the tree is what ends the subscription, unlike the sub-page above.
    expect(subscriptionExists(NETWORK_SLOT)).toBe(false);
  });

  test("a Zigbee device: address, version, battery, signal and mesh follow the pushes; no Reboot", async () => {
    const ceiling = await openDevice("Living Room Ceiling");
    // The battery text comes with the network record, so once it is there the other fields of that
    // record can be checked without waiting.
    await vi.waitFor(() => expect(_identifyView.battery).toBe("100%"));
    expect(_identifyView).toMatchObject({
      address: { shown: true, editable: false },
      ipAddress: { shown: false },
      saveShown: false,
      version: "1.0.4",
      signal: { icon: "images/signal-strength-icon-4.png", text: "Excellent" },
      meshRow: "current",
      currentMesh: "Equipment Room > Home Controller",
    });
    expect(visible("itemproperties-ZigbeeMesh")).toBe(true);
    // The menu row shows the short form from meshLineText, while currentMesh above holds the full
    // room and name.
    expect(el("itemproperties-ZigbeeMesh")?.textContent).toBe("Home Controller");
    expect(visible("li-item-reboot-device")).toBe(false);

    // Zero is a real battery level and must read "0%", not count as missing; a null signal text,
    // on the other hand, removes the signal altogether.
    project().setNetworkStatus(Number(ceiling.id), { batteryLevel: 0, signalStrengthString: null });
    await vi.waitFor(() => expect(_identifyView.battery).toBe("0%"));
    expect(_identifyView.signal).toBeNull();

    project().setNetworkStatus(Number(ceiling.id), { online: false });
    await vi.waitFor(() => expect(el("itemproperties-NetworkStatus")?.textContent).toBe("Offline"));
    // Offline, the menu drops its mesh row and the view switches from naming the current mesh to
    // offering a choice, which the Identification page shows as a picker.
    expect(visible("itemproperties-ZigbeeMesh")).toBe(false);
    expect(_identifyView.meshRow).toBe("select");
    await backToTree();
  });

  test("Project leaves the design area: the network status ends and the item is forgotten", async () => {
    await openDevice("Living Room TV");
    // The subscription must exist before leaving; otherwise the check that it ended would pass
    // without having tested anything.
    await vi.waitFor(() => expect(subscriptionExists(NETWORK_SLOT)).toBe(true));
    // Here project is a button and hides the helper of the same name. The id can occur on more
    // than one header, so all are collected and the one is taken that has no hidden element around
    // it and sits in the menu or a header.
    const project = [...document.querySelectorAll<HTMLElement>("#btnHeaderProject")].find(
      (b) => b.closest("[hidden]") === null && b.closest("#item-detail-menu, .mx-header") !== null,
    );
    project!.click();
    await vi.waitFor(() => expect(shown()).toBe("view_home"));
    expect(subscriptionExists(NETWORK_SLOT)).toBe(false);
    expect(_currentItemID).toBeNull();
    // Leaving ended the design area, so it is opened again for the tests that follow.
    await openDesign();
  });

  test("a network path outside the controller's API is not subscribed and Identification stays hidden", async () => {
    const camera = cached("Garage Camera");
    // Pins the sample data first: the test means something only while this camera's network path
    // is a full address on another host.
    expect(camera.URIs?.network).toBe("http://192.168.1.71/status");
    // The request log runs over the whole file, so its length is noted and only what this opening
    // adds is examined.
    const before = dw.world.control.requests({}).length;
    await openDevice("Garage Camera");
    // Only the network part is left out; the item itself opens as usual.
    expect(_currentItemID).toBe(camera.id);
    expect(visible("itemproperties-li-network-status")).toBe(false);
    expect(subscriptionExists(NETWORK_SLOT)).toBe(false);
    // Both forms are looked for: the controller's usual network path, and the camera's own path
    // ending in "/status" sent to the controller by mistake.
    expect(
      dw.world.control
        .requests({})
        .slice(before)
        .filter((r) => r.path.includes("network") || r.path.endsWith("/status")),
    ).toEqual([]);
    await backToTree();
  });
});

describe("the Identification page", () => {
  const input = (id: string) => el(id) as HTMLInputElement;
  // Cancelling is a PUT without an item id, whereas starting an identification is a POST on the
  // item. That lets the tests count the two apart.
  const cancels = () => dw.world.control.requests({ method: "PUT", path: "/api/v1/items/identification" });

  // Goes through the menu as a user would. The status must have text before the click, so that the
  // page has a network record to start from.
  async function openIdentification(name: string): Promise<ProjectItem> {
    const item = await openDevice(name);
    await vi.waitFor(() => expect(visible("itemproperties-li-network-status")).toBe(true));
    await vi.waitFor(() => expect(el("deviceprops-identifyDeviceStatus")?.textContent).not.toBe(""));
    el("liButtonIdentifyDevice")!.click();
    await vi.waitFor(() => expect(shown()).toBe("view-deviceprops-identify"));
    // The view fills its status from the menu's network record once it is shown.
    await vi.waitFor(() => expect(el("deviceprops-identifyDeviceStatus")?.textContent).not.toBe(""));
    return item;
  }

  // Two steps back, page to menu and menu to tree, for tests that end on the Identification page.
  async function leave(): Promise<void> {
    await back();
    await vi.waitFor(() => expect(shown()).toBe("item-detail-menu"));
    await backToTree();
  }

  test("an IP device: name, status, the editable IP address and Save; pushes update it in place", async () => {
    // An earlier test left this TV offline.
    project().setNetworkStatus(Number(cached("Living Room TV").id), { online: true });
    const tv = await openIdentification("Living Room TV");
    expect(el("deviceprops-identify-name")?.textContent).toBe("Living Room TV");
    expect(el("deviceprops-identifyDeviceStatus")?.textContent).toBe("Online");
    // This IP device has address type "1"; the Zigbee device in the last test of this group waits
    // for "2".
    expect((el("deviceprops-identifyDeviceAddressType") as HTMLInputElement).value).toBe("1");
    expect(input("deviceprops-identifyDeviceAddressIP").value).toBe("192.168.1.60");
    expect(input("deviceprops-identifyDeviceAddressIP").readOnly).toBe(false);
    expect(visible("li-deviceprops-identifyDeviceAddressUUID")).toBe(false);
    // The button's list row is what gets hidden, so the row is checked and not the button itself.
    expect(el("btnDevicePropsIdentifySave")?.closest("li")?.hidden).toBe(false);
    expect(visible("divItemPropertiesReboot")).toBe(true);
    expect(
      ["deviceprops-liIdentifyDeviceVersion", "deviceprops-listview-zigbee-server"].filter(visible),
    ).toEqual([]);

    project().setNetworkStatus(Number(tv.id), { online: false });
    await vi.waitFor(() => expect(el("deviceprops-identifyDeviceStatus")?.textContent).toBe("Offline"));
    expect(subscriptionExists(NETWORK_SLOT)).toBe(true);
    project().setNetworkStatus(Number(tv.id), { online: true });
    await vi.waitFor(() => expect(el("deviceprops-identifyDeviceStatus")?.textContent).toBe("Online"));

    // Leaving the page sends exactly one cancel, counted from here because earlier visits have
    // sent theirs. The subscription outlives the page, since the menu beneath it still uses it,
    // and ends only at the tree.
    const before = cancels().length;
    await back();
    await vi.waitFor(() => expect(cancels().length).toBe(before + 1));
    expect(subscriptionExists(NETWORK_SLOT)).toBe(true);
    await backToTree();
    expect(subscriptionExists(NETWORK_SLOT)).toBe(false);
  });

  test("a Zigbee device: read-only address, version, battery, signal bars and the current mesh", async () => {
    const lamp = await openIdentification("Kitchen Pendant");
    expect(input("deviceprops-identifyDeviceAddressUUID").readOnly).toBe(true);
    expect(input("deviceprops-identifyDeviceAddressUUID").value).toMatch(/^00:0d:6f:/);
    expect(visible("li-deviceprops-identifyDeviceAddressIP")).toBe(false);
    expect(el("deviceprops-identifyDeviceVersion")?.textContent).toBe("1.0.4");
    expect(el("deviceprops-identifyDeviceBattery")?.textContent).toBe("100%");
    expect(el("deviceprops-identifyDeviceSignal")?.textContent?.trim()).toBe("Excellent");
    // The four lit bars belong to the same level as the "Excellent" text.
    expect(document.querySelectorAll("#deviceprops-identifyDeviceSignal i.on")).toHaveLength(4);
    expect(visible("li-deviceprops-label-CurrentZServer")).toBe(true);
    expect(el("deviceprops-label-CurrentZServer")?.textContent).toBe("Equipment Room > Home Controller");
    expect(visible("divItemPropertiesReboot")).toBe(false);

    project().setNetworkStatus(Number(lamp.id), { online: false });
    // Going offline swaps two rows: the label with the current mesh disappears and the picker
    // takes its place.
    await vi.waitFor(() => expect(visible("li-deviceprops-selCurrentZigBeeServer")).toBe(true));
    expect(visible("li-deviceprops-label-CurrentZServer")).toBe(false);
    expect(visible("li-deviceprops-identify-mesh")).toBe(true);

    // Picking a mesh cancels the open identification and identifies the node on that mesh.
    const picker = el("deviceprops-selCurrentZigBeeServer") as HTMLSelectElement;
    await vi.waitFor(() => expect(picker.options.length).toBeGreaterThan(0));
    // Going offline while the page shows opens the node's mesh for joining, once.
    await vi.waitFor(() => expect(project().identifyMode()?.zserverid).toBe(Number(picker.value)));
    const identifications = () =>
      dw.world.control.requests({ method: "POST", path: `/api/v1/items/${lamp.id}/identification` });
    // Counted only after the automatic identification above has arrived, so the differences below
    // come from the picker alone.
    const [cancelsBefore, identifiesBefore] = [cancels().length, identifications().length];
    // The first option may already be the selected one. The event is sent regardless, and the
    // request counts, not the picker's value, show that the choice was acted on.
    picker.value = picker.options[0].value;
    picker.dispatchEvent(new Event("change", { bubbles: true }));
    await vi.waitFor(() => expect(identifications().length).toBe(identifiesBefore + 1));
    // Needs no wait of its own: the cancel goes out before the new identification, which has
    // already been seen.
    expect(cancels().length).toBe(cancelsBefore + 1);
    expect(identifications().at(-1)?.body).toMatchObject({ zserverid: Number(picker.options[0].value) });
    project().setNetworkStatus(Number(lamp.id), { online: true });
    await vi.waitFor(() => expect(visible("li-deviceprops-label-CurrentZServer")).toBe(true));
    await leave();
  });

  test("a Zigbee device is refused while Zigbee is off; an IP device opens", async () => {
    await openDevice("Hall Night Light");
    // The address type must be known before the click, because the refusal applies to Zigbee
    // devices only.
    await vi.waitFor(() => expect(_identifyView.addressType).toBe("2"));
    // Notices of earlier saves still wait their turn: close them, each shows on a microtask.
    for (let i = 0; i < 10 && _currentAlert; i++) {
      // The loop stops after ten notices, so one that keeps coming back fails the test and does
      // not hang it.
      hideAlert();
      await new Promise<void>((resolve) => queueMicrotask(resolve));
    }
    // The design screen reads the platform status again on each show.
    setPlatformStatus({ ..._PlatformStatus, meshStatus: 0 });
    el("liButtonIdentifyDevice")!.click();
    await vi.waitFor(() => expect(notice()).toMatch(/^Cannot Identify this Zigbee Device\. To use Zigbee/));
    // The refusal leaves the user in the menu; the page never opens.
    expect(shown()).toBe("item-detail-menu");
    press("btnAlertOK");
    await backToTree();
    // Set again because showing the tree has read the status anew; without this the IP device
    // would be tried with Zigbee on.
    setPlatformStatus({ ..._PlatformStatus, meshStatus: 0 });
    await openIdentification("Living Room TV");
    await leave();
  });
});

// The room is shown only when the whole line is short. "Kitchen > Main Controller" has 25
// characters and loses its room, "Den > Hub" has 9 and keeps it. A name that is too long by itself
// is cut: the 26 characters of the last case become the first 20 and an ellipsis.
test.each([
  ["Kitchen", "Main Controller", "Main Controller"],
  ["Den", "Hub", "Den > Hub"],
  ["Den", "A Very Long Controller Nam", "A Very Long Controll\u2026"],
])("mesh line of a server %s > %s", (roomName, name, expected) => {
  expect(meshLineText({ id: 1, roomName, name })).toBe(expected);
});

// The connections screen and its wizard against the stand-in sample house: the merge of pushed
// changes, the tabs and their order, deletes on the input side, the wizard's three steps on live
// candidates (also when a candidate comes or goes under a step), and the controller's refusals.
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import {
  _allConnectionsJSON,
  _availableBindingsJSON,
  _connectionStep,
  _selectedConnectionSource,
  initConnectionsJs,
  mergeBindings,
  stepThatHolds,
  type BindingRecord,
} from "../src/broker/connections";
import { isLoaderShown } from "../src/broker/marquillexpress/dialogs";
import { _allItemsJSON, setAll, type ProjectItem } from "../src/broker/marquillexpress/itemcache";
import { subscriptionExists } from "../src/broker/marquillexpress/subscriptions";
import { TYPE_PROXY, TYPE_ROOM } from "../src/broker/marquillexpress/types";
import { navigate, raiseAppEvent } from "../src/platform/screens";
import { _isOnItemSubPage, showEditItem } from "../src/views/design/itemDetail";
import { notice, openDesign, openDesignWorld, press, shown, type DesignWorld } from "./design-world";

/**
 * A route pattern, not a real path. The same string arms refusals through failNext and filters the
 * recorded requests, while the expectations compare the concrete path, such as the television's id
 * with binding 1000. Its two placeholders cover both the DELETE and the POST of a connection.
 */
const BINDINGS_ROUTE = "/api/v1/items/:id/bindings/:bindingId";

/**
 * Builds a complete output record from the three values that identify it. The extras are spread
 * last, so a case can override a default such as bindingName or add compareStatus. The id may be a
 * string so that one case can show that "2" matches a stored 2.
 */
const rec = (
  id: number | string,
  bindingId: number,
  bindingClass: string,
  extra: Partial<BindingRecord> = {},
) => ({
  id,
  name: `item ${id}`,
  bindingId,
  bindingName: `point ${bindingId}`,
  bindingClass,
  bindingType: "Audio",
  inputoutput: "Output",
  ...extra,
});

describe("merging a pushed change", () => {
  // The second record differs from the first only in class and the third only in item id, so a
  // merge that ignored either part of the key would hit two records. Removing 1:10:HDMI must
  // therefore leave both 1:10:STEREO and 2:10:STEREO.
  const stored = [rec(1, 10, "STEREO"), rec(1, 10, "HDMI"), rec(2, 10, "STEREO")];
  // Flattens a record to its key and its name. Ids are printed through a template, so a number and
  // a string id look alike here, and the name at the end shows whether a record was replaced or
  // merely kept.
  const keys = (list: BindingRecord[]) =>
    list.map((r) => `${r.id}:${r.bindingId}:${r.bindingClass}:${r.bindingName}`);
  test.each([
    [
      "removed deletes by item, binding and class",
      [rec(1, 10, "HDMI", { compareStatus: "removed" })],
      ["1:10:STEREO:point 10", "2:10:STEREO:point 10"],
    ],
    [
      "added adds",
      [rec(3, 11, "STEREO", { compareStatus: "added" })],
      ["1:10:STEREO:point 10", "1:10:HDMI:point 10", "2:10:STEREO:point 10", "3:11:STEREO:point 11"],
    ],
    [
      "changed replaces in place, matching ids by value",
      [rec("2", 10, "STEREO", { compareStatus: "changed", bindingName: "new" })],
      ["1:10:STEREO:point 10", "1:10:HDMI:point 10", "2:10:STEREO:new"],
    ],
    [
      "changed of an unknown record adds it",
      [rec(4, 10, "STEREO", { compareStatus: "changed" })],
      ["1:10:STEREO:point 10", "1:10:HDMI:point 10", "2:10:STEREO:point 10", "4:10:STEREO:point 10"],
    ],
    [
      "every record of a message counts",
      [
        rec(1, 10, "STEREO", { compareStatus: "removed" }),
        rec(2, 10, "STEREO", { compareStatus: "removed" }),
        rec(5, 1, "IR_OUT", { compareStatus: "added" }),
      ],
      ["1:10:HDMI:point 10", "5:1:IR_OUT:point 1"],
    ],
  ])("%s", (_case, message, expected) => {
    const merged = mergeBindings(stored, message);
    expect(keys(merged)).toEqual(expected);
    // compareStatus describes the push, not the connection, so it must be gone from the merged
    // list, also on records that were just added or replaced.
    expect(merged.some((r) => r.compareStatus !== undefined)).toBe(false);
    // The stored list is shared by the rows of this table. A merge that added to it or removed
    // from it in place would change what the next row starts from.
    expect(stored).toHaveLength(3);
  });

  test("a bare record and a first delivery are read as lists", () => {
    // Null stands for having no list yet, and the message is a single object instead of an array.
    // Both are accepted, and a record without compareStatus is kept as a plain entry.
    expect(mergeBindings(null, rec(1, 10, "STEREO"))).toHaveLength(1);
  });
});

describe("the step that still holds", () => {
  const device = {
    deviceName: "d",
    deviceId: 5,
    bindingId: 1,
    bindingClass: "STEREO",
    deviceLocation: "Site",
  };
  // The binding picked in step 2: item 5, binding 2, class STEREO. Step 3 holds while that record
  // is among the candidates. With only 5:1 left, the device still has a candidate and the result
  // is 2; with only 6:2 left, the device itself is gone and the result is 1.
  const binding = rec(5, 2, "STEREO");
  test.each([
    ["step 3 while the binding is offered", 3, [rec(5, 1, "STEREO"), rec(5, 2, "STEREO")], 3],
    ["step 2 when the chosen binding went", 3, [rec(5, 1, "STEREO")], 2],
    ["step 1 when the chosen device went", 3, [rec(6, 2, "STEREO")], 1],
    ["step 1 when the device has no location", 2, [rec(7, 1, "STEREO")], 1],
    ["step 2 stays while the device has candidates", 2, [rec(5, 1, "STEREO")], 2],
  ] as const)("%s", (_case, step, candidates, expected) => {
    // Gives devices 5 and 6 a site name through the items whose parentId points at them. The item
    // for device 7 has none, which is what makes its location empty in the fourth row.
    setAll([
      { id: 50, parentId: 5, siteName: "Site" },
      { id: 60, parentId: 6, siteName: "Site" },
      { id: 70, parentId: 7 },
    ]);
    // The fourth row needs device 7 as the chosen one. With device 5 it would also give step 1,
    // but because the device is absent from the candidates and not because its location is empty.
    const chosen = { ...device, deviceId: candidates[0]?.id === 7 ? 7 : 5 };
    expect(stepThatHolds(step, [...candidates], chosen, binding)).toBe(expected);
  });
});

describe("against the sample house", () => {
  let dw: DesignWorld;
  // One world serves the whole block, so what a test does to the project stays for the next one. A
  // test that uses a device has to stand before the one that removes it. The connections module is
  // initialised before the design screens open, and the longer timeout covers this start-up.
  beforeAll(async () => {
    dw = await openDesignWorld("sample-house");
    initConnectionsJs();
    await openDesign();
  }, 30_000);
  afterAll(async () => {
    // Leaves the design screens before the world behind them is closed. The optional call keeps a
    // failed beforeAll from causing a second error here.
    await navigate("view_home");
    await dw?.close();
  });

  const control = () => dw.world.control;
  const project = () => control().project();
  const q = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
  const texts = (selector: string) =>
    q(selector).map((n) => n.textContent?.replace(/\s+/g, " ").trim() ?? "");
  // An element counts as visible when neither it nor an ancestor carries hidden. An id that is not
  // in the document gives false instead of an error, so a wait on it simply goes on.
  const visible = (id: string) => {
    const node = document.getElementById(id);
    return node !== null && !node.hidden && node.closest("[hidden]") === null;
  };
  const cached = (name: string): ProjectItem => {
    const item = (_allItemsJSON ?? []).find((i) => i.name === name && Number(i.type) === TYPE_PROXY);
    if (!item) throw new Error(`no device ${name}`);
    return item;
  };
  // The bindings routes address a device by its protocolId, not by the id under which the cache
  // lists it. The expected paths and the changes made directly on the project both use this
  // number.
  const protocolOf = (name: string) => Number(cached(name).protocolId);
  const points = () => texts("#listview-item-connections .conn-point-name");
  // Returns an empty list for a point without connections and also for a point that is not on the
  // selected tab. An empty result alone therefore does not show that the point is there; points()
  // does that.
  const linesOf = (point: string) => {
    const row = q("#listview-item-connections li").find(
      (li) => li.querySelector(".conn-point-name")?.textContent?.trim() === point,
    );
    return row
      ? [...row.querySelectorAll(".conn-line-text")].map((n) => n.textContent?.replace(/\s+/g, " ").trim())
      : [];
  };
  const tab = (id: string) => document.querySelector<HTMLElement>(`[data-tab="${id}"]`);
  const selectedTab = () => document.querySelector<HTMLElement>("#conn-tabs .mx-tab-selected")?.dataset.tab;
  const settled = () => vi.waitFor(() => expect(isLoaderShown()).toBe(false));

  async function toTree(): Promise<void> {
    await navigate("view-sysdesign");
    await vi.waitFor(() => expect(shown()).toBe("view-sysdesign"));
  }

  // Goes back to the tree first, so that the connections page is shown anew whatever the test did
  // before. It then waits for the list or the empty notice, since a device may have either, and
  // last for the overlay to go, because clicks before that could meet a page still loading.
  async function openConnections(open: () => void): Promise<void> {
    await toTree();
    open();
    await vi.waitFor(() => expect(shown()).toBe("item-detail-menu"));
    document.getElementById("li-item-connections")?.click();
    await vi.waitFor(() => expect(shown()).toBe("view-item-connections"));
    await vi.waitFor(() => expect(visible("listview-item-connections") || visible("conn-none")).toBe(true));
    await settled();
  }
  const openDevice = (name: string) =>
    openConnections(() => showEditItem(TYPE_PROXY, cached(name).id, cached(name).proxyOrder));

  function pressTab(id: string): void {
    tab(id)?.click();
  }

  test("a receiver's points on their tabs, Video before Audio, with the lines of each side", async () => {
    await openDevice("Living Room Receiver");
    expect(document.getElementById("conn-item-name")?.textContent).toBe("Living Room Receiver");
    expect(_isOnItemSubPage).toBe(true);
    expect(selectedTab()).toBe("tab-av-input");
    // Collects, per tab, the point names, the lines of one chosen point and the instruction text,
    // so that one comparison covers the three tabs and a failure shows them side by side.
    const seen: Record<string, [string[], string[], string]> = {};
    for (const [id, point] of [
      ["tab-av-input", "HDMI 1"],
      ["tab-av-output", "HDMI Out"],
      ["tab-control", "IR"],
    ] as const) {
      // The page is read straight after the click without a wait, so changing tabs has to redraw
      // the list at once from data already held.
      pressTab(id);
      seen[id] = [points(), linesOf(point), texts("#lblConnWizInstructions")[0] ?? ""];
    }
    expect(seen).toEqual({
      "tab-av-input": [["HDMI 1", "Audio In"], [], "Select an AV Input to start the connection wizard."],
      "tab-av-output": [
        ["HDMI Out", "Audio Out"],
        ["Living Room TV HDMI 1"],
        "Select an AV Output to start the connection wizard.",
      ],
      "tab-control": [["IR"], [], "Select a Control Point to start the connection wizard."],
    });
    pressTab("tab-room");
    expect(visible("conn-none")).toBe(true);
    expect(visible("listview-item-connections")).toBe(false);
    await toTree();
    expect(_isOnItemSubPage).toBe(false);
    // Leaving the page has to end its subscription as well as clear the sub-page flag; otherwise
    // pushes would go on arriving for a device that is no longer shown.
    expect(subscriptionExists("DeviceConnections")).toBe(false);
  });

  test("a room opens on Control with the AV tabs hidden and says it has none", async () => {
    const kitchen = (_allItemsJSON ?? []).find((i) => i.name === "Kitchen" && Number(i.type) === TYPE_ROOM);
    // A room is opened by its roomId, unlike a device, which is opened by its cache id. If the
    // kitchen were not found the id would be undefined, and the checks below would fail.
    await openConnections(() => showEditItem(TYPE_ROOM, kitchen?.roomId, 1));
    expect(selectedTab()).toBe("tab-control");
    expect([tab("tab-av-input")?.hidden, tab("tab-av-output")?.hidden, tab("tab-room")?.hidden]).toEqual([
      true,
      true,
      false,
    ]);
    expect(texts("#conn-none")).toEqual(["No connections of this type were found for the selected device."]);
  });

  test.each([
    ["the television's input names itself", "Living Room TV", "tab-av-input", "HDMI 1"],
    [
      "the receiver's output names the television's input",
      "Living Room Receiver",
      "tab-av-output",
      "HDMI Out",
    ],
  ])(
    "a delete on %s; the line goes with the push and comes back with another app's connection",
    async (_case, device, tabId, point) => {
      // Both rows remove the same connection from its two ends. Whichever device is open, the
      // DELETE must name the television's input 1000, because the connection is deleted on its
      // input side.
      const tv = protocolOf("Living Room TV");
      const receiver = protocolOf("Living Room Receiver");
      await openDevice(device);
      pressTab(tabId);
      expect(linesOf(point)).toHaveLength(1);
      control().clearRequests();
      q("#listview-item-connections .conn-delete")[0]?.click();
      await vi.waitFor(() => expect(linesOf(point)).toEqual([]));
      expect(
        control()
          .requests({ method: "DELETE", path: BINDINGS_ROUTE })
          .map((r) => [r.path, r.body]),
      ).toEqual([[`/api/v1/items/${tv}/bindings/1000`, { bindingClass: "HDMI" }]]);
      expect(shown()).toBe("view-item-connections");
      // Makes the connection again from the project's side, as another app would. That checks the
      // push for an added connection and also restores the line that the next row and the refusal
      // test need.
      project().connect({ id: receiver, bindingId: 4000 }, { id: tv, bindingId: 1000 }, "HDMI");
      await vi.waitFor(() => expect(linesOf(point)).toHaveLength(1));
    },
  );

  test("a refused delete says so with the overlay gone and keeps the line", async () => {
    await openDevice("Living Room TV");
    control().failNext({ method: "DELETE", path: BINDINGS_ROUTE, status: 400, body: { error: "no" } });
    q("#listview-item-connections .conn-delete")[0]?.click();
    // The notice ends with the status text of the 400 answer, "Bad Request", and not with the "no"
    // from its body.
    await vi.waitFor(() => expect(notice()).toBe("There was an error deleting the connection. Bad Request"));
    expect(isLoaderShown()).toBe(false);
    expect(linesOf("HDMI 1")).toHaveLength(1);
    press("btnAlertOK");
  });

  const wizardRows = (list: string) => texts(`#listview-selectConnection-${list} li b`);
  // Throws with the row and list name when the row is absent, since a silent miss would surface
  // later as a confusing timeout. It then waits for the overlay, as the next step may have to
  // load.
  async function tapWizardRow(list: string, name: string): Promise<void> {
    const row = q(`#listview-selectConnection-${list} li`).find(
      (li) => li.querySelector("b")?.textContent === name,
    );
    if (!row) throw new Error(`no ${name} in ${list}`);
    row.click();
    await settled();
  }
  async function openWizard(device: string, point: string, tabId = "tab-av-input"): Promise<void> {
    await openDevice(device);
    pressTab(tabId);
    const row = q("#listview-item-connections li").find(
      (li) => li.querySelector(".conn-point-name")?.textContent?.trim() === point,
    );
    // With an unknown point nothing is clicked, and the wait for the wizard's screen below is what
    // fails.
    row?.click();
    await vi.waitFor(() => expect(shown()).toBe("view-selectConnection"));
    await vi.waitFor(() => expect(visible("conn-step-1")).toBe(true));
    await settled();
  }

  test("three steps to a connection; a refusal keeps step 3 usable; the made connection shows on both devices", async () => {
    const bedroomTv = protocolOf("Bedroom TV");
    const receiver = protocolOf("Bedroom Receiver");
    await openWizard("Bedroom TV", "Audio In");
    expect(texts("#conn-wiz-start-heading")).toEqual(["Connection Destination"]);
    expect(texts("#conn-step1-heading")).toEqual(["Compatible Source Devices"]);
    // Ordered by location text, then by the binding id of each device's first candidate.
    expect(wizardRows("devices")).toEqual([
      "Bedroom Receiver",
      "Home Controller",
      "Office Media Player",
      "Living Room Controller",
      "Living Room Receiver",
      "Media Player",
    ]);
    await tapWizardRow("devices", "Bedroom Receiver");
    expect([_connectionStep, wizardRows("bindings")]).toEqual([2, ["Audio Out"]]);
    await tapWizardRow("bindings", "Audio Out");
    expect(_connectionStep).toBe(3);
    const make = document.getElementById("btnMakeConnection") as HTMLButtonElement;

    control().failNext({ method: "POST", path: BINDINGS_ROUTE, status: 400, body: { error: "no" } });
    make.click();
    // Read directly after the click: the button must be off before the answer comes, so that a
    // second press cannot send a second POST. After the refusal it has to be on again, with step 3
    // still open.
    expect(make.disabled).toBe(true);
    await vi.waitFor(() => expect(notice()).toBe("There was an error making the connection. Bad Request"));
    expect([shown(), _connectionStep, make.disabled, isLoaderShown()]).toEqual([
      "view-selectConnection",
      3,
      false,
      false,
    ]);
    press("btnAlertOK");

    // Drops the refused POST from the record, so that the comparison below sees the successful
    // attempt alone.
    control().clearRequests();
    make.click();
    await vi.waitFor(() => expect(shown()).toBe("view-item-connections"));
    // As with a delete, the path names the input side, here the television's Audio In 2000. The
    // body's destination fields carry the other end, the receiver's output 4001, although the
    // wizard's heading calls the television the destination.
    expect(
      control()
        .requests({ method: "POST", path: BINDINGS_ROUTE })
        .map((r) => [r.path, r.body]),
    ).toEqual([
      [
        `/api/v1/items/${bedroomTv}/bindings/2000`,
        { destinationItemId: receiver, destinationBindingId: 4001, bindingClass: "STEREO" },
      ],
    ]);
    expect(subscriptionExists("BindingsForClass")).toBe(false);
    await vi.waitFor(() => expect(linesOf("Audio In")).toEqual(["Bedroom Receiver Audio Out"]));
    expect(selectedTab()).toBe("tab-av-input");
    await openDevice("Bedroom Receiver");
    pressTab("tab-av-output");
    expect(linesOf("Audio Out")).toEqual(["Bedroom TV Audio In"]);
  });

  test("candidates that come and go under steps 1, 2 and 3 rebuild the step, or the last one that holds", async () => {
    const livingTv = protocolOf("Living Room TV");
    const receiver = protocolOf("Bedroom Receiver");
    // Describes a stereo output point to add to a device. The first half of the test needs inputs
    // and overrides inputoutput, while the second uses it as it is.
    const out = (bindingId: number, bindingName: string) =>
      ({
        bindingId,
        bindingName,
        bindingClass: "STEREO",
        bindingType: "Audio",
        inputoutput: "Output",
      }) as const;
    await openWizard("Office Media Player", "Audio Out", "tab-av-output");
    // The media player's output looks for inputs: the televisions and receivers.
    expect(wizardRows("devices")).not.toContain("Office Media Player");
    project().addBindingPoint(livingTv, { ...out(4200, "Audio In 2"), inputoutput: "Input" });
    // One row is right both before and after the added point arrives, because a device with two
    // matching points is listed once. The wait for two bindings after the tap is what shows the
    // arrival.
    expect(wizardRows("devices").filter((n) => n === "Living Room TV")).toHaveLength(1);
    await tapWizardRow("devices", "Living Room TV");
    await vi.waitFor(() => expect(wizardRows("bindings")).toEqual(["Audio In", "Audio In 2"]));
    project().removeBindingPoint(livingTv, 4200);
    await vi.waitFor(() => expect(wizardRows("bindings")).toEqual(["Audio In"]));
    // Takes away the device chosen in step 1, so no step after it can hold and the wizard falls
    // back to step 1. The television stays out of the project from here on.
    project().remove(livingTv);
    await vi.waitFor(() => expect(_connectionStep).toBe(1));
    expect(wizardRows("devices")).not.toContain("Living Room TV");
    press("btnCancelEditConnection");
    await vi.waitFor(() => expect(shown()).toBe("view-item-connections"));

    await openWizard("Bedroom TV", "Audio In");
    project().addBindingPoint(receiver, out(4300, "Zone 2 Out"));
    await tapWizardRow("devices", "Bedroom Receiver");
    await vi.waitFor(() => expect(wizardRows("bindings")).toEqual(["Audio Out", "Zone 2 Out"]));
    await tapWizardRow("bindings", "Zone 2 Out");
    // Removes the very binding step 3 was built on. The receiver still offers Audio Out, so the
    // wizard goes back one step and not to the start.
    project().removeBindingPoint(receiver, 4300);
    await vi.waitFor(() => expect(_connectionStep).toBe(2));
    expect(wizardRows("bindings")).toEqual(["Audio Out"]);
    press("btnCancelEditConnection");
    await vi.waitFor(() => expect(shown()).toBe("view-item-connections"));
    expect(subscriptionExists("BindingsForClass")).toBe(false);
  });

  test("the controller session's end sets the connections state back to its start", async () => {
    await openWizard("Bedroom TV", "Audio In");
    await tapWizardRow("devices", "Bedroom Receiver");
    // Step 2 is open at this point, so the step and the chosen source are both set. The four
    // values are read right after the event with no wait, so the reset has to happen while the
    // event is being handled.
    raiseAppEvent("disconnect");
    expect([_connectionStep, _selectedConnectionSource, _availableBindingsJSON, _allConnectionsJSON]).toEqual(
      [1, null, null, null],
    );
  });
});

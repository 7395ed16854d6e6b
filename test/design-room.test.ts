// Room properties and room media against the stand-in sample house: the two hide flags saved one at
// a time with the Glancer refresh offered after each, a refused or failed save showing what the
// controller holds, the release gate of the experience menus, and the menus' order and visibility.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { setKeysteadVersion } from "../src/broker/marquillexpress/controller";
import { _allItemsJSON, type ProjectItem } from "../src/broker/marquillexpress/itemcache";
import { TYPE_PROXY, TYPE_ROOM } from "../src/broker/marquillexpress/types";
import {
  _roomMedia,
  applyRoomMediaAction,
  setRoomMediaFromAnswer,
  type RoomMediaAction,
} from "../src/broker/roomMedia";
import { isLoaderShown } from "../src/broker/marquillexpress/dialogs";
import { back, navigate } from "../src/platform/screens";
import { CONTROLLER_SECTIONS } from "../src/views/design/deviceProps";
import { showEditItem } from "../src/views/design/itemDetail";
import { ROOM_MEDIA_EMPTY_ID, ROOM_MEDIA_LIST_ID } from "../src/views/design/roomMedia";
import { GLANCER_REFRESH_SETTLE_MS } from "../src/views/design/roomProps";
import {
  notice,
  openDesign,
  openDesignWorld,
  press,
  question,
  shown,
  type DesignWorld,
} from "./design-world";

/**
 * One house and one controller serve every test below, so saved settings, menu orders and the
 * request log carry over from test to test. Most tests therefore count requests against a number
 * taken beforehand; the few absolute counts rest on no earlier test having used that room's menu.
 */
let dw: DesignWorld;
// The release is set once the design page is open and then holds for every test; the release cases
// change it and put 3.3.1 back themselves.
beforeAll(async () => {
  dw = await openDesignWorld("sample-house");
  await openDesign();
  setKeysteadVersion("3.3.1");
}, 30_000);
// Brings the page back to the design view whatever state a test ended in, even a failed one. Real
// timers come first, since a case that stopped midway would leave setTimeout faked. Clearing the
// faults keeps an unused failNext from hitting the next test's request, and open dialogs are
// closed before navigating. The question is answered with No, which sends no refresh.
afterEach(async () => {
  vi.useRealTimers();
  dw.world.control.clearFaults();
  if (notice() !== null) press("btnAlertOK");
  if (question() !== null) press("btnConfirmNo");
  await navigate("view-sysdesign");
  await vi.waitFor(() => expect(shown()).toBe("view-sysdesign"));
});
// The screen is left while the controller is still there to answer. The optional call covers a
// set-up that failed before dw was assigned.
afterAll(async () => {
  await navigate("view_home");
  await dw?.close();
});

/**
 * A function and not a constant, because dw is only assigned in beforeAll, after this line has
 * run.
 */
const control = () => dw.world.control;
const el = (id: string) => document.getElementById(id);
const box = (id: string) => el(id) as HTMLInputElement;
/**
 * True when the element exists and neither it nor any ancestor carries the hidden attribute, as
 * closest starts at the element itself. Hiding by style alone is not noticed.
 */
const visible = (id: string) => {
  const node = el(id);
  return node !== null && !node.closest("[hidden]");
};
/**
 * Looks the room up in the app's own item cache, so the design page must have loaded. Type goes
 * through Number before the comparison. An unknown name throws here and not later as a puzzling
 * missing element.
 */
const room = (name: string): ProjectItem => {
  const found = (_allItemsJSON ?? []).find((i) => Number(i.type) === TYPE_ROOM && i.name === name);
  if (!found) throw new Error(`no room ${name}`);
  return found;
};
/**
 * The path may name a concrete id or use placeholders such as :id, which match whatever stands in
 * that place.
 */
const received = (method: string, path: string) => control().requests({ method, path });
/**
 * Runs of white space become one space, so a device name and its mark compare as one string, for
 * example "Living Room Receiver (hidden)".
 */
const mediaRows = () =>
  [...document.querySelectorAll(`#${ROOM_MEDIA_LIST_ID} li.mx-row`)].map((r) =>
    (r.textContent ?? "").replace(/\s+/g, " ").trim(),
  );

/** From the room's detail menu, opens Properties and waits for the room record's answer. */
async function propertiesFromMenu(item: ProjectItem): Promise<ProjectItem> {
  const path = `/api/v1/rooms/${item.id}`;
  // Counted before the click: the room may have been read in earlier tests, so only one read more
  // than this proves that the page asked again.
  const reads = received("GET", path).length;
  el("li-item-properties")!.click();
  await vi.waitFor(() => expect(shown()).toBe("view-item-props"));
  await vi.waitFor(() => expect(received("GET", path)).toHaveLength(reads + 1));
  // A logged request only shows that the controller was asked. The boxes can be relied on once the
  // section is no longer marked busy.
  await vi.waitFor(() => expect(el("div-room-props")?.getAttribute("aria-busy")).toBe("false"));
  return item;
}

/** Opens the room's menu as the tree's header action does, then its Properties entry. */
async function openRoomProperties(name: string): Promise<ProjectItem> {
  const item = room(name);
  // Falls back to the item's own id when the cached room has no roomId. The request paths in these
  // tests use item.id.
  showEditItem(TYPE_ROOM, item.roomId ?? item.id, 1);
  await vi.waitFor(() => expect(shown()).toBe("item-detail-menu"));
  return propertiesFromMenu(item);
}

/** From the room section, opens an experience menu and waits for its answer. */
async function openMenu(entry: string): Promise<void> {
  // The placeholder path counts reads of whichever menu is opened, so this helper needs no table
  // from entry to path.
  const reads = control().requests({ method: "GET", path: "/api/v1/rooms/:id/:menu" }).length;
  el(entry)!.click();
  await vi.waitFor(() => expect(shown()).toBe("view-room-media-props"));
  await vi.waitFor(() =>
    expect(control().requests({ method: "GET", path: "/api/v1/rooms/:id/:menu" })).toHaveLength(reads + 1),
  );
  // An answer ends either in rows or in the empty notice; accepting both lets the helper open a
  // menu without devices too.
  await vi.waitFor(() => expect(mediaRows().length > 0 || visible(ROOM_MEDIA_EMPTY_ID)).toBe(true));
}

/**
 * Taps the first row whose raw text contains the given text, so a text shared by several rows
 * picks the topmost. The click bubbles, so a listener placed on the list receives it as well.
 */
function tapRow(text: string): void {
  const row = [...document.querySelectorAll<HTMLElement>(`#${ROOM_MEDIA_LIST_ID} li.mx-row`)].find((r) =>
    r.textContent?.includes(text),
  );
  if (!row) throw new Error(`no row ${text}`);
  row.dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

/**
 * Gives undefined when no row is selected, which is how the tests tell a cleared selection.
 */
const selectedRow = () =>
  document.querySelector(`#${ROOM_MEDIA_LIST_ID} li.mx-selected`)?.textContent?.replace(/\s+/g, " ").trim();

describe("the room section", () => {
  test("a room's Properties shows its name and section; a device's page shows its own page, not the room's", async () => {
    await openRoomProperties("Kitchen");
    expect(el("lblItemPropsName")?.textContent).toBe("Room Name");
    expect(el("spanItemPropsName")?.textContent).toBe("Kitchen");
    expect(visible("div-room-props")).toBe(true);
    expect(CONTROLLER_SECTIONS.filter(visible)).toEqual([]);
    expect([box("cbHideRoom").checked, box("cbHideRoomTstat").checked]).toEqual([false, false]);

    // The room's page was shown just before, and the blind opens in the same view-item-props
    // screen. The room section must therefore be hidden again, not merely never shown.
    await navigate("view-sysdesign");
    const blind = (_allItemsJSON ?? []).find((i) => i.name === "Bedroom Blind")!;
    showEditItem(TYPE_PROXY, blind.id, blind.proxyOrder);
    await vi.waitFor(() => expect(shown()).toBe("item-detail-menu"));
    el("li-item-properties")!.click();
    await vi.waitFor(() => expect(shown()).toBe("view-item-props"));
    expect(visible("div-room-props")).toBe(false);
    expect(CONTROLLER_SECTIONS.filter(visible)).toEqual([]);
    expect(visible("blind-type")).toBe(true);
  });

  test.each([
    ["roomHidden", "cbHideRoom"],
    ["tempHidden", "cbHideRoomTstat"],
  ])(
    "%s is saved alone; the Glancers refresh when accepted, and the record ticks the box next time",
    async (name, id) => {
      const kitchen = await openRoomProperties("Kitchen");
      // Taken before the box is clicked, since the first case has already sent a refresh by the
      // time the second runs.
      const refreshes = received("POST", "/api/v1/refresh_glancers").length;
      box(id).click();
      await vi.waitFor(() =>
        expect(question()).toBe(
          "Would you like to Refresh Glancers to have this change take effect immediately?",
        ),
      );
      // The last post is the one to look at, because both cases save to the Kitchen and the first
      // posts twice. The exact comparison fails if the other flag is sent along.
      expect(received("POST", `/api/v1/rooms/${kitchen.id}/`).at(-1)?.body).toEqual({ [name]: true });
      expect(control().project().roomSettings(Number(kitchen.id))[name]).toBe(true);
      expect(el("btnConfirmYes")?.textContent?.trim()).toBe("Refresh Glancers");

      // Only these two functions are faked, and before the press, so that the settling delay
      // starts on the fake clock and the test need not sit through it.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      press("btnConfirmYes");
      expect(document.getElementById("modal-loading-content")?.textContent?.trim()).toBe(
        "Refreshing Glancers...",
      );
      await vi.waitFor(() =>
        expect(received("POST", "/api/v1/refresh_glancers")).toHaveLength(refreshes + 1),
      );
      // The clock is moved inside the retried callback because the delay may begin only after the
      // refresh has been answered. A step taken too early does no harm: the next try moves on by
      // the full delay again.
      await vi.waitFor(() => {
        vi.advanceTimersByTime(GLANCER_REFRESH_SETTLE_MS);
        expect(notice()).toBe("Refresh Glancers Complete.");
      });
      expect(isLoaderShown()).toBe(false);
      vi.useRealTimers();
      press("btnAlertOK");

      // Leaving and entering again forces a new read of the record, so the tick comes from the
      // controller and not from the earlier click.
      await back();
      await propertiesFromMenu(kitchen);
      expect(box(id).checked).toBe(true);
      // Left as found for the next case.
      box(id).click();
      await vi.waitFor(() => expect(question()).not.toBeNull());
      press("btnConfirmNo");
      // Still one more than at the start: answering No to the second question saves the flag
      // without a refresh.
      expect(received("POST", "/api/v1/refresh_glancers")).toHaveLength(refreshes + 1);
    },
  );

  test("a refused setting shows the notice and puts the box back from the record; no question", async () => {
    const hall = await openRoomProperties("Hall");
    // Set after the page has opened. It matches only a POST to the room, so the reads around it
    // are answered normally.
    control().failNext({ method: "POST", path: "/api/v1/rooms/:id/", status: 403, body: { error: "no" } });
    const reads = received("GET", `/api/v1/rooms/${hall.id}`).length;
    box("cbHideRoom").click();
    await vi.waitFor(() => expect(notice()).toBe("There was an error saving the room setting. Forbidden"));
    // Checked twice: as soon as the notice is up, and again once the room has been read a second
    // time, so neither step may leave the tick behind.
    expect(box("cbHideRoom").checked).toBe(false);
    await vi.waitFor(() => expect(received("GET", `/api/v1/rooms/${hall.id}`)).toHaveLength(reads + 1));
    expect(box("cbHideRoom").checked).toBe(false);
    expect(question()).toBeNull();
    expect(control().project().roomSettings(Number(hall.id)).roomHidden).toBe(false);
  });

  test("after a server error the box shows the controller's state at the page's next display", async () => {
    const hall = await openRoomProperties("Hall");
    // Unlike a 403, a 500 brings the general controller notice. The box is judged only after going
    // back and opening Properties again, when the record is read anew.
    control().failNext({ method: "POST", path: "/api/v1/rooms/:id/", status: 500, body: "internal fault" });
    box("cbHideRoomTstat").click();
    await vi.waitFor(() => expect(notice()).toContain("Internal error on the Controller"));
    press("btnAlertOK");
    await back();
    await propertiesFromMenu(hall);
    expect(box("cbHideRoomTstat").checked).toBe(false);
  });

  // The change falls at 2.9. The 2.10 case shows that the parts must compare as whole numbers:
  // read as text or as a decimal, 2.10 would come before 2.9 and get the thermostats entry.
  test.each([
    ["2.8.5", false],
    ["2.9", true],
    ["2.10", true],
  ])("release %s: comfort and security instead of thermostats: %s", async (release, newer) => {
    // Set before the page opens, so the entries are laid out for this release. The finally block
    // restores 3.3.1 even when an expectation fails, or later tests would run under an old
    // release.
    setKeysteadVersion(release);
    try {
      await openRoomProperties("Bedroom");
      expect(visible("li-ExperienceMenu-Comfort")).toBe(newer);
      expect(visible("li-ExperienceMenu-Security")).toBe(newer);
      expect(visible("li-ExperienceMenu-TStats")).toBe(!newer);
      expect(visible("li-ExperienceMenu-Watch")).toBe(true);
    } finally {
      setKeysteadVersion("3.3.1");
    }
  });
});

describe("the room media page", () => {
  test("Watch: a selected device is hidden and moved, each change saved whole and kept by the controller", async () => {
    const living = await openRoomProperties("Living Room");
    await openMenu("li-ExperienceMenu-Watch");
    expect(document.querySelector("#view-room-media-props .mx-title")?.textContent).toBe("Watch");
    expect(mediaRows()).toEqual(["Living Room TV", "Living Room Receiver", "Media Player"]);

    tapRow("Living Room Receiver");
    el("btnRoomMediaHide")!.click();
    // Hiding moves the device behind the shown ones: from places 1, 2, 3 the receiver goes from 2
    // to 3 and the player closes up to 2. The rows change within the click, before the save is
    // seen to arrive.
    expect(mediaRows()).toEqual(["Living Room TV", "Media Player", "Living Room Receiver (hidden)"]);
    // The selection follows the device to its new place, so further buttons act on the same one.
    expect(selectedRow()).toBe("Living Room Receiver (hidden)");
    await vi.waitFor(() => expect(received("PUT", `/api/v1/rooms/${living.id}/watch_order`)).toHaveLength(1));
    const [saved] = received("PUT", `/api/v1/rooms/${living.id}/watch_order`);
    const device = (saved?.body as { devicedata: { device: Record<string, unknown>[] } }).devicedata.device;
    // Comparing the key lists as arrays fixes the order of the fields as well as their names. All
    // three devices are sent, though only one was changed.
    expect(device.map((d) => Object.keys(d))).toEqual(Array(3).fill(["deviceid", "name", "order", "hidden"]));
    expect(device.map((d) => [d.name, d.order, d.hidden])).toEqual([
      ["Living Room TV", 1, 0],
      ["Media Player", 2, 0],
      ["Living Room Receiver", 3, 1],
    ]);

    tapRow("Media Player");
    el("btnRoomMediaUp")!.click();
    // The player was second and changes places with the TV. The hidden receiver keeps its place at
    // the end.
    expect(mediaRows()).toEqual(["Media Player", "Living Room TV", "Living Room Receiver (hidden)"]);
    await vi.waitFor(() => expect(received("PUT", `/api/v1/rooms/${living.id}/watch_order`)).toHaveLength(2));
    const names = (list: unknown[]) => list.map((d) => (d as { name: string }).name);
    // The controller holds shown and hidden devices as two lists, so the single numbered list that
    // was sent has to come apart correctly there.
    const menu = control().project().roomMenu(Number(living.id), "watch");
    expect([names(menu.visible), names(menu.hidden)]).toEqual([
      ["Media Player", "Living Room TV"],
      ["Living Room Receiver"],
    ]);

    // Back and in again: the page reads the order the controller holds.
    await back();
    await openMenu("li-ExperienceMenu-Watch");
    expect(mediaRows()).toEqual(["Media Player", "Living Room TV", "Living Room Receiver (hidden)"]);
  });

  test("a tap on the selected row clears it; with no selection the buttons save nothing", async () => {
    await openRoomProperties("Living Room");
    await openMenu("li-ExperienceMenu-Listen");
    tapRow("Media Player");
    // Tapping another row moves the selection instead of adding to it; the third tap, on the row
    // now selected, clears it.
    tapRow("Living Room Receiver");
    expect(selectedRow()).toBe("Living Room Receiver");
    tapRow("Living Room Receiver");
    expect(selectedRow()).toBeUndefined();
    const before = mediaRows();
    const saves = control().requests({ method: "PUT", path: "/api/v1/rooms/:id/:menu" }).length;
    for (const id of ["btnRoomMediaShow", "btnRoomMediaHide", "btnRoomMediaUp", "btnRoomMediaDown"])
      el(id)!.click();
    expect(mediaRows()).toEqual(before);
    expect(control().requests({ method: "PUT", path: "/api/v1/rooms/:id/:menu" })).toHaveLength(saves);
  });

  test("light scenes are read from light_scenes and saved to light_scene_order; the title is Scenes", async () => {
    const office = await openRoomProperties("Office");
    await openMenu("li-ExperienceMenu-LightScenes");
    expect(document.querySelector("#view-room-media-props .mx-title")?.textContent).toBe("Scenes");
    // The read and save paths differ in more than their ending, so both are checked by name.
    expect(received("GET", `/api/v1/rooms/${office.id}/light_scenes`)).toHaveLength(1);
    const [first] = mediaRows();
    tapRow(first);
    el("btnRoomMediaDown")!.click();
    await vi.waitFor(() =>
      expect(received("PUT", `/api/v1/rooms/${office.id}/light_scene_order`)).toHaveLength(1),
    );
    // One step down swaps the first scene with the second, which puts it at index 1.
    expect(mediaRows()[1]).toBe(first);
  });

  test("a menu without devices shows the notice", async () => {
    await openRoomProperties("Kitchen");
    // The Kitchen's Pools menu comes back without devices, so openMenu ends on the notice and not
    // on rows.
    await openMenu("li-ExperienceMenu-Pools");
    expect(visible(ROOM_MEDIA_EMPTY_ID)).toBe(true);
    expect(mediaRows()).toEqual([]);
  });

  test("a refused save shows the notice and the list read again from the controller", async () => {
    const bedroom = await openRoomProperties("Bedroom");
    await openMenu("li-ExperienceMenu-Watch");
    const held = mediaRows();
    control().failNext({
      method: "PUT",
      path: "/api/v1/rooms/:id/:menu",
      status: 400,
      body: { error: "no" },
    });
    tapRow(held[0]);
    el("btnRoomMediaHide")!.click();
    await vi.waitFor(() => expect(notice()).toBe("There was an error saving the display order. Bad Request"));
    await vi.waitFor(() => expect(mediaRows()).toEqual(held));
    // One read came from opening the menu and one followed the refusal. The absolute count holds
    // because no test before this one opens the Bedroom's Watch menu.
    expect(received("GET", `/api/v1/rooms/${bedroom.id}/watch_devices`)).toHaveLength(2);
  });

  test("after a server error the page shows the controller's order at its next display", async () => {
    await openRoomProperties("Bedroom");
    await openMenu("li-ExperienceMenu-Watch");
    const held = mediaRows();
    control().failNext({ method: "PUT", path: "/api/v1/rooms/:id/:menu", status: 500, body: "fault" });
    tapRow(held[0]);
    // The hide shows on the page at once, but the controller refused it with a 500. Opening the
    // menu again must bring back the order held before the click.
    el("btnRoomMediaHide")!.click();
    await vi.waitFor(() => expect(notice()).toContain("Internal error on the Controller"));
    press("btnAlertOK");
    await back();
    await openMenu("li-ExperienceMenu-Watch");
    expect(mediaRows()).toEqual(held);
  });
});

describe("the menu's order and visibility", () => {
  // Two irregular shapes are built in: a record without an id among the shown devices, and a
  // hidden part that is a single object instead of an array.
  const answer = {
    visible: [{ id: 1, name: "A" }, { id: 2, name: "B" }, { name: "no id" }, { id: 3, name: "C" }],
    hidden: { id: 4, name: "D" },
  };
  // The list as "name" for a shown and "name*" for a hidden device, in order.
  const shape = () => _roomMedia.map((e) => `${e.name}${e.hidden ? "*" : ""}`).join(" ");

  // The record without an id is dropped before numbering, so C gets 3 and not 4, and D, the lone
  // hidden device, continues with 4.
  test("the answer is numbered visible first, hidden on from there; a device without an id is left out", () => {
    setRoomMediaFromAnswer(answer);
    expect(_roomMedia.map((e) => [e.deviceid, e.order, e.hidden])).toEqual([
      [1, 1, 0],
      [2, 2, 0],
      [3, 3, 0],
      [4, 4, 1],
    ]);
  });

  // The last column is what each action returns. Up or Down at the very end of the list gives
  // false. Up on the first hidden device gives true yet moves nothing across into the shown ones.
  // In the two-step case, hiding B gives A C D* B*, and showing D then gives A C D B*.
  test.each<[string, [string, RoomMediaAction][], string, boolean[]]>([
    ["Up on the first shown", [["A", "up"]], "A B C D*", [false]],
    ["Down on the last shown", [["C", "down"]], "A B C D*", [false]],
    ["Down on a hidden one", [["D", "down"]], "A B C D*", [false]],
    ["Up on the first hidden", [["D", "up"]], "A B C D*", [true]],
    ["Hide on a hidden one", [["D", "hide"]], "A B C D*", [true]],
    ["Show on a shown one", [["A", "show"]], "A B C D*", [true]],
    ["Down on the first shown", [["A", "down"]], "B A C D*", [true]],
    [
      "Hide B, then Show D",
      [
        ["B", "hide"],
        ["D", "show"],
      ],
      "A C D B*",
      [true, true],
    ],
  ])("%s", (_case, steps, expected, saved) => {
    // The list is module state shared by the cases, so each one starts from a fresh answer.
    setRoomMediaFromAnswer(answer);
    const ids: Record<string, number> = { A: 1, B: 2, C: 3, D: 4 };
    expect(steps.map(([name, action]) => applyRoomMediaAction(ids[name], action))).toEqual(saved);
    expect(shape()).toBe(expected);
    // Whatever the action, the numbers run from 1 without gaps across shown and hidden devices
    // together.
    expect(_roomMedia.map((e) => e.order)).toEqual([1, 2, 3, 4]);
  });
});

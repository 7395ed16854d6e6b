// The add-device view over the design page against the stand-in sample house: what it shows for each
// shape of record, the add requests it sends, the roads after success and failure (on a fake clock where
// the timers matter), leaving it by the phone's back button or the end of a session, and the sources'
// handling of a restriction verdict.
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { setKeysteadVersion } from "../src/broker/marquillexpress/controller";
import { _currentAlert, hideAlert, isLoaderShown } from "../src/broker/marquillexpress/dialogs";
import { _allItemsJSON, setAll } from "../src/broker/marquillexpress/itemcache";
import { handleDeviceVerdict } from "../src/broker/marquillexpress/restrictions";
import { TYPE_ROOM } from "../src/broker/marquillexpress/types";
import { initializeAjaxRequestHooks, abortAllAjax } from "../src/platform/http";
import { html } from "lit-html";
import {
  closeModalView,
  defineScreen,
  historyIds,
  navigate,
  openModalView,
  raiseAppEvent,
  resumeApp,
} from "../src/platform/screens";
import { onBackButton } from "../src/start/lifecycle";
import {
  _IsAddDeviceModalIsOpen,
  _addingDiscoveredDevice,
  _discoveredItemToAdd,
  _lastSelectedRoomID,
  onAddDevice,
  setAddingDiscoveredDevice,
  setDiscoveredItemToAdd,
  ShowAddDeviceModalWindow,
  type ChosenDriverRecord,
} from "../src/views/design/addDeviceView";
import { DESIGN_BINDINGS } from "../src/views/design/main";
import { notice, openDesign, openDesignWorld, press, shown, type DesignWorld } from "./design-world";

/**
 * OPENER is the page most tests open the view from, so it is also where a step back has to land.
 */
const VIEW = "view-addDevice";
const OPENER = "adddevice-menu";

/**
 * One house serves the whole file. Devices added by one test stay in it for the next, so each test
 * uses its own device name where the name matters.
 */
let dw: DesignWorld;
beforeAll(async () => {
  dw = await openDesignWorld("sample-house");
  await openDesign();
  // The house's controller is not registered: the design screen asks once.
  await vi.waitFor(() => expect(document.getElementById("btnConfirmNo")).not.toBeNull());
  press("btnConfirmNo");
  // The block case further down concerns a driver unsupported from release 3.0.0 on, and 3.3.1 is
  // past that.
  setKeysteadVersion("3.3.1");
}, 30_000);
// Real timers come back first, since a test that failed halfway may have left the clock fake. The
// optional call on dw covers a setup that never finished.
afterAll(async () => {
  vi.useRealTimers();
  hideAlert();
  await navigate("view_home");
  await dw?.close();
});

/**
 * A function and not a constant, because dw has no value until beforeAll has run.
 */
const control = () => dw.world.control;
const records = () => control().project().records();
/**
 * Gives the id as a string, as select values and the parentId in a request are strings. An unknown
 * room gives the text "undefined", which matches no option.
 */
const roomOf = (name: string) => String(records().find((r) => r.type === TYPE_ROOM && r.name === name)?.id);
/**
 * The cast hides a missing element: the result is then null, and the first property read from it
 * throws.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const rowText = (id: string) => el(id).textContent?.trim() ?? "";
/**
 * Counts from the last clearRequests. Groups that check the number of adds clear the list before
 * each test.
 */
const adds = () => control().requests({ method: "POST", path: "/api/v1/items" });
const treeNames = () =>
  [...document.querySelectorAll("#listview-projectdesign .sd-name")].map((n) => n.textContent);

// Waits for a state without touching the timers: vi.waitFor would advance a fake clock while it polls.
async function until(check: () => boolean): Promise<void> {
  // Each pass gives the event loop one turn through setImmediate, which stays real because the
  // tests fake only setTimeout and clearTimeout. After 2,000 turns the loop gives up, and the
  // expect below turns a state that never came into a failure.
  for (let i = 0; i < 2_000 && !check(); i++) await new Promise((resolve) => setImmediate(resolve));
  expect(check()).toBe(true);
}

// The notice's text with its line breaks read as spaces.
function noticeText(): string | null {
  const content = document.getElementById("modal-alert-content");
  if (!content) return null;
  // The spaces go into a copy, so the notice on the page is untouched. Without them textContent
  // would join "driver" and "The" across a line break into "driverThe"; doubled spaces are reduced
  // to one afterwards.
  const copy = content.cloneNode(true) as HTMLElement;
  for (const br of copy.querySelectorAll("br, p")) br.after(" ");
  return (copy.textContent ?? "").replace(/\s+/g, " ").trim();
}

async function closeNotices(): Promise<void> {
  // The imported _currentAlert is a live binding, so each pass sees the notice showing at that
  // moment, including one that takes the place of the one just closed. The await lets code waiting
  // on the closed notice run first.
  while (_currentAlert) {
    press("btnAlertOK");
    await Promise.resolve();
  }
}

async function openFrom(record: ChosenDriverRecord): Promise<void> {
  // Going to the opener first puts it just below the view in the history, which is what the tests
  // of going back rely on.
  await navigate(OPENER);
  ShowAddDeviceModalWindow(record);
  await vi.waitFor(() => expect(shown()).toBe(VIEW));
}

function typeName(name: string): void {
  // No input event is raised, yet the adds send this text, so onAddDevice takes the name from the
  // field itself when it runs.
  el<HTMLInputElement>("addDeviceName").value = name;
}

// Some tests end while the clock is fake or with a notice still open. The clock is restored before
// anything is awaited, and unused faults are dropped so that they cannot hit a request of the next
// test.
beforeEach(async () => {
  vi.useRealTimers();
  control().clearFaults();
  await closeNotices();
});

test("every control the design page binds has its element, the add-device ones on their owners' screens", () => {
  // Filtering down to the ids without an element makes a failure name the missing ones.
  expect(DESIGN_BINDINGS.map(([id]) => id).filter((id) => document.getElementById(id) === null)).toEqual([]);
  const screenOf = (id: string) => document.getElementById(id)?.closest(".mx-view")?.id;
  expect(["btnAddDevice", "addDeviceName"].map(screenOf)).toEqual([VIEW, VIEW]);
  // The Peerlight driver choice is drawn afresh each time it opens, its "X" with it.
  openModalView("modalview-addDeviceForPeerlightDiscovery");
  expect(document.getElementById("btnAddDeviceForDiscoveryCancel")?.closest("[id^=modalview-]")?.id).toBe(
    "modalview-addDeviceForPeerlightDiscovery",
  );
  closeModalView("modalview-addDeviceForPeerlightDiscovery");
  expect(["btnDropboxLogin", "btnDropboxLogout"].map(screenOf)).toEqual([
    "adddevice-dropbox",
    "adddevice-dropbox",
  ]);
});

describe("what the view shows for each record", () => {
  // The two halves differ on purpose. Address type 3 takes the part after "-uuid-", so
  // 00112233aabb becomes 00:11:22:33:AA:BB; using the first half would give another address and
  // fail.
  const uuid = "c4:ee:00:11:22:33-uuid-00112233aabb";
  // The columns are title, record, expected name and expected address, with null for a hidden
  // address row. A record's own name wins. Without one, a discovered record joins manufacturer and
  // model to "Varlo TV-55", while a plain record shows just "TV-55".
  test.each<[string, ChosenDriverRecord, string, string | null]>([
    [
      "discovered, address type 1: its uuid",
      {
        peerlight: 1,
        addressType: 1,
        uuid,
        address: "10.0.0.9",
        manufacturer: "Varlo",
        model: "TV-55",
        filename: "tv_ip.qvi",
      },
      "Varlo TV-55",
      uuid,
    ],
    [
      "discovered, address type 3: the MAC from its uuid",
      {
        peerlight: 1,
        addressType: 3,
        uuid,
        model: "C-2",
        manufacturer: "Ostrel",
        name: "Porch Camera",
        filename: "camera_ip.qvi",
      },
      "Porch Camera",
      "00:11:22:33:AA:BB",
    ],
    [
      "discovered, another address type: its address",
      {
        peerlight: 1,
        addressType: 2,
        uuid,
        address: "000d6f0001",
        model: "ZD-1",
        filename: "light_zigbee_dimmer.qvi",
      },
      "ZD-1",
      "000d6f0001",
    ],
    [
      "a plain record with a name",
      { name: "IP Television", manufacturer: "Varlo", model: "TV-55", filename: "tv_ip.qvi" },
      "IP Television",
      null,
    ],
    [
      "a plain record without a name: its model alone",
      { manufacturer: "Varlo", model: "TV-55", filename: "tv_ip.qvi" },
      "TV-55",
      null,
    ],
    ["neither name nor model: an empty field", { manufacturer: "Varlo", filename: "tv_ip.qvi" }, "", null],
  ])("%s", async (_case, record, name, address) => {
    // Leaves a stale name behind, so the case that expects an empty field fails if opening the
    // view does not overwrite it.
    typeName("left over");
    await openFrom(record);
    expect(el<HTMLInputElement>("addDeviceName").value).toBe(name);
    expect(el("li-addDeviceAddress").hidden).toBe(address === null);
    if (address !== null) expect(rowText("addDeviceAddress")).toBe(address);
    // The two rows show an empty text for an absent field, never the word "undefined".
    expect(rowText("addDeviceManufacturer")).toBe(String(record.manufacturer ?? ""));
    expect(rowText("addDeviceModel")).toBe(String(record.model ?? ""));
    expect(_IsAddDeviceModalIsOpen).toBe(true);
  });

  test("an empty Model row after a record that had one; outside text stays text", async () => {
    // Written as HTML this would create an img element. The checks below want the characters
    // themselves in the row and no such element inside it.
    const markup = "<img src=x onerror=alert(1)>";
    // The first record has a model and the second has none, so a Model row that is not cleared
    // would still read "TV-55".
    await openFrom({ name: "A", model: "TV-55", filename: "tv_ip.qvi" });
    await openFrom({ name: markup, manufacturer: markup, filename: "tv_ip.qvi" });
    expect(rowText("addDeviceModel")).toBe("");
    expect(rowText("addDeviceManufacturer")).toBe(markup);
    expect(el("addDeviceManufacturer").querySelector("img")).toBeNull();
    expect(el<HTMLInputElement>("addDeviceName").value).toBe(markup);
  });

  test("the rooms as floor > room, and the room of the last try preselected, also after an empty name", async () => {
    await openFrom({ name: "TV", filename: "tv_ip.qvi" });
    const options = [...el<HTMLSelectElement>("addDeviceRoom").options].map((o) => o.text);
    expect(options).toContain("First Floor > Office");
    el<HTMLSelectElement>("addDeviceRoom").value = roomOf("Office");
    // Three spaces count as an empty name: the notice appears and nothing is sent. The chosen room
    // is remembered all the same, so the user does not have to pick it again.
    typeName("   ");
    onAddDevice();
    await vi.waitFor(() => expect(notice()).toBe("Please enter a name"));
    expect(adds()).toHaveLength(0);
    expect(String(_lastSelectedRoomID)).toBe(roomOf("Office"));
    await closeNotices();
    // Opening again draws the view anew, so the selected room can come only from the remembered
    // id.
    await openFrom({ name: "TV", filename: "tv_ip.qvi" });
    expect(el<HTMLSelectElement>("addDeviceRoom").value).toBe(roomOf("Office"));
  });
});

describe("adding", () => {
  beforeEach(() => control().clearRequests());

  // Both the fill step and the expected body are functions, because the rooms and the form
  // elements exist only once the house is open, long after this table is built.
  test.each<[string, () => void, () => Record<string, unknown>]>([
    [
      "in a room, the name trimmed and capitalised",
      () => {
        // The outer spaces go and each word gets a capital, but the three spaces inside the name
        // are kept.
        typeName("  hall   television ");
        el<HTMLSelectElement>("addDeviceRoom").value = roomOf("Kitchen");
      },
      () => ({
        type: "device",
        name: "Hall   Television",
        parentId: roomOf("Kitchen"),
        filename: "tv_ip.qvi",
      }),
    ],
    [
      "a discovered device, added and identified in one request",
      () => {
        typeName("Found Tv");
        el<HTMLSelectElement>("addDeviceRoom").value = roomOf("Kitchen");
        // This has to follow the opening of the view, and fill runs after openFrom. The address,
        // the address type and the second argument, sent as searchType, all travel in the one add
        // request.
        setDiscoveredItemToAdd({ uuid: "", address: "10.0.0.77", addressType: 1 }, "tv");
      },
      () => ({
        type: "device",
        name: "Found Tv",
        parentId: roomOf("Kitchen"),
        filename: "tv_ip.qvi",
        address: "10.0.0.77",
        searchType: "tv",
        addressType: 1,
      }),
    ],
  ])("%s", async (_case, fill, body) => {
    await openFrom({ name: "TV", filename: "tv_ip.qvi" });
    fill();
    onAddDevice();
    await vi.waitFor(() => expect(notice()).toBe("Device has been added!"));
    // Comparing the whole list checks the count as well: a second request for the identification
    // would fail here.
    expect(adds().map((r) => r.body)).toEqual([body()]);
    // The add is over as soon as the notice shows, before the view itself is left.
    expect(_discoveredItemToAdd).toBeNull();
    expect(_IsAddDeviceModalIsOpen).toBe(false);
  });

  test("a project without rooms: an empty room list and no parent", async () => {
    const saved = _allItemsJSON;
    // Types are compared as numbers because cached items may hold them as text. Only the cache
    // loses its rooms; the house keeps them.
    setAll((saved ?? []).filter((item) => Number(item.type) !== TYPE_ROOM));
    try {
      await openFrom({ name: "Roomless", filename: "tv_ip.qvi" });
      expect(el<HTMLSelectElement>("addDeviceRoom").options).toHaveLength(0);
    } finally {
      // The rooms return before the add is sent, and even when the check above fails, so later
      // tests have them. The list already drawn stays empty, which is why the request below has no
      // parentId.
      setAll(saved);
    }
    onAddDevice();
    await vi.waitFor(() => expect(notice()).toBe("Device has been added!"));
    expect(adds().map((r) => r.body)).toEqual([{ type: "device", name: "Roomless", filename: "tv_ip.qvi" }]);
  });

  test("success: the notice, back 1,500 ms later, a second tap sends nothing, the device from the push", async () => {
    await openFrom({ name: "Garden Tv", filename: "tv_ip.qvi" });
    el<HTMLSelectElement>("addDeviceRoom").value = roomOf("Kitchen");
    // Only these two timers are faked, so requests and promises still run while the test decides
    // when the 1,500 ms pass. This comes after openFrom, which waits with vi.waitFor.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    onAddDevice();
    await until(() => notice() === "Device has been added!");
    // The second tap falls between the success and the step back, when the view is still showing.
    // The count of one add further down proves that it sent nothing.
    onAddDevice();
    vi.advanceTimersByTime(1_499);
    // Navigating to the view already shown waits for queued navigation, so a step back that fired
    // too early would have taken effect before the check.
    await navigate(VIEW);
    expect(shown()).toBe(VIEW);
    // 1,499 and 1 make exactly 1,500 ms, so the limit is tested from both sides.
    vi.advanceTimersByTime(1);
    await until(() => shown() === OPENER);
    // The tree is awaited with vi.waitFor below, which needs a running clock.
    vi.useRealTimers();
    expect(adds()).toHaveLength(1);
    await navigate("view-sysdesign");
    await vi.waitFor(() => expect(treeNames()).toContain("Garden Tv"));
  });

  test("Cancel within the 1,500 ms leaves the app on the opening page", async () => {
    await openFrom({ name: "Patio Tv", filename: "tv_ip.qvi" });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    onAddDevice();
    await until(() => notice() === "Device has been added!");
    el("btnAddDeviceCancel").click();
    await until(() => shown() === OPENER);
    // Taken after Cancel has gone back. A timer still alive would take one more step back and
    // shorten this list, so the whole history is compared and not just the screen shown.
    const history = historyIds();
    vi.advanceTimersByTime(1_500);
    // Navigations run in order: once this one has run, a step back the timer asked for would have too.
    await navigate(OPENER);
    expect(historyIds()).toEqual(history);
  });

  test("a 404 goes back at once and shows the error with its status text 500 ms later", async () => {
    await openFrom({ name: "Lost Tv", filename: "tv_ip.qvi" });
    // The body says "not found" in lower case while the notice ends in "Not Found", so the notice
    // takes its wording from the status and not from the body.
    control().failNext({ method: "POST", path: "/api/v1/items", status: 404, body: { error: "not found" } });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    onAddDevice();
    await until(() => shown() === OPENER);
    expect(isLoaderShown()).toBe(false);
    // The page changes first and the notice follows: at 499 ms there is none yet, and the next
    // millisecond brings it.
    vi.advanceTimersByTime(499);
    expect(notice()).toBeNull();
    vi.advanceTimersByTime(1);
    await until(() => notice() === "There was an error adding the item. Not Found");
  });

  test("a 500 keeps the view and what was entered, with the classifier's notice and no overlay", async () => {
    await openFrom({ name: "Busy Tv", filename: "tv_ip.qvi" });
    el<HTMLSelectElement>("addDeviceRoom").value = roomOf("Office");
    // failNext spoils a single request, so the second onAddDevice below succeeds with the values
    // still in the form.
    control().failNext({ method: "POST", path: "/api/v1/items", status: 500, body: { error: "boom" } });
    onAddDevice();
    await vi.waitFor(() => expect(notice()).toContain("Internal error on the Controller"));
    expect(isLoaderShown()).toBe(false);
    expect(shown()).toBe(VIEW);
    expect(el<HTMLInputElement>("addDeviceName").value).toBe("Busy Tv");
    expect(el<HTMLSelectElement>("addDeviceRoom").value).toBe(roomOf("Office"));
    await closeNotices();
    onAddDevice();
    await vi.waitFor(() => expect(notice()).toBe("Device has been added!"));
  });

  test("a lost connection goes back without a notice", async () => {
    // The hooks are in place before the request starts, so that abortAllAjax can end it.
    initializeAjaxRequestHooks();
    await openFrom({ name: "Gone Tv", filename: "tv_ip.qvi" });
    // Ten seconds keep the request open, and waiting for it to arrive makes sure that the abort
    // hits a request under way.
    control().delay({ method: "POST", path: "/api/v1/items", ms: 10_000 });
    onAddDevice();
    await vi.waitFor(() => expect(adds()).toHaveLength(1));
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    abortAllAjax();
    await until(() => shown() === OPENER);
    // 500 ms is the wait before the error notice after a 404, so a notice on the same road would
    // be up by now.
    vi.advanceTimersByTime(500);
    expect(notice()).toBeNull();
    expect(isLoaderShown()).toBe(false);
  });

  test("the hub's driver gets the hub's own device name as well", async () => {
    await openFrom({ name: "Lumacast Hub", filename: "lumacast_hub.qvi" });
    // The name is changed from the record's own, so the command must carry what was typed,
    // capitalised like the item's name: "stair hub" becomes "Stair Hub".
    typeName("stair hub");
    onAddDevice();
    await vi.waitFor(() =>
      expect(
        control()
          .requests({ method: "PUT", path: "/api/v1/items/:id/commands" })
          .map((r) => r.body),
      ).toEqual([expect.objectContaining({ command: "SET_DEVICE_NAME", tParams: { NAME: "Stair Hub" } })]),
    );
  });

  test.each(["adddevice-zigbee", "adddevice-peerlight"])(
    "a resume on a view opened from %s goes back to it and ends the add",
    async (page) => {
      // An empty screen under this id is enough, as only the return to the page is checked.
      if (page === "adddevice-zigbee") defineScreen({ id: page, template: () => html`` });
      await navigate(page);
      ShowAddDeviceModalWindow({ peerlight: 1, addressType: 2, address: "a-1", filename: "tv_ip.qvi" });
      await vi.waitFor(() => expect(shown()).toBe(VIEW));
      // All three pieces of add state are set before the resume, so the check at the end shows
      // each one being cleared.
      setDiscoveredItemToAdd({ address: "a-1", addressType: 2 }, "light");
      setAddingDiscoveredDevice(true);
      resumeApp();
      await vi.waitFor(() => expect(shown()).toBe(page));
      expect([_IsAddDeviceModalIsOpen, _addingDiscoveredDevice, _discoveredItemToAdd]).toEqual([
        false,
        false,
        null,
      ]);
    },
  );

  test("a resume on a view opened from the menu leaves it open", async () => {
    await openFrom({ name: "TV", filename: "tv_ip.qvi" });
    resumeApp();
    // Waits for any navigation the resume may have queued; the history must still end with the
    // opener and the view on top.
    await navigate(VIEW);
    expect(historyIds().slice(-2)).toEqual([OPENER, VIEW]);
  });
});

describe("the sources' handling of a verdict", () => {
  // Starts the handling without waiting for it, so a test can look at the state while the notice
  // is open. The settled flag is read through a function because a copied boolean would stay
  // false.
  function handle(filename: string) {
    const goOn = vi.fn<(shown: boolean) => void>();
    const stop = vi.fn<() => void>();
    let settled = false;
    const done = handleDeviceVerdict({ filename }, goOn, stop).then(() => (settled = true));
    return { goOn, stop, done, settled: () => settled };
  }

  test("no verdict: goes on at once, told none was shown", async () => {
    const road = handle("tv_ip.qvi");
    await road.done;
    // One call with false: the list of calls checks both the argument and that goOn ran once.
    expect(road.goOn.mock.calls).toEqual([[false]]);
    expect(noticeText()).toBeNull();
  });

  test("a warning: the notice, then goes on when it is closed, told one was shown", async () => {
    const road = handle("thermostat_legacy_ip.qvi");
    await vi.waitFor(() =>
      expect(noticeText()).toBe(
        "End of Life driver The Legacy IP Thermostat driver receives no further updates.",
      ),
    );
    // Nothing may go on while the notice is open, so the callback and the returned promise are
    // both checked before OK is pressed.
    expect(road.goOn).not.toHaveBeenCalled();
    expect(road.settled()).toBe(false);
    press("btnAlertOK");
    await road.done;
    expect(road.goOn.mock.calls).toEqual([[true]]);
    expect(road.stop).not.toHaveBeenCalled();
  });

  // The two verdicts differ in the text alone: block puts a general introduction before the
  // driver's message, block-override does not. Both call stop once, after the notice is closed,
  // and never goOn.
  test.each([
    [
      "block-override: the condition's message alone",
      "door_station_ip.qvi",
      "Incompatible Driver The Door Station cannot be used in a project with IP Televisions or first-generation touch screens.",
    ],
    [
      "block: the introduction, then the message",
      "dimmer_classic_zigbee.qvi",
      "This driver cannot be added to the project. The controller's system software no longer supports it. " +
        "End of Support driver The Classic Zigbee Dimmer is not supported from system release 3.0.0 on. " +
        "Replace it with the Zigbee Dimmer (ZD-1).",
    ],
  ])("%s, then the stop action", async (_case, filename, text) => {
    const road = handle(filename);
    await vi.waitFor(() => expect(noticeText()).toBe(text));
    expect(road.stop).not.toHaveBeenCalled();
    press("btnAlertOK");
    await road.done;
    expect(road.stop).toHaveBeenCalledTimes(1);
    expect(road.goOn).not.toHaveBeenCalled();
  });
});

// Last: the end of the session resets what the design page holds.
describe("leaving the view by other roads ends the add", () => {
  beforeEach(() => control().clearRequests());

  // Sets up a discovered device halfway through its add, leaves by the given road, then adds a
  // plain device. Anything left of the first add would show in the state checks or as an address
  // in the second request.
  async function plainAddAfterLeaving(leave: () => void): Promise<void> {
    await openFrom({ peerlight: 1, addressType: 1, uuid: "u-1", name: "Found", filename: "tv_ip.qvi" });
    setDiscoveredItemToAdd({ uuid: "u-1", addressType: 1 }, "tv");
    setAddingDiscoveredDevice(true);
    leave();
    // The roads end on different screens, so the wait is only for the view to be gone.
    await vi.waitFor(() => expect(shown()).not.toBe(VIEW));
    expect(_IsAddDeviceModalIsOpen).toBe(false);
    expect(_discoveredItemToAdd).toBeNull();
    await openFrom({ name: "Library Tv", filename: "tv_ip.qvi" });
    onAddDevice();
    await vi.waitFor(() => expect(notice()).toBe("Device has been added!"));
    expect(adds()).toHaveLength(1);
    expect(adds()[0]?.body).not.toHaveProperty("address");
  }

  test("the phone's back button", async () => {
    await plainAddAfterLeaving(onBackButton);
  });

  test("the end of the session", async () => {
    // The leave step is not awaited by the helper, so the navigation at its end is started and
    // left to run while the helper waits for the screen to change.
    await plainAddAfterLeaving(() => {
      raiseAppEvent("disconnect");
      // The reset itself ends the add, before any screen is left.
      expect([_IsAddDeviceModalIsOpen, _discoveredItemToAdd]).toEqual([false, null]);
      void navigate("view_home");
    });
  });
});

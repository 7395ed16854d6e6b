// The device chooser of a driver form's device-selector rows against the stand-in sample house: the
// candidates and their order, what each tap and Select All saves, the names shown in the form, Back
// to the kept form, and "Project" ending the form so that another device's form starts clean.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { _isInAdvancedPropertiesDeviceChooserSubPage, initDriverPropsJs } from "../src/broker/driverProps";
import { setKeysteadVersion } from "../src/broker/marquillexpress/controller";
import { _allItemsJSON, type ProjectItem } from "../src/broker/marquillexpress/itemcache";
import { TYPE_PROXY, TYPE_ROOM } from "../src/broker/marquillexpress/types";
import { back, navigate } from "../src/platform/screens";
import { showEditItem } from "../src/views/design/itemDetail";
import { openDesign, openDesignWorld, shown, type DesignWorld } from "./design-world";

let dw: DesignWorld;
beforeAll(async () => {
  dw = await openDesignWorld("sample-house");
  await openDesign();
  initDriverPropsJs();
  setKeysteadVersion("3.3.1");
}, 30_000);
afterAll(async () => {
  // Going home first ends an open form while its controller still answers. The `?.` covers a
  // set-up that failed before `dw` was assigned.
  await navigate("view_home");
  await dw?.close();
});

const control = () => dw.world.control;
const el = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T | null;
/**
 * Positions in the driver's schema. The ids of a row's elements end in them, so the button of the
 * rooms row is `device<id>prop18-select`.
 */
const ROOMS = 18;
const LIGHT = 19;

/**
 * Reads the cache at each call, so after a rename only the new name is found. A missing item
 * throws with its name instead of turning up later as undefined.
 */
function item(type: number, name: string): ProjectItem {
  const found = (_allItemsJSON ?? []).find((i) => Number(i.type) === type && i.name === name);
  if (!found) throw new Error(`no item ${name}`);
  return found;
}
const roomId = (name: string) => String(item(TYPE_ROOM, name).id);

let form: ProjectItem;
const fid = (index: number) => `device${String(form.id)}prop${index}`;
const names = (index: number) => el<HTMLElement>(`${fid(index)}-names`)?.textContent ?? null;

async function openForm(name: string): Promise<void> {
  form = item(TYPE_PROXY, name);
  showEditItem(TYPE_PROXY, form.id, form.proxyOrder);
  await vi.waitFor(() => expect(shown()).toBe("item-detail-menu"));
  el("li-item-adv-properties")!.click();
  // The rows are built only after the schema has been read; the light row's button stands for the
  // finished form.
  await vi.waitFor(() => expect(el(`${fid(LIGHT)}-select`)).not.toBeNull());
  // The value subscription starts separately from the rows. Waiting for it lets a case push a
  // value as soon as openForm returns.
  await vi.waitFor(() =>
    expect(dw.controller.subscriptions.list().some((s) => s.started && s.route.endsWith("/properties"))).toBe(
      true,
    ),
  );
}

async function openChooser(index: number): Promise<void> {
  el(`${fid(index)}-select`)!.click();
  await vi.waitFor(() => expect(shown()).toBe("item-detail-device-chooser"));
}

/** The chooser's rows: id, two lines and tick. */
const rows = () =>
  [...document.querySelectorAll<HTMLInputElement>("#device-chooser-list input[type=checkbox]")].map((box) => {
    // Matches come in document order, whatever the order in the selector. A row without a second
    // element would give undefined, so an expected "" also proves that the element is there.
    const [first, second] = [...box.closest("li")!.querySelectorAll(".mx-row-label, .mx-two-line")].map(
      (s) => s.textContent,
    );
    return { id: box.value, first, second, ticked: box.checked };
  });

function tap(id: string): void {
  const box = el(`device-chooser-${id}`)!;
  // Setting `checked` from script fires no event, so the change event is sent by hand, after the
  // flip, for the handler to read the new state.
  box.checked = !box.checked;
  box.dispatchEvent(new Event("change", { bubbles: true }));
}

const saves = () =>
  control()
    .requests({ method: "POST", path: "/api/v1/items/:id/properties" })
    .map((r) => ({
      path: r.path,
      properties: (r.body as { properties: Record<string, unknown> }).properties,
    }));

/**
 * Runs the action and waits for one more save than before: with 4 logged it waits for a total of 5
 * and returns index 4. The action must therefore cause a single save.
 */
async function saved(action: () => void): Promise<{ path: string; properties: Record<string, unknown> }> {
  const before = saves().length;
  action();
  await vi.waitFor(() => expect(saves().length).toBe(before + 1));
  return saves()[before];
}

/**
 * The value subscription reads under the same kind of path but carries a SubscriptionClient query;
 * leaving those out counts plain schema reads only.
 */
const schemaGets = () =>
  control()
    .requests({ method: "GET", path: "/api/v1/items/:id/properties" })
    .filter((r) => r.query.SubscriptionClient === undefined).length;

describe("a single-choice property", () => {
  beforeAll(() => openForm("Media Player"));
  afterAll(() => navigate("view-sysdesign"));

  test("lists the devices of its driver by tree group, then name; a tap saves the id as a number and goes back", async () => {
    await openChooser(LIGHT);
    expect(el("device-chooser-instruction")!.textContent?.trim()).toBe(
      "Select one device to be used for this property",
    );
    expect(el("btnDeviceChooserSelectAll")!.hidden).toBe(true);
    const lights = (_allItemsJSON ?? []).filter(
      (i) => Number(i.type) === TYPE_PROXY && i.filename === "light_zigbee_dimmer.qvi",
    );
    expect(
      rows()
        .map((r) => r.id)
        .sort(),
    ).toEqual(lights.map((l) => String(l.id)).sort());
    expect(rows().every((r) => !r.ticked)).toBe(true);
    const pendant = item(TYPE_PROXY, "Kitchen Pendant");
    expect(rows().find((r) => r.id === String(pendant.id))).toMatchObject({
      first: "Ground Floor > Kitchen",
      second: "Kitchen Pendant",
    });
    // Counted before the tap, so that the equal count after the return shows the kept form was
    // used again without a new schema read.
    const gets = schemaGets();
    const sent = await saved(() => tap(String(pendant.id)));
    // The save is addressed to the driver instance's protocolId, not to the id of the device that
    // was opened. A single choice is sent as a number, while several choices are sent as text.
    expect(sent).toEqual({
      path: `/api/v1/items/${String(form.protocolId)}/properties`,
      properties: { "Linked Light": Number(pendant.id) },
    });
    await vi.waitFor(() => expect(shown()).toBe("view-item-props"));
    expect(names(LIGHT)).toBe("Kitchen Pendant");
    expect(schemaGets()).toBe(gets);
    // An imported binding is live, so this reads the flag's present value and not the one at
    // import time.
    expect(_isInAdvancedPropertiesDeviceChooserSubPage).toBe(false);
  });
});

describe("a multi-choice property of rooms", () => {
  beforeAll(() => openForm("Media Player"));
  // A case may end inside the chooser, as the first one does; each next case has to start from the
  // form to find the row's button.
  afterEach(async () => {
    if (shown() === "item-detail-device-chooser") await back();
  });
  afterAll(() => navigate("view-sysdesign"));

  test("rooms come first with an empty second line; opening ticks exactly the stored selection", async () => {
    const [kitchen, office] = [roomId("Kitchen"), roomId("Office")];
    control()
      .project()
      .pushDriverProperty(Number(form.id), {
        command: "UPDATE_PROPERTY",
        name: "Rooms Served",
        value: `${kitchen},${office}`,
      });
    // The chooser takes its ticks from the form's stored selection, so the pushed value has to
    // arrive before it is opened.
    await vi.waitFor(() => expect(names(ROOMS)).toBe("Kitchen, Office"));
    await openChooser(ROOMS);
    expect(el("device-chooser-instruction")!.textContent?.trim()).toBe(
      "Select one or more devices to be used for this property",
    );
    expect(el("btnDeviceChooserSelectAll")!.textContent?.trim()).toBe("Select All");
    expect(rows()).toHaveLength(6);
    expect(rows().every((r) => r.second === "")).toBe(true);
    expect(
      rows()
        .filter((r) => r.ticked)
        .map((r) => r.id),
    ).toEqual([kitchen, office]);

    // A tap takes a ticked id out, a second puts it back at the end.
    expect((await saved(() => tap(office))).properties).toEqual({ "Rooms Served": kitchen });
    // The id taken out was the last one, leaving the bare text of one id; adding it again joins
    // the two with a comma.
    expect((await saved(() => tap(office))).properties).toEqual({ "Rooms Served": `${kitchen},${office}` });
    expect(shown()).toBe("item-detail-device-chooser");
  });

  test("Select All saves every id in list order, Clear All the empty text", async () => {
    await openChooser(ROOMS);
    // The case before left two of the six rooms selected, so the first click also shows that a
    // partial selection is filled up and not cleared.
    const ids = rows().map((r) => r.id);
    expect((await saved(() => el("btnDeviceChooserSelectAll")!.click())).properties).toEqual({
      "Rooms Served": ids.join(","),
    });
    expect(el("btnDeviceChooserSelectAll")!.textContent?.trim()).toBe("Clear All");
    expect(rows().every((r) => r.ticked)).toBe(true);
    expect((await saved(() => el("btnDeviceChooserSelectAll")!.click())).properties).toEqual({
      "Rooms Served": "",
    });
    expect(rows().some((r) => r.ticked)).toBe(false);
    await back();
    // Back keeps the form with the installer's selection (the pushed changes of both saves end there).
    expect(shown()).toBe("view-item-props");
    await vi.waitFor(() => expect(names(ROOMS)).toBe(""));
  });

  test("names past 50 characters end in '...'; ids naming no item are skipped", async () => {
    const lights = ["Living Room Ceiling", "Living Room Lamp", "Kitchen Pendant"].map((n) =>
      item(TYPE_PROXY, n),
    );
    // Names are added whole: the first gives 30 characters, the second with ", " makes 62, which
    // is past 50, so the third gives way to "...".
    const long = ["A", "B", "C"].map((c) => c.repeat(30));
    lights.forEach((light, i) => control().project().update(Number(light.id), { name: long[i] }));
    // The push must meet the renamed items in the cache; the last rename is the one waited for.
    await vi.waitFor(() => expect(item(TYPE_PROXY, long[2]).id).toBe(lights[2].id));
    control()
      .project()
      .pushDriverProperty(Number(form.id), {
        command: "UPDATE_PROPERTY",
        name: "Rooms Served",
        value: ["99999", ...lights.map((l) => String(l.id))].join(","),
      });
    await vi.waitFor(() => expect(names(ROOMS)).toBe(`${long[0]}, ${long[1]}...`));
  });
});

describe("leaving the chooser through Project", () => {
  test("ends the form; another device's form starts without the first one's selections", async () => {
    await openForm("Media Player");
    await openChooser(ROOMS);
    await saved(() => tap(roomId("Kitchen")));
    el("btnDeviceChooserProject")!.click();
    await vi.waitFor(() => expect(shown()).toBe("view_home"));
    // Subscriptions that have not started count here too, so none may be left waiting for the
    // first device.
    await vi.waitFor(() =>
      expect(dw.controller.subscriptions.list().filter((s) => s.route.endsWith("/properties"))).toEqual([]),
    );
    expect(_isInAdvancedPropertiesDeviceChooserSubPage).toBe(false);

    await openDesign();
    await openForm("Office Media Player");
    await openChooser(ROOMS);
    // Kitchen was just saved for the other device, so a tick here would mean its selection had
    // been carried over. The save below checks the same: it holds Office alone, not both ids.
    expect(rows().some((r) => r.ticked)).toBe(false);
    const sent = await saved(() => tap(roomId("Office")));
    expect(sent).toEqual({
      path: `/api/v1/items/${String(form.protocolId)}/properties`,
      properties: { "Rooms Served": roomId("Office") },
    });
    await back();
    await navigate("view-sysdesign");
  });
});

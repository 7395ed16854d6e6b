// Adding locations, renaming, moving and deleting items and the Edit Location page, against the
// stand-in sample house: what reaches the controller, what comes back into the tree, and what the
// installer is told or asked.
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { _allItemsJSON, type ProjectItem } from "../src/broker/marquillexpress/itemcache";
import {
  TYPE_BUILDING,
  TYPE_FLOOR,
  TYPE_PROXY,
  TYPE_ROOM,
  TYPE_SITE,
} from "../src/broker/marquillexpress/types";
import { isController } from "../src/broker/marquillexpress/devicemodel";
import { sameValue } from "../src/broker/marquillexpress/values";
import { navigate } from "../src/platform/screens";
import { showAddLocationTab } from "../src/views/design/addLocation";
import { DELETE_QUESTION, onDeleteItem, onEditDeviceSave } from "../src/views/design/editItem";
import { showEditLocationPage } from "../src/views/design/editLocation";
import { setCurrentItemID } from "../src/views/design/itemDetail";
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
 * One world serves every test here, so order matters: later tests work on a tree that earlier ones
 * have changed. "Kitchen Island" exists only after the rename test has run, and the last group
 * removes the sites that the groups before it need.
 */
let dw: DesignWorld;
beforeAll(async () => {
  dw = await openDesignWorld("sample-house");
  await openDesign();
}, 30_000);
// Leaves the design screens before the world closes. The optional call covers a failed beforeAll,
// where dw was never set.
afterAll(async () => {
  await navigate("view_home");
  await dw?.close();
});

/**
 * Reads _allItemsJSON at each call, through the live import binding, so a list replaced by a push
 * is seen on the next poll. A null list counts as empty and finds nothing.
 */
const cached = (pred: (item: ProjectItem) => boolean) => (_allItemsJSON ?? []).find(pred);
/**
 * Gives the first item of the type in list order. The "!" only quiets the compiler: with no such
 * item the result is undefined, which the last group waits for.
 */
const ofType = (type: number) => cached((i) => sameValue(i.type, type))!;
const named = (name: string) => cached((i) => i.name === name);
/**
 * Lists what the controller has received so far in this world, so tests compare a count taken
 * before the action, or look at the last entry with at(-1).
 */
const requests = (method: string, path = "/api/v1/items") => dw.world.control.requests({ method, path });
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Setting value from script fires no event, so the input event is sent by hand. Without it, code
 * that listens for typing would not know that the field was edited.
 */
const typeInto = (id: string, value: string) => {
  input(id).value = value;
  input(id).dispatchEvent(new Event("input", { bubbles: true }));
};
const el = (id: string) => document.getElementById(id)!;
/**
 * Presses until no such button is left, so stacked dialogs all go. Questions are answered with No,
 * so clearing up never confirms a delete. A press that left its button in place would loop
 * forever.
 */
const dismiss = () => {
  for (const id of ["btnAlertOK", "btnConfirmNo"]) while (document.getElementById(id)) press(id);
};
const tapTemplate = (name: string) =>
  document.querySelector<HTMLElement>(`#locationsListView li[data-name="${name}"]`)!.click();

async function openAddLocation(): Promise<void> {
  showAddLocationTab();
  await vi.waitFor(() => expect(shown()).toBe("tabstrip-addloc"));
}

describe("Add Location", () => {
  test("the first opening shows only Rooms; a second keeps the groups as left", async () => {
    await openAddLocation();
    // Rows of one group share an id, so getElementById would see only the first; the attribute
    // selector finds them all. Note that every() is true on an empty list, so a group without rows
    // counts as hidden.
    const hidden = (order: number) =>
      [...document.querySelectorAll<HTMLElement>(`[id="addlocation-div-${order}"]`)].every((r) => r.hidden);
    expect([1, 2, 3, 4].map(hidden)).toEqual([false, true, true, true]);
    // Index 3 is the fourth header, the one of group 4. After leaving the tab and coming back,
    // group 4 must still be open beside group 1, instead of falling back to the first opening's
    // state.
    document.querySelectorAll<HTMLElement>("#locationsListView .mx-group-header")[3].click();
    await navigate("view-sysdesign");
    await openAddLocation();
    expect([1, 2, 3, 4].map(hidden)).toEqual([false, true, true, false]);
  });

  // The parent is named by siteId, buildingId or floorId according to its kind, as a string
  // because a select's value is a string. The expected body holds the same string as parentId.
  const parentOf = (type: number) => {
    const r = ofType(type);
    return String(type === TYPE_SITE ? r.siteId : type === TYPE_BUILDING ? r.buildingId : r.floorId);
  };
  // The typed names carry outer spaces and small letters, and the expected ones are trimmed with
  // each word capitalised: "  my new site " becomes "My New Site". A null parent type marks the
  // site, the only kind added without a parent.
  test.each([
    ["Home", "  my new site ", "site", null, "site.gif", "My New Site"],
    ["Office", "annex", "building", TYPE_SITE, "office_building.gif", "Annex"],
    ["Main", "attic level", "floor", TYPE_BUILDING, "main_first_floor.gif", "Attic Level"],
    ["Theater", "  home theater  ", "room", TYPE_FLOOR, "home_theater.gif", "Home Theater"],
  ])(
    "%s sends its exact body and the location reaches the tree",
    async (tpl, typed, type, parentType, file, name) => {
      await openAddLocation();
      const before = requests("POST").length;
      tapTemplate(tpl);
      expect(el("liAddLocationParentType").hidden).toBe(parentType === null);
      typeInto("txtLocationToAdd", typed);
      const parent = parentType === null ? undefined : parentOf(parentType);
      if (parent !== undefined) (el("selAddParentLocation") as HTMLSelectElement).value = parent;
      el("btnAddLocation").click();
      await vi.waitFor(() => expect(requests("POST")).toHaveLength(before + 1));
      // The parentId key is left out altogether for a site. The doubled backslash in the template
      // is one character, so Theater expects "locations_lg\home_theater.gif" as its large image.
      const body = {
        type,
        name,
        ...(parent === undefined ? {} : { parentId: parent }),
        largeImage: `locations_lg\\${file}`,
        smallImage: `locations_sm\\${file}`,
      };
      expect(requests("POST").at(-1)!.body).toEqual(body);
      await vi.waitFor(() => expect(notice()).toBe(`Added ${name}`));
      dismiss();
      // The notice and the tree are awaited separately, since the new item may reach the list
      // after the installer has been told.
      await vi.waitFor(() => expect(named(name)).toBeDefined());
      expect(shown()).toBe("tabstrip-addloc");
    },
  );

  // The second floor is picked on purpose: if the dialog merely defaulted to its first option,
  // floors[0] would look like a remembered choice. The length check above keeps floors[1] from
  // being undefined.
  test("the next room dialog preselects the floor of the last add", async () => {
    const floors = (_allItemsJSON ?? []).filter((i) => sameValue(i.type, TYPE_FLOOR));
    expect(floors.length).toBeGreaterThan(1);
    await openAddLocation();
    tapTemplate("Room");
    (el("selAddParentLocation") as HTMLSelectElement).value = String(floors[1].floorId);
    el("btnAddLocation").click();
    await vi.waitFor(() => expect(notice()).toBe("Added Room"));
    dismiss();
    tapTemplate("Garage");
    expect((el("selAddParentLocation") as HTMLSelectElement).value).toBe(String(floors[1].floorId));
    press("btnAddLocationCancel");
  });

  test("an empty name is refused and nothing is sent", async () => {
    await openAddLocation();
    const before = requests("POST").length;
    tapTemplate("Kitchen");
    // Only spaces are typed, so the name is empty once trimmed. The refusal is read straight after
    // the click, without waiting, and the dialog must be gone by then.
    typeInto("txtLocationToAdd", "   ");
    el("btnAddLocation").click();
    expect(notice()).toBe("Cannot Add Location. You must specify a Location Name.");
    expect(document.getElementById("modalview-addLocation-chooseParent")).toBeNull();
    dismiss();
    expect(requests("POST")).toHaveLength(before);
  });
});

describe("renaming, moving and deleting", () => {
  // Looks the light up by the name that the rename test gives it, so it finds nothing if that test
  // is skipped or run on its own.
  const device = () => cached((i) => sameValue(i.type, TYPE_PROXY) && i.name === "Kitchen Island")!;
  const rooms = () => (_allItemsJSON ?? []).filter((i) => sameValue(i.type, TYPE_ROOM));

  test("a rename sends the name alone; a move sends the new room; both come back as pushes", async () => {
    const lamp = cached((i) => i.name === "Kitchen Pendant")!;
    setCurrentItemID(lamp.id);
    onEditDeviceSave("Kitchen Island", lamp.roomId);
    await vi.waitFor(() => expect(notice()).toBe("Saved"));
    dismiss();
    // The room passed in is the one the light already has, so the body holds no parentId. The
    // second save names another room and then sends both keys, though the name is unchanged.
    expect(requests("PUT", `/api/v1/items/${lamp.id}`).at(-1)!.body).toEqual({ name: "Kitchen Island" });
    await vi.waitFor(() => expect(named("Kitchen Island")).toBeDefined());
    const other = rooms().find((r) => !sameValue(r.id, lamp.roomId))!;
    onEditDeviceSave("Kitchen Island", other.roomId);
    await vi.waitFor(() => expect(notice()).toBe("Saved"));
    dismiss();
    expect(requests("PUT", `/api/v1/items/${lamp.id}`).at(-1)!.body).toEqual({
      name: "Kitchen Island",
      parentId: other.roomId,
    });
    await vi.waitFor(() => expect(sameValue(named("Kitchen Island")?.roomId, other.roomId)).toBe(true));
  });

  test("an empty name asks for one and sends nothing", () => {
    const before = requests("PUT", `/api/v1/items/${device().id}`).length;
    onEditDeviceSave("", device().roomId);
    expect(notice()).toBe("Please enter a name");
    dismiss();
    expect(requests("PUT", `/api/v1/items/${device().id}`)).toHaveLength(before);
  });

  const controllers = () => (_allItemsJSON ?? []).filter(isController);
  const MESH = "This Controller is acting as a Zigbee Mesh.";
  const ZAP = "This Controller is acting as a Zigbee Access Point (ZAP) in a Zigbee Mesh Network.";
  // The items are given as functions because the table is built while tests are being collected,
  // before beforeAll has filled the list. A direct controllers()[0] here would be undefined.
  test.each([
    ["the mesh server (also a ZAP)", () => controllers()[0], MESH],
    ["a ZAP whose flags are numbers", () => controllers()[1], ZAP],
    ["a light", () => named("Kitchen Island")!, null],
  ])("deleting %s asks with its warning first", async (_, item, warning) => {
    setCurrentItemID(item().id);
    onDeleteItem();
    await vi.waitFor(() => expect(question()).toContain(DELETE_QUESTION));
    // A light gets the bare question, while a controller's warning must come first. The first
    // controller is both mesh server and ZAP, so starting with the mesh text shows that this
    // warning wins over the ZAP one.
    if (warning === null) expect(question()).toBe(DELETE_QUESTION);
    else expect(question()!.startsWith(warning)).toBe(true);
    if (warning === MESH) expect(question()).toContain("require identification to join a new Zigbee mesh.");
    expect(el("btnConfirmYes").textContent.trim()).toBe("Delete");
    // Answering No keeps the item, which the confirmed delete in the next test still needs.
    press("btnConfirmNo");
  });

  test("a confirmed delete reaches the stand-in, leaves the tree and returns to the design page", async () => {
    const lamp = named("Kitchen Island")!;
    // Starts from another screen, so that ending on view-sysdesign shows a real change of screen.
    await navigate("item-detail-menu");
    setCurrentItemID(lamp.id);
    onDeleteItem();
    press("btnConfirmYes");
    await vi.waitFor(() => expect(named("Kitchen Island")).toBeUndefined());
    expect(requests("DELETE", `/api/v1/items/${lamp.id}`)).toHaveLength(1);
    await vi.waitFor(() => expect(shown()).toBe("view-sysdesign"));
  });
});

describe("the Edit Location page", () => {
  const field = (id: string) => input(id).value;
  async function openFloor(): Promise<ProjectItem> {
    const floor = ofType(TYPE_FLOOR);
    showEditLocationPage(floor.id, TYPE_FLOOR);
    // Waits for the floor's name to be filled in, since tests that typed earlier could have their
    // text replaced by the page's first fill.
    await vi.waitFor(() => expect(field("editFloor-locationName")).toBe(floor.name));
    return floor;
  }

  test("a floor shows its site, its building and itself; Save Building saves the building", async () => {
    const floor = await openFloor();
    for (const id of ["listview-editSite", "listview-editBuilding", "listview-editFloor"])
      expect(el(id).hidden).toBe(false);
    expect(field("editBuilding-locationName")).toBe(floor.buildingName);
    expect(field("editSite-locationName")).toBe(floor.siteName);
    expect(field("editFloor-selLocation")).toBe(String(floor.buildingId));
    // The leading space is deliberate: this page sends the name as typed, unlike Add Location,
    // which trims and capitalises it.
    typeInto("editBuilding-locationName", " Main House");
    el("listview-editBuilding").querySelector<HTMLElement>(".mx-button")!.click();
    await vi.waitFor(() => expect(notice()).toBe("Saved Location."));
    dismiss();
    expect(requests("PUT", `/api/v1/items/${floor.buildingId}`).at(-1)!.body).toEqual({
      name: " Main House",
    });
  });

  test("a push while the installer types refreshes the rest and keeps the typed name until saved", async () => {
    const floor = await openFloor();
    typeInto("editFloor-locationName", "Upstairs");
    // The floor is renamed before the building, and the wait is on the building's field. Once that
    // shows "Renamed House", the floor's field has had its chance to change, so finding "Upstairs"
    // there means that the typed text was kept.
    dw.world.control.project().update(Number(floor.id), { name: "Pushed Floor" });
    dw.world.control.project().update(Number(floor.buildingId), { name: "Renamed House" });
    await vi.waitFor(() => expect(field("editBuilding-locationName")).toBe("Renamed House"));
    expect(el("editFloor-selLocation").textContent).toContain("Renamed House");
    expect(field("editFloor-locationName")).toBe("Upstairs");
    el("listview-editFloor").querySelector<HTMLElement>(".mx-button")!.click();
    await vi.waitFor(() => expect(notice()).toBe("Saved Location."));
    dismiss();
    expect(requests("PUT", `/api/v1/items/${floor.id}`).at(-1)!.body).toEqual({ name: "Upstairs" });
    // Saving ends the protection of the typed name: the next push must show in the field again.
    dw.world.control.project().update(Number(floor.id), { name: "Top Floor" });
    await vi.waitFor(() => expect(field("editFloor-locationName")).toBe("Top Floor"));
    await navigate("view-sysdesign");
  });

  test("an empty name saves nothing and says nothing", async () => {
    const floor = await openFloor();
    const before = requests("PUT", `/api/v1/items/${floor.id}`).length;
    typeInto("editFloor-locationName", "");
    el("listview-editFloor").querySelector<HTMLElement>(".mx-button")!.click();
    // Checked at once, with no wait: an empty name brings neither a refusal nor a "Saved
    // Location." notice, unlike the device editor, which asks for a name.
    expect(notice()).toBeNull();
    expect(requests("PUT", `/api/v1/items/${floor.id}`)).toHaveLength(before);
    await navigate("view-sysdesign");
  });

  test("the building's delete icon on a floor's page deletes the building with all under it", async () => {
    const floor = await openFloor();
    // Counted before the delete, so that the empty list at the end shows that items really went,
    // not that the building had nothing under it.
    const below = (_allItemsJSON ?? []).filter((i) => sameValue(i.buildingId, floor.buildingId)).length;
    expect(below).toBeGreaterThan(2);
    el("listview-editBuilding").querySelector<HTMLElement>(".mx-icon-delete")!.click();
    expect(question()).toContain("CAUTION: all locations, rooms and devices underneath this location");
    press("btnConfirmYes");
    await vi.waitFor(() => expect(shown()).toBe("view-sysdesign"));
    // The test expects one DELETE for the building itself, then waits until the list holds no item
    // with its buildingId.
    expect(requests("DELETE", `/api/v1/items/${floor.buildingId}`)).toHaveLength(1);
    await vi.waitFor(() =>
      expect((_allItemsJSON ?? []).filter((i) => sameValue(i.buildingId, floor.buildingId))).toEqual([]),
    );
  });
});

describe("a missing parent", () => {
  test.each([
    ["Kitchen", "Cannot Add Location. You must first add a Floor."],
    ["Second", "Cannot Add Location. You must first add a Building."],
    ["House", "Cannot Add Location. You must first add a Site."],
  ])("%s with no parent of its kind is refused", async (tpl, text) => {
    // The first case removes the sites and the later ones find none left, so the loop does nothing
    // there. Only sites are removed by name; the refusals for a missing floor and building rely on
    // everything beneath them having gone too.
    for (const item of (_allItemsJSON ?? []).filter((i) => sameValue(i.type, TYPE_SITE)))
      dw.world.control.project().remove(Number(item.id));
    await vi.waitFor(() => expect(ofType(TYPE_SITE)).toBeUndefined());
    await openAddLocation();
    const before = requests("POST").length;
    tapTemplate(tpl);
    el("btnAddLocation").click();
    expect(notice()).toBe(text);
    expect(document.getElementById("modalview-addLocation-chooseParent")).toBeNull();
    dismiss();
    expect(requests("POST")).toHaveLength(before);
  });
});

// Page models of the design screen reached through the app (the tree, its header toggles, the
// platform status check's question and wait window, the item detail menu, Add Location and Edit
// Location), located by their element ids, and the world-side readings the design tests share.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { toTasks, waitForMenu } from "./connect-models";
import type { PhonePage } from "./harness";
import { localSystems } from "./pages/keysteads";
import { waitForScreen } from "./shell-models";
import type { World } from "./world";

const TREE = "#listview-projectdesign";

/**
 * Lets one animation frame pass on the app's paused clock: the design screen draws pushed changes
 * into the tree at the next frame.
 */
export const nextFrame = (page: Page): Promise<void> => page.clock.runFor(16);

export const design = {
  /** The project menu's "Design": the design screen. */
  async open(page: Page): Promise<void> {
    await page.locator("#btnProjectDesign").click();
    await waitForScreen(page, "view-sysdesign");
  },
  /** The device names of the tree's rows, in their order, once pushed changes are drawn. */
  async names(page: Page): Promise<string[]> {
    await nextFrame(page);
    return page.locator(`${TREE} .sd-name`).allTextContents();
  },
  /** The shown location headers' texts, in their order, once pushed changes are drawn. */
  async headers(page: Page): Promise<string[]> {
    await nextFrame(page);
    return page.$$eval(`${TREE} li.mx-group-header:not([hidden])`, (hs) =>
      hs.map((h) => (h.textContent ?? "").replace(/\s+/g, " ").trim()),
    );
  },
  /** Waits until the tree holds at least one row. */
  loaded: (page: Page) => page.locator(`${TREE} .sd-name`).first().waitFor(),
  /** The header's "Project": back to the project menu the way the screen offers. */
  async project(page: Page): Promise<void> {
    await page.locator("#btnDesignProject:visible").click();
    await waitForScreen(page, "view_home");
  },
};

export const question = {
  /** The open question's text, or null when none is open. */
  text: (page: Page): Promise<string | null> =>
    page.evaluate(() => document.getElementById("modal-confirm-content")?.textContent?.trim() ?? null),
  /** The label of the question's confirming button. */
  yesLabel: (page: Page) => page.locator("#btnConfirmYes").innerText(),
  yes: (page: Page) => page.locator("#btnConfirmYes").click(),
  no: (page: Page) => page.locator("#btnConfirmNo").click(),
};

/** Whether the primary controller's wait window is open. */
export function waitWindowShown(page: Page): Promise<boolean> {
  return page.evaluate(() => document.getElementById("modalview-addControllerWait") !== null);
}

/** The item-list subscriptions (the design tree's) a controller received, oldest first. */
export function itemSubscriptions(world: World, controller: string) {
  return world.standIn.control
    .requests({ controller, method: "GET", path: "/api/v1/items" })
    .filter((r) => r.query.SubscriptionClient !== undefined);
}

/** Android's back button, raised through the stand-in container once the page's event feed is up. */
export async function pressBack(world: World, page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.mxStandin?.state().feed === true)).toBe(true);
  world.standIn.control.raiseContainerEvent("backbutton");
}

/** Signs in, connects to the world's only controller from the local list and opens Design. */
export async function toDesign(world: World, path = ""): Promise<PhonePage> {
  const phone = await toTasks(world, path);
  const { page } = phone;
  const [controller] = world.standIn.controllers;
  if (!controller) throw new Error("the world has no controller");
  await localSystems.open(page);
  await expect.poll(async () => (await localSystems.rows(page)).length).toBe(1);
  await localSystems.tap(page, controller.host);
  await waitForMenu(page);
  await design.open(page);
  return phone;
}

/** The question an unregistered controller's design screen asks once. */
export const REGISTER_QUESTION =
  "Your controller is not registered. Do you want to register this controller now?";

/** `toDesign`, then waits for the tree and declines the registration question of the sample controller. */
export async function toDesignDeclining(world: World, path = ""): Promise<PhonePage> {
  const phone = await toDesign(world, path);
  await design.loaded(phone.page);
  await expect.poll(() => question.text(phone.page)).toBe(REGISTER_QUESTION);
  await question.no(phone.page);
  await expect.poll(() => question.text(phone.page)).toBeNull();
  return phone;
}

const MENU = "#item-detail-menu";

/** A status text's colour as the installer names it: "green", "red" or "grey" (computed in the page). */
function colourName(css: string): string {
  const [r = 0, g = 0, b = 0] = (css.match(/\d+/g) ?? []).map(Number);
  if (Math.max(r, g, b) - Math.min(r, g, b) < 24) return "grey";
  return g > r ? "green" : "red";
}

export const itemMenu = {
  /** Taps the device's row in the tree and waits for its menu. */
  async openDevice(page: Page, name: string): Promise<void> {
    await page.locator(`${TREE} .sd-name`).getByText(name, { exact: true }).click();
    await waitForScreen(page, "item-detail-menu");
  },
  /** Taps the edit icon of the room's header and waits for its menu. */
  async openRoom(page: Page, roomId: number): Promise<void> {
    await page.locator(`${TREE} li.mx-group-header:has(#project-img-room-${roomId}) .sd-edit`).click();
    await waitForScreen(page, "item-detail-menu");
  },
  /** The element ids of the entries shown, top to bottom. */
  entries: (page: Page): Promise<string[]> =>
    page.$$eval("#listview-itemProperties > li", (rows) =>
      rows.filter((row) => !(row as HTMLElement).hidden).map((row) => row.id),
    ),
  /** Taps an entry by its element id. */
  tap: (page: Page, id: string) => page.locator(`#${id}`).click(),
  name: (page: Page) => page.locator(`${MENU} #deviceName`).inputValue(),
  /** Types a name into the name field and presses its Go key. */
  async rename(page: Page, name: string): Promise<void> {
    await page.locator(`${MENU} #deviceName`).fill(name);
    await page.locator(`${MENU} #deviceName`).press("Enter");
  },
  /** The parent picker's rows (text and value) and its selected value. */
  parents: (page: Page) =>
    page.$eval(`${MENU} #selLocation`, (el) => {
      const select = el as HTMLSelectElement;
      return {
        rows: [...select.options].map((o) => ({ text: o.text, value: o.value })),
        value: select.value,
        disabled: select.disabled,
      };
    }),
  move: (page: Page, parentId: number) => page.locator(`${MENU} #selLocation`).selectOption(String(parentId)),
  deleteLabel: (page: Page) => page.locator(`${MENU} #btnItemPropertiesDelete`).innerText(),
  delete: (page: Page) => page.locator(`${MENU} #btnItemPropertiesDelete`).click(),
  /** The Identification entry's status and mesh lines as shown (the mesh is null while hidden). */
  identification: async (page: Page) => {
    const shown = await page.evaluate(() => {
      const status = document.getElementById("itemproperties-NetworkStatus");
      const mesh = document.getElementById("itemproperties-ZigbeeMesh");
      return {
        status: status?.textContent?.trim() ?? "",
        color: status ? getComputedStyle(status).color : "",
        mesh: mesh && !mesh.hidden ? (mesh.textContent?.trim() ?? "") : null,
      };
    });
    return { ...shown, color: colourName(shown.color) };
  },
  /** The Zigbee Status entry's state text and its colour. */
  zigbeeState: async (page: Page) => {
    const shown = await page.evaluate(() => {
      const el = document.getElementById("deviceDetailZigbeeStatusText");
      return { text: el?.textContent?.trim() ?? "", color: el ? getComputedStyle(el).color : "" };
    });
    return { ...shown, color: colourName(shown.color) };
  },
  /** The header's Back: to the tree. */
  async back(page: Page): Promise<void> {
    await page.locator("#btnHeaderBack:visible").click();
    await waitForScreen(page, "view-sysdesign");
  },
};

/** The Identification page's values by name: the value's element id and its row's (none: always shown). */
const IDENTIFY_VALUES = {
  status: { value: "deviceprops-identifyDeviceStatus", row: null },
  version: { value: "deviceprops-identifyDeviceVersion", row: "deviceprops-liIdentifyDeviceVersion" },
  battery: { value: "deviceprops-identifyDeviceBattery", row: "deviceprops-liIdentifyDeviceBattery" },
  signal: { value: "deviceprops-identifyDeviceSignal", row: "deviceprops-liIdentifyDeviceSignal" },
  currentMesh: { value: "deviceprops-label-CurrentZServer", row: "li-deviceprops-label-CurrentZServer" },
  countdown: { value: "deviceprops-identifyDeviceTimer", row: "li-deviceprops-identifyDeviceTimer" },
  howToIdentify: { value: "deviceprops-identify-howtoID", row: "li-deviceprops-identify-howtoID" },
  howToReset: { value: "deviceprops-identify-howtoReset", row: "li-deviceprops-identify-howtoReset" },
  disconnectNote: {
    value: "divDeviceDetailsDisconnectInstructions",
    row: "li-btnDevicePropsIdentifyDisconnect",
  },
  meshCount: { value: "deviceprops-num-meshes", row: "li-deviceprops-identify-mesh" },
} as const;
export type IdentifyValue = keyof typeof IDENTIFY_VALUES;

/** The Identification page's rows as the installer sees them. */
export const identifyPage = {
  /** An address field: its value, whether its row shows, whether it can be typed in. */
  field: (page: Page, id: string) =>
    page.$eval(`#${id}`, (el) => {
      const input = el as HTMLInputElement;
      const row = input.closest("li") ?? input;
      return { value: input.value, shown: !row.hidden, editable: !input.readOnly };
    }),
  /** A value's text, or null while its row is hidden. */
  value: (page: Page, name: IdentifyValue) =>
    page.evaluate(({ value, row }) => {
      if (row !== null && document.getElementById(row)?.hidden !== false) return null;
      return (document.getElementById(value)?.textContent ?? "").replace(/\s+/g, " ").trim();
    }, IDENTIFY_VALUES[name]),
  /** The signal bars drawn before the signal text (0 when none). */
  signalBars: (page: Page) =>
    page.evaluate(() => {
      const label = document
        .querySelector("#deviceprops-identifyDeviceSignal [aria-label]")
        ?.getAttribute("aria-label");
      return label ? parseInt(label, 10) : 0;
    }),
  addressType: (page: Page) =>
    page.$eval("#deviceprops-identifyDeviceAddressType", (el) => (el as HTMLInputElement).value),
  /** Whether Save Identification is offered. */
  saveShown: (page: Page) =>
    page.$eval("#btnDevicePropsIdentifySave", (el) => !(el.closest("li") ?? (el as HTMLElement)).hidden),
  /** Whether Reboot Device is offered on the page. */
  rebootShown: (page: Page) =>
    page.evaluate(() => document.getElementById("divItemPropertiesReboot")?.hidden === false),
  /** Which mesh row shows inside the mesh block: "select", "current" or null when the block is hidden. */
  meshRow: (page: Page) =>
    page.evaluate(() => {
      if (document.getElementById("deviceprops-listview-zigbee-server")?.hidden !== false) return null;
      if (document.getElementById("li-deviceprops-selCurrentZigBeeServer")?.hidden === false) return "select";
      return document.getElementById("li-deviceprops-label-CurrentZServer")?.hidden === false
        ? "current"
        : null;
    }),
  /** The mesh chooser: its entries' values and the one selected. */
  meshChooser: (page: Page) =>
    page.$eval("#deviceprops-selCurrentZigBeeServer", (el) => {
      const select = el as HTMLSelectElement;
      return { values: [...select.options].map((o) => o.value), value: select.value };
    }),
  chooseMesh: (page: Page, meshId: number) =>
    page.locator("#deviceprops-selCurrentZigBeeServer").selectOption(String(meshId)),
  /** Types into an address input ("IP" or "UUID") and presses its Go key, or taps Save. */
  async save(page: Page, typed?: { field: "IP" | "UUID"; text: string; go?: boolean }): Promise<void> {
    if (typed) {
      const input = page.locator(`#deviceprops-identifyDeviceAddress${typed.field}`);
      if (!(await input.evaluate((el) => (el as HTMLInputElement).readOnly))) await input.fill(typed.text);
      if (typed.go) {
        await input.press("Enter");
        return;
      }
    }
    await page.locator("#btnDevicePropsIdentifySave").click();
  },
  disconnect: (page: Page) => page.locator("#btnDevicePropsIdentifyDisconnect").click(),
  help: (page: Page) => page.locator("#btnIdentifyHelp:visible").click(),
};

export const addLocation = {
  /** "+" then "Add Location" from the design screen. */
  async open(page: Page): Promise<void> {
    await page.locator("#popover-additem-trigger:visible").click();
    await page.locator("#show-add-location").click();
    await waitForScreen(page, "tabstrip-addloc");
  },
  /** Expands a collapsed group of templates (1 Rooms, 2 Floors, 3 Buildings, 4 Sites) by its header. */
  async expand(page: Page, group: number): Promise<void> {
    const row = page.locator(`#locationsListView #addlocation-div-${group}`).first();
    if (await row.isHidden())
      await page.locator(`#locationsListView li:has(#addlocation-img-${group})`).click();
    await row.waitFor({ state: "visible" });
  },
  /** Taps a template and waits for the dialog. */
  async choose(page: Page, group: number, name: string): Promise<void> {
    await addLocation.expand(page, group);
    await page.locator(`#locationsListView li[data-name="${name}"]`).click();
    await page.locator("#txtLocationToAdd").waitFor({ state: "visible" });
  },
  /** The dialog's parent rows (text, value), or null when the parent row is hidden. */
  parents: (page: Page) =>
    page.evaluate(() => {
      const row = document.getElementById("liAddLocationParentType");
      const select = document.getElementById("selAddParentLocation") as HTMLSelectElement | null;
      if (!row || row.hidden || !select) return null;
      return [...select.options].map((o) => ({ text: o.text, value: o.value }));
    }),
  async add(page: Page, name: string, parentId?: number): Promise<void> {
    await page.locator("#txtLocationToAdd").fill(name);
    if (parentId !== undefined) await page.locator("#selAddParentLocation").selectOption(String(parentId));
    await page.locator("#btnAddLocation").click();
  },
};

/** One section of the Edit Location page by its level. */
const EDIT_LEVELS = {
  site: { section: "listview-editSite", name: "editSite-locationName", picker: null, type: 2 },
  building: {
    section: "listview-editBuilding",
    name: "editBuilding-locationName",
    picker: "editBuilding-selLocation",
    type: 3,
  },
  floor: {
    section: "listview-editFloor",
    name: "editFloor-locationName",
    picker: "editFloor-selLocation",
    type: 4,
  },
} as const;
export type EditLevel = keyof typeof EDIT_LEVELS;

export const editLocation = {
  /** Taps a location header of the tree ("Site > Building > Floor" for a floor) and waits for the page. */
  async open(page: Page, header: string): Promise<void> {
    await page.locator(`${TREE} .sd-header`).filter({ hasText: header }).first().click();
    await waitForScreen(page, "view-editLocation");
  },
  /** The shown sections, top to bottom, by level. */
  shown: (page: Page): Promise<EditLevel[]> =>
    page.evaluate(
      (levels) =>
        Object.entries(levels)
          .filter(([, l]) => document.getElementById(l.section)?.hidden === false)
          .map(([level]) => level as EditLevel),
      EDIT_LEVELS,
    ),
  name: (page: Page, level: EditLevel) => page.locator(`#${EDIT_LEVELS[level].name}`).inputValue(),
  type: (page: Page, level: EditLevel, text: string) =>
    page.locator(`#${EDIT_LEVELS[level].name}`).fill(text),
  /** A level's parent picker: its rows' texts and its value. */
  picker: (page: Page, level: "building" | "floor") =>
    page.$eval(`#${EDIT_LEVELS[level].picker}`, (el) => {
      const select = el as HTMLSelectElement;
      return { rows: [...select.options].map((o) => o.text), value: select.value };
    }),
  choose: (page: Page, level: "building" | "floor", parentId: number) =>
    page.locator(`#${EDIT_LEVELS[level].picker}`).selectOption(String(parentId)),
  save: (page: Page, level: EditLevel) =>
    page.locator(`#${EDIT_LEVELS[level].section} button.mx-button`).click(),
  delete: (page: Page, level: EditLevel) =>
    page.locator(`#${EDIT_LEVELS[level].section} button[data-type="${EDIT_LEVELS[level].type}"]`).click(),
};

// Page model of a controller's Properties page in the controller-models world: opening a model's
// page from the tree, which of its sections and rows show, the controls' values, and the world-side
// readings of what each controller received and the data its driver pushes.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { TYPE_PROXY } from "../../src/shared/values";
import { TYPE_PROTOCOL } from "../../standin/controller/store/types";
import { itemMenu, toDesignDeclining } from "./design-models";
import type { PhonePage } from "./harness";
import { shownScreen, waitForScreen } from "./shell-models";
import type { World } from "./world";

/** The controllers of the world by model. */
export const CONTROLLERS = {
  "PX-410": "Lounge PX-410",
  "PX-940": "Cinema PX-940",
  "LT-2": "Garage LT-2",
  "LT-24": "Office LT-24",
  "LT-24 (second)": "Pool LT-24",
  Pronghorn: "Patio Pronghorn",
  "MQ-6": "Home MQ-6",
  "MQ-9": "Theatre MQ-9",
  "Korvo-6": "Den Korvo-6",
  "Korvo-9": "Hall Korvo-9",
  "MQ-2": "Study MQ-2",
  "Korvo-2": "Attic Korvo-2",
} as const;
export type Model = keyof typeof CONTROLLERS;

/** The sections and rows whose showing the layout decides, by element id, top to bottom. */
export const LAYOUT_IDS = [
  "div-props-prioritizeCoax",
  "props-AdvancedAudio",
  "liAdvancedAudio-DisableHDMI",
  "liAdvancedAudioDelay-Stereo-3",
  "liAdvancedAudioDelay-Digital-3",
  "props-VideoProperties-px410",
  "div-props-serialAudio",
  "divMQSerialPorts",
  "liMQSerialPort1",
  "liMQSerialPort2",
  "liMQSerialPort3",
  "liMQSerialPort4",
  "divMQIOProperties",
  "liAudioInput1",
  "liPronghornInputMode-0",
  "liAudioInput2",
  "liPronghornInputMode-1",
  "liAudioInput3",
  "liPronghornInputMode-2",
  "liAudioInput4",
  "liDirectMode",
  "divPronghornAmp",
  "lt24-status",
] as const;

const COMMANDS = "/api/v1/items/:id/commands";

/** The ids of a controller: its main proxy (the item opened) and its driver instance. */
export function idsOf(world: World, model: Model): { item: number; protocol: number } {
  const records = world.standIn.control.project().records();
  const name = CONTROLLERS[model];
  const protocol = records.find((r) => r.type === TYPE_PROTOCOL && r.name === name);
  const item = records.find((r) => r.type === TYPE_PROXY && r.name === name);
  if (!protocol || !item) throw new Error(`no controller "${name}"`);
  return { item: Number(item.id), protocol: Number(protocol.id) };
}

export interface Sent {
  command: string;
  async?: boolean;
  tParams?: Record<string, unknown>;
}

/** The commands an item id received, oldest first. */
export function commandsTo(world: World, id: number): Sent[] {
  return world.standIn.control
    .requests({ method: "PUT", path: COMMANDS })
    .filter((r) => r.path === `/api/v1/items/${id}/commands`)
    .map((r) => r.body as Sent);
}

/** Every command the world received, oldest first, with the id it went to. */
export function allCommands(world: World): (Sent & { to: number })[] {
  return world.standIn.control.requests({ method: "PUT", path: COMMANDS }).map((r) => ({
    ...(r.body as Sent),
    to: Number(/items\/(\d+)\//.exec(r.path)?.[1]),
  }));
}

/** The bindings reads of an item id, as their `q` filters. */
export function bindingsReads(world: World, id: number): unknown[] {
  return world.standIn.control
    .requests({ method: "GET", path: "/api/v1/items/:id/bindings" })
    .filter((r) => r.path.startsWith(`/api/v1/items/${id}/bindings`))
    .map((r) => (r.query as Record<string, unknown> | undefined)?.q);
}

/** Opens the app at the design tree, declining the registration question. */
export const toControllerModels = (world: World): Promise<PhonePage> => toDesignDeclining(world);

export const controllerProps = {
  /** From the tree: the controller's menu, then Properties. */
  async open(page: Page, model: Model): Promise<void> {
    await itemMenu.openDevice(page, CONTROLLERS[model]);
    await itemMenu.tap(page, "li-item-properties");
    await waitForScreen(page, "view-item-props");
  },
  /** Back to the menu, then to the tree. */
  async toTree(page: Page): Promise<void> {
    await page.locator("#btnHeaderBack:visible").click();
    await waitForScreen(page, "item-detail-menu");
    await itemMenu.back(page);
  },
  /** The layout's sections and rows shown, top to bottom. */
  shown: (page: Page) =>
    page.evaluate(
      (ids) => ids.filter((id) => document.getElementById(id)?.checkVisibility() === true),
      [...LAYOUT_IDS],
    ),
  value: (page: Page, id: string) => page.locator(`#${id}`).inputValue(),
  text: (page: Page, id: string) => page.locator(`#${id}`).evaluate((el) => el.textContent ?? ""),
  checked: (page: Page, id: string) => page.locator(`#${id}`).isChecked(),
  /** Whether a box, field or list takes the installer's input (neither disabled nor read-only). */
  usable: (page: Page, id: string) =>
    page.locator(`#${id}`).evaluate((el) => {
      const input = el as HTMLInputElement;
      return !input.disabled && !input.readOnly;
    }),
  /** A list's choices as shown. */
  choices: (page: Page, id: string) =>
    page.locator(`#${id} option`).evaluateAll((os) => os.map((o) => o.textContent ?? "")),
  /** A list's selected choice as shown ("" when none). */
  selected: (page: Page, id: string) =>
    page.locator(`#${id}`).evaluate((el) => (el as HTMLSelectElement).selectedOptions[0]?.textContent ?? ""),
  /** Types into a field and presses its Go key. */
  async go(page: Page, id: string, text: string): Promise<void> {
    await page.locator(`#${id}`).fill(text);
    await page.locator(`#${id}`).press("Enter");
  },
  pick: (page: Page, id: string, label: string) => page.locator(`#${id}`).selectOption({ label }),
};

/** Waits until the page has its live data: the controller's firmware version is shown. */
export async function liveDataArrived(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          ["controllerProp-px410-ioFirmwareVersion", "controllerProp-serialAudio-ioFirmwareVersion"].map(
            (id) => document.getElementById(id)?.textContent ?? "",
          ),
        ),
      { timeout: 10_000 },
    )
    .toContain("1.4.2");
}

/** After a failed case that stopped on a page: back to the tree, so that the next case starts there. */
export async function backToTree(page: Page): Promise<void> {
  for (let i = 0; i < 3 && (await shownScreen(page)) !== "view-sysdesign"; i++) {
    await page.locator("#btnHeaderBack:visible").click();
    await page.waitForTimeout(300);
  }
}

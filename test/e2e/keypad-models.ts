// Page models of the keypad layout page and the Edit Button page, located by their element ids, and
// the world-side readings of a keypad: its buttons as the stand-in holds them and the commands it got.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { TYPE_PROXY } from "../../src/shared/values";
import { itemMenu } from "./design-models";
import { waitForScreen } from "./shell-models";
import type { World } from "./world";

export const LAYOUT_SCREEN = "view-item-keypadlayout";
export const BUTTON_SCREEN = "view-keypadButton-properties";

/** A keypad's proxy and driver-instance ids, by the device's name. */
export function keypadIds(world: World, name: string): { proxy: number; driver: number } {
  const found = world.standIn.control
    .project()
    .records()
    .find((r) => r.type === TYPE_PROXY && r.name === name);
  if (!found) throw new Error(`no keypad "${name}"`);
  return { proxy: Number(found.id), driver: Number(found.parentId) };
}

interface StoredButton {
  SLOTS: number;
  BUTTON_ID: number;
  NAME: string;
  ON_COLOR: string;
  BUTTON_BEHAVIOR: number;
  LED_BEHAVIOR: number;
  OFF_COLOR: string;
}

/** The keypad's buttons as the stand-in holds them, in the order it lists them. */
export function storedButtons(world: World, name: string): StoredButton[] {
  const answer = world.standIn.control.project().command(keypadIds(world, name).proxy, "GET_PROPERTIES") as {
    State: { BUTTON_LIST_INFO: { KEYPAD_BUTTON_INFO?: StoredButton | StoredButton[] } };
  };
  const list = answer.State.BUTTON_LIST_INFO.KEYPAD_BUTTON_INFO;
  return list === undefined ? [] : Array.isArray(list) ? list : [list];
}

/** The commands the keypad received, as their bodies, oldest first. */
export const keypadCommands = (world: World, name: string) =>
  world.standIn.control
    .requests({ method: "PUT", path: `/api/v1/items/${keypadIds(world, name).proxy}/commands` })
    .map((r) => r.body as { command: string; async?: boolean; tParams?: Record<string, unknown> });

/** How many started subscriptions to an item's properties the controller holds (only these push). */
export function liveProperties(world: World): number {
  const [controller] = world.standIn.controllers;
  return (controller?.subscriptions.list() ?? []).filter(
    (s) => s.started && s.route === "GET /api/v1/items/:id/properties",
  ).length;
}

export interface LayoutShown {
  /** The "Button Configuration" row is shown. */
  row: boolean;
  /** The list's shown entry's text ("" for none). */
  selected: string;
  notice: string;
  /** The drawn buttons, top to bottom: label, button id, element id ("" for none). */
  drawn: string[];
}

export const layoutPage = {
  /** From the tree: the keypad's menu, then its Keypad Layout entry. */
  async open(page: Page, name: string): Promise<void> {
    await itemMenu.openDevice(page, name);
    await itemMenu.tap(page, "li-item-keypad-layout");
    await waitForScreen(page, LAYOUT_SCREEN);
  },
  shown: (page: Page): Promise<LayoutShown> =>
    page.evaluate(() => {
      const select = document.getElementById("selKeypadPropLayoutConfig") as HTMLSelectElement;
      const notice = document.getElementById("div-keypad-layout-not-supported");
      return {
        row: document.getElementById("li-keypad-layout-config")?.hidden === false,
        selected: select.selectedIndex >= 0 ? (select.options[select.selectedIndex]?.text ?? "") : "",
        notice: notice && !notice.hidden ? (notice.textContent ?? "").replace(/\s+/g, " ").trim() : "",
        drawn: [...document.querySelectorAll<HTMLElement>("#divKeypadLayoutConfig button")].map(
          (b) => `${b.textContent?.trim() ?? ""}#${b.dataset.buttonId ?? ""}#${b.id}`,
        ),
      };
    }),
  /** Waits until the page shows something of its read: the drawing, the list row or the notice. */
  async read(page: Page): Promise<LayoutShown> {
    await expect
      .poll(
        async () => {
          const shown = await layoutPage.shown(page);
          return shown.row || shown.notice !== "" || shown.drawn.length > 0;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    return layoutPage.shown(page);
  },
  choose: (page: Page, code: string) => page.locator("#selKeypadPropLayoutConfig").selectOption(code),
  tapButton: (page: Page, label: string) =>
    page.locator("#divKeypadLayoutConfig button").getByText(label, { exact: true }).click(),
  async back(page: Page): Promise<void> {
    await page.locator("#btnHeaderBack:visible").click();
    await waitForScreen(page, "item-detail-menu");
  },
};

const F = {
  name: "keypadButton-properties-name",
  onColor: "keypadButton-properties-color1",
  offColor: "keypadButton-properties-color2",
} as const;

export const buttonPage = {
  /** The rows shown, by element id. */
  rows: (page: Page) =>
    page.evaluate(() =>
      [
        "li-keypadButton-properties-button-behavior",
        "li-keypadButton-properties-updownbutton-behavior",
        "li-keypadButton-properties-led-behavior",
        "li-keypadButton-properties-led-color",
        "liLEDColorWarning",
      ].filter((id) => document.getElementById(id)?.hidden === false),
    ),
  name: (page: Page) => page.locator(`#${F.name}`).inputValue(),
  nameReadOnly: (page: Page) => page.$eval(`#${F.name}`, (el) => (el as HTMLInputElement).readOnly),
  captions: (page: Page) =>
    page.evaluate(() =>
      ["keypadButton-properties-color1-label", "keypadButton-properties-color2-label"].map(
        (id) => document.getElementById(id)?.textContent?.trim() ?? "",
      ),
    ),
  warning: (page: Page) => page.locator("#lblLEDColorWarning").textContent(),
  entries: (page: Page, id: string) =>
    page.$eval(`#${id}`, (el) => [...(el as HTMLSelectElement).options].map((o) => o.text)),
  value: (page: Page, id: string) => page.locator(`#${id}`).inputValue(),
  colors: (page: Page) =>
    Promise.all([F.onColor, F.offColor].map((id) => page.locator(`#${id}`).inputValue())),
  choose: (page: Page, id: string, value: string) => page.locator(`#${id}`).selectOption(value),
  rename: (page: Page, name: string) => page.locator(`#${F.name}`).fill(name),
  /** Picks a palette colour in a picker's panel. */
  async pick(page: Page, which: "on" | "off", color: string): Promise<void> {
    await page.locator(`#${which === "on" ? F.onColor : F.offColor}`).click();
    await page.locator(`#clr-swatches button:has-text("${color}")`).click();
  },
  save: (page: Page) => page.locator("#btnKeypadButtonPropSave").click(),
  async back(page: Page): Promise<void> {
    await page.locator("#btnHeaderBack:visible").click();
    await waitForScreen(page, LAYOUT_SCREEN);
  },
};

// Page model of the device control page reached from the item detail menu, located by its element
// ids, and the world-side readings of what the controller received for it.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { TYPE_PROXY, TYPE_ROOM } from "../../src/shared/values";
import { itemMenu } from "./design-models";
import { waitForScreen } from "./shell-models";
import type { World } from "./world";

/** The panels and rows whose showing the page decides, by element id. */
export const PANELS = [
  "ulLightcontrol",
  "ulThermostatcontrol",
  "divRemoteControl",
  "divDVD",
  "divReceiver",
  "divRelayControl",
  "divDoorLockRelayControl",
] as const;
export const ROWS = [
  "li-lightcontrol-lightlevel",
  "li-lightcontrol-ramprate",
  "li-lightcontrol-levelbuttons",
  "room-control",
  "kr90-custom-buttons",
  "satellite-control",
  "ulCustomLevelBindings",
  "btnBlindControl-stop",
] as const;

const SCREEN = "view-item-control";

export const controlPage = {
  /** From the tree: the device's menu, then its Control entry; waits for the page's first state. */
  async openDevice(page: Page, name: string): Promise<void> {
    await itemMenu.openDevice(page, name);
    await controlPage.fromMenu(page);
  },
  async openRoom(page: Page, roomId: number): Promise<void> {
    await itemMenu.openRoom(page, roomId);
    await controlPage.fromMenu(page);
  },
  /** The menu's Control entry, shown or not (a hidden entry is shown first, as a navigation would). */
  async fromMenu(page: Page): Promise<void> {
    await page.evaluate(() => {
      const entry = document.getElementById("li-item-control");
      if (entry) entry.hidden = false;
    });
    await itemMenu.tap(page, "li-item-control");
    await waitForScreen(page, SCREEN);
    await expect.poll(() => controlPage.fieldsOrNotice(page)).not.toBe("none");
  },
  /** What the page shows so far: its fields area (maybe empty), the no-control notice, or "none". */
  fieldsOrNotice: (page: Page) =>
    page.evaluate(() => {
      if (document.getElementById("divControlView-fields")?.hidden === false) return "fields";
      return document.getElementById("divControlView-msg")?.hidden === false ? "notice" : "none";
    }),
  /** Runs the page's clock past the overlay's 500 ms. */
  settle: (page: Page) => page.clock.runFor(500),
  /** The shown panels and rows, by element id. */
  shown: (page: Page) =>
    page.evaluate(
      (ids) => ids.filter((id) => document.getElementById(id)?.closest("[hidden]") === null),
      [...PANELS, ...ROWS],
    ),
  text: (page: Page, id: string) => page.locator(`#${id}`).innerText(),
  value: (page: Page, id: string) => page.locator(`#${id}`).inputValue(),
  /** A drop-down's entries' texts. */
  entries: (page: Page, id: string) =>
    page.$eval(`#${id}`, (el) => [...(el as HTMLSelectElement).options].map((o) => o.textContent ?? "")),
  tap: (page: Page, id: string) => page.locator(`#${id}`).click(),
  /** Types into a field and presses Go. */
  async type(page: Page, id: string, text: string): Promise<void> {
    await page.locator(`#${id}`).fill(text);
    await page.locator(`#${id}`).press("Enter");
  },
  choose: (page: Page, id: string, value: string) => page.locator(`#${id}`).selectOption(value),
  /** The header's Back to the menu, then the menu's Back to the tree. */
  async backToTree(page: Page): Promise<void> {
    await page.locator("#btnHeaderBack:visible").click();
    await waitForScreen(page, "item-detail-menu");
    await itemMenu.back(page);
  },
};

/** The id of the device or room of that name. */
export function idOf(world: World, name: string, type = TYPE_PROXY): number {
  const found = world.standIn.control
    .project()
    .records()
    .find((r) => r.type === type && r.name === name);
  if (!found) throw new Error(`no item "${name}" of type ${type}`);
  return Number(found.id);
}

export const roomIdOf = (world: World, name: string) => idOf(world, name, TYPE_ROOM);

/** The commands the controller received for an item, as their bodies. */
export const commandsTo = (world: World, id: number) =>
  world.standIn.control
    .requests({ method: "PUT", path: `/api/v1/items/${id}/commands` })
    .map((r) => r.body as { command: string; async?: boolean; tParams?: unknown });

/** The items whose variables the controller was asked to push, oldest first. */
export const variableSubscriptions = (world: World) =>
  world.standIn.control
    .requests({ method: "GET", path: "/api/v1/items/:id/variables" })
    .filter((r) => r.query.SubscriptionClient !== undefined)
    .map((r) => Number(/\/items\/(\d+)\//.exec(r.path)?.[1]));

/** Waits until the controller received the item's command, and returns its body. */
export async function sent(world: World, id: number, command: string) {
  await expect.poll(() => commandsTo(world, id).some((b) => b.command === command)).toBe(true);
  return commandsTo(world, id)
    .filter((b) => b.command === command)
    .at(-1);
}

// Page models of the settings menu, its Networks submenu and the controller's network screen with
// its wizard, located by their element ids, and the connection to the world's controller as a
// chosen release answers it.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { toTasks, waitForMenu } from "./connect-models";
import type { PhonePage } from "./harness";
import { localSystems } from "./pages/keysteads";
import { closeNotice, noticeText, waitForScreen } from "./shell-models";
import type { World } from "./world";

/**
 * Signs in and connects to the world's controller; `release` makes its platform status report that
 * Keystead, `status` other fields of it (for the whole session).
 */
export async function toProjectMenu(
  world: World,
  release?: string,
  status?: Record<string, unknown>,
): Promise<PhonePage> {
  const [controller] = world.standIn.controllers;
  if (!controller) throw new Error("the world has no controller");
  if (release !== undefined || status !== undefined) {
    const real = (await (await fetch(`${controller.url}/api/v1/platform_status`)).json()) as object;
    const versions = release === undefined ? {} : { versions: [{ name: "Keystead", version: release }] };
    world.standIn.control.failNext({
      path: "/api/v1/platform_status",
      status: 200,
      body: { ...real, ...versions, ...status },
      times: 1_000,
    });
  }
  const phone = await toTasks(world);
  await localSystems.open(phone.page);
  await expect.poll(async () => (await localSystems.rows(phone.page)).length).toBe(1);
  await localSystems.tap(phone.page, controller.host);
  await waitForMenu(phone.page);
  return phone;
}

const entryTexts = (page: Page, screen: string) =>
  page.$$eval(`#${screen} .mx-menu-entry`, (entries) =>
    entries
      .filter((e) => e.closest("[hidden]") === null)
      .map((e) => ({
        title: e.querySelector(".mx-menu-title")?.textContent?.trim() ?? "",
        subtext: e.querySelector(".mx-menu-explanation")?.textContent?.trim() ?? "",
      })),
  );

export const settingsMenu = {
  async open(page: Page): Promise<void> {
    await page.locator("#btnProjectSettings").click();
    await waitForScreen(page, "view_projectsettings");
  },
  /** The shown entries' titles and subtexts, in order. */
  entries: (page: Page) => entryTexts(page, "view_projectsettings"),
  tap: (page: Page, id: string) => page.locator(`#${id}`).click(),
  async networks(page: Page): Promise<void> {
    await page.locator("#btnSettingsNetworks").click();
    await waitForScreen(page, "config_networks");
  },
  networkEntries: (page: Page) => entryTexts(page, "config_networks"),
};

export const networkView = {
  /** From the Networks submenu. */
  async open(page: Page): Promise<void> {
    await page.locator("#btnNetworksControllerNetwork").click();
    await waitForScreen(page, "view-project-network-settings");
  },
  /** Waits for the reading's overlay to go. */
  async read(page: Page): Promise<void> {
    await expect.poll(() => page.locator("#controllerNetwork-Interface").innerText()).not.toBe("");
  },
  /** The shown rows by label, with their values. */
  rows: (page: Page): Promise<Record<string, string>> =>
    page.$$eval("#lvControllerNetworkSettings > li", (rows) =>
      Object.fromEntries(
        rows
          .filter((r) => !(r as HTMLElement).hidden)
          .map((r) => [
            r.querySelector(".mx-row-label")?.textContent?.trim() ?? "",
            r.querySelector(".mx-row-value")?.textContent?.trim() ?? "",
          ]),
      ),
    ),
  /** Every value label's text, shown or not. */
  values: (page: Page): Promise<string[]> =>
    page.$$eval("#lvControllerNetworkSettings .mx-row-value", (values) =>
      values.map((v) => v.textContent?.trim() ?? ""),
    ),
};

type Choice =
  | "rbNetworkEthernet"
  | "rbNetworkWireless"
  | "rbAddressDHCP"
  | "rbAddressStatic"
  | "rbDNSAuto"
  | "rbDNSStatic";

export const wizard = {
  /** From the project menu: Settings, Networks, the network screen read, then "Network Config". */
  async open(page: Page): Promise<void> {
    await settingsMenu.open(page);
    await settingsMenu.networks(page);
    await networkView.open(page);
    await networkView.read(page);
    await wizard.start(page);
    await expect.poll(() => wizard.step(page)).toBe(1);
  },
  start: (page: Page) => page.locator("#btnControllerNetworkConfig").click(),
  cancel: (page: Page) => page.locator("#btnControllerNetworkCancel").click(),
  choose: (page: Page, id: Choice) => page.locator(`#${id}`).check(),
  fill: (page: Page, id: string, value: string) => page.locator(`#${id}`).fill(value),
  /** The step shown (0 when none). */
  step: (page: Page): Promise<number> =>
    page.evaluate(() => {
      const shown = [...document.querySelectorAll<HTMLElement>("[id^='controllerNetwork-step-']")].find(
        (s) => !s.hidden && s.closest("[hidden]") === null,
      );
      return shown ? Number(shown.id.split("-").pop()) : 0;
    }),
  next: async (page: Page) => page.locator(`#btnNetworkStep${await wizard.step(page)}Next`).click(),
  back: async (page: Page) => page.locator(`#btnNetworkStep${await wizard.step(page)}Back`).click(),
  /** "Next ›" refused with this notice, which is then closed. */
  async refused(page: Page, notice: string): Promise<void> {
    const before = await wizard.step(page);
    await wizard.next(page);
    await expect.poll(() => noticeText(page)).toBe(notice);
    await closeNotice(page);
    expect(await wizard.step(page)).toBe(before);
  },
  networks: (page: Page) => page.locator("#ddlWifiNetworks option").allTextContents(),
  pickNetwork: (page: Page, essid: string) => page.locator("#ddlWifiNetworks").selectOption({ label: essid }),
  encryptions: (page: Page) => page.locator("#ddlWifiEncryption option").allTextContents(),
  pickEncryption: (page: Page, enc: string) => page.locator("#ddlWifiEncryption").selectOption(enc),
  shown: (page: Page, id: string) => page.locator(`#${id}`).isVisible(),
  /** The summary's shown rows by label. */
  summary: (page: Page): Promise<Record<string, string>> =>
    page.$$eval("[id^='li-networkSummary-']", (rows) =>
      Object.fromEntries(
        rows
          .filter((r) => !(r as HTMLElement).hidden)
          .map((r) => [
            r.querySelector(".mx-row-label")?.textContent?.trim() ?? "",
            r.querySelector(".mx-row-value")?.textContent?.trim() ?? "",
          ]),
      ),
    ),
  heading: (page: Page) => page.locator("#controllerNetwork-step4-heading").innerText(),
  testOrSave: (page: Page) => page.locator("#btn-controllerNetwork-Test").click(),
};

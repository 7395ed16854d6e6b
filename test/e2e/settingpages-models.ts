// Page models of the project's settings pages (name and password, date and time, locale and scale,
// location, owner and dealer information, lighting defaults), located by their element ids within
// each page's own screen, and what the stand-in received of them.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { PhonePage } from "./harness";
import { settingsMenu, toProjectMenu } from "./settings-models";
import { closeNotice, noticeText, waitForScreen } from "./shell-models";
import type { World } from "./world";

export { closeNotice, noticeText };

/** Connects to the world's controller on that release (both the app and the stand-in see it). */
export async function connectOn(world: World, release: string): Promise<PhonePage> {
  world.standIn.control.controller().setRelease(release);
  return toProjectMenu(world);
}

/** The settings pages: the menu entry that opens each and its screen. */
export const PAGES = {
  name: { entry: "btnSettingsProjectName", screen: "view_project_properties" },
  dateTime: { entry: "btnSettingsDateTime", screen: "view_datetime" },
  location: { entry: "btnSettingsLocation", screen: "view_loc" },
  language: { entry: "btnSettingsLanguage", screen: "view_lang" },
  lighting: { entry: "btnSettingsLightingDefaults", screen: "view_lightingDefaults" },
  info: { entry: "btnSettingsProjectInfo", screen: "view_projectInfo" },
} as const;

export type SettingsPage = keyof typeof PAGES;

/** From the project menu or the settings menu: the settings menu, then the page. */
export async function openPage(page: Page, which: SettingsPage): Promise<void> {
  if ((await page.locator("#view_projectsettings").isVisible()) === false) await settingsMenu.open(page);
  await settingsMenu.tap(page, PAGES[which].entry);
  await waitForScreen(page, PAGES[which].screen);
}

/** "Back" to the settings menu. */
export async function backToMenu(page: Page): Promise<void> {
  await page.locator("#btnHeaderBack:visible").click();
  await waitForScreen(page, "view_projectsettings");
}

/** A control of a page, found within its screen. */
export const control = (page: Page, which: SettingsPage, id: string) =>
  page.locator(`#${PAGES[which].screen} #${id}`);

/** The property subscriptions the stand-in keeps. */
export function propertySubscriptions(world: World): number {
  const [controller] = world.standIn.controllers;
  return (controller?.subscriptions.list() ?? []).filter((s) => s.route === "GET /api/v1/properties").length;
}

/** Waits until the page's reading is live at the stand-in. */
export async function waitForReading(world: World): Promise<void> {
  await expect.poll(() => propertySubscriptions(world)).toBe(1);
}

/** The property writes the stand-in received, as method and body. */
export function writes(world: World, method?: "PUT" | "POST"): { method: string; body: unknown }[] {
  return world.standIn.control
    .requests({ path: "/api/v1/properties" })
    .filter((r) => r.method !== "GET" && (method === undefined || r.method === method))
    .map((r) => ({ method: r.method, body: r.body }));
}

/** Pushes a change of properties as another installer would make it. */
export function pushProperties(world: World, patch: Record<string, unknown>): void {
  world.standIn.control.project().setProperties(patch);
}

/** Waits for a notice, returns its text and closes it. */
export async function takeNotice(page: Page): Promise<string> {
  await expect.poll(() => noticeText(page)).not.toBeNull();
  const text = (await noticeText(page)) ?? "";
  await closeNotice(page);
  return text;
}

/** Lets the page's paused clock run (the fixed-time overlays). */
export async function elapse(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
}

// Page models of the connection's screens (busy overlay, root-password prompt, project menu, Info),
// located by their element ids, and the world-side readings the connection tests share: what the
// controllers and the stand-in cloud received, and which subscriptions a controller keeps.
import type { Page, WebSocket } from "playwright-core";
import { expect } from "vitest";
import type { SITE } from "../../standin/controller/fixtures/site";
import type { PhonePage } from "./harness";
import { eula, firstView, openShell, shownScreen, signInDemo, waitForScreen } from "./shell-models";
import type { World } from "./world";

/** The stand-in cloud's controller-token route. */
export const TOKEN_PATH = "/cloud/authentication/v2/rest/authorization";
/** The opening of the could-not-connect notice. */
export const COULD_NOT_CONNECT = "Could not connect to System. Possible reasons include:";

export type SiteSystem = (typeof SITE)[keyof typeof SITE];

/** Opens the app (paused clock), passes the first view and the agreement, and signs in the demo dealer. */
export async function toTasks(world: World, path = ""): Promise<PhonePage> {
  const phone = await openShell(world, path);
  await firstView.pass(phone.page);
  await waitForScreen(phone.page, "view_eula");
  await eula.accept(phone.page);
  await signInDemo(phone.page);
  return phone;
}

export const overlay = {
  /** The busy overlay's text, or null when none is shown. */
  text: (page: Page): Promise<string | null> =>
    page.evaluate(() => {
      const shown = [
        ...document.querySelectorAll<HTMLElement>("#modal-loading-content, #modal-waiting-content"),
      ].find((el) => el.offsetParent !== null);
      return shown?.textContent?.trim() ?? null;
    }),
  cancel: (page: Page) => page.locator("#btnWaitingCancel").click(),
};

/** The connection status line of the shown screen's footer ("" when it has none). */
export function statusLine(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLElement>(".clsStatusConnection")]
        .find((el) => el.offsetParent !== null)
        ?.textContent?.trim() ?? "",
  );
}

export const rootPrompt = {
  shown: (page: Page) => page.locator("#text-confirm-root-pwd").isVisible(),
  /** The hidden marker the local-token road sets before it opens the prompt. */
  marker: (page: Page) => page.locator("#input-is-local-login").inputValue(),
  async enter(page: Page, password: string): Promise<void> {
    await page.locator("#text-confirm-root-pwd").fill(password);
    await page.locator("#btnConfirmRootPwdOK").click();
  },
  cancel: (page: Page) => page.locator("#btnConfirmRootPwdCancel").click(),
};

export const projectMenu = {
  /** The entries' titles, in their order. */
  titles: (page: Page) => page.locator("#view_home .mx-menu-title").allInnerTexts(),
  openInfo: async (page: Page) => {
    await page.locator("#btnProjectInfo").click();
    await waitForScreen(page, "view_about");
  },
  /** The header's "Tasks": the Tasks menu, which ends the session. */
  toTasks: (page: Page) => page.locator("#btnHeaderTasks:visible").click(),
};

export const info = {
  /** Every row of "Info" by its label, with its value and whether it is shown. */
  rows: (page: Page): Promise<Record<string, { value: string; shown: boolean }>> =>
    page.evaluate(() =>
      Object.fromEntries(
        [...document.querySelectorAll<HTMLElement>("#view_about li[id^='li-info']")].map((row) => [
          row.querySelector(".mx-label")?.textContent?.trim() ?? "",
          { value: row.querySelector(".mx-value")?.textContent?.trim() ?? "", shown: !row.hidden },
        ]),
      ),
    ),
  value: async (page: Page, label: string) => (await info.rows(page))[label]?.value ?? null,
  /** The header's "Project". */
  back: async (page: Page) => {
    await page.locator("#btnHeaderProject:visible").click();
    await waitForScreen(page, "view_home");
  },
};

/** The stand-in controller of a site system. */
export function controllerOf(world: World, system: SiteSystem) {
  const found = world.standIn.controllers.find((c) => c.host === system.host);
  if (!found) throw new Error(`no stand-in controller at ${system.host}`);
  return found;
}

/** The requests a site controller received, optionally only those of a path and method. */
export function received(world: World, system: SiteSystem, path?: string, method?: string) {
  return world.standIn.control.requests({ controller: controllerOf(world, system).name, path, method });
}

/** The requests that carried a bearer token: the road went past its unauthenticated steps. */
export function authenticated(world: World, system: SiteSystem) {
  return received(world, system).filter((r) => typeof r.headers.authorization === "string");
}

/** What the stand-in cloud was asked controller tokens for: the common name and the services. */
export function tokenRequests(world: World): { commonName?: unknown; services?: unknown }[] {
  return world.standIn.control
    .requests({ controller: "cloud", path: TOKEN_PATH, method: "POST" })
    .map(
      (r) =>
        (r.body as { serviceInfo?: { commonName?: unknown; services?: unknown } } | null)?.serviceInfo ?? {},
    );
}

/** The routes of the live subscriptions a controller keeps, sorted. */
export function liveRoutes(world: World, system: SiteSystem): string[] {
  return controllerOf(world, system)
    .subscriptions.list()
    .map((s) => s.route)
    .sort();
}

/** Counts what the push channel delivers to the page from now on: WebSocket frames and polling answers. */
export function countFrames(page: Page): () => number {
  let frames = 0;
  page.on("websocket", (socket: WebSocket) => socket.on("framereceived", () => frames++));
  page.on("response", (response) => {
    if (response.url().includes("/socket.io/")) frames++;
  });
  return () => frames;
}

/** Waits for the project menu; the roads open it once the platform status is read. */
export async function waitForMenu(page: Page): Promise<void> {
  await expect.poll(() => shownScreen(page)).toBe("view_home");
}

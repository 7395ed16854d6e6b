// Page models of the app shell's screens, located by the screens' element ids, and the ways the
// shell tests start the app (with Playwright's clock, so the 1,000 ms first view and the 2,000 ms
// hold run on demand).
import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { PhonePage } from "./harness";
import type { World } from "./world";

export const DEMO_EMAIL = "dealer@marquill.example";
export const DEMO_PASSWORD = "demo-dealer";
const START = new Date("2027-01-01T08:00:00Z").getTime();

/** Opens the app with a paused fake clock; `stored` is put into local storage before the first load only. */
export async function openShell(
  world: World,
  path = "",
  stored: Record<string, string> = {},
): Promise<PhonePage> {
  return world.openApp(path, async ({ page, context }) => {
    await context.addInitScript((values: Record<string, string>) => {
      if (sessionStorage.getItem("mx-test-seeded")) return;
      sessionStorage.setItem("mx-test-seeded", "1");
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, stored);
    await pauseClock(page);
  });
}

/**
 * Installs the fake clock, paused at 08:00:00.010 on the first day of 2027. The clock runs from its
 * install until the pause, so it starts a minute early: the pause is still ahead however slow the machine.
 */
export async function pauseClock(page: Page): Promise<void> {
  await page.clock.install({ time: START - 60_000 });
  await page.clock.pauseAt(START + 10);
}

/** The screen now shown, by its element id. */
export function shownScreen(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector<HTMLElement>(".mx-view:not([hidden])")?.id ?? null);
}

export async function waitForScreen(page: Page, id: string): Promise<void> {
  await expect.poll(() => shownScreen(page)).toBe(id);
}

/** The notice's text, or null when none is shown. */
export function noticeText(page: Page): Promise<string | null> {
  return page.evaluate(() => document.getElementById("modal-alert-content")?.textContent?.trim() ?? null);
}

export async function closeNotice(page: Page): Promise<void> {
  await page.locator("#btnAlertOK").click();
  await expect.poll(() => noticeText(page)).toBeNull();
}

export const firstView = {
  /** Lets the first view's 1,000 ms pass. */
  async pass(page: Page): Promise<void> {
    await page.locator("#view_first").waitFor({ state: "visible" });
    await page.clock.runFor(1_000);
  },
};

export const eula = {
  accept: (page: Page) => page.locator("#btnEULAYes").click(),
  text: (page: Page) => page.locator("#divEULAContent").innerText(),
};

export const login = {
  async signIn(page: Page, email: string, password: string): Promise<void> {
    await page.locator("#loginEmail").fill(email);
    await page.locator("#loginPwd").fill(password);
    await page.locator("#btnLogin").click();
  },
  /** Holds the logo for ms on the fake clock. */
  async holdLogo(page: Page, ms: number): Promise<void> {
    const box = await page.locator("#imgQuovara").boundingBox();
    if (!box) throw new Error("the logo is not shown");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.clock.runFor(ms);
    await page.mouse.up();
  },
};

export const tasks = {
  logout: (page: Page) => page.locator("#btnLogout").click(),
  openAbout: (page: Page) => page.locator("#btnMainShowAbout").click(),
};

export const about = {
  text: (page: Page, id: string) => page.locator(`#${id}`).innerText(),
  tap: (page: Page, id: string) => page.locator(`#${id}`).click(),
};

/** What the stand-in container's shell services recorded. */
export function containerRecords(page: Page) {
  return page.evaluate(() => {
    const control = window.mxStandinServices;
    if (!control) throw new Error("no stand-in container on the page");
    return { opened: control.opened(), sentLogs: control.sentLogs(), awake: control.awake() };
  });
}

/** Signs in from the login screen with the demo dealer and waits for the Tasks menu. */
export async function signInDemo(page: Page): Promise<void> {
  await waitForScreen(page, "view_login");
  await login.signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await waitForScreen(page, "view_task_menu");
}

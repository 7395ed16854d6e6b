// Page models of the cloud-storage drivers page and of the stand-in service's consent page in its
// sign-in window, located by their element ids.
import type { BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { waitForMenu } from "./connect-models";
import { design, question, REGISTER_QUESTION } from "./design-models";
import { addMenu } from "./sources-models";
import { waitForScreen } from "./shell-models";
import type { World } from "./world";

const LIST = "#adddevice-dropbox-list";

export const STORED_CREDENTIALS =
  "Login credentials will be stored in Marquill Express until you log out of Dropbox or uninstall the app.";

export const dropboxPage = {
  async open(page: Page): Promise<void> {
    await addMenu.open(page);
    await addMenu.tap(page, "btnShowDropboxPage");
    await waitForScreen(page, "adddevice-dropbox");
  },
  /** The rows' names, in their order. */
  rows: (page: Page) => page.locator(`${LIST} .df-name`).allTextContents(),
  /** Waits until the list's first row reads `first` (a listing has arrived). */
  async listed(page: Page, first: string): Promise<void> {
    await page.locator(`${LIST} li.mx-row .df-name`).first().filter({ hasText: first }).waitFor();
  },
  tap: (page: Page, name: string) =>
    page.locator(`${LIST} li.mx-row`, { has: page.getByText(name, { exact: true }) }).click(),
  help: async (page: Page) => (await page.locator("#dropboxHelpInstructions").innerText()).trim(),
  /** Which of the instructions and the two buttons are visible. */
  shown: async (page: Page) => ({
    instructions: await page.locator("#dropboxLoginInstructions").isVisible(),
    login: await page.locator("#btnDropboxLogin").isVisible(),
    logout: await page.locator("#btnDropboxLogout").isVisible(),
  }),
  /** Taps "Login to Dropbox" and returns the sign-in window it opens. */
  async login(page: Page, context: BrowserContext): Promise<Page> {
    const opened = context.waitForEvent("page");
    await page.locator("#btnDropboxLogin").click();
    const consent = await opened;
    await consent.waitForLoadState("domcontentloaded");
    return consent;
  },
  logout: (page: Page) => page.locator("#btnDropboxLogout").click(),
};

export const consent = {
  /** Chooses the account (the demo installer's when absent) and answers. */
  async answer(win: Page, decision: "allow" | "deny", account?: string): Promise<void> {
    await win.locator("#allow").waitFor();
    if (account) await win.locator("#account").selectOption({ label: account });
    await win.locator(`#${decision}`).click();
  },
  /** The state the sign-in sent, read off the window's first address. */
  state: (win: Page) => new URL(win.url()).searchParams.get("state"),
};

/** The stored token as local storage holds it (sealed), or null. */
export function rawStoredToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem("DropboxAuthToken"));
}

/** The last token the stand-in service issued. */
export function lastIssued(world: World): string {
  const token = world.standIn.cloudStorage.issued().at(-1)?.token;
  if (!token) throw new Error("no token was issued");
  return token;
}

/** Waits until the page lists the demo account's top folder after a sign-in. */
export async function listsTopFolder(page: Page, first: string): Promise<void> {
  await dropboxPage.listed(page, first);
  await expect.poll(() => dropboxPage.help(page)).toContain(STORED_CREDENTIALS);
}

/** From the project menu: the design screen, the registration question declined, then the page. */
export async function fromProjectMenu(page: Page): Promise<void> {
  await waitForMenu(page);
  await design.open(page);
  await design.loaded(page);
  await expect.poll(() => question.text(page)).toBe(REGISTER_QUESTION);
  await question.no(page);
  await dropboxPage.open(page);
}

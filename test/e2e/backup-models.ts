// Page models of the backup and load screens: the storage choice, the location folders and the
// options, each located within its own screen by the element ids.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { waitForScreen } from "./shell-models";
import { toolsMenu } from "./tools-models";

/**
 * Elements such as #btnHeaderBack and .mx-title occur on more than one screen, so each selector
 * starts with the id of its screen; otherwise it could hit the same element on another one.
 */
const CHOOSE = "#view-chooseusb";
const LOCATION = "#view-backuplocation";
const OPTIONS = "#view-backupoptions";

const title = (page: Page, screen: string) => page.locator(`${screen} .mx-title`).innerText();
/**
 * isVisible answers at once for the present moment and gives false when nothing matches. Tests
 * that expect a section to appear must therefore poll.
 */
const visible = (page: Page, selector: string) => page.locator(selector).isVisible();

export const chooseUsb = {
  /** From the Tools menu: "Backup Project" or "Load Project". */
  async open(page: Page, mode: "backup" | "load"): Promise<void> {
    // The load mode goes through the button whose id says "Restore". The method returns once the
    // screen is shown; the drives and sections may come later.
    await toolsMenu.tap(page, mode === "backup" ? "btnBackup" : "btnRestore");
    await waitForScreen(page, "view-chooseusb");
  },
  title: (page: Page) => title(page, CHOOSE),
  status: (page: Page) => page.locator(`${CHOOSE} #txtUsbStatus`).innerText(),
  drives: (page: Page) => page.locator(`${CHOOSE} #listview-chooseusb .bk-name`).allInnerTexts(),
  /** Which of the sections are shown: online, cloud storage, its logout, the drive list. */
  sections: async (page: Page) => ({
    online: await visible(page, `${CHOOSE} #chooseusb-online`),
    dropbox: await visible(page, `${CHOOSE} #chooseusb-dropbox`),
    logout: await visible(page, `${CHOOSE} #btnProjectDropboxLogout`),
    drives: await visible(page, `${CHOOSE} #chooseusb-results`),
  }),
  async tapDrive(page: Page, name: string): Promise<void> {
    await page.locator(`${CHOOSE} #listview-chooseusb .bk-name`).getByText(name, { exact: true }).click();
    await waitForScreen(page, "view-backuplocation");
  },
  // No screen is awaited here, because the tap can end in a notice, on the agent's screen or in
  // the list of online backups.
  online: (page: Page) => page.locator(`${CHOOSE} #btnProjectOnline`).click(),
  dropbox: (page: Page) => page.locator(`${CHOOSE} #btnProjectDropbox`).click(),
  logout: (page: Page) => page.locator(`${CHOOSE} #btnProjectDropboxLogout`).click(),
  back: (page: Page) => page.locator(`${CHOOSE} #btnHeaderBack`).click(),
};

const ROWS = `${LOCATION} #listview-backuplocation`;

export const location = {
  title: (page: Page) => title(page, LOCATION),
  rows: (page: Page) => page.locator(`${ROWS} .bk-name`).allInnerTexts(),
  /** Waits until the list shows these rows. */
  async shows(page: Page, rows: string[]): Promise<void> {
    // Compares the whole list in order, so a missing, extra or moved row keeps it waiting until
    // the poll fails.
    await expect.poll(() => location.rows(page)).toEqual(rows);
  },
  folder: (page: Page) => page.locator(`${LOCATION} #spanLocation`).innerText(),
  info: (page: Page) => page.locator(`${LOCATION} #txtLocationInfo`).innerText(),
  okShown: (page: Page) => visible(page, `${LOCATION} #btnChooseLocation`),
  /** The rows' details: "Saved on" and "Size" lines of the file rows. */
  details: (page: Page) => page.locator(`${ROWS} .bk-detail`).allInnerTexts(),
  // Without exact, getByText also finds parts of a text and ignores case: a tap on the folder "a"
  // would match "Backups" and "a&b #1+2" as well.
  tap: (page: Page, name: string) =>
    page.locator(`${ROWS} .bk-name`).getByText(name, { exact: true }).click(),
  async ok(page: Page): Promise<void> {
    await page.locator(`${LOCATION} #btnChooseLocation`).click();
    await waitForScreen(page, "view-backupoptions");
  },
  back: (page: Page) => page.locator(`${LOCATION} #btnHeaderBack`).click(),
};

export const options = {
  title: (page: Page) => title(page, OPTIONS),
  device: (page: Page) => page.locator(`${OPTIONS} #txtProjectDevice`).innerText(),
  directory: (page: Page) => page.locator(`${OPTIONS} #txtProjectDirectory`).innerText(),
  directoryShown: (page: Page) => visible(page, `${OPTIONS} #liProjectDirectory`),
  // The name stands in an input, so it is read as the input's value; innerText would not give it.
  fileName: (page: Page) => page.locator(`${OPTIONS} #txtProjectFilename`).inputValue(),
  readOnly: (page: Page) =>
    page.locator(`${OPTIONS} #txtProjectFilename`).evaluate((el) => (el as HTMLInputElement).readOnly),
  // fill replaces the default name as a whole instead of adding to it.
  type: (page: Page, name: string) => page.locator(`${OPTIONS} #txtProjectFilename`).fill(name),
  rowShown: (page: Page, id: string) => visible(page, `${OPTIONS} #${id}`),
  // setChecked leaves a box alone that is already in the wanted state, so the call does not
  // toggle.
  tick: (page: Page, id: string, on: boolean) => page.locator(`${OPTIONS} #${id}`).setChecked(on),
  button: (page: Page) => page.locator(`${OPTIONS} #btnSaveProject`).innerText(),
  // Returns right after the tap, since a refusal, an overwrite question or the finished transfer
  // may follow.
  save: (page: Page) => page.locator(`${OPTIONS} #btnSaveProject`).click(),
  back: (page: Page) => page.locator(`${OPTIONS} #btnHeaderBack`).click(),
};

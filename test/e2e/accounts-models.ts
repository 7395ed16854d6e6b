// Page models of the customer accounts and remote systems screens, located by their element ids, and
// what the stand-in cloud received of their searches.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { waitForScreen } from "./shell-models";
import type { World } from "./world";

/** The stand-in cloud's customer search and its account records. */
export const CUSTOMERS = "/cloud/account/v2/rest/customers";

/**
 * A field left out counts as empty: search() clears its input and does not leave the old text
 * there.
 */
export interface SearchInput {
  accountName?: string;
  lastName?: string;
  email?: string;
  mac?: string;
}

/**
 * The callback runs inside the page and cannot see variables of the test, so the list id is handed
 * over as an argument. Each row becomes an array of its spans' trimmed texts in document order.
 */
function rowsOf(page: Page, list: string): Promise<string[][]> {
  return page.evaluate(
    (id) =>
      [...document.querySelectorAll(`#${id} li`)].map((row) =>
        [...row.querySelectorAll("span")].map((line) => line.textContent?.trim() ?? ""),
      ),
    list,
  );
}

/**
 * Both screens have the same search under different ids. The prefix completes the input ids:
 * "accountsSearch" and "LastName" give "#accountsSearchLastName".
 */
function searchModel(
  prefix: string,
  button: string,
  list: string,
  results: string,
  form: string,
  count: string,
) {
  return {
    // Fills all four inputs, empty ones included, so nothing of an earlier search stays behind. It
    // returns after the click without waiting for a reply, which is left to the caller.
    async search(page: Page, input: SearchInput = {}): Promise<void> {
      await page.locator(`#${prefix}AccountName`).fill(input.accountName ?? "");
      await page.locator(`#${prefix}LastName`).fill(input.lastName ?? "");
      await page.locator(`#${prefix}Email`).fill(input.email ?? "");
      await page.locator(`#${prefix}MAC`).fill(input.mac ?? "");
      await page.locator(`#${button}`).click();
    },
    // The values come back in the fixed order account name, last name, e-mail, MAC, whichever read
    // finishes first.
    fieldValues: (page: Page) =>
      Promise.all(
        ["AccountName", "LastName", "Email", "MAC"].map((name) =>
          page.locator(`#${prefix}${name}`).inputValue(),
        ),
      ),
    /** Each row's lines of text, top to bottom. */
    rows: (page: Page): Promise<string[][]> => rowsOf(page, list),
    /** The rows' account names. */
    names: async (page: Page): Promise<string[]> => (await rowsOf(page, list)).map((lines) => lines[0] ?? ""),

    // hasText matches any part of the name regardless of case, so several rows can fit; the first
    // one is tapped. Pass the full name where the choice matters.
    async tapRow(page: Page, name: string): Promise<void> {
      await page
        .locator(`#${list} li`)
        .filter({ has: page.locator(".mx-account-name", { hasText: name }) })
        .first()
        .click();
    },
    count: (page: Page) => page.locator(`#${count}`).innerText(),
    // isVisible answers for this very moment and does not wait, so let the fade and slide finish
    // before asking.
    resultsShown: (page: Page) => page.locator(`#${results}`).isVisible(),
    formShown: (page: Page) => page.locator(`#${form}`).isVisible(),
  };
}

export const accounts = {
  ...searchModel(
    "accountsSearch",
    "btnCustomerSearch",
    "listview-customerSearchResults",
    "accountSearch-results",
    "accountsSearchForm",
    "customerSearchResultCount",
  ),
  async open(page: Page): Promise<void> {
    await page.locator("#btnMainAddNewAccount").click();
    await waitForScreen(page, "view-accountsMenu");
  },
  clear: (page: Page) => page.locator("#btnClearAccountSearch").click(),
  async openAdd(page: Page): Promise<void> {
    await page.locator("#btnShowAddCustomerAccount").click();
    await waitForScreen(page, "accountRegistration-addAccountView");
  },
};

export const remote = {
  ...searchModel(
    "remoteAccountsSearch",
    "btnRemoteAccountsSearch",
    "listview-remoteAccounts",
    "remoteSearch-results",
    "remoteAccountsSearchForm",
    "remoteSearchResultCount",
  ),
  async open(page: Page): Promise<void> {
    await page.locator("#btnMainShowRemoteAccounts").click();
    await waitForScreen(page, "view-chooseRemoteSystem");
  },
  clear: (page: Page) => page.locator("#btnClearRemoteAccountsSearch").click(),
  showroomShown: (page: Page) => page.locator("#btnConnectToShowroom").isVisible(),
  connectToShowroom: (page: Page) => page.locator("#btnConnectToShowroom").click(),
  /** The red line of a row whose customer refuses remote support. */
  redLines: (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("#listview-remoteAccounts span")]
        .filter((line) => line.style.color !== "")
        .map((line) => line.textContent?.trim()),
    ),
};

/**
 * Each name serves twice, as the end of an element id and as a key of the result. The const
 * assertion turns the names into the key type of values().
 */
export const DETAIL_FIELDS = [
  "accountName",
  "customerName",
  "email",
  "dateCreated",
  "regControllerName",
  "osVersion",
  "lastCheckIn",
] as const;

export const detail = {
  /** The seven values by field. */
  async values(page: Page): Promise<Record<(typeof DETAIL_FIELDS)[number], string>> {
    // Promise.all keeps the order of the names, so the value at index i belongs to the field at
    // index i below.
    const values = await Promise.all(
      DETAIL_FIELDS.map((name) => page.locator(`#accountDetail-${name}`).inputValue()),
    );
    return Object.fromEntries(DETAIL_FIELDS.map((name, i) => [name, values[i] ?? ""])) as Record<
      (typeof DETAIL_FIELDS)[number],
      string
    >;
  },
  // The back button's id is found under more than one screen, so the screen's own id has to narrow
  // the search.
  back: (page: Page) => page.locator("#view-accountDetail #btnHeaderBack").click(),
};

export const addAccount = {
  // The confirmation repeats the e-mail unless it is given, so only tests of the comparison need
  // to pass it.
  async fill(page: Page, name: string, email: string, confirm = email): Promise<void> {
    await page.locator("#accountRegistration-new-name").fill(name);
    await page.locator("#accountRegistration-new-email1").fill(email);
    await page.locator("#accountRegistration-new-email2").fill(confirm);
  },
  submit: (page: Page) => page.locator("#btnAddAccount").click(),
  values: (page: Page) =>
    Promise.all(
      [
        "accountRegistration-new-name",
        "accountRegistration-new-email1",
        "accountRegistration-new-email2",
      ].map((id) => page.locator(`#${id}`).inputValue()),
    ),
};

/** The `_s` of each customer search the stand-in cloud received, as it stood in the address. */
export function sentSearches(world: World): string[] {
  // The expression is cut from the raw address because URLSearchParams would decode it. A space
  // must still read "%20" here, and encoding it twice would show as "%2520". A request without the
  // parameter gives an empty text.
  return world.standIn.control
    .requests({ controller: "cloud", method: "GET", path: CUSTOMERS })
    .map((r) => /[?&]_s=([^&]*)/.exec(r.url)?.[1] ?? "");
}

/** Waits until the shown screen's header title reads the text. */
export async function waitForTitle(page: Page, title: string): Promise<void> {
  // Screens that are not shown stay in the document with the hidden attribute, so the selector
  // passes over them. Polling covers a title that is set late.
  await expect
    .poll(() => page.evaluate(() => document.querySelector(".mx-view:not([hidden]) h1")?.textContent?.trim()))
    .toBe(title);
}

/** The analytics records of that event the stand-in stream received, after the page's batch timer ran. */
export async function analyticsEvents(
  world: World,
  page: Page,
  name: string,
): Promise<Record<string, unknown>[]> {
  // Moves the page's own clock on by five seconds, so other page timers that fall due in that time
  // fire too. When the call is polled, each attempt moves the clock again.
  await page.clock.runFor(5_000);
  return world.standIn.stream
    .records()
    .map((r) => JSON.parse(r.data) as Record<string, unknown>)
    .filter((r) => r.event_name === name);
}

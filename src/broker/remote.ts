// The remote-systems state: the dealer's showroom account, which the dealer-name look-up and the
// remote systems page fill and logout, an environment switch and that page clear, and the page's
// result list, which lives until its "Clear" or the next Tasks menu. The cloud client imports this
// module, so it imports nothing of the cloud: the page's handlers that ask the cloud live in the page.
import type { DataSource } from "../platform/screens/datasource";
import { undoAllEffects } from "../platform/screens/effects";
import type { CustomerAccountSummary } from "./accounts";
import { _apiInfo, setApiInfo } from "./brokerClient";

/** The dealer's showroom account as the cloud sends it, with `id` taken from its address. */
export interface ShowroomAccount {
  "@name"?: string | null;
  "@href"?: string;
  "@controllerCommonName"?: string;
  id: string;
  [field: string]: unknown;
}

/** The screen of the remote systems page. */
export const REMOTE_SCREEN = "view-chooseRemoteSystem";

/** The four search fields of the remote systems page, in the order account name, last name, e-mail, MAC. */
export const REMOTE_SEARCH_FIELDS = [
  "remoteAccountsSearchAccountName",
  "remoteAccountsSearchLastName",
  "remoteAccountsSearchEmail",
  "remoteAccountsSearchMAC",
] as const;

/** The cached showroom account, or null while none has been read. */
export let _showroomAccount: ShowroomAccount | null = null;

/** The remote systems page's result data, or null when its next show builds the list anew. */
export let _remoteAccountsDataSource: DataSource<CustomerAccountSummary> | null = null;

/**
 * The showroom record of a showroom reply's `account`, with its `id` (the last "/" segment of
 * "@href", "0" without one); null unless `account` is one record.
 */
export function showroomRecordOf(account: unknown): ShowroomAccount | null {
  if (typeof account !== "object" || account === null || Array.isArray(account)) return null;
  const record = account as Omit<ShowroomAccount, "id">;
  const href = record["@href"];
  const last = typeof href === "string" && href !== "" ? href.split("/").pop() : undefined;
  return { ...record, id: last ? last : "0" };
}

/** Keeps the showroom account read from the cloud. */
export function setDealerShowroomAccount(account: ShowroomAccount): void {
  _showroomAccount = account;
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** Forgets the dealer's showroom account and, when the page exists, hides its button. */
export function clearDealerShowroomAccount(): void {
  _showroomAccount = null;
  const button = byId("divConnectToShowroom");
  if (button) button.hidden = true;
  setInstructionMargin(false);
}

/** The instruction above the showroom button keeps a 1ex margin while the button is hidden. */
export function setInstructionMargin(buttonShown: boolean): void {
  const instruction = byId("divRemoteInstruction");
  if (instruction) instruction.style.marginBottom = buttonShown ? "0" : "1ex";
}

/** Keeps the result data of the remote systems page. */
export function setRemoteAccountsDataSource(source: DataSource<CustomerAccountSummary> | null): void {
  _remoteAccountsDataSource = source;
}

/**
 * Forgets the remote systems search: the next show builds a fresh list, the remote account name is
 * emptied, and the page (when it exists) shows its empty search again. Safe before the page was opened.
 */
export function clearRemoteAccountsSearch(): void {
  _remoteAccountsDataSource = null;
  if (_apiInfo.remoteAccountName !== undefined) setApiInfo({ ..._apiInfo, remoteAccountName: "" });
  for (const id of REMOTE_SEARCH_FIELDS) {
    const field = byId(id) as HTMLInputElement | null;
    if (field) field.value = "";
  }
  const count = byId("remoteSearchResultCount");
  if (count) count.textContent = "";
  undoAllEffects(REMOTE_SCREEN);
  const form = byId("remoteAccountsSearchForm");
  if (form) form.hidden = false;
  const results = byId("remoteSearch-results");
  if (results) results.hidden = true;
}

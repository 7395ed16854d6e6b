// The customer-accounts state shared by the accounts page and the controller registration: what a
// tapped search result does (open its detail, or hand it back to the registration in selection mode),
// the account chosen or shown, and whether the search is kept for a return. Reset at start and at the
// end of every controller session.
import { listViewFor } from "../platform/screens/listview";
import { onAppEvent } from "../platform/screens/bus";

/** A tapped result opens the account's detail. */
export const ACCOUNT_VIEW_MODE_EDITING = "EDIT";
/** A tapped result is handed back to the registration screen. */
export const ACCOUNT_VIEW_MODE_SELECTION = "SELECT";

export type AccountViewMode = typeof ACCOUNT_VIEW_MODE_EDITING | typeof ACCOUNT_VIEW_MODE_SELECTION;

/** One customer account as the account service lists it. */
export interface CustomerAccountSummary {
  id?: string;
  name?: string;
  href?: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  controllerCommonName?: string;
  version?: string;
  allowsSupport?: boolean;
  [field: string]: unknown;
}

/** The record at a user link's address. */
export interface AccountUser {
  firstName?: string;
  lastName?: string;
  eMail?: string;
}

/** One user link of an account's user list; `data` holds the fetched record. */
export interface AccountUserLink {
  "@href"?: string;
  data?: AccountUser;
}

/** The record at an account's controller link: the registered controller. */
export interface AccountController {
  commonName?: string;
  osVersion?: string;
  [field: string]: unknown;
}

/** The account record at its address; the links' `data` hold their replies once loaded. */
export interface CustomerAccount {
  id?: string;
  name?: string;
  created?: string;
  lastCheckIn?: string;
  controllerCommonName?: string;
  users?: { href?: string; data?: { user?: AccountUserLink | AccountUserLink[] } };
  controller?: { href?: string; data?: AccountController };
  [field: string]: unknown;
}

/** The screen of the customer accounts search. */
export const ACCOUNTS_SCREEN = "view-accountsMenu";

/** The four search fields of the accounts screen, in the order account name, last name, e-mail, MAC. */
export const ACCOUNT_SEARCH_FIELDS = [
  "accountsSearchAccountName",
  "accountsSearchLastName",
  "accountsSearchEmail",
  "accountsSearchMAC",
] as const;

/** What a tapped search result does. */
export let _accountViewMode: AccountViewMode = ACCOUNT_VIEW_MODE_EDITING;
/** True while the installer is in an account's detail or adding one: the search is kept for the return. */
export let _editingAccount = false;
/** The account picked in selection mode, or the account the detail screen shows. */
export let _currentAccount: CustomerAccountSummary | CustomerAccount | null = null;
/** The result last tapped; the detail screen loads its `href`. */
export let _currentAccountRef: CustomerAccountSummary | null = null;

/** Sets what a tapped result does (the registration's "Select Account" sets selection mode). */
export function setAccountViewMode(mode: AccountViewMode): void {
  _accountViewMode = mode;
}

/** Marks whether the search is kept for a return from the detail or add screen. */
export function setEditingAccount(editing: boolean): void {
  _editingAccount = editing;
}

/** Keeps the account picked or shown. */
export function setCurrentAccount(account: CustomerAccountSummary | CustomerAccount | null): void {
  _currentAccount = account;
}

/** Keeps the result last tapped. */
export function setCurrentAccountRef(account: CustomerAccountSummary | null): void {
  _currentAccountRef = account;
}

function resetState(): void {
  _accountViewMode = ACCOUNT_VIEW_MODE_EDITING;
  _editingAccount = false;
  _currentAccount = null;
  _currentAccountRef = null;
}

let started = false;

/** Resets the accounts state; the first call also makes every end of a controller session reset it. */
export function initAccountsJs(): void {
  resetState();
  if (started) return;
  started = true;
  onAppEvent("disconnect", resetState);
}

/**
 * Empties the accounts search: the four fields and the count, the results hidden and the result list
 * (when built) emptied. Leaves the search block as it is. Safe before the page was ever opened.
 */
export function resetAccountSearch(): void {
  for (const id of ACCOUNT_SEARCH_FIELDS) {
    const field = document.getElementById(id) as HTMLInputElement | null;
    if (field) field.value = "";
  }
  const count = document.getElementById("customerSearchResultCount");
  if (count) count.textContent = "";
  const results = document.getElementById("accountSearch-results");
  if (results) results.hidden = true;
  const list = document.getElementById("listview-customerSearchResults");
  if (list) listViewFor(list)?.dataSource.data([]);
}

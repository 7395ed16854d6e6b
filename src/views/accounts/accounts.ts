// The customer accounts page: the search of the dealer's customer accounts `view-accountsMenu`, whose
// tapped result opens its detail or, in selection mode, goes back to the registration with it, and
// the add screen `accountRegistration-addAccountView`. The detail screen lives in accountDetail.ts.
import { html } from "lit-html";
import {
  ACCOUNT_SEARCH_FIELDS,
  ACCOUNT_VIEW_MODE_EDITING,
  ACCOUNT_VIEW_MODE_SELECTION,
  ACCOUNTS_SCREEN,
  _accountViewMode,
  _editingAccount,
  resetAccountSearch,
  setAccountViewMode,
  setCurrentAccount,
  setCurrentAccountRef,
  setEditingAccount,
  type CustomerAccountSummary,
} from "../../broker/accounts";
import {
  accountRowTemplate,
  readSearchFields,
  searchAccounts,
  searchFailureNotice,
  searchFieldsTemplate,
  searchTermOf,
} from "../../broker/accountSearch";
import {
  AnalyticsEvents,
  AnalyticsScreens,
  analytics_logEvent,
  analytics_logScreenName,
} from "../../broker/analytics";
import { showAlert, showLoader } from "../../broker/marquillexpress/dialogs";
import { isEmailAddress } from "../../broker/marquillexpress/validation";
import {
  handleEnterButton,
  resetViewScroller,
  stopEventPropagation,
} from "../../broker/marquillexpress/viewhelpers";
import { wsAddAccount, wsIsTimeoutError } from "../../broker/qvwebservices";
import { settings } from "../../platform/config";
import type { HttpError } from "../../platform/http";
import { log, logError } from "../../platform/log";
import {
  back,
  createDataSource,
  createListView,
  defineScreen,
  destroyListView,
  fadeOut,
  navigate,
  onTap,
  slideInFromBelow,
  undoAllEffects,
  type ScreenEvent,
} from "../../platform/screens";
import "./accountDetail";

/** The screen a navigation to this page opens. */
export const firstScreen = ACCOUNTS_SCREEN;

/** The add screen. */
export const ADD_ACCOUNT_SCREEN = "accountRegistration-addAccountView";

/**
 * This id is registered by accountDetail.ts, which is imported above for that side effect alone.
 * The string must stay equal to the id in its defineScreen call, or the navigation finds no such
 * screen.
 */
const DETAIL_SCREEN = "view-accountDetail";
const LIST_ID = "listview-customerSearchResults";

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function go(target: string): void {
  // Catching here turns a rejected navigation into a log entry, so tap handlers can call this
  // without waiting for it or handling a failure.
  navigate(target).catch((err: unknown) => logError(`could not open ${target}:`, err));
}

// ---- the search screen ----

// The visit whose search replies may still fill the screen, and the search they must belong to.
let searchVisit: AbortSignal | null = null;
let searchCount = 0;

/**
 * The markup holds no search state. Rows, count and visibility are written into these elements
 * later, looked up by id, so an id renamed here must be renamed in the handlers as well.
 */
function searchTemplate() {
  return html`<section id="accountsSearchForm">
      <ul class="mx-form">
        <li>
          <button id="btnShowAddCustomerAccount" type="button" class="mx-button mx-full">
            Add Customer Account
          </button>
        </li>
      </ul>
      <h2 class="mx-heading">Search Customer Accounts</h2>
      <ul class="mx-form">
        ${searchFieldsTemplate("accountsSearch")}
        <li>
          <button id="btnCustomerSearch" type="button" class="mx-button mx-full">
            Search Customer Accounts
          </button>
        </li>
      </ul>
    </section>
    <section id="accountSearch-results" hidden>
      <h2 class="mx-heading">Account Search Results <span id="customerSearchResultCount"></span></h2>
      <button id="btnClearAccountSearch" type="button" class="mx-button">Clear</button>
      <div id=${LIST_ID}></div>
    </section>`;
}

/** Init of the search screen: Enter or Go in a field searches; the results start hidden. */
export function onInitAccountsMenu(e: ScreenEvent): void {
  const root = e.view.element;
  for (const id of ACCOUNT_SEARCH_FIELDS) {
    const field = root.querySelector<HTMLElement>(`#${id}`);
    field?.addEventListener("keyup", (key) => handleEnterButton(field, key, onClickCustomerSearch));
  }
  // The tap handlers are bound once, at init, by id. An id without a matching element is skipped
  // silently, which leaves that button without an action.
  const bindings: [string, (ev: Event) => void][] = [
    ["btnShowAddCustomerAccount", onClickShowAddCustomerAccount],
    ["btnCustomerSearch", onClickCustomerSearch],
    ["btnClearAccountSearch", clearAccountSearch],
  ];
  for (const [id, action] of bindings) {
    const button = root.querySelector<HTMLElement>(`#${id}`);
    if (button) onTap(button, (ev) => action(ev));
  }
  const results = byId("accountSearch-results");
  if (results) results.hidden = true;
}

/** Before-show: a return from the detail or add screen keeps the search; any other show starts empty. */
export function onBeforeShowAccountsMenu(e: ScreenEvent): void {
  resetViewScroller(e);
  analytics_logScreenName(AnalyticsScreens.accounts_search);
  // A search copies this signal when it starts, and its replies count only while the signal is set
  // and not aborted. Each show therefore has to store its own signal before the installer can
  // search.
  searchVisit = e.signal;
  setCurrentAccount(null);
  setCurrentAccountRef(null);
  // This must come before the test below. The flag may still be true from an earlier trip to a
  // detail, and a fresh entry from the task menu would then keep the old search.
  if (e.from === "view_task_menu") setEditingAccount(false);
  if (_editingAccount) return;
  clearAccountSearch();
}

/** Before-hide: the search is forgotten unless the installer went on to an account's detail or the add screen. */
export function onHideAccountsMenu(): void {
  // Leaving selection mode without a choice meets the first condition. A choice made there has
  // already set the mode to editing and the flag to false, so it meets the second. Opening a
  // detail sets the flag to true in editing mode, so neither holds and the search survives.
  if (_accountViewMode === ACCOUNT_VIEW_MODE_SELECTION || !_editingAccount) resetAccountSearch();
}

/** "Clear": the empty search again, with the last search's fade and slide undone. */
export function clearAccountSearch(e?: Event): void {
  stopEventPropagation(e);
  resetAccountSearch();
  undoAllEffects(ACCOUNTS_SCREEN);
  const form = byId("accountsSearchForm");
  // The form was hidden by the fade's `done` callback setting this property, so it has to be reset
  // here in addition to undoing the effects.
  if (form) form.hidden = false;
  const results = byId("accountSearch-results");
  if (results) results.hidden = true;
}

/**
 * Expects the previous list view to be destroyed already, which onClickCustomerSearch does before
 * it sends the request. All three elements are checked first, so a missing one leaves the screen
 * unchanged instead of half switched.
 */
function showResults(accounts: CustomerAccountSummary[]): void {
  const list = byId(LIST_ID);
  const form = byId("accountsSearchForm");
  const results = byId("accountSearch-results");
  if (!list || !form || !results) return;
  createListView<CustomerAccountSummary>(list, {
    dataSource: createDataSource({ data: accounts }),
    template: (account) => accountRowTemplate(account),
    onTap: (tap) => {
      tap.stop();
      onClickViewAccount(tap.record);
    },
  });
  const count = byId("customerSearchResultCount");
  if (count) count.textContent = `(${accounts.length})`;
  // The form gets `hidden` only once the fade has ended; setting it at once would remove the form
  // before the fade could be seen.
  fadeOut(form, {
    done: () => {
      form.hidden = true;
    },
  });
  slideInFromBelow(results);
}

/** "Search Customer Accounts" (and Enter or Go in a field): one search, its results in a new list. */
export function onClickCustomerSearch(e?: Event): void {
  stopEventPropagation(e);
  const list = byId(LIST_ID);
  // The old rows, count and results section go before the request is sent, so a search that fails
  // or finds nothing cannot leave the previous results on show.
  if (list) destroyListView(list);
  const count = byId("customerSearchResultCount");
  if (count) count.textContent = "";
  const results = byId("accountSearch-results");
  if (results) results.hidden = true;
  showLoader("Loading customer accounts...");
  const fields = readSearchFields(ACCOUNT_SEARCH_FIELDS);
  // The term is taken together with the fields at the tap. The analytics event sent on the reply
  // thus names what was searched, even if the fields were edited in the meantime.
  const term = searchTermOf(fields);
  const visit = searchVisit;
  const search = ++searchCount;
  // A reply counts only if no newer search has started and its own visit still lasts. If searches
  // 1 and 2 are both under way, the counter is 2, so reply 1 compares 1 with 2 and is dropped,
  // whichever arrives first. The visit is held in a local constant because a later show replaces
  // `searchVisit`.
  const current = () => search === searchCount && visit !== null && !visit.aborted;
  searchAccounts(
    fields,
    (accounts) => {
      if (!current()) return;
      analytics_logEvent(AnalyticsEvents.account_search, { search_term: term });
      // An empty result is still logged as a search, but no results list is built and the form is
      // not faded out.
      if (accounts.length > 0) showResults(accounts);
    },
    (err) => {
      if (current()) showAlert(searchFailureNotice(err));
    },
  );
}

/** A tapped result: handed back to the registration in selection mode, else its detail opens. */
export function onClickViewAccount(account: CustomerAccountSummary): void {
  // Set before any navigation, because the detail screen's show handler reads this reference and
  // returns without loading anything when there is none.
  setCurrentAccountRef(account);
  if (_accountViewMode === ACCOUNT_VIEW_MODE_SELECTION) {
    // Selection mode hands over the summary from the list as the current account. On the other
    // path the detail screen sets the current account itself, once the full record has loaded.
    setCurrentAccount(account);
    // The flag and the mode change before `back()`, since this screen's before-hide handler reads
    // both to decide whether to forget the search.
    setEditingAccount(false);
    setAccountViewMode(ACCOUNT_VIEW_MODE_EDITING);
    back().catch((err: unknown) => logError("could not return to the registration:", err));
    return;
  }
  // A true flag keeps the search twice: in the before-hide handler on the way out, and in the
  // before-show handler on the return.
  setEditingAccount(true);
  go(DETAIL_SCREEN);
}

/** "Add Customer Account": the add screen. */
export function onClickShowAddCustomerAccount(e?: Event): void {
  stopEventPropagation(e);
  go(ADD_ACCOUNT_SCREEN);
}

// ---- the add screen ----

const NAME_FIELD = "accountRegistration-new-name";
const EMAIL_FIELD = "accountRegistration-new-email1";
const CONFIRM_FIELD = "accountRegistration-new-email2";
const ADDED = "Account has been added!";

/**
 * Holds the signal of the add screen's latest show and is null before the first one. No handler
 * clears it on leaving; the signal's aborted state marks the end of the visit.
 */
let addVisit: AbortSignal | null = null;

function addTemplate() {
  return html`<h2 class="mx-heading">Instructions</h2>
    <p class="mx-instruction">
      Enter the customer’s email and account name. A welcome email will be sent to the customer with a
      temporary password to access ${settings.customerPortalUrl}.
    </p>
    <p class="mx-instruction">
      NOTE: Account names must be 6 or more characters and only contain letters and numbers.
    </p>
    <h2 class="mx-heading">System Account</h2>
    <ul class="mx-form">
      <li>
        <label for=${NAME_FIELD}>Account Name</label>
        <input
          id=${NAME_FIELD}
          type="text"
          required
          placeholder="Customer's Account Name"
          autocomplete="off"
          autocapitalize="off"
          autocorrect="off"
        />
      </li>
      <li>
        <label for=${EMAIL_FIELD}>Email</label>
        <input
          id=${EMAIL_FIELD}
          type="text"
          inputmode="email"
          placeholder="Account Email"
          autocomplete="off"
        />
      </li>
      <li>
        <label for=${CONFIRM_FIELD}>Confirm Email</label>
        <input
          id=${CONFIRM_FIELD}
          type="text"
          inputmode="email"
          placeholder="Confirm Email"
          autocomplete="off"
        />
      </li>
      <li><button id="btnAddAccount" type="button" class="mx-button mx-full">Add Account</button></li>
    </ul>`;
}

/** Init of the add screen: binds "Add Account". */
export function onInitAddAccountView(e: ScreenEvent): void {
  const button = e.view.element.querySelector<HTMLElement>("#btnAddAccount");
  if (button) onTap(button, (ev) => onClickAddNewAccount(ev));
}

/** Before-show of the add screen: empty fields, the search kept for the return, "EDIT" mode. */
export function onBeforeShowAddAccountView(e: ScreenEvent): void {
  resetViewScroller(e);
  addVisit = e.signal;
  setEditingAccount(true);
  setAccountViewMode(ACCOUNT_VIEW_MODE_EDITING);
  for (const id of [NAME_FIELD, EMAIL_FIELD, CONFIRM_FIELD]) {
    const field = byId<HTMLInputElement>(id);
    if (field) field.value = "";
  }
}

/** The notice for the first check the fields fail, in order; null when all pass. */
export function newAccountNotice(name: string, email: string, confirm: string): string | null {
  // The order decides which notice appears when several checks fail: "ab c" gets the one about
  // spaces, although it is also too short. Five characters such as "abcde" fail the length check
  // and six pass.
  if (name === "") return "Please enter an Account Name";
  if (name.includes(" "))
    return "Spaces are not allowed in an Account Name. Please enter an Account Name without spaces.";
  if (/['"]/.test(name))
    return "Single and double quotes are not allowed in an Account Name. Please enter an Account Name without quotes.";
  if (name.length < 6) return "Account Names must contain at least 6 characters.";
  if (email === "" || !isEmailAddress(email)) return "Please enter an Email Address!";
  // The comparison is exact, so addresses that differ only in upper and lower case do not match.
  if (email !== confirm) return "The two Email Addresses do not match!";
  return null;
}

/** The notice of a failed creation. */
export function addFailureNotice(err: HttpError): string {
  if (wsIsTimeoutError(err)) return "Could not add the account. Could not connect to the Quovara server.";
  // Converting the status to text lets a number and a string compare alike. A 500 returns here, so
  // a message in its body is not shown.
  if (String(err.status) === "500")
    return "There was an error adding the account. Internal error on the server. Please try again.";
  try {
    // An empty or non-JSON body makes the parse throw, and a body of `null` is covered by the
    // optional access. Both end at the general sentence, as does a message that is not a string.
    const message = (JSON.parse(err.responseText) as { message?: unknown } | null)?.message;
    if (typeof message === "string") return `There was an error adding the account. ${message}`;
  } catch {
    // Not JSON: the plain sentence below.
  }
  return "There was an error adding the account.";
}

/**
 * Decides whether a creation reply names the new account. A missing reply and an id that is
 * undefined, null or empty count as none, while a numeric 0 counts as an id.
 */
function hasId(reply: unknown): boolean {
  const id = (reply as { id?: unknown } | null | undefined)?.id;
  return id !== undefined && id !== null && id !== "";
}

/** "Add Account": checks the fields in order and creates the account. */
export function onClickAddNewAccount(e?: Event): void {
  stopEventPropagation(e);
  // Values are trimmed before the checks, so blanks around a name are dropped and only inner ones
  // trigger the notice about spaces. A missing field reads as empty.
  const value = (id: string) => byId<HTMLInputElement>(id)?.value.trim() ?? "";
  const name = value(NAME_FIELD);
  const email = value(EMAIL_FIELD);
  const notice = newAccountNotice(name, email, value(CONFIRM_FIELD));
  if (notice) {
    showAlert(notice);
    return;
  }
  const visit = addVisit;
  const current = () => visit !== null && !visit.aborted;
  wsAddAccount(
    "first",
    "last",
    email,
    name,
    (reply) => {
      // The account has been created by now, so a reply after the screen was left is only logged;
      // an alert would appear over an unrelated screen.
      if (!current()) {
        log("an account was added after its screen was left");
        return;
      }
      // Without an id the installer still sees the confirmation, but no analytics event is logged
      // and the add screen stays open.
      if (!hasId(reply)) {
        showAlert(ADDED, undefined, true);
        return;
      }
      analytics_logEvent(AnalyticsEvents.account_add);
      showAlert(
        ADDED,
        () => {
          // Checked again because the screen may have been left while the alert was open; `back()`
          // would then close whichever screen had taken its place.
          if (current()) back().catch((err: unknown) => logError("could not return to the search:", err));
        },
        true,
      );
    },
    (err) => {
      if (current()) showAlert(addFailureNotice(err));
    },
  );
}

// Both registrations run when this module is first imported, so the import must come before any
// navigation to these screens.
defineScreen({
  id: ACCOUNTS_SCREEN,
  layout: "layout_subpage",
  right: null,
  title: "Customer Accounts",
  template: searchTemplate,
  init: onInitAccountsMenu,
  beforeShow: onBeforeShowAccountsMenu,
  beforeHide: onHideAccountsMenu,
});

defineScreen({
  id: ADD_ACCOUNT_SCREEN,
  layout: "layout_subpage",
  right: null,
  title: "Add Account",
  transition: "slide",
  template: addTemplate,
  init: onInitAddAccountView,
  beforeShow: onBeforeShowAddAccountView,
});

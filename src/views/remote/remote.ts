// The remote systems page `view-chooseRemoteSystem`: the dealer searches their customer accounts as
// on the accounts screen, taps one, and the page reads the account and its controller, checks the
// controller's system version and starts the remote road with its common name. The showroom button
// does the same for the dealer's own showroom account.
import { html } from "lit-html";
import type { CustomerAccount, CustomerAccountSummary } from "../../broker/accounts";
import {
  accountRowTemplate,
  readSearchFields,
  searchAccounts,
  searchFailureNotice,
  searchFieldsTemplate,
  searchTermOf,
  NO_ACCOUNTS_FOUND,
} from "../../broker/accountSearch";
import {
  AnalyticsEvents,
  AnalyticsScreens,
  analytics_logEvent,
  analytics_logScreenName,
} from "../../broker/analytics";
import { _apiInfo, DisconnectBroker, setApiInfo } from "../../broker/brokerClient";
import { hideLoader, showAlert, showLoader } from "../../broker/marquillexpress/dialogs";
import { clearSession } from "../../broker/marquillexpress/session";
import { compareVersions } from "../../broker/marquillexpress/versions";
import {
  handleEnterButton,
  resetViewScroller,
  stopEventPropagation,
} from "../../broker/marquillexpress/viewhelpers";
import { wsGetData, wsGetShowroomAccounts } from "../../broker/qvwebservices";
import {
  REMOTE_SCREEN,
  REMOTE_SEARCH_FIELDS,
  _remoteAccountsDataSource,
  _showroomAccount,
  clearDealerShowroomAccount,
  clearRemoteAccountsSearch,
  setDealerShowroomAccount,
  setInstructionMargin,
  setRemoteAccountsDataSource,
  showroomRecordOf,
} from "../../broker/remote";
import type { HttpError } from "../../platform/http";
import {
  createDataSource,
  createListView,
  defineScreen,
  destroyListView,
  fadeOut,
  onTap,
  slideInFromBelow,
  type DataSource,
  type ScreenEvent,
} from "../../platform/screens";
import {
  cancelConnectionToController,
  connectToController,
  noteConnectToControllerView,
} from "../../start/roads";

/** The screen a navigation to this page opens. */
export const firstScreen = REMOTE_SCREEN;

/** The lowest system version a remote connection supports. */
export const MIN_REMOTE_VERSION = "2.7.0";

const LIST_ID = "listview-remoteAccounts";
const NO_CONTROLLER = "There is no registered controller attached to this account.";
const ACCOUNT_UNREADABLE = "An error occurred while getting details about the account.";
const CONTROLLER_UNREADABLE = "An error occurred while getting details about the controller.";

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function text(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

function setRemoteAccountName(name: string): void {
  setApiInfo({ ..._apiInfo, remoteAccountName: name });
}

// The visit whose replies may still change the screen; each account read is numbered, so a Cancel
// (or a newer read) leaves an earlier one without a say.
let visit: AbortSignal | null = null;
let readCount = 0;

function pageTemplate() {
  return html`<section id="remoteAccountsSearchForm">
      <h2 class="mx-heading">Connect to Remote Systems</h2>
      <ul class="mx-form">
        ${searchFieldsTemplate("remoteAccountsSearch")}
        <li>
          <button id="btnRemoteAccountsSearch" type="button" class="mx-button mx-full">
            Search Customer Accounts
          </button>
        </li>
      </ul>
      <p id="divRemoteInstruction" class="mx-note" style="margin-bottom: 1ex">
        Marquill Express Remote Access supports LT-2, LT-24, Korvo-2, Korvo-6, Korvo-9, MQ-2, MQ-6, MQ-9,
        PX-410 and PX-940 controllers running OS 2.7.0+
      </p>
      <div id="divConnectToShowroom" hidden>
        <button id="btnConnectToShowroom" type="button" class="mx-button mx-full">
          Connect to Showroom System
        </button>
      </div>
    </section>
    <section id="remoteSearch-results" hidden>
      <h2 class="mx-heading">Account Search Results <span id="remoteSearchResultCount"></span></h2>
      <button id="btnClearRemoteAccountsSearch" type="button" class="mx-button">Clear</button>
      <div id=${LIST_ID}></div>
    </section>`;
}

/** Init: no showroom account known yet; Enter or Go in a field searches. */
export function initRemoteSystemsPage(e: ScreenEvent): void {
  clearDealerShowroomAccount();
  const root = e.view.element;
  for (const id of REMOTE_SEARCH_FIELDS) {
    const field = root.querySelector<HTMLElement>(`#${id}`);
    field?.addEventListener("keyup", (key) => handleEnterButton(field, key, () => refreshRemoteAccounts()));
  }
  const bindings: [string, (ev: Event) => void][] = [
    ["btnRemoteAccountsSearch", () => refreshRemoteAccounts()],
    [
      "btnClearRemoteAccountsSearch",
      (ev) => {
        stopEventPropagation(ev);
        clearRemoteAccountsSearch();
      },
    ],
    [
      "btnConnectToShowroom",
      (ev) => {
        stopEventPropagation(ev);
        connectToShowroom();
      },
    ],
  ];
  for (const [id, action] of bindings) {
    const button = root.querySelector<HTMLElement>(`#${id}`);
    if (button) onTap(button, (ev) => action(ev));
  }
}

function showShowroomButton(shown: boolean): void {
  const button = byId("divConnectToShowroom");
  if (button) button.hidden = !shown;
  setInstructionMargin(shown);
}

function lookUpShowroom(signal: AbortSignal): void {
  const held = _showroomAccount;
  if (held) {
    showShowroomButton(text(held["@controllerCommonName"]) !== "");
    return;
  }
  wsGetShowroomAccounts(
    (reply) => {
      if (signal.aborted) return;
      const total = Number(reply?.["@totalCount"] ?? 0);
      const showroom = total ? showroomRecordOf(reply?.account) : null;
      if (!showroom || text(showroom["@controllerCommonName"]) === "") {
        clearDealerShowroomAccount();
        return;
      }
      setDealerShowroomAccount(showroom);
      showShowroomButton(true);
    },
    () => {
      if (!signal.aborted) clearDealerShowroomAccount();
    },
  );
}

function bindList(source: DataSource<CustomerAccountSummary>): void {
  const list = byId(LIST_ID);
  if (!list) return;
  destroyListView(list);
  createListView<CustomerAccountSummary>(list, {
    dataSource: source,
    template: (account) => accountRowTemplate(account, true),
    onTap: (tap) => {
      tap.stop();
      clearSession();
      noteConnectToControllerView(REMOTE_SCREEN);
      getCommonNameForAccount(text(tap.record.name), text(tap.record.href));
      analytics_logEvent(AnalyticsEvents.connect_remote);
    },
  });
}

function newSource(): DataSource<CustomerAccountSummary> {
  const source = createDataSource<CustomerAccountSummary>({ data: [] });
  setRemoteAccountsDataSource(source);
  bindList(source);
  return source;
}

/** Before-show: ends any controller connection; a kept list (after a cancelled attempt) stays as it was. */
export function showRemoteAccounts(e: ScreenEvent): void {
  resetViewScroller(e);
  visit = e.signal;
  setRemoteAccountName("");
  DisconnectBroker();
  analytics_logScreenName(AnalyticsScreens.connect_remote);
  if (_remoteAccountsDataSource) return;
  newSource();
  lookUpShowroom(e.signal);
}

function current(signal: AbortSignal | null): boolean {
  return signal !== null && !signal.aborted;
}

/** The search button and Enter or Go: one search, its results replacing the list's. */
export function refreshRemoteAccounts(): void {
  const count = byId("remoteSearchResultCount");
  if (count) count.textContent = "";
  const results = byId("remoteSearch-results");
  if (results) results.hidden = true;
  showLoader("Loading customer accounts...");
  const fields = readSearchFields(REMOTE_SEARCH_FIELDS);
  analytics_logEvent(AnalyticsEvents.account_search, { search_term: searchTermOf(fields) });
  const signal = visit;
  searchAccounts(
    fields,
    (accounts) => {
      if (!current(signal)) return;
      if (accounts.length === 0) {
        showAlert(NO_ACCOUNTS_FOUND);
        return;
      }
      const source = _remoteAccountsDataSource ?? newSource();
      source.data(accounts);
      if (count) count.textContent = `(${accounts.length})`;
      const form = byId("remoteAccountsSearchForm");
      if (form)
        fadeOut(form, {
          done: () => {
            form.hidden = true;
          },
        });
      if (results) slideInFromBelow(results);
    },
    (err) => {
      if (current(signal)) showAlert(searchFailureNotice(err));
    },
  );
}

/** The `message` of a failed read's JSON text, or the fallback. */
export function readFailureNotice(err: HttpError, fallback: string): string {
  try {
    const message = (JSON.parse(err.responseText) as { message?: unknown } | null)?.message;
    if (typeof message === "string" && message !== "") return message;
  } catch {
    // Not JSON: the fallback.
  }
  return fallback;
}

function connect(read: number, name: string, commonName: string): void {
  if (read !== readCount) return;
  connectToController(true, commonName);
  setRemoteAccountName(name);
}

/**
 * Reads the account and its controller record and, when the controller runs a version the remote
 * road supports, connects to it. Cancel runs the road's cancel, which returns to this screen.
 */
export function getCommonNameForAccount(name: string, href: string): void {
  setRemoteAccountName("");
  const read = ++readCount;
  const live = () => read === readCount && current(visit);
  showLoader("Connecting...", (e) => {
    readCount++;
    cancelConnectionToController(e);
  });
  const fail = (notice: string) => {
    hideLoader(true);
    showAlert(notice);
  };
  wsGetData(
    href,
    (reply) => {
      if (!live()) return;
      const account = (reply ?? {}) as CustomerAccount;
      const commonName = text(account.controllerCommonName);
      if (commonName === "") {
        fail(NO_CONTROLLER);
        return;
      }
      const controllerHref = text(account.controller?.href);
      if (controllerHref === "") {
        connect(read, name, commonName);
        return;
      }
      wsGetData(
        controllerHref,
        (record) => {
          if (!live()) return;
          const version = text((record as { osVersion?: unknown } | null)?.osVersion);
          if (version !== "" && compareVersions(version, MIN_REMOTE_VERSION) < 0) {
            fail(
              `The account's registered controller is on OS version ${version}. The minimum supported version for this feature is ${MIN_REMOTE_VERSION}.`,
            );
            return;
          }
          connect(read, name, commonName);
        },
        (err) => {
          if (live()) fail(readFailureNotice(err, CONTROLLER_UNREADABLE));
        },
      );
    },
    (err) => {
      if (live()) fail(readFailureNotice(err, ACCOUNT_UNREADABLE));
    },
  );
}

/** "Connect to Showroom System": the showroom account's road, without the row's session reset. */
export function connectToShowroom(): void {
  const showroom = _showroomAccount;
  if (!showroom) return;
  noteConnectToControllerView(REMOTE_SCREEN);
  getCommonNameForAccount(text(showroom["@name"]), text(showroom["@href"]));
}

defineScreen({
  id: REMOTE_SCREEN,
  layout: "layout_tasks_submenu",
  title: "Remote Systems",
  transition: "slide",
  template: pageTemplate,
  init: initRemoteSystemsPage,
  beforeShow: showRemoteAccounts,
});

// The account detail screen `view-accountDetail` of the customer accounts page: one account with its
// customer and its registered controller, read anew on every show. The account record only links to
// its users and its controller, so a show takes several reads; each belongs to its showing, and a
// reply that arrives after the screen was left fills nothing.
import { html } from "lit-html";
import {
  ACCOUNT_VIEW_MODE_EDITING,
  _currentAccountRef,
  setAccountViewMode,
  setCurrentAccount,
  type AccountUser,
  type AccountUserLink,
  type CustomerAccount,
} from "../../broker/accounts";
import { AnalyticsScreens, analytics_logScreenName } from "../../broker/analytics";
import { hideLoader, showAlert, showLoader } from "../../broker/marquillexpress/dialogs";
import { formatDate } from "../../broker/marquillexpress/validation";
import { cloudCall, wsGetData } from "../../broker/qvwebservices";
import type { HttpError } from "../../platform/http";
import { log } from "../../platform/log";
import { defineScreen, type ScreenEvent } from "../../platform/screens";

/** The notice of an account that cannot be read (two blanks after the first full stop). */
export const DETAIL_UNAVAILABLE = "Unable to load customer details at this time.  Please try again later.";

const FIELDS: readonly (readonly [string, string])[] = [
  ["accountDetail-accountName", "Account Name"],
  ["accountDetail-customerName", "Customer Name"],
  ["accountDetail-email", "Customer Email Address"],
  ["accountDetail-dateCreated", "Date Created"],
  ["accountDetail-regControllerName", "Registered Controller Name"],
  ["accountDetail-osVersion", "OS Version"],
  ["accountDetail-lastCheckIn", "Last Check In"],
];

function setValue(id: string, value: string): void {
  const field = document.getElementById(id) as HTMLInputElement | null;
  if (field) field.value = value;
}

function text(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/** Empties the seven values. */
export function clearAccountDetails(): void {
  for (const [id] of FIELDS) setValue(id, "");
}

/** What a failed load rejects with: `err` is the failure's text. */
export interface AccountDetailFailure extends Error {
  err: string;
}

function read<T>(url: string, signal?: AbortSignal): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    cloudCall<T | undefined>({
      url,
      overlay: { kind: "none" },
      signal,
      success: (reply) => resolve(reply),
      error: (err: HttpError) => {
        const reason = err.responseText || err.statusText;
        const failure: AccountDetailFailure = Object.assign(new Error(reason), { err: reason });
        reject(failure);
      },
    });
  });
}

/**
 * Loads an account: its record, then its user list and its controller record together, then the record
 * of a single user link. Fulfils with `data` the account (none when the service sent none or the
 * showing ended); rejects with `err` at the first failed read. A read whose showing (`signal`) ended
 * never settles: nothing waits for it any more.
 */
export async function getAccountDetail(
  href: string,
  signal?: AbortSignal,
): Promise<{ data?: CustomerAccount }> {
  const account = await read<CustomerAccount>(href, signal);
  if (typeof account !== "object" || account === null || signal?.aborted) return {};
  const usersHref = text(account.users?.href);
  const controllerHref = text(account.controller?.href);
  const [users, controller] = await Promise.all([
    usersHref ? read<{ user?: AccountUserLink | AccountUserLink[] }>(usersHref, signal) : undefined,
    controllerHref
      ? read<NonNullable<CustomerAccount["controller"]>["data"]>(controllerHref, signal)
      : undefined,
  ]);
  if (signal?.aborted) return {};
  if (account.users) account.users.data = users;
  if (account.controller) account.controller.data = controller;
  const user = users?.user;
  if (user && !Array.isArray(user) && text(user["@href"])) {
    user.data = await read<AccountUser>(text(user["@href"]), signal);
  }
  return { data: account };
}

/** The customer's name: "Last, First" with both, else whichever is there. */
export function customerName(user: AccountUser | null | undefined): string {
  const first = text(user?.firstName);
  const last = text(user?.lastName);
  if (first !== "" && last !== "") return `${last}, ${first}`;
  return last || first;
}

function writeUser(user: AccountUser | null | undefined): void {
  setValue("accountDetail-customerName", customerName(user));
  setValue("accountDetail-email", text(user?.eMail));
}

/** Writes a loaded account into the fields; a list's first user is read now, and may come later. */
export function renderAccountDetailPage(account: CustomerAccount, signal?: AbortSignal): void {
  const user = account.users?.data?.user;
  if (Array.isArray(user)) {
    const href = text(user[0]?.["@href"]);
    if (href) {
      wsGetData(
        href,
        (reply) => {
          if (signal?.aborted) return;
          hideLoader();
          writeUser(reply as AccountUser | undefined);
        },
        () => {
          if (signal?.aborted) return;
          hideLoader();
          writeUser(null);
        },
        signal,
      );
    }
  } else {
    writeUser(user?.data);
  }
  setValue("accountDetail-accountName", text(account.name));
  setValue("accountDetail-dateCreated", account.created ? formatDate(account.created) : "");
  const controller = account.controller?.data;
  setValue("accountDetail-regControllerName", text(controller?.commonName) || "unknown");
  setValue("accountDetail-osVersion", text(controller?.osVersion) || "unknown");
  const checkIn = account.lastCheckIn ? new Date(account.lastCheckIn) : null;
  setValue(
    "accountDetail-lastCheckIn",
    checkIn === null
      ? "Never"
      : Number.isNaN(checkIn.getTime())
        ? ""
        : `${formatDate(checkIn)} ${checkIn.toLocaleTimeString()}`,
  );
}

/** Init of the detail screen: nothing to prepare. */
export function onInitAccountDetail(): void {}

/** Show of the detail screen: the tapped account read anew. */
export function onBeforeShowAccountDetail(e: ScreenEvent): void {
  analytics_logScreenName(AnalyticsScreens.account_details);
  const ref = _currentAccountRef;
  if (!ref) return;
  clearAccountDetails();
  showLoader("Loading Customer Detail...");
  const { signal } = e;
  getAccountDetail(text(ref.href), signal).then(
    (loaded) => {
      if (signal.aborted) return;
      hideLoader();
      if (!loaded.data) {
        showAlert(DETAIL_UNAVAILABLE);
        return;
      }
      setCurrentAccount(loaded.data);
      renderAccountDetailPage(loaded.data, signal);
    },
    (failure: AccountDetailFailure) => {
      if (signal.aborted) return;
      log("the account could not be loaded:", failure.err);
      hideLoader();
      showAlert(DETAIL_UNAVAILABLE);
    },
  );
}

/** Before-hide of the detail screen: a tapped result opens a detail again. */
export function onHideAccountDetail(): void {
  setAccountViewMode(ACCOUNT_VIEW_MODE_EDITING);
}

defineScreen({
  id: "view-accountDetail",
  layout: "layout_subpage",
  right: null,
  title: "Customer Account",
  template: () =>
    html`<ul class="mx-form">
      ${FIELDS.map(
        ([id, label]) =>
          html`<li>
            <label for=${id}>${label}</label>
            <input id=${id} type="text" readonly />
          </li>`,
      )}
    </ul>`,
  init: onInitAccountDetail,
  show: onBeforeShowAccountDetail,
  beforeHide: onHideAccountDetail,
});

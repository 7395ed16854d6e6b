// The customer-account search that the accounts and the remote systems screens share: the four
// trimmed fields, one page of at most 500 accounts, the reply read as a sorted list, the notices of a
// failed search and the lines of a result row.
import { html, type TemplateResult } from "lit-html";
import type { HttpError } from "../platform/http";
import type { CustomerAccountSummary } from "./accounts";
import { colorRed } from "./marquillexpress/dialogs";
import { asList } from "./marquillexpress/values";
import { wsGetAccounts } from "./qvwebservices";

/** The four search values, trimmed. */
export interface AccountSearchFields {
  accountName: string;
  lastName: string;
  email: string;
  mac: string;
}

/** The notice of a search that found nothing. */
export const NO_ACCOUNTS_FOUND = "Your search did not find any accounts. Please try a different search.";
const SEARCH_ERROR = "There was an error searching accounts: ";
const SEARCH_UNREADABLE = "An error occurred while searching customer accounts.";

/** How many accounts one search asks for; there is no further paging. */
export const SEARCH_COUNT = 500;

/** Reads the four fields by id, in the order account name, last name, e-mail, MAC address. */
export function readSearchFields(ids: readonly [string, string, string, string]): AccountSearchFields {
  const value = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value.trim() ?? "";
  return { accountName: value(ids[0]), lastName: value(ids[1]), email: value(ids[2]), mac: value(ids[3]) };
}

/** The search term analytics records: the four values joined without separator. */
export function searchTermOf(fields: AccountSearchFields): string {
  return fields.accountName + fields.lastName + fields.email + fields.mac;
}

const collator = new Intl.Collator();

function nameOf(account: CustomerAccountSummary): string | null {
  return typeof account.name === "string" && account.name !== "" ? account.name : null;
}

/** The accounts sorted by name in the phone's collation; accounts without a name come last. */
export function sortAccounts(accounts: readonly CustomerAccountSummary[]): CustomerAccountSummary[] {
  return [...accounts].sort((a, b) => {
    const left = nameOf(a);
    const right = nameOf(b);
    if (left === null || right === null) return left === right ? 0 : left === null ? 1 : -1;
    return collator.compare(left, right);
  });
}

/** The result of a search reply: its `item` as a sorted list, one record, or nothing. */
export function accountsOf(reply: unknown): CustomerAccountSummary[] {
  const item = (reply as { item?: unknown } | null | undefined)?.item;
  const rows = asList(item as CustomerAccountSummary | CustomerAccountSummary[] | null | undefined);
  return sortAccounts(
    rows.filter((row): row is CustomerAccountSummary => typeof row === "object" && row !== null),
  );
}

function parsed(responseText: string | undefined): Record<string, unknown> | null {
  try {
    const body: unknown = JSON.parse(responseText ?? "");
    return typeof body === "object" && body !== null ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The notice of a failed search. */
export function searchFailureNotice(err: HttpError): string {
  const body = parsed(err.responseText);
  if (body && String(body.code) === "404" && body.message === "No consumer found") return NO_ACCOUNTS_FOUND;
  const refusal = body?.QvErrorResponse as { message?: unknown } | null | undefined;
  if (typeof refusal === "object" && refusal !== null) return `${SEARCH_ERROR}${text(refusal.message)}`;
  return SEARCH_UNREADABLE;
}

/** Searches the dealer's accounts: one page of at most 500, from the first. */
export function searchAccounts(
  fields: AccountSearchFields,
  onReply: (accounts: CustomerAccountSummary[]) => void,
  onFailure: (err: HttpError) => void,
): void {
  wsGetAccounts(
    fields.accountName,
    fields.lastName,
    fields.email,
    fields.mac,
    SEARCH_COUNT,
    0,
    (reply) => onReply(accountsOf(reply)),
    onFailure,
  );
}

function text(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/**
 * The lines of a result row: the account name; the customer's name (unless it is the placeholder
 * "first"/"last" of an account this app made) and e-mail; the registered controller or the
 * unregistered service level; with `remote`, the red line of an account that refuses remote support.
 */
export function accountRowTemplate(account: CustomerAccountSummary, remote = false): TemplateResult {
  const first = text(account.firstName);
  const last = text(account.lastName);
  const email = text(account.email);
  const controller = text(account.controllerCommonName);
  const showCustomer = last !== "" && email !== "";
  return html`<div class="mx-account-row">
    <span class="mx-account-name">${text(account.name)}</span>
    ${
      showCustomer && first !== "first" && last !== "last"
        ? html`<span class="mx-two-line">${first} ${last}</span>`
        : ""
    }
    ${showCustomer ? html`<span class="mx-two-line">${email}</span>` : ""}
    ${
      controller !== ""
        ? html`<span class="mx-two-line">Controller: ${controller}</span>
            <span class="mx-two-line">Version: ${text(account.version)}</span>`
        : html`<span class="mx-two-line">Service Level: Unregistered</span>`
    }
    ${
      remote && account.allowsSupport === false
        ? html`<span class="mx-two-line" style=${`color:${colorRed}`}>Remote Support is Disabled</span>`
        : ""
    }
  </div>`;
}

const FIELD_LABELS: readonly (readonly [string, string, string])[] = [
  ["LastName", "Last Name", "search by last name"],
  ["Email", "Email", "search by email"],
  ["AccountName", "Account Name", "search by account name"],
  ["MAC", "MAC Address", "search by mac address"],
];

/** The four search fields as both screens show them; ids are the prefix followed by the field's name. */
export function searchFieldsTemplate(prefix: string): TemplateResult {
  return html`${FIELD_LABELS.map(
    ([name, label, placeholder]) =>
      html`<li>
        <label for=${`${prefix}${name}`}>${label}</label>
        <input
          id=${`${prefix}${name}`}
          type="text"
          enterkeyhint="search"
          placeholder=${placeholder}
          autocomplete="off"
          autocapitalize="off"
          autocorrect="off"
          spellcheck="false"
        />
      </li>`,
  )}`;
}

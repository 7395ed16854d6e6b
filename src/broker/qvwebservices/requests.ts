// The cloud's account, update and storage requests: customer accounts, a controller's registration,
// the dealer's showroom account and name, the versions a controller may install, online backups.
// Every value put into an address is encoded once.
import type { HttpError } from "../../platform/http";
import { log } from "../../platform/log";
import { _KeysteadVersion, _PlatformStatus } from "../marquillexpress/controller";
import {
  _showroomAccount,
  setDealerShowroomAccount,
  showroomRecordOf,
  type ShowroomAccount,
} from "../remote";
import {
  cloudCall,
  hasServiceLocation,
  REFUSED_ADDRESS,
  wsGetAuthToken,
  wsGetServiceLocation,
  sendJson,
  wsGetHeaders,
} from "./frame";

type Success<T = unknown> = (reply: T) => void;
type Failure = (err: HttpError) => void;

/** The dealer name used when the cloud names none. */
export const UNKNOWN_DEALER = "Unknown-Dealer";

const PLEASE_WAIT = { kind: "delayed", text: "Please wait ..." } as const;

/** The showroom reply. */
export interface ShowroomReply {
  "@totalCount"?: number | string | null;
  account?: Omit<ShowroomAccount, "id"> | Omit<ShowroomAccount, "id">[];
}

// Markers of the update address, longer forms before the shorter ones they contain.
const REPOSITORIES: readonly (readonly [string, string])[] = [
  ["-smoke", "smoke"],
  ["-testing", "testing"],
  ["-engineering2", "engineering2"],
  ["-engineering", "engineering"],
  ["-internal2", "internal2"],
  ["-internal", "internal"],
  ["-external2", "external2"],
  ["-external", "external"],
];

/** The update repository that markers in the update address select; "release" without one. */
export function updateRepository(updateURL: string): string {
  return REPOSITORIES.find(([marker]) => updateURL.includes(marker))?.[1] ?? "release";
}

/** Failure of the authorised-versions look-up: `message` is the reason, empty when the cloud gave none. */
export type UpdateVersionsFailure = Error;

/** The versions the connected controller may install; rejects with an Error whose message is the reason. */
export function wsGetAuthorizedUpdateVersions(updateURL: string): Promise<string[]> {
  const version = _KeysteadVersion.replace("-res", "");
  const named = _PlatformStatus?.keysteadCommonName;
  const commonName = typeof named === "string" ? named : "";
  const query =
    `?cv=${encodeURIComponent(version)}&cn=${encodeURIComponent(commonName)}` +
    `&includeEarlier=false&repo=${encodeURIComponent(updateRepository(updateURL))}`;
  return wsGetServiceLocation("UPDATES").then(
    (root) =>
      new Promise<string[]>((resolve, reject) => {
        sendJson<{ authorizedVersions?: unknown } | undefined>(
          { url: `${root}${query}`, headers: wsGetHeaders() },
          (reply) => {
            log("wsGetAuthorizedUpdateVersions success:", reply ?? null);
            const list = reply?.authorizedVersions;
            if (Array.isArray(list)) resolve(list.map(String));
            else reject(new Error(""));
          },
          (err) => {
            log("wsGetAuthorizedUpdateVersions failed:", err);
            reject(
              new Error("Cannot determine if updates are available. wsGetAuthorizedUpdateVersions failed."),
            );
          },
        );
      }),
    () => {
      throw new Error("Cannot determine if updates are available.  wsGetServiceLocation UPDATES failed.");
    },
  );
}

// A refused address is logged by the frame with its origin alone; its path stays out of the log.
function logFailure(request: string, href: string, err: HttpError): void {
  if (err.statusText === REFUSED_ADDRESS.statusText) log(`${request}: refused address`);
  else log(`${request} ${href} error:`, err);
}

/** Reads an account's controller record (registration status and code). */
export function wsGetRegistrationCode(
  accountURI: string,
  successCallback: Success,
  errorCallback: Failure,
): void {
  cloudCall({
    url: `${accountURI}/controller`,
    overlay: PLEASE_WAIT,
    success: successCallback,
    error: errorCallback,
  });
}

/** Characters of the search expression that a common name must not hold. */
const SEARCH_OPERATORS = /[*;,=]/;

/** Looks up the account that owns the controller; a common name with search operators is refused unsent. */
export function wsGetAccountName(
  controllername: string,
  successCallback?: Success,
  errorCallback?: Failure,
): void {
  log(`calling wsGetAccountName with ${controllername}`);
  if (SEARCH_OPERATORS.test(controllername)) {
    log(`wsGetAccountName: refused, the common name holds a search operator: ${controllername}`);
    errorCallback?.({ status: 400, statusText: "invalid common name", responseText: "" });
    return;
  }
  cloudCall({
    service: "ACCOUNT",
    path: `/v2/rest/customers?_s=certificatecommonname==${encodeURIComponent(controllername)}`,
    overlay: { kind: "none" },
    success: (reply) => {
      log("wsGetAccountName: ", reply ?? null);
      successCallback?.(reply);
    },
    error: (err) => {
      log("wsGetAccountName ERROR: ", err);
      errorCallback?.(err);
    },
  });
}

/** Unregisters the controller of an account. */
export function wsUnregisterAccount(
  accountURI: string,
  successCallback?: Success,
  errorCallback?: Failure,
): void {
  cloudCall({
    url: `${accountURI}/controller`,
    method: "DELETE",
    overlay: PLEASE_WAIT,
    success: (reply) => {
      log(`DELETE: ${accountURI}/controller:`, reply ?? null);
      successCallback?.(reply);
    },
    error: (err) => {
      logFailure("DELETE", `${accountURI}/controller`, err);
      errorCallback?.(err);
    },
  });
}

/**
 * Reads an address from an earlier reply; leaves its overlay for the caller on success, silent on abort
 * and once the screen visit of `signal` (when given) has ended.
 */
export function wsGetData(
  href: string,
  successCallback: Success,
  errorCallback: Failure,
  signal?: AbortSignal,
  options: { logReply?: boolean } = {},
): void {
  cloudCall({
    url: href,
    overlay: PLEASE_WAIT,
    keepOverlayOnSuccess: true,
    signal,
    success: (reply) => {
      // A reply that holds a secret (a signed download address) stays out of the log.
      if (options.logReply === false) log(href, "(reply not logged)");
      else log(href, reply ?? null);
      successCallback(reply);
    },
    error: (err) => {
      logFailure("GET", href, err);
      if (err.statusText !== "abort") errorCallback(err);
    },
  });
}

function searchTerm(field: string, value: string): string {
  return value ? `${field}==*${encodeURIComponent(value)}*;` : "";
}

/** Searches the dealer's customer accounts by name, last name, e-mail and controller common name. */
export function wsGetAccounts(
  searchAccountName: string,
  searchLastName: string,
  searchEmail: string,
  searchMAC: string,
  count: number,
  startIndex: number,
  successCallback: Success,
  errorCallback: Failure,
): void {
  const expression =
    searchTerm("name", searchAccountName) +
      searchTerm("lastname", searchLastName) +
      searchTerm("email", searchEmail) +
      searchTerm("certificatecommonname", searchMAC) || "name==*";
  const path =
    `/v2/rest/customers?count=${encodeURIComponent(count)}&startIndex=${encodeURIComponent(startIndex)}` +
    `&_s=${expression}`;
  cloudCall({
    service: "ACCOUNT",
    path,
    overlay: PLEASE_WAIT,
    success: (reply, url) => {
      log(url, reply ?? null);
      successCallback(reply);
    },
    error: (err, url) => {
      log(`${url} error:`, err);
      errorCallback(err);
    },
  });
}

/** Creates a customer account. */
export function wsAddAccount(
  firstname: string,
  lastname: string,
  email: string,
  accountName: string,
  successCallback: Success,
  errorCallback: Failure,
): void {
  cloudCall({
    service: "ACCOUNT",
    path: "/v2/rest/customers",
    method: "POST",
    body: { user: { firstName: firstname, lastName: lastname, eMail: email, accountName } },
    overlay: { kind: "immediate", text: "Adding Account..." },
    success: successCallback,
    error: errorCallback,
  });
}

/** Reads the dealer's showroom account; a locator failure is only logged. */
export function wsGetShowroomAccounts(successCallback: Success<ShowroomReply>, errorCallback: Failure): void {
  cloudCall<ShowroomReply>({
    service: "ACCOUNT",
    path: "/v2/rest/accounts",
    overlay: { kind: "none" },
    onLocatorFailure: () => log("wsGetShowroomAccounts: failed to get service location: ACCOUNT"),
    success: (reply, url) => {
      log(url, reply ?? null);
      successCallback(reply);
    },
    error: (err, url) => {
      log(`wsGetShowroomAccounts: ${url}`, err);
      errorCallback(err);
    },
  });
}

/** Lists a customer's online project backups. */
export function wsGetStorageFiles(
  accountId: string,
  successCallback?: Success,
  errorCallback?: Failure,
): void {
  cloudCall({
    service: "STORAGE",
    path: `/v1/rest/accounts/${encodeURIComponent(accountId)}/files`,
    overlay: { kind: "none" },
    success: (reply) => {
      log("getting project backups: ", reply ?? null);
      successCallback?.(reply);
    },
    error: (err) => {
      log("error getting project backups: ", err);
      errorCallback?.(err);
    },
  });
}

function nameOf(account: { "@name"?: unknown } | null | undefined): string {
  const name = account?.["@name"];
  return typeof name === "string" && name !== "" ? name : UNKNOWN_DEALER;
}

/** The dealer's account name, from the cached showroom account or the cloud; never rejects. */
export function wsGetDealerAccountName(): Promise<string> {
  if (_showroomAccount) return Promise.resolve(nameOf(_showroomAccount));
  // Without a login or a locator reply since the cache was emptied, asking would need the locator.
  if (!wsGetAuthToken() || !hasServiceLocation("ACCOUNT")) return Promise.resolve(UNKNOWN_DEALER);
  return new Promise((resolve) => {
    wsGetShowroomAccounts(
      (reply) => {
        const total = Number(reply?.["@totalCount"] ?? 0);
        // Only a single account record is the showroom; a list names no one account.
        const showroom = total ? showroomRecordOf(reply?.account) : null;
        if (!showroom) {
          resolve(UNKNOWN_DEALER);
          return;
        }
        setDealerShowroomAccount(showroom);
        resolve(nameOf(showroom));
      },
      () => resolve(UNKNOWN_DEALER),
    );
  });
}

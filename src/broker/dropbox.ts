// The cloud-storage account: the sign-in (implicit grant in the in-app browser), the access token kept
// in protected storage, the sign-out with the token's revocation, and the folder listings and file
// details that the controller fetches from the account with the token the app passes along.
import { container, isInContainer, type Disposer, type InAppBrowserWindow } from "../platform/container";
import { settings } from "../platform/config";
import { send, type HttpError } from "../platform/http";
import { log, logError } from "../platform/log";
import { hideLoader, showLoader } from "./marquillexpress/dialogs";
import {
  DROPBOX_AUTH_TOKEN,
  deleteFromLocalStorage,
  getFromLocalStorage,
  saveToLocalStorage,
} from "./marquillexpress/storage";
import { asList, sameValue } from "./marquillexpress/values";
import { controllerCall } from "./operations/frame";

/** One entry of a cloud-storage folder, as the app keeps it. */
export interface CloudStorageItem {
  /** The part of `path` after its last "/". */
  displayName: string;
  /** The entry's size as the controller gives it; null for a folder. */
  displaySize: number | string | null;
  /** The full path in the account, beginning with "/". */
  path: string;
  /** The entry's modification time text, unchanged. */
  modDate: string | null;
  is_dir: boolean;
}

/** One entry of the controller's folder listing. */
export interface DropboxEntry {
  path: string;
  is_dir: boolean | string;
  size?: number | string;
  modified?: string;
}

/** The controller's details of one driver file: at least its file name and full path. */
export interface DropboxDriverDetails {
  file: string;
  path: string;
  [field: string]: unknown;
}

/** How long the sign-out page stays open. */
export const LOGOUT_WINDOW_MS = 500;
/** How long the revocation may take. */
export const REVOKE_TIMEOUT_MS = 5_000;
/** How often the plain-browser road reads the sign-in window's address. */
export const SIGN_IN_POLL_MS = 200;
const STATE_BYTES = 16;

/** The access token, or null when signed out. */
export let _dropboxAuthToken: string | null = null;

/** Reloads `_dropboxAuthToken` from storage; an empty stored text is no token. */
export function getDropboxToken(): void {
  const stored = getFromLocalStorage(DROPBOX_AUTH_TOKEN, true);
  _dropboxAuthToken = stored === null || stored === "" ? null : stored;
}

// ---- sign-in ----

interface SignIn {
  window: InAppBrowserWindow;
  state: string;
  stops: Disposer[];
}

let signIn: SignIn | null = null;

function base64url(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** A fresh, unguessable state value: 16 random bytes in base64url. */
export function newSignInState(): string {
  return base64url(crypto.getRandomValues(new Uint8Array(STATE_BYTES)));
}

/** The authorise address for one sign-in: client_id, redirect_uri, response_type, state, form-encoded. */
export function authorizeAddress(state: string): string {
  const { appKey, redirectUrl, authorizeUrl } = settings.cloudStorage;
  const query = new URLSearchParams([
    ["client_id", appKey],
    ["redirect_uri", redirectUrl],
    ["response_type", "token"],
    ["state", state],
  ]);
  return `${authorizeUrl}?${query.toString()}`;
}

// The address without its query and fragment.
function addressBase(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** Whether an address is the redirect address (its query and fragment aside). */
export function isRedirectAddress(url: string): boolean {
  return addressBase(url) === settings.cloudStorage.redirectUrl;
}

const TOKEN_MARK = "access_token=";

/** The token an address carries: the text after "access_token=" up to the next "&", if any. */
export function tokenIn(url: string): string | null {
  const at = url.indexOf(TOKEN_MARK);
  if (at < 0) return null;
  const from = at + TOKEN_MARK.length;
  const end = url.indexOf("&", from);
  return end > from ? url.slice(from, end) : null;
}

/** The `state` parameter of an address's query or fragment, or null when it has none. */
export function stateIn(url: string): string | null {
  const params = url.slice(addressBase(url).length).split(/[?#&]/);
  const pair = params.find((param) => param.startsWith("state="));
  return pair === undefined ? null : pair.slice("state=".length);
}

// Ends a sign-in: its listeners and poll stop, and its window closes when asked.
function endSignIn(ending: SignIn, closeWindow: boolean): void {
  for (const stop of ending.stops.splice(0)) stop();
  if (signIn === ending) signIn = null;
  if (closeWindow) ending.window.close();
}

/**
 * Looks at one address of the sign-in window. Only the redirect address is read, so no other page
 * the window reaches can hand in a token; the window stays open on anything else.
 */
function examine(current: SignIn, url: string, callback: () => void): void {
  if (signIn !== current || !isRedirectAddress(url)) return;
  const token = tokenIn(url);
  if (token === null) return;
  endSignIn(current, true);
  if (stateIn(url) !== current.state) {
    log("Dropbox login: the answer's state does not match this sign-in; the token is refused");
    return;
  }
  saveToLocalStorage(DROPBOX_AUTH_TOKEN, token, true);
  _dropboxAuthToken = token;
  callback();
}

/** Signs in; on success stores the token, sets `_dropboxAuthToken` and calls callback (never otherwise). */
export function loginToDropbox(callback: () => void): void {
  if (signIn) endSignIn(signIn, true);
  const state = newSignInState();
  const win = container().openInAppBrowser(authorizeAddress(state), { addressBar: false });
  const current: SignIn = { window: win, state, stops: [] };
  signIn = current;
  // Closing the window abandons the sign-in: nothing changes and callback is not called.
  current.stops.push(win.onExit(() => endSignIn(current, false)));
  if (isInContainer()) {
    current.stops.push(win.onLoadStart((url) => examine(current, url, callback)));
    return;
  }
  // A plain browser reports no loads: the window's address is read once it is the redirect address.
  const timer = setInterval(() => {
    const url = win.readLocation();
    if (url === null || !isRedirectAddress(url)) return;
    clearInterval(timer);
    examine(current, url, callback);
  }, SIGN_IN_POLL_MS);
  current.stops.push(() => clearInterval(timer));
}

// ---- sign-out ----

function signedOut(callback: () => void): void {
  deleteFromLocalStorage(DROPBOX_AUTH_TOKEN);
  _dropboxAuthToken = null;
  callback();
}

/** Signs out and revokes the token; calls callback at once without a token, else after the revocation. */
export function logoutFromDropbox(callback: () => void): void {
  getDropboxToken();
  const token = _dropboxAuthToken;
  if (token === null) {
    callback();
    return;
  }
  // The service's sign-out page ends the browser's session, so the next sign-in asks for the account.
  const page = container().openInAppBrowser(settings.cloudStorage.logoutUrl, { addressBar: false });
  setTimeout(() => page.close(), LOGOUT_WINDOW_MS);
  showLoader("Please Wait...");
  send(
    {
      url: settings.cloudStorage.revokeUrl,
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, Accept: "application/json" },
      timeout: REVOKE_TIMEOUT_MS,
    },
    () => {
      hideLoader();
      signedOut(callback);
    },
    (err: HttpError) => {
      hideLoader();
      logError(`Dropbox logout Error: ${JSON.stringify(err)}`);
      // A token the service no longer knows cannot be revoked, and would never work again.
      if (err.status === 401) signedOut(callback);
    },
  );
}

// ---- listings ----

/** A listing entry as the app keeps it. */
export function toCloudStorageItem(entry: DropboxEntry): CloudStorageItem {
  const path = String(entry.path);
  const isDir = sameValue(entry.is_dir, true);
  return {
    displayName: path.slice(path.lastIndexOf("/") + 1),
    displaySize: isDir ? null : (entry.size ?? null),
    path,
    modDate: entry.modified ?? null,
    is_dir: isDir,
  };
}

function askController<T>(
  path: string,
  success: (reply: T) => void,
  errorCallback: ((err: HttpError) => void) | undefined,
): void {
  showLoader("Please Wait...");
  getDropboxToken();
  controllerCall<T>(
    {
      method: "GET",
      path: "/api/v1/drivers/dropbox",
      data: { path, dropbox_token: _dropboxAuthToken ?? "" },
    },
    (reply) => {
      hideLoader();
      success(reply);
    },
    (err) => {
      hideLoader();
      errorCallback?.(err);
    },
  );
}

/** Lists one folder of the account through the controller; server errors are reported, not passed on. */
export function getDropboxFiles(
  path: string,
  callback: (items: CloudStorageItem[]) => void,
  errorCallback?: (err: HttpError) => void,
): void {
  askController<DropboxEntry[] | DropboxEntry | null>(
    path,
    (reply) => callback(asList(reply).map(toCloudStorageItem)),
    errorCallback,
  );
}

/** Reads a file's details through the controller and passes the reply on unchanged. */
export function getDropboxDriverMetaData(
  item: CloudStorageItem,
  callback: (details: DropboxDriverDetails) => void,
  errorCallback?: (err: HttpError) => void,
): void {
  askController<DropboxDriverDetails>(item.path, callback, errorCallback);
}

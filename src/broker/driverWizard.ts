// The driver library client: what the app asks the connected controller about drivers (the search
// form's manufacturers and device types, the driver search and the search-type lookup of discovered
// devices, a driver's online version, and the evaluation and execution of a driver file update), the
// list of end-of-support drivers that searches hide, and the rows a search shows.
//
// The two data sources are read directly from the controller's address with the bearer token; every
// other request goes through the API client. Values written into a path are encoded one by one, so a
// type or file name holding "&", "#" or "?" cannot change the request.
import { html, render } from "lit-html";
import { settings } from "../platform/config";
import type { HttpError } from "../platform/http";
import { log, logError } from "../platform/log";
import { createDataSource, onAppEvent, type DataSource, type DataSourceError } from "../platform/screens";
import { _HostURL, _apiInfo } from "./brokerClient";
import { _KeysteadVersion } from "./marquillexpress/controller";
import { hideLoader, showAlert } from "./marquillexpress/dialogs";
import { IsDisconnectedError } from "./marquillexpress/disconnect";
import {
  _unsupportedQvDevices,
  entryApplies,
  getProjectRestrictionsFile,
  type RestrictionEntry,
  type UnsupportedModelEntry,
} from "./marquillexpress/restrictions";
import { asList } from "./marquillexpress/values";
import { compareVersions } from "./marquillexpress/versions";
import { controllerCall, segment, type Failure } from "./operations/frame";
import { _wsAJAXTimeout } from "./qvwebservices/frame";

/** Where a search looks: the controller's store, the online library, or both. */
export type LibrarySource = "local" | "online" | "both";

/** One device type of the Type list. */
export interface ProxyDriverEntry {
  name: string;
  /** The proxy driver's file, ending ".qvi". */
  filename: string;
}

/** The manufacturers request's reply: each manufacturer's number of drivers. */
export type ManufacturerCounts = Record<string, number>;

/** A driver as the controller lists it (the members the app reads). */
export interface DriverRow {
  name?: string;
  manufacturer?: string;
  model?: string | number;
  creator?: string;
  filename?: string;
  certified?: boolean;
  local?: boolean;
  minimumOSVersion?: string;
  /** The driver's proxies, first one first; a single one may come as its text. */
  proxy?: string | readonly string[];
  control?: string | readonly string[];
}

/** A driver search's reply. */
export interface DriverSearchReply {
  data?: DriverRow[] | DriverRow;
  totalResults?: number;
  /** Present and not empty when the search failed. */
  error?: unknown;
}

/** One row of the search result list. */
export interface DriverSearchEntry {
  /** "(Obsolete) " in front for an obsolete model. */
  name: string;
  manufacturer: string;
  model: string;
  creator: string;
  filename: string;
  certified: boolean | undefined;
  minimumOSVersion: string;
  local: boolean | undefined;
}

/** The body of a driver file update or of its evaluation. */
export interface DriverFileUpdateRequest {
  url: string;
  updateProjectQvi: boolean;
  restartKeystead: boolean;
  evaluateOnly?: boolean;
  forceOverwrite?: boolean;
}

/** The controller's verdict on a planned update. */
export interface DriverEvaluation {
  requires_restart?: boolean;
  [member: string]: unknown;
}

/** Rows a driver search asks for; no further pages are read. */
export const SEARCH_PAGE_SIZE = 200;
/** Rows a search-type lookup asks for. */
export const SEARCH_TYPE_PAGE_SIZE = 100;

export const SEARCH_TIMEOUT_NOTICE =
  "There was an error while searching for drivers: a timeout occurred connecting to the online driver database.";
export const SEARCH_ERROR_NOTICE = "There was an error while searching for drivers. ";

// ---- state ----

/** The end-of-support entries that hide search rows at the connected release; built by the first search. */
export let _restrictedDrivers: RestrictionEntry[] = [];

// The list being built, and which controller session it is for.
let building: Promise<void> | null = null;
let session = 0;
// Only the newest search and the newest search-type lookup may write their rows and count.
let searchSeq = 0;
let lookupSeq = 0;

/** Forgets the restricted list and every running search (a new controller, or the design area left). */
export function resetDriverLibrary(): void {
  session += 1;
  _restrictedDrivers = [];
  building = null;
  retireDriverSearches();
}

/** Makes the answers of every search and lookup sent so far change nothing. */
export function retireDriverSearches(): void {
  searchSeq += 1;
  lookupSeq += 1;
}

// ---- restricted list and rows ----

/** The end-of-support entries of the restrictions file that apply at the Keystead version, in file order. */
export function restrictedEntries(entries: readonly RestrictionEntry[], version: string): RestrictionEntry[] {
  return entries.filter((entry) => entry.condition === "eos" && entryApplies(entry, version));
}

function ensureRestrictedDrivers(): Promise<void> {
  if (_restrictedDrivers.length > 0) return Promise.resolve();
  if (building) return building;
  const of = session;
  const reading = getProjectRestrictionsFile().then(
    (file) => {
      if (of === session) _restrictedDrivers = restrictedEntries(file.drivers, _KeysteadVersion);
    },
    // The search goes on unfiltered; the next one reads the file again.
    (err: unknown) => logError("the restricted drivers could not be built:", err),
  );
  building = reading;
  void reading.finally(() => {
    if (building === reading) building = null;
  });
  return reading;
}

// Texts of a row arrive as text, and models sometimes as numbers; anything else reads as empty.
function text(value: unknown): string {
  return typeof value === "string" || typeof value === "number" || typeof value === "boolean"
    ? String(value)
    : "";
}

function first(value: string | readonly string[] | undefined): string | undefined {
  return Array.isArray(value) ? (value as readonly string[])[0] : (value as string | undefined);
}

/** True when the restricted list hides the row: its first proxy's driver file or its first control is listed. */
export function isRestrictedRow(row: DriverRow, restricted: readonly RestrictionEntry[]): boolean {
  const proxy = first(row.proxy);
  const control = first(row.control);
  const proxyFile = proxy === undefined ? undefined : `${proxy}.qvi`;
  return restricted.some(
    (entry) =>
      (entry.type === "driver" && proxyFile !== undefined && entry.identifier === proxyFile) ||
      (entry.type === "control" && control !== undefined && entry.identifier === control),
  );
}

/** The row's name, marked "(Obsolete) " when the first obsolete entry of its model says so at the version. */
export function obsoleteName(
  row: DriverRow,
  version: string,
  unsupported: readonly UnsupportedModelEntry[] = _unsupportedQvDevices,
): string {
  const name = text(row.name);
  const model = text(row.model);
  const entry = unsupported.find((u) => u.model === model);
  if (!entry || compareVersions(entry.eol, version) >= 0) return name;
  if (entry.file && entry.file !== text(row.filename)) return name;
  return `(Obsolete) ${name}`;
}

/** The result rows of a search reply: rows without a name and restricted rows dropped, in reply order. */
export function buildSearchRows(
  rows: readonly DriverRow[],
  restricted: readonly RestrictionEntry[],
  version: string,
): DriverSearchEntry[] {
  const kept: DriverSearchEntry[] = [];
  for (const row of rows) {
    if (row.name === undefined || row.name === null || row.name === "") continue;
    if (isRestrictedRow(row, restricted)) continue;
    kept.push({
      name: obsoleteName(row, version),
      manufacturer: text(row.manufacturer),
      model: text(row.model),
      creator: text(row.creator),
      filename: text(row.filename),
      certified: row.certified,
      minimumOSVersion: text(row.minimumOSVersion),
      local: row.local,
    });
  }
  return kept;
}

// ---- requests through the API client ----

/** The manufacturers request's options; an absent source is "both", a type of "other" asks for combination drivers. */
export interface ManufacturerOptions {
  source?: string;
  proxy?: string;
  combo?: boolean | string;
}

// A failure of the form's requests is logged (not when the connection is gone); `failed` then runs in
// any case, so the caller can take its overlay down.
function formFailure(what: string, failed: (() => void) | undefined): Failure {
  return (err: HttpError) => {
    if (!IsDisconnectedError(err))
      logError(`${what} failed: ${err.status} ${err.statusText} ${err.responseText}`);
    failed?.();
  };
}

/** Asks for each manufacturer's number of drivers in a library, for a type; `failed` runs after a failure. */
export function GetAllManufacturers(
  options: ManufacturerOptions,
  callback: (counts: ManufacturerCounts) => void,
  failed?: () => void,
): void {
  const other = options.proxy === "other";
  const source = options.source || "both";
  const proxy = other ? "" : (options.proxy ?? "");
  const combo = other ? "true" : text(options.combo);
  controllerCall<ManufacturerCounts>(
    {
      method: "GET",
      path: `/api/v1/drivers/manufacturers?source=${segment(source)}&proxy=${segment(proxy)}&combo=${segment(combo)}`,
      doNotEncode: true,
      timeout: _wsAJAXTimeout,
      direct: true,
    },
    (counts) => callback(counts ?? {}),
    formFailure("GetAllManufacturers", failed),
  );
}

/** The device types, sorted by name in upper case; `failed` runs after a failure. The options are unused. */
export function GetAllProxies(
  _options: unknown,
  callback: (proxies: ProxyDriverEntry[]) => void,
  failed?: () => void,
): void {
  controllerCall<ProxyDriverEntry[] | ProxyDriverEntry | null>(
    {
      method: "GET",
      path: '/api/v1/drivers/files?q={"isProxy":true}&filter=name,filename',
      timeout: _wsAJAXTimeout,
      direct: true,
    },
    (reply) => {
      const upper = (entry: ProxyDriverEntry) => text(entry.name).toUpperCase();
      callback(asList(reply).sort((a, b) => (upper(a) < upper(b) ? -1 : upper(a) > upper(b) ? 1 : 0)));
    },
    formFailure("GetAllProxies", failed),
  );
}

/** Asks for the drivers of a discovered device's search type (one page of 100, from both libraries). */
export function GetDriversForSearchType(
  searchType: string,
  success: (reply: DriverSearchReply) => void,
  error: Failure,
): void {
  controllerCall<DriverSearchReply>(
    {
      method: "GET",
      path: "/api/v1/drivers",
      data: { searchType, source: "both", rpp: SEARCH_TYPE_PAGE_SIZE, page: 1 },
      timeout: _wsAJAXTimeout,
      direct: true,
    },
    success,
    (err) => {
      if (!IsDisconnectedError(err)) error(err);
    },
  );
}

// The callers' promises reject without a value, or with a record: not with an Error.
function rejectWith(reject: (reason?: unknown) => void, reason?: unknown): void {
  reject(reason);
}

/** The version of the driver in the online library; rejects without a value after logging a failure. */
export function GetDriverOnlineVersion(filename: string): Promise<string> {
  return new Promise((resolve, reject) =>
    controllerCall<{ version?: unknown } | null>(
      {
        method: "GET",
        path: `/api/v1/drivers/onlineversion/${segment(filename)}`,
        doNotEncode: true,
        timeout: _wsAJAXTimeout,
        direct: true,
      },
      (reply) => resolve(text(reply?.version)),
      (err) => {
        logError(`GetDriverOnlineVersion failed: ${err.status} ${err.statusText}`);
        rejectWith(reject);
      },
    ),
  );
}

/** The body of an update of the file (or of its evaluation): the download site followed by the file name. */
export function driverFileUpdateRequest(
  filename: string,
  evaluateOnly: boolean,
  restartKeystead = false,
): DriverFileUpdateRequest {
  const url = `${settings.docs.driverDownloadSite}${filename}`;
  return evaluateOnly
    ? { url, updateProjectQvi: false, restartKeystead: false, evaluateOnly: true, forceOverwrite: false }
    : { url, updateProjectQvi: true, restartKeystead };
}

/** The controller's evaluation of an update of the file: resolves {data}, rejects with {err}. */
export function CheckDriverRequiresReboot(filename: string): Promise<{ data: DriverEvaluation }> {
  return new Promise((resolve, reject) =>
    controllerCall<DriverEvaluation>(
      {
        method: "POST",
        path: `/api/v1/drivers/files/${segment(filename)}`,
        doNotEncode: true,
        data: { ...driverFileUpdateRequest(filename, true) },
        direct: true,
      },
      (data) => resolve({ data }),
      (err) => rejectWith(reject, { err }),
    ),
  );
}

/** Updates the driver file from the online library, restarting the central service when asked. */
export function UpdateDriver(filename: string, restart: boolean, success: () => void, error: Failure): void {
  controllerCall(
    {
      method: "POST",
      path: `/api/v1/drivers/files/${segment(filename)}`,
      doNotEncode: true,
      data: { ...driverFileUpdateRequest(filename, false, restart) },
    },
    () => success(),
    error,
  );
}

// ---- data sources ----

/** The error event of both data sources: the overlay closes and the installer is told. */
export function handleDriverSearchError(err: DataSourceError): void {
  hideLoader();
  log(`driver search failed: ${err.status} ${err.statusText}`);
  showAlert(err.status === 0 && err.statusText === "timeout" ? SEARCH_TIMEOUT_NOTICE : SEARCH_ERROR_NOTICE);
}

function bearer(): Record<string, string> {
  return { Authorization: `Bearer ${_apiInfo.apiAuthToken ?? ""}` };
}

const driversUrl = () => `${_HostURL}/api/v1/drivers`;

// A data source whose answer changes nothing once `current` says it has been replaced.
function searchSource<T>(
  query: Record<string, string | number | boolean>,
  timeout: number,
  current: () => boolean,
  onRows: (rows: T[], reply: DriverSearchReply) => void,
  rowsOf: (reply: DriverSearchReply) => T[],
  before?: () => Promise<void>,
): DataSource<T> {
  const source = createDataSource<T>({
    remote: {
      url: driversUrl,
      headers: bearer,
      query,
      timeout,
      schema: {
        data: (reply) => (current() ? rowsOf(reply as DriverSearchReply) : []),
        total: "totalResults",
        errors: "error",
      },
      onData: (rows, reply) => {
        if (current()) onRows(rows, reply as DriverSearchReply);
      },
    },
  });
  source.onError((err) => {
    if (current()) handleDriverSearchError(err);
  });
  if (before) {
    const read = source.read.bind(source);
    source.read = async (options) => {
      await before();
      return read(options);
    };
  }
  return source;
}

/**
 * The data source of a driver search; reading it sends the search. A type of "other" asks for
 * combination drivers of every type. The count element shows the number of rows kept.
 */
export function GetDriverSearchDataSource(
  searchText: string,
  manufacturer: string,
  proxy: string,
  library: string,
  certifiedOnly: boolean,
  countElement: HTMLElement | null,
): DataSource<DriverSearchEntry> {
  const of = ++searchSeq;
  const current = () => of === searchSeq;
  const other = proxy === "other";
  const building = ensureRestrictedDrivers();
  return searchSource<DriverSearchEntry>(
    {
      key: searchText,
      manufacturer: manufacturer.trim(),
      proxy: other ? "" : proxy.trim(),
      combo: other,
      certified: certifiedOnly ? true : "",
      source: library,
      rpp: SEARCH_PAGE_SIZE,
      page: 1,
    },
    _wsAJAXTimeout,
    current,
    (rows) => {
      if (countElement) countElement.textContent = `(${rows.length})`;
    },
    (reply) => buildSearchRows(asList(reply.data), _restrictedDrivers, _KeysteadVersion),
    () => building,
  );
}

function showCount(element: HTMLElement, content: unknown): void {
  // A fresh box per text keeps the rendering independent of what else wrote into the element.
  const box = document.createElement("span");
  element.replaceChildren(box);
  render(content, box);
}

/**
 * The data source of the drivers for a discovered device's search type (one page of 100, never from a
 * cache, no time-out of its own). The count element says "Please wait..." until the reply, then how many
 * were found; it is hidden for exactly one.
 */
export function GetDriversForDiscoveryDataSource(
  searchType: string,
  countElement: HTMLElement | null,
): DataSource<DriverRow> {
  const of = ++lookupSeq;
  const current = () => of === lookupSeq;
  if (countElement) {
    countElement.hidden = false;
    showCount(countElement, "Please wait...");
  }
  return searchSource<DriverRow>(
    { searchType, source: "both", rpp: SEARCH_TYPE_PAGE_SIZE, page: 1 },
    0,
    current,
    (rows) => {
      if (!countElement) return;
      if (rows.length === 1) {
        countElement.hidden = true;
        return;
      }
      showCount(
        countElement,
        rows.length === 0
          ? html`No Results Found for type<br />${searchType}`
          : `(${rows.length} Drivers Found)`,
      );
    },
    (reply) => asList(reply.data),
  );
}

onAppEvent("disconnect", resetDriverLibrary);

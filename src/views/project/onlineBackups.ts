// The customer's online backups, listed on the location screen in load mode: the account's stored
// projects, a project's versions, and the signed download address of the chosen version, which the
// options screen hands to the controller. Names, authors and sources reach the rows as text.
import { html, nothing, type TemplateResult } from "lit-html";
import {
  _chosenProjectLocation,
  type BackupLocation,
  type OnlineBackupEntry,
  type OnlineBackupListing,
  type OnlineBackupResource,
} from "../../broker/backuprestore";
import { _PlatformStatus } from "../../broker/marquillexpress/controller";
import { hideLoader, showAlert, showConfirm, showLoader } from "../../broker/marquillexpress/dialogs";
import { getReadableFileSize } from "../../broker/marquillexpress/validation";
import { asList } from "../../broker/marquillexpress/values";
import { compareVersions, isOS330orGreater } from "../../broker/marquillexpress/versions";
import { wsGetAccountName, wsGetData, wsGetStorageFiles } from "../../broker/qvwebservices";
import { _showroomAccount } from "../../broker/remote";
import { settings } from "../../platform/config";
import type { HttpError } from "../../platform/http";
import { log, logError } from "../../platform/log";
import { duringVisit, navigate, type RowTap } from "../../platform/screens";

export type { OnlineBackupEntry, OnlineBackupListing, OnlineBackupResource };

/** What the location screen lends the online lists: its online line, its list and its title. */
export interface OnlineFrame {
  /**
   * Takes a plain prompt or notice. An empty text clears it, as happens when a new visit starts
   * loading.
   */
  setLine(text: string): void;
  setTitle(title: string): void;
  showRows(
    rows: readonly OnlineBackupEntry[],
    template: (row: OnlineBackupEntry) => TemplateResult,
    onTap: (tap: RowTap<OnlineBackupEntry>) => void,
  ): void;
}

/** The back row's name in a versions list. */
export const BACK_TO_ALL = "(Back to All Files)";
/** The options screen's page. */
const OPTIONS_PAGE = "views/project/backupoptions";

/**
 * Shared by three steps that can fail: the account lookup, the project listing and the versions
 * listing.
 */
const LIST_FAILED =
  "There was an error retrieving stored project files. Please check your data connection and try again.";
const SHOWROOM_FAILED = "There was an error retrieving stored project files for your Showroom Controller.";
const RESTORE_FAILED =
  "There was an error restoring your project. Please check your data connection and try again.";
const NO_BACKUPS = "No Project Backups have been saved.";
const CHOOSE_PROJECT = "Select a saved project from Cloud Backups:";
const CHOOSE_VERSION = "Select a saved version of a Project to load from Cloud Backups:";

/**
 * The signal and frame of the current visit, set together by showOnlineBackups. They are module
 * state because the row handlers receive only the tap, yet still need the visit's signal and the
 * frame to draw in.
 */
let visit: AbortSignal | null = null;
let frame: OnlineFrame | null = null;

/**
 * Ties a callback to the visit that is current when the callback is wrapped, not when it runs, so
 * a reply asked for in one visit is not credited to a later one. Before any visit it returns a
 * function that does nothing.
 */
function during<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  const signal = visit;
  return signal ? duringVisit(signal, fn) : () => undefined;
}

/**
 * Turns a loosely typed reply value into display text. A number such as 0 becomes "0", while null,
 * booleans and objects become "", which callers treat as missing.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}

/** Whether a metadata value reads as true, as a boolean or as a text. */
export function readsTrue(value: unknown): boolean {
  // " TRUE " counts as true; the number 1 and the texts "1" and "yes" do not.
  return value === true || (typeof value === "string" && value.trim().toLowerCase() === "true");
}

/**
 * Indexes the name and value pairs by key. Pairs without a text key are dropped, the last of any
 * duplicates wins, and values stay raw for the caller to interpret.
 */
function metadataOf(resource: OnlineBackupResource): Map<string, unknown> {
  const pairs = asList(resource.metadata?.item);
  return new Map(pairs.filter((p) => typeof p?.key === "string").map((p) => [p.key as string, p.value]));
}

function parsedDate(value: unknown): Date {
  // NaN yields an invalid date for unusable input. Passing null straight to Date would give the
  // start of 1970 instead, which would look like a real save date.
  return new Date(typeof value === "string" || typeof value === "number" ? value : Number.NaN);
}

function dateText(date: Date): string {
  // An invalid date would otherwise print as "Invalid Date" in the row.
  return Number.isNaN(date.getTime()) ? "" : date.toLocaleString();
}

/** The rows of a listing's "project" resources, for the project list or for a versions list. */
export function onlineEntries(listing: unknown, versions: boolean): OnlineBackupEntry[] {
  const resources = asList((listing as OnlineBackupListing | null)?.resource);
  const rows: OnlineBackupEntry[] = [];
  for (const resource of resources) {
    if (resource?.type !== "project") continue;
    const meta = metadataOf(resource);
    const createdDate = parsedDate(resource.created);
    // The wrapper object separates an absent key (null) from a key whose value reads as "". The
    // second is still truthy, so the field is set on the row and its line is drawn.
    const optional = (key: string) => (meta.has(key) ? { value: text(meta.get(key)) } : null);
    const author = optional("author");
    const source = optional("source");
    const build = optional("buildnumber");
    // downloadURI depends on the list. A version row carries its own href, which
    // restoreFromOnlineFile extends; a project row carries the address of its versions, which the
    // tap on it fetches. Optional fields are left off entirely when their key is absent, because
    // the row template tests for undefined.
    const entry: OnlineBackupEntry = {
      isVersionsList: versions,
      filename: text(resource.filename) || text(resource.name),
      createdDate,
      createdDateString: dateText(createdDate),
      downloadURI: versions ? text(resource.href) : text(resource.versions?.href),
      size: getReadableFileSize(Number(resource.contentLength)),
      ...(author ? { author: author.value } : {}),
      ...(source ? { source: source.value } : {}),
      ...(build ? { buildNumber: build.value } : {}),
    };
    // These flags are copied unconverted; includesText later decides through readsTrue which of
    // them count.
    if (versions) {
      entry.include_personal_info = meta.get("haspersonalinfo");
      entry.include_media = meta.get("hasmediainfo");
      entry.include_announcements = meta.get("hasannouncements");
      entry.include_wallpaper = meta.get("haswallpaper");
    }
    rows.push(entry);
  }
  return rows;
}

/**
 * Sorts a copy, so the array passed in keeps the listing's order.
 */
function newestFirst(rows: OnlineBackupEntry[]): OnlineBackupEntry[] {
  const time = (row: OnlineBackupEntry) =>
    Number.isNaN(row.createdDate.getTime()) ? -Infinity : row.createdDate.getTime();
  // Undated rows rank as -Infinity and sink to the end: times 300, undated, 500 come out as 500,
  // 300, undated. Two undated rows subtract to NaN, which sort treats as equal, so they keep their
  // order.
  return [...rows].sort((a, b) => time(b) - time(a));
}

/** The "Includes" list of a version: what its metadata says it holds. */
export function includesText(row: OnlineBackupEntry): string {
  // The order here is the order shown. With personal info "True", media "false" and wallpaper
  // true, the result is "Personal Info, Wallpaper"; with no flag true it is "".
  const parts: [unknown, string][] = [
    [row.include_personal_info, "Personal Info"],
    [row.include_media, "Media and Cover Art"],
    [row.include_announcements, "Announcements"],
    [row.include_wallpaper, "Wallpaper"],
  ];
  return parts
    .filter(([value]) => readsTrue(value))
    .map(([, name]) => name)
    .join(", ");
}

function isBackRow(row: OnlineBackupEntry): boolean {
  // BACK_TO_ALL has to keep this beginning, or the back row would be drawn as a saved version with
  // date and size lines.
  return row.filename.startsWith("(Back to");
}

/** A row of the online lists (template `listview-itemTemplate-onlineRestore`). */
export function onlineRowTemplate(row: OnlineBackupEntry): TemplateResult {
  if (isBackRow(row)) {
    return html`<div class="bk-row" data-template="listview-itemTemplate-onlineRestore">
      <span class="bk-icon bk-icon-back" aria-hidden="true"></span>
      <span class="bk-text"><span class="bk-name">${row.filename}</span></span>
    </div>`;
  }
  const versions = row.isVersionsList;
  const savedOn = versions ? "Saved On" : "Last Saved On";
  const savedBy = versions ? "Saved By" : "Last Saved By";
  const detail = (line: string) => html`<span class="bk-detail">${line}</span>`;
  const lines: TemplateResult[] = [detail(`${savedOn}: ${row.createdDateString}`)];
  // Testing for undefined keeps the line for an author that is present but empty. The source
  // appears only as part of this line, as in "Saved By: owner using tablet", so a source without
  // an author is not shown.
  if (row.author !== undefined)
    lines.push(detail(`${savedBy}: ${row.author}${row.source !== undefined ? ` using ${row.source}` : ""}`));
  // A version shows its build whether or not it has an author; a project row shows one only
  // alongside an author.
  if (versions) {
    if (row.buildNumber !== undefined) lines.push(detail(`OS Build: ${row.buildNumber}`));
    lines.push(detail(`Size: ${row.size}`));
    const includes = includesText(row);
    if (includes !== "") lines.push(detail(`Includes: ${includes}`));
  } else if (row.author !== undefined && row.buildNumber !== undefined) {
    lines.push(detail(`OS Build: ${row.buildNumber}`));
  }
  return html`<div class="bk-row mx-chevron" data-template="listview-itemTemplate-onlineRestore">
    <span class="bk-icon bk-icon-file" aria-hidden="true"></span>
    <span class="bk-text"><span class="bk-name">${row.filename}</span>${lines.length ? lines : nothing}</span>
  </div>`;
}

function online(): BackupLocation | null {
  // Reads the imported binding afresh on each call, so a reply handler sees the location chosen at
  // that moment, which may be null.
  return _chosenProjectLocation;
}

/**
 * Ends a step whose loader is still showing. Code that has already hidden the loader calls
 * showAlert directly.
 */
function fail(message: string): void {
  hideLoader();
  showAlert(message);
}

function accountIdOf(reply: unknown): string {
  // Only the first item is used. A reply with no item, or an item with no usable id, gives "",
  // which the caller reports as a failure.
  const [item] = asList((reply as { item?: unknown } | null)?.item);
  return text((item as { id?: unknown } | undefined)?.id);
}

/**
 * The location screen's "Online" branch: lists the account's stored projects in the screen's frame,
 * for the visit of `signal`.
 */
export function showOnlineBackups(signal: AbortSignal, screen: OnlineFrame): void {
  // Both must be set before the first request, because during captures the visit at the moment it
  // is called; with none set, the replies would be dropped.
  visit = signal;
  frame = screen;
  // This loader stays up across the account lookup and the listing. It is taken down when the
  // listing arrives or by fail.
  showLoader("Getting Saved Projects...");
  screen.setTitle("Cloud Backup: Load");
  screen.setLine("");
  const commonName = text(_PlatformStatus?.keysteadCommonName);
  const showroom = _showroomAccount;
  // When the held showroom record belongs to this controller, its id is used directly and the
  // account lookup below is skipped.
  if (showroom !== null && showroom["@controllerCommonName"] === commonName) {
    // A held showroom record without an id counts as the showroom's "0".
    const id = text((showroom as { id?: unknown }).id) || "0";
    if (id === "0") {
      fail(SHOWROOM_FAILED);
      return;
    }
    listAccount(id);
    return;
  }
  wsGetAccountName(
    commonName,
    during((reply: unknown) => {
      const id = accountIdOf(reply);
      if (id === "") {
        log("Restoring project: could not get account id.");
        fail(LIST_FAILED);
        return;
      }
      listAccount(id);
    }),
    during(() => fail(LIST_FAILED)),
  );
}

function listAccount(id: string): void {
  wsGetStorageFiles(
    id,
    during((reply: unknown) => {
      hideLoader();
      const location = online();
      // The whole reply is kept so that the back row can rebuild the project list without another
      // request.
      if (location) location.allOnlineFilesMsg = reply;
      showAllOnlineFiles(reply);
    }),
    during(() => fail(LIST_FAILED)),
  );
}

/** Shows the account's stored projects from its listing reply. */
export function showAllOnlineFiles(reply: unknown): void {
  // Also runs when the back row is tapped, so it works purely from the reply it is given and makes
  // no request.
  const location = online();
  if (!location || !frame) return;
  const rows = onlineEntries(reply, false);
  // The listing's own address, which the back row later carries as its downloadURI.
  location.localPath = text((reply as OnlineBackupListing | null)?.href);
  // Set before the empty check, so an empty listing also replaces the rows of an earlier one.
  // These stay in listing order; only the displayed copy is sorted.
  location.files = rows;
  if (rows.length === 0) {
    frame.setLine(NO_BACKUPS);
    return;
  }
  frame.showRows(newestFirst(rows), onlineRowTemplate, onClickOnlineFileVersions);
  frame.setLine(CHOOSE_PROJECT);
}

function tappedRow(tap: RowTap<OnlineBackupEntry>): OnlineBackupEntry {
  // Both tap handlers start here, so the tap is stopped even when they then return for want of a
  // location.
  tap.stop();
  return tap.record;
}

/** A stored project: its versions, newest first, under the row back to the projects. */
export function onClickOnlineFileVersions(tap: RowTap<OnlineBackupEntry>): void {
  const row = tappedRow(tap);
  const location = online();
  if (!location) return;
  // Holds the project's name for now; tapping a version replaces it with that version's filename.
  location.projectFile = row.filename;
  showLoader("Getting Saved Versions...");
  // The handlers are bound to the visit through during, and the request is also given the visit's
  // signal. The reply is written to the location that was chosen at the time of the tap.
  wsGetData(
    row.downloadURI,
    during((reply: unknown) => {
      hideLoader();
      const now = new Date();
      const back: OnlineBackupEntry = {
        isVersionsList: true,
        filename: BACK_TO_ALL,
        createdDate: now,
        createdDateString: dateText(now),
        downloadURI: location.localPath,
        size: "",
      };
      // The back row is added after sorting, so it stays first even if a version is dated later
      // than now. It is also there when the project has no versions, leaving a way back.
      const rows = [back, ...newestFirst(onlineEntries(reply, true))];
      location.files = rows;
      // Swapping the tap handler along with the rows is what makes the next tap load a version
      // instead of listing versions again.
      frame?.showRows(rows, onlineRowTemplate, onClickOnlineFile);
      frame?.setLine(CHOOSE_VERSION);
    }),
    during((err: HttpError) => {
      log(`getting the saved versions failed: ${err.status} ${err.statusText}`);
      fail(LIST_FAILED);
    }),
    visit ?? undefined,
  );
}

/** The Zigbee question before loading a version made before OS 3.3.0 on a controller from 3.3.0 on. */
function zigbeeQuestion(): TemplateResult {
  return html`<p>Marquill Pro Recommended.</p>
    <p>
      Beginning with OS 3.3.0, Zigbee must be configured with the Zigbee Server and ZAP Coordinator on the
      same controller. Also, multiple ZAPs on a single Zigbee Server are not supported.
    </p>
    <p>
      If this project includes an unsupported Zigbee configuration, Marquill Pro is required to repair Zigbee.
    </p>
    <p>For the steps, see the Zigbee setup guide: ${settings.docs.zigbeeSetupGuide}</p>`;
}

/** A version, or the row back to the projects. */
export function onClickOnlineFile(tap: RowTap<OnlineBackupEntry>): void {
  const row = tappedRow(tap);
  const location = online();
  if (!location) return;
  location.projectFile = row.filename;
  // Going back redraws from the stored reply and must return here, since this row has no backup to
  // load.
  if (row.filename === BACK_TO_ALL) {
    showAllOnlineFiles(location.allOnlineFilesMsg);
    return;
  }
  log(`online backup build number: ${row.buildNumber ?? "(none)"}`);
  const build = row.buildNumber;
  // A build of "3.2.1" compares below 3.3.0 and brings up the question; "3.3.0" compares equal and
  // loads at once. A version with a missing or empty build also loads without the question.
  if (isOS330orGreater() && build !== undefined && build !== "" && compareVersions(build, "3.3.0") < 0) {
    // The top button stays; the lower one goes on.
    showConfirm({
      message: zigbeeQuestion(),
      confirmLabel: "Cancel",
      // The roles are swapped in this dialog: the confirm button is labelled Cancel and does
      // nothing, while the cancel callback carries on with the restore. Exchanging the callbacks
      // without the labels would restore on Cancel.
      confirmCallback: () => undefined,
      cancelLabel: "Continue",
      cancelCallback: during(() => restoreFromOnlineFile(row.downloadURI)),
    });
    return;
  }
  restoreFromOnlineFile(row.downloadURI);
}

/** Fetches the version's signed download address, then opens the options screen. */
export function restoreFromOnlineFile(address: string): void {
  showLoader("Getting Project Backup File...");
  // The version's address is not the download itself: "/url" is appended to ask for a signed one.
  // Because that reply carries the signed address, the request is made with logReply off.
  wsGetData(
    `${address}/url`,
    during((reply: unknown) => {
      hideLoader();
      const url = text((reply as { url?: unknown } | null)?.url);
      // A reply can succeed and still lack a usable url. The loader is already hidden here, so
      // only the alert is needed.
      if (url === "") {
        log("the online backup's download address reply holds no url");
        showAlert(RESTORE_FAILED);
        return;
      }
      const location = online();
      if (!location) return;
      // Has to be stored before navigating, because the options screen works from this address.
      location.projectFileURI = url;
      // A failed navigation is only logged; the catch keeps it from becoming an unhandled
      // rejection.
      navigate(OPTIONS_PAGE).catch((err: unknown) => logError(`could not open ${OPTIONS_PAGE}:`, err));
    }),
    during(() => fail(RESTORE_FAILED)),
    visit ?? undefined,
    { logReply: false },
  );
}

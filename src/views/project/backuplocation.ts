// The location screen `view-backuplocation`: the folders of the chosen USB drive or cloud-storage
// account, where the installer picks the folder that receives a backup or the project file to load,
// then the options screen. Online backups use the same screen's frame and its leaving steps. Names
// from a listing reach the rows as text, and only names that stay within their folder are listed,
// so browsing never leaves the drive's mount point.
import { html, nothing, type TemplateResult } from "lit-html";
import {
  _backupMode,
  _chosenProjectLocation,
  _isOnBackupSubPage,
  DROPBOX,
  isPlainEntryName,
  ONLINE,
  relativeFolder,
  setIsOnBackupSubPage,
  setLastDropboxLocation,
  setLastUsbLocation,
  type BackupLocation,
  type ProjectFileEntry,
  type UsbFolderListing,
} from "../../broker/backuprestore";
import { getDropboxFiles, type CloudStorageItem } from "../../broker/dropbox";
import { getReadableFileSize, pathjoin } from "../../broker/marquillexpress/validation";
import { asList, sameValue } from "../../broker/marquillexpress/values";
import {
  DestroyKendoListView,
  resetViewScroller,
  stopEventPropagation,
} from "../../broker/marquillexpress/viewhelpers";
import { showAlert } from "../../broker/marquillexpress/dialogs";
import { GetUsbProjectsMountInfo } from "../../broker/operations/platform";
import { log, logError } from "../../platform/log";
import {
  createDataSource,
  createListView,
  defineScreen,
  duringVisit,
  navigate,
  onTap,
  refreshScreen,
  screenElement,
  setTitle,
  type RowTap,
  type ScreenEvent,
} from "../../platform/screens";
import { showOnlineBackups, type OnlineFrame } from "./onlineBackups";
import "./backup.css";

/** The screen a navigation to this page opens. */
export const firstScreen = "view-backuplocation";
const SCREEN = firstScreen;
const LIST = "listview-backuplocation";
/** The options screen's page and its screen. */
export const OPTIONS_PAGE = "views/project/backupoptions";
export const OPTIONS_SCREEN = "view-backupoptions";

const BACK_PREFIX = "(Back to";
const DROPBOX_FAILED = "Error getting Dropbox files. Please check your data connection and try again.";
const USB_FAILED =
  "There was an error getting information from the USB storage device. Please select Back and try again.";

// What the screen shows besides the list.
const shown = {
  folders: true,
  online: false,
  onlineLine: "",
  list: false,
  ok: true,
  info: "",
  location: "",
};
let visit: AbortSignal | null = null;

// ---- template ----

function pageTemplate(): TemplateResult {
  return html`<div id="divBackupChooseLocation" ?hidden=${!shown.folders}>
      <p id="txtLocationInfo" class="mx-instruction">${shown.info}</p>
      <p class="mx-note">Current Directory: <b id="spanLocation">${shown.location}</b></p>
    </div>
    <div id="divBackupChooseOnline" ?hidden=${!shown.online}>
      <p class="mx-instruction">${shown.onlineLine}</p>
    </div>
    <div id=${LIST} ?hidden=${!shown.list}></div>
    <div class="mx-row" ?hidden=${!shown.ok}>
      <button type="button" id="btnChooseLocation" class="mx-button mx-full">OK</button>
    </div>`;
}

function redraw(): void {
  refreshScreen(SCREEN);
}

function isBackRow(row: ProjectFileEntry): boolean {
  return row.is_dir && row.filename.startsWith(BACK_PREFIX);
}

function hasDate(date: Date): boolean {
  return !Number.isNaN(date.getTime());
}

/** A row of the folder list: back, folder, or project file with when it was saved and its size. */
export function locationRowTemplate(row: ProjectFileEntry): TemplateResult {
  const icon = row.is_dir ? (isBackRow(row) ? "bk-icon-back" : "bk-icon-folder") : "bk-icon-file";
  const details = !row.is_dir && hasDate(row.modDate);
  // A folder opens: it gets the detail indicator; the back row does not.
  const opens = row.is_dir && !isBackRow(row);
  return html`<div
    class="bk-row ${opens ? "mx-chevron" : ""}"
    data-template="listview-itemTemplate-backuplocation"
  >
    <span class="bk-icon ${icon}" aria-hidden="true"></span>
    <span class="bk-text">
      <span class="bk-name">${row.filename}</span>
      ${
        details
          ? html`<span class="bk-detail">Saved on: ${row.modDate.toLocaleString()}</span>
              <span class="bk-detail">Size: ${row.size ?? ""}</span>`
          : nothing
      }
    </span>
  </div>`;
}

// ---- folders ----

/** The current folder the installer sees: the cloud folder, or the USB folder below the mount point. */
export function currentFolder(location: BackupLocation): string {
  return location.name === DROPBOX ? location.localPath || "/" : relativeFolder(location);
}

/** The parent of a folder: "/a/b" gives "/a", "/a" gives "/". */
export function parentFolder(folder: string): string {
  const parent = folder.slice(0, folder.lastIndexOf("/"));
  return parent.startsWith("/") ? parent : `/${parent}`;
}

/** One raw listing entry, the same for USB drives and cloud storage. */
interface RawEntry {
  name: unknown;
  size: string | number | null;
  modified: unknown;
  is_dir: unknown;
}

function rawEntries(location: BackupLocation, raw: readonly unknown[]): RawEntry[] {
  if (location.name === DROPBOX) {
    return raw.map((item) => {
      const i = item as { displayName?: unknown; displaySize?: unknown; modDate?: unknown; is_dir?: unknown };
      const size =
        typeof i.displaySize === "number" || typeof i.displaySize === "string" ? i.displaySize : null;
      return { name: i.displayName, size, modified: i.modDate, is_dir: i.is_dir };
    });
  }
  return raw.map((entry) => {
    const e = entry as { name?: unknown; size?: unknown; modified?: unknown; is_dir?: unknown };
    return {
      name: e.name,
      size: getReadableFileSize(Number(e.size)),
      modified: e.modified,
      is_dir: e.is_dir,
    };
  });
}

function parsed(value: unknown): Date {
  return new Date(typeof value === "string" || typeof value === "number" ? value : Number.NaN);
}

/**
 * The rows of a listing: the back row first below the top, then its folders and, in load mode, its
 * ".qvp" files (exact case), newest first. Entries named "." or "..", or holding "/", "\" or NUL,
 * are left out: the back row is the only way up.
 */
export function buildLocationRows(
  location: BackupLocation,
  raw: readonly unknown[],
  loading: boolean,
  now: Date = new Date(),
): ProjectFileEntry[] {
  const dropbox = location.name === DROPBOX;
  const folder = currentFolder(location);
  const base = dropbox ? folder : (location.filesPath ?? location.localPath);
  const rows: ProjectFileEntry[] = [];
  for (const entry of rawEntries(location, raw)) {
    const isDir = sameValue(entry.is_dir, true);
    if (!isPlainEntryName(entry.name)) {
      log(`backup location: an entry named ${JSON.stringify(entry.name)} is not listed`);
      continue;
    }
    if (!isDir && !(loading && entry.name.endsWith(".qvp"))) continue;
    rows.push({
      filename: entry.name,
      path: pathjoin(base, entry.name),
      size: isDir ? null : entry.size,
      modDate: parsed(entry.modified),
      is_dir: isDir,
      deviceName: dropbox ? DROPBOX : location.name,
      deviceId: dropbox ? 0 : location.id,
    });
  }
  const time = (row: ProjectFileEntry) => (hasDate(row.modDate) ? row.modDate.getTime() : -Infinity);
  rows.sort((a, b) => time(b) - time(a));
  if (folder === "/") return rows;
  const parent = parentFolder(folder);
  const back: ProjectFileEntry = {
    filename: `${BACK_PREFIX} ${parent})`,
    path: dropbox ? parent : pathjoin(location.localPath, parent),
    size: null,
    modDate: now,
    is_dir: true,
  };
  return [back, ...rows];
}

function listElement(): HTMLElement | null {
  return screenElement(SCREEN)?.querySelector<HTMLElement>(`#${LIST}`) ?? null;
}

/** Shows the location's rows in the list. */
export function showLocationRows(el: HTMLElement, rows: readonly ProjectFileEntry[]): void {
  createListView<ProjectFileEntry>(el, {
    dataSource: createDataSource({ data: [...rows] }),
    template: locationRowTemplate,
    rowData: (row) => ({ name: row.filename }),
    onTap: onClickFile,
  });
}

function during<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  const signal = visit;
  return signal ? duringVisit(signal, fn) : () => undefined;
}

function onListing(location: BackupLocation, raw: readonly unknown[]): void {
  location.files = buildLocationRows(location, raw, !_backupMode);
  location.allFiles = raw;
  const storage = location.name === DROPBOX ? "Dropbox" : "USB";
  setTitle(`${storage} ${_backupMode ? "Backup" : "Load"}`, SCREEN);
  shown.list = true;
  redraw();
  const el = listElement();
  if (el) showLocationRows(el, location.files);
}

function listFolder(location: BackupLocation): void {
  shown.folders = true;
  shown.online = false;
  if (location.name === DROPBOX) {
    shown.location = currentFolder(location);
    redraw();
    listDropboxFolder(location);
    return;
  }
  const folder = relativeFolder(location);
  shown.location = folder;
  redraw();
  GetUsbProjectsMountInfo(
    location.id,
    folder,
    during((reply: unknown) => onListing(location, asList((reply as UsbFolderListing | null)?.files))),
    during(() => {
      shown.list = false;
      redraw();
      showAlert(USB_FAILED);
    }),
  );
}

function listDropboxFolder(location: BackupLocation): void {
  getDropboxFiles(
    currentFolder(location),
    during((items: CloudStorageItem[]) => onListing(location, items)),
    during(() => {
      shown.list = false;
      redraw();
      showAlert(DROPBOX_FAILED);
    }),
  );
}

// ---- handlers in event order ----

/** First opening: "OK" takes the current folder. */
export function onInitBackupLocation(e: ScreenEvent): void {
  const ok = e.view.element.querySelector<HTMLElement>("#btnChooseLocation");
  if (ok) onTap(ok, (ev) => onClickFile(ev));
}

/** Show: back from the options screen keeps everything; otherwise the chosen storage is listed. */
export function onShowBackupLocation(e: ScreenEvent): void {
  visit = e.signal;
  resetViewScroller(e);
  if (_isOnBackupSubPage) {
    setIsOnBackupSubPage(false);
    return;
  }
  listChosenLocation(e);
}

// The online lists use this screen's online line, list and title.
const onlineFrame: OnlineFrame = {
  setLine(text) {
    shown.onlineLine = text;
    redraw();
  },
  setTitle(title) {
    setTitle(title, SCREEN);
  },
  showRows(rows, template, onTap) {
    shown.list = true;
    redraw();
    const el = listElement();
    if (!el) return;
    createListView(el, {
      dataSource: createDataSource({ data: [...rows] }),
      template,
      rowData: (row) => ({ name: row.filename }),
      onTap,
    });
  },
};

function listChosenLocation(e: Pick<ScreenEvent, "signal">): void {
  shown.info = _backupMode ? "Choose a location for the backup." : "Choose a project file to load.";
  shown.ok = _backupMode;
  const location = _chosenProjectLocation;
  if (!location) {
    redraw();
    return;
  }
  if (location.name === ONLINE) {
    shown.folders = false;
    shown.online = true;
    redraw();
    showOnlineBackups(e.signal, onlineFrame);
    return;
  }
  listFolder(location);
}

function folderRows(location: BackupLocation): ProjectFileEntry[] {
  return (location.files as (ProjectFileEntry | { is_dir?: undefined })[]).filter(
    (row): row is ProjectFileEntry => typeof row.is_dir === "boolean",
  );
}

function openOptions(): void {
  navigate(OPTIONS_PAGE).catch((err: unknown) => logError(`could not open ${OPTIONS_PAGE}:`, err));
}

/** A row or "OK": a folder is opened; a file (or "OK") leads to the options screen. */
export function onClickFile(tap: RowTap<ProjectFileEntry> | Event | undefined): void {
  const isRow = tap !== undefined && "record" in tap;
  if (isRow) tap.stop();
  else stopEventPropagation(tap);
  const location = _chosenProjectLocation;
  if (!location) return;
  const name = isRow ? (tap.data.name ?? tap.record.filename) : undefined;
  const entry = name === undefined ? undefined : folderRows(location).find((row) => row.filename === name);
  if (!entry?.is_dir) {
    if (entry && !_backupMode) location.projectFile = entry.filename;
    openOptions();
    return;
  }
  if (location.name === DROPBOX) openDropboxFolder(location, entry.path);
  else {
    location.filesPath = entry.path;
    setLastUsbLocation({ id: location.id, path: entry.path });
  }
  if (visit) listChosenLocation({ signal: visit });
}

function openDropboxFolder(location: BackupLocation, path: string): void {
  location.localPath = path;
  setLastDropboxLocation(path);
}

/** Hide: kept for the options screen; for any other screen the list goes, so the next visit lists afresh. */
export function onHideBackupLocation(e: ScreenEvent): void {
  visit = null;
  if (e.to === OPTIONS_SCREEN) {
    setIsOnBackupSubPage(true);
    return;
  }
  setIsOnBackupSubPage(false);
  shown.list = false;
  DestroyKendoListView(listElement());
  redraw();
}

defineScreen({
  id: SCREEN,
  layout: "layout_subpage",
  title: "Backup Project",
  template: pageTemplate,
  init: onInitBackupLocation,
  show: onShowBackupLocation,
  hide: onHideBackupLocation,
});

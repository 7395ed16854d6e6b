// The backup and load flow's shared state and its two transfers. The Tools menu and the update
// manager enter the flow by setting the mode and opening the storage choice; the storage choice, the
// location and the options screens fill the chosen storage, and the options screen ends the flow with
// `SaveProject` or `LoadProject`. A finished backup raises "backupcomplete" with its success when the
// installer closes its last notice, which the flow itself and an update waiting for a backup hear.
import { html, type TemplateResult } from "lit-html";
import { log, logError } from "../platform/log";
import { navigate } from "../platform/screens/app";
import { APP_EVENTS, onAppEvent, onceAppEvent, raiseAppEvent } from "../platform/screens/bus";
import { AnalyticsEvents, analytics_logEvent } from "./analytics";
import { _KeysteadVersion } from "./marquillexpress/controller";
import { hideLoader, showAlert, showLoader } from "./marquillexpress/dialogs";
import { getProjectRestrictions } from "./marquillexpress/restrictions";
import type { ProjectTransferRequest, UsbStorageDevice } from "./operations/platform";
import { BackupProject, RestoreProject } from "./operations/platform";

export type { ProjectTransferRequest, UsbFolderListing, UsbStorageDevice } from "./operations/platform";

/** One row of a storage folder: a folder, a project file, or the row back to the parent folder. */
export interface ProjectFileEntry {
  filename: string;
  /** Cloud storage: the path in the account; USB: the absolute path on the controller. */
  path: string;
  /** Readable text for USB, the listing's own value for cloud storage; null for folders. */
  size: string | number | null;
  modDate: Date;
  is_dir: boolean;
  deviceName?: string;
  deviceId?: number | string;
}

/** One stored resource of the storage service's listings. */
export interface OnlineBackupResource {
  type?: string;
  filename?: string;
  name?: string;
  created?: string;
  contentLength?: number;
  versions?: { href?: string };
  href?: string;
  metadata?: { item?: OnlineBackupMetadata | OnlineBackupMetadata[] };
}

/** One metadata pair of a resource. */
export interface OnlineBackupMetadata {
  key?: string;
  value?: unknown;
}

/** The storage service's listing: its own address and its resources (one, a list, or none). */
export interface OnlineBackupListing {
  href?: string;
  resource?: OnlineBackupResource | OnlineBackupResource[];
}

/** One row of the online lists: a stored project, one of its versions, or the row back to the projects. */
export interface OnlineBackupEntry {
  isVersionsList: boolean;
  filename: string;
  createdDate: Date;
  createdDateString: string;
  /** Projects: the versions listing; versions: the version's address; back row: the account listing. */
  downloadURI: string;
  size: string;
  author?: string;
  source?: string;
  buildNumber?: string;
  include_personal_info?: unknown;
  include_media?: unknown;
  include_announcements?: unknown;
  include_wallpaper?: unknown;
}

/**
 * The storage the installer chose, told by `name`: "Dropbox" (cloud storage), "Online" (online
 * backups) or a USB drive's own name (the drive's record with the flow's fields added).
 */
export interface BackupLocation {
  name: string;
  id: number | string;
  /** USB: the mount point; cloud storage: the current folder; online: the account listing's address. */
  localPath: string;
  /** USB only: the current folder, an absolute path that begins with `localPath`. */
  filesPath?: string;
  online?: boolean;
  /** The rows shown: folder and file rows, or online backups. */
  files: ProjectFileEntry[] | OnlineBackupEntry[];
  /** The folder's raw listing: USB entries or cloud-storage items. */
  allFiles?: readonly unknown[];
  /** The file (or online backup) chosen for loading. */
  projectFile?: string;
  /** Online: the signed download address of the chosen version. */
  projectFileURI?: string;
  /** Online: the cached reply of the account's backup listing. */
  allOnlineFilesMsg?: unknown;
}

/** The USB drive and absolute folder last opened on it. */
export interface UsbPlace {
  id: number | string;
  path: string;
}

/** The cloud-storage location's name. */
export const DROPBOX = "Dropbox";
/** The online backups' location name. */
export const ONLINE = "Online";

// ---- module state ----

/** True while the flow backs the project up; false while it loads one. */
export let _backupMode = true;
/** The chosen storage, or null before one is chosen. */
export let _chosenProjectLocation: BackupLocation | null = null;
/** The controller's on-line USB drives, as last listed. */
export let _usbDevices: UsbStorageDevice[] = [];
/** The USB drive and folder last opened; choosing that drive again resumes there. */
export let _lastUsbLocation: UsbPlace = { id: 0, path: "/" };
/** The cloud-storage folder last opened. */
export let _lastDropboxLocation = "/";
/** True while the options screen was entered from the location screen. */
export let _isOnBackupSubPage = false;
/** True once the warning about projects from before OS 3.0 was shown; lasts for the app's run. */
export let _shown30BackupWarning = false;

/** Sets which way the backup and load flow runs. */
export function setBackupMode(backup: boolean): void {
  _backupMode = backup;
}

/** Sets (or clears) the chosen storage. */
export function setChosenProjectLocation(location: BackupLocation | null): void {
  _chosenProjectLocation = location;
}

/** Keeps the on-line USB drives last listed. */
export function setUsbDevices(devices: UsbStorageDevice[]): void {
  _usbDevices = devices;
}

/** Keeps the USB drive and folder last opened. */
export function setLastUsbLocation(place: UsbPlace): void {
  _lastUsbLocation = place;
}

/** Keeps the cloud-storage folder last opened. */
export function setLastDropboxLocation(path: string): void {
  _lastDropboxLocation = path;
}

/** Marks whether the options screen was entered from the location screen. */
export function setIsOnBackupSubPage(on: boolean): void {
  _isOnBackupSubPage = on;
}

/** Notes that the pre-3.0 warning has been shown. */
export function markShown30BackupWarning(): void {
  _shown30BackupWarning = true;
}

// The "backupcomplete" listeners the saves of this connection attached, so the end of the connection
// can drop those no backup consumed: a later backup on another controller must not run them.
const saveListeners = new Set<() => void>();

/** Resets the flow's state; the pre-3.0 warning's flag lasts for the app's run. */
export function initBackuprestore(): void {
  _backupMode = true;
  _usbDevices = [];
  _chosenProjectLocation = null;
  _lastUsbLocation = { id: 0, path: "/" };
  _lastDropboxLocation = "/";
  _isOnBackupSubPage = false;
}

function dropSaveListeners(): void {
  for (const cancel of [...saveListeners]) cancel();
  saveListeners.clear();
}

/** Start of the module: its state, and its reset on every "disconnect". */
export function initBackuprestoreJs(): void {
  initBackuprestore();
  onAppEvent(APP_EVENTS.disconnect, () => {
    initBackuprestore();
    dropSaveListeners();
  });
}

// ---- names ----

/** Characters no file or folder name of the flow may hold: they would lead out of the folder. */
const PATH_CHARACTERS = /[/\\\0]/;

/** Whether a listing's entry name stays within its folder ("." and ".." do not, nor names with "/"). */
export function isPlainEntryName(name: unknown): name is string {
  return (
    typeof name === "string" && name !== "" && name !== "." && name !== ".." && !PATH_CHARACTERS.test(name)
  );
}

/** Whether a typed file name holds a path character ("/", "\" or NUL). */
export function holdsPathCharacter(name: string): boolean {
  return PATH_CHARACTERS.test(name);
}

/** The folder of a USB location below its mount point ("/" at the top); a folder outside it reads as the top. */
export function relativeFolder(location: Pick<BackupLocation, "localPath" | "filesPath">): string {
  const mount = location.localPath.replace(/\/+$/, "");
  const path = location.filesPath ?? "";
  if (!path.startsWith(mount)) return "/";
  const rest = path.slice(mount.length).replace(/\/+$/, "");
  if (rest === "") return "/";
  return rest.startsWith("/") ? rest : "/";
}

/** The refusal of a typed file name that holds a path character. */
export const FILE_NAME_REFUSED = 'Please enter a file name without "/" or "\\".';

/** The typed file name, trimmed, with ".qvp" added unless it ends so in any case. */
export function projectFileName(typed: string): string {
  const name = typed.trim();
  return name.toLowerCase().endsWith(".qvp") ? name : `${name}.qvp`;
}

/**
 * The default backup file name: the project name with blanks, "/" and "\" as "-", the first three
 * parts of the controller's release joined by "-", and the phone's date as M-D-YYYY.
 */
export function getDefaultBackupFilename(projectName: string, today: Date = new Date()): string {
  const name = projectName.replace(/[ /\\]/g, "-");
  const release = _KeysteadVersion.split(".").slice(0, 3).join("-");
  const date = `${today.getMonth() + 1}-${today.getDate()}-${today.getFullYear()}`;
  return `${name}_${release}_${date}.qvp`;
}

// ---- transfers ----

const SAVE_FAILED =
  "An error occurred while backing up the project. Please check your data connection and try again.";
const LOAD_FAILED =
  "An error occurred while loading the project. Please check your data connection and try again.";

function toProjectMenu(): void {
  navigate("view_home").catch((err: unknown) => logError("could not open the project menu:", err));
}

/**
 * Backs the project up. Its own "backupcomplete" listener leads to the project menu on success; the
 * notification is raised when the installer closes the last notice (not after an aborted request).
 */
export function SaveProject(request: ProjectTransferRequest): void {
  showLoader("Saving Project...");
  analytics_logEvent(AnalyticsEvents.tools_backup);
  const cancel = onceAppEvent(APP_EVENTS.backupComplete, (success) => {
    saveListeners.delete(cancel);
    if (success !== true) return;
    _isOnBackupSubPage = false;
    toProjectMenu();
  });
  saveListeners.add(cancel);
  BackupProject(
    request,
    () => {
      hideLoader();
      showAlert("Project save complete.", () => raiseAppEvent(APP_EVENTS.backupComplete, true), true);
    },
    (err) => {
      hideLoader();
      if (err.statusText === "abort") return;
      log(`Error: ${err.responseText}. Status=${err.status} ${err.statusText}`);
      showAlert(SAVE_FAILED, () => raiseAppEvent(APP_EVENTS.backupComplete, false));
    },
  );
}

const LOAD_COMPLETE = html`<p>Project load complete.</p>`;

/** The notice after a load, from the restrictions verdict for the controller's own release. */
export async function loadCompleteNotice(): Promise<{ message: TemplateResult; short: boolean }> {
  try {
    const verdict = await getProjectRestrictions(_KeysteadVersion, null, false);
    if (verdict === null) return { message: LOAD_COMPLETE, short: false };
    if (verdict.result === "allow") return { message: html`${LOAD_COMPLETE}${verdict.msg}`, short: false };
    return {
      message: html`${LOAD_COMPLETE}
        <p>There are unsupported devices in the project.</p>
        ${verdict.msg}`,
      short: false,
    };
  } catch (err) {
    log("the loaded project's restrictions could not be evaluated:", err);
    return { message: LOAD_COMPLETE, short: true };
  }
}

/** Loads the project the request names; its last notice leads to the project menu. */
export function LoadProject(request: ProjectTransferRequest): void {
  showLoader("Loading project...");
  analytics_logEvent(AnalyticsEvents.tools_load);
  RestoreProject(
    request,
    () => {
      hideLoader();
      void loadCompleteNotice().then(({ message, short }) =>
        showAlert(
          message,
          () => {
            _isOnBackupSubPage = false;
            toProjectMenu();
          },
          short,
        ),
      );
    },
    (err) => {
      hideLoader();
      log(`Error: ${err.responseText}. Status=${err.status} ${err.statusText}`);
      showAlert(LOAD_FAILED);
    },
  );
}

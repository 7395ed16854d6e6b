// The backup storage choice `view-chooseusb`, the first screen of backups and loads: online backups,
// the installer's cloud-storage account and the controller's USB drives, gated by the controller's
// release, identification and registration. The chosen storage goes on to the location screen (or,
// for online backups in backup mode, to the cloud backup agent).
import { html, type TemplateResult } from "lit-html";
import { AnalyticsScreens, analytics_logScreenName } from "../../broker/analytics";
import {
  _backupMode,
  _lastDropboxLocation,
  _lastUsbLocation,
  _shown30BackupWarning,
  _usbDevices,
  DROPBOX,
  markShown30BackupWarning,
  ONLINE,
  setChosenProjectLocation,
  setLastDropboxLocation,
  setUsbDevices,
} from "../../broker/backuprestore";
import { _dropboxAuthToken, getDropboxToken, loginToDropbox, logoutFromDropbox } from "../../broker/dropbox";
import {
  _controllerEnv,
  _KeysteadVersion,
  _PlatformStatus,
  setPlatformStatus,
  type PlatformStatus,
} from "../../broker/marquillexpress/controller";
import { hideLoader, hideOwnLoader, showAlert, showLoader } from "../../broker/marquillexpress/dialogs";
import { IsDisconnectedError } from "../../broker/marquillexpress/disconnect";
import { asList, sameValue } from "../../broker/marquillexpress/values";
import { compareVersions, isEnvsDifferent } from "../../broker/marquillexpress/versions";
import { DestroyKendoListView, stopEventPropagation } from "../../broker/marquillexpress/viewhelpers";
import {
  GetAllUsbProjectsMountInfo,
  GetPlatformStatus,
  GetRegistrationStatus,
  type UsbStorageDevice,
} from "../../broker/operations/platform";
import { wsGetAccountName, wsGetEnvironment } from "../../broker/qvwebservices";
import { _showroomAccount } from "../../broker/remote";
import type { HttpError } from "../../platform/http";
import { log, logError } from "../../platform/log";
import {
  back,
  createDataSource,
  createListView,
  defineScreen,
  duringVisit,
  navigate,
  onTap,
  onVisit,
  refreshScreen,
  screenElement,
  setTitle,
  type RowTap,
  type ScreenEvent,
} from "../../platform/screens";
import "./backup.css";

/** The screen a navigation to this page opens. */
export const firstScreen = "view-chooseusb";
const SCREEN = firstScreen;
const LIST = "listview-chooseusb";
/** The folder and file screen. */
export const LOCATION_PAGE = "views/project/backuplocation";
/** The cloud backup agent's page. */
export const BACKUP_AGENT_PAGE = "views/project/backupAgent";

const BELOW_27 =
  "Loading and Backing up your project using Marquill Express is only available to controllers running OS 2.7 or greater. Please use Marquill Pro to backup older projects.";
const BACKUP_UNIDENTIFIED =
  "To backup a project, a Controller Driver must be added to your project and identified.";
const LOAD_UNIDENTIFIED =
  "To restore a project from a USB device, a Controller Driver must be added to your project and identified.";
const WARNING_30 =
  "WARNING: Loading a project file saved on a controller prior to OS 3.0 may cause this controller to become unstable. For details on restricted devices, please refer to the OS 3.0 Release Notes.";
const NO_DRIVE =
  "A USB storage device was not detected on the controller. To choose a USB device, please connect a USB storage device, select Back and try again.";
/**
 * For a drive request that failed; NO_DRIVE is for one that was answered but left no on-line
 * drive.
 */
const DRIVES_FAILED =
  "A USB storage device was not detected on the controller. Please connect a USB storage device, select Back and try again.";
const CHOOSE_BACKUP_DRIVE = "Select a USB storage option for the backup.";
const CHOOSE_LOAD_DRIVE = "Select a USB storage option from which to load the project.";
const BELOW_28 = "Cloud Backups are only available to controllers running OS 2.8 or greater.";
/**
 * Used for two cases: the controller reports no registration, or the account lookup answers with
 * code 404. Other failures get UNKNOWN_REGISTRATION.
 */
const PLEASE_REGISTER =
  "Cloud Backups are only available to registered controllers. Please register this controller.";
const UNKNOWN_REGISTRATION =
  "Cloud Backups are only available to registered controllers. Unable to determine if this controller is registered.";

// What the screen shows; each show starts from these.
const shown = { online: false, dropbox: false, logout: false, results: false, status: "" };
/**
 * Set on show and cleared on hide; during() ties each callback to it.
 */
let visit: AbortSignal | null = null;

// ---- template ----

function entry(id: string, icon: string, title: string): TemplateResult {
  return html`<ul class="mx-menu">
    <li>
      <button type="button" id=${id} class="mx-menu-entry">
        <span class="mx-menu-icon ${icon}" aria-hidden="true"></span>
        <span class="mx-menu-text"><span class="mx-menu-title">${title}</span></span>
      </button>
    </li>
  </ul>`;
}

function pageTemplate(): TemplateResult {
  // Sections are hidden, not left out of the template, so the buttons already exist when
  // onInitChooseUsb binds them. Rendering a section conditionally would create new buttons without
  // handlers.
  return html`<div id="chooseusb-online" ?hidden=${!shown.online}>
      <p class="mx-instruction">
        For Cloud Backups your Controller must be registered to a Customer Account.
      </p>
      ${entry("btnProjectOnline", "mx-icon-cloud", "Cloud Backups")}
    </div>
    <div id="chooseusb-dropbox" ?hidden=${!shown.dropbox}>
      <p class="mx-instruction">
        Dropbox credentials will be stored in Marquill Express until you log out of Dropbox or uninstall the
        app.
      </p>
      ${entry("btnProjectDropbox", "mx-icon-dropbox", "Dropbox")}
      <div class="mx-row" ?hidden=${!shown.logout}>
        <button type="button" id="btnProjectDropboxLogout" class="mx-button mx-button-secondary mx-full">
          Dropbox Logout
        </button>
      </div>
    </div>
    <p id="txtUsbStatus" class="mx-note">${shown.status}</p>
    <div id="chooseusb-results" ?hidden=${!shown.results}><div id=${LIST}></div></div>`;
}

/**
 * Changing a field of shown has no effect on the page until this runs, so the handlers set their
 * fields first and call it afterwards.
 */
function redraw(): void {
  refreshScreen(SCREEN);
}

function rowTemplate(device: UsbStorageDevice): TemplateResult {
  return html`<div class="bk-row" data-template="listview-itemTemplate-chooseusb">
    <span class="mx-menu-icon mx-icon-usb" aria-hidden="true"></span>
    <span class="bk-name">${device.name}</span>
  </div>`;
}

function listElement(): HTMLElement | null {
  return screenElement(SCREEN)?.querySelector<HTMLElement>(`#${LIST}`) ?? null;
}

/**
 * The signal is read when the callback is wrapped, not when it runs, so a reply stays tied to the
 * visit that sent the request even if a later show has replaced visit. With no visit open, the
 * result is a function that does nothing.
 */
function during<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  const signal = visit;
  return signal ? duringVisit(signal, fn) : () => undefined;
}

/**
 * Tap handlers do not wait for the navigation, so a rejected promise is caught and logged here
 * instead of staying unhandled.
 */
function openPage(target: string): void {
  navigate(target).catch((err: unknown) => logError(`could not open ${target}:`, err));
}

function goBack(): void {
  back().catch((err: unknown) => logError("could not go back:", err));
}

// ---- handlers in event order ----

/** First opening: the three storage entries. */
export function onInitChooseUsb(e: ScreenEvent): void {
  const root = e.view.element;
  const bind = (id: string, handler: (ev?: Event) => void) => {
    const button = root.querySelector<HTMLElement>(`#${id}`);
    if (button) onTap(button, handler);
  };
  bind("btnProjectDropbox", onClickBackupDropbox);
  bind("btnProjectDropboxLogout", onClickBackupDropboxLogout);
  bind("btnProjectOnline", onClickBackupProjectOnline);
}

/** Show: the release gate, the platform status read behind, the cloud-storage section at once. */
export function onShowChooseUsb(e: ScreenEvent): void {
  // Must come before the first during() call. With visit still null, the goBack passed to the
  // alert below and both platform status callbacks would be functions that do nothing.
  visit = e.signal;
  // shown outlives a visit, so without this reset the sections and status text of the previous
  // visit would stay up until new replies arrive.
  Object.assign(shown, { online: false, dropbox: false, logout: false, results: false, status: "" });
  setTitle(_backupMode ? "Backup Project" : "Load Project", SCREEN);
  DestroyKendoListView(listElement());
  redraw();
  // Only a lower release stops here, so 2.7 itself goes on. The return leaves every section hidden
  // and sends no request.
  if (compareVersions(_KeysteadVersion, "2.7") < 0) {
    showAlert(BELOW_27, during(goBack));
    return;
  }
  // A failure is only logged: the online and USB parts then stay hidden, because only
  // onPlatformStatus opens them, while the Dropbox section remains usable.
  GetPlatformStatus(
    during((status: PlatformStatus) => onPlatformStatus(status)),
    during((err: HttpError) => log(`Error: ${err.responseText}. Status=${err.status} ${err.statusText}`)),
  );
  showDropboxSection();
}

/**
 * The status is stored first because commonName() reads it later, when Cloud Backups is tapped. An
 * unidentified controller is handled differently by mode: a backup shows an alert that leads back,
 * while a load stays on the screen with a status line.
 */
function onPlatformStatus(status: PlatformStatus): void {
  setPlatformStatus(status);
  const identified = sameValue(status?.isIdentified, true);
  if (_backupMode) {
    analytics_logScreenName(AnalyticsScreens.tools_backup);
    setTitle("Backup Project", SCREEN);
    if (!identified) {
      showAlert(BACKUP_UNIDENTIFIED, during(goBack));
      return;
    }
    openUsbPart();
    return;
  }
  analytics_logScreenName(AnalyticsScreens.tools_load);
  setTitle("Load Project", SCREEN);
  if (!identified) {
    // shown.dropbox is left alone, so a project file can still be chosen from Dropbox while the
    // controller is unidentified.
    shown.online = false;
    shown.results = false;
    shown.status = LOAD_UNIDENTIFIED;
    redraw();
    return;
  }
  openUsbPart();
}

/**
 * The list area is opened before the drives are known; populateUsbListview hides it again if the
 * reply holds no on-line drive.
 */
function openUsbPart(): void {
  shown.online = true;
  shown.results = true;
  redraw();
  populateUsbListview();
  // Applies to loads only, and to release 3.0 itself as well as later ones. The flag is set before
  // the alert, so a later visit does not repeat the warning.
  if (!_backupMode && !_shown30BackupWarning && compareVersions(_KeysteadVersion, "3.0") >= 0) {
    markShown30BackupWarning();
    showAlert(WARNING_30);
  }
}

function showDropboxSection(): void {
  shown.dropbox = true;
  shown.logout = dropboxTokenStored();
  redraw();
}

/** Lists the controller's on-line USB drives. */
export function populateUsbListview(): void {
  GetAllUsbProjectsMountInfo(
    during((reply: unknown) => {
      // The reply may be a list, a single drive or null, and asList turns it into a list. The
      // optional chaining keeps an empty entry from throwing.
      const devices = asList(reply as UsbStorageDevice[] | UsbStorageDevice | null).filter((device) =>
        sameValue(device?.online, true),
      );
      // Stored before the rows appear, because onClickDevice looks the tapped drive up in this
      // list. An empty result is stored too, so drives from an earlier reply do not linger.
      setUsbDevices(devices);
      if (devices.length === 0) {
        shown.status = NO_DRIVE;
        shown.results = false;
        redraw();
        return;
      }
      shown.status = _backupMode ? CHOOSE_BACKUP_DRIVE : CHOOSE_LOAD_DRIVE;
      shown.results = true;
      redraw();
      const el = listElement();
      if (!el) return;
      createListView<UsbStorageDevice>(el, {
        dataSource: createDataSource({ data: devices }),
        template: rowTemplate,
        // The id is turned into text for the row, so a drive with the number 3 carries "3". That
        // is why onClickDevice compares with sameValue; a strict comparison would miss it.
        rowData: (device) => ({ id: String(device.id), name: device.name }),
        onTap: onClickDevice,
      });
    }),
    during(() => {
      // The failure appears only in the status line, without an alert, as the other storage
      // entries can still be used.
      shown.status = DRIVES_FAILED;
      redraw();
    }),
  );
}

/** A drive row: it becomes the chosen storage, resuming in the folder last opened on it. */
export function onClickDevice(tap: RowTap<UsbStorageDevice>): void {
  tap.stop();
  const device = _usbDevices.find((d) => sameValue(d.id, tap.data.id ?? tap.record.id));
  if (!device) return;
  // The location screen records the id and path of each USB folder it opens. If that was drive 2,
  // tapping drive 2 resumes at the recorded path, while tapping drive 3 keeps the filesPath from
  // its own entry.
  const resume = sameValue(device.id, _lastUsbLocation.id);
  // The spread builds a new object, so the filesPath set here does not change the entry in
  // _usbDevices. This must precede openPage, because the location screen reads the chosen location
  // when it shows.
  setChosenProjectLocation({
    ...device,
    filesPath: resume ? _lastUsbLocation.path : device.filesPath,
    files: [],
  });
  openPage(LOCATION_PAGE);
}

// ---- cloud storage ----

function dropboxTokenStored(): boolean {
  // Called for its effect on _dropboxAuthToken. The import is a live binding, so the next line
  // sees the updated value; only null counts as no token.
  getDropboxToken();
  return _dropboxAuthToken !== null;
}

function toDropbox(): void {
  // For Dropbox, localPath is the current folder itself, not a mount point as with USB, so the
  // last folder goes there and filesPath is not needed.
  setChosenProjectLocation({ name: DROPBOX, id: 0, localPath: _lastDropboxLocation, files: [] });
  openPage(LOCATION_PAGE);
}

/** "Dropbox": the account's folders, after a sign-in when no token is stored. */
export function onClickBackupDropbox(e?: Event): void {
  stopEventPropagation(e);
  if (dropboxTokenStored()) {
    toDropbox();
    return;
  }
  // No location is chosen and no page opens until the sign-in calls back.
  loginToDropbox(
    during(() => {
      shown.logout = true;
      redraw();
      toDropbox();
    }),
  );
}

/** "Dropbox Logout": signs out; the next visit starts at the top folder. */
export function onClickBackupDropboxLogout(e?: Event): void {
  stopEventPropagation(e);
  logoutFromDropbox(
    during(() => {
      shown.logout = false;
      redraw();
      // Without this, an account signed in later would open at a folder of the previous account,
      // which it may not have.
      setLastDropboxLocation("/");
    }),
  );
}

// ---- online backups ----

function isRegistered(status: unknown): boolean {
  const value = (status as { ClientSideCertExists?: unknown } | null)?.ClientSideCertExists;
  // Accepts the boolean or exactly the text "true". Anything else, such as "True", 1 or a null
  // reply, counts as not registered.
  return value === true || value === "true";
}

/**
 * Looks at the code inside the JSON body, not at the HTTP status, and Number() lets both 404 and
 * "404" match. A body that is not JSON gives false, so the caller reports the registration as
 * unknown.
 */
function isUnknownToAccounts(err: HttpError): boolean {
  try {
    const body = JSON.parse(err.responseText) as unknown;
    return typeof body === "object" && body !== null && Number((body as { code?: unknown }).code) === 404;
  } catch {
    return false;
  }
}

/**
 * Gives an empty string while no platform status is stored or its name is not text.
 */
function commonName(): string {
  const name = _PlatformStatus?.keysteadCommonName;
  return typeof name === "string" ? name : "";
}

/**
 * In load mode the location screen recognises the name ONLINE and lists the online backups instead
 * of folders.
 */
function toOnlineBackups(): void {
  openPage(_backupMode ? BACKUP_AGENT_PAGE : LOCATION_PAGE);
}

/** "Cloud Backups": the release and environment gates, the registration, then the account. */
export function onClickBackupProjectOnline(e?: Event): void {
  stopEventPropagation(e);
  if (compareVersions(_KeysteadVersion, "2.8") < 0) {
    showAlert(BELOW_28);
    return;
  }
  if (isEnvsDifferent()) {
    const login = wsGetEnvironment().toUpperCase();
    // Keeps the message from showing empty brackets when the controller's environment is not
    // known.
    const controller = _controllerEnv === "" ? "Unknown" : _controllerEnv;
    showAlert(
      `Cloud Backups are not available since you are logged into a different environment (${login}) than the primary controller (${controller}).`,
    );
    return;
  }
  const owner = showLoader("Please Wait...");
  // Once the visit ends, the callbacks below no longer run, so none of them could take the loader
  // down. The owner value limits this to the loader opened by this tap.
  if (visit) onVisit(visit, () => hideOwnLoader(owner));
  // Two requests run in sequence, registration first and then the account. Each way out hides the
  // loader before it shows an alert or opens a page.
  GetRegistrationStatus(
    during((status: unknown) => {
      if (!isRegistered(status)) {
        hideLoader();
        showAlert(PLEASE_REGISTER);
        return;
      }
      // The file fields start empty so that nothing from an earlier choice carries over; the
      // options screen takes projectFileURI as the download path.
      setChosenProjectLocation({
        name: ONLINE,
        id: 0,
        files: [],
        localPath: "",
        projectFile: "",
        projectFileURI: "",
        allOnlineFilesMsg: "",
      });
      const showroom = _showroomAccount;
      // When the showroom account already names this controller, the account lookup is skipped.
      if (showroom !== null && showroom["@controllerCommonName"] === commonName()) {
        hideLoader();
        toOnlineBackups();
        return;
      }
      // The returned name is not used; only whether the lookup succeeds decides what happens next.
      wsGetAccountName(
        commonName(),
        during(() => {
          hideLoader();
          toOnlineBackups();
        }),
        during((err: HttpError) => {
          hideLoader();
          showAlert(isUnknownToAccounts(err) ? PLEASE_REGISTER : UNKNOWN_REGISTRATION);
        }),
      );
    }),
    during((err: HttpError) => {
      // Comes before the disconnect check, whose early return would otherwise leave the loader up.
      hideLoader();
      if (IsDisconnectedError(err)) return;
      log(`Error: ${err.responseText}. Status=${err.status} ${err.statusText}`);
      showAlert(UNKNOWN_REGISTRATION);
    }),
  );
}

/** Hide: the visit's answers are dropped. */
export function onHideChooseUsb(): void {
  visit = null;
}

// The title here is only the initial one; each show replaces it according to the mode.
defineScreen({
  id: SCREEN,
  layout: "layout_subpage",
  title: "Backup Project",
  template: pageTemplate,
  init: onInitChooseUsb,
  show: onShowChooseUsb,
  hide: onHideChooseUsb,
});

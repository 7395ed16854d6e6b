// The cloud-storage page `adddevice-dropbox`: sign-in and sign-out of the installer's account, its
// folders and driver files, and a driver file tapped there, read through the controller, tested
// against the restrictions and handed to the add-device view under its full path in the account.
// The folder shown is kept from one visit to the next; every show lists it again.
import { html, type TemplateResult } from "lit-html";
import {
  AnalyticsEvents,
  AnalyticsScreens,
  analytics_logEvent,
  analytics_logScreenName,
} from "../../broker/analytics";
import {
  _dropboxAuthToken,
  getDropboxDriverMetaData,
  getDropboxFiles,
  getDropboxToken,
  loginToDropbox,
  logoutFromDropbox,
  type CloudStorageItem,
} from "../../broker/dropbox";
import { showAlert } from "../../broker/marquillexpress/dialogs";
import { handleDeviceVerdict } from "../../broker/marquillexpress/restrictions";
import { DestroyKendoListView, stopEventPropagation } from "../../broker/marquillexpress/viewhelpers";
import { logError } from "../../platform/log";
import {
  createDataSource,
  createListView,
  currentView,
  defineScreen,
  navigate,
  refreshScreen,
  type RowTap,
  type ViewInfo,
} from "../../platform/screens";
import { ShowAddDeviceModalWindow } from "./addDeviceView";
import { DESIGN_LAYOUT, leaveUnlessDesign, markDesignScreen } from "./area";
import { cloudFileRowTemplate } from "./driverFileRow";

const SCREEN = "adddevice-dropbox";
const LIST = "adddevice-dropbox-list";
const STORED_CREDENTIALS =
  "Login credentials will be stored in Marquill Express until you log out of Dropbox or uninstall the app.";
const NO_DRIVERS = "No driver files were found on your Dropbox account.";
const LISTING_FAILED = "Error getting Dropbox files.";
const DETAILS_FAILED = "Error communicating with Dropbox. Please check your data connection and try again.";

// ---- state ----

/** The folder of the account the page shows; it always begins with "/". */
export let _dbDriversPath = "/";

// What the page shows besides the list.
let instructionsShown = true;
let signedInButtons = false;
let help: TemplateResult | string = "";
// Only the latest listing's answer fills the page.
let listing = 0;

// ---- template ----

function pageTemplate(): TemplateResult {
  return html`<h3 class="mx-heading">Dropbox</h3>
    <p id="dropboxLoginInstructions" class="mx-note" ?hidden=${!instructionsShown}>
      Once you have logged in to your Dropbox account, driver files will display from your Dropbox directory
    </p>
    <p id="dropboxHelpInstructions" class="mx-note" ?hidden=${help === ""}>${help}</p>
    <ul class="mx-buttons">
      <li ?hidden=${signedInButtons}>
        <button type="button" id="btnDropboxLogin" class="mx-button mx-full">Login to Dropbox</button>
      </li>
      <li ?hidden=${!signedInButtons}>
        <button type="button" id="btnDropboxLogout" class="mx-button mx-full">Dropbox Logout</button>
      </li>
    </ul>
    <div id=${LIST}></div>`;
}

function redraw(): void {
  refreshScreen(SCREEN);
}

function pageVisit(): ViewInfo | null {
  const shown = currentView();
  return shown?.id === SCREEN ? shown : null;
}

// ---- handlers in event order ----

/** "From Dropbox", a folder change, and the return after sign-in or sign-out: the whole show sequence. */
export function showDropboxPage(e?: Event): void {
  stopEventPropagation(e);
  help = "";
  getDropboxToken();
  const signedIn = _dropboxAuthToken !== null;
  signedInButtons = signedIn;
  if (signedIn) instructionsShown = false;
  DestroyKendoListView(document.getElementById(LIST));
  redraw();
  analytics_logScreenName(AnalyticsScreens.design_add_device_dropbox);
  const mine = ++listing;
  navigate(SCREEN)
    .then((opened) => {
      if (opened && signedIn) listFolder(mine, pageVisit());
    })
    .catch((err: unknown) => logError(`could not open ${SCREEN}:`, err));
}

// Driver files and driver packages, with their extension in lower case.
function isDriverFile(name: string): boolean {
  return /^.+(qvi|qvz)$/.test(name);
}

function byName(a: CloudStorageItem, b: CloudStorageItem): number {
  const left = a.displayName.toLowerCase();
  const right = b.displayName.toLowerCase();
  return left < right ? -1 : left > right ? 1 : 0;
}

function backRow(folder: string): CloudStorageItem {
  const parent = folder.slice(0, folder.lastIndexOf("/"));
  const to = parent.startsWith("/") ? parent : `/${parent}`;
  return { displayName: `(Back to ${to})`, displaySize: null, path: to, modDate: null, is_dir: true };
}

/** The rows of a folder: its folders and driver files in one order by name, after the way back up. */
export function folderRows(folder: string, items: readonly CloudStorageItem[]): CloudStorageItem[] {
  const kept = items.filter((item) => item.is_dir || isDriverFile(item.displayName)).sort(byName);
  return folder === "/" ? kept : [backRow(folder), ...kept];
}

function listFolder(mine: number, visit: ViewInfo | null): void {
  const folder = _dbDriversPath;
  const current = () => mine === listing && visit !== null && !visit.signal.aborted;
  getDropboxFiles(
    folder,
    (items) => {
      if (current()) onDropboxFiles(folder, items);
    },
    (err) => {
      if (!current()) return;
      logError(`Error getting Dropbox files: ${JSON.stringify(err)}`);
      showAlert(LISTING_FAILED);
    },
  );
}

function onDropboxFiles(folder: string, items: readonly CloudStorageItem[]): void {
  const rows = folderRows(folder, items);
  const stored = html`${STORED_CREDENTIALS}<br /><br />`;
  if (rows.length === 0) {
    help = html`${stored}${NO_DRIVERS}`;
    redraw();
    return;
  }
  help = html`${stored}Displaying files from <b>Dropbox${folder}</b>`;
  redraw();
  const el = document.getElementById(LIST);
  if (!el) return;
  const list = createListView<CloudStorageItem>(el, {
    dataSource: createDataSource({ data: rows }),
    template: cloudFileRowTemplate,
    rowData: (row) => ({ name: row.displayName }),
  });
  list.onTap(onTapDropboxRow);
}

function onTapDropboxRow(tap: RowTap<CloudStorageItem>): void {
  tap.stop();
  const row = tap.record;
  if (row.is_dir) {
    _dbDriversPath = row.path;
    showDropboxPage();
    return;
  }
  addDriverFile(row, pageVisit());
}

// A file was tapped: its details are read and tested, then the add-device view opens.
function addDriverFile(row: CloudStorageItem, visit: ViewInfo | null): void {
  const during = () => visit !== null && !visit.signal.aborted;
  getDropboxDriverMetaData(
    row,
    (details) => {
      if (!during()) return;
      // The restrictions know a driver by its file name; the controller adds it from its full path.
      const record = { ...details, filename: String(details.file) };
      void handleDeviceVerdict(record, (verdictShown) => {
        if (!during()) return;
        record.filename = String(details.path);
        if (!verdictShown)
          analytics_logEvent(AnalyticsEvents.design_add_driver_dropbox, {
            type: "dropbox",
            driver_filename: record.filename,
          });
        ShowAddDeviceModalWindow(record);
      });
    },
    (err) => {
      if (!during()) return;
      logError(`Error getting Dropbox file meta data: ${JSON.stringify(err)}`);
      showAlert(DETAILS_FAILED);
    },
  );
}

// The page is shown again only while the installer is still on it.
function showAgainIfShown(): void {
  if (pageVisit()) showDropboxPage();
}

/** "Login to Dropbox": signs in and lists the top folder. */
export function onClickDropboxLogin(e?: Event): void {
  stopEventPropagation(e);
  _dbDriversPath = "/";
  loginToDropbox(() => {
    if (_dropboxAuthToken === null) return;
    signedInButtons = true;
    instructionsShown = false;
    redraw();
    showAgainIfShown();
  });
}

/** "Dropbox Logout": signs out; the page then offers the sign-in again. */
export function onClickDropboxLogout(e?: Event): void {
  stopEventPropagation(e);
  _dbDriversPath = "/";
  logoutFromDropbox(() => {
    signedInButtons = false;
    help = "";
    instructionsShown = true;
    redraw();
    showAgainIfShown();
  });
}

defineScreen({
  id: SCREEN,
  title: "Add Device",
  layout: DESIGN_LAYOUT,
  template: pageTemplate,
  hide: (e) => leaveUnlessDesign(e.to),
});
markDesignScreen(SCREEN);

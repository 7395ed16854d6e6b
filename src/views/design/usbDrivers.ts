// The USB page `adddevice-usb`: the controller's on-line drives, the folders of one drive, and a
// driver file tapped there, read, tested against the restrictions and handed to the add-device view
// under its full path. Where the installer was browsing is kept from one visit to the next, until
// the controller connection ends.
import { html, type TemplateResult } from "lit-html";
import {
  AnalyticsEvents,
  AnalyticsScreens,
  analytics_logEvent,
  analytics_logScreenName,
} from "../../broker/analytics";
import { _PlatformStatus } from "../../broker/marquillexpress/controller";
import { hideLoader, showAlert, showLoader } from "../../broker/marquillexpress/dialogs";
import { handleDeviceVerdict } from "../../broker/marquillexpress/restrictions";
import { pathjoin } from "../../broker/marquillexpress/validation";
import { asList, sameValue } from "../../broker/marquillexpress/values";
import { DestroyKendoListView, stopEventPropagation } from "../../broker/marquillexpress/viewhelpers";
import { hearEveryFailure } from "../../broker/operations/frame";
import {
  GetAllUsbDriversMountInfo,
  GetUsbDriverMetaData,
  GetUsbDriversMountInfo,
  type UsbDriverDetails,
  type UsbFolderListing,
  type UsbStorageDevice,
} from "../../broker/operations/platform";
import type { HttpError } from "../../platform/http";
import { log, logError } from "../../platform/log";
import {
  createDataSource,
  createListView,
  currentView,
  defineScreen,
  navigate,
  onAppEvent,
  refreshScreen,
  type RowTap,
  type ViewInfo,
} from "../../platform/screens";
import { ShowAddDeviceModalWindow } from "./addDeviceView";
import { DESIGN_LAYOUT, leaveUnlessDesign, markDesignScreen } from "./area";
import { driverFileRowTemplate, type DriverFileRow } from "./driverFileRow";

const SCREEN = "adddevice-usb";
const LIST = "listview-usbDrivers";
const NO_DRIVE = "No USB drive has been detected. Please plug a USB drive into your controller.";
/** The row that leads from a drive back to the drive list. */
export const BACK_TO_DRIVES = "(Back to USB Devices)";
const NOT_IDENTIFIED = html`<p>
    A Controller driver must be added and identified before a USB drive will be discovered.
  </p>
  <p>
    To install a Controller driver, go back to the Project Design page and follow the prompts. Then return
    here to load an existing project from a USB drive.
  </p>`;

// ---- state ----

/** The drive being browsed; 0: the drive list. */
export let _usbDriversDevice: number | string = 0;
/** The browsed drive's files path on the controller. */
export let _usbDriversBasePath = "";
/** The folder shown, below the drive's files path; it always begins with "/". */
export let _usbDriversPath = "/";

function browse(drive: number | string, basePath: string, path: string): void {
  _usbDriversDevice = drive;
  _usbDriversBasePath = basePath;
  _usbDriversPath = path;
}

const insideDrive = () => !sameValue(_usbDriversDevice, 0);

// What the page shows besides the list.
let pathShown = false;
let shownPath = "";
let message = "";

// ---- template ----

function pageTemplate(): TemplateResult {
  return html`<h3 class="mx-heading">USB Devices</h3>
    <p id="usbDriversPathLine" class="mx-note" ?hidden=${!pathShown}>
      Displaying files from the USB directory path <b>${shownPath}</b>
    </p>
    <div id=${LIST}></div>
    <p id="usbDriversMessage" class="mx-note">${message}</p>`;
}

function redraw(): void {
  refreshScreen(SCREEN);
}

// ---- handlers in event order ----

/** "From USB": opens the page and lists where the installer last was. */
export function showUSBPage(e?: Event): void {
  stopEventPropagation(e);
  analytics_logScreenName(AnalyticsScreens.design_add_device_usb);
  navigate(SCREEN)
    .then((opened) => {
      if (opened) getUSBFiles();
    })
    .catch((err: unknown) => logError(`could not open ${SCREEN}:`, err));
}

function pageVisit(): ViewInfo | null {
  const shown = currentView();
  return shown?.id === SCREEN ? shown : null;
}

// An answer for a visit that has ended changes nothing.
function during<A extends unknown[]>(visit: ViewInfo | null, fn: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    if (visit && !visit.signal.aborted) fn(...args);
  };
}

/** Lists the drives, or the current folder of the drive being browsed. */
export function getUSBFiles(): void {
  if (_PlatformStatus?.isIdentified !== true) {
    showAlert(NOT_IDENTIFIED);
    return;
  }
  const visit = pageVisit();
  showLoader("Please Wait...");
  message = "";
  DestroyKendoListView(document.getElementById(LIST));
  const inside = insideDrive();
  pathShown = inside;
  redraw();
  const drive = _usbDriversDevice;
  const path = _usbDriversPath;
  const failed = hearEveryFailure(during(visit, (err: HttpError) => onErrorUsbMountInfo(err, inside)));
  if (!inside) {
    GetAllUsbDriversMountInfo(
      during(visit, (reply) => onGetUsbMountInfo(reply, false)),
      failed,
    );
  } else {
    GetUsbDriversMountInfo(
      drive,
      path,
      during(visit, (reply) => onGetUsbMountInfo(reply, true)),
      failed,
    );
  }
}

function driveRows(reply: unknown): DriverFileRow[] {
  return asList(reply as UsbStorageDevice[] | UsbStorageDevice | null)
    .filter((drive) => sameValue(drive.online, true))
    .map((drive) => ({ displayName: drive.name, path: drive.filesPath, id: drive.id, is_dir: false }));
}

function backRow(folder: string): DriverFileRow {
  if (folder === "/") return { displayName: BACK_TO_DRIVES, path: "/", is_dir: true, id: 0 };
  const parent = folder.slice(0, folder.lastIndexOf("/"));
  const to = parent.startsWith("/") ? parent : `/${parent}`;
  return { displayName: `(Back to ${to})`, path: to, is_dir: true };
}

function folderRows(reply: unknown): DriverFileRow[] {
  const folder = _usbDriversPath;
  const entries = asList((reply as UsbFolderListing | null)?.files);
  return [
    backRow(folder),
    ...entries.map((entry) => ({
      displayName: entry.name,
      displaySize: Number(entry.size) || undefined,
      path: pathjoin(folder, entry.name),
      modDate: entry.modified,
      is_dir: sameValue(entry.is_dir, true),
    })),
  ];
}

function buildList(rows: DriverFileRow[]): void {
  const el = document.getElementById(LIST);
  if (!el) return;
  const list = createListView<DriverFileRow>(el, {
    dataSource: createDataSource({ data: rows }),
    template: driverFileRowTemplate,
    rowData: (row) => ({ name: row.displayName }),
  });
  list.onTap(onTapUsbRow);
}

/** A listing arrived: the on-line drives, or the back row and every entry of the folder. */
export function onGetUsbMountInfo(reply: unknown, inside: boolean): void {
  hideLoader();
  if (!inside) {
    const rows = driveRows(reply);
    if (rows.length === 0) onErrorUsbMountInfo("No online USB devices", false);
    buildList(rows);
    return;
  }
  shownPath = _usbDriversPath;
  redraw();
  buildList(folderRows(reply));
}

/**
 * A listing failed, or no drive is on line: the no-drive message (a server error has been reported
 * already). Inside a drive the list still leads back to the drives, so an unplugged drive or a
 * deleted folder never shuts the installer out.
 */
export function onErrorUsbMountInfo(err: HttpError | string, inside: boolean): void {
  hideLoader();
  const reported = typeof err !== "string" && String(err.status) === "500";
  if (typeof err === "string") log(`USB drives: ${err}`);
  else if (!reported)
    logError(`USB listing failed: ${err.responseText}. Status=${err.status} ${err.statusText}`);
  if (!reported || inside) {
    message = reported ? "" : NO_DRIVE;
    redraw();
  }
  if (inside) buildList([{ displayName: BACK_TO_DRIVES, path: "/", is_dir: true, id: 0 }]);
}

function onTapUsbRow(tap: RowTap<DriverFileRow>): void {
  tap.stop();
  const row = tap.record;
  if (row.id !== undefined && sameValue(row.id, 0)) browse(0, "", "/");
  else if (row.id !== undefined) browse(row.id, row.path, "/");
  else if (row.is_dir) browse(_usbDriversDevice, _usbDriversBasePath, row.path);
  else {
    getUSBDriverMetaData(row);
    return;
  }
  getUSBFiles();
}

/** A file was tapped: its driver details are read and tested, then the add-device view opens. */
export function getUSBDriverMetaData(row: DriverFileRow): void {
  const visit = pageVisit();
  showLoader("Please Wait...");
  GetUsbDriverMetaData(
    pathjoin(_usbDriversBasePath, row.path),
    during(visit, (details: UsbDriverDetails) => {
      hideLoader();
      // The restrictions know a driver by its file name; the controller adds it from its full path.
      const record = { ...details, filename: String(details.file) };
      void handleDeviceVerdict(
        record,
        during(visit, (verdictShown: boolean) => {
          record.filename = String(details.path);
          if (!verdictShown)
            analytics_logEvent(AnalyticsEvents.design_add_driver_usb, {
              type: "usb",
              driver_filename: record.filename,
            });
          ShowAddDeviceModalWindow(record);
        }),
      );
    }),
    (err) => {
      hideLoader();
      logError(`USB driver details failed: ${err.responseText}. Status=${err.status} ${err.statusText}`);
    },
  );
}

// ---- reset ----

/** A new controller: its drives have other ids, so browsing starts again at the drive list. */
export function resetUSBDrivers(): void {
  browse(0, "", "/");
  pathShown = false;
  shownPath = "";
  message = "";
}

onAppEvent("disconnect", resetUSBDrivers);

defineScreen({
  id: SCREEN,
  title: "Add Device",
  layout: DESIGN_LAYOUT,
  template: pageTemplate,
  hide: (e) => leaveUnlessDesign(e.to),
});
markDesignScreen(SCREEN);

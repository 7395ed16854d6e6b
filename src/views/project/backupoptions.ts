// The options screen `view-backupoptions`, the last screen of backups and loads: the chosen storage
// and folder, the file name, what the project file includes, and the button that asks the controller
// to write the project there or to load it from there. The five tick boxes keep the installer's
// last choice for the app's run.
import { html, type TemplateResult } from "lit-html";
import {
  _backupMode,
  _chosenProjectLocation,
  DROPBOX,
  FILE_NAME_REFUSED,
  getDefaultBackupFilename,
  holdsPathCharacter,
  LoadProject,
  ONLINE,
  projectFileName,
  relativeFolder,
  SaveProject,
  type BackupLocation,
  type ProjectTransferRequest,
} from "../../broker/backuprestore";
import { _dropboxAuthToken, getDropboxToken } from "../../broker/dropbox";
import { _isZWaveAgentInstalled, _KeysteadVersion } from "../../broker/marquillexpress/controller";
import { showAlert, showConfirm } from "../../broker/marquillexpress/dialogs";
import { pathjoin } from "../../broker/marquillexpress/validation";
import { compareVersions } from "../../broker/marquillexpress/versions";
import { stopEventPropagation } from "../../broker/marquillexpress/viewhelpers";
import { GetProjectProperties } from "../../broker/operations/properties";
import { log } from "../../platform/log";
import {
  defineScreen,
  duringVisit,
  fieldText,
  isChecked,
  onTap,
  refreshScreen,
  setReadOnly,
  setTitle,
  type ScreenEvent,
} from "../../platform/screens";
import "./backup.css";

/** The screen a navigation to this page opens. */
export const firstScreen = "view-backupoptions";
const SCREEN = firstScreen;

const NAME_FAILED =
  "An error occurred while getting project properties. Please check your data connection and try again.";

// What the screen shows; the file name field and the tick boxes keep their own values.
const shown = {
  device: "",
  directory: "",
  directoryRow: true,
  zwaveRow: false,
  personalRow: true,
  button: "",
};
let root: HTMLElement = document.createElement("div");

// ---- template ----

function tick(id: string, label: string, rowId?: string, hidden = false): TemplateResult {
  // The box is ticked once, when the page is built; later renders leave its state to the installer.
  return html`<li id=${rowId ?? `li-${id}`} ?hidden=${hidden}>
    <label for=${id}>${label}</label>
    <input id=${id} type="checkbox" checked />
  </li>`;
}

function pageTemplate(): TemplateResult {
  return html`<ul class="mx-form">
      <li>
        <span class="mx-row-label">Storage Device</span>
        <span id="txtProjectDevice" class="mx-row-value">${shown.device}</span>
      </li>
      <li id="liProjectDirectory" ?hidden=${!shown.directoryRow}>
        <span class="mx-row-label">Directory</span>
        <span id="txtProjectDirectory" class="mx-row-value">${shown.directory}</span>
      </li>
      <li>
        <label for="txtProjectFilename">Filename</label>
        <input
          id="txtProjectFilename"
          type="text"
          placeholder="Enter project filename"
          autocapitalize="off"
          autocomplete="off"
          autocorrect="off"
          spellcheck="false"
        />
      </li>
    </ul>
    <p class="mx-instruction">Include the following:</p>
    <ul class="mx-form">
      ${tick("cbIncludePersonalInfo", "Personal Info", "liIncludePersonalInfo", !shown.personalRow)}
      ${tick("cbIncludeMedia", "Media & Cover Art")} ${tick("cbIncludeAnnouncements", "Announcements")}
      ${tick("cbIncludeWallpaper", "Wallpaper")}
      ${tick("cbIncludeZwave", "Zwave Mesh", "liIncludeZWaveMeshOption", !shown.zwaveRow)}
    </ul>
    <div class="mx-row">
      <button type="button" id="btnSaveProject" class="mx-button mx-full">${shown.button}</button>
    </div>`;
}

function byId<T extends HTMLElement = HTMLInputElement>(id: string): T | null {
  return root.querySelector<T>(`#${id}`);
}

function fileField(): HTMLInputElement | null {
  return byId("txtProjectFilename");
}

// ---- handlers in event order ----

/** First opening: the Save or Load button. */
export function onInitShowBackupOptions(e: ScreenEvent): void {
  root = e.view.element;
  const button = byId<HTMLElement>("btnSaveProject");
  if (button) onTap(button, onClickSaveProject);
}

/** The storage's name as the screen shows it. */
export function storageDisplayName(location: BackupLocation): string {
  if (location.name === DROPBOX) return "Dropbox";
  if (location.name === ONLINE) return "Cloud Backups";
  return "USB";
}

/** Show: the storage rows, the rows for this controller, and the form of the mode. */
export function onShowBackupOptions(e: ScreenEvent): void {
  root = e.view.element;
  const location = _chosenProjectLocation;
  if (!location) return;
  if (location.name === DROPBOX)
    Object.assign(shown, { device: "Dropbox", directory: location.localPath, directoryRow: true });
  else if (location.name === ONLINE) Object.assign(shown, { device: "Cloud Backups", directoryRow: false });
  else
    Object.assign(shown, { device: location.name, directory: relativeFolder(location), directoryRow: true });
  const display = storageDisplayName(location);
  shown.zwaveRow = _isZWaveAgentInstalled && compareVersions(_KeysteadVersion, "3.0") < 0;
  shown.personalRow = _backupMode;
  shown.button = _backupMode ? "Save Project" : "Load Project";
  setTitle(`${display} ${_backupMode ? "Backup" : "Load"}`, SCREEN);
  refreshScreen(SCREEN);
  const field = fileField();
  setReadOnly(field, !_backupMode);
  if (!_backupMode) {
    if (field) field.value = location.projectFile ?? "";
    return;
  }
  GetProjectProperties(
    "name",
    duringVisit(e.signal, (reply: unknown) => {
      const name = fieldText((reply as { name?: unknown } | null)?.name);
      const target = fileField();
      if (target) target.value = getDefaultBackupFilename(name === "" ? "project" : name);
    }),
    duringVisit(e.signal, () => showAlert(NAME_FAILED)),
  );
}

function exists(location: BackupLocation, fileName: string): boolean {
  // Drives and cloud storage keep one file for names that differ only in case.
  const wanted = fileName.toLowerCase();
  return (location.allFiles ?? []).some((entry) => {
    const e = entry as { name?: unknown; displayName?: unknown };
    const name = location.name === DROPBOX ? e.displayName : e.name;
    return typeof name === "string" && name.toLowerCase() === wanted;
  });
}

/** The transfer request from the tick boxes and the chosen storage. */
export function transferRequest(location: BackupLocation, fileName: string): ProjectTransferRequest {
  const request: ProjectTransferRequest = {
    include_personal_info: isChecked(byId("cbIncludePersonalInfo")),
    include_media: isChecked(byId("cbIncludeMedia")),
    include_announcements: isChecked(byId("cbIncludeAnnouncements")),
    include_wallpaper: isChecked(byId("cbIncludeWallpaper")),
    include_zwave: _isZWaveAgentInstalled && isChecked(byId("cbIncludeZwave")),
  };
  if (location.name === DROPBOX) {
    request.path = pathjoin(location.localPath, fileName);
    request.dropbox_token = dropboxToken();
  } else if (location.name === ONLINE) request.download_path = location.projectFileURI ?? "";
  else request.path = pathjoin(location.filesPath ?? location.localPath, fileName);
  return request;
}

function dropboxToken(): string {
  getDropboxToken();
  return _dropboxAuthToken ?? "";
}

/** "Save Project" or "Load Project": the file name checked and completed, the question, the transfer. */
export function onClickSaveProject(e?: Event): void {
  stopEventPropagation(e);
  const location = _chosenProjectLocation;
  if (!location) return;
  const typed = (fileField()?.value ?? "").trim();
  // The name is joined onto the folder: a path character would lead out of it.
  if (location.name !== ONLINE && holdsPathCharacter(typed)) {
    log(`backup: a file name with a path character was refused: ${JSON.stringify(typed)}`);
    showAlert(FILE_NAME_REFUSED);
    return;
  }
  const fileName = projectFileName(typed);
  const request = transferRequest(location, fileName);
  if (!_backupMode) {
    showConfirm({
      message: "Are you sure you want to load this project file?",
      confirmCallback: () => LoadProject(request),
    });
    return;
  }
  if (!exists(location, fileName)) {
    SaveProject(request);
    return;
  }
  showConfirm({
    message: `The file ${fileName} already exists, do you want to overwrite?`,
    confirmCallback: () => SaveProject(request),
  });
}

defineScreen({
  id: SCREEN,
  layout: "layout_subpage",
  title: "USB Backup",
  template: pageTemplate,
  init: onInitShowBackupOptions,
  show: onShowBackupOptions,
});

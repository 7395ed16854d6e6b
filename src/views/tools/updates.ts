// The update manager `view_updatemanager` and its Advanced Update screen
// `view-updateManager-advanced`. Each showing finds out whether the connected system may be updated
// (same cloud environment, a primary controller, identified, registered), asks the cloud which
// versions the controller may install, and follows the controller's update agent: its state, its
// log lines and the update status of every device of the project. An update starts through the gate
// (version rules, the touch-screen warning, the project restrictions), an optional backup first and
// a confirmation; a running one can be cancelled.
//
// Element ids for the page models: `divAgentState`, `divUpdateMsg`, `divInfoMsg`, the button rows
// `buttonsUpdateNow`, `buttonsAdvancedUpdate`, `buttonsCancelUpdate` with `btnUpdateNow`,
// `btnAdvancedUpdate`, `btnCancelUpdate`, the device list `listview-updateDevices`; on the Advanced
// Update screen `advancedUpdateURL`, `btnAdvancedUpdateGet` and `listview-advupdate-availableVersions`.
import { html, nothing, type TemplateResult } from "lit-html";
import {
  AnalyticsEvents,
  AnalyticsScreens,
  analytics_logEvent,
  analytics_logScreenName,
} from "../../broker/analytics";
import { setBackupMode } from "../../broker/backuprestore";
import {
  _controllerEnv,
  _KeysteadVersion,
  _PlatformStatus,
  setPlatformStatus,
  type PlatformStatus,
} from "../../broker/marquillexpress/controller";
import { hideLoader, showAlert, showConfirm, showLoader } from "../../broker/marquillexpress/dialogs";
import { IsDisconnectedError } from "../../broker/marquillexpress/disconnect";
import type { ProjectItem } from "../../broker/marquillexpress/itemcache";
import { getProjectRestrictions } from "../../broker/marquillexpress/restrictions";
import { ReInit } from "../../broker/marquillexpress/session";
import {
  startSubscription,
  stopSubscription,
  subscriptionExists,
} from "../../broker/marquillexpress/subscriptions";
import { compareVersions, isEnvsDifferent } from "../../broker/marquillexpress/versions";
import {
  FieldHighlight,
  onChangeDataSource,
  stopEventPropagation,
} from "../../broker/marquillexpress/viewhelpers";
import { SubscribeProjectItemsChanges } from "../../broker/operations/items";
import {
  CancelUpdate,
  GetPlatformStatus,
  GetRegistrationStatus,
  SubscribeUpdateDevices,
  UpdateToVersion,
} from "../../broker/operations/platform";
import { GetUpdateVersions } from "../../broker/operations/updates";
import {
  _baseQvWebServicesURLs,
  wsClearCachedControllerToken,
  wsGetEnvironment,
  wsGetUpdatesUrl,
} from "../../broker/qvwebservices";
import type { HttpError } from "../../platform/http";
import { log, logError } from "../../platform/log";
import {
  APP_EVENTS,
  back,
  createDataSource,
  createListView,
  currentView,
  defineScreen,
  destroyListView,
  duringVisit,
  fallbackOnError,
  listViewFor,
  navigate,
  onAppEvent,
  onceAppEvent,
  onScreenShown,
  refreshScreen,
  type ScreenEvent,
} from "../../platform/screens";
import { TYPE_PROXY } from "../../shared/values";
import "./tools.css";

/** The screen a navigation to this page opens. */
export const firstScreen = "view_updatemanager";
export const ADVANCED_SCREEN = "view-updateManager-advanced";
export const UPDATES_PAGE = "views/tools/updates";
export const ADVISOR_PAGE = "views/tools/updateAdvisor";
/** The backup storage choice, where a backup before an update starts. */
export const CHOOSE_STORAGE_PAGE = "views/project/chooseusb";
/** The screens of the backup flow: showing any other one withdraws a backup-first offer. */
export const BACKUP_FLOW_SCREENS: ReadonlySet<string> = new Set([
  "view-chooseusb",
  "view-backuplocation",
  "view-backupoptions",
  "view-backupAgent",
]);

/** The subscription slots of the screen. */
export const ITEMS_SLOT = "ProjectItemsChangesForSystemUpdate";
export const AGENT_SLOT = "SystemUpdateItemsChanges";
export const ITEM_FIELDS =
  "name,deviceOrder,roomOrder,floorName,roomName,type,id,proxyOrder,smallImage,protocolFilename";
const DEVICE_LIST = "listview-updateDevices";
const VERSION_LIST = "listview-advupdate-availableVersions";
const DEFAULT_DEVICE_IMAGE = "images/Marquill/devices_lg/QV.gif";

/** The timers of the screen. */
export const updateSettings = { afterBackup: 1_000, afterCancel: 3_000 };

export const NO_UPDATES = "No updates are currently available for the Primary Controller.";
export const NO_UPDATES_OTHERS =
  "No updates are currently available for the primary controller.  An update is available for other devices.";
export const SHUT_DOWN =
  "The primary controller has shut down services and is completing the update process.";
export const NO_DEVICES =
  "The project has no devices to update. Use the System Design page to set up your project.";
const IDLE = "Update Manager is Idle.";
const UPDATE_FAILED = "There was an error trying to update. ";
const CANNOT_UPDATE = "Cannot update your system!";
/** The release from which the controller refuses the tokens it issued before its update. */
const TOKEN_RESET_RELEASE = "3.1.1";

// ---- records ----

/** One pushed message of the update agent. */
export interface UpdateAgentEvent {
  status?: string;
  message?: string;
  device_type?: { name?: unknown; bytes_retrieved?: number; bytes_total?: number };
  downloaded?: number;
  total?: number;
  state?: number;
  [field: string]: unknown;
}

/** The update status of one device, as the agent sends it, with the project fields added. */
export interface UpdateDeviceRecord {
  deviceid: number | string;
  proxies?: (number | string)[];
  version?: string;
  devicestate?: string;
  failedinfo?: string;
  total?: number;
  update?: { canUpdate?: boolean; eolversion?: string; message?: string };
  name?: string;
  roomName?: string;
  deviceOrder?: number;
  smallImage?: string;
  [field: string]: unknown;
}

// ---- state ----

/** The updates service the controller is told to use. */
export let _updateURL = _baseQvWebServicesURLs[0].updatesUrl;
/** The newest version the cloud authorises, or the controller's own when it authorises none. */
export let _updateVersion = "";
/** The target version of the update being prepared. */
export let _selectedUpdate = "";
/** At least one device of the list can be updated. */
export let _updatable = false;
/** The agent reports an update running or pending. */
export let _updateInProgress = false;
/** The lines of "More Information", oldest first. */
export const _systemUpdateInfoMessages: string[] = [];
/** The project's items as the items subscription first delivered them; null until then. */
export let allItemsJSON: ProjectItem[] | null = null;
/** The device list, one record per device. */
export let _systemUpdateItemsJSON: UpdateDeviceRecord[] = [];
/** The list widget has been built during this visit. */
export let _loadedSystemUpdatesList = false;

interface Buttons {
  possible: boolean;
  available: boolean;
  inprogress: boolean;
}

const view = {
  buttons: { possible: false, available: false, inprogress: false } as Buttons,
  agentState: "",
  lastMessage: "",
  /** "More Information" as shown, newest first. */
  info: [] as string[],
  versions: [] as string[],
  versionsShown: false,
};

// Bumped on "disconnect": answers asked for by an earlier controller's session are dropped.
let session = 0;
let cancelTimer: ReturnType<typeof setTimeout> | undefined;
let backupFirst: { cancel: () => void; stopWatching: () => void } | null = null;

function draw(): void {
  refreshScreen(firstScreen);
}

/** Sets the three button rows; the only way they change. */
export function initButtons(possible: boolean, available: boolean, inprogress: boolean): void {
  view.buttons = { possible, available, inprogress };
  draw();
}

/** What the button rows show now, for the page's own checks. */
export function buttonStates(): { updateNow: boolean; enabled: boolean; advanced: boolean; cancel: boolean } {
  const { possible, available, inprogress } = view.buttons;
  const preUpdate = possible && !(available && inprogress);
  return {
    updateNow: preUpdate,
    enabled: preUpdate && available,
    advanced: preUpdate,
    cancel: possible && available && inprogress,
  };
}

function showInfo(text: string): void {
  view.info = [text];
  draw();
}

/** Adds a line to "More Information", which shows every line, newest first. */
export function appendUpdateMessage(text: string): void {
  _systemUpdateInfoMessages.push(text);
  view.info = [..._systemUpdateInfoMessages].reverse();
  draw();
}

function lines(...texts: string[]): TemplateResult {
  return html`${texts.map((t, i) => html`${i > 0 ? html`<br />` : nothing}${t}`)}`;
}

function failureLine(err: HttpError): void {
  log(`Error: ${err.responseText}. Status=${err.status} ${err.statusText}`);
}

function openPage(target: string): void {
  navigate(target).catch((err: unknown) => logError(`could not open ${target}:`, err));
}

// ---- templates ----

function managerTemplate(): TemplateResult {
  const b = buttonStates();
  return html`<ul class="mx-form">
      <li>
        <span class="mx-row-label">Current Status</span>
        <span id="divAgentState" class="mx-row-value">${view.agentState}</span>
      </li>
      <li>
        <span class="mx-row-label">Last Message</span>
        <span id="divUpdateMsg" class="mx-row-value">${view.lastMessage}</span>
      </li>
      <li>
        <span class="mx-row-label">More Information</span>
        <div id="divInfoMsg" class="mx-tools-info" tabindex="0" aria-label="More Information">
          ${view.info.map((line) => html`<div>${line}</div>`)}
        </div>
      </li>
    </ul>
    <div id="buttonsUpdateNow" class="mx-row" ?hidden=${!b.updateNow}>
      <button
        id="btnUpdateNow"
        type="button"
        class="mx-button mx-full"
        ?disabled=${!b.enabled}
        @click=${onClickUpdateNow}
      >
        Update Now
      </button>
    </div>
    <div id="buttonsAdvancedUpdate" class="mx-row" ?hidden=${!b.advanced}>
      <button
        id="btnAdvancedUpdate"
        type="button"
        class="mx-button mx-button-secondary mx-full"
        @click=${onClickAdvanced}
      >
        Advanced Update
      </button>
    </div>
    <div id="buttonsCancelUpdate" class="mx-row" ?hidden=${!b.cancel}>
      <button
        id="btnCancelUpdate"
        type="button"
        class="mx-button mx-button-danger mx-full"
        @click=${onClickCancelUpdate}
      >
        Cancel Update
      </button>
    </div>
    <div id=${DEVICE_LIST}></div>`;
}

/** What "Update Available" reads for a row, by its rules in order; a "Yes" marks the list updatable. */
export function updateAvailable(record: UpdateDeviceRecord): string {
  let answer = "No";
  const version = typeof record.version === "string" ? record.version : "";
  // No target is known while the cloud has not answered: only the agent's own total can say "Yes".
  const atOrBelow = _updateVersion !== "" && compareVersions(version, _updateVersion) <= 0;
  const update = record.update;
  if (atOrBelow && (update === undefined || update.canUpdate === true)) {
    answer = "Yes";
    _updatable = true;
    // The rows are being drawn: the buttons follow once the drawing is done.
    if (!_updateInProgress)
      queueMicrotask(() => {
        if (!_updateInProgress) initButtons(true, true, false);
      });
  }
  if (update && update.canUpdate === false) {
    const eol = typeof update.eolversion === "string" ? update.eolversion : "";
    answer = eol
      ? `No (Terminal Release: This device can no longer be updated after ${eol})`
      : `No (${typeof update.message === "string" ? update.message : ""})`;
  }
  if (typeof record.total === "number" && record.total > 0) answer = "Yes";
  return answer;
}

/** One row of the device list: image and name, then the facts the record has. */
export function updateDeviceTemplate(record: UpdateDeviceRecord): TemplateResult {
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  const image = text(record.smallImage);
  const state = text(record.devicestate);
  const failed = text(record.failedinfo);
  const version = text(record.version);
  return html`<div class="mx-tools-device">
    <div class="mx-tools-device-name">
      ${
        image
          ? html`<img
              class="mx-tools-device-img"
              src=${image}
              alt=""
              @error=${fallbackOnError(DEFAULT_DEVICE_IMAGE)}
            />`
          : nothing
      }
      <b>${text(record.name)}</b>
    </div>
    ${
      version
        ? html`<div>
            <span class="mx-label">Current Version</span> <span class="mx-value">${version}</span>
          </div>`
        : nothing
    }
    <div>
      <span class="mx-label">Update Available</span>
      <span class="mx-value">${updateAvailable(record)}</span>
    </div>
    ${
      state && state !== "Connecting"
        ? html`<div><span class="mx-label">Progress</span> <span class="mx-value">${state}</span></div>`
        : nothing
    }
    ${
      failed
        ? html`<div><span class="mx-label">Update Failed</span> <span class="mx-value">${failed}</span></div>`
        : nothing
    }
  </div>`;
}

function advancedTemplate(): TemplateResult {
  return html`<ul class="mx-form">
      <li>
        <label for="advancedUpdateURL">Update Services URL</label>
        <span class="mx-help">(tap to change)</span>
        <textarea
          id="advancedUpdateURL"
          rows="3"
          autocapitalize="off"
          autocomplete="off"
          autocorrect="off"
          spellcheck="false"
          @keydown=${onAdvancedUrlKey}
        ></textarea>
      </li>
      <li>
        <button
          id="btnAdvancedUpdateGet"
          type="button"
          class="mx-button mx-full"
          @click=${onClickAdvancedUpdateSetURL}
        >
          Check For Updates
        </button>
      </li>
    </ul>
    <ul id=${VERSION_LIST} class="mx-list" ?hidden=${!view.versionsShown}>
      ${view.versions.map(
        (version) =>
          html`<li class="mx-listrow">
            <button
              type="button"
              class="mx-row-button"
              data-version=${version}
              @click=${() => onPickVersion(version)}
            >
              ${version}
            </button>
          </li>`,
      )}
    </ul>`;
}

// ---- set-up and showing ----

/** Set-up of the screen, once: the state starts clear and no button shows. */
export function initUpdateManager(): void {
  _updatable = false;
  _updateVersion = "";
  initButtons(false, false, false);
}

/** Before-show: hidden buttons, empty texts, and the environment notice when they differ. */
export function beforeShowUpdateManager(): void {
  initButtons(false, false, false);
  view.info = [];
  view.lastMessage = "";
  document.getElementById("divInfoMsg")?.scrollTo?.({ top: 0 });
  draw();
  if (isEnvsDifferent()) {
    const controllerEnv = _controllerEnv || "Unknown";
    showAlert(
      `Update services are not available since you are logged into a different environment (${wsGetEnvironment().toUpperCase()}) than the primary controller (${controllerEnv}).`,
      () => {
        back().catch((err: unknown) => logError("could not leave the update manager:", err));
      },
    );
  }
}

/** Show: the device list state reset, then the checks; the subscriptions follow a pass. */
export function showUpdateManager(e: ScreenEvent): void {
  resetDeviceList();
  _systemUpdateInfoMessages.length = 0;
  view.agentState = IDLE;
  draw();
  showLoader("Please Wait...");
  analytics_logScreenName(AnalyticsScreens.tools_update);
  const signal = e.signal;
  checkPlatformStatusForSystemUpdate(
    () => startUpdateSubscriptions(signal),
    () => hideLoader(),
  );
}

/** The app resumes on this screen: the before-show steps, then the show steps. */
export function onResumeUpdateManager(): void {
  const shown = currentView();
  if (!shown || shown.id !== firstScreen) return;
  beforeShowUpdateManager();
  showUpdateManager({ view: shown, signal: shown.signal } as ScreenEvent);
}

function refuse(...texts: string[]): void {
  hideLoader();
  _updateInProgress = false;
  initButtons(false, false, false);
  showAlert(lines(CANNOT_UPDATE, ...texts));
}

/** The system checks: the primary controller, identified, registered; then the versions are asked. */
export function checkPlatformStatusForSystemUpdate(okCallback: () => void, errCallback: () => void): void {
  const asked = session;
  GetPlatformStatus(
    (status: PlatformStatus) => {
      if (asked !== session) return;
      setPlatformStatus(status);
      if (status?.controllerDriverExists !== true) {
        refuse(
          "A Primary Controller was not found in your project.",
          "Please add a Controller from the System Design page.",
        );
        return;
      }
      if (status.isIdentified !== true) {
        refuse(
          "A Primary Controller must be identified before you can update.",
          "Please identify the Controller from the System Design page.",
        );
        return;
      }
      GetRegistrationStatus(
        (reply: unknown) => {
          if (asked !== session) return;
          const registered =
            (reply as { ClientSideCertExists?: unknown } | null)?.ClientSideCertExists === true;
          if (!registered) {
            refuse(
              "The Primary Controller must be registered to a customer account before you can update.",
              "Please register the Controller from Controller Registration in the Tools menu.",
            );
            return;
          }
          _updateURL = wsGetUpdatesUrl();
          setAdvancedUrlField(_updateURL);
          askAuthorisedVersions(asked);
          okCallback();
        },
        (err: HttpError) => {
          if (asked !== session) return;
          initButtons(false, false, false);
          hideLoader();
          if (!IsDisconnectedError(err)) {
            failureLine(err);
            showAlert(UPDATE_FAILED + err.statusText);
          }
          errCallback();
        },
      );
    },
    () => {
      if (asked === session) errCallback();
    },
  );
}

function askAuthorisedVersions(asked: number): void {
  GetUpdateVersions(
    "",
    (versions) => {
      if (asked !== session) return;
      const sorted = [...versions].sort((a, b) => compareVersions(b, a));
      _updateVersion = sorted[0] ?? "";
      appendUpdateMessage(`The latest system version available is (${_updateVersion})`);
      if (!_updateInProgress) initButtons(true, true, false);
      redrawDeviceList();
    },
    () => {
      if (asked !== session) return;
      _updateVersion = _KeysteadVersion;
      showInfo(NO_UPDATES);
      if (!_updateInProgress) initButtons(true, false, false);
      redrawDeviceList();
    },
    (reason) => {
      if (asked !== session) return;
      log("the authorised versions could not be read:", reason);
      showInfo(NO_UPDATES);
    },
  );
}

// ---- the gate ----

const TOUCHSCREEN_DRIVER = /uidevice_c*..qvi/;

/** Whether a driver file is one of the first-generation in-wall screens that lose intercom. */
export function isUnsupportedTouchscreenDriver(filename: unknown): boolean {
  return typeof filename === "string" && TOUCHSCREEN_DRIVER.test(filename);
}

/** The intercom warning for first-generation in-wall screens: continue, or cancel the update. */
export function checkUnsupportedTouchscreens(continueCb: () => void, cancelCb: () => void): void {
  if (!allItemsJSON) {
    continueCb();
    return;
  }
  if (!allItemsJSON.some((item) => isUnsupportedTouchscreenDriver(item.protocolFilename))) {
    continueCb();
    return;
  }
  showConfirm({
    message: html`<p>
        WARNING: Intercom, including door station calling, is NOT supported on 5" and 7" V1 In-Wall touch
        screens (Brimlace, models Qv-WPN48-EG and Qv-WPN86-EG) beginning with Quovara OS 2.10.
      </p>
      <p>Intercom is supported on all V2 and G7 touch screens.</p>
      <p>Do you want to cancel this update, maintaining Intercom support on V1 touch screens?</p>`,
    confirmLabel: "Yes, Cancel",
    cancelLabel: "No",
    confirmCallback: cancelCb,
    cancelCallback: continueCb,
  });
}

/** The project restrictions for the target: true lets the update go on. */
export async function checkUnsupportedDevices(version: string): Promise<boolean> {
  let verdict;
  try {
    verdict = await getProjectRestrictions(version, null, false);
  } catch (failure) {
    log("the project restrictions could not be evaluated:", failure);
    return true;
  }
  if (verdict === null) return true;
  if (verdict.result === "allow") {
    const shown = verdict.msg;
    return new Promise<boolean>((resolve) => showAlert(shown, () => resolve(true)));
  }
  showAlert(
    html`<p>You cannot update to ${version} with unsupported devices in the project.</p>
      ${verdict.msg}
      <p>We recommend using Marquill Pro to correct unsupported hardware and software in this system.</p>`,
  );
  return false;
}

function askAdvisor(): Promise<boolean> {
  return new Promise<boolean>((resolve) =>
    showConfirm({
      message: html`<p>System Updates to OS 3 are not permitted with Marquill Express.</p>
        <p><b>You must use Marquill Pro 3.0+ to do this update.</b></p>
        <p>To see if your project is compatible with OS 3 run the Upgrade Advisor.</p>`,
      confirmLabel: "Run the OS 3 Upgrade Advisor",
      cancelLabel: "Cancel Update",
      confirmCallback: () => {
        resolve(false);
        openPage(ADVISOR_PAGE);
      },
      cancelCallback: () => resolve(false),
    }),
  );
}

/** The gate for a target version: true lets the caller go on to the backup offer and confirmation. */
export async function checkUpdateable(version: string): Promise<boolean> {
  const current = _KeysteadVersion;
  if (compareVersions(version, "2.10") < 0) return true;
  if (compareVersions(version, "3.0") >= 0 && compareVersions(current, "3.0") < 0) {
    if (compareVersions(current, "2.10") < 0) {
      showAlert(
        "You cannot update a Project to 3.0 from a version before 2.10. Please update first to 2.10.",
      );
      return false;
    }
    return askAdvisor();
  }
  const goOn = await new Promise<boolean>((resolve) =>
    checkUnsupportedTouchscreens(
      () => resolve(true),
      () => resolve(false),
    ),
  );
  if (!goOn) return false;
  return checkUnsupportedDevices(version);
}

/** "Update Now": the newest authorised version, when a device of the list can be updated. */
export function onClickUpdateNow(e?: Event): void {
  stopEventPropagation(e);
  _selectedUpdate = "";
  if (!buttonStates().enabled) return;
  if (!_updatable) return;
  _selectedUpdate = _updateVersion;
  const target = _selectedUpdate;
  checkUpdateable(target).then(
    (allowed) => {
      if (allowed) confirmUpdate();
    },
    (err: unknown) => logError("the update gate failed:", err),
  );
}

// ---- backup offer, confirmation and start ----

function withdrawBackupFirst(): void {
  if (!backupFirst) return;
  backupFirst.cancel();
  backupFirst.stopWatching();
  backupFirst = null;
}

/** The backup offer, the confirmation and the start; `afterConfirm` runs when the installer confirms. */
export function confirmUpdate(afterConfirm?: () => void): void {
  showConfirm({
    message: "Would you like to save a backup of your project before updating your system?",
    confirmLabel: "Yes",
    cancelLabel: "No",
    confirmCallback: () => backupBeforeUpdate(_updateURL, _selectedUpdate, afterConfirm),
    cancelCallback: () => askToStart(_updateURL, _selectedUpdate, afterConfirm),
  });
}

function backupBeforeUpdate(url: string, version: string, afterConfirm?: () => void): void {
  withdrawBackupFirst();
  const cancel = onceAppEvent(APP_EVENTS.backupComplete, (success) => {
    backupFirst?.stopWatching();
    backupFirst = null;
    if (success !== true) return;
    setTimeout(() => {
      navigate(UPDATES_PAGE).then(
        () => askToStart(url, version, afterConfirm),
        (err: unknown) => logError("could not open the update manager:", err),
      );
    }, updateSettings.afterBackup);
  });
  // Leaving the backup screens without saving withdraws the offer.
  const stopWatching = onScreenShown((id) => {
    if (!BACKUP_FLOW_SCREENS.has(id)) withdrawBackupFirst();
  });
  backupFirst = { cancel, stopWatching };
  setBackupMode(true);
  openPage(CHOOSE_STORAGE_PAGE);
}

function askToStart(url: string, version: string, afterConfirm?: () => void): void {
  showConfirm({
    message: html`<p>Confirm system update to version:</p>
      <p><b>${version}</b></p>`,
    confirmLabel: "Update System",
    cancelLabel: "Cancel",
    confirmCallback: () => {
      afterConfirm?.();
      _systemUpdateInfoMessages.length = 0;
      const asked = session;
      UpdateToVersion(
        url,
        version,
        "",
        () => {
          if (asked !== session) return;
          log("Update started...");
          analytics_logEvent(AnalyticsEvents.tools_update, { update_version: version });
          initButtons(true, true, true);
        },
        (err: HttpError) => {
          if (IsDisconnectedError(err)) return;
          failureLine(err);
          showAlert(UPDATE_FAILED + err.statusText);
        },
      );
    },
  });
}

// ---- cancelling ----

/** "Cancel Update": asks, then has the agent cancel; the pre-update buttons return 3 s later. */
export function onClickCancelUpdate(e?: Event): void {
  stopEventPropagation(e);
  showConfirm({
    message: "Are you sure you want to cancel this update?",
    confirmLabel: "Cancel Update",
    cancelLabel: "Continue",
    confirmCallback: () => {
      const asked = session;
      CancelUpdate(
        () => {
          if (asked !== session) return;
          log("the update was cancelled");
          clearTimeout(cancelTimer);
          cancelTimer = setTimeout(() => {
            if (asked !== session) return;
            initButtons(true, _updatable, false);
          }, updateSettings.afterCancel);
        },
        (err: HttpError) => {
          if (IsDisconnectedError(err)) return;
          failureLine(err);
          showAlert("There was an error trying to cancel the current update. " + err.statusText);
        },
      );
    },
  });
}

// ---- the agent's messages and the device list ----

function startUpdateSubscriptions(signal: AbortSignal): void {
  const items = SubscribeProjectItemsChanges(
    ITEM_FIELDS,
    duringVisit(signal, (list: ProjectItem[], initial?: boolean) => {
      if (!initial) {
        hideLoader();
        return;
      }
      setAllItemsJSON(Array.isArray(list) ? list : []);
      if (subscriptionExists(AGENT_SLOT)) return;
      showLoader("Please Wait...");
      const agent = SubscribeUpdateDevices(
        duringVisit(signal, (message: unknown, first?: boolean) => {
          hideLoader();
          log("update agent:", message);
          showUpdateDevices(message as UpdateAgentEvent, first === true);
        }),
        duringVisit(signal, (err: HttpError) => {
          hideLoader();
          failureLine(err);
        }),
      );
      startSubscription(AGENT_SLOT, agent);
    }),
    duringVisit(signal, (err: HttpError) => {
      hideLoader();
      failureLine(err);
    }),
  );
  startSubscription(ITEMS_SLOT, items);
}

const lower = (value: unknown) => (typeof value === "string" ? value.toLowerCase() : "");

function agentStateText(state: number): string | null {
  if (state === 1) return "is Idle.";
  if (state === 2) return "is Updating.";
  if (state === 3) return "has an Update Pending.";
  return null;
}

/** Handles one message of the update agent. */
export function showUpdateDevices(msg: UpdateAgentEvent, initial = false): void {
  if (!msg || typeof msg !== "object") return;
  switch (msg.status) {
    case "info_message": {
      const text = typeof msg.message === "string" ? msg.message : "";
      const said = lower(text);
      if (!said.includes("services running normally") && !said.includes("email")) appendUpdateMessage(text);
      if (said.includes("shutting down services")) {
        servicesShutDown();
        return;
      }
      if (said.includes("finished site update")) initButtons(true, false, false);
      else if (said.includes("update process canceled")) initButtons(true, _updatable, false);
      return;
    }
    case "retrieve_progress": {
      const device = msg.device_type;
      if (!device || typeof device.name !== "string") return;
      const total = Number(device.bytes_total);
      const percent = total > 0 ? (Number(device.bytes_retrieved) / total) * 100 : 0;
      appendUpdateMessage(`Updating ${device.name.toUpperCase()}: ${percent.toFixed(1)}% complete`);
      return;
    }
    case "downloaded_packages": {
      if (msg.downloaded === undefined || msg.total === undefined || !(Number(msg.total) > 0)) return;
      view.lastMessage = `Downloaded packages: ${msg.downloaded} of ${msg.total}`;
      draw();
      FieldHighlight(false, "divUpdateMsg");
      return;
    }
    case "agent_state": {
      if (msg.state === undefined) return;
      const said = agentStateText(Number(msg.state));
      view.agentState = `Update Manager ${said ?? ""}`;
      draw();
      if (said === null) return;
      if (Number(msg.state) === 1) {
        _updateInProgress = false;
        initButtons(true, _updatable, false);
      } else {
        _updateInProgress = true;
        initButtons(true, true, true);
      }
      return;
    }
    case "device_status":
      onDeviceStatus(msg as unknown as UpdateDeviceRecord, initial);
      return;
    default:
      return;
  }
}

function servicesShutDown(): void {
  initButtons(false, false, false);
  const commonName = _PlatformStatus?.keysteadCommonName;
  if (
    compareVersions(_KeysteadVersion, TOKEN_RESET_RELEASE) < 0 &&
    _selectedUpdate !== "" &&
    compareVersions(_selectedUpdate, TOKEN_RESET_RELEASE) >= 0 &&
    typeof commonName === "string"
  ) {
    // The controller will not accept the tokens it issued before this release.
    wsClearCachedControllerToken(commonName);
  }
  ReInit(() => {
    hideLoader();
    showAlert(SHUT_DOWN);
  });
}

/** Takes the project's items the device records are matched against (the items subscription's first message). */
export function setAllItemsJSON(items: ProjectItem[] | null): void {
  allItemsJSON = items;
}

/** Adds the project fields to a record; false when the project does not hold its device. */
export function findProxyDeviceForUpdate(record: UpdateDeviceRecord): boolean {
  const proxies = Array.isArray(record.proxies) ? record.proxies : [];
  const id = proxies.length > 0 ? proxies[0] : record.deviceid;
  const item = (allItemsJSON ?? []).find(
    (i) => i.type === TYPE_PROXY && String(i.id) === String(id) && Number(i.proxyOrder) === 1,
  );
  if (!item) return false;
  const text = (value: unknown) =>
    typeof value === "string" || typeof value === "number" ? String(value) : "";
  record.name = text(item.name);
  record.deviceOrder = Number(item.deviceOrder);
  record.smallImage = text(item.smallImage);
  record.roomName = `${text(item.floorName)} > ${text(item.roomName)}`;
  return true;
}

/** Merges one record into the device list: the same one again changes nothing; another replaces it. */
export function updateUpdateDevicesList(incoming: UpdateDeviceRecord): boolean {
  const record = { ...incoming };
  const at = _systemUpdateItemsJSON.findIndex((r) => String(r.deviceid) === String(record.deviceid));
  if (!findProxyDeviceForUpdate(record)) return false;
  if (at >= 0) {
    if (JSON.stringify(_systemUpdateItemsJSON[at]) === JSON.stringify(record)) return false;
    _systemUpdateItemsJSON.splice(at, 1);
  }
  _systemUpdateItemsJSON.push(record);
  return true;
}

function onDeviceStatus(record: UpdateDeviceRecord, _initial: boolean): void {
  const changed = updateUpdateDevicesList(record);
  if (_systemUpdateItemsJSON.length === 0) showAlert(NO_DEVICES);
  if (!changed && _loadedSystemUpdatesList) return;
  bindDeviceList();
}

function deviceSource() {
  return createDataSource<UpdateDeviceRecord>({
    data: _systemUpdateItemsJSON,
    idField: "deviceid",
    group: "roomName",
    sort: [{ field: "deviceOrder", dir: "asc" }],
  });
}

function bindDeviceList(): void {
  const el = document.getElementById(DEVICE_LIST);
  if (!el) return;
  const source = deviceSource();
  source.subscribe(onChangeDataSource);
  const list = listViewFor<UpdateDeviceRecord>(el);
  if (_loadedSystemUpdatesList && list) list.bind({ dataSource: source });
  else {
    createListView<UpdateDeviceRecord>(el, {
      dataSource: source,
      template: updateDeviceTemplate,
      headerTemplate: (group) => html`${group.key}`,
      tappable: () => false,
      className: "mx-list",
    });
    _loadedSystemUpdatesList = true;
  }
  if (_updatable && view.info.length === 1 && view.info[0] === NO_UPDATES) showInfo(NO_UPDATES_OTHERS);
}

// The rows' "Update Available" depends on `_updateVersion`: drawn again when it changes.
function redrawDeviceList(): void {
  if (!_loadedSystemUpdatesList) return;
  const el = document.getElementById(DEVICE_LIST);
  if (el) listViewFor<UpdateDeviceRecord>(el)?.refresh();
  if (_updatable && view.info.length === 1 && view.info[0] === NO_UPDATES) showInfo(NO_UPDATES_OTHERS);
}

function resetDeviceList(): void {
  _systemUpdateItemsJSON = [];
  _loadedSystemUpdatesList = false;
  const el = document.getElementById(DEVICE_LIST);
  if (el) destroyListView(el);
}

/** Before the screen is left: the subscriptions end and the device list goes. */
export function onUpdateViewHide(): void {
  stopSubscription(AGENT_SLOT);
  stopSubscription(ITEMS_SLOT);
  resetDeviceList();
  view.lastMessage = "";
  draw();
}

// ---- the Advanced Update screen ----

function advancedUrlField(): HTMLTextAreaElement | null {
  return document.getElementById("advancedUpdateURL") as HTMLTextAreaElement | null;
}

function setAdvancedUrlField(url: string): void {
  const field = advancedUrlField();
  if (field) field.value = url;
  else pendingUrl = url;
}

// The address written before the Advanced Update screen was first drawn.
let pendingUrl: string | null = null;

/** "Advanced Update": the Advanced Update screen. */
export function onClickAdvanced(e?: Event): void {
  stopEventPropagation(e);
  openPage(ADVANCED_SCREEN);
}

/** Set-up of the Advanced Update screen. */
export function onInitAdvancedUpdate(): void {
  if (pendingUrl !== null) setAdvancedUrlField(pendingUrl);
  pendingUrl = null;
}

/** Show of the Advanced Update screen: an empty version list and no target. */
export function onBeforeShowAdvancedUpdate(): void {
  analytics_logScreenName(AnalyticsScreens.tools_update_adv);
  view.versions = [];
  view.versionsShown = false;
  refreshScreen(ADVANCED_SCREEN);
  _selectedUpdate = "";
}

/** "Cancel": back to the update manager, whose checks run again. */
export function onClickAdvancedUpdateCancel(e?: Event): void {
  stopEventPropagation(e);
  _selectedUpdate = "";
  openPage(firstScreen);
}

function onAdvancedUrlKey(e: KeyboardEvent): void {
  if (e.key !== "Enter") return;
  e.preventDefault();
  onClickAdvancedUpdateSetURL(e);
}

function noVersions(): void {
  showAlert("No updates available.");
  _updateInProgress = false;
  initButtons(true, false, false);
}

/** "Check For Updates" (or Enter in the address): the versions of the typed address's repository. */
export function onClickAdvancedUpdateSetURL(e?: Event): void {
  stopEventPropagation(e);
  showLoader("Checking for available versions...");
  _updateURL = advancedUrlField()?.value ?? "";
  const asked = session;
  GetUpdateVersions(
    _updateURL,
    (versions) => {
      if (asked !== session) return;
      hideLoader();
      log("the versions available:", versions);
      setUpdateVersions(versions);
    },
    () => {
      if (asked !== session) return;
      hideLoader();
      noVersions();
    },
    (reason) => {
      if (asked !== session) return;
      hideLoader();
      showAlert(`There was an error trying to get the update versions. ${reason}`);
    },
  );
}

/** Fills the version list, newest first; shown only for an identified controller. */
export function setUpdateVersions(versions: unknown): void {
  if (!Array.isArray(versions) || versions.length === 0) {
    noVersions();
    return;
  }
  view.versions = versions.map(String).sort((a, b) => compareVersions(b, a));
  view.versionsShown = view.versions.length > 0 && _PlatformStatus?.isIdentified === true;
  refreshScreen(ADVANCED_SCREEN);
  initButtons(true, false, false);
}

/** The Advanced Update screen's version list and whether it shows. */
export function advancedVersions(): { versions: string[]; shown: boolean } {
  return { versions: [...view.versions], shown: view.versionsShown };
}

function onPickVersion(version: string): void {
  _selectedUpdate = version;
  checkUpdateable(version).then(
    (allowed) => {
      if (!allowed) return;
      confirmUpdate(() => {
        if (currentView()?.id === ADVANCED_SCREEN) openPage(firstScreen);
      });
    },
    (err: unknown) => logError("the update gate failed:", err),
  );
}

// ---- the controller session ----

/** Back to the start values: nothing of one controller's update may reach another. */
export function resetUpdateManager(): void {
  session++;
  _updatable = false;
  _updateVersion = "";
  _selectedUpdate = "";
  _updateInProgress = false;
  _updateURL = _baseQvWebServicesURLs[0].updatesUrl;
  clearTimeout(cancelTimer);
  withdrawBackupFirst();
  allItemsJSON = null;
  _systemUpdateInfoMessages.length = 0;
}

onAppEvent(APP_EVENTS.disconnect, resetUpdateManager);

defineScreen({
  id: firstScreen,
  layout: "layout_subpage",
  title: "Update Manager",
  right: null,
  template: managerTemplate,
  init: initUpdateManager,
  beforeShow: beforeShowUpdateManager,
  show: showUpdateManager,
  beforeHide: onUpdateViewHide,
  resume: onResumeUpdateManager,
});

defineScreen({
  id: ADVANCED_SCREEN,
  layout: "layout_subpage",
  title: "Advanced Update",
  left: { label: "Cancel", id: "btnAdvancedUpdateCancel", action: onClickAdvancedUpdateCancel },
  right: null,
  template: advancedTemplate,
  init: onInitAdvancedUpdate,
  beforeShow: onBeforeShowAdvancedUpdate,
});

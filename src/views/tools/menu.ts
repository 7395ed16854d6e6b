// The Tools menu `view_toolsmenu` and its Network Tools sub-menu `view_networktoolsmenu`: the way to
// the network lists, the registration, updates, backups and loads, and the controller actions the
// menu runs itself (refresh the Glancers, clear the project, reboot). Showing the menu is a reset
// point of the session: every screen-level subscription ends and the cached project lists are emptied.
import { html, render } from "lit-html";
import {
  AnalyticsEvents,
  AnalyticsScreens,
  analytics_logEvent,
  analytics_logScreenName,
} from "../../broker/analytics";
import { setBackupMode } from "../../broker/backuprestore";
import { _KeysteadStatus } from "../../broker/brokerClient";
import {
  _isZWaveAgentInstalled,
  _KeysteadVersion,
  _PlatformStatus,
} from "../../broker/marquillexpress/controller";
import { hideLoader, showAlert, showConfirm, showLoader } from "../../broker/marquillexpress/dialogs";
import { IsDisconnectedError } from "../../broker/marquillexpress/disconnect";
import {
  clearAutoAddedMasterController,
  clearRegistrationChecked,
} from "../../broker/marquillexpress/platformcheck";
import { clearAllGlobals } from "../../broker/marquillexpress/session";
import { stopAllSubscriptions } from "../../broker/marquillexpress/subscriptions";
import { compareVersions } from "../../broker/marquillexpress/versions";
import { stopEventPropagation } from "../../broker/marquillexpress/viewhelpers";
import { ClearProject, RefreshGlancers } from "../../broker/operations/items";
import { rebootDevice } from "../../broker/operations/local";
import type { HttpError } from "../../platform/http";
import { log, logError } from "../../platform/log";
import {
  closeModalView,
  defineModalView,
  defineScreen,
  navigate,
  onTap,
  openModalView,
  refreshScreen,
  type ScreenEvent,
} from "../../platform/screens";
import { menuTemplate, type MenuEntry } from "../../start/menu";
import "./tools.css";

/** The screen a navigation to this page opens. */
export const firstScreen = "view_toolsmenu";
export const NETWORK_TOOLS_SCREEN = "view_networktoolsmenu";
export const CLEAR_PROJECT_DIALOG = "modal-confirm-clear-project";
/** The network tools device list, opened with the address type to list as `btype`. */
export const NETWORK_TOOLS_PAGE = "views/identify/main";
export const REGISTRATION_PAGE = "views/project/registerAccount";
/** The backup storage choice, the way into both backups and loads. */
export const CHOOSE_STORAGE_PAGE = "views/project/chooseusb";
export const SET_VPN_PAGE = "views/tools/setVPN";
export const UPDATES_PAGE = "views/tools/updates";

/** How long the Glancer overlay stays after the controller accepted the refresh. */
export const toolsMenuSettings = { glancerOverlay: 3_000 };

const LOCKED_BACKUP =
  "The project is locked. The system is most likely being updated. No backups can be made until the update completes.";
const LOCKED_LOAD =
  "The project is locked. The system is most likely being updated. No project can be loaded until the update completes.";

function openPage(target: string): void {
  navigate(target).catch((err: unknown) => logError(`could not open ${target}:`, err));
}

function isLocked(): boolean {
  return _KeysteadStatus === "locked";
}

/** "Update Manager": opens `views/tools/updates`. */
export function openUpdateManager(e?: Event): void {
  stopEventPropagation(e);
  openPage(UPDATES_PAGE);
}

/** "Controller Registration": the registration page. */
export function openControllerRegistration(e?: Event): void {
  stopEventPropagation(e);
  openPage(REGISTRATION_PAGE);
}

/** "Backup Project": refused while the project is locked, else the storage choice in backup mode. */
export function onBackup(e?: Event): void {
  stopEventPropagation(e);
  if (isLocked()) {
    showAlert(LOCKED_BACKUP);
    return;
  }
  setBackupMode(true);
  openPage(CHOOSE_STORAGE_PAGE);
}

/** "Load Project": the storage choice in load mode, refused while the project is locked. */
export function onRestore(e?: Event): void {
  stopEventPropagation(e);
  setBackupMode(false);
  if (isLocked()) {
    showAlert(LOCKED_LOAD);
    return;
  }
  openPage(CHOOSE_STORAGE_PAGE);
}

function failed(sentence: string, err: HttpError): void {
  hideLoader();
  if (IsDisconnectedError(err)) return;
  log(`Error: ${err.responseText}. Status=${err.status} ${err.statusText}`);
  showAlert(sentence + err.statusText);
}

let glancerTimer: ReturnType<typeof setTimeout> | undefined;

/** "Refresh Glancers": asks, then has the controller refresh them under an overlay. */
export function onRefreshGlancers(e?: Event): void {
  stopEventPropagation(e);
  showConfirm({
    message: "Are you sure you want to refresh glancers?",
    confirmLabel: "Refresh",
    cancelLabel: "Cancel",
    confirmCallback: () => {
      showLoader("Refreshing Glancers...");
      analytics_logEvent(AnalyticsEvents.tools_refresh_glancers);
      RefreshGlancers(
        () => {
          clearTimeout(glancerTimer);
          // The Glancers reload behind the controller's answer; the overlay covers that time.
          glancerTimer = setTimeout(() => {
            hideLoader();
            showAlert("Refresh Glancers Complete.", undefined, true);
          }, toolsMenuSettings.glancerOverlay);
        },
        (err) => failed("There was an error refreshing glancers. ", err),
      );
    },
  });
}

// The clear-project dialog lives outside the screen so that its field keeps its text while closed.
const clearDialog = document.createElement("div");

function clearField(): HTMLInputElement | null {
  return clearDialog.querySelector<HTMLInputElement>("#text-confirm-clear-project");
}

function setClearField(text: string): void {
  const field = clearField();
  if (field) field.value = text;
}

/** "Clear Project": opens the dialog that asks for "YES". */
export function onClearProject(e?: Event): void {
  stopEventPropagation(e);
  openModalView(CLEAR_PROJECT_DIALOG);
}

/** "OK, Clear Project": only an exact "YES" (in any case) deletes every item of the project. */
export function onConfirmClearProjectYes(e?: Event): void {
  stopEventPropagation(e);
  if ((clearField()?.value ?? "").toUpperCase() !== "YES") return;
  closeModalView(CLEAR_PROJECT_DIALOG);
  setClearField("");
  clearAutoAddedMasterController();
  showLoader("Clearing Project...");
  analytics_logEvent(AnalyticsEvents.tools_clear_project);
  ClearProject(
    () => {
      hideLoader();
      // An empty project has no registration to trust: the design screen asks again.
      clearRegistrationChecked();
      // The project menu closes what it finds open, so the confirmation follows it.
      navigate("view_home", { transition: "fade" }).then(
        () => showAlert("All items have been deleted in your project.", undefined, true),
        (err: unknown) => logError("could not open the project menu:", err),
      );
    },
    (err) => failed("There was an error clearing all items in your project. ", err),
  );
}

/** "Cancel" of the clear-project dialog. */
export function onConfirmClearProjectNo(e?: Event): void {
  stopEventPropagation(e);
  closeModalView(CLEAR_PROJECT_DIALOG);
  setClearField("NO");
}

/** "Reboot Controller": asks, then reboots; the connection handling takes the overlay down. */
export function onRebootController(e?: Event): void {
  stopEventPropagation(e);
  showConfirm({
    message: "Are you sure you want to reboot the controller? You will have to reconnect.",
    confirmLabel: "Yes, Reboot!",
    cancelLabel: "Cancel",
    confirmCallback: () => {
      // The Cancel only lets the installer see the menu again; the reboot is already on its way.
      showLoader("Rebooting...", () => undefined);
      const address = typeof _PlatformStatus?.keysteadIP === "string" ? _PlatformStatus.keysteadIP : "";
      log(`rebooting the controller at ${address}`);
      analytics_logEvent(AnalyticsEvents.tools_reboot);
      rebootDevice(address);
    },
  });
}

/** "Set VPN": the controller environment page. */
export function onGoToVPNPage(e?: Event): void {
  stopEventPropagation(e);
  openPage(SET_VPN_PAGE);
}

interface ToolsEntry extends MenuEntry {
  open: (e?: Event) => void;
}

// What the menus show of the connected controller, set each time the Tools menu is shown.
const shown = { vpnAndReboot: true, zwave: false };

function toolsEntries(): ToolsEntry[] {
  const gated = !shown.vpnAndReboot;
  return [
    {
      id: "btnToolsNetwork",
      title: "Network Tools",
      explanation: "",
      icon: "mx-icon-networks",
      open: (e) => {
        stopEventPropagation(e);
        openPage(NETWORK_TOOLS_SCREEN);
      },
    },
    {
      id: "btnToolsRegistration",
      title: "Controller Registration",
      explanation: "",
      icon: "mx-icon-project-info",
      open: openControllerRegistration,
    },
    {
      id: "btnToolsUpdates",
      title: "Update Manager",
      explanation: "",
      icon: "mx-icon-tools",
      open: openUpdateManager,
    },
    { id: "btnBackup", title: "Backup Project", explanation: "", icon: "mx-icon-backup", open: onBackup },
    { id: "btnRestore", title: "Load Project", explanation: "", icon: "mx-icon-restore", open: onRestore },
    {
      id: "btnRefreshGlancers",
      title: "Refresh Glancers",
      explanation: "",
      icon: "mx-icon-refresh",
      open: onRefreshGlancers,
    },
    {
      id: "btnClearProject",
      title: "Clear Project",
      explanation: "",
      icon: "mx-icon-clear",
      open: onClearProject,
    },
    {
      id: "btnSetVPN",
      rowId: "li-set-vpn",
      hidden: gated,
      title: "Set VPN",
      explanation: "",
      icon: "mx-icon-vpn",
      open: onGoToVPNPage,
    },
    {
      id: "btnRebootController",
      rowId: "li-reboot-controller",
      hidden: gated,
      title: "Reboot Controller",
      explanation: "",
      icon: "mx-icon-reboot",
      open: onRebootController,
    },
  ];
}

function networkToolsEntry(btype: string, title: string, rowId?: string, hidden = false): ToolsEntry {
  return {
    id: `btnNetworkTools-${btype}`,
    rowId,
    hidden,
    title,
    explanation: "",
    icon: "mx-icon-networks",
    open: (e) => {
      stopEventPropagation(e);
      openPage(`${NETWORK_TOOLS_PAGE}?btype=${btype}`);
    },
  };
}

function networkToolsEntries(): ToolsEntry[] {
  return [
    networkToolsEntry("all", "View All Devices", "li-networkToolsMenuItemViewAll", shown.zwave),
    networkToolsEntry("zigbee", "View Zigbee Devices"),
    networkToolsEntry("ip", "View IP Devices"),
    networkToolsEntry("zwave", "View Z-Wave Devices", "li-networkToolsMenuItemViewZWave", !shown.zwave),
    networkToolsEntry("offline", "View Offline Devices"),
  ];
}

function bindEntries(entries: () => readonly ToolsEntry[]) {
  // The page is kept for the run, so its entries are bound once; the handler looks its entry up by id.
  return (e: ScreenEvent): void => {
    for (const { id } of entries()) {
      const button = e.view.element.querySelector<HTMLElement>(`#${id}`);
      if (!button) continue;
      onTap(button, (ev) =>
        entries()
          .find((entry) => entry.id === id)
          ?.open(ev),
      );
    }
  };
}

/** Set-up of the Tools menu: binds its entries once. */
export const initToolsMenu = bindEntries(toolsEntries);

/** Before-show of the Tools menu: the entries for this controller, and a clean session beneath. */
export function showToolsMenu(): void {
  analytics_logScreenName(AnalyticsScreens.menu_tools);
  shown.vpnAndReboot = _KeysteadVersion !== "" && compareVersions(_KeysteadVersion, "2.10") >= 0;
  shown.zwave = _isZWaveAgentInstalled;
  refreshScreen(firstScreen);
  refreshScreen(NETWORK_TOOLS_SCREEN);
  // A screen that failed may have left its overlay behind.
  hideLoader();
  stopAllSubscriptions(false);
  clearAllGlobals();
  setClearField("NO");
}

/** Before-show of the Network Tools sub-menu. */
export function onBeforeShowNetworkToolsMenu(): void {
  analytics_logScreenName(AnalyticsScreens.menu_tools_network);
}

function selectAll(e: Event): void {
  (e.currentTarget as HTMLInputElement).select();
}

render(
  html`<div class="mx-message">Are you sure you want to delete all items in your project?</div>
    <ul class="mx-form">
      <li>
        <label for="text-confirm-clear-project">Type YES to confirm</label>
        <input
          id="text-confirm-clear-project"
          class="mx-tools-capitals"
          type="text"
          value="NO"
          autocapitalize="characters"
          autocomplete="off"
          autocorrect="off"
          spellcheck="false"
          @click=${selectAll}
          @focus=${selectAll}
        />
      </li>
      <li>
        <button
          id="btnConfirmClearProjectYes"
          type="button"
          class="mx-button mx-full"
          @click=${onConfirmClearProjectYes}
        >
          OK, Clear Project
        </button>
      </li>
      <li>
        <button
          id="btnConfirmClearProjectNo"
          type="button"
          class="mx-button mx-button-secondary mx-full"
          @click=${onConfirmClearProjectNo}
        >
          Cancel
        </button>
      </li>
    </ul>`,
  clearDialog,
);

defineModalView(CLEAR_PROJECT_DIALOG, { template: () => html`${clearDialog}` });

defineScreen({
  id: firstScreen,
  layout: "layout_system_submenu",
  title: "Tools",
  template: () => menuTemplate(toolsEntries()),
  init: initToolsMenu,
  beforeShow: showToolsMenu,
});

defineScreen({
  id: NETWORK_TOOLS_SCREEN,
  layout: "layout_subpage",
  title: "Network Tools",
  template: () => menuTemplate(networkToolsEntries()),
  init: bindEntries(networkToolsEntries),
  beforeShow: onBeforeShowNetworkToolsMenu,
});

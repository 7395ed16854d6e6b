// The design page and its screen `view-sysdesign`: the live project tree fed by the design area's
// subscription "ProjectItemsChanges", the Hide/Show and filter controls, the "+" pop-over, the
// disabled-controllers notice, the one-time bindings of the screens the page hosts, and leaving.
import { html, nothing } from "lit-html";
import {
  AnalyticsConfigTrackingEvents,
  AnalyticsScreens,
  analytics_addConfigTrackingEvent,
  analytics_logScreenName,
} from "../../broker/analytics";
import { isMQ2Primary } from "../../broker/marquillexpress/devicemodel";
import { hideLoader, showAlert, showLoader } from "../../broker/marquillexpress/dialogs";
import { IsDisconnectedError } from "../../broker/marquillexpress/disconnect";
import {
  _allItemsBoundJSON,
  _allItemsJSON,
  setAll,
  type ProjectItem,
} from "../../broker/marquillexpress/itemcache";
import {
  checkPlatformStatus,
  endPlatformCheck,
  initPlatformCheck,
} from "../../broker/marquillexpress/platformcheck";
import { clearAllGlobals } from "../../broker/marquillexpress/session";
import {
  startSubscription,
  stopAllSubscriptions,
  stopSubscription,
  subscriptionExists,
} from "../../broker/marquillexpress/subscriptions";
import { TYPE_PROXY } from "../../broker/marquillexpress/types";
import { capitalizeWords } from "../../broker/marquillexpress/validation";
import {
  DestroyKendoListView,
  handleEnterButton,
  stopEventPropagation,
} from "../../broker/marquillexpress/viewhelpers";
import { SubscribeProjectItemsChanges } from "../../broker/operations/items";
import type { HttpError } from "../../platform/http";
import { logError } from "../../platform/log";
import {
  defineScreen,
  navigate,
  onAppEvent,
  onTap,
  openPopover,
  screenElement,
  scrollerFor,
  type RowTap,
  type ScreenEvent,
} from "../../platform/screens";
import type { DesignTreeRow } from "../../broker/marquillexpress/itemcache";
import {
  onClickDropboxLogin,
  onClickDropboxLogout,
  scanQR,
  showAddDevicesMenu,
  showCommonDevicesPage,
  showDropboxPage,
  showPeerlightDiscoverPage,
  showUSBPage,
  showZigBeeDiscoverPage,
} from "./addDevice";
import { onAddDevice } from "./addDeviceView";
import { _dsMyDrivers, forgetMyDrivers } from "./commonDevices";
import { onAddLocationCancel, onAddLocationSave, showAddLocationTab } from "./addLocation";
import { leaveUnlessDesign, markDesignScreen, onDesignAreaLeft, setDesignProjectAction } from "./area";
import "./connections";
import { createDesignDropDowns } from "./dropdowns";
import { onDeleteItem, onEditDeviceSave } from "./editItem";
import { _filterList, clearFindText, clearProjectFilter, findText, onClickProjectTreeFind } from "./filter";
import {
  onClickIdentifyDevice,
  onDevicePropsIdentifyDisconnect,
  onDevicePropsIdentifySave,
  onRebootDevice,
} from "./identify";
import { onHideItemPropertiesView, setCurrentItemID, showEditItem } from "./itemDetail";
import { onKeypadButtonPropertiesSave } from "./keypadButton";
import { initKeypadLayout } from "./keypadLayout";
import { onClickDriverSearch, showOnlineLibraryPage } from "./onlineLibrary";
import { getQvzIconsForProxies } from "./qvzicons";
import {
  clearHiddenRooms,
  destroyProjectDesignTree,
  EXPAND_COLLAPSE_BUTTON,
  isShownRow,
  populateProjectDesignTree,
  resetShowHideDevicesToggle,
  setHeaderActions,
  toggleShowHideDevices,
  updateProjectDesignTree,
} from "./tree";
import "./deviceControl";
import "./deviceProps";
import "./itemDocs";
import "./itemActions";
import "./itemDriverDetails";
import "./design.css";

/** The design area's subscription slot. */
export const PROJECT_ITEMS_SLOT = "ProjectItemsChanges";
/** The fields the tree asks for, in this order. */
export const PROJECT_DESIGN_FIELDS =
  "deviceOrder,roomOrder,floorOrder,buildingOrder,siteOrder,siteId,siteName,buildingId,buildingName,floorId,floorName,roomId,roomName,type,name,id,parentId,filename,proxy,proxyOrder,largeImage,proxyMeta.name,proxyMeta.largeImage,proxyMeta.largeSource,control,protocolId,protocolName,protocolFilename,protocolControl,URIs,compareStatus,controller_disabled,bindingTypes";
const SCREEN = "view-sysdesign";
const LIST = "listview-projectdesign";
const FILTER_VIEW = "project-filter-view";

/** The next show (re)loads the tree. */
export let _isInitialProjectDesignLoad = true;
/** The disabled-controllers notice has been shown. */
export let _hasShownDisabledControllersAlert = false;
/** Disabled controllers were found during a change and the notice is owed. */
export let _showDisabledControllersAlert = false;

// Messages of a subscription that has been replaced or ended are dropped.
let generation = 0;

// ---- template ----

function designTemplate() {
  return html`<div class="sd-toolbar">
      <button id="btnShowFilterSearch" class="mx-button mx-button-secondary sd-filter" aria-label="Filter">
        Filter
      </button>
      <button
        id=${EXPAND_COLLAPSE_BUTTON}
        class="mx-button mx-button-secondary"
        data-togglemode="0"
        data-parentid=${SCREEN}
      >
        Hide Devices
      </button>
    </div>
    <div id=${LIST}></div>`;
}

// ---- handlers in event order ----

/** Go in the detail menu's name field: rename and move with the trimmed, capitalised name. */
function onDeviceNameGo(): void {
  const name = (document.getElementById("deviceName") as HTMLInputElement | null)?.value ?? "";
  const location = (document.getElementById("selLocation") as HTMLSelectElement | null)?.value ?? "";
  onEditDeviceSave(capitalizeWords(name.trim()), location);
}

type Gesture = "tap" | "go";

/** The controls the page's one-time initialisation binds, with their owners' handlers. */
export const DESIGN_BINDINGS: readonly (readonly [string, Gesture, (e?: Event) => void])[] = [
  ["btnIconDriverSearch", "tap", onClickDriverSearch],
  ["txtSearchForDevice", "go", onClickDriverSearch],
  ["btnAddLocation", "tap", onAddLocationSave],
  ["txtLocationToAdd", "go", onAddLocationSave],
  ["btnAddLocationCancel", "tap", onAddLocationCancel],
  ["btnItemPropertiesDelete", "tap", onDeleteItem],
  ["deviceName", "go", onDeviceNameGo],
  ["btnItemPropertiesReboot", "tap", onRebootDevice],
  ["btnKeypadButtonPropSave", "tap", onKeypadButtonPropertiesSave],
  ["btnDevicePropsIdentifySave", "tap", onDevicePropsIdentifySave],
  ["deviceprops-identifyDeviceAddressIP", "go", onDevicePropsIdentifySave],
  ["deviceprops-identifyDeviceAddressUUID", "go", onDevicePropsIdentifySave],
  ["btnDevicePropsIdentifyDisconnect", "tap", onDevicePropsIdentifyDisconnect],
  ["liButtonIdentifyDevice", "tap", onClickIdentifyDevice],
  ["btnShowZigBeeDiscoverPage", "tap", showZigBeeDiscoverPage],
  ["btnShowPeerlightDiscoverPage", "tap", showPeerlightDiscoverPage],
  ["btnShowCommonDevicesPage", "tap", showCommonDevicesPage],
  ["btnShowOnlineLibraryPage", "tap", showOnlineLibraryPage],
  ["btnShowUSBPage", "tap", showUSBPage],
  ["btnShowDropboxPage", "tap", showDropboxPage],
  ["btnScanQR", "tap", scanQR],
  ["btnAddDevice", "tap", onAddDevice],
  ["addDeviceName", "go", onAddDevice],
  ["btnDropboxLogin", "tap", onClickDropboxLogin],
  ["btnDropboxLogout", "tap", onClickDropboxLogout],
  ["txtProjectDesignFind", "go", onClickProjectTreeFind],
];

function bindControl(id: string, gesture: Gesture, action: (e?: Event) => void): void {
  const el = document.getElementById(id);
  if (!el) {
    logError(`design page: no control "${id}" to bind`);
    return;
  }
  // The bindings live as long as the page, which is loaded once.
  if (gesture === "tap") onTap(el, (e) => action(e));
  else el.addEventListener("keyup", (e) => handleEnterButton(el, e, action));
}

/** "+": the pop-over with "Add Location" and "Add Device" at the button. */
export function openAddItemPopover(e?: Event): void {
  stopEventPropagation(e);
  const anchor = document.getElementById("popover-additem-trigger");
  if (!anchor) return;
  openPopover(
    anchor,
    [
      { id: "show-add-location", label: "Add Location", action: () => showAddLocationTab() },
      { id: "show-add-device", label: "Add Device", action: () => showAddDevicesMenu() },
    ],
    { id: "popover-additem" },
  );
}

/** The filter button: the filter page. */
export function onShowProjectFilterView(e?: Event): void {
  stopEventPropagation(e);
  navigate(FILTER_VIEW).catch((err: unknown) => logError("could not open the filter page:", err));
}

function scrollDesignToTop(parentId: string | undefined): void {
  const el = screenElement(parentId || SCREEN);
  if (el) scrollerFor(el).reset();
}

/** A location header's tap: the location editor or the room's menu. */
export function navigateToEditItem(type: number, id: unknown, order: number): void {
  showEditItem(type, id, order);
}

/** A room header's edit icon: the room's detail menu. */
export function onClickProjectEditRoom(roomId: unknown, type: number, order: number): void {
  showEditItem(type, roomId, order);
}

function onTreeRowTap(tap: RowTap<DesignTreeRow>): void {
  if (Number(tap.record.type) !== TYPE_PROXY || !isShownRow(tap.record)) return;
  tap.stop();
  showEditItem(TYPE_PROXY, tap.record.id, tap.record.proxyOrder);
}

/** Once per page load: the bindings and Go keys, the drop-downs, the keypad layouts, the "+" pop-over. */
export function onProjectDesignInit(e?: ScreenEvent): void {
  for (const [id, gesture, action] of DESIGN_BINDINGS) bindControl(id, gesture, action);
  createDesignDropDowns();
  initKeypadLayout();
  const root = e?.view.element ?? document;
  const filterButton = root.querySelector<HTMLElement>("#btnShowFilterSearch");
  if (filterButton) onTap(filterButton, (ev) => onShowProjectFilterView(ev));
  const toggle = root.querySelector<HTMLElement>(`#${EXPAND_COLLAPSE_BUTTON}`);
  if (toggle)
    onTap(toggle, (ev) => {
      stopEventPropagation(ev);
      toggleShowHideDevices(toggle);
      scrollDesignToTop(toggle.dataset.parentid);
    });
}

/** The disabled-controllers notice, once: at once with `showAlertNow`, else owed to the next show or message. */
export function checkForDisabledControllers(showAlertNow: boolean): void {
  if (!isMQ2Primary() || _hasShownDisabledControllersAlert) return;
  const rows = _allItemsBoundJSON;
  if (!rows || rows.length === 0) return;
  const disabled = rows.filter((row) => Number(row.type) === TYPE_PROXY && row.controller_disabled === true);
  if (disabled.length === 0) {
    _showDisabledControllersAlert = false;
    return;
  }
  if (!showAlertNow && !_showDisabledControllersAlert) {
    _showDisabledControllersAlert = true;
    return;
  }
  _showDisabledControllersAlert = false;
  _hasShownDisabledControllersAlert = true;
  showAlert(
    html`<p>The following controllers have been disabled:</p>
      <p>
        ${disabled.map(
          (row, i) => html`${i > 0 ? html`<br />` : nothing}${row.roomName ?? ""} &gt; ${row.name ?? ""}`,
        )}
      </p>
      <p>
        This project's primary controller does not allow for secondary controllers. All secondary controllers
        will be disabled in this project.
      </p>
      <p>
        To enable secondary controllers you should migrate this project to a primary controller that allows
        for secondary controllers.
      </p>`,
  );
}

function designScroller() {
  const el = screenElement(SCREEN);
  return el ? scrollerFor(el) : null;
}

function onInitialMessage(items: unknown): void {
  hideLoader();
  _isInitialProjectDesignLoad = false;
  setAll(items as ProjectItem[] | ProjectItem | null);
  clearHiddenRooms();
  clearProjectFilter();
  resetShowHideDevicesToggle();
  populateProjectDesignTree(
    LIST,
    "listview-projectDesignBodyTemplate",
    "listview-projectDesignHeaderTemplate",
    onTreeRowTap,
  );
  checkPlatformStatus();
  checkForDisabledControllers(true);
}

function onLaterMessage(message: unknown): void {
  const scroller = designScroller();
  const top = scroller?.offset() ?? 0;
  updateProjectDesignTree(message, findText(), _filterList);
  scroller?.restore(top);
}

function onProjectItems(of: number, message: unknown, initial?: boolean): void {
  if (of !== generation) return;
  try {
    if (initial) onInitialMessage(message);
    else onLaterMessage(message);
  } catch (err) {
    logError("design tree: a message could not be applied:", err);
  }
  getQvzIconsForProxies(_allItemsJSON, "sd-img-");
  checkForDisabledControllers(false);
}

function onProjectItemsError(of: number, err: HttpError): void {
  if (of !== generation) return;
  // Once the tree is live, a failed re-request after a reconnection is the channel's to recover.
  if (!_isInitialProjectDesignLoad) {
    logError(`Error: ${err.responseText}. Status=${err.status} ${err.statusText}`);
    return;
  }
  hideLoader();
  stopSubscription(PROJECT_ITEMS_SLOT);
  if (!IsDisconnectedError(err)) showAlert(html`<p>There was an error loading the Design page.</p>`);
}

// What leaving the design area resets before anything is cleaned up; the remaining clean-up follows.
function forgetCurrentItem(): void {
  _isInitialProjectDesignLoad = true;
  setCurrentItemID(null);
  clearFindText();
}

function cleanUpDesignArea(): void {
  generation += 1;
  endPlatformCheck();
  onHideItemPropertiesView();
  stopAllSubscriptions(false);
  clearAllGlobals();
  if (_dsMyDrivers) forgetMyDrivers();
  destroyProjectDesignTree();
  DestroyKendoListView(document.getElementById("ulDriverSearchResults"));
  for (const id of ["spanSearchResultsNumFound", "spanSearchResultsLibrary"]) {
    const el = document.getElementById(id);
    if (el) el.textContent = "";
  }
}

/** Leaving the design area for the project menu: the tree reloads on the next show. */
export function onNavigateHome(): void {
  forgetCurrentItem();
  try {
    cleanUpDesignArea();
  } catch (err) {
    logError("Error in onNavigateHome: ", err);
  }
}

/** Every show: the disabled-controllers check; a (re)load when the tree is not live. */
export function onProjectDesignShow(e: ScreenEvent): void {
  analytics_logScreenName(AnalyticsScreens.project_design);
  checkForDisabledControllers(true);
  // Left without onNavigateHome (the back button, "Project" elsewhere, the end of a session), the
  // subscription is gone: the tree is reloaded as after onNavigateHome.
  if (!_isInitialProjectDesignLoad && subscriptionExists(PROJECT_ITEMS_SLOT)) return;
  if (!_isInitialProjectDesignLoad) onNavigateHome();
  destroyProjectDesignTree();
  resetShowHideDevicesToggle();
  showLoader("Loading Project Design...");
  scrollerFor(e.view.element).reset();
  analytics_addConfigTrackingEvent(AnalyticsConfigTrackingEvents.sd_start);
  const of = ++generation;
  try {
    const handle = SubscribeProjectItemsChanges(
      PROJECT_DESIGN_FIELDS,
      (message, initial) => onProjectItems(of, message, initial),
      (err) => onProjectItemsError(of, err),
    );
    startSubscription(PROJECT_ITEMS_SLOT, handle);
  } catch (err) {
    hideLoader();
    logError("could not subscribe to the project items:", err);
    showAlert(html`<p>There was an error loading the Design page.</p>`);
  }
}

/** "Project": leaves the design area for the project menu. */
export function onClickDesignProject(e?: Event): void {
  stopEventPropagation(e);
  onNavigateHome();
  navigate("view_home").catch((err: unknown) => logError("could not open the project menu:", err));
}

// ---- reset ----

/** Sets the screen back for a new controller (the "disconnect" notification). */
export function resetProjectDesign(): void {
  generation += 1;
  _isInitialProjectDesignLoad = true;
  _showDisabledControllersAlert = false;
  clearHiddenRooms();
  destroyProjectDesignTree();
}

setHeaderActions({ navigateToEditItem, onClickProjectEditRoom });
initPlatformCheck();
onAppEvent("disconnect", resetProjectDesign);
onDesignAreaLeft(endPlatformCheck);
setDesignProjectAction(onClickDesignProject);

defineScreen({
  id: SCREEN,
  title: "Design",
  layout: "layout_main_menu",
  left: { label: "Project", id: "btnDesignProject", action: onClickDesignProject },
  right: { label: "+", id: "popover-additem-trigger", action: openAddItemPopover, ariaLabel: "Add" },
  template: designTemplate,
  init: onProjectDesignInit,
  show: onProjectDesignShow,
  hide: (e) => leaveUnlessDesign(e.to),
});
markDesignScreen(SCREEN);

/** The screen a navigation to this page's path opens. */
export const firstScreen = SCREEN;

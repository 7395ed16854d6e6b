// The item properties page `view-item-props`: its frame (the item's name row and the per-item
// sections) and its handlers, which lay the page out for the open item and hand it to the page that
// serves it (a room's section, a proxy property page, the advanced area's page, a controller's
// sections), and clean up when it is left. The pages' shared state lives in broker/driverProps.
import { html } from "lit-html";
import { AnalyticsScreens, analytics_logScreenName } from "../../broker/analytics";
import {
  _advancedPropertiesSchema,
  _isInAdvancedPropertiesDeviceChooserSubPage,
  _isInDevicePropertiesSubPage,
  emptyPropertyArea,
  FIXED_AREA_ID,
  hideProperties,
  setPropertyPageBuilders,
  showAdvancedProperties,
  showProperties,
} from "../../broker/driverProps";
import { isController } from "../../broker/marquillexpress/devicemodel";
import { getDeviceItem, type ProjectItem } from "../../broker/marquillexpress/itemcache";
import { stopSubscription } from "../../broker/marquillexpress/subscriptions";
import { TYPE_ROOM } from "../../broker/marquillexpress/types";
import { sameValue } from "../../broker/marquillexpress/values";
import { resetViewScroller } from "../../broker/marquillexpress/viewhelpers";
import {
  closeColorPickers,
  currentView,
  defineScreen,
  refreshScreen,
  type ScreenEvent,
} from "../../platform/screens";
import { DESIGN_LAYOUT, leaveUnlessDesign, markDesignScreen } from "./area";
import { _currentItemID, _itemHeader } from "./currentItem";
import { _supportedProxyProperties, DEVICE_PROPERTIES_SLOT } from "./itemDetail";
import { onClickDesignProject } from "./main";
import { setUpAVGenProperties } from "./properties/avButtons";
import {
  controllerSectionsTemplate,
  layOutControllerProperties,
  SERIAL_FIRMWARE_ID,
  VIDEO_FIRMWARE_ID,
} from "./properties/controller/layout";
import { startControllerProperties } from "./properties/controller/liveData";
import { lt24StatusTemplate } from "./properties/controller/lt24";
import { setUpProxyProperties } from "./properties/frame";
import { getLuaGenDevicePropertiesSchema } from "./properties/luaGenForm";
import { hideRoomProperties, ROOM_SECTION_ID, showRoomProperties } from "./roomProps";
import "./roomMedia";

const SCREEN = "view-item-props";

/** The page's per-item sections, by element id, top to bottom (the room section among them). */
export const ITEM_PROPS_SECTIONS = [
  "div-props-prioritizeCoax",
  "props-AdvancedAudio",
  "props-VideoProperties-px410",
  "div-props-serialAudio",
  ROOM_SECTION_ID,
  "div-item-props",
  "div-item-adv-props",
  "lt24-status",
] as const;
// ---- state ----

// The name row, copied from the detail menu's header at each display (the page is drawn before that
// module may have run, when the design page loads).
const nameRow = { label: "", name: "" };

// ---- template ----

function pageTemplate() {
  return html`<ul class="mx-form">
      <li>
        <label id="lblItemPropsName">${nameRow.label}</label>
        <span id="spanItemPropsName" class="mx-row-value">${nameRow.name}</span>
      </li>
    </ul>
    ${controllerSectionsTemplate()}
    <div id=${ROOM_SECTION_ID} hidden></div>
    <div id="div-item-props"></div>
    <div id="div-item-adv-props"></div>
    ${lt24StatusTemplate()}`;
}

function draw(): void {
  refreshScreen(SCREEN);
}

// ---- handlers ----

/** The controller sections, which a controller's layout shows by its model and any other item hides. */
export const CONTROLLER_SECTIONS = [
  "div-props-prioritizeCoax",
  "props-AdvancedAudio",
  "props-VideoProperties-px410",
  "div-props-serialAudio",
] as const;
/** The LT-24 status area. */
const LT24_STATUS_ID = "lt24-status";
/** The colour swatches of the lighting page whose pickers may be open. */
const LED_SWATCHES = [
  ["light-properties-LED-Top-color-on", "light-properties-LED-Bottom-color-on"],
  ["light-properties-LED-Toggle-color-on"],
] as const;

const SCRIPTED = ["lua_gen", "av_gen"];

function setHidden(id: string, hidden: boolean): void {
  const el = document.getElementById(id);
  if (el) el.hidden = hidden;
}

function hasAdvancedPage(item: ProjectItem): boolean {
  const { control, protocolControl } = item;
  if (control === undefined || protocolControl === undefined || isController(item)) return false;
  return SCRIPTED.includes(control) || SCRIPTED.includes(protocolControl);
}

// Lays out the controller sections: a controller's by its model; any other item hides them all.
function layOutControllerSections(item: ProjectItem | undefined): void {
  if (item && isController(item)) {
    layOutControllerProperties(item);
    return;
  }
  for (const id of CONTROLLER_SECTIONS) setHidden(id, true);
}

/** Show handler: lays the page out for `_currentItemID` by the page type ("adv" or regular). */
export function onShowDeviceProperties(e?: ScreenEvent): void {
  // Back from a proxy page's sub-page: the page stays as it is.
  if (_isInDevicePropertiesSubPage) return;
  hideRoomProperties();
  // Only the fixed area: the advanced area's form survives a return from the device chooser.
  emptyPropertyArea(FIXED_AREA_ID);
  setHidden(LT24_STATUS_ID, true);
  analytics_logScreenName(AnalyticsScreens.design_driver_props);
  const item = _currentItemID === null ? undefined : getDeviceItem(_currentItemID);
  const advanced = e?.view.params.type === "adv";
  layOutControllerSections(item);
  Object.assign(nameRow, _itemHeader);
  draw();
  // An item that has left the project gets the header row only.
  if (!item) return;
  if (advanced) {
    if (hasAdvancedPage(item)) showAdvancedProperties(item);
    return;
  }
  if (isController(item)) {
    for (const id of [VIDEO_FIRMWARE_ID, SERIAL_FIRMWARE_ID]) {
      const value = document.getElementById(id);
      if (value) value.textContent = "";
    }
    startControllerProperties(item, DEVICE_PROPERTIES_SLOT);
    return;
  }
  if (sameValue(item.type, TYPE_ROOM)) {
    const signal = e?.signal ?? currentView()?.signal;
    if (signal) showRoomProperties(item, signal);
    return;
  }
  if (typeof item.proxy === "string" && _supportedProxyProperties.includes(item.proxy)) showProperties(item);
}

/** Before-hide handler: closes a colour picker the installer may have left open on the page. */
export function onBeforeHideProperties(): void {
  const ids: string[] = [];
  for (const [first, ...rest] of LED_SWATCHES) {
    if (document.getElementById(first)) ids.push(first, ...rest);
  }
  for (const [index, entry] of (_advancedPropertiesSchema ?? []).entries()) {
    if (entry.type === "COLOR_SELECTOR") ids.push(`device${String(_currentItemID)}prop${index}`);
  }
  if (ids.some((id) => document.getElementById(id) !== null)) closeColorPickers();
}

/** Hide handler: ends the controller's data and the pages, then the page starts at its top next time. */
export function onHideDeviceProperties(e: ScreenEvent): void {
  stopSubscription(DEVICE_PROPERTIES_SLOT);
  hideProperties();
  // Under a sub-page (the device chooser, the network shares) the page keeps its place.
  if (!_isInAdvancedPropertiesDeviceChooserSubPage && !_isInDevicePropertiesSubPage) resetViewScroller(e);
  leaveUnlessDesign(e.to);
}

setPropertyPageBuilders({
  proxy: setUpProxyProperties,
  avGen: setUpAVGenProperties,
  luaGen: getLuaGenDevicePropertiesSchema,
});

defineScreen({
  id: SCREEN,
  title: "Properties",
  layout: DESIGN_LAYOUT,
  right: { label: "Project", id: "btnItemPropsProject", action: (e) => onClickDesignProject(e) },
  template: pageTemplate,
  show: onShowDeviceProperties,
  beforeHide: onBeforeHideProperties,
  hide: onHideDeviceProperties,
});
markDesignScreen(SCREEN);

/** The screen a navigation to this module's path opens. */
export const firstScreen = SCREEN;

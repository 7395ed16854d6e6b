// The item properties page `view-item-props`: its frame (the item's name row and the per-item
// sections) and its show handler, which lays the page out for the open item. Rooms get their room
// section; the controller, proxy and driver-defined pages come with the [properties] issue.
import { html } from "lit-html";
import { AnalyticsScreens, analytics_logScreenName } from "../../broker/analytics";
import { getDeviceItem } from "../../broker/marquillexpress/itemcache";
import { TYPE_ROOM } from "../../broker/marquillexpress/types";
import { sameValue } from "../../broker/marquillexpress/values";
import { resetViewScroller } from "../../broker/marquillexpress/viewhelpers";
import { onAppEvent } from "../../platform/screens/bus";
import { currentView, defineScreen, refreshScreen, type ScreenEvent } from "../../platform/screens";
import { DESIGN_LAYOUT, leaveUnlessDesign, markDesignScreen } from "./area";
import { _currentItemID, _itemHeader } from "./currentItem";
import { onClickDesignProject } from "./main";
import { NOT_AVAILABLE } from "./placeholder";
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
/** The notice row of the pages not built yet. */
export const ITEM_PROPS_NOT_AVAILABLE_ID = "item-props-not-available";

// ---- state ----

/** True while a sub-page of a proxy property page is on top: showing the page again keeps it. */
export let _isInDevicePropertiesSubPage = false;

/** Sets or clears `_isInDevicePropertiesSubPage`. */
export function setIsInDevicePropertiesSubPage(on: boolean): void {
  _isInDevicePropertiesSubPage = on;
}

let notAvailableShown = false;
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
    <div id="div-props-prioritizeCoax" hidden></div>
    <div id="props-AdvancedAudio" hidden></div>
    <ul id="props-VideoProperties-px410" class="mx-form" hidden>
      <li>
        Video Connection (HDMI)
        <select id="controllerProp-px410-videoConnHDMI"></select>
      </li>
      <li>
        Video Connection (Component)
        <select id="controllerProp-px410-videoConnComponent"></select>
      </li>
    </ul>
    <div id="div-props-serialAudio" hidden></div>
    <div id=${ROOM_SECTION_ID} hidden></div>
    <div id="div-item-props"></div>
    <div id="div-item-adv-props"></div>
    <div id="lt24-status" hidden></div>
    <p id=${ITEM_PROPS_NOT_AVAILABLE_ID} class="mx-note" ?hidden=${!notAvailableShown}>${NOT_AVAILABLE}</p>`;
}

function draw(): void {
  refreshScreen(SCREEN);
}

// ---- handlers ----

// The two property areas are filled by their pages; every other section is shown by its page.
const PROPERTY_AREAS: readonly string[] = ["div-item-props", "div-item-adv-props"];

function hideItemSections(): void {
  hideRoomProperties();
  for (const id of ITEM_PROPS_SECTIONS) {
    const el = document.getElementById(id);
    if (!el || id === ROOM_SECTION_ID) continue;
    if (PROPERTY_AREAS.includes(id)) el.replaceChildren();
    else el.hidden = true;
  }
}

/** Show handler: lays the page out for `_currentItemID` by the page type ("reg" or "adv"). */
export function onShowDeviceProperties(e?: ScreenEvent): void {
  if (_isInDevicePropertiesSubPage) return;
  hideItemSections();
  analytics_logScreenName(AnalyticsScreens.design_driver_props);
  const item = _currentItemID === null ? undefined : getDeviceItem(_currentItemID);
  const advanced = e?.view.params.type === "adv";
  const room = !advanced && item !== undefined && sameValue(item.type, TYPE_ROOM);
  // Every page but the room's belongs to the [properties] issue.
  notAvailableShown = !room;
  Object.assign(nameRow, _itemHeader);
  draw();
  const signal = e?.signal ?? currentView()?.signal;
  if (room && signal) showRoomProperties(item, signal);
}

/** Hide handler: the page starts at its top next time. */
export function onHideDeviceProperties(e: ScreenEvent): void {
  resetViewScroller(e);
  leaveUnlessDesign(e.to);
}

/** Sets the page's state back for a new controller. */
export function resetDeviceProperties(): void {
  _isInDevicePropertiesSubPage = false;
}

onAppEvent("disconnect", resetDeviceProperties);

defineScreen({
  id: SCREEN,
  title: "Properties",
  layout: DESIGN_LAYOUT,
  right: { label: "Project", id: "btnItemPropsProject", action: (e) => onClickDesignProject(e) },
  template: pageTemplate,
  show: onShowDeviceProperties,
  hide: onHideDeviceProperties,
});
markDesignScreen(SCREEN);

/** The screen a navigation to this module's path opens. */
export const firstScreen = SCREEN;

// The item detail menu `item-detail-menu`: the hub of one device or room (its name, its parent, Delete
// and the entries that apply to it) and the current item its sub-pages work on. The device's live
// network status, which fills the menu's Identification entry and page, lives in itemNetwork.ts.
import { html } from "lit-html";
import { AnalyticsConfigTrackingEvents, analytics_addConfigTrackingEvent } from "../../broker/analytics";
import type { PlatformStatus } from "../../broker/marquillexpress/controller";
import {
  getControllers,
  isController,
  isKeysteadDevice,
  isPronghorn,
  isValueLightingDevice,
} from "../../broker/marquillexpress/devicemodel";
import { IsDisconnectedError } from "../../broker/marquillexpress/disconnect";
import {
  getFloors,
  getLocationsAndDevicesDataSource,
  getRooms,
  type ItemId,
  type ProjectItem,
} from "../../broker/marquillexpress/itemcache";
import { hasControlView } from "../../broker/marquillexpress/network";
import { hideRebootButton, onRebootDevice } from "../../broker/marquillexpress/netstatus";
import { stopSubscription } from "../../broker/marquillexpress/subscriptions";
import { TYPE_PROXY, TYPE_ROOM } from "../../broker/marquillexpress/types";
import { capitalizeWords } from "../../broker/marquillexpress/validation";
import { sameValue } from "../../broker/marquillexpress/values";
import { GetPlatformStatus } from "../../broker/operations/platform";
import { log, logError } from "../../platform/log";
import { defineScreen, navigate, onTap, refreshScreen, type ScreenEvent } from "../../platform/screens";
import { DESIGN_LAYOUT, leaveUnlessDesign, markDesignScreen } from "./area";
import { _currentItemID, _isOnItemSubPage, _itemHeader, setCurrentItemID } from "./currentItem";
import { onEditDeviceSave } from "./editItem";
import { showEditLocationPage } from "./editLocation";
import { _networkEntry, resetNetworkStatus, startNetworkStatus, stopNetworkStatus } from "./itemNetwork";
import { getKeypadLayout, KEYPAD_LAYOUT_SCREEN } from "./keypadLayout";
import { notAvailable } from "./placeholder";
import {
  clearZigbeeStatusFields,
  clearZigbeeStatusRow,
  onBeforeShowDeviceDetail,
  onHideDeviceDetail,
  ZIGBEE_STATUS_ROW_ID,
  zigbeeStatusRowTemplate,
} from "./zigbeeStatus";

export {
  _currentItemID,
  _isOnItemSubPage,
  _itemHeader,
  setCurrentItemID,
  setIsOnItemSubPage,
} from "./currentItem";
export {
  _identifyView,
  meshLineText,
  NETWORK_QUERY,
  NETWORK_SLOT,
  onIdentifyMeshChange,
  onNetworkStatus,
  type IdentifyField,
  type IdentifyView,
} from "./itemNetwork";

/**
 * Everything shown here comes from one module-level object, `menu`, which the template reads at
 * each draw. `showEditItem` sets the current item, clears what the last item left, lets
 * `showDevice` or `showRoom` fill the object from the cached project items, then draws and
 * navigates. The name and parent fields are instead written straight into the page once per build.
 * Network and platform status arrive after the build, and the platform reply is matched against
 * the current item before it touches the page. Going back to the tree ends the subscriptions,
 * while opening a sub-page from here leaves them running.
 */
const SCREEN = "item-detail-menu";
/** The controller-properties subscription that the menu ends on leaving. */
export const DEVICE_PROPERTIES_SLOT = "DeviceProperties";

/** The proxy types with a fixed Properties page, matched exactly. */
export const _supportedProxyProperties: readonly string[] = [
  "dvd",
  "fan",
  "blind",
  "camera",
  "quovara_kr70",
  "quovara_kr80",
  "quovara_kr90",
  "light",
  "light_v2",
  "quovara_relaysingle",
  "relaysingle_relay_qv",
  "relaysingle_fan_qv",
  "relaysingle_fountain_qv",
  "relaysingle_doorlock_qv",
  "relaysingle_door_qv",
  "relaysingle_drapes_qv",
  "relaysingle_drivewayheater_qv",
  "relaysingle_electronicgate_qv",
  "relaysingle_gasfireplace_qv",
  "relaysingle_gasfireplaceswitch_qv",
  "relaysingle_motorizedscreen_qv",
  "relaysingle_pump_qv",
  "relaysingle_radiantfloor_qv",
  "relaysingle_sprinklers_qv",
  "relaycontact_garagedoor_qv",
  "relaycontact_electronicgate_qv",
  "contactsingle_carbonmonoxidedetector_qv",
  "contactsingle_contactswitch_qv",
  "contactsingle_doorcontactsensor_qv",
  "contactsingle_glassbreakdetector_qv",
  "contactsingle_heatdetector_qv",
  "contactsingle_humiditysensor_qv",
  "contactsingle_irbeam_qv",
  "contactsingle_motionsensor",
  "contactsingle_motionsensor_qv",
  "contactsingle_pressuresensor_qv",
  "contactsingle_smokedetector_qv",
  "contactsingle_watersensor_qv",
  "contactsingle_windowcontactsensor_qv",
  "contactsingle_drivewaysensor_qv",
  "contactsingle_doorbell_qv",
  "contactsingle_gate_qv",
  "quovara_digitalaudio",
  "quovara_network_mediastorage",
];

// ---- state ----

/** The menu's entries, top to bottom, by element id. */
export const MENU_ENTRIES = [
  "itemproperties-li-network-status",
  "li-item-properties",
  "li-item-adv-properties",
  "li-item-connections",
  "li-item-control",
  "li-item-actions",
  "li-item-docs",
  "li-item-keypad-layout",
  "li-item-driver-details",
] as const;
/**
 * Derived from the list through `as const`, so a new id is accepted by `entryRow` and `entries`
 * once it is added above. Its row must still be added to `menuTemplate`, which does not loop over
 * the list.
 */
type EntryId = (typeof MENU_ENTRIES)[number];

/**
 * `value` is a string made by `text`, as is `menu.parent`, so the strict comparison in the
 * template matches an id of 12 from one item with "12" from another.
 */
interface Choice {
  text: string;
  value: string;
}

/**
 * One build of the menu. `entries` holds which rows are visible; their order on the page is fixed
 * by the template, so the order of adding does not matter. The Identification row is not governed
 * by it: that one follows `_networkEntry.shown`.
 */
interface MenuState {
  kind: "device" | "room";
  name: string;
  parents: Choice[];
  parent: string;
  parentEnabled: boolean;
  entries: Set<EntryId>;
}

/**
 * A function and not a shared constant, because the builders change the object in place: each
 * build needs its own Set, or the entries of the previous item would stay visible.
 */
const emptyMenu = (): MenuState => ({
  kind: "device",
  name: "",
  parents: [],
  parent: "",
  parentEnabled: true,
  entries: new Set(),
});

/**
 * Replaced by `resetMenu` and then filled in place. A change shows on the page only after the next
 * draw.
 */
let menu = emptyMenu();

// ---- template ----

function entryRow(id: EntryId, label: unknown, open: (e: Event) => void) {
  // A row that does not apply is still rendered, just hidden, so its element id can be found in
  // the page whatever the item is.
  return html`<li id=${id} class="mx-listrow" ?hidden=${!menu.entries.has(id)} @click=${open}>${label}</li>`;
}

// The design page binds the tap of the Identification entry's link, which opens the page unless refused.
function identificationRow() {
  const { status, mesh } = _networkEntry;
  return html`<li id="itemproperties-li-network-status" class="mx-listrow" ?hidden=${!_networkEntry.shown}>
    <a id="liButtonIdentifyDevice" class="mx-row-link">
      <span class="mx-row-label">Identification</span>
      <span class="mx-row-value">
        <span id="itemproperties-NetworkStatus" style=${`color:${status.color}`}>${status.text}</span>
        <span
          id="itemproperties-ZigbeeMesh"
          style=${`color:${status.color}`}
          ?hidden=${!mesh.shown}
          class=${mesh.shown ? "mx-two-line" : ""}
          >${mesh.text}</span
        >
      </span>
    </a>
  </li>`;
}

/**
 * The name input has no value binding here, so a redraw keeps what is being typed. Its
 * `text-transform` changes the look alone: the field's value stays as typed, which is why
 * `onParentChosen` passes it through `capitalizeWords`. The `hidden` of the reboot row is static
 * markup that lit-html does not rewrite on a redraw, so a change made to it from outside the
 * template lasts.
 */
function menuTemplate() {
  const device = menu.kind === "device";
  const parentLabel = device ? "Room" : "Floor";
  return html`<ul class="mx-form">
      <li>
        <label for="deviceName">${device ? "Device Name" : "Room Name"}</label>
        <span class="mx-help">(tap Go to save)</span>
        <input
          id="deviceName"
          type="text"
          style="text-transform: capitalize"
          @focus=${(e: Event) => (e.target as HTMLInputElement).select()}
        />
      </li>
      <li>
        <label for="selLocation">${parentLabel}</label>
        <span class="mx-help">(tap to change)</span>
        <select id="selLocation" ?disabled=${!menu.parentEnabled} @change=${onParentChosen}>
          ${menu.parents.map(
            (p) => html`<option value=${p.value} ?selected=${p.value === menu.parent}>${p.text}</option>`,
          )}
        </select>
      </li>
      <li>
        <button id="btnItemPropertiesDelete" class="mx-button mx-button-danger">
          ${device ? "Delete Device" : "Delete Room"}
        </button>
      </li>
    </ul>
    <ul id="listview-itemProperties" class="mx-list">
      ${identificationRow()} ${zigbeeStatusRowTemplate()}
      ${entryRow("li-item-properties", "Properties", openProperties)}
      ${entryRow("li-item-adv-properties", "Advanced Properties", () =>
        open("view-item-props", { type: "adv" }),
      )}
      ${entryRow("li-item-connections", "Connections", () => open("view-item-connections"))}
      ${entryRow("li-item-control", "Control", () => open("view-item-control"))}
      ${entryRow("li-item-actions", "Actions & Output", showItemActions)}
      ${entryRow("li-item-docs", "Documentation", showItemDocs)}
      ${entryRow("li-item-keypad-layout", "Keypad Layout", () => open(KEYPAD_LAYOUT_SCREEN))}
      ${entryRow("li-item-driver-details", "Driver Details", showDriverDetails)}
      <li id="li-item-reboot-device" class="mx-listrow" hidden>
        <button id="btnMenuItemRebootDevice" class="mx-button">Reboot Device</button>
      </li>
    </ul>`;
}

function draw(): void {
  refreshScreen(SCREEN);
}

// A build writes the name and parent once; later draws (network pushes) leave what the installer changes alone.
let nameToWrite: string | null = null;

function drawBuild(): void {
  // The draw must come first: `picker.value` needs the options of this build, and a select given a
  // value that none of its options has ends up with nothing selected.
  draw();
  const input = document.getElementById("deviceName") as HTMLInputElement | null;
  const picker = document.getElementById("selLocation") as HTMLSelectElement | null;
  if (!input || !picker || nameToWrite === null) return;
  input.value = nameToWrite;
  // Setting the value from code fires no change event, so this does not run `onParentChosen` and
  // save the item.
  picker.value = menu.parent;
  nameToWrite = null;
}

// ---- entries ----

/** "Actions & Output": the driver's actions and Lua output page. */
const showItemActions = (): void => open("view-item-actions");
/** "Documentation": the driver's documentation page. */
const showItemDocs = (): void => open("view-item-docs");
/** "Driver Details": the driver's details and update page. */
const showDriverDetails = (): void => open("view-item-driver-details");

/**
 * Ends a failed navigation here, with a log line and the not-available notice, so the tap handlers
 * can ignore the outcome and leave no unhandled rejection.
 */
function open(target: string, params?: Record<string, string>): void {
  navigate(target, params ? { params } : {}).catch((err: unknown) => {
    log(`${target} is not available:`, err);
    notAvailable();
  });
}

function openProperties(): void {
  open("view-item-props", { type: "reg" });
}

function fieldValue(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? "";
}

/**
 * Choosing a parent submits at once, together with the name as it stands in the field, including
 * an edit not yet confirmed with Go. Both are read from the page because `menu` still holds the
 * values of the build.
 */
function onParentChosen(): void {
  onEditDeviceSave(capitalizeWords(fieldValue("deviceName").trim()), fieldValue("selLocation"));
}

// ---- building the menu ----

const text = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

/**
 * Devices and rooms share one data source, so the type is part of the match and not just the id.
 * The first match wins; without one the result is undefined, and the builders go on with empty
 * names.
 */
function findItem(type: number, key: "id" | "roomId", id: unknown): ProjectItem | undefined {
  return getLocationsAndDevicesDataSource().find((i) => sameValue(i.type, type) && sameValue(i[key], id));
}

/**
 * Must run before `showDevice`, which starts the network status: in the other order this would
 * reset what was just started.
 */
function resetMenu(): void {
  menu = emptyMenu();
  clearZigbeeStatusRow();
  resetNetworkStatus();
  hideRebootButton(true);
}

/** The property entries of a device, first match wins. */
export function propertyEntries(item: ProjectItem): EntryId[] {
  const proxy = text(item.proxy);
  const listed = _supportedProxyProperties.includes(proxy);
  // Comes before the driver checks, so a keypad gets neither Properties nor Advanced Properties,
  // even when its control is "lua_gen".
  if (proxy === "keypad_proxy") return ["li-item-keypad-layout"];
  if (isController(item)) return ["li-item-properties"];
  const { control, protocolControl } = item;
  // Both fields must be present for Advanced Properties; with one missing, the list alone decides.
  // For example, a "light_v2" with control "lua_gen" and some other protocolControl gets Advanced
  // Properties, Actions and Properties. With "av_gen" in place of "lua_gen" it loses Actions, and
  // with neither value it gets Properties alone.
  if (control !== undefined && protocolControl !== undefined) {
    const lua = control === "lua_gen" || protocolControl === "lua_gen";
    if (lua || control === "av_gen" || protocolControl === "av_gen") {
      const entries: EntryId[] = ["li-item-adv-properties"];
      if (lua) entries.push("li-item-actions");
      if (listed) entries.push("li-item-properties");
      return entries;
    }
  }
  return listed ? ["li-item-properties"] : [];
}

/** The item's network path when it is one of the controller's API paths; otherwise null, logged. */
export function networkPathOf(item: ProjectItem | undefined): string | null {
  const path = item?.URIs?.network;
  // Having no path is an ordinary case and passes silently; a path that is present but refused is
  // logged below.
  if (path === undefined) return null;
  // The prefix is matched exactly, leading slash and case included: "/api/items" passes,
  // "api/items" and "/API/items" do not.
  if (typeof path === "string" && path.startsWith("/api/")) return path;
  log(
    "item",
    item?.id,
    "has a network path outside the controller's API; its network status is not read:",
    path,
  );
  return null;
}

/**
 * Copes with an item that is not in the cache: the menu then has an empty name, the list of rooms
 * and Driver Details as its one entry from here, and no network or platform status is requested.
 */
function showDevice(itemId: unknown, proxyOrder: unknown): void {
  menu.kind = "device";
  menu.entries.add("li-item-driver-details");
  const item = findItem(TYPE_PROXY, "id", itemId);
  menu.name = text(item?.name);
  _itemHeader.label = "Device Name";
  // Shared with the sub-pages: the documentation page, for one, copies this label and name into
  // its own top row when shown.
  _itemHeader.name = menu.name;
  if (item)
    analytics_addConfigTrackingEvent(
      AnalyticsConfigTrackingEvents.dev_start,
      item.protocolFilename,
      text(item.id),
    );
  if (item?.URIs?.bindings !== undefined) menu.entries.add("li-item-connections");
  const path = item ? networkPathOf(item) : null;
  if (item && path !== null) startNetworkStatus(item.id, path);
  menu.parents = getRooms().map((r) => ({
    text: `${text(r.floorName)} > ${text(r.roomName)}`,
    value: text(r.roomId),
  }));
  menu.parent = text(item?.roomId);
  // Written as a negated comparison so that an order that is not a number leaves the picker
  // enabled: undefined becomes NaN, and NaN > 1 is false. An order of 1 also enables it, while 2
  // disables it.
  menu.parentEnabled = !(Number(proxyOrder) > 1);
  if (item) {
    for (const entry of propertyEntries(item)) menu.entries.add(entry);
    if (menu.entries.has("li-item-keypad-layout")) getKeypadLayout(isValueLightingDevice(item));
    if (isController(item) && !isPronghorn(item)) readPlatformStatus(item.id);
    if (hasControlView(item.proxy)) menu.entries.add("li-item-control");
    if (item.control === "lua_gen" || item.protocolControl === "lua_gen") menu.entries.add("li-item-docs");
  }
}

/**
 * The three entries do not depend on the room being found, and no network or platform status is
 * started for a room.
 */
function showRoom(roomId: unknown): void {
  menu.kind = "room";
  for (const entry of ["li-item-properties", "li-item-connections", "li-item-control"] as const)
    menu.entries.add(entry);
  analytics_addConfigTrackingEvent(AnalyticsConfigTrackingEvents.loc_start, TYPE_ROOM, text(roomId));
  const room = findItem(TYPE_ROOM, "roomId", roomId);
  menu.name = text(room?.roomName);
  _itemHeader.label = "Room Name";
  _itemHeader.name = menu.name;
  menu.parents = getFloors().map((f) => ({
    text: `${text(f.buildingName)} > ${text(f.floorName)}`,
    value: text(f.floorId),
  }));
  menu.parent = text(room?.floorId);
  menu.parentEnabled = true;
}

/** Opens the detail menu of a device or room, or the Edit Location page of a floor, building or site. */
export function showEditItem(itemType: number, itemId: unknown, proxyOrder: unknown): void {
  const type = Number(itemType);
  // Other types return before the current item and `menu` are touched, so the last device or room
  // stays as it was.
  if (type !== TYPE_PROXY && type !== TYPE_ROOM) {
    analytics_addConfigTrackingEvent(AnalyticsConfigTrackingEvents.loc_start, type, text(itemId));
    showEditLocationPage(itemId as ItemId, type);
    return;
  }
  // Has to precede the build, because the platform reply requested in `showDevice` is accepted by
  // comparing its item with this one.
  setCurrentItemID(itemId as ItemId);
  resetMenu();
  if (type === TYPE_PROXY) showDevice(itemId, proxyOrder);
  else showRoom(itemId);
  nameToWrite = menu.name;
  drawBuild();
  navigate(SCREEN).catch((err: unknown) => logError("could not open the item detail menu:", err));
}

// ---- controllers ----

function readPlatformStatus(itemId: ItemId): void {
  // The reply comes after the build, so it changes the row in the page directly instead of going
  // through `menu`.
  GetPlatformStatus(
    (status: PlatformStatus) => {
      // Drops a late reply when another item has been opened meanwhile; its row would otherwise
      // appear on the wrong item.
      if (!status || !sameValue(_currentItemID, itemId)) return;
      const count = getControllers(text(status.driver)).length;
      // With exactly one controller for the reported driver there is nothing to tell apart, so the
      // row is shown without a device match. With two or more, `isKeysteadDevice` must confirm
      // that the status belongs to this item.
      if (isKeysteadDevice(itemId, status) || count === 1) {
        const row = document.getElementById(ZIGBEE_STATUS_ROW_ID);
        if (row) row.hidden = false;
        clearZigbeeStatusFields();
      }
    },
    (err) => {
      // A lost connection is left out of the error log; other failures are written there and the
      // row stays as it was.
      if (!IsDisconnectedError(err)) logError("GetPlatformStatus failed:", JSON.stringify(err));
    },
  );
}

// ---- leaving ----

/** Leaving the item detail menu: ends the item's subscriptions unless a sub-page keeps them. */
export function onHideItemPropertiesView(): void {
  log("in onHideItemPropertiesView");
  // The flag also holds back the end event, so a visit that continues on a sub-page is not counted
  // as finished.
  if (_isOnItemSubPage) return;
  analytics_addConfigTrackingEvent(AnalyticsConfigTrackingEvents.item_end);
  stopSubscription(DEVICE_PROPERTIES_SLOT);
  stopNetworkStatus();
}

/** Init handler of the menu: binds the tap of Reboot Device. */
export function initItemDetailMenu(e: ScreenEvent): void {
  // lit-html keeps this static button across redraws, so binding it once at init is enough.
  const reboot = e.view.element.querySelector<HTMLElement>("#btnMenuItemRebootDevice");
  if (reboot) onTap(reboot, (tap) => onRebootDevice(tap));
}

function onBeforeHideMenu(e: ScreenEvent): void {
  // Back (the header's or the phone's) returns to the tree: the item's visit ends there.
  if (e.to === "view-sysdesign") onHideItemPropertiesView();
}

defineScreen({
  id: SCREEN,
  title: "Item Detail",
  layout: DESIGN_LAYOUT,
  template: menuTemplate,
  init: initItemDetailMenu,
  beforeShow: onBeforeShowDeviceDetail,
  // The device detail's own hide step runs whatever the destination, whereas `onBeforeHideMenu`
  // acts only on a return to the tree.
  beforeHide: (e) => {
    onHideDeviceDetail();
    onBeforeHideMenu(e);
  },
  hide: (e) => leaveUnlessDesign(e.to),
});
markDesignScreen(SCREEN);

/** The screen a navigation to this module's path opens. */
export const firstScreen = SCREEN;

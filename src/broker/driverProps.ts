// The state the item properties pages share: the open driver-defined form's schema, the device
// chooser's property and selections, the two sub-page flags that keep the page while a sub-page is
// on top, and the lifetime of the page build in force. Everything else reads it; only this module's
// setters change it, and "disconnect" sets it all back.
import type { ItemId, ProjectItem } from "./marquillexpress/itemcache";
import { stopSubscription } from "./marquillexpress/subscriptions";
import { log } from "../platform/log";
import { onAppEvent } from "../platform/screens/bus";

/** One property of a driver's property schema (the form's module reads its fields). */
export interface PropertySchemaEntry {
  name?: string;
  type?: string;
  [field: string]: unknown;
}

/** The device chooser's selections for one device-selector property. */
export interface SelectedDevicesEntry {
  /** The property's index in the schema. */
  index: number;
  /** The ids chosen for it. */
  devices: ItemId[];
  [field: string]: unknown;
}

/** The slot of the one open page's live subscription. */
export const DEVICE_PROPERTIES_SUBSCRIPTION_SLOT = "DevicePropertiesSubscription";
/** The fixed property area: the proxy property page. */
export const FIXED_AREA_ID = "div-item-props";
/** The advanced property area: the driver-defined form or the AV button page. */
export const ADVANCED_AREA_ID = "div-item-adv-props";

/** The builders of the property pages, passed in by the properties screen when it loads. */
export interface PropertyPageBuilders {
  /** Builds the item's proxy property page into the area. */
  proxy(item: ProjectItem, area: HTMLElement): void;
  /** Builds the AV button page of an "av_gen" device into the area. */
  avGen(item: ProjectItem, area: HTMLElement): void;
  /** Reads the "lua_gen" device's schema and builds its form into the area. */
  luaGen(item: ProjectItem, area: HTMLElement): void;
}

// ---- state ----

/** The open driver-defined form's schema; null when none is open. */
export let _advancedPropertiesSchema: PropertySchemaEntry[] | null = null;
/** The schema index of the device-selector property whose chooser is open; -1 for none. */
export let _advancedPropertiesDeviceSelectorCurrentPropertyID = -1;
/** The device chooser's selections, one entry per device-selector property. */
export let _advancedPropertiesSelectedDevices: SelectedDevicesEntry[] = [];
/** True while the device chooser is on top of the properties page. */
export let _isInAdvancedPropertiesDeviceChooserSubPage = false;
/** True while a sub-page of a proxy property page (the network shares browser) is on top. */
export let _isInDevicePropertiesSubPage = false;

let builders: PropertyPageBuilders | null = null;
// The build in force: aborted by the next build and by the clean-up, so late answers of an ended
// build are dropped. Leaving for the page's own sub-pages does not end it.
let build = new AbortController();
build.abort();
let started = false;

/** Keeps the open form's schema. */
export function setAdvancedPropertiesSchema(schema: PropertySchemaEntry[]): void {
  _advancedPropertiesSchema = schema;
}

/** Drops the open form's schema. */
export function clearAdvancedPropertiesSchema(): void {
  _advancedPropertiesSchema = null;
}

/** Sets the schema index of the property whose chooser is open (-1 for none). */
export function setDeviceSelectorCurrentPropertyID(index: number): void {
  _advancedPropertiesDeviceSelectorCurrentPropertyID = index;
}

/** Replaces the chooser's selections. */
export function setSelectedDevices(entries: SelectedDevicesEntry[]): void {
  _advancedPropertiesSelectedDevices = entries;
}

/** The chooser's selections. */
export function getSelectedDevices(): SelectedDevicesEntry[] {
  return _advancedPropertiesSelectedDevices;
}

/** Marks the device chooser as on top (it sets this just before its view opens). */
export function setIsInAdvancedPropertiesDeviceChooserSubPage(): void {
  _isInAdvancedPropertiesDeviceChooserSubPage = true;
}

/** Clears the device chooser's flag. */
export function clearIsInAdvancedPropertiesDeviceChooserSubPage(): void {
  _isInAdvancedPropertiesDeviceChooserSubPage = false;
}

/** Marks a proxy page's sub-page as on top (it sets this before its view shows). */
export function setIsInDevicePropertiesSubPage(): void {
  _isInDevicePropertiesSubPage = true;
}

/** Clears the proxy page's sub-page flag. */
export function clearIsInDevicePropertiesSubPage(): void {
  _isInDevicePropertiesSubPage = false;
}

/** Passes in the page builders (the properties screen does so when its page loads). */
export function setPropertyPageBuilders(next: PropertyPageBuilders): void {
  builders = next;
}

// ---- page builds ----

/** Ends the build in force and starts the next one; its signal ends with the next build or the clean-up. */
export function beginPageBuild(): AbortSignal {
  build.abort();
  build = new AbortController();
  return build.signal;
}

/** The lifetime of the build in force (already ended when no page is built). */
export function pageBuildSignal(): AbortSignal {
  return build.signal;
}

/** Ends the build in force: its answers, failures and pushes are dropped from now on. */
export function endPageBuild(): void {
  build.abort();
}

/** Empties a property area. */
export function emptyPropertyArea(id: string): void {
  document.getElementById(id)?.replaceChildren();
}

/**
 * Empties the area and gives it one fresh element for a page to render into, so that a page's
 * renderer never meets the markup of an earlier page.
 */
export function propertyAreaHost(area: HTMLElement): HTMLElement {
  const host = document.createElement("div");
  area.replaceChildren(host);
  return host;
}

/** Builds the item's proxy property page into the fixed area, unless a proxy page's sub-page is on top. */
export function showProperties(item: ProjectItem): void {
  if (_isInDevicePropertiesSubPage) return;
  const area = document.getElementById(FIXED_AREA_ID);
  if (!area) return;
  area.replaceChildren();
  beginPageBuild();
  builders?.proxy(item, area);
}

/** Builds the item's advanced page into the advanced area, unless the device chooser is on top. */
export function showAdvancedProperties(item: ProjectItem): void {
  if (_isInAdvancedPropertiesDeviceChooserSubPage) return;
  const area = document.getElementById(ADVANCED_AREA_ID);
  if (!area) return;
  area.replaceChildren();
  beginPageBuild();
  // "av_gen" in either field wins over "lua_gen" in the other.
  if (item.control === "av_gen" || item.protocolControl === "av_gen") builders?.avGen(item, area);
  else builders?.luaGen(item, area);
}

/** The clean-up of the property pages, unless a sub-page is on top. */
export function hideProperties(): void {
  if (_isInDevicePropertiesSubPage || _isInAdvancedPropertiesDeviceChooserSubPage) return;
  _advancedPropertiesSchema = null;
  _advancedPropertiesDeviceSelectorCurrentPropertyID = -1;
  _advancedPropertiesSelectedDevices = [];
  endPageBuild();
  stopSubscription(DEVICE_PROPERTIES_SUBSCRIPTION_SLOT);
  emptyPropertyArea(ADVANCED_AREA_ID);
  emptyPropertyArea(FIXED_AREA_ID);
}

function resetDriverProps(): void {
  _advancedPropertiesSchema = null;
  _advancedPropertiesDeviceSelectorCurrentPropertyID = -1;
  _advancedPropertiesSelectedDevices = [];
  _isInAdvancedPropertiesDeviceChooserSubPage = false;
  _isInDevicePropertiesSubPage = false;
  endPageBuild();
}

/** The module reset: at start, and again at every "disconnect". */
export function initDriverPropsJs(): void {
  resetDriverProps();
  if (started) return;
  started = true;
  onAppEvent("disconnect", () => {
    log("cleaning up driverprops");
    resetDriverProps();
  });
}

// The add-device view `view-addDevice`, where every source of a driver ends: the installer names the
// device and picks its room, and the controller adds it (and, for a discovered device, binds it to the
// discovered address). Also the add flow's shared state: the discovered-device context, the two flags
// the discovery pages read, and the room remembered from one add to the next.
//
// A source hands its driver record to `ShowAddDeviceModalWindow`, after `handleDeviceVerdict`
// (marquillexpress/restrictions) where its page tests the restrictions; a discovery source first sets
// the context and flags through the setters here. The new device reaches the project tree only through
// the design area's "ProjectItemsChanges" push.
import { html } from "lit-html";
import { isLCH, saveLCHDeviceName } from "../../broker/marquillexpress/devicemodel";
import { hideLoader, showAlert, showLoader } from "../../broker/marquillexpress/dialogs";
import { IsDisconnectedError } from "../../broker/marquillexpress/disconnect";
import { getRooms, type ItemId } from "../../broker/marquillexpress/itemcache";
import { getMACFromUUID } from "../../broker/marquillexpress/network";
import { capitalizeWords } from "../../broker/marquillexpress/validation";
import { stopEventPropagation } from "../../broker/marquillexpress/viewhelpers";
import { hearEveryFailure } from "../../broker/operations/frame";
import { AddDevice, AddDeviceAndIdentify, type NewDeviceReply } from "../../broker/operations/items";
import type { HttpError } from "../../platform/http";
import { logError } from "../../platform/log";
import {
  back,
  currentView,
  defineScreen,
  historyLength,
  navigate,
  onAppEvent,
  previousId,
  refreshScreen,
  type ViewInfo,
} from "../../platform/screens";
import { cancelFoundDiscoveredDrivers } from "./zigbeeDiscovery";
import { DESIGN_LAYOUT, leaveUnlessDesign, markDesignScreen } from "./area";

/** The record every source hands to the add-device view. */
export interface ChosenDriverRecord {
  name?: string;
  manufacturer?: string;
  /** A number for some drivers of the library. */
  model?: string | number;
  /** The driver file, or for USB and cloud storage the full path of the file there. */
  filename: string;
  /** Present on a record that is a discovered device itself. */
  peerlight?: unknown;
  addressType?: number | string;
  uuid?: string;
  address?: string;
  [field: string]: unknown;
}

/** The discovered device being added: its address, search type and address type. */
export interface DiscoveredItemContext {
  deviceAddress: string;
  searchType: string;
  addressType: number;
}

/** What a discovered device carries of its address. */
export interface DiscoveredAddress {
  uuid?: string;
  address?: string;
  addressType?: number | string;
}

const VIEW = "view-addDevice";
/** How long after "Device has been added!" the view goes back to the source page. */
export const ADD_BACK_DELAY = 1_500;
/** How long after going back a failure is shown, so the navigation ends first. */
export const ADD_ERROR_DELAY = 500;

// ---- state ----

/** The discovered device being added, or null: it decides which add request is sent. */
export let _discoveredItemToAdd: DiscoveredItemContext | null = null;
/** The add-device view or a driver-choice list is open (the Zigbee page ignores identified devices). */
export let _IsAddDeviceModalIsOpen = false;
/** A discovered device is being added (the discovery pages keep their subscriptions as they are). */
export let _addingDiscoveredDevice = false;
/** The room chosen in the last use of the view; 0 or below: none. It outlives each add. */
export let _lastSelectedRoomID: ItemId = 0;

/** Sets the context of a discovered device: its uuid, or its address when the uuid is empty. */
export function setDiscoveredItemToAdd(device: DiscoveredAddress, searchType: string): void {
  const uuid = device.uuid ?? "";
  _discoveredItemToAdd = {
    deviceAddress: uuid !== "" ? uuid : (device.address ?? ""),
    searchType,
    addressType: Number(device.addressType),
  };
}

/** Sets the context of a discovered KR-80 remote, which is always added by its uuid. */
export function setDiscoveredItemToAddByUUID(device: DiscoveredAddress, searchType: string): void {
  _discoveredItemToAdd = {
    deviceAddress: device.uuid ?? "",
    searchType,
    addressType: Number(device.addressType),
  };
}

/** Forgets the discovered-device context. */
export function clearDiscoveredItemToAdd(): void {
  _discoveredItemToAdd = null;
}

/** Sets or clears `_IsAddDeviceModalIsOpen`. */
export function setIsAddDeviceModalOpen(open: boolean): void {
  _IsAddDeviceModalIsOpen = open;
}

/** Sets or clears `_addingDiscoveredDevice`. */
export function setAddingDiscoveredDevice(adding: boolean): void {
  _addingDiscoveredDevice = adding;
}

/** Ends the add: the context is forgotten and both flags are cleared; the remembered room stays. */
export function endAddDevice(): void {
  _discoveredItemToAdd = null;
  _IsAddDeviceModalIsOpen = false;
  _addingDiscoveredDevice = false;
}

interface Choice {
  text: string;
  value: string;
}

interface ViewState {
  manufacturer: string;
  model: string;
  address: string;
  addressShown: boolean;
  rooms: Choice[];
}

let view: ViewState = { manufacturer: "", model: "", address: "", addressShown: false, rooms: [] };
// "Add Device" adds only between an opening of the view and its add's success, one request at a time.
let accepting = false;
let sending = false;

// ---- template ----

function selectAll(e: Event): void {
  (e.target as HTMLInputElement).select();
}

function viewTemplate() {
  return html`<ul class="mx-form">
      <li>
        <span class="mx-row-label">Manufacturer</span>
        <span id="addDeviceManufacturer" class="mx-row-value">${view.manufacturer}</span>
      </li>
      <li>
        <span class="mx-row-label">Model</span>
        <span id="addDeviceModel" class="mx-row-value">${view.model}</span>
      </li>
      <li id="li-addDeviceAddress" ?hidden=${!view.addressShown}>
        <span class="mx-row-label">Address</span>
        <span id="addDeviceAddress" class="mx-row-value">${view.address}</span>
      </li>
      <li>
        <label for="addDeviceName">Device Name</label>
        <span class="mx-help">(tap to change)</span>
        <input
          id="addDeviceName"
          type="text"
          placeholder="Device Name"
          autocomplete="off"
          style="text-transform: capitalize"
          @focus=${selectAll}
          @click=${selectAll}
        />
      </li>
      <li>
        <label for="addDeviceRoom">Room</label>
        <span class="mx-help">(tap to change)</span>
        <select id="addDeviceRoom">
          ${view.rooms.map((room) => html`<option value=${room.value}>${room.text}</option>`)}
        </select>
      </li>
      <li><button id="btnAddDevice" class="mx-button mx-full">Add Device</button></li>
    </ul>
    <input id="addDeviceFilename" type="hidden" />`;
}

function field<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

// ---- handlers in event order ----

// Names, models and ids arrive as text or numbers; anything else shows as nothing.
function text(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/** The name the view proposes for a record: discovered records may join manufacturer and model. */
export function proposedName(record: ChosenDriverRecord): string {
  const name = text(record.name);
  const model = text(record.model);
  if (name !== "") return name;
  const manufacturer = text(record.manufacturer);
  if (record.peerlight !== undefined && manufacturer !== "" && model !== "")
    return `${manufacturer} ${model}`;
  return model;
}

function addressOf(record: ChosenDriverRecord): string {
  const type = Number(record.addressType);
  if (type === 1) return text(record.uuid);
  if (type === 3) return getMACFromUUID(record.uuid);
  return text(record.address);
}

function roomChoices(): Choice[] {
  return getRooms().map((room) => ({
    text: `${text(room.floorName)} > ${text(room.roomName)}`,
    value: text(room.roomId),
  }));
}

/** Fills the add-device view for the chosen driver and opens it. */
export function ShowAddDeviceModalWindow(record: ChosenDriverRecord): void {
  const discovered = record.peerlight !== undefined;
  view = {
    manufacturer: text(record.manufacturer),
    model: text(record.model),
    address: discovered ? addressOf(record) : "",
    addressShown: discovered,
    rooms: roomChoices(),
  };
  refreshScreen(VIEW);
  const name = field<HTMLInputElement>("addDeviceName");
  if (name) name.value = proposedName(record);
  const file = field<HTMLInputElement>("addDeviceFilename");
  if (file) file.value = text(record.filename);
  const room = field<HTMLSelectElement>("addDeviceRoom");
  if (room) {
    const remembered = text(_lastSelectedRoomID);
    const known = Number(_lastSelectedRoomID) > 0 && view.rooms.some((r) => r.value === remembered);
    room.value = known ? remembered : (view.rooms[0]?.value ?? "");
  }
  accepting = true;
  sending = false;
  _IsAddDeviceModalIsOpen = true;
  navigate(VIEW).catch((err: unknown) => logError(`could not open ${VIEW}:`, err));
}

// Goes back to the source page, but only from the visit of the view the add was sent from.
function backFrom(visit: ViewInfo | null): void {
  if (!visit || visit.signal.aborted || currentView()?.id !== VIEW) return;
  back().catch((err: unknown) => logError("back failed:", err));
}

function onAdded(
  reply: NewDeviceReply | null | undefined,
  filename: string,
  name: string,
  visit: ViewInfo | null,
): void {
  sending = false;
  accepting = false;
  hideLoader();
  endAddDevice();
  const proxy = reply?.id?.proxy;
  if (proxy !== undefined && proxy !== null && isLCH(proxy, filename)) {
    try {
      saveLCHDeviceName(proxy, name, undefined, (err) =>
        logError("the hub's device name was not saved:", err),
      );
    } catch (err) {
      logError("the hub's device name was not saved:", err);
    }
  }
  showAlert("Device has been added!", undefined, true);
  setTimeout(() => backFrom(visit), ADD_BACK_DELAY);
}

function onAddFailed(err: HttpError | null | undefined, visit: ViewInfo | null): void {
  sending = false;
  // The classifier has answered a server error (or an unreadable one) itself: the view stays with
  // what was entered.
  if (!err || String(err.status) === "500") return;
  hideLoader();
  endAddDevice();
  backFrom(visit);
  if (IsDisconnectedError(err)) return;
  logError(`Error adding the device: ${err.responseText}. Status=${err.status} ${err.statusText}`);
  setTimeout(() => showAlert(`There was an error adding the item. ${err.statusText}`), ADD_ERROR_DELAY);
}

/** "Add Device" and the name field's Go key: adds the device under the name, in the chosen room. */
export function onAddDevice(e?: Event): void {
  stopEventPropagation(e);
  if (!accepting || sending) return;
  const name = capitalizeWords((field<HTMLInputElement>("addDeviceName")?.value ?? "").trim());
  const roomId = field<HTMLSelectElement>("addDeviceRoom")?.value ?? "";
  if (Number(roomId) > 0) _lastSelectedRoomID = roomId;
  if (name === "") {
    showAlert("Please enter a name");
    return;
  }
  const filename = field<HTMLInputElement>("addDeviceFilename")?.value ?? "";
  const shown = currentView();
  const visit = shown?.id === VIEW ? shown : null;
  const context = _discoveredItemToAdd;
  sending = true;
  const ok = (reply: NewDeviceReply) => onAdded(reply, filename, name, visit);
  const fail = hearEveryFailure((err) => onAddFailed(err, visit));
  if (context) {
    showLoader(html`Adding and Identifying Device.<br />Please wait until complete.`);
    AddDeviceAndIdentify(
      filename,
      name,
      roomId,
      context.deviceAddress,
      context.searchType,
      context.addressType,
      ok,
      fail,
    );
  } else {
    showLoader("Adding Device ...");
    AddDevice(filename, name, roomId, ok, fail);
  }
}

/** "Cancel": the add ends and the driver file is forgotten. */
export function onAddDeviceCancel(e?: Event): void {
  stopEventPropagation(e);
  const file = field<HTMLInputElement>("addDeviceFilename");
  if (file) file.value = "";
  accepting = false;
  endAddDevice();
}

/** The app resumed on the view: back to a discovery page, whose discovery starts again; else it stays. */
export function onResumeAddDevice(): void {
  if (historyLength() < 2) return;
  const from = previousId();
  if (from !== "adddevice-zigbee" && from !== "adddevice-peerlight") return;
  back().catch((err: unknown) => logError("back failed:", err));
  endAddDevice();
  if (from === "adddevice-zigbee") cancelFoundDiscoveredDrivers();
}

// Leaving by any road (the phone's back button, the end of a session) ends an add that has not ended,
// so no flag or context of this device outlives the view.
function onBeforeHideAddDevice(): void {
  if (accepting || _discoveredItemToAdd || _IsAddDeviceModalIsOpen || _addingDiscoveredDevice)
    onAddDeviceCancel();
}

// ---- reset ----

/** Ends an add for a new controller (the "disconnect" notification); the remembered room stays. */
export function resetAddDevice(): void {
  accepting = false;
  sending = false;
  endAddDevice();
}

onAppEvent("disconnect", resetAddDevice);

defineScreen({
  id: VIEW,
  title: "Add Device",
  layout: DESIGN_LAYOUT,
  left: {
    label: "Cancel",
    id: "btnAddDeviceCancel",
    action: (e) => {
      onAddDeviceCancel(e);
      back().catch((err: unknown) => logError("back failed:", err));
    },
  },
  right: null,
  template: viewTemplate,
  beforeHide: onBeforeHideAddDevice,
  hide: (e) => leaveUnlessDesign(e.to),
  resume: onResumeAddDevice,
});
markDesignScreen(VIEW);

// The details of one mesh `view-zigbee-network`: its server, channel and states, and its ZAP
// coordinator with the same states, filled from the kept status list, the controller cache and the
// controllers' own network records, and filled again on every status message while it shows.
import { html } from "lit-html";
import { isLT24, isTamselOne } from "../../broker/marquillexpress/devicemodel";
import type { ItemId } from "../../broker/marquillexpress/itemcache";
import { showAlert } from "../../broker/marquillexpress/dialogs";
import {
  firstBinding,
  getNetworkStatusForDevice,
  type NetworkRecord,
} from "../../broker/marquillexpress/network";
import { asList, sameValue } from "../../broker/marquillexpress/values";
import { CallURI } from "../../broker/operations/items";
import type { HttpError } from "../../platform/http";
import { log } from "../../platform/log";
import {
  createDropDown,
  currentView,
  duringVisit,
  type DropDown,
  type DropDownChange,
} from "../../platform/screens";
import {
  coordinatorOf,
  detailsChannel,
  getAllZServersNotRunning,
  getZAPCoordinatorCandidates,
  ZIGBEE_CHANNELS,
  type ControllerEntry,
} from "./zigbeeLists";
import { onChannelChange, onMeshChange, onRemoveZigbeeNetwork } from "./zigbeeMesh";
import {
  _allZigbeeControllersItemsJSON,
  _IsDisablingMesh,
  _zigBeeStatusJSON,
  _zigbeeNetworkControllerId,
  controllerLabel,
  getItemForController,
  pageSignal,
  requestId,
  setDisablingMesh,
} from "./zigbeeState";
import { onCoordinatorChange, onShowMultipleZAPConfig } from "./zigbeeZap";

/** The details' fields by what they show, as element ids. */
export const DETAILS = {
  controllerName: "zigbeeNetwork-ControllerName",
  server: "zigbeeNetwork-zigbeeServer",
  channel: "zigbeeNetwork-zigbeeChannel",
  controllerStatus: "zigbeeNetwork-ControllerStatus",
  ipAddress: "zigbeeNetwork-ControllerIPAddress",
  config: "zigbeeNetwork-ZServerConfig",
  meshState: "zigbeeNetwork-ZServerStatus",
  zapConfig: "zigbeeNetwork-ZConfig",
  zapStatus: "zigbeeNetwork-ZStatus",
  meshStatus: "zigbeeNetwork-MeshStatus",
  coordinatorName: "zigbeeNetwork-ZAPCoordinatorName",
  coordinator: "zigbeeNetwork-ZAP-Coordinator",
  zapControllerStatus: "zigbeeNetwork-ZAP-ControllerStatus",
  zapServerConfig: "zigbeeNetwork-ZAP-ZServerConfig",
  zapServerStatus: "zigbeeNetwork-ZAP-ZServerStatus",
  zapZConfig: "zigbeeNetwork-ZAP-ZConfig",
  zapZStatus: "zigbeeNetwork-ZAP-ZStatus",
  remove: "btnRemoveZigbeeNetwork",
} as const;

const VIEW = "view-zigbee-network";
const el = (id: string): HTMLElement | null => document.getElementById(id);

function setText(id: string, text: string): void {
  const field = el(id);
  if (field) field.textContent = text;
}

function dropDown<T>(id: string, data: readonly T[], onChange: (change: DropDownChange<T>) => void) {
  const select = el(id);
  return select ? createDropDown<T>(select, { data, onChange }) : null;
}

let serverDdl: DropDown<ControllerEntry> | null = null;
let channelDdl: DropDown<{ text: string; value: number }> | null = null;
let coordinatorDdl: DropDown<ControllerEntry> | null = null;

// A network reply applies while the details show the mesh it was asked for, within the page's life.
function whileShown(meshId: ItemId, apply: (record: NetworkRecord) => void): (reply: unknown) => void {
  return duringVisit(pageSignal(), (reply: unknown) => {
    if (currentView()?.id !== VIEW || !sameValue(_zigbeeNetworkControllerId, meshId)) return;
    const record = asList(reply as NetworkRecord | NetworkRecord[] | null)[0];
    if (record) apply(record);
  });
}

function statusText(record: NetworkRecord): string {
  return getNetworkStatusForDevice(record.aggregateOnline, record.bindings, record.connections)._text;
}

function askNetwork(id: unknown, what: string, meshId: ItemId, apply: (record: NetworkRecord) => void): void {
  const number = requestId(id, what);
  if (number === null) return;
  CallURI(`/api/v1/items/${number}/network`, whileShown(meshId, apply), (err: HttpError) =>
    log(`Zigbee mesh details: ${what}'s network record: ${JSON.stringify(err)}`),
  );
}

const lists = () => ({ records: _zigBeeStatusJSON, cache: _allZigbeeControllersItemsJSON });

/** Fills the details of the mesh: its drop-downs anew, the server's network record, then the status. */
export function updateZigbeeNetworkDetails(meshId: ItemId): void {
  serverDdl = dropDown(DETAILS.server, getAllZServersNotRunning(lists(), meshId), onMeshChange);
  channelDdl = dropDown(
    DETAILS.channel,
    ZIGBEE_CHANNELS.map((channel) => ({ text: String(channel), value: channel })),
    onChannelChange,
  );
  coordinatorDdl = dropDown(
    DETAILS.coordinator,
    getZAPCoordinatorCandidates(lists(), meshId),
    onCoordinatorChange,
  );
  askNetwork(meshId, "the mesh's server", meshId, (record) => {
    const text = statusText(record);
    setText(DETAILS.controllerStatus, text);
    const address = firstBinding(record.bindings)?.address;
    if (typeof address === "string" && address !== "") setText(DETAILS.ipAddress, address);
    const coordinator = coordinatorOf(lists(), meshId);
    if (!coordinator || sameValue(coordinator.id, meshId)) setText(DETAILS.zapControllerStatus, text);
  });
  updateZigBeeNetworkStatus(meshId);
}

const running = (state: unknown): boolean => state === "Running";

/** Fills the fields taken from the mesh's status record, and the coordinator block. */
export function updateZigBeeNetworkStatus(meshId: ItemId): void {
  const record = (_zigBeeStatusJSON ?? []).find((r) => sameValue(r.id, meshId));
  if (!record || record.meshStatus === undefined || record.meshStatus === null) return;
  if (_IsDisablingMesh && sameValue(record.meshStatus, 0)) {
    setDisablingMesh(false);
    showAlert("The Zigbee mesh has been disabled.");
  }
  serverDdl?.setValue(String(meshId));
  const channel = detailsChannel(record.zserverChannel, record.meshStatus);
  if ("channel" in channel) channelDdl?.setValue(channel.channel);
  else channelDdl?.setText(channel.text);
  const userRunning = running(record.zserverUserStateEx);
  setText(DETAILS.config, userRunning ? "Enabled" : "Disabled");
  const remove = el(DETAILS.remove);
  if (remove) remove.hidden = !userRunning;
  const server = getItemForController(meshId);
  if (server && (isLT24(server.protocolName) || isTamselOne(server.protocolName))) {
    setText(DETAILS.meshState, "Not Supported");
    setText(DETAILS.zapConfig, "Not Supported");
  } else {
    setText(DETAILS.meshState, record.zserverUserStateEx ?? "");
    setText(DETAILS.zapConfig, sameValue(record.zapIsCoordinator, 1) ? "Coordinator" : "Disabled");
  }
  setText(DETAILS.zapStatus, running(record.zapStatusEx) ? "Running" : "Not Running");
  setText(DETAILS.meshStatus, sameValue(record.meshStatus, 1) ? "Running" : "Disabled");
  fillCoordinator(meshId);
}

function fillCoordinator(meshId: ItemId): void {
  const coordinator = coordinatorOf(lists(), meshId);
  if (!coordinator) {
    for (const id of [
      DETAILS.coordinatorName,
      DETAILS.zapServerConfig,
      DETAILS.zapServerStatus,
      DETAILS.zapZConfig,
      DETAILS.zapZStatus,
    ])
      setText(id, "");
    // With no coordinator the drop-down names none.
    coordinatorDdl?.setText("None");
    return;
  }
  const item = getItemForController(coordinator.id);
  setText(DETAILS.coordinatorName, item ? controllerLabel(item) : (coordinator.name ?? ""));
  coordinatorDdl?.setValue(String(coordinator.id));
  setText(DETAILS.zapServerConfig, running(coordinator.zserverEnabledEx) ? "Enabled" : "Disabled");
  setText(DETAILS.zapServerStatus, coordinator.zserverUserStateEx ?? "");
  setText(DETAILS.zapZConfig, sameValue(coordinator.zapIsCoordinator, 1) ? "Coordinator" : "Disabled");
  setText(DETAILS.zapZStatus, running(coordinator.zapStatusEx) ? "Running" : "Not Running");
  if (sameValue(coordinator.id, meshId)) {
    setText(DETAILS.zapControllerStatus, el(DETAILS.controllerStatus)?.textContent ?? "");
    return;
  }
  askNetwork(coordinator.id, "the mesh's coordinator", meshId, (record) => {
    setText(DETAILS.zapControllerStatus, statusText(record));
  });
}

/** Before-hide handler of the details: the fields read from the records and replies are emptied. */
export function onHideZigBeeNetworkStatus(): void {
  for (const id of [
    DETAILS.controllerStatus,
    DETAILS.ipAddress,
    DETAILS.config,
    DETAILS.meshState,
    DETAILS.zapConfig,
    DETAILS.zapStatus,
    DETAILS.meshStatus,
    DETAILS.zapControllerStatus,
    DETAILS.zapServerConfig,
    DETAILS.zapServerStatus,
    DETAILS.zapZConfig,
    DETAILS.zapZStatus,
  ])
    setText(id, "");
}

function valueRow(id: string, label: string) {
  return html`<li>
    <span class="mx-row-label">${label}</span> <span id=${id} class="mx-row-value"></span>
  </li>`;
}

function choiceRow(id: string, label: string, help: string) {
  return html`<li>
    <label for=${id}>${label}</label><span class="mx-help">${help}</span>
    <select id=${id}></select>
  </li>`;
}

/** The details view's content. */
export function meshDetailsTemplate() {
  return html`<ul class="mx-form">
      ${valueRow(DETAILS.controllerName, "Current Zigbee Mesh")}
      ${choiceRow(DETAILS.server, "Zigbee Mesh", "(tap to move this Zigbee Mesh)")}
      ${choiceRow(DETAILS.channel, "Zigbee Channel", "(tap to change)")}
      ${valueRow(DETAILS.controllerStatus, "Controller Status")}
      ${valueRow(DETAILS.ipAddress, "Controller IP Address")}
      ${valueRow(DETAILS.config, "Zigbee Mesh Configuration")}
      ${valueRow(DETAILS.meshState, "Zigbee Mesh Status")}
      ${valueRow(DETAILS.zapConfig, "ZAP Configuration Type")} ${valueRow(DETAILS.zapStatus, "ZAP Status")}
      ${valueRow(DETAILS.meshStatus, "Mesh Status")}
    </ul>
    <div id="divZapTitle" class="mx-instruction"><b>ZAP Coordinator</b></div>
    <ul class="mx-form">
      <li id="divZapSelection">
        <span class="mx-row-label">Current ZAP Coordinator for this Zigbee Mesh</span>
        <span id=${DETAILS.coordinatorName} class="mx-row-value"></span>
      </li>
      <li id="divZapContent">
        <ul class="mx-form">
          ${choiceRow(DETAILS.coordinator, "ZAP Coordinator", "(tap to change)")}
          ${valueRow(DETAILS.zapControllerStatus, "Controller Status")}
          ${valueRow(DETAILS.zapServerConfig, "Zigbee Mesh Configuration")}
          ${valueRow(DETAILS.zapServerStatus, "Zigbee Mesh Status")}
          ${valueRow(DETAILS.zapZConfig, "ZAP Configuration Type")}
          ${valueRow(DETAILS.zapZStatus, "ZAP Status")}
        </ul>
      </li>
      <li id="divMultipleZAPConfigBtn">
        <button id="btnMultipleZAPConfig" class="mx-button mx-full" @click=${onShowMultipleZAPConfig}>
          Multiple ZAP Config
        </button>
      </li>
      <li>
        <button id=${DETAILS.remove} class="mx-button mx-full" hidden @click=${onRemoveZigbeeNetwork}>
          Remove Zigbee Mesh
        </button>
      </li>
    </ul>`;
}

// The Z-Wave list's "Not In Project" tab of the network tools page: the nodes joined to the Z-Wave mesh
// that no project device holds, and remove mode, in which a press on a node's button takes it out of
// the mesh while the controller's countdown runs.
//
// Remove mode is ended by the app whenever the installer can no longer see or end it: leaving the
// page, going back to "In Project", and the no-nodes state (which hides Cancel and the countdown) send
// the abort without overlay or notice. Whether remove mode is open is module state, set from the
// remove-mode request until a failed request, a "failure", a confirmed Cancel or the countdown's end,
// and cleared on "disconnect"; the silent abort finishes after the page's visit, its answer only ends
// its slot.
import { html, type TemplateResult } from "lit-html";
import { hideOwnLoader, showAlert, showLoader, type LoaderOwner } from "../../broker/marquillexpress/dialogs";
import { IsDisconnectedError } from "../../broker/marquillexpress/disconnect";
import { _zWaveTimeoutInterval } from "../../broker/marquillexpress/netstatus";
import { startSubscription, stopSubscription } from "../../broker/marquillexpress/subscriptions";
import { asList, sameValue } from "../../broker/marquillexpress/values";
import { DiscoverDevices } from "../../broker/operations/platform";
import { CancelRemoveZWaveDeviceFromMesh, RemoveZWaveDeviceFromMesh } from "../../broker/operations/networks";
import type { HttpError } from "../../platform/http";
import { log } from "../../platform/log";
import {
  APP_EVENTS,
  createDataSource,
  createListView,
  destroyListView,
  duringVisit,
  onAppEvent,
  refreshScreen,
} from "../../platform/screens";
import { ADDRESSTYPE_ZWAVE } from "../../shared/values";

/** A discovered Z-Wave node as the tab reads it (the fields of a discovered device it uses). */
export interface DiscoveredZWaveNode {
  protocolId?: number | string;
  addressType?: number | string;
  address?: string;
  uuid?: string;
  device_status?: string;
  device_lights?: string;
  security_status?: string;
  wake_status?: string;
}

/** A message pushed on the remove-mode request. */
export interface ZWaveRemoveModeMessage {
  status?: string;
  timeout?: number | string;
  device?: string;
}

export const DISCOVER_SLOT = "DiscoverZWaveDevices";
export const REMOVE_SLOT = "RemoveZWaveMode";
export const CANCEL_SLOT = "CancelRemoveZWaveMode";
const SCREEN = "view_iddevices";

export const TEXTS = {
  loading: "Loading Devices in Z-Wave Mesh...",
  entering: "Putting Z-Wave Mesh into Remove Mode...",
  cancelling: "Cancelling Z-Wave Mesh Remove Mode...",
  failure: "Failure! Try Again.",
  noSuchDevice: "There was an error attempting remove a Z-Wave node: No such device exists.",
  removeBusy: "There was an error attempting to put the mesh in remove mode: The Z-Wave Agent is busy.",
  removeFailed: "There was an error attempting to put the mesh in remove mode.",
  cancelBusy: "There was an error attempting to cancel the mesh from remove mode: The Z-Wave Agent is busy.",
  cancelFailed: "There was an error attempting to cancel the mesh from remove mode.",
  noNodes: "There are no Z-Wave devices in the Z-Wave Mesh that are not part of your Quovara project.",
} as const;

// ---- state ----

/** The nodes listed. */
export let _zwaveDevices: DiscoveredZWaveNode[] = [];

const block = {
  shown: false,
  instructions: true,
  removeButton: false,
  countdown: false,
  cancel: false,
  noNodes: false,
  count: "",
};
let removeModeActive = false;
let listEl: HTMLElement | null = null;
let overlay: LoaderOwner | null = null;

onAppEvent(APP_EVENTS.disconnect, () => {
  removeModeActive = false;
});

/** Whether the app holds remove mode open. */
export function isRemoveModeActive(): boolean {
  return removeModeActive;
}

const text = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

function draw(): void {
  refreshScreen(SCREEN);
}

function hideOverlay(): void {
  hideOwnLoader(overlay);
  overlay = null;
}

// ---- block states ----

export function hideNoZWaveMeshDevicesFound(): void {
  Object.assign(block, { instructions: true, removeButton: true, noNodes: false });
  draw();
}

export function showNoZWaveMeshDevicesFound(): void {
  Object.assign(block, {
    instructions: false,
    removeButton: false,
    countdown: false,
    cancel: false,
    noNodes: true,
  });
  draw();
  // Cancel and the countdown are gone: the installer could no longer end remove mode.
  endRemoveModeSilently();
}

export function showRemoveModeButton(): void {
  Object.assign(block, { removeButton: true, countdown: false, cancel: false, count: "" });
  draw();
}

export function showRemoveModeTimer(): void {
  Object.assign(block, { removeButton: false, countdown: true, cancel: true });
  draw();
}

// ---- the tab ----

/** The "Not In Project" tab: the block shows and the node list follows the discovered devices. */
export function showZWaveNodes(el: HTMLElement | null, signal: AbortSignal): void {
  listEl = el;
  Object.assign(block, { shown: true, noNodes: false });
  draw();
  overlay = showLoader(TEXTS.loading);
  const handle = DiscoverDevices(
    { protocol: "zwave" },
    duringVisit(signal, (message: unknown) => {
      hideOverlay();
      _zwaveDevices = asList(message as DiscoveredZWaveNode[] | DiscoveredZWaveNode).filter(
        (node) => sameValue(node?.protocolId, 0) && sameValue(node?.addressType, ADDRESSTYPE_ZWAVE),
      );
      if (_zwaveDevices.length === 0) showNoZWaveMeshDevicesFound();
      else hideNoZWaveMeshDevicesFound();
      bindNodes();
    }),
    duringVisit(signal, (err: HttpError) => {
      log("DiscoverZWaveDevices failed:", JSON.stringify(err));
      hideOverlay();
    }),
  );
  startSubscription(DISCOVER_SLOT, handle);
}

function bindNodes(): void {
  if (!listEl) return;
  destroyListView(listEl);
  if (_zwaveDevices.length === 0) return;
  createListView<DiscoveredZWaveNode>(listEl, {
    dataSource: createDataSource({ data: _zwaveDevices }),
    template: nodeTemplate,
    tappable: () => false,
    className: "mx-network-list",
  });
}

function nodeId(address: unknown): string {
  const value = text(address);
  return value.slice(value.lastIndexOf(":") + 1);
}

function nodeTemplate(node: DiscoveredZWaveNode): TemplateResult {
  return html`<div class="mx-network-lines">
    <span class="mx-network-name">Node ID: ${nodeId(node.address)}</span>
    <span class="mx-network-line">Device Status: ${text(node.device_status)}</span>
    <span class="mx-network-line">Device Lights: ${text(node.device_lights)}</span>
    <span class="mx-network-line">Security: ${text(node.security_status)}</span>
    <span class="mx-network-line">Wake: ${text(node.wake_status)}</span>
  </div>`;
}

/** Stops the node list. */
export function stopZWaveNodes(): void {
  stopSubscription(DISCOVER_SLOT);
}

/** Hides the block and forgets the nodes (the list view belongs to the page). */
export function hideZWaveNodes(): void {
  hideOverlay();
  _zWaveTimeoutInterval.stop();
  Object.assign(block, {
    shown: false,
    instructions: true,
    removeButton: false,
    countdown: false,
    cancel: false,
    noNodes: false,
    count: "",
  });
  _zwaveDevices = [];
  listEl = null;
  draw();
}

// ---- remove mode ----

function errorOf(err: HttpError): unknown {
  try {
    const parsed: unknown = JSON.parse(err.responseText);
    return typeof parsed === "object" && parsed !== null ? (parsed as { error?: unknown }).error : undefined;
  } catch {
    return undefined;
  }
}

function readyOrNoNodes(): void {
  if (_zwaveDevices.length === 0) showNoZWaveMeshDevicesFound();
  else showRemoveModeButton();
}

/** "Remove Mode": the controller puts the mesh into remove mode and reports each step. */
export function onRemoveZWaveMode(e?: Event): void {
  e?.stopPropagation();
  overlay = showLoader(TEXTS.entering, () => {
    hideOverlay();
    onCancelRemoveZWaveMode();
  });
  removeModeActive = true;
  const handle = RemoveZWaveDeviceFromMesh(
    (message: unknown) => onRemoveModeMessage(message as ZWaveRemoveModeMessage),
    (err: HttpError) => {
      removeModeActive = false;
      if (IsDisconnectedError(err)) return;
      log(`Error: ${err.responseText}. Status=${err.status} ${err.statusText}`);
      showAlert(errorOf(err) === "busy" ? TEXTS.removeBusy : TEXTS.removeFailed);
    },
  );
  startSubscription(REMOVE_SLOT, handle);
}

function onRemoveModeMessage(message: ZWaveRemoveModeMessage): void {
  // An answer after remove mode ended (left, aborted) changes nothing on the page.
  if (!removeModeActive) return;
  hideOverlay();
  switch (message?.status) {
    case "failure":
      removeModeActive = false;
      showAlert(TEXTS.failure);
      stopSubscription(REMOVE_SLOT);
      readyOrNoNodes();
      return;
    case "Start remove node timeout": {
      if (_zwaveDevices.length === 0) {
        showNoZWaveMeshDevicesFound();
        return;
      }
      const seconds = Math.max(0, Math.floor(Number(message.timeout) || 0));
      block.count = String(seconds);
      _zWaveTimeoutInterval.start(
        seconds,
        (left) => {
          block.count = String(left);
          draw();
        },
        () => {
          block.count = "0";
          removeModeActive = false;
          draw();
        },
      );
      showRemoveModeTimer();
      return;
    }
    case "Removed node.":
      _zwaveDevices = _zwaveDevices.filter((node) => node.uuid !== message.device);
      if (listEl) destroyListView(listEl);
      if (_zwaveDevices.length === 0) showNoZWaveMeshDevicesFound();
      else bindNodes();
      return;
    case "noSuchDevice":
      showAlert(TEXTS.noSuchDevice);
      return;
    default:
      return;
  }
}

/** "Cancel" (and the Cancel of the remove-mode overlay): remove mode ends. */
export function onCancelRemoveZWaveMode(e?: Event): void {
  e?.stopPropagation();
  overlay = showLoader(TEXTS.cancelling, () => {
    hideOverlay();
    stopSubscription(CANCEL_SLOT);
  });
  stopSubscription(REMOVE_SLOT);
  const handle = CancelRemoveZWaveDeviceFromMesh(
    () => {
      hideOverlay();
      removeModeActive = false;
      stopSubscription(CANCEL_SLOT);
      if (block.shown) readyOrNoNodes();
    },
    (err: HttpError) => {
      if (IsDisconnectedError(err)) return;
      log(`Error: ${err.responseText}. Status=${err.status} ${err.statusText}`);
      showAlert(errorOf(err) === "busy" ? TEXTS.cancelBusy : TEXTS.cancelFailed);
    },
  );
  startSubscription(CANCEL_SLOT, handle);
}

/** Ends remove mode without overlay or notice while the app holds it open. */
export function endRemoveModeSilently(): void {
  if (!removeModeActive) return;
  removeModeActive = false;
  stopSubscription(REMOVE_SLOT);
  _zWaveTimeoutInterval.stop();
  const handle = CancelRemoveZWaveDeviceFromMesh(
    () => {
      log("remove mode ended");
      stopSubscription(CANCEL_SLOT);
    },
    (err: HttpError) => {
      log("ending remove mode failed:", JSON.stringify(err));
      stopSubscription(CANCEL_SLOT);
    },
  );
  startSubscription(CANCEL_SLOT, handle);
}

// ---- template ----

/** The block `lvZWaveRemoveMode`, shown on the "Not In Project" tab only. */
export function zwaveNodesBlock(): TemplateResult {
  return html`<div id="lvZWaveRemoveMode" class="mx-network-remove" ?hidden=${!block.shown}>
    <div id="divNetworkToolsZWaveRemoveInstructions" class="mx-note" ?hidden=${!block.instructions}>
      <p>
        Z-Wave nodes listed here are attached to the Quovara Z-Wave mesh but are not part of the Quovara
        Project. To remove the devices from the mesh:
      </p>
      <p>1. press the Remove Mode button below</p>
      <p>2. press the button on the Z-Wave device</p>
    </div>
    <div id="divEnterZWaveRemoveMode" ?hidden=${!block.removeButton}>
      <button
        type="button"
        id="btnEnterZWaveRemoveMode"
        class="mx-button mx-full"
        @click=${onRemoveZWaveMode}
      >
        Remove Mode
      </button>
    </div>
    <div id="divCancelZWaveRemoveMode" ?hidden=${!block.cancel}>
      <button
        type="button"
        id="btnCancelZWaveRemoveMode"
        class="mx-button mx-button-secondary mx-full"
        @click=${onCancelRemoveZWaveMode}
      >
        Cancel
      </button>
    </div>
    <div id="divEnterZWaveRemoveModeTimer" class="mx-note" ?hidden=${!block.countdown}>
      <p>Waiting for a device to be removed from the Z-Wave mesh.</p>
      <p><span id="spanZWaveRemoveModeTimer">${block.count}</span> seconds remaining</p>
    </div>
    <div id="divNoZWaveMeshDevicesFound" class="mx-empty" ?hidden=${!block.noNodes}>${TEXTS.noNodes}</div>
  </div>`;
}

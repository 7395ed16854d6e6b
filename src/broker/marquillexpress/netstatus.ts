// The network controls the identification views, the network tools page and the Zigbee discovery
// page share: the Reboot Device controls and their target, the notices of a missing Zigbee mesh,
// the Zigbee mesh chooser, the opening of an identification under the slot "IdentifyDevice", and the
// one one-second countdown `_zWaveTimeoutInterval` that identification and the Z-Wave remove mode share.
import { html, render } from "lit-html";
import type { TemplateResult } from "lit-html";
import type { HttpError } from "../../platform/http";
import { log, logError } from "../../platform/log";
import type { DropDown } from "../../platform/screens/dropdown";
import { createCountdown, type Countdown } from "../../platform/screens/lifetime";
import { IdentifyDevice } from "../operations/identification";
import type { IdentificationMessage } from "../operations/identification";
import { GetNetworkStatus } from "../operations/items";
import { rebootDevice } from "../operations/local";
import { GetZigbeeStatus } from "../operations/networks";
import { showConfirm } from "./dialogs";
import type { ItemId } from "./itemcache";
import { _lastSelectedMeshID, _zigbeeDisabledMsgHTML, ADDRESSTYPE_ZIGBEE } from "./network";
import type { NetworkRecord, ZigbeeStatusRecord } from "./network";
import { startSubscription } from "./subscriptions";
import { asList, sameValue } from "./values";

/** The subscription slot of an open identification. */
export const IDENTIFY_SLOT = "IdentifyDevice";

/**
 * The one countdown of the identification views and the Z-Wave remove mode: starting it stops the
 * one running, so at most one screen counts down at a time.
 */
export const _zWaveTimeoutInterval: Countdown = createCountdown();

/** The device the Reboot Device controls reboot. */
export const _rebootTarget = { uuid: "", address: "" };

/** The element ids of the Reboot Device controls, by screen (true: design screen). */
const REBOOT_CONTROLS: Record<"design" | "network", readonly string[]> = {
  design: ["divItemPropertiesReboot", "li-item-reboot-device"],
  network: ["divItemPropertiesReboot-network"],
};

function showElements(ids: readonly string[], visible: boolean): void {
  for (const id of ids) {
    const el = document.getElementById(id);
    if (el) el.hidden = !visible;
  }
}

/** Hides the Reboot Device controls of the design screen (true) or of the network tools page (false). */
export function hideRebootButton(isDesign: boolean): void {
  showElements(REBOOT_CONTROLS[isDesign ? "design" : "network"], false);
}

/** Remembers the reboot target and shows the Reboot Device controls of the screen named. */
export function showRebootButton(
  uuid: string | null | undefined,
  address: string | null | undefined,
  isDesign: boolean,
): void {
  _rebootTarget.uuid = uuid ?? "";
  _rebootTarget.address = address ?? "";
  showElements(REBOOT_CONTROLS[isDesign ? "design" : "network"], true);
}

/** Tap handler of the Reboot Device controls: after a confirmation, the controller reboots the target. */
export function onRebootDevice(e?: Event): void {
  e?.preventDefault();
  const { address } = _rebootTarget;
  if (address === "") {
    logError("onRebootDevice: no device address to reboot");
    return;
  }
  showConfirm({
    message: "Reboot this device? It will be unavailable until it has started again.",
    confirmLabel: "Reboot",
    cancelLabel: "Cancel",
    confirmCallback: () => {
      log("onRebootDevice: rebooting", address);
      rebootDevice(address);
    },
  });
}

const NO_MESH_NOTICE = html`<p>No Zigbee mesh network is running.</p>`;

function notice(id: string, content: TemplateResult | null): void {
  const el = document.getElementById(id);
  if (!el) return;
  render(content ?? html``, el);
  el.hidden = content === null;
}

/** Shows (false: no mesh is up) or hides the network tools page's Zigbee warning. */
export function updateNetworkZigbeeMsg(meshUp: boolean): void {
  notice("divIdentifyZigbeeNotEnabled", meshUp ? null : html`${NO_MESH_NOTICE}${_zigbeeDisabledMsgHTML}`);
}

const DISCOVERY_CONTROLS = ["divDiscoverZigbeeControls"];

/** The Zigbee discovery page without a mesh: its warning shows, its discovery controls hide. */
export function zigbeeDisabled(): void {
  notice("meshNotEnabledMsg", html`${NO_MESH_NOTICE}${_zigbeeDisabledMsgHTML}`);
  showElements([...DISCOVERY_CONTROLS, "divDiscoverableZigbeeDevicesMsg"], false);
}

/** The Zigbee discovery page with a mesh: its warning hides, its controls and instructions show. */
export function zigbeeEnabled(): void {
  notice("meshNotEnabledMsg", null);
  showElements([...DISCOVERY_CONTROLS, "divDiscoverableZigbeeDevicesMsg"], true);
}

/** What the progress of an identification goes to; the screen that opened it supplies them. */
export interface IdentificationHandlers {
  onMessage?: (message: IdentificationMessage, initial: boolean | undefined, isDesign: boolean) => void;
  onError?: (err: HttpError) => void;
  /** The controller answered that the item no longer exists. */
  onDeleted?: () => void;
}

/** Opens the identification of a device on a radio server and keeps it under "IdentifyDevice". */
export function startIdentificationSubscription(
  id: ItemId,
  radioServerId: unknown,
  isDesign: boolean,
  handlers: IdentificationHandlers = {},
): void {
  log("startIdentificationSubscription:", id, "on", radioServerId);
  const handle = IdentifyDevice(
    id,
    radioServerId,
    (message, initial) => handlers.onMessage?.(message, initial, isDesign),
    (err) => {
      logError("startIdentificationSubscription: failed", JSON.stringify(err));
      handlers.onError?.(err);
    },
    handlers.onDeleted,
  );
  startSubscription(IDENTIFY_SLOT, handle);
}

/** One entry of a mesh chooser: the mesh's server protocol id and its display name. */
export interface MeshEntry {
  id: number;
  name: string;
}

/** Where the mesh chooser reads the running meshes and the Zigbee devices from. */
export interface MeshSource {
  status(success: (records: ZigbeeStatusRecord[]) => void, error: () => void): void;
  devices(success: (records: NetworkRecord[]) => void, error: () => void): void;
}

const operationsSource: MeshSource = {
  status: (success, error) => GetZigbeeStatus((r) => success(asList(r as ZigbeeStatusRecord[])), error),
  devices: (success, error) =>
    GetNetworkStatus(
      (r) => success(asList(r as NetworkRecord[])),
      error,
      JSON.stringify({ "bindings.type": ADDRESSTYPE_ZIGBEE }),
      "id,zigbee",
    ),
};

function deviceCount(devices: readonly NetworkRecord[], mesh: number): number {
  return devices.filter((d) => asList(d.zigbee).some((z) => sameValue(z.zserverId, mesh))).length;
}

function meshLines(meshes: readonly MeshEntry[], devices: readonly NetworkRecord[]): TemplateResult {
  return html`${meshes.map(
    (mesh) =>
      html`<div class="mx-mesh-info">${mesh.name}: ${deviceCount(devices, mesh.id)} Zigbee devices</div>`,
  )}`;
}

function writeMeshInfo(
  meshes: readonly MeshEntry[],
  devices: readonly NetworkRecord[],
  info: HTMLElement | null | undefined,
  count: HTMLElement | null | undefined,
): void {
  if (info) {
    render(meshLines(meshes, devices), info);
    info.hidden = false;
  }
  if (count) count.textContent = String(meshes.length);
}

/** What else a mesh chooser's caller may give. */
export interface MeshChooserOptions {
  source?: MeshSource;
  /** Where the progress of the identification it opens goes. */
  handlers?: IdentificationHandlers;
  /** The lifetime the identification may be opened in: once it has ended, the chooser opens nothing. */
  signal?: AbortSignal;
}

/**
 * Fills a mesh chooser with the running meshes; optionally opens an identification on the chosen one.
 * The promise settles (never rejects) once the chooser is filled, or emptied after a failed read.
 */
export function toolsGetZigBeeServers(
  ddl: DropDown<MeshEntry>,
  identify: boolean,
  deviceId: ItemId,
  isDesign: boolean,
  onCount?: ((count: number) => void) | null,
  meshInfo?: HTMLElement | null,
  meshCount?: HTMLElement | null,
  options: MeshChooserOptions = {},
): Promise<void> {
  const { source = operationsSource, handlers = {}, signal } = options;
  let filled = (): void => undefined;
  const done = new Promise<void>((resolve) => (filled = resolve));
  const fail = (): void => {
    logError("toolsGetZigBeeServers: the Zigbee meshes could not be read");
    ddl.setData([]);
    onCount?.(0);
    filled();
  };
  source.status((records) => {
    const meshes: MeshEntry[] = records
      .filter((r) => r.zserverEnabledEx === "Running")
      .map((r) => ({ id: Number(r.id), name: r.name && r.name !== "" ? r.name : `Mesh ${String(r.id)}` }));
    ddl.setData(meshes);
    const last = meshes.find((m) => sameValue(m.id, _lastSelectedMeshID));
    // Without the last choice among them the first mesh is taken, so that a value is always read back.
    ddl.setValue(last?.id ?? meshes[0]?.id ?? null);
    const finish = (devices: readonly NetworkRecord[]): void => {
      writeMeshInfo(meshes, devices, meshInfo, meshCount);
      onCount?.(meshes.length);
      // An answer after the caller's screen was left opens no mesh that nothing would close again.
      if (identify && !signal?.aborted)
        startIdentificationSubscription(deviceId, Number(ddl.value()) || 0, isDesign, handlers);
      filled();
    };
    if (!meshInfo) finish([]);
    else source.devices(finish, () => finish([]));
  }, fail);
  return done;
}

// The network tools' identification view `view-identify-item`: filled from the network tools list's
// records (on entry, and on each pushed change of the device), and the network tools entry of the
// shared identification flow (identification.ts).
//
// Choices of this view:
// - The mesh chooser of an off-line Zigbee device is built, and opens the device's identification,
//   at most once per show: at the first fill that finds the device off line. Later fills update the
//   rows only, so a pushed battery or signal change keeps the installer's mesh. The refill after a
//   Disconnect counts as a first fill again.
// - Everything that opens an identification (the mesh list, the Z-Wave status) does so only within
//   the show that asked for it.
// - A device deleted meanwhile (the controller's answer to identification) closes the view with the
//   flow's notice and returns to the list.
import { html, type TemplateResult } from "lit-html";
import { _PlatformStatus } from "../../broker/marquillexpress/controller";
import { openExternalURL, showAlert } from "../../broker/marquillexpress/dialogs";
import { HELP_PAGE } from "../../broker/identify";
import { _allItemsJSON, type ItemId } from "../../broker/marquillexpress/itemcache";
import {
  _lastSelectedMeshID,
  _zigbeeDisabledMsgHTML,
  ADDRESSTYPE_IP,
  ADDRESSTYPE_UUID,
  ADDRESSTYPE_ZIGBEE,
  ADDRESSTYPE_ZWAVE,
  firstBinding,
  getNetworkStatusForDevice,
  getSignalStrength,
  getSignalStrengthString,
  isAddressType,
  signalIcon,
} from "../../broker/marquillexpress/network";
import {
  hideRebootButton,
  onRebootDevice,
  showRebootButton,
  toolsGetZigBeeServers,
  type MeshEntry,
} from "../../broker/marquillexpress/netstatus";
import { asList, sameValue } from "../../broker/marquillexpress/values";
import { settings } from "../../platform/config";
import { logError } from "../../platform/log";
import {
  back,
  createDropDown,
  currentView,
  defineScreen,
  navigate,
  refreshScreen,
  scrollerFor,
  type ScreenEvent,
} from "../../platform/screens";
import {
  changeIdentificationMesh,
  checkZWaveAndIdentify,
  DEVICE_GONE,
  disconnectIdentification,
  emptyInstructions,
  ENTRY_DIFFERENCES,
  identificationHandlers,
  leaveIdentification,
  openIdentification,
  saveIdentification,
  showIdentificationInstructions,
  type IdentificationEntry,
  type IdentifyVisit,
} from "./identification";
import { _identifyItemsJSON } from "./main";

const SCREEN = "view-identify-item";
const DIFFERENCES = ENTRY_DIFFERENCES.network;
const DISCONNECT_NOTE =
  "Use Disconnect if you are replacing defective hardware and need to re-identify the same type of hardware to the device driver in your project.";
const ZIGBEE_REFUSED = html`<p>Cannot Identify this Zigbee Device.</p>
  ${_zigbeeDisabledMsgHTML}`;

interface Field {
  shown: boolean;
  value: string;
  editable: boolean;
}

const hiddenField = (): Field => ({ shown: false, value: "", editable: false });

function emptyView() {
  return {
    deviceId: "",
    name: "",
    addressType: "",
    status: { text: "", color: "" },
    address: hiddenField(),
    ipAddress: hiddenField(),
    saveShown: false,
    version: null as string | null,
    battery: null as string | null,
    signal: null as { icon: string; bars: number; text: string } | null,
    meshRows: false,
    meshRow: "none" as "none" | "current" | "select",
    currentMesh: "",
    meshesShown: false,
  };
}

// ---- state ----

/** The device to show; -1 when none. */
export let _currentIdentifyDeviceId: ItemId = -1;
/** Whether the view is shown (from a before-show that did not refuse the device to its hide). */
export let _isShowingIdentifyDeviceView = false;

const view = emptyView();
let visit: IdentifyVisit | null = null;
// Whether this show has built the mesh chooser (and opened the identification through it).
let chooserBuilt = false;

const text = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

const inputValue = (id: string): string =>
  (document.getElementById(id) as HTMLInputElement | null)?.value ?? "";

function redraw(): void {
  refreshScreen(SCREEN);
}

/** The network tools entry of the shared identification flow. */
export const networkIdentification: IdentificationEntry = {
  differences: DIFFERENCES,
  instructions: emptyInstructions(),
  countdown: { shown: false, left: null },
  addressType: () => view.addressType,
  statusText: () => view.status.text,
  addresses: () => ({
    ip: inputValue("identifyDeviceAddressIP"),
    address: inputValue("identifyDeviceAddressUUID"),
  }),
  showDisconnected(label) {
    view.status = { text: label._text, color: label._color };
    view.ipAddress = { ...view.ipAddress, value: "" };
    view.address = { ...view.address, value: "" };
    view.saveShown = true;
    for (const id of ["identifyDeviceAddressIP", "identifyDeviceAddressUUID"]) {
      const input = document.getElementById(id) as HTMLInputElement | null;
      if (input) input.value = "";
    }
  },
  afterDisconnect(shown) {
    // The cached record shows again until the controller's next one; identification opens again.
    chooserBuilt = false;
    updateIdentifyDevicePage(shown.deviceId, true, undefined, false);
  },
  closeForDeletedDevice() {
    showAlert(DEVICE_GONE);
    networkIdentification.back();
  },
  back() {
    back().catch((err: unknown) => logError("could not go back from the identification view:", err));
  },
  redraw,
};

// ---- handlers, in event order ----

/** Tap on a device of the list: its identification view. */
export function showIdentifyDevice(id: ItemId): void {
  _currentIdentifyDeviceId = id;
  navigate(`${SCREEN}?id=${encodeURIComponent(text(id))}`).catch((err: unknown) =>
    logError("could not open the identification view:", err),
  );
}

/** Before-show: the first fill, which may refuse a Zigbee device while no mesh runs. */
export function onIdentifyDevicePageBeforeShow(e: ScreenEvent): void {
  scrollerFor(e.view.element).reset();
  const id = _currentIdentifyDeviceId;
  visit = { signal: e.signal, deviceId: id };
  chooserBuilt = false;
  Object.assign(networkIdentification.instructions, emptyInstructions());
  updateIdentifyDevicePage(id, true, e);
  if (!e.defaultPrevented) _isShowingIdentifyDeviceView = true;
  else visit = null;
}

function meshIsOff(): boolean {
  return sameValue(_PlatformStatus?.meshStatus, 0);
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

/**
 * Fills the view from the list's record of the device: on a first fill identification opens and the
 * instructions show (unless `withInstructions` is false); a later fill updates the rows.
 */
export function updateIdentifyDevicePage(
  id: ItemId,
  first: boolean,
  e?: ScreenEvent,
  withInstructions = true,
): void {
  const records = _identifyItemsJSON;
  if (!records || records.length === 0) return;
  if (first) {
    view.address = { ...view.address, value: "" };
    view.ipAddress = { ...view.ipAddress, value: "" };
  }
  const record = records.find((r) => sameValue(r.id, id));
  if (!record) return;
  view.meshRows = false;
  view.meshesShown = false;
  view.deviceId = text(id);
  view.name = text(record.name);
  const status = getNetworkStatusForDevice(record.aggregateOnline, record.bindings, record.connections);
  view.status = { text: status._text, color: status._color };
  hideRebootButton(false);
  const binding = firstBinding(record.bindings);
  const shown = visit;
  if (!binding || !shown) {
    redraw();
    if (first && shown && withInstructions)
      showIdentificationInstructions(networkIdentification, shown, false);
    return;
  }
  const online = sameValue(record.aggregateOnline, true);
  const uuid = text(binding.uuid);
  const address = text(binding.address);
  if (isAddressType(binding, ADDRESSTYPE_ZIGBEE)) {
    if (meshIsOff()) {
      e?.preventDefault();
      showAlert(ZIGBEE_REFUSED);
      return;
    }
    view.addressType = String(ADDRESSTYPE_ZIGBEE);
    view.ipAddress = hiddenField();
    view.address = { shown: true, value: address, editable: false };
    view.saveShown = false;
    view.meshRow = "none";
    const node = asList(record.zigbee)[0];
    view.version = present(node?.firmwareVersion) ? text(node?.firmwareVersion) : null;
    view.battery = DIFFERENCES.batteryShown(node?.batteryLevel) ? `${text(node?.batteryLevel)}%` : null;
    if (!node || !DIFFERENCES.signalShown(node.signalStrengthString)) view.signal = null;
    else {
      const bars = getSignalStrength(node);
      view.signal = { icon: signalIcon(bars), bars, text: getSignalStrengthString(node) };
    }
    view.currentMesh = "";
    if (online) {
      const zserver = node?.zserverId;
      const mesh = present(zserver)
        ? (_allItemsJSON ?? []).find((i) => sameValue(i.protocolId, zserver) && sameValue(i.proxyOrder, 1))
        : undefined;
      if (mesh) view.currentMesh = `${text(mesh.roomName)} > ${text(mesh.name)}`;
      view.meshRow = "current";
    } else {
      view.meshRow = "select";
      view.meshesShown = true;
    }
    view.meshRows = true;
    redraw();
    if (!online && !chooserBuilt) {
      chooserBuilt = true;
      buildMeshChooser(shown);
    }
  } else if (isAddressType(binding, ADDRESSTYPE_ZWAVE)) {
    view.addressType = String(ADDRESSTYPE_ZWAVE);
    view.address = { shown: true, value: uuid, editable: false };
    Object.assign(view, {
      ipAddress: hiddenField(),
      version: null,
      battery: null,
      signal: null,
      saveShown: false,
    });
    redraw();
    if (first) checkZWaveAndIdentify(networkIdentification, shown);
  } else {
    if (first) openIdentification(networkIdentification, shown, _lastSelectedMeshID);
    if (online && DIFFERENCES.offersReboot(binding.type)) showRebootButton(uuid, address, false);
    if (isAddressType(binding, ADDRESSTYPE_UUID)) {
      view.address = { shown: true, value: uuid, editable: true };
      view.ipAddress = { shown: true, value: address, editable: false };
      view.saveShown = false;
    } else {
      view.ipAddress = { shown: true, value: address, editable: true };
      view.address = hiddenField();
      view.saveShown = true;
    }
    Object.assign(view, { version: null, battery: null, signal: null });
    view.addressType = String(ADDRESSTYPE_IP);
    redraw();
  }
  if (first && withInstructions) showIdentificationInstructions(networkIdentification, shown, false);
}

function buildMeshChooser(shown: IdentifyVisit): void {
  const el = document.getElementById("selCurrentZigBeeServer");
  if (!el) return;
  const ddl = createDropDown<MeshEntry>(el, {
    dataTextField: "name",
    dataValueField: "id",
    onChange: (change) => {
      if (!visit || visit.signal.aborted) return;
      changeIdentificationMesh(networkIdentification, visit, Number(change.value), () => change.restore());
    },
  });
  void toolsGetZigBeeServers(
    ddl,
    true,
    shown.deviceId,
    false,
    null,
    document.getElementById("identifyitem-zserver-devices-info"),
    document.getElementById("networktools-num-meshes"),
    { signal: shown.signal, handlers: identificationHandlers(networkIdentification, shown) },
  );
}

/** The instructions of the device shown (Disconnect hidden when the flag is set). */
export function showNetworkToolsIdentificationInstructions(hideDisconnect: boolean): void {
  if (visit) showIdentificationInstructions(networkIdentification, visit, hideDisconnect);
}

/** Save Identification (and Go in either address input). */
export function onIdentifySave(e?: Event): void {
  e?.stopPropagation();
  if (visit && currentView()?.id === SCREEN) saveIdentification(networkIdentification, visit);
}

/** Disconnect Device. */
export function onIdentifyDisconnect(e?: Event): void {
  e?.stopPropagation();
  if (visit && currentView()?.id === SCREEN) disconnectIdentification(networkIdentification, visit);
}

/** The "Help" of the header: the identify help page. */
export function onClickNetworkIdentifyHelp(e?: Event): void {
  e?.stopPropagation();
  navigate(HELP_PAGE).catch((err: unknown) => logError("could not open the identify help:", err));
}

/** Hide of the view: the countdown stops, its row hides, the open identification is cancelled. */
export function onHideIdentifyItem(): void {
  _currentIdentifyDeviceId = -1;
  _isShowingIdentifyDeviceView = false;
  visit = null;
  leaveIdentification(networkIdentification);
}

function onGo(e: KeyboardEvent): void {
  if (e.key === "Enter") onIdentifySave(e);
}

/** The page's init binds the view's buttons and the Go key of its two address inputs. */
export function bindIdentifyControls(): void {
  const bind = (id: string, type: string, fn: (e: Event) => void) =>
    document.getElementById(id)?.addEventListener(type, fn);
  bind("btnNetworkToolsIdentifySave", "click", onIdentifySave);
  bind("btnNetworkToolsIdentifyDisconnect", "click", onIdentifyDisconnect);
  bind("btnItemPropertiesReboot-network", "click", onRebootDevice);
  bind("identifyDeviceAddressIP", "keydown", (e) => onGo(e as KeyboardEvent));
  bind("identifyDeviceAddressUUID", "keydown", (e) => onGo(e as KeyboardEvent));
}

// ---- template ----

function addressRow(id: string, label: string, field: Field, help: string, placeholder: string) {
  return html`<li id=${`li-${id}`} ?hidden=${!field.shown}>
    <label for=${id}>${label}</label>
    ${help ? html`<span class="mx-help">${help}</span>` : ""}
    <input
      id=${id}
      type="text"
      autocomplete="off"
      autocapitalize="off"
      placeholder=${placeholder}
      .value=${field.value}
      ?readonly=${!field.editable}
    />
  </li>`;
}

function valueRow(name: string, label: string, value: unknown, shown: boolean) {
  return html`<li id=${`liIdentifyDevice${name}`} ?hidden=${!shown}>
    <span class="mx-row-label">${label}</span>
    <span id=${`identifyDevice${name}`} class="mx-row-value">${value}</span>
  </li>`;
}

function signalValue(): TemplateResult | string {
  const { signal } = view;
  if (!signal) return "";
  if (signal.bars <= 0) return signal.text;
  return html`<img class="mx-network-signal" alt=${`${signal.bars} bars`} src=${signal.icon} />
    ${signal.text}`;
}

function link(label: string, url: string) {
  return html`<a
    href="#"
    @click=${(e: Event) => {
      e.preventDefault();
      openExternalURL(url);
    }}
    >${label}</a
  >`;
}

function instructionsSection(id: string, title: string, section: { shown: boolean; text: string }) {
  return html`<li id=${`li-${id}`} ?hidden=${!section.shown}>
    <details open>
      <summary class="mx-row-label">${title}</summary>
      <p id=${id} class="mx-identify-text">${section.text}</p>
    </details>
  </li>`;
}

function template(): TemplateResult {
  const { instructions, countdown } = networkIdentification;
  return html`<ul class="mx-form">
    <li>
      <span class="mx-row-label">Device Name</span>
      <span id="identifyitem-deviceName" class="mx-row-value">${view.name}</span>
    </li>
    <input id="identifyDeviceAddressType" type="hidden" .value=${view.addressType} />
    <input id="identifyDeviceId" type="hidden" .value=${view.deviceId} />
    <li>
      <span class="mx-row-label">Status</span>
      <span id="identifyDeviceStatus" class="mx-row-value" style=${`color:${view.status.color}`}
        >${view.status.text}</span
      >
    </li>
    ${valueRow("Version", "Version", view.version ?? "", view.version !== null)}
    ${valueRow("Battery", "Battery Level", view.battery ?? "", view.battery !== null)}
    ${valueRow("Signal", "Signal Strength", signalValue(), view.signal !== null)}
    ${addressRow("identifyDeviceAddressIP", "IP Address", view.ipAddress, "(tap Go to save)", "IP Address")}
    ${addressRow("identifyDeviceAddressUUID", "Address", view.address, "", "Address")}
    <li id="li-identifyDeviceTimer" ?hidden=${!countdown.shown}>
      <span class="mx-row-label">Time Remaining to Identify (sec)</span>
      <span id="identifyDeviceTimer" class="mx-row-value">${countdown.left ?? ""}</span>
    </li>
    <li id="listview-zigbee-server-select" ?hidden=${!view.meshRows}>
      <ul class="mx-form">
        <li id="li-selCurrentZigBeeServer" ?hidden=${view.meshRow !== "select"}>
          <label for="selCurrentZigBeeServer">Select Zigbee Mesh</label>
          <span class="mx-help">(tap to change)</span>
          <select id="selCurrentZigBeeServer"></select>
        </li>
        <li id="li-label-identifyCurrentZServer" ?hidden=${view.meshRow !== "current"}>
          <span class="mx-row-label">Current Zigbee Mesh</span>
          <span id="label-identifyCurrentZServer" class="mx-row-value">${view.currentMesh}</span>
        </li>
      </ul>
    </li>
    <li id="li-btnNetworkToolsIdentifySave" ?hidden=${!view.saveShown}>
      <button type="button" id="btnNetworkToolsIdentifySave" class="mx-button">Save Identification</button>
    </li>
    <li id="li-networktools-identify-mesh" ?hidden=${!view.meshesShown}>
      <details>
        <summary>Zigbee Meshes in project: <span id="networktools-num-meshes"></span></summary>
        <div id="identifyitem-zserver-devices-info"></div>
        <p class="mx-note">Recommended mesh limit is fewer than 70 devices</p>
        <p class="mx-note">See ${link("Zigbee Best Practices", settings.docs.zigbeeBestPractices)}</p>
        <p class="mx-note">How to migrate a node to another Zigbee mesh:</p>
        <p class="mx-note">See ${link("documentation", settings.docs.zigbeeMeshMigration)}</p>
      </details>
    </li>
    ${instructionsSection("networktools-identify-howtoID", "How to identify your device:", instructions.identify)}
    ${instructionsSection("networktools-identify-howtoReset", "How to reset your device:", instructions.reset)}
    <li id="li-btnNetworkToolsIdentifyDisconnect" ?hidden=${!instructions.disconnectShown}>
      <p id="divNetworkToolsDisconnectInstructions" class="mx-note">${DISCONNECT_NOTE}</p>
      <button type="button" id="btnNetworkToolsIdentifyDisconnect" class="mx-button">
        Disconnect Device
      </button>
    </li>
    <li id="divItemPropertiesReboot-network" hidden>
      <button type="button" id="btnItemPropertiesReboot-network" class="mx-button">Reboot Device</button>
    </li>
  </ul>`;
}

defineScreen({
  id: SCREEN,
  title: "Identification",
  layout: "layout_subpage",
  right: { label: "Help", action: (e) => onClickNetworkIdentifyHelp(e), id: "btnNetworkIdentifyHelp" },
  template,
  beforeShow: onIdentifyDevicePageBeforeShow,
  hide: onHideIdentifyItem,
});

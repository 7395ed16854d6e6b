// The Discover Zigbee page `adddevice-zigbee`: while it is shown, the slot "DiscoverZigBeeDevices" keeps
// the chosen mesh open for joining; a device that identifies itself there is looked up in the driver
// library by its search type and handed to the add-device view (one driver, after the restriction
// check), to the "Multiple Drivers Found" panel, or explained by the "No Drivers Found" panel.
// Lookups and checks belong to the page's generation: leaving the page (other than for the add-device
// view) or cancelling the found drivers advances it, and an older answer opens nothing.
import { html, render, type TemplateResult } from "lit-html";
import {
  AnalyticsEvents,
  AnalyticsScreens,
  analytics_logEvent,
  analytics_logScreenName,
} from "../../broker/analytics";
import {
  GetDriversForDiscoveryDataSource,
  GetDriversForSearchType,
  type DriverRow,
  type DriverSearchReply,
} from "../../broker/driverWizard";
import {
  _PlatformStatus,
  setPlatformStatus,
  type PlatformStatus,
} from "../../broker/marquillexpress/controller";
import { openExternalURL, showAlert } from "../../broker/marquillexpress/dialogs";
import { IsDisconnectedError } from "../../broker/marquillexpress/disconnect";
import {
  toolsGetZigBeeServers,
  zigbeeDisabled,
  zigbeeEnabled,
  type MeshEntry,
} from "../../broker/marquillexpress/netstatus";
import {
  _zigbeeDisabledMsgHTML,
  ADDRESSTYPE_ZIGBEE,
  setLastSelectedMeshID,
} from "../../broker/marquillexpress/network";
import { handleDeviceVerdict } from "../../broker/marquillexpress/restrictions";
import {
  startSubscription,
  stopSubscription,
  subscriptionExists,
} from "../../broker/marquillexpress/subscriptions";
import { asList, sameValue } from "../../broker/marquillexpress/values";
import { stopEventPropagation } from "../../broker/marquillexpress/viewhelpers";
import { DiscoverDevices, GetPlatformStatus } from "../../broker/operations/platform";
import { settings } from "../../platform/config";
import type { HttpError } from "../../platform/http";
import { log, logError } from "../../platform/log";
import {
  createListView,
  createDropDown,
  defineScreen,
  fadeOut,
  navigate,
  onAppEvent,
  slideInFromBelow,
  type DropDown,
  type Effect,
  type ListView,
  type RowTap,
  type ScreenEvent,
} from "../../platform/screens";
import {
  _addingDiscoveredDevice,
  _IsAddDeviceModalIsOpen,
  clearDiscoveredItemToAdd,
  setAddingDiscoveredDevice,
  setDiscoveredItemToAdd,
  setDiscoveredItemToAddByUUID,
  setIsAddDeviceModalOpen,
  ShowAddDeviceModalWindow,
} from "./addDeviceView";
import { DESIGN_LAYOUT, leaveUnlessDesign, markDesignScreen } from "./area";
import { createGeneration, driverChoiceRowTemplate, type DiscoveredDevice } from "./discovered";

const SCREEN = "adddevice-zigbee";
const ADD_VIEW = "view-addDevice";
/** The subscription slot of the page. */
export const ZIGBEE_SLOT = "DiscoverZigBeeDevices";
/** The slot the Zigbee network pages keep while a mesh is being enabled. */
const ENABLING_SLOT = "ZigbeeEnabled";
const MESHES = "selCurrentZserver";
const WARNING = "meshNotEnabledMsg";
const PROMPT = "divDiscoverableZigbeeDevicesMsg";
const SEVERAL = "divZigbeeMultipleDrivers";
const NONE = "divZigbeeNoDrivers";
const DRIVERS = "listview-zigbeeDrivers";
/** The KR-80 system remote's search types and driver name. */
export const KR80_SEARCH_TYPES: readonly string[] = ["qv:quovara_kr80b:QV-KR80B", "qv:quovara_kr80:QV-KR80"];
export const KR80_DRIVER = "System Remote Control KR-80";
export const NOT_IDENTIFIED = html`<p>
  The Controller has not been Identified - no Zigbee devices will be discovered.
</p>`;
export const NO_MESH = html`<p>A Primary Controller was found in your project but no Zigbee mesh exists.</p>`;

// ---- state ----

/** The running fade-out of the instructions while the driver choice shows, or null. */
export let zigbeePromptTransition: Effect | null = null;
/** The running slide-in of a driver panel, or null (the latest when both panels show). */
export let zigbeeDevicesTransition: Effect | null = null;
/** The identified device the choice panel's list was last bound for, or null. */
export let _zigbeeChoiceRecord: DiscoveredDevice | null = null;

let panelEffects: Effect[] = [];
let meshes: DropDown<MeshEntry> | null = null;
let choiceList: ListView<DriverRow> | null = null;
let sectionOpen = false;
const generation = createGeneration();

// ---- template ----

function openDocument(url: string): (e: Event) => void {
  return (e) => {
    e.preventDefault();
    openExternalURL(url);
  };
}

function toggleSection(e: Event): void {
  stopEventPropagation(e);
  sectionOpen = !sectionOpen;
  const section = document.getElementById("discoverZigbee-meshes");
  if (section) section.hidden = !sectionOpen;
  (e.currentTarget as HTMLElement | null)?.setAttribute("aria-expanded", String(sectionOpen));
}

function pageTemplate(): TemplateResult {
  return html`<h3 class="mx-heading dd-logo">Zigbee Devices</h3>
    <div id=${WARNING} class="mx-note" hidden></div>
    <div id="divDiscoverZigbeeControls" hidden>
      <ul class="mx-form">
        <li>
          <label for=${MESHES}>Current Zigbee Mesh</label>
          <span class="mx-help">(tap to change)</span>
          <select id=${MESHES}></select>
        </li>
      </ul>
      <div id=${PROMPT} class="mx-instruction" hidden>
        <p>
          While on this page, discover Zigbee devices by following the manufacturer's instructions to cause
          the device to identify on the network, then follow the prompts to add the device to the project.
        </p>
        <p>
          <b>NOTE:</b> Zigbee devices identified while on this page will join the mesh associated with the
          current Zigbee mesh (shown above).
        </p>
      </div>
      <ul class="mx-buttons">
        <li>
          <button
            id="btnDiscoverZigbeeMeshes"
            class="mx-button mx-button-secondary mx-full"
            aria-expanded="false"
            aria-controls="discoverZigbee-meshes"
            @click=${toggleSection}
          >
            Zigbee Meshes in project: <span id="discoverZigbee-num-meshes"></span>
          </button>
        </li>
      </ul>
      <div id="discoverZigbee-meshes" class="mx-note" hidden>
        <div id="discoverZigbee-zserver-devices-info"></div>
        <p>
          Recommended mesh limit is fewer than 70 devices
          <a
            href=${settings.docs.zigbeeBestPractices}
            @click=${openDocument(settings.docs.zigbeeBestPractices)}
            >Zigbee Best Practices</a
          >
        </p>
        <p>
          How to migrate a node to another Zigbee mesh:
          <a
            href=${settings.docs.zigbeeMeshMigration}
            @click=${openDocument(settings.docs.zigbeeMeshMigration)}
            >documentation</a
          >
        </p>
      </div>
    </div>
    <div id=${SEVERAL} class="dd-panel" hidden>
      <h3 class="mx-heading">Multiple Drivers Found</h3>
      <p class="mx-note">
        More than one possible driver has been found for the device that was just identified. Please select
        the correct driver to proceed.
      </p>
      <button
        id="btnZigbeeDriversCancel"
        class="mx-button mx-button-secondary mx-full"
        @click=${cancelFoundDiscoveredDrivers}
      >
        Cancel
      </button>
      <div id=${DRIVERS}></div>
    </div>
    <div id=${NONE} class="dd-panel" hidden>
      <h3 class="mx-heading">No Drivers Found</h3>
      <p class="mx-note">No drivers were found for your device. Possible causes include:</p>
      <p class="mx-note">1) Your controller cannot access the internet.</p>
      <p class="mx-note">
        2) You are trying to add a device that has not been released - the drivers are not yet available.
      </p>
      <button
        id="btnZigbeeNoDriversCancel"
        class="mx-button mx-button-secondary mx-full"
        @click=${cancelFoundDiscoveredDrivers}
      >
        Cancel
      </button>
    </div>`;
}

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

// ---- handlers in event order ----

/** "Discover Zigbee": opens the page. */
export function showZigBeeDiscoverPage(e?: Event): void {
  stopEventPropagation(e);
  analytics_logScreenName(AnalyticsScreens.design_add_device_zigbee);
  navigate(SCREEN).catch((err: unknown) => logError(`could not open ${SCREEN}:`, err));
}

/** How the page shows for a platform status, by the first rule that holds. */
export type ZigbeeShowRule = "not-identified" | "not-running" | "no-mesh" | "enabled";

/** The rule the platform status gives (`enabling`: a mesh is being enabled under "ZigbeeEnabled"). */
export function zigbeeShowRule(status: PlatformStatus | null, enabling: boolean): ZigbeeShowRule {
  if (status?.isIdentified !== true) return "not-identified";
  if (status.zserverEnabledEx !== "Running" && !enabling) return "not-running";
  if (sameValue(status.meshStatus, 0)) return "no-mesh";
  return "enabled";
}

/** The page shows: the mesh drop-down is made anew, the controller's Zigbee state read, discovery started. */
export function onBeforeShowZigBeeDiscoverPage(e: ScreenEvent): void {
  const select = e.view.element.querySelector<HTMLSelectElement>(`#${MESHES}`);
  if (select)
    meshes = createDropDown<MeshEntry>(select, {
      dataTextField: "name",
      dataValueField: "id",
      onChange: (change) => {
        setLastSelectedMeshID(change.value);
        startZigBeeDiscoverSubscription(change.value);
      },
    });
  const warning = el(WARNING);
  if (warning) {
    render(html``, warning);
    warning.hidden = true;
  }
  const { signal } = e;
  GetPlatformStatus(
    (status) => {
      if (!signal.aborted) void onPlatformStatus(status, signal);
    },
    (err: HttpError) => {
      if (signal.aborted || IsDisconnectedError(err)) return;
      showAlert(`There was an error finding discovered devices. ${err.statusText}`);
    },
  );
}

// The line is rendered by `zigbeeDisabled` and `zigbeeEnabled` too: every writer goes through lit-html.
function writeWarning(content: TemplateResult): void {
  const warning = el(WARNING);
  if (!warning) return;
  render(content, warning);
  warning.hidden = false;
}

async function onPlatformStatus(status: PlatformStatus, signal: AbortSignal): Promise<void> {
  setPlatformStatus(status);
  const rule = zigbeeShowRule(_PlatformStatus, subscriptionExists(ENABLING_SLOT));
  if (rule === "not-identified") {
    zigbeeDisabled();
    writeWarning(NOT_IDENTIFIED);
    return;
  }
  if (rule === "not-running") {
    if (sameValue(status.meshStatus, 0)) zigbeeDisabled();
    showAlert(html`${NO_MESH}${_zigbeeDisabledMsgHTML}`);
    return;
  }
  if (rule === "no-mesh") {
    zigbeeDisabled();
    return;
  }
  zigbeeEnabled();
  if (!meshes) return;
  await toolsGetZigBeeServers(
    meshes,
    false,
    0,
    true,
    null,
    el("discoverZigbee-zserver-devices-info"),
    el("discoverZigbee-num-meshes"),
  );
  if (!signal.aborted) startZigBeeDiscoverSubscription(meshes.value());
}

/** (Re)starts discovery on a mesh; a value that is no mesh id above 0 names none. */
export function startZigBeeDiscoverSubscription(meshId: unknown): void {
  // The running discovery keeps the mesh open until the add is over.
  if (_addingDiscoveredDevice) return;
  stopSubscription(ZIGBEE_SLOT);
  const mesh = Number(meshId);
  startSubscription(
    ZIGBEE_SLOT,
    DiscoverDevices(
      { protocol: "zigbee", zserverId: Number.isFinite(mesh) ? mesh : 0 },
      onZigbeeMessage,
      (err) => logError(`Zigbee discovery failed: ${err.status} ${err.statusText}`),
    ),
  );
}

interface ZigbeeMessage {
  JoinStatus?: unknown;
  Identified?: DiscoveredDevice;
}

/** One message of the discovery: only an identified device leads anywhere. */
export function onZigbeeMessage(message: unknown): void {
  if (!message || typeof message !== "object" || Array.isArray(message)) return;
  const form = message as ZigbeeMessage;
  if (form.JoinStatus === "restarted") return;
  const device = form.Identified;
  if (!device || typeof device !== "object") return;
  if (_IsAddDeviceModalIsOpen) return;
  if (!sameValue(device.addressType, ADDRESSTYPE_ZIGBEE)) return;
  setAddingDiscoveredDevice(true);
  clearDiscoveredItemToAdd();
  const searchType = typeof device.searchType === "string" ? device.searchType : "";
  const of = generation.now();
  GetDriversForSearchType(
    searchType,
    (reply) => {
      if (stillHere(of, "a driver lookup")) onDriverReply(device, searchType, reply);
    },
    (err) => {
      if (!IsDisconnectedError(err)) logError(`Zigbee driver lookup failed: ${err.status} ${err.statusText}`);
      if (generation.current(of)) setAddingDiscoveredDevice(false);
    },
  );
}

function stillHere(of: number, what: string): boolean {
  if (generation.current(of)) return true;
  log(`Discover Zigbee: ${what} arrived after the page moved on; nothing opens`);
  return false;
}

function slideIn(id: string): void {
  const panel = el(id);
  if (!panel || !panel.hidden) return;
  const effect = slideInFromBelow(panel);
  panelEffects.push(effect);
  zigbeeDevicesTransition = effect;
}

function onDriverReply(device: DiscoveredDevice, searchType: string, reply: DriverSearchReply): void {
  const drivers = asList(reply.data);
  if (KR80_SEARCH_TYPES.includes(searchType)) {
    setDiscoveredItemToAddByUUID(device, searchType);
    const remotes = drivers.filter((driver) => driver.name === KR80_DRIVER);
    const remote = remotes[0];
    if (remotes.length === 1 && remote)
      ShowAddDeviceModalWindow({ ...remote, filename: String(remote.filename ?? "") });
    else selectDiscoveredZigBeeDevice(device);
    return;
  }
  const total = Number(reply.totalResults ?? drivers.length);
  if (total === 0) {
    slideIn(NONE);
    return;
  }
  const single = drivers[0];
  if (total === 1 && single) {
    const of = generation.now();
    void handleDeviceVerdict(
      single,
      () => {
        setDiscoveredItemToAdd(device, searchType);
        logZigbeeAdd(searchType);
        ShowAddDeviceModalWindow({ ...single, filename: String(single.filename ?? "") });
      },
      () => setAddingDiscoveredDevice(false),
      () => stillHere(of, "a restriction verdict"),
    );
    return;
  }
  selectDiscoveredZigBeeDevice(device);
}

function logZigbeeAdd(searchType: string): void {
  analytics_logEvent(AnalyticsEvents.design_add_driver_zigbee, { type: "zigbee", device_type: searchType });
}

/** The identified device's add: its own driver file opens the view at once, else the choice panel shows. */
export function selectDiscoveredZigBeeDevice(device: DiscoveredDevice): void {
  const searchType = typeof device.searchType === "string" ? device.searchType : "";
  setDiscoveredItemToAdd(device, searchType);
  if (device.filename !== undefined) {
    ShowAddDeviceModalWindow({ ...device, filename: String(device.filename) });
    return;
  }
  _zigbeeChoiceRecord = device;
  const listElement = el(DRIVERS);
  if (listElement) {
    const source = GetDriversForDiscoveryDataSource(searchType, null);
    choiceList = createListView<DriverRow>(listElement, {
      dataSource: source,
      template: driverChoiceRowTemplate,
      onTap: onTapZigbeeDriver,
    });
    source.read().catch((err: unknown) => logError("driver lookup failed:", err));
  }
  const prompt = el(PROMPT);
  if (prompt && !zigbeePromptTransition) zigbeePromptTransition = fadeOut(prompt);
  slideIn(SEVERAL);
}

function onTapZigbeeDriver(tap: RowTap<DriverRow>): void {
  tap.stop();
  const driver = tap.record;
  const device = _zigbeeChoiceRecord;
  const searchType = typeof device?.searchType === "string" ? device.searchType : "";
  // The driver belongs to the device the list was bound for, whatever identified itself since.
  if (device) setDiscoveredItemToAdd(device, searchType);
  setAddingDiscoveredDevice(true);
  ShowAddDeviceModalWindow({ ...driver, filename: String(driver.filename ?? "") });
  logZigbeeAdd(searchType);
  destroyChoiceList();
  clearDiscoveredDrivers();
}

function destroyChoiceList(): void {
  choiceList?.destroy();
  choiceList = null;
  _zigbeeChoiceRecord = null;
}

/** Reverses the panel effects: both panels hide and the instructions show again. */
export function clearDiscoveredDrivers(): void {
  if (panelEffects.length > 0) {
    for (const effect of panelEffects.reverse()) effect.undo();
    panelEffects = [];
    for (const id of [SEVERAL, NONE]) {
      const panel = el(id);
      if (panel) panel.hidden = true;
    }
  }
  zigbeeDevicesTransition = null;
  if (zigbeePromptTransition) {
    zigbeePromptTransition.undo();
    zigbeePromptTransition = null;
    const prompt = el(PROMPT);
    if (prompt) prompt.hidden = false;
  }
}

/** "Cancel" of either panel, and the resume: the choice is abandoned and discovery starts again. */
export function cancelFoundDiscoveredDrivers(e?: Event): void {
  stopEventPropagation(e);
  clearDiscoveredDrivers();
  destroyChoiceList();
  setAddingDiscoveredDevice(false);
  setIsAddDeviceModalOpen(false);
  clearDiscoveredItemToAdd();
  generation.advance();
  stopSubscription(ZIGBEE_SLOT);
  startZigBeeDiscoverSubscription(meshes?.value() ?? "");
}

/** The page is hidden: discovery ends unless the add-device view (or this page) shows now. */
export function onHideZigBeeDiscoverPage(e: ScreenEvent): void {
  if (e.to !== SCREEN && e.to !== ADD_VIEW) {
    setAddingDiscoveredDevice(false);
    clearDiscoveredItemToAdd();
    stopSubscription(ZIGBEE_SLOT);
    clearDiscoveredDrivers();
    destroyChoiceList();
    generation.advance();
  }
  leaveUnlessDesign(e.to);
}

/** The app resumed on the page. */
export function onResumeDiscoverZigbee(): void {
  cancelFoundDiscoveredDrivers();
}

// ---- reset ----

/** A new controller: the panel's device and the recorded effects are forgotten. */
export function resetZigbeeDiscovery(): void {
  panelEffects = [];
  zigbeeDevicesTransition = null;
  zigbeePromptTransition = null;
  choiceList = null;
  _zigbeeChoiceRecord = null;
  generation.advance();
}

onAppEvent("disconnect", resetZigbeeDiscovery);

defineScreen({
  id: SCREEN,
  title: "Discover Zigbee",
  layout: DESIGN_LAYOUT,
  right: {
    label: "Help",
    id: "btnZigbeeDiscoverHelp",
    action: () => {
      navigate("views/identify/help").catch((err: unknown) => logError("could not open the help:", err));
    },
  },
  template: pageTemplate,
  show: onBeforeShowZigBeeDiscoverPage,
  hide: onHideZigBeeDiscoverPage,
  resume: onResumeDiscoverZigbee,
});
markDesignScreen(SCREEN);

// The Discover Peerlight page `adddevice-peerlight`: the IP devices the controller found and the project
// does not hold yet, kept live by the slot "DiscoverPeerlightDevices", and the driver choice
// `modalview-addDeviceForPeerlightDiscovery` for a device whose driver the controller does not know.
// A tapped device is tested against the restrictions and handed to the add-device view with its
// address. Checks and lookups belong to the visit that started them: once the page has been left,
// their answers open nothing.
import { html, type TemplateResult } from "lit-html";
import {
  AnalyticsEvents,
  AnalyticsScreens,
  analytics_logEvent,
  analytics_logScreenName,
} from "../../broker/analytics";
import { GetDriversForDiscoveryDataSource, type DriverRow } from "../../broker/driverWizard";
import { hideLoader, showLoader } from "../../broker/marquillexpress/dialogs";
import { handleDeviceVerdict } from "../../broker/marquillexpress/restrictions";
import {
  startSubscription,
  stopSubscription,
  subscriptionExists,
} from "../../broker/marquillexpress/subscriptions";
import { asList } from "../../broker/marquillexpress/values";
import { stopEventPropagation } from "../../broker/marquillexpress/viewhelpers";
import { DiscoverDevices } from "../../broker/operations/platform";
import { log, logError } from "../../platform/log";
import {
  closeModalView,
  createDataSource,
  createListView,
  defineModalView,
  defineScreen,
  isModalViewOpen,
  navigate,
  onAppEvent,
  openModalView,
  refreshScreen,
  type ListView,
  type RowTap,
} from "../../platform/screens";
import {
  _addingDiscoveredDevice,
  clearDiscoveredItemToAdd,
  setAddingDiscoveredDevice,
  setDiscoveredItemToAdd,
  setIsAddDeviceModalOpen,
  ShowAddDeviceModalWindow,
} from "./addDeviceView";
import { DESIGN_LAYOUT, leaveUnlessDesign, markDesignScreen } from "./area";
import {
  createGeneration,
  discoveredRowTemplate,
  driverChoiceRowTemplate,
  nextPeerlightList,
  type DiscoveredDevice,
} from "./discovered";

export { IsDiscoveredDevice } from "./discovered";

const SCREEN = "adddevice-peerlight";
const CHOICE = "modalview-addDeviceForPeerlightDiscovery";
/** The subscription slot of the page. */
export const PEERLIGHT_SLOT = "DiscoverPeerlightDevices";
const LIST = "listview-discoveredDevices";
const CHOICE_LIST = "listview-discoveredDrivers";
const CHOICE_STATUS = "discoveredDriversStatus";
export const NO_DEVICES = "No discoverable SSDP devices were found on this network.";

// ---- state ----

/** The devices shown, in display order; null while the page is not live. */
export let _discoveredDevicesJSON: DiscoveredDevice[] | null = null;
/** Whether the device list view exists and can be re-bound. */
export let _IsDiscoverDevicesPeerlightListLoaded = false;

let deviceList: ListView<DiscoveredDevice> | null = null;
let choiceList: ListView<DriverRow> | null = null;
let noDevicesShown = false;
// Checks of this page that may still open the add-device view with a context set.
let pendingAdds = 0;
// Advances when the page's leaving steps run: older checks then open nothing.
const generation = createGeneration();

// ---- templates ----

function pageTemplate(): TemplateResult {
  return html`<h3 class="mx-heading">Peerlight Devices</h3>
    <p class="mx-instruction">
      Connect your “Quovara Peerlight Certified” IP device to the network and power on. When it appears in the
      list, select "+" to add it to your system.
    </p>
    <div id=${LIST}></div>
    <p id="discoverPeerlightNoDevices" class="mx-empty" ?hidden=${!noDevicesShown}>${NO_DEVICES}</p>`;
}

function choiceTemplate(): TemplateResult {
  return html`<div class="mx-header">
      <span class="mx-title">Select Desired Driver</span>
      <button
        id="btnAddDeviceForDiscoveryCancel"
        class="mx-button mx-button-secondary"
        aria-label="Close"
        @click=${onAddDeviceForDiscoveryCancel}
      >
        X
      </button>
    </div>
    <p id=${CHOICE_STATUS} class="mx-note dd-choice-status"></p>
    <div id=${CHOICE_LIST} class="dd-choice-list"></div>`;
}

function showNoDevices(shown: boolean): void {
  noDevicesShown = shown;
  refreshScreen(SCREEN);
}

// ---- handlers in event order ----

/** "Discover Peerlight": opens the page. */
export function showPeerlightDiscoverPage(e?: Event): void {
  stopEventPropagation(e);
  analytics_logScreenName(AnalyticsScreens.design_add_device_peerlight);
  navigate(SCREEN).catch((err: unknown) => logError(`could not open ${SCREEN}:`, err));
}

/** The page shows: discovery starts unless its slot still lives (the list then stays as it is). */
export function onBeforeShowPeerlightDiscoverPage(): void {
  if (subscriptionExists(PEERLIGHT_SLOT)) return;
  showLoader("Finding Peerlight devices...");
  startSubscription(
    PEERLIGHT_SLOT,
    DiscoverDevices({ protocol: "peerlight" }, onDiscoveredDevices, onDiscoveryFailed),
  );
}

// While a device of this page is being added, its context must survive a rebuilt list.
function addUnderWay(): boolean {
  return isModalViewOpen(CHOICE) || pendingAdds > 0;
}

function destroyDeviceList(): void {
  deviceList?.destroy();
  deviceList = null;
}

function showRows(rows: readonly DiscoveredDevice[]): void {
  if (_IsDiscoverDevicesPeerlightListLoaded && deviceList) {
    deviceList.bind({ dataSource: createDataSource({ data: rows }) });
    return;
  }
  const el = document.getElementById(LIST);
  if (!el) return;
  if (!addUnderWay()) clearDiscoveredItemToAdd();
  _IsDiscoverDevicesPeerlightListLoaded = true;
  deviceList = createListView<DiscoveredDevice>(el, {
    dataSource: createDataSource({ data: rows }),
    template: discoveredRowTemplate,
    onTap: onTapDiscoveredDevice,
  });
}

/** One message of the discovery: the list rebuilt or updated, then shown. */
export function onDiscoveredDevices(message: unknown, initial?: boolean): void {
  hideLoader();
  if (initial) {
    _IsDiscoverDevicesPeerlightListLoaded = false;
    destroyDeviceList();
  }
  const records = asList<DiscoveredDevice>(message as DiscoveredDevice[] | DiscoveredDevice | null);
  _discoveredDevicesJSON = nextPeerlightList(_discoveredDevicesJSON, records, initial === true);
  const rows = _discoveredDevicesJSON ?? [];
  if (rows.length === 0) {
    if (_IsDiscoverDevicesPeerlightListLoaded)
      deviceList?.bind({ dataSource: createDataSource({ data: [] }) });
    return;
  }
  if (noDevicesShown) showNoDevices(false);
  showRows(rows);
}

function onDiscoveryFailed(): void {
  // A server error has been reported by the classifier already; the page still says what it found.
  hideLoader();
  showNoDevices(true);
}

// A check's answer opens nothing once the page's visit has ended.
function stillHere(of: number, what: string): () => boolean {
  return () => {
    if (generation.current(of)) return true;
    log(`Discover Peerlight: ${what} arrived after the page was left; nothing opens`);
    return false;
  };
}

function onTapDiscoveredDevice(tap: RowTap<DiscoveredDevice>): void {
  tap.stop();
  const record = tap.record;
  const of = generation.now();
  void handleDeviceVerdict(
    record,
    () => selectDiscoveredPeerlightDevice(record),
    undefined,
    stillHere(of, "a restriction verdict"),
  );
}

function trackAdd(check: Promise<void>): Promise<void> {
  pendingAdds += 1;
  return check.finally(() => {
    pendingAdds -= 1;
  });
}

/** Starts the add of a discovered device: its known driver is checked again, else the driver choice opens. */
export function selectDiscoveredPeerlightDevice(record: DiscoveredDevice): void {
  const searchType = typeof record.searchType === "string" ? record.searchType : "";
  analytics_logEvent(AnalyticsEvents.design_add_driver_peerlight, {
    type: "peerlight",
    device_type: searchType,
  });
  setDiscoveredItemToAdd(record, searchType);
  if (record.filename !== undefined) {
    const of = generation.now();
    void trackAdd(
      handleDeviceVerdict(
        record,
        () => ShowAddDeviceModalWindow({ ...record, filename: String(record.filename) }),
        clearDiscoveredItemToAdd,
        stillHere(of, "a restriction verdict"),
      ),
    );
    return;
  }
  const shown = openModalView(CHOICE);
  const status = shown.element.querySelector<HTMLElement>(`#${CHOICE_STATUS}`);
  const listElement = shown.element.querySelector<HTMLElement>(`#${CHOICE_LIST}`);
  const source = GetDriversForDiscoveryDataSource(searchType, status);
  if (listElement)
    choiceList = createListView<DriverRow>(listElement, {
      dataSource: source,
      template: driverChoiceRowTemplate,
      onTap: onTapDiscoveredDriver,
    });
  source.read().catch((err: unknown) => logError("driver lookup failed:", err));
  setIsAddDeviceModalOpen(true);
}

/** The driver choice shows: the page keeps its discovery while it is open. */
export function onAddDiscoveredDeviceBeforeShow(): void {
  setAddingDiscoveredDevice(true);
}

/** The driver choice hides. */
export function onAddDiscoveredDeviceHide(): void {
  setAddingDiscoveredDevice(false);
}

function destroyChoiceList(): void {
  choiceList?.destroy();
  choiceList = null;
}

function onTapDiscoveredDriver(tap: RowTap<DriverRow>): void {
  tap.stop();
  const driver = tap.record;
  const list = choiceList;
  choiceList = null;
  // The add is under way from here until the verdict has been handled.
  pendingAdds += 1;
  closeModalView(CHOICE);
  setIsAddDeviceModalOpen(false);
  const of = generation.now();
  void handleDeviceVerdict(
    driver,
    () => ShowAddDeviceModalWindow({ ...driver, filename: String(driver.filename ?? "") }),
    clearDiscoveredItemToAdd,
    stillHere(of, "a restriction verdict"),
  ).finally(() => {
    pendingAdds -= 1;
    list?.destroy();
  });
}

/** "X" of the driver choice: the choice is abandoned and the device's context forgotten. */
export function onAddDeviceForDiscoveryCancel(e?: Event): void {
  stopEventPropagation(e);
  closeModalView(CHOICE);
  setIsAddDeviceModalOpen(false);
  setAddingDiscoveredDevice(false);
  destroyChoiceList();
  clearDiscoveredItemToAdd();
}

function dropList(): void {
  if (_discoveredDevicesJSON) {
    _discoveredDevicesJSON = null;
    if (_IsDiscoverDevicesPeerlightListLoaded) {
      _IsDiscoverDevicesPeerlightListLoaded = false;
      destroyDeviceList();
    }
  }
}

/** The page is about to hide: discovery ends unless a discovered device is being added. */
export function onHidePeerlightDiscoverPage(): void {
  if (_addingDiscoveredDevice) return;
  stopSubscription(PEERLIGHT_SLOT);
  dropList();
  generation.advance();
}

// ---- reset ----

/** A new controller: the list and whatever the last one's checks would open are forgotten. */
export function resetPeerlightDiscovery(): void {
  _discoveredDevicesJSON = null;
  _IsDiscoverDevicesPeerlightListLoaded = false;
  destroyDeviceList();
  noDevicesShown = false;
  generation.advance();
}

onAppEvent("disconnect", resetPeerlightDiscovery);

defineModalView(CHOICE, {
  template: choiceTemplate,
  onOpen: onAddDiscoveredDeviceBeforeShow,
  onClose: onAddDiscoveredDeviceHide,
});

defineScreen({
  id: SCREEN,
  title: "Discover Peerlight",
  layout: DESIGN_LAYOUT,
  template: pageTemplate,
  show: onBeforeShowPeerlightDiscoverPage,
  beforeHide: onHidePeerlightDiscoverPage,
  hide: (e) => leaveUnlessDesign(e.to),
});
markDesignScreen(SCREEN);

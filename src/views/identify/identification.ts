// Device identification, written once for the two views that offer it (the design screen's
// Identification page and the network tools' identification view): opening identify mode, the Z-Wave
// status check, the instructions, Save, Disconnect, the mesh change, leaving, and the countdown.
// Each view supplies an `IdentificationEntry`; where the two differ, ENTRY_DIFFERENCES holds its row.
//
// Choices of this module:
// - Every step that opens identify mode (the Z-Wave check's answer, the restart after a mesh change)
//   does so only within the visit that asked, so a late answer never leaves a mode open that no view
//   cancels; instructions and notices of a visit that ended are dropped the same way.
// - The countdown row counts down one step a second from the `timeRemaining` of the latest
//   identification message that carries one, and stops at 0; it is shown after a Z-Wave Disconnect.
// - When the controller answers that the device no longer exists while its view shows it, the view
//   closes with "This device is no longer in the project." (the entry decides where it returns to).
// - A refused cancel that is not a lost connection is shown while an identification is held open, and
//   a mesh change whose cancel is refused puts the chooser back to the mesh that is still open.
import {
  AnalyticsEvents,
  AnalyticsScreens,
  analytics_logEvent,
  type AnalyticsEventName,
  type AnalyticsScreenName,
} from "../../broker/analytics";
import { colorRed, hideLoader, showAlert, showLoader } from "../../broker/marquillexpress/dialogs";
import { IsDisconnectedError } from "../../broker/marquillexpress/disconnect";
import { getDeviceItem, type ItemId } from "../../broker/marquillexpress/itemcache";
import {
  _UUID_NO_ID,
  _ZIGBEE_NO_ID,
  ADDRESSTYPE_IP,
  ADDRESSTYPE_UUID,
  ADDRESSTYPE_ZIGBEE,
  ADDRESSTYPE_ZWAVE,
  type NetworkStatusLabel,
} from "../../broker/marquillexpress/network";
import {
  _zWaveTimeoutInterval,
  IDENTIFY_SLOT,
  startIdentificationSubscription,
  type IdentificationHandlers,
} from "../../broker/marquillexpress/netstatus";
import { stopSubscription, subscriptionExists } from "../../broker/marquillexpress/subscriptions";
import { asList, sameValue } from "../../broker/marquillexpress/values";
import { getHelpMeIdentifyText } from "../../broker/identify";
import {
  CancelIdentifyDevice,
  DisconnectDevice,
  GetIdentificationInstructions,
  IdentifyIPDevice,
  type IdentificationInstructions,
  type IdentificationMessage,
} from "../../broker/operations/identification";
import {
  GetZWaveStatus,
  type ZWaveControllerStatus,
  type ZWaveStatusReply,
} from "../../broker/operations/networks";
import type { HttpError } from "../../platform/http";
import { log, logError } from "../../platform/log";
import { duringVisit } from "../../platform/screens";

/** How the two entries differ, one field a point. */
export interface EntryDifferences {
  /** The screen flag of the common module's network helpers (true: the design screen). */
  isDesign: boolean;
  /** The analytics screen recorded on every show, if any. */
  analyticsScreen: AnalyticsScreenName | null;
  /** Whether a Zigbee node's battery level shows (the design screen shows "0%" too). */
  batteryShown(level: unknown): boolean;
  /** Whether a Zigbee node's link quality shows. */
  signalShown(text: unknown): boolean;
  /** An on-line node without a mesh of its own is named by the mesh last chosen. */
  currentMeshFromLastChosen: boolean;
  /** Whether an on-line device of this address type offers Reboot Device. */
  offersReboot(addressType: unknown): boolean;
  /** The notice of a failed Z-Wave status request. */
  zwaveFailedText: string;
  /** The busy text while a disconnect runs. */
  disconnectBusyText: string;
  /** The analytics event of a confirmed disconnect, if the entry records one. */
  disconnectEvent: AnalyticsEventName | null;
  /** The instructions after a confirmed disconnect hide Disconnect whatever the status says. */
  hideDisconnectAfterDisconnect: boolean;
}

/** The table of the entries' differences. */
export const ENTRY_DIFFERENCES = {
  design: {
    isDesign: true,
    analyticsScreen: AnalyticsScreens.design_driver_identify,
    batteryShown: (level) => level !== undefined && level !== null,
    signalShown: (text) => text !== undefined && text !== null,
    currentMeshFromLastChosen: true,
    offersReboot: (type) => sameValue(type, ADDRESSTYPE_UUID) || sameValue(type, ADDRESSTYPE_IP),
    zwaveFailedText: "The Z-Wave Network is not currently enabled. You cannot identify the device.",
    disconnectBusyText: "Disconnecting Device ...",
    disconnectEvent: AnalyticsEvents.design_driver_disconnect,
    hideDisconnectAfterDisconnect: false,
  },
  network: {
    isDesign: false,
    analyticsScreen: null,
    batteryShown: (level) => Number(level) > 0,
    signalShown: (text) => typeof text === "string" && text !== "",
    currentMeshFromLastChosen: false,
    offersReboot: (type) => !sameValue(type, ADDRESSTYPE_ZIGBEE) && !sameValue(type, ADDRESSTYPE_ZWAVE),
    zwaveFailedText:
      "The Z-Wave Network is not currently enabled on the controller. You cannot identify the device.",
    disconnectBusyText: "Disconnecting Device...",
    disconnectEvent: null,
    hideDisconnectAfterDisconnect: true,
  },
} as const satisfies Record<string, EntryDifferences>;

/** The notice when no controller runs a secure, enabled Z-Wave network. */
export const ZWAVE_NOT_ENABLED =
  "The Z-Wave Network is not currently enabled. You cannot identify the device.";
/** The identify section's text before the help file and the controller have answered. */
export const GENERIC_IDENTIFY_HELP =
  "Please Identify device according to manufacturer's instructions. Use '? Help' in the top right corner.";
/** Part of the controller's generic instructions, which are not shown. */
const GENERIC_CONTROLLER_TEXT = "Please Identify device according";
export const EMPTY_ADDRESS_NOTICE = "Please use Disconnect if you need to re-identify this device.";
export const SAVE_FAILED = "There was an error when trying to identify the device. ";
export const DISCONNECT_FAILED = "There was an error when trying to disconnect the device.";
export const CANCEL_FAILED = "There was an error cancelling the identification of the device. ";
export const DEVICE_GONE = "This device is no longer in the project.";

/** The instruction sections and Disconnect as the flow leaves them. */
export interface InstructionsView {
  identify: { shown: boolean; text: string };
  reset: { shown: boolean; text: string };
  /** "Disconnect Device" and its note. */
  disconnectShown: boolean;
}

/** The countdown row: shown, and the seconds left (null before any message carried them). */
export interface CountdownView {
  shown: boolean;
  left: number | null;
}

/** One visit of an identification view: its lifetime and the device it shows. */
export interface IdentifyVisit {
  signal: AbortSignal;
  deviceId: ItemId;
}

/** What a view gives the flow: its row of the differences, its state, and its own steps. */
export interface IdentificationEntry {
  readonly differences: EntryDifferences;
  readonly instructions: InstructionsView;
  readonly countdown: CountdownView;
  /** The hidden address-type field's text. */
  addressType(): string;
  /** The Status text shown. */
  statusText(): string;
  /** The two address inputs as they are now (typed or filled). */
  addresses(): { ip: string; address: string };
  /** A confirmed disconnect: the status in red, both inputs emptied, Save offered. */
  showDisconnected(label: NetworkStatusLabel): void;
  /** What the view does after a confirmed disconnect (the network tools refill first). */
  afterDisconnect?(visit: IdentifyVisit): void;
  /** The controller answered that the device no longer exists; the view closes with `DEVICE_GONE`. */
  closeForDeletedDevice(): void;
  /** Back to the screen the view was opened from. */
  back(): void;
  redraw(): void;
}

/** A fresh instructions state: nothing shown. */
export function emptyInstructions(): InstructionsView {
  return { identify: { shown: false, text: "" }, reset: { shown: false, text: "" }, disconnectShown: false };
}

const text = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

function logFailure(err: HttpError): void {
  logError(`Error: ${err.responseText}. Status=${err.status} ${err.statusText}`);
}

// ---- opening and the countdown ----

function countFrom(entry: IdentificationEntry, visit: IdentifyVisit, seconds: number): void {
  _zWaveTimeoutInterval.start(
    seconds,
    (left) => {
      entry.countdown.left = left;
      entry.redraw();
    },
    () => {
      entry.countdown.left = 0;
      entry.redraw();
    },
    { signal: visit.signal },
  );
}

/** Where an identification opened for a visit reports: the countdown and a deleted device. */
export function identificationHandlers(
  entry: IdentificationEntry,
  visit: IdentifyVisit,
): IdentificationHandlers {
  return {
    onMessage: duringVisit(visit.signal, (message: IdentificationMessage) => {
      const seconds = Number(message?.timeRemaining);
      if (message?.timeRemaining !== undefined && Number.isFinite(seconds) && seconds >= 0)
        countFrom(entry, visit, seconds);
    }),
    onDeleted: duringVisit(visit.signal, () => entry.closeForDeletedDevice()),
  };
}

/** Opens identify mode for the visit's device on a radio server, unless the visit has ended. */
export function openIdentification(
  entry: IdentificationEntry,
  visit: IdentifyVisit,
  radioServerId: unknown,
): void {
  if (visit.signal.aborted) return;
  startIdentificationSubscription(
    visit.deviceId,
    radioServerId,
    entry.differences.isDesign,
    identificationHandlers(entry, visit),
  );
}

const isBusy = (reply: unknown): boolean =>
  typeof reply === "object" &&
  reply !== null &&
  !Array.isArray(reply) &&
  (reply as { result?: unknown }).result === "busy";

/** The Z-Wave status check: identify mode on the controller whose Z-Wave network is in use. */
export function checkZWaveAndIdentify(entry: IdentificationEntry, visit: IdentifyVisit): void {
  GetZWaveStatus(
    duringVisit(visit.signal, (reply: ZWaveStatusReply) => {
      log("GetZWaveStatus:", JSON.stringify(reply));
      if (isBusy(reply)) return;
      const records = asList(reply as ZWaveControllerStatus[]);
      const inUse = records.find((r) => r?.status === "secure" && sameValue(r.selected, true));
      if (inUse) openIdentification(entry, visit, inUse.deviceid);
      else showAlert(ZWAVE_NOT_ENABLED);
    }),
    duringVisit(visit.signal, (err: HttpError) => {
      if (IsDisconnectedError(err)) return;
      logFailure(err);
      showAlert(entry.differences.zwaveFailedText);
    }),
  );
}

// ---- instructions ----

/** The instruction sections; Disconnect instead while the device is identified and the flag is clear. */
export function showIdentificationInstructions(
  entry: IdentificationEntry,
  visit: IdentifyVisit,
  hideDisconnect: boolean,
): void {
  const view = entry.instructions;
  view.identify = { shown: false, text: view.identify.text };
  view.reset = { shown: false, text: view.reset.text };
  const status = entry.statusText();
  if (!hideDisconnect && status !== _UUID_NO_ID && status !== _ZIGBEE_NO_ID) {
    view.disconnectShown = true;
    entry.redraw();
    return;
  }
  view.disconnectShown = false;
  view.identify = { shown: true, text: GENERIC_IDENTIFY_HELP };
  view.reset = { shown: false, text: "" };
  entry.redraw();
  const item = getDeviceItem(visit.deviceId);
  if (!item) return;
  void getHelpMeIdentifyText(text(item.protocolFilename)).then(
    duringVisit(visit.signal, (help) => {
      const helpIdentify = text(help?.identifyText);
      const helpReset = text(help?.resetText);
      if (helpReset !== "") {
        view.reset = { shown: true, text: helpReset };
        entry.redraw();
      }
      const identifyWith = (shown: string) => {
        view.identify = { shown: true, text: shown };
        entry.redraw();
      };
      GetIdentificationInstructions(
        visit.deviceId,
        duringVisit(visit.signal, (reply: IdentificationInstructions) => {
          const controllerText = text(reply?.identifyText);
          identifyWith(controllerText.includes(GENERIC_CONTROLLER_TEXT) ? helpIdentify : controllerText);
        }),
        duringVisit(visit.signal, (err: HttpError) => {
          if (!IsDisconnectedError(err)) logFailure(err);
          identifyWith(helpIdentify);
        }),
      );
    }),
  );
}

// ---- Save and Disconnect ----

/** Save Identification (and Go in either address input): identifies the device at the typed address. */
export function saveIdentification(entry: IdentificationEntry, visit: IdentifyVisit): void {
  const type = entry.addressType();
  const typed = entry.addresses();
  const ip = typed.ip.trim();
  const address = typed.address.trim();
  if (
    (sameValue(type, ADDRESSTYPE_IP) && ip === "") ||
    (sameValue(type, ADDRESSTYPE_UUID) && address === "")
  ) {
    showAlert(EMPTY_ADDRESS_NOTICE);
    return;
  }
  if (sameValue(type, ADDRESSTYPE_ZIGBEE)) {
    entry.back();
    return;
  }
  const chosen = ip !== "" ? ip : address;
  // Whatever the type (a Z-Wave device after a Disconnect too), an empty address is never posted.
  if (chosen === "") {
    showAlert(EMPTY_ADDRESS_NOTICE);
    return;
  }
  showLoader("Saving Address...");
  IdentifyIPDevice(
    visit.deviceId,
    chosen,
    () => {
      hideLoader();
      if (!visit.signal.aborted) entry.back();
    },
    (err) => {
      hideLoader();
      if (visit.signal.aborted || IsDisconnectedError(err)) return;
      logFailure(err);
      showAlert(`${SAVE_FAILED}${err.statusText}`);
    },
  );
}

/** Disconnect Device: removes the identification, so that replacement hardware can be identified. */
export function disconnectIdentification(entry: IdentificationEntry, visit: IdentifyVisit): void {
  const { differences } = entry;
  showLoader(differences.disconnectBusyText);
  DisconnectDevice(
    visit.deviceId,
    () => {
      hideLoader();
      if (visit.signal.aborted) return;
      if (differences.disconnectEvent) analytics_logEvent(differences.disconnectEvent);
      const zigbee = sameValue(entry.addressType(), ADDRESSTYPE_ZIGBEE);
      const label = { _text: zigbee ? _ZIGBEE_NO_ID : _UUID_NO_ID, _color: colorRed };
      entry.showDisconnected(label);
      if (sameValue(entry.addressType(), ADDRESSTYPE_ZWAVE)) entry.countdown.shown = true;
      entry.afterDisconnect?.(visit);
      showIdentificationInstructions(entry, visit, differences.hideDisconnectAfterDisconnect);
    },
    (err) => {
      hideLoader();
      if (visit.signal.aborted || IsDisconnectedError(err)) return;
      logFailure(err);
      showAlert(DISCONNECT_FAILED);
    },
  );
}

// ---- cancelling: the mesh change and leaving ----

function onCancelRefused(err: HttpError, heldOpen: boolean): void {
  if (IsDisconnectedError(err)) return;
  log(`Error in CancelIdentifyDevice ${JSON.stringify(err)}`);
  // With nothing open (after the Z-Wave agent's "busy", say) a refused cancel changes nothing.
  if (heldOpen) showAlert(`${CANCEL_FAILED}${err.statusText}`);
}

/** Ends the open identify mode; on success the slot goes. */
export function cancelIdentification(onCancelled?: () => void, onRefused?: () => void): void {
  const heldOpen = subscriptionExists(IDENTIFY_SLOT);
  CancelIdentifyDevice(
    (reply) => {
      log(`Cancelled Identification ${JSON.stringify(reply)}`);
      stopSubscription(IDENTIFY_SLOT);
      onCancelled?.();
    },
    (err) => {
      onCancelRefused(err, heldOpen);
      onRefused?.();
    },
  );
}

/** Another mesh chosen for an offline Zigbee device: identify mode moves there once the old one is closed. */
export function changeIdentificationMesh(
  entry: IdentificationEntry,
  visit: IdentifyVisit,
  meshId: unknown,
  restoreChooser: () => void,
): void {
  cancelIdentification(
    () => openIdentification(entry, visit, meshId),
    // The old mesh stays open: the chooser names it again.
    () => restoreChooser(),
  );
}

/** Leaving the view: the countdown stops and its row hides, and the open identify mode is cancelled. */
export function leaveIdentification(entry: IdentificationEntry): void {
  _zWaveTimeoutInterval.stop();
  entry.countdown.shown = false;
  entry.countdown.left = null;
  entry.redraw();
  cancelIdentification();
}

// A controller's live data on its properties page: the "DeviceProperties" subscription of its
// drivers' user-interface data, the requests sent when its first message arrives, and what each kind
// of data shows in the controller sections (no reported value ever sends a command).
import { _KeysteadVersion } from "../../../../broker/marquillexpress/controller";
import { showAlert } from "../../../../broker/marquillexpress/dialogs";
import { IsDisconnectedError } from "../../../../broker/marquillexpress/disconnect";
import {
  isKorvo6,
  isKorvo9,
  isKorvoController,
  isMQ6,
  isMQ9,
  isMQController,
} from "../../../../broker/marquillexpress/devicemodel";
import type { ProjectItem } from "../../../../broker/marquillexpress/itemcache";
import { startSubscription } from "../../../../broker/marquillexpress/subscriptions";
import { compareVersions } from "../../../../broker/marquillexpress/versions";
import { SubscribeToControllerProperties, type UIDataEvent } from "../../../../broker/operations/commands";
import { pageBuildSignal } from "../../../../broker/driverProps";
import type { HttpError } from "../../../../platform/http";
import { log } from "../../../../platform/log";
import { dropDownFor, setChecked } from "../../../../platform/screens";
import { byId, sendToController, setFieldText } from "./actions";
import {
  setEQPresets,
  setMQnDSPProperties,
  setReportedDelays,
  storeMQ9DSPOutputSettings,
  type DspInfo,
} from "./dsp";
import {
  AMP_LED_ID,
  amplifierListsBuilt,
  COAX_BOX_ID,
  hdmiDisableListBuilt,
  HDMI_DISABLE_ID,
  inputModeId,
  SERIAL_FIRMWARE_ID,
  VIDEO_COMPONENT_ID,
  VIDEO_CURRENT_ID,
  VIDEO_FIRMWARE_ID,
  VIDEO_HDMI_ID,
} from "./layout";
import { STARTUP_REQUESTS } from "./models";
import {
  AMP_CROSS_OVER_ID,
  AMP_MAX_VOLUME_ID,
  AMP_MONO_SUMMING_ID,
  gainFieldId,
  storeMaxVolumes,
  storeMuteReport,
  storeVolumeLevels,
} from "./outputs";

/**
 * Turns the messages pushed for one controller into list choices, ticks and texts in the sections
 * that the layout prepared. startControllerProperties opens the subscription and drops pushes once
 * its page is left; the others go to onControllerData, which sends the start-up requests on the
 * initial one and then lets a single rule from KEYS act. Most rules check the shape of their value
 * first, so unexpected data leaves the page as it is. Volume, mute and output settings are handed
 * to the neighbouring modules that store them. Two rules also ask the layout whether their list
 * was built for the present page.
 */
const NOTICE = "There was an error getting the properties for the item. ";

/**
 * Anything but a string becomes the empty text, numbers included.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");
const control = (item: ProjectItem): string => text(item.protocolControl);
const isAudio = (c: string): boolean => isMQ6(c) || isMQ9(c) || isKorvo6(c) || isKorvo9(c);
/**
 * Null and arrays also have the type "object", so both are ruled out before the value is read by
 * key.
 */
const record = (value: unknown): Record<string, unknown> | undefined =>
  typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
/**
 * Gives undefined when the element is not on the page, which lets callers skip the update with
 * optional chaining.
 */
const list = (id: string) => {
  const el = byId(id);
  return el ? dropDownFor<Record<string, unknown>>(el) : undefined;
};

// ---- what each key shows ----

function showFirmware(item: ProjectItem, version: unknown): void {
  // The version has two possible places, and the control name decides which section's row receives
  // it.
  const serialAudio =
    isMQController(item.protocolControl) ||
    isKorvoController(item.protocolControl) ||
    control(item).includes("quovara_pronghorn");
  const el = byId(serialAudio ? SERIAL_FIRMWARE_ID : VIDEO_FIRMWARE_ID);
  // A version that is neither text nor number leaves the earlier text standing.
  if (el && (typeof version === "string" || typeof version === "number")) el.textContent = String(version);
}

function showVideoModes(info: Record<string, unknown>): void {
  // The report may be an array or a single entry. A single one is wrapped and an absent one gives
  // an empty array, so the loop handles one shape only.
  const entries = Array.isArray(info.video_mode_info)
    ? (info.video_mode_info as unknown[])
    : info.video_mode_info === undefined
      ? []
      : [info.video_mode_info];
  for (const entry of entries.map(record)) {
    if (!entry) continue;
    // An entry with any other mode name has no list and is skipped.
    const id =
      entry.video_mode_name === "component"
        ? VIDEO_COMPONENT_ID
        : entry.video_mode_name === "hdmi"
          ? VIDEO_HDMI_ID
          : null;
    const target = id ? list(id) : undefined;
    if (!target) continue;
    const { resolution } = entry;
    if (Array.isArray(resolution)) {
      target.setData(resolution.map((r) => ({ resolutionText: text(r) })));
      // Selects the resolution aimed at, which can differ from the current one shown in its own
      // row.
      target.setValue(text(entry.target_resolution));
    } else if (typeof resolution === "string" && resolution !== "") {
      target.setData([{ resolutionText: resolution }]);
      // With a single resolution the list has one choice, selected only if it is also the target.
      // For a resolution of "720p" and a target of "1080p", the list offers "720p" with nothing
      // selected.
      target.setValue(resolution === entry.target_resolution ? resolution : null);
    }
  }
  // The current resolution is taken from the first entry alone, whatever its mode name.
  const first = record(entries[0]);
  const current = byId(VIDEO_CURRENT_ID);
  if (first && current && first.current_resolution !== undefined)
    current.textContent = text(first.current_resolution);
}

function showInputs(item: ProjectItem, dsp: DspInfo): void {
  const c = control(item);
  if (c.includes("quovara_pronghorn") && typeof dsp.inputModes === "string") {
    // Position decides the list: in "0 2 1" the second value, "2", goes to input mode list 1.
    dsp.inputModes.split(" ").forEach((mode, n) => list(inputModeId(n))?.setValue(mode));
  }
  if (typeof dsp.inputSettings === "string") {
    const values = dsp.inputSettings.split(" ");
    // For this model the text holds the values of fields 1 and 3, so the second value must not go
    // to field 2. Other models fill fields 1 to 4 in order.
    if (isKorvo9(c)) {
      setFieldText(gainFieldId(1), values[0]);
      setFieldText(gainFieldId(3), values[1]);
    } else values.slice(0, 4).forEach((value, n) => setFieldText(gainFieldId(n + 1), value));
  } else if (typeof dsp.inputSettings === "number" && isKorvo6(c))
    setFieldText(gainFieldId(3), dsp.inputSettings);
}

function showDsp(item: ProjectItem, dsp: DspInfo): void {
  showInputs(item, dsp);
  const settings = dsp.dsp_output_settings;
  if (settings !== undefined && settings !== null) {
    if (Array.isArray(settings)) {
      // An array is stored whole, while only its first entry is shown at once.
      storeMQ9DSPOutputSettings(settings);
      setMQnDSPProperties(settings[0]);
      storeMaxVolumes(item, settings);
    } else setMQnDSPProperties(settings);
    // Undefined for an array, so the Pronghorn fields below are read only from a single settings
    // object.
    const single = record(settings);
    if (control(item).startsWith("quovara_pronghorn") && single) {
      // Each field is tested on its own, so a partial report leaves the other settings as they
      // are.
      if (single.monoSumEnabled !== undefined)
        list(AMP_MONO_SUMMING_ID)?.setValue(single.monoSumEnabled === true ? 1 : 0);
      // Tested by type because index 0 is a valid choice, the "OFF" entry, and a truth test would
      // drop it.
      const index = single.crossOverFreqIndex;
      if (typeof index === "number" || typeof index === "string") list(AMP_CROSS_OVER_ID)?.setValue(index);
      if (single.maxVol !== undefined) setFieldText(AMP_MAX_VOLUME_ID, single.maxVol);
    }
  }
  // Runs even when the message carries no output settings.
  setEQPresets(item, dsp);
}

/**
 * A rule is a data key, the condition under which it applies, and the action that shows its value.
 */
type KeyRule = readonly [
  string,
  (item: ProjectItem, data: Record<string, unknown>) => boolean,
  (item: ProjectItem, data: Record<string, unknown>) => void,
];

// The data keys in the order they are tested, each with its condition and what it shows.
const KEYS: readonly KeyRule[] = [
  ["firmware_version", () => true, (item, data) => showFirmware(item, data.firmware_version)],
  [
    "vid_modes_info_list",
    () => true,
    (_item, data) => {
      const info = record(data.vid_modes_info_list);
      if (info) showVideoModes(info);
    },
  ],
  [
    "VolumeLevels",
    (item) => isAudio(control(item)),
    (item, data) => {
      const levels = record(data.VolumeLevels);
      // Levels without a Volume1 entry are ignored as a whole.
      if (levels && levels.Volume1 !== undefined) storeVolumeLevels(item, levels);
    },
  ],
  [
    "mq_dsp",
    () => true,
    (item, data) => {
      const dsp = record(data.mq_dsp);
      if (dsp) showDsp(item, dsp);
    },
  ],
  [
    "korvo_dsp",
    () => true,
    (item, data) => {
      // Both DSP keys share showDsp, so a change there affects the two kinds of message.
      const dsp = record(data.korvo_dsp);
      if (dsp) showDsp(item, dsp);
    },
  ],
  [
    "MUTE_INFO",
    () => true,
    (item, data) => {
      const info = record(data.MUTE_INFO);
      if (info) storeMuteReport(item, info.OUTPUT, info.IS_MUTED);
    },
  ],
  [
    "hdmi_audio_disabled_state",
    hdmiDisableListBuilt,
    (_item, data) => list(HDMI_DISABLE_ID)?.setValue(data.hdmi_audio_disabled_state === true ? 1 : 0),
  ],
  [
    "prioritize_coax_over_hdmi_state",
    () => true,
    (_item, data) => setChecked(byId(COAX_BOX_ID), data.prioritize_coax_over_hdmi_state === true),
  ],
  [
    "audio_delay",
    () => true,
    (item, data) => {
      if (typeof data.audio_delay === "string") setReportedDelays(data.audio_delay, item.protocolControl);
    },
  ],
  [
    "front_led_disabled_state",
    amplifierListsBuilt,
    (_item, data) => list(AMP_LED_ID)?.setValue(data.front_led_disabled_state === true ? 1 : 0),
  ],
];

/** Handles one pushed event for the controller: the start-up requests first on an initial one, then the first key that applies. */
export function onControllerData(item: ProjectItem, event: UIDataEvent, initial: boolean): void {
  // Comes before the event's name is tested, so the start-up requests go out even if the first
  // message carries nothing to show.
  if (initial) {
    const from29 = compareVersions(_KeysteadVersion, "2.9") >= 0;
    for (const { command, sentFor } of STARTUP_REQUESTS) {
      if (sentFor(control(item), from29)) sendToController(item.protocolId, command, {}, true);
    }
  }
  if (event?.evtName !== "OnDataToUI") return;
  const data = record(event.data);
  if (!data) return;
  // Only one rule acts per event. With both firmware_version and audio_delay present, the delay is
  // not shown, because the firmware rule stands first. A key whose condition fails is passed over
  // and the search goes on.
  const rule = KEYS.find(([key, applies]) => key in data && applies(item, data));
  rule?.[2](item, data);
}

/** Starts the controller's live data in the slot "DeviceProperties"; its only notice is a failed start's. */
export function startControllerProperties(item: ProjectItem, slot: string): void {
  const protocolId = item.protocolId;
  if (protocolId === undefined) return;
  // Taken once at the start, so this has to run after the layout has begun its page build; the
  // callbacks then follow this page and not a later one.
  const signal = pageBuildSignal();
  const pushed = (event: UIDataEvent, initial?: boolean) => {
    if (signal.aborted) log("DeviceProperties: a push after its page was left (dropped)");
    else onControllerData(item, event, initial === true);
  };
  // The operation has passed the failure through the error classifier, which answered a server error.
  const failed = (err: HttpError) => {
    if (signal.aborted) return;
    log(`DeviceProperties failed: ${err.status} ${err.statusText}`);
    // A lost connection is only logged here, without the alert.
    if (!IsDisconnectedError(err)) showAlert(NOTICE + err.statusText);
  };
  try {
    startSubscription(slot, SubscribeToControllerProperties(protocolId, pushed, failed));
  } catch (err) {
    // An exception while subscribing is logged and goes no further, so the rest of the page can
    // still be set up.
    log("DeviceProperties could not start:", err);
  }
}

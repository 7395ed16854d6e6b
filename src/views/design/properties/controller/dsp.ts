// The signal processing of a controller's selected audio output (output mode, loudness, EQ lockout,
// direct mode, balance, bass, treble and equaliser preset), the equaliser lists built from the
// controller's DSP record, and the custom delays of its audio outputs.
import { html, type TemplateResult } from "lit-html";
import {
  isKorvo2,
  isKorvo6,
  isKorvo9,
  isMQ2,
  isMQ6,
  isMQ9,
} from "../../../../broker/marquillexpress/devicemodel";
import type { ItemId, ProjectItem } from "../../../../broker/marquillexpress/itemcache";
import { asList } from "../../../../broker/marquillexpress/values";
import { dropDownFor, onAppEvent, type DropDown } from "../../../../platform/screens";
import {
  bindGo,
  buildList,
  byId,
  sendToController,
  setFieldText,
  setShown,
  typed,
  unbindGo,
} from "./actions";
import { delayFieldsOf, type Choice, type DelayKey } from "./models";

/** One output's settings in a DSP record. */
export interface DspOutputSettings {
  mode?: number;
  outputLoudnessOn?: boolean;
  eqLockout?: boolean;
  directMode?: number;
  bass?: number;
  treble?: number;
  balance?: number;
  maxVol?: number;
  eqIndex?: number;
  eqSettings?: string;
  customEqNames?: string;
  monoSumEnabled?: boolean;
  crossOverFreqIndex?: number;
  [field: string]: unknown;
}

/** One preset of a recent driver's preset list. */
export interface EqPreset {
  type?: string;
  name?: string;
  values?: string;
}

/** The controller's DSP record. */
export interface DspInfo {
  dsp_output_settings?: DspOutputSettings[] | DspOutputSettings;
  eqPresets?: { eqPreset?: EqPreset[] | EqPreset };
  eqFlatValues?: string;
  eqRockValues?: string;
  eqPopValues?: string;
  eqJazzValues?: string;
  eqClassicalValues?: string;
  inputSettings?: string | number;
  inputModes?: string;
  [field: string]: unknown;
}

/** An option of an output's equaliser list: its shown name and the settings text it sends. */
export interface EqPresetOption {
  name: string;
  val: unknown;
}

/** The output selector, whose value is the output number every output command carries. */
export const OUTPUT_SELECTOR_ID = "ddlConfigureAudioOutput";
export const OUTPUT_MODE_ID = "ddlMQnAudioOut";
export const LOUDNESS_ID = "ddlAudioLoudness";
export const EQ_LOCKOUT_ID = "ddlEqLockout";
export const DIRECT_MODE_ID = "ddlDirectMode";
export const DIRECT_MODE_ROW_ID = "liDirectMode";
export const BALANCE_ID = "txtAudioOutputBalance";
export const BASS_ID = "txtAudioOutputBass";
export const TREBLE_ID = "txtAudioOutputTreble";
export const EQUALIZER_ID = "ddlAudioEqualizer";
const BASS_ROW_ID = "liMQnOutputBass";
const TREBLE_ROW_ID = "liMQnOutputTreble";
const EQUALIZER_ROW_ID = "liMQnOutputEQ";
const MAX_VOLUME_ID = "txtAudioOutputMaxVolume";

const OFF_ON: readonly Choice[] = [
  { text: "Off", value: 0 },
  { text: "On", value: 1 },
];
const DIRECT_MODES: readonly Choice[] = [
  { text: "Disabled", value: 0 },
  { text: "Digital Input", value: 2 },
];
const MODES: readonly Choice[] = [
  { text: "Bypass (DSP Off)", value: 0 },
  { text: "Equalizer", value: 2 },
  { text: "Test Tone", value: 3 },
];
const TONE_CONTROL: Choice = { text: "Tone Control", value: 1 };

const BALANCE = {
  min: -25,
  max: 25,
  notice: "Cannot Save Balance. Please enter a value between -25 and 25.",
};
const BASS = { min: -12, max: 12, notice: "Cannot Save Bass. Please enter a value between -12 and 12." };
const TREBLE = { min: -12, max: 12, notice: "Cannot Save Treble. Please enter a value between -12 and 12." };
const DELAY = {
  min: 0,
  max: 1000,
  notice: "Cannot Save Custom Delay. Please enter a value between 0 and 1000 ms.",
};

/** The custom delay rows by key, top to bottom, with their labels. */
export const DELAY_ROWS: readonly (readonly [DelayKey, string])[] = [
  ["Stereo-1", "Custom Delay - Stereo Audio Out 1 (ms)"],
  ["Stereo-2", "Custom Delay - Stereo Audio Out 2 (ms)"],
  ["Stereo-3", "Custom Delay - Stereo Audio Out 3 (ms)"],
  ["Digital-1", "Custom Delay - Digital Audio Out 1 (ms)"],
  ["Digital-2", "Custom Delay - Digital Audio Out 2 (ms)"],
  ["Digital-3", "Custom Delay - Digital Audio Out 3 (ms)"],
  ["HDMI", "Custom Delay - HDMI Out (ms)"],
];
export const delayRowId = (key: DelayKey): string => `liAdvancedAudioDelay-${key}`;
export const delayFieldId = (key: DelayKey): string => `txtAdvancedAudioDelay-${key}`;

// ---- templates ----

const listRow = (id: string, label: string, rowId?: string, hidden = false) =>
  html`<li id=${rowId ?? `li-${id}`} ?hidden=${hidden}>
    <label for=${id}>${label}</label> <span class="mx-help" data-output-hint>(tap to change)</span>
    <select id=${id}></select>
  </li>`;

const textRow = (id: string, label: string, rowId?: string, hidden = false) =>
  html`<li id=${rowId ?? `li-${id}`} ?hidden=${hidden}>
    <label for=${id}>${label}</label> <span class="mx-help">(tap Go to save)</span>
    <input id=${id} type="text" inputmode="numeric" autocomplete="off" spellcheck="false" />
  </li>`;

/** The output mode row, which has no text of its own but the hint. */
export function outputModeRowTemplate(): TemplateResult {
  return html`<li id="li-ddlMQnAudioOut">
    <span class="mx-help" data-output-hint>(tap to change)</span>
    <select id=${OUTPUT_MODE_ID} aria-label="Output Mode"></select>
  </li>`;
}

/** The DSP rows of the output controls, after the mute row. */
export function dspRowsTemplate(): TemplateResult {
  return html`${listRow(LOUDNESS_ID, "Output Loudness")} ${listRow(EQ_LOCKOUT_ID, "Hide EQ Controls")}
  ${listRow(DIRECT_MODE_ID, "Direct Mode", DIRECT_MODE_ROW_ID, true)}
  ${textRow(BALANCE_ID, "Balance (-12 Left to 12 Right)")}
  ${textRow(BASS_ID, "Bass (-12 to 12)", BASS_ROW_ID, true)}
  ${textRow(TREBLE_ID, "Treble (-12 to 12)", TREBLE_ROW_ID, true)}
  ${listRow(EQUALIZER_ID, "Equalizer Setting", EQUALIZER_ROW_ID, true)}`;
}

/** The seven custom delay rows, hidden until a controller's page prepares them. */
export function delayRowsTemplate(): TemplateResult {
  return html`${DELAY_ROWS.map(
    ([key, label]) =>
      html`<li id=${delayRowId(key)} hidden>
        <label for=${delayFieldId(key)}>${label}</label> <span class="mx-help">(tap Go to save)</span>
        <input
          id=${delayFieldId(key)}
          type="text"
          inputmode="numeric"
          autocomplete="off"
          spellcheck="false"
        />
      </li>`,
  )}`;
}

// ---- state ----

/** The per-output settings of the last DSP record that carried a list; null when there is none. */
export let _MQ9_DSP_OutputSettings: DspOutputSettings[] | null = null;
/** Each output number's equaliser options, from the last DSP record. */
export let _EQPresetOptions: Record<number, EqPresetOption[]> = {};

/** Empties the stored per-output settings (every controller page's set-up does). */
export function clearMQ9DSPOutputSettings(): void {
  _MQ9_DSP_OutputSettings = null;
}

/** Stores the per-output settings of a DSP record that carries a list. */
export function storeMQ9DSPOutputSettings(list: DspOutputSettings[]): void {
  _MQ9_DSP_OutputSettings = list;
}

// ---- reading the page ----

const list = (id: string): DropDown<unknown> | undefined => {
  const el = byId(id);
  return el ? dropDownFor(el) : undefined;
};

/** The output number selected in "Configure Audio Output" (0 when none is). */
export function selectedOutput(): number {
  const value = Number(list(OUTPUT_SELECTOR_ID)?.value() ?? "");
  return Number.isInteger(value) && value >= 0 ? value : 0;
}

const output = (): string => String(selectedOutput());

// A number the controller may send as numeric text.
function numberOf(value: unknown): number | undefined {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "" && Number.isFinite(Number(value)))
    return Number(value);
  return undefined;
}

// ---- handlers: building the controls ----

/** Builds the output mode list ("Tone Control" last, on MQ models only). */
export function initOutputModeList(item: ProjectItem): void {
  const modes = String(item.protocolControl ?? "").includes("quovara_mq") ? [...MODES, TONE_CONTROL] : MODES;
  buildList(OUTPUT_MODE_ID, modes, ({ value }) => {
    sendToController(item.protocolId, "SET_AUDIO_OUT_MODE", { OUTPUT: output(), mode: value }, true);
    setMQnAudioMode(value);
  });
}

/** Builds the loudness, EQ lockout and direct mode lists with their choice actions. */
export function initDspLists(item: ProjectItem): void {
  const id = item.protocolId;
  buildList(LOUDNESS_ID, OFF_ON, ({ value }) =>
    sendToController(id, "SET_AUDIO_OUT_LOUDNESS_STATE", { OUTPUT: output(), on: value }, false),
  );
  buildList(EQ_LOCKOUT_ID, OFF_ON, ({ value }) =>
    sendToController(id, "SET_EQLOCKOUT_STATE", { isEqLockout: value === 1, OUTPUT: output() }, true),
  );
  buildList(DIRECT_MODE_ID, DIRECT_MODES, ({ value }) =>
    sendToController(id, "SET_AUDIO_OUT_SOURCE", { mode: value, OUTPUT: output() }, true),
  );
}

/** Gives the balance, bass and treble fields their Go actions for the controller. */
export function bindMQOutputToneFieldKeyUp(item: ProjectItem): void {
  const id = item.protocolId;
  const level = (command: string) => (text: string) =>
    sendToController(id, command, { OUTPUT: output(), LEVEL: text.trim() }, false);
  bindGo(BALANCE_ID, BALANCE, level("SET_AUDIO_OUT_BALANCE"));
  bindGo(BASS_ID, BASS, level("SET_AUDIO_OUT_BASS"));
  bindGo(TREBLE_ID, TREBLE, level("SET_AUDIO_OUT_TREBLE"));
}

/** Removes the balance, bass and treble fields' Go actions (a page without them). */
export function unbindMQOutputToneFields(): void {
  for (const id of [BALANCE_ID, BASS_ID, TREBLE_ID]) unbindGo(id);
}

// ---- handlers: showing reported settings ----

/** Shows the rows the output mode uses; a mode other than 0, 1 and 2 leaves them. */
export function setMQnAudioMode(mode: unknown): void {
  const n = numberOf(mode);
  if (n !== 0 && n !== 1 && n !== 2) return;
  setShown(BASS_ROW_ID, n === 1);
  setShown(TREBLE_ROW_ID, n === 1);
  setShown(EQUALIZER_ROW_ID, n === 2);
}

/** Shows one output's settings; a list not built yet is skipped. */
export function setMQnDSPProperties(settings: DspOutputSettings | null | undefined): void {
  if (typeof settings !== "object" || settings === null) return;
  const mode = list(OUTPUT_MODE_ID);
  if (mode) {
    mode.setValue(numberOf(settings.mode));
    setMQnAudioMode(settings.mode);
  }
  list(LOUDNESS_ID)?.setValue(settings.outputLoudnessOn === true ? 1 : 0);
  if ("eqLockout" in settings) list(EQ_LOCKOUT_ID)?.setValue(settings.eqLockout === true ? 1 : 0);
  if ("directMode" in settings) list(DIRECT_MODE_ID)?.setValue(numberOf(settings.directMode));
  setFieldText(BASS_ID, settings.bass);
  setFieldText(TREBLE_ID, settings.treble);
  setFieldText(BALANCE_ID, settings.balance);
  setFieldText(MAX_VOLUME_ID, settings.maxVol);
}

const CUSTOM = /^eqCustom([1-5])$/;

// A recent driver's options of one output: its current setting, the default presets, then its own
// fields in the record's order, where the custom names rename the custom presets already added.
function recentOptions(settings: DspOutputSettings, presets: EqPreset[]): EqPresetOption[] {
  const options: EqPresetOption[] = [{ name: "Current Setting", val: settings.eqSettings }];
  for (const preset of presets) {
    if (preset.type === "default") options.push({ name: String(preset.name ?? ""), val: preset.values });
  }
  for (const [field, value] of Object.entries(settings)) {
    const custom = CUSTOM.exec(field);
    if (custom) options.push({ name: `Custom ${custom[1]}`, val: value });
    else if (field === "customEqNames" && typeof value === "string") {
      value.split(",").forEach((name, i) => {
        const named = options.find((o) => o.name === `Custom ${i + 1}`);
        if (named) named.name = name;
      });
    }
  }
  return options;
}

function olderOptions(settings: DspOutputSettings, dsp: DspInfo): EqPresetOption[] {
  return [
    { name: "Current Setting", val: settings.eqSettings },
    { name: "Flat", val: dsp.eqFlatValues },
    { name: "Rock", val: dsp.eqRockValues },
    { name: "Pop", val: dsp.eqPopValues },
    { name: "Jazz", val: dsp.eqJazzValues },
    { name: "Classical", val: dsp.eqClassicalValues },
    { name: "Custom 1", val: settings.eqCustom1 },
    { name: "Custom 2", val: settings.eqCustom2 },
    { name: "Custom 3", val: settings.eqCustom3 },
  ];
}

const asSettings = (value: unknown): DspOutputSettings =>
  typeof value === "object" && value !== null ? (value as DspOutputSettings) : {};

/** Rebuilds the equaliser options from a DSP record and the list for the selected output. */
export function setEQPresets(item: ProjectItem, dsp: DspInfo): void {
  _EQPresetOptions = {};
  const given = dsp.dsp_output_settings;
  if (given === undefined || given === null) return;
  const perOutput = (Array.isArray(given) ? given : [given]).map(asSettings);
  if (perOutput.length === 0) return;
  if ("customEqNames" in perOutput[0]) {
    const presets = asList(dsp.eqPresets?.eqPreset);
    perOutput.forEach((settings, n) => (_EQPresetOptions[n] = recentOptions(settings, presets)));
  } else {
    // The older form offers presets for the MQ-9's four outputs (those the record has), else for one.
    const count = isMQ9(item.protocolControl) ? Math.min(4, perOutput.length) : 1;
    for (let n = 0; n < count; n++) _EQPresetOptions[n] = olderOptions(perOutput[n], dsp);
  }
  loadEQPresetsDDL(item, perOutput, selectedOutput());
}

/** Rebuilds the equaliser list for the output and selects its current preset (the first when out of range). */
export function loadEQPresetsDDL(
  item: ProjectItem,
  perOutput: readonly DspOutputSettings[] | null | undefined,
  outputNumber: number,
): void {
  const options = _EQPresetOptions[outputNumber] ?? [];
  const equalizer = buildList(
    EQUALIZER_ID,
    options.map((option, i) => ({ text: option.name, value: i })),
    (_entry, index) =>
      sendToController(
        item.protocolId,
        "SET_AUDIO_OUT_EQ",
        { OUTPUT: output(), eqIndex: index, eqSettings: options[index]?.val },
        true,
      ),
  );
  if (!equalizer || !perOutput) return;
  const settings = perOutput[outputNumber];
  if (!settings || _EQPresetOptions[outputNumber] === undefined) return;
  const index = numberOf(settings.eqIndex);
  equalizer.select(
    index !== undefined && Number.isInteger(index) && index >= 0 && index < options.length ? index : 0,
  );
}

// ---- handlers: custom delays ----

/** Prepares the custom delay rows of the controller's model, each field at "0". */
export function initAdvancedAudioDelayProperties(item: ProjectItem): void {
  for (const [key] of DELAY_ROWS) {
    unbindGo(delayFieldId(key));
    setShown(delayRowId(key), key === "HDMI");
    setFieldText(delayFieldId(key), "0");
  }
  const fields = delayFieldsOf(item.protocolControl);
  if (!fields) return;
  for (const { key, audioOut } of fields) initAdvancedAudioDelayTextField(key, audioOut, item.protocolId);
  // A model without an HDMI output (the Pronghorn) has no HDMI row.
  if (!fields.some(({ key }) => key === "HDMI")) setShown(delayRowId("HDMI"), false);
}

/** Shows a delay row and gives its field the Go action for the audio output. */
export function initAdvancedAudioDelayTextField(
  key: DelayKey,
  audioOut: number,
  protocolId: ItemId | undefined,
): void {
  setShown(delayRowId(key), true);
  bindGo(delayFieldId(key), DELAY, (text) =>
    sendToController(
      protocolId,
      "SET_AUDIO_DELAY",
      { output: typed("INTEGER", audioOut), delay: typed("INTEGER", Number(text.trim())) },
      true,
    ),
  );
}

/** The delay field of an audio output id on the model of the protocol control name, or none. */
export function getFieldIdForAudioOutId(audioOut: unknown, protocolControl: unknown): DelayKey | undefined {
  const c = protocolControl;
  switch (numberOf(audioOut)) {
    case 6200:
      return isKorvo2(c) ? "Digital-1" : isMQ2(c) ? "HDMI" : "Stereo-1";
    case 6201:
      return isKorvo2(c) ? "HDMI" : isMQ6(c) ? "Digital-1" : "Stereo-2";
    case 6202:
      return c === "quovara_px410" || isMQ6(c) ? "HDMI" : isKorvo9(c) ? "Stereo-3" : "Digital-1";
    case 6203:
      return c === "quovara_px940" || isKorvo6(c) ? "HDMI" : isKorvo9(c) ? "Digital-1" : "Digital-2";
    case 6204:
      return isKorvo9(c) ? "Digital-2" : "HDMI";
    case 6205:
      return "Digital-3";
    case 6206:
      return "HDMI";
    default:
      return undefined;
  }
}

/**
 * Puts reported delays ("6200:30;6204:20") into their fields: a pair that is no id and number joined by
 * one ":", or an id without a field, changes nothing.
 */
export function setReportedDelays(delays: string, protocolControl: unknown): void {
  for (const pair of delays.split(";")) {
    const parts = pair.split(":");
    if (parts.length !== 2) continue;
    const key = getFieldIdForAudioOutId(parts[0], protocolControl);
    if (key) setFieldText(delayFieldId(key), parts[1]);
  }
}

// ---- reset ----

function resetDsp(): void {
  _MQ9_DSP_OutputSettings = null;
  _EQPresetOptions = {};
}

onAppEvent("disconnect", resetDsp);

// The audio outputs and inputs of a controller's page: the "Configure Audio Output" selector, the
// selected output's mute state, volume and maximum volume kept in the output tables, when the output
// controls and the input gain fields are usable, and the gain of each input.
import { html, type TemplateResult } from "lit-html";
import type { BindingRecord } from "../../../../broker/connections";
import { isKorvo9, isMQ6 } from "../../../../broker/marquillexpress/devicemodel";
import type { ItemId, ProjectItem } from "../../../../broker/marquillexpress/itemcache";
import { asList } from "../../../../broker/marquillexpress/values";
import {
  disableTextField,
  enableDDL,
  enableTextField,
  readonlyDDL,
} from "../../../../broker/marquillexpress/viewhelpers";
import { dropDownFor, onAppEvent } from "../../../../platform/screens";
import {
  bindGo,
  buildList,
  byId,
  fieldById,
  sendToController,
  setFieldText,
  setShown,
  typed,
  unbindGo,
} from "./actions";
import {
  _MQ9_DSP_OutputSettings,
  BALANCE_ID,
  BASS_ID,
  DIRECT_MODE_ID,
  DIRECT_MODE_ROW_ID,
  dspRowsTemplate,
  EQ_LOCKOUT_ID,
  initDspLists,
  initOutputModeList,
  loadEQPresetsDDL,
  LOUDNESS_ID,
  OUTPUT_MODE_ID,
  OUTPUT_SELECTOR_ID,
  outputModeRowTemplate,
  selectedOutput,
  setMQnDSPProperties,
  TREBLE_ID,
  unbindMQOutputToneFields,
} from "./dsp";
import { controllerModel, gainLabelOf, type Choice } from "./models";

/** One output of the open controller as the app knows it. */
export interface AudioOutputEntry {
  Name: string;
  /** The output's connection point id; the mute commands address the output by it. */
  BindingId: number;
  /** The output's audio output id; mute reports name the output by it. */
  AudioOutDevice: number;
  IS_MUTED: boolean;
  Volume: number;
  MaxVolume: number;
}

export const VOLUME_ID = "txtAudioOutputVolume";
export const MAX_VOLUME_ID = "txtAudioOutputMaxVolume";
export const MUTE_ID = "ddlAudioMute";
export const OUTPUT_WARNING_ID = "divMQStereoOutputWarning";
/** The amplifier's controls that the output connection makes usable (the amplifier is the page's). */
export const AMP_WARNING_ID = "divPronghornAmpWarning";
export const AMP_MONO_SUMMING_ID = "ddlPronghornMonoSumming";
export const AMP_CROSS_OVER_ID = "ddlPronghornCrossOver";
export const AMP_MAX_VOLUME_ID = "txtPronghornAmpMaxVolume";

export const gainRowId = (field: number): string => `liAudioInput${field}`;
export const gainFieldId = (field: number): string => `txtAudioInput${field}Gain`;
export const gainWarningId = (field: number): string => `spanAudioInput${field}Warning`;
const gainNameId = (field: number): string => `spanAudioInput${field}Name`;

const VOLUME = { min: 1, max: 100, notice: "Cannot Save Volume. Please enter a value between 1 and 100." };
const MAX_VOLUME = {
  min: 1,
  max: 100,
  notice: "Cannot Save Max Volume. Please enter a value between 1 and 100.",
};
const GAIN = {
  min: -12,
  max: 12,
  notice: "Cannot Save Input Gain. Please enter a value between -12 and 12.",
};
const CONNECT = "(Make connection to enable setting)";

// ---- templates ----

/**
 * An input gain row (fields 1 to 4), with its note; the name before the range is set per model (a
 * property, so that a redraw keeps the model's name).
 */
export function gainRowTemplate(field: 1 | 2 | 3 | 4): TemplateResult {
  const [name] = gainLabelOf(field).split(" (");
  return html`<li id=${gainRowId(field)}>
    <label for=${gainFieldId(field)}
      ><span id=${gainNameId(field)} .textContent=${name}></span> (-12 to 12 dB)</label
    >
    <span class="mx-help">(tap Go to save)</span>
    <span id=${gainWarningId(field)} class="mx-note">${CONNECT}</span>
    <input id=${gainFieldId(field)} type="text" inputmode="numeric" autocomplete="off" spellcheck="false" />
  </li>`;
}

const outputText = (id: string, label: string) =>
  html`<li id=${`li-${id}`}>
    <label for=${id}>${label}</label> <span class="mx-help">(tap Go to save)</span>
    <input id=${id} type="text" inputmode="numeric" autocomplete="off" spellcheck="false" />
  </li>`;

/** The output controls under their header: selector, mode, volumes, mute, then the DSP rows. */
export function outputControlsTemplate(): TemplateResult {
  return html`<h3 class="mx-heading">Output Controls</h3>
    <div id=${OUTPUT_WARNING_ID} class="mx-note">${CONNECT}</div>
    <ul class="mx-form">
      <li id="li-ddlConfigureAudioOutput">
        <label for=${OUTPUT_SELECTOR_ID}>Configure Audio Output</label>
        <span class="mx-help" data-output-hint>(tap to change)</span>
        <select id=${OUTPUT_SELECTOR_ID}></select>
      </li>
      ${outputModeRowTemplate()} ${outputText(VOLUME_ID, "Volume (0 - 100)")}
      ${outputText(MAX_VOLUME_ID, "Max Volume (0 - 100)")}
      <li id="li-ddlAudioMute">
        <label for=${MUTE_ID}>Mute</label> <span class="mx-help" data-output-hint>(tap to change)</span>
        <select id=${MUTE_ID}></select>
      </li>
      ${dspRowsTemplate()}
    </ul>`;
}

// ---- state ----

const row = (Name: string, n: number): AudioOutputEntry => ({
  Name,
  BindingId: 4000 + n,
  AudioOutDevice: 6200 + n,
  IS_MUTED: false,
  Volume: 100,
  MaxVolume: 100,
});
const mq9Table = () =>
  ["Stereo Audio Out 1", "Stereo Audio Out 2", "SPDIF Audio Out 1", "SPDIF Audio Out 2"].map(row);
const korvo9Table = () =>
  [
    "Stereo Audio Out 1",
    "Stereo Audio Out 2",
    "Stereo Audio Out 3",
    "SPDIF Audio Out 1",
    "SPDIF Audio Out 2",
    "SPDIF Audio Out 3",
  ].map(row);

/** The outputs of an MQ-9 (and of every controller but the Korvo-9). */
export let _MQ9_Output_VolAndMuteSettings: AudioOutputEntry[] = mq9Table();
/** The outputs of a Korvo-9. */
export let _KORVO9_Output_VolAndMuteSettings: AudioOutputEntry[] = korvo9Table();
// The controller whose output controls were set up last.
let openItem: ProjectItem | null = null;

/** The output table of a controller: the Korvo-9's for a Korvo-9, the MQ-9's for any other. */
export function outputTableOf(item: ProjectItem | null): AudioOutputEntry[] {
  return item && isKorvo9(item.protocolControl)
    ? _KORVO9_Output_VolAndMuteSettings
    : _MQ9_Output_VolAndMuteSettings;
}

/** Resets every row of both output tables: unmuted, volume 100, maximum volume 100. */
export function resetVolAndMuteSettings(): void {
  _MQ9_Output_VolAndMuteSettings = mq9Table();
  _KORVO9_Output_VolAndMuteSettings = korvo9Table();
}

// ---- handlers: set-up ----

const OUTPUT_FIELDS = [BALANCE_ID, VOLUME_ID, MAX_VOLUME_ID, BASS_ID, TREBLE_ID];

/**
 * Builds the output selector for the controller's model at output 0 and the output mode list; the
 * output fields lose the previous page's Go actions until the page gives them theirs.
 */
export function initOutputConfigureAudioOutput(item: ProjectItem): void {
  openItem = item;
  unbindGo(VOLUME_ID);
  unbindGo(MAX_VOLUME_ID);
  unbindMQOutputToneFields();
  buildList(
    OUTPUT_SELECTOR_ID,
    controllerModel(item).outputOptions,
    ({ value }) => selectOutput(item, value),
    0,
  );
  initOutputModeList(item);
}

/** Builds the mute list from the Off/On choices, and the loudness, EQ lockout and direct mode lists. */
export function initOutputVolumeSection(item: ProjectItem, offOn: readonly Choice[]): void {
  buildList(MUTE_ID, offOn, ({ value }) => {
    const entry = outputTableOf(item)[selectedOutput()];
    if (!entry) return;
    const params = { OUTPUT: typed("INTEGER", entry.BindingId) };
    sendToController(item.protocolId, value === 1 ? "MUTE_ON" : "MUTE_OFF", params, false);
  });
  initDspLists(item);
}

/** Gives the volume and maximum volume fields their Go actions: store the number, then send. */
export function bindMQOutputVolumeFieldKeyUp(item: ProjectItem): void {
  const level = (command: string, stored: "Volume" | "MaxVolume") => (text: string) => {
    const n = selectedOutput();
    const entry = outputTableOf(item)[n];
    if (!entry) return;
    entry[stored] = Number(text.trim());
    sendToController(item.protocolId, command, { OUTPUT: String(n), LEVEL: text }, true);
  };
  bindGo(VOLUME_ID, VOLUME, level("SET_VOLUME_LEVEL", "Volume"));
  bindGo(MAX_VOLUME_ID, MAX_VOLUME, level("SET_AUDIO_OUT_MAX_VOLUME", "MaxVolume"));
}

/** Gives a gain field the Go action of the input (counted from 1) on the controller. */
export function bindMQInputGainFieldKeyUp(
  protocolId: ItemId | undefined,
  input: number,
  field: number,
): void {
  bindGo(gainFieldId(field), GAIN, (text) =>
    sendToController(protocolId, "SET_AUDIO_IN_SOURCE_LEVEL", { audioInput: input - 1, val: text }, true),
  );
}

/** Shows the model's gain rows (each at "0", with its label and Go action) and hides the others. */
export function initInputGainRows(item: ProjectItem): void {
  const rows = controllerModel(item).gainRows;
  for (const field of [1, 2, 3, 4] as const) {
    const shown = rows.find((r) => r.field === field);
    unbindGo(gainFieldId(field));
    setShown(gainRowId(field), shown !== undefined);
    const name = byId(gainNameId(field));
    if (name) name.textContent = (shown?.label ?? gainLabelOf(field)).split(" (")[0];
    if (!shown) continue;
    setFieldText(gainFieldId(field), "0");
    bindMQInputGainFieldKeyUp(item.protocolId, shown.input, field);
  }
}

// ---- handlers: selection ----

function selectOutput(item: ProjectItem, n: number): void {
  loadEQPresetsDDL(item, _MQ9_DSP_OutputSettings, n);
  setMQnMuteProperty(n);
  if (isMQ6(item.protocolControl)) {
    // The MQ-6's SPDIF output has volume and mute only.
    const usable = n !== 1;
    for (const id of [OUTPUT_MODE_ID, LOUDNESS_ID]) (usable ? enableDDL : readonlyDDL)(byId(id));
    for (const id of [BALANCE_ID, BASS_ID, TREBLE_ID])
      (usable ? enableTextField : disableTextField)(fieldById(id));
    return;
  }
  const stored = _MQ9_DSP_OutputSettings?.[n];
  if (stored) setMQnDSPProperties(stored);
}

/** Shows the stored mute state, volume and maximum volume of the output; one without a row shows nothing. */
export function setMQnMuteProperty(n: number): void {
  const entry = outputTableOf(openItem)[n];
  if (!entry) return;
  const mute = byId(MUTE_ID);
  if (mute) dropDownFor(mute)?.setValue(entry.IS_MUTED ? 1 : 0);
  setFieldText(VOLUME_ID, entry.Volume);
  setFieldText(MAX_VOLUME_ID, entry.MaxVolume);
}

// ---- handlers: reported levels ----

// A level the controller may send as numeric text; anything else is none.
function level(value: unknown): number | undefined {
  const n =
    typeof value === "number"
      ? value
      : typeof value === "string" && value.trim() !== ""
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** Stores reported volumes (`Volume1` on) in the controller's output table and refreshes the selected output. */
export function storeVolumeLevels(item: ProjectItem, levels: Record<string, unknown>): void {
  const table = outputTableOf(item);
  const count = isKorvo9(item.protocolControl) ? 6 : 4;
  for (let n = 0; n < count; n++) {
    const volume = level(levels[`Volume${n + 1}`]);
    if (volume !== undefined && table[n]) table[n].Volume = volume;
  }
  setMQnMuteProperty(selectedOutput());
}

/** Stores the maximum volumes of a DSP list, when it covers every output of the controller's table. */
export function storeMaxVolumes(item: ProjectItem, list: readonly { maxVol?: unknown }[]): void {
  const table = outputTableOf(item);
  if (list.length !== table.length) return;
  list.forEach((settings, n) => {
    const max = level(settings.maxVol);
    if (max !== undefined) table[n].MaxVolume = max;
  });
}

/** Stores a reported mute state for the output of that audio output id; one the table lacks changes nothing. */
export function storeMuteReport(item: ProjectItem, audioOut: unknown, muted: unknown): void {
  const entry = outputTableOf(item).find((r) => r.AudioOutDevice === level(audioOut));
  if (!entry) return;
  entry.IS_MUTED = muted === true;
  setMQnMuteProperty(selectedOutput());
}

// ---- handlers: usable or not ----

const OUTPUT_LISTS = [OUTPUT_SELECTOR_ID, OUTPUT_MODE_ID, MUTE_ID, LOUDNESS_ID, EQ_LOCKOUT_ID];

function showHints(shown: boolean): void {
  for (const hint of document.querySelectorAll<HTMLElement>("[data-output-hint]")) hint.hidden = !shown;
}

/**
 * Makes the output controls usable and asks the controller for the mute state of every output of its
 * table (to the item's own id). A Pronghorn keeps its output volume and tone fields read-only (its
 * maximum volume is the amplifier's) and gets its amplifier's controls usable.
 */
export function enableMQOutputs(itemId: ItemId, pronghorn: boolean, korvo6: boolean, korvo9: boolean): void {
  setShown(OUTPUT_WARNING_ID, false);
  for (const id of OUTPUT_LISTS) enableDDL(byId(id));
  if (korvo6 || korvo9) {
    enableDDL(byId(DIRECT_MODE_ID));
    setShown(DIRECT_MODE_ROW_ID, true);
  } else setShown(DIRECT_MODE_ROW_ID, false);
  for (const id of OUTPUT_FIELDS) (pronghorn ? disableTextField : enableTextField)(fieldById(id));
  showHints(true);
  const table = korvo9 ? _KORVO9_Output_VolAndMuteSettings : _MQ9_Output_VolAndMuteSettings;
  for (const entry of table)
    sendToController(itemId, "GET_IS_MUTED", { OUTPUT: typed("INTEGER", entry.BindingId) }, true);
  if (pronghorn) {
    setShown(AMP_WARNING_ID, false);
    enableDDL(byId(AMP_MONO_SUMMING_ID));
    enableDDL(byId(AMP_CROSS_OVER_ID));
    enableTextField(fieldById(AMP_MAX_VOLUME_ID));
  }
}

/** Makes the output controls read-only with their notice shown (and the amplifier's, on a Pronghorn). */
export function disableMQOutputs(pronghorn: boolean): void {
  setShown(OUTPUT_WARNING_ID, true);
  for (const id of [...OUTPUT_LISTS, DIRECT_MODE_ID]) readonlyDDL(byId(id));
  for (const id of OUTPUT_FIELDS) disableTextField(fieldById(id));
  showHints(false);
  if (pronghorn) {
    setShown(AMP_WARNING_ID, true);
    readonlyDDL(byId(AMP_MONO_SUMMING_ID));
    readonlyDDL(byId(AMP_CROSS_OVER_ID));
    disableTextField(fieldById(AMP_MAX_VOLUME_ID));
  }
}

/** Makes a gain field usable or not, with its note hidden or shown. */
export function setGainFieldUsable(field: number, usable: boolean): void {
  (usable ? enableTextField : disableTextField)(fieldById(gainFieldId(field)));
  setShown(gainWarningId(field), !usable);
}

const connected = (point: BindingRecord): boolean => asList(point.connections).length > 0;

/**
 * Applies the model's connection rules to the controller's connection points: the outputs are made
 * read-only, then usable once per qualifying point; each gain field is usable when a point qualifies.
 * Returns the gain fields made usable.
 */
export function applyAudioConnections(item: ProjectItem, points: readonly BindingRecord[]): number[] {
  const model = controllerModel(item);
  const pronghorn = model.name === "Pronghorn";
  const live = points.filter(connected);
  disableMQOutputs(pronghorn);
  const qualifying = live.filter(model.outputRule).length;
  const times = model.firstOutputOnly ? Math.min(qualifying, 1) : qualifying;
  for (let i = 0; i < times; i++) {
    enableMQOutputs(item.id, pronghorn, model.name === "Korvo-6", model.name === "Korvo-9");
  }
  const usable: number[] = [];
  for (const { field, rule } of model.inputRules) {
    const on = live.some(rule);
    // On a Pronghorn the set-up has disabled the fields already; a point only enables.
    if (!pronghorn || on) setGainFieldUsable(field, on);
    if (on) usable.push(field);
  }
  return usable;
}

// ---- reset ----

function resetOutputs(): void {
  resetVolAndMuteSettings();
  openItem = null;
}

onAppEvent("disconnect", resetOutputs);

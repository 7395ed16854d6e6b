// The controller sections of the properties page (coax priority, advanced audio, video, serial and
// audio) and their layout by the controller's model: which sections and rows show, the lists and Go
// actions bound to the open controller, the connection points read to make settings usable, and the
// serial port modes asked of the controller.
import { html, type TemplateResult } from "lit-html";
import type { BindingRecord } from "../../../../broker/connections";
import { beginPageBuild, pageBuildSignal } from "../../../../broker/driverProps";
import { _KeysteadVersion } from "../../../../broker/marquillexpress/controller";
import { getDeviceItem, type ItemId, type ProjectItem } from "../../../../broker/marquillexpress/itemcache";
import { asList } from "../../../../broker/marquillexpress/values";
import { compareVersions } from "../../../../broker/marquillexpress/versions";
import { disableTextField, enableDDL, readonlyDDL } from "../../../../broker/marquillexpress/viewhelpers";
import { SendCommand } from "../../../../broker/operations/commands";
import { CallURI } from "../../../../broker/operations/items";
import type { HttpError } from "../../../../platform/http";
import { log } from "../../../../platform/log";
import { setChecked } from "../../../../platform/screens";
import { _currentItemID } from "../../currentItem";
import { bindGo, buildList, byId, sendToController, setShown, typed, unbindGo } from "./actions";
import {
  bindMQOutputToneFieldKeyUp,
  clearMQ9DSPOutputSettings,
  delayRowsTemplate,
  initAdvancedAudioDelayProperties,
} from "./dsp";
import { startLT24Status } from "./lt24";
import { controllerModel, type Choice, type ControllerModel, type Gate } from "./models";
import {
  AMP_CROSS_OVER_ID,
  AMP_MAX_VOLUME_ID,
  AMP_MONO_SUMMING_ID,
  AMP_WARNING_ID,
  applyAudioConnections,
  bindMQOutputVolumeFieldKeyUp,
  disableMQOutputs,
  gainFieldId,
  gainRowTemplate,
  initInputGainRows,
  initOutputConfigureAudioOutput,
  initOutputVolumeSection,
  outputControlsTemplate,
  resetVolAndMuteSettings,
} from "./outputs";

/**
 * Supplies the controller sections as hidden markup and fits that markup to one controller each
 * time layOutControllerProperties runs. A layout begins a new page build, records its controller
 * and the lists it is about to build, removes earlier Go actions, and only then shows, binds and
 * disables. Answers about connections and serial modes arrive later through callbacks, which drop
 * them once the build's signal is aborted. The laid-out controller and the two built flags are
 * module state that other code reads through exported functions. The exported ids tie the markup
 * to the code that later fills it.
 */
export const COAX_ROW_ID = "div-props-prioritizeCoax";
export const COAX_BOX_ID = "cbPrioritizeCoax";
export const ADVANCED_AUDIO_ID = "props-AdvancedAudio";
export const HDMI_DISABLE_ROW_ID = "liAdvancedAudio-DisableHDMI";
export const HDMI_DISABLE_ID = "ddlMQAudioHDMIDisable";
export const VIDEO_ID = "props-VideoProperties-px410";
export const VIDEO_HDMI_ID = "controllerProp-px410-videoConnHDMI";
export const VIDEO_COMPONENT_ID = "controllerProp-px410-videoConnComponent";
export const VIDEO_CURRENT_ID = "controllerProp-px410-videoConnCurrent";
export const VIDEO_FIRMWARE_ID = "controllerProp-px410-ioFirmwareVersion";
export const SERIAL_AUDIO_ID = "div-props-serialAudio";
export const SERIAL_FIRMWARE_ID = "controllerProp-serialAudio-ioFirmwareVersion";
export const SERIAL_PORTS_ID = "divMQSerialPorts";
export const IO_AREA_ID = "divMQIOProperties";
export const AMP_ID = "divPronghornAmp";
export const AMP_LED_ID = "ddlPronghornLEDStatus";
export const DIRECT_MODE_ROW_ID = "liDirectMode";
/**
 * Input modes count from 0 to 2, whereas gain fields and serial ports count from 1 to 4, so
 * pairing an input mode with its gain field needs a shift of one.
 */
export const inputModeRowId = (n: number): string => `liPronghornInputMode-${n}`;
export const inputModeId = (n: number): string => `ddlPronghornInputMode-${n}`;
export const serialRowId = (n: number): string => `liMQSerialPort${n}`;
export const serialBoxId = (n: number): string => `cbMQSerialPort${n}`;
const serialLabelId = (n: number): string => `lblMQSerialPort${n}`;
const serialWarningId = (n: number): string => `spanMQSerialPort${n}Warning`;

const CONNECT = "(Make connection to enable setting)";
/**
 * These numbers are sent in the commands, and the live data selects 1 or 0 in lists built from
 * them, so both directions depend on the values staying as they are.
 */
const OFF_ON: readonly Choice[] = [
  { text: "Off", value: 0 },
  { text: "On", value: 1 },
];
const INPUT_MODES: readonly Choice[] = [
  { text: "Direct", value: 0 },
  { text: "Stream", value: 1 },
  { text: "Direct + Stream", value: 2 },
];
/**
 * The position in the array becomes the value sent: "OFF" is 0, "80" is 1 and "140" is 6.
 * Inserting or reordering an entry therefore changes the meaning of the later ones.
 */
const CROSS_OVER: readonly Choice[] = ["OFF", "80", "90", "100", "110", "125", "140"].map((text, value) => ({
  text,
  value,
}));
/**
 * The range stands here as limits, again in the notice, and once more in the field's label in the
 * template; a change has to reach all three.
 */
const AMP_MAX_VOLUME = {
  min: 0,
  max: 100,
  notice: "Cannot Save Volume. Please enter a value between 0 and 100.",
};
/**
 * Indexed like the input modes, so entry 0 labels the list that sends audioInput 0.
 */
const INPUT_MODE_LABELS = [
  "Stereo Audio In - Input Mode",
  "Digital Coax Audio In - Input Mode",
  "Digital Optical Audio In - Input Mode",
];

// ---- template ----

const listRow = (id: string, label: string, rowId?: string) =>
  html`<li id=${rowId ?? `li-${id}`}>
    <label for=${id}>${label}</label> <span class="mx-help" data-output-hint>(tap to change)</span>
    <select id=${id}></select>
  </li>`;

/**
 * The value span starts empty and is found by its id when live data has something to show.
 */
const valueRow = (label: string, id: string) =>
  html`<li><span class="mx-row-label">${label}</span> <span id=${id} class="mx-row-value"></span></li>`;

/**
 * The one-based n names the row, label, note and box, and is also the port number that the change
 * handler sends.
 */
function serialRow(n: number): TemplateResult {
  return html`<li id=${serialRowId(n)} class="mx-row">
    <label id=${serialLabelId(n)} for=${serialBoxId(n)}
      >Enable Null-Modem Serial Port ${n}
      <span id=${serialWarningId(n)} class="mx-note">${CONNECT}</span></label
    >
    <input
      id=${serialBoxId(n)}
      type="checkbox"
      @change=${(e: Event) => onClickSetSerialPort(e.target as HTMLInputElement, n)}
    />
  </li>`;
}

/** The controller sections, hidden until a controller's layout shows those of its model. */
export function controllerSectionsTemplate(): TemplateResult {
  // Gain rows 1 to 3 are each followed by the input mode row numbered one lower, and gain row 4
  // has none. The handlers given here look up the open controller when they run, so the markup
  // itself is tied to no controller.
  return html`<ul id=${COAX_ROW_ID} class="mx-form" hidden>
      <li class="mx-row">
        <label for=${COAX_BOX_ID}>Prioritize Coax over HDMI</label>
        <input
          id=${COAX_BOX_ID}
          type="checkbox"
          @change=${(e: Event) => onClickPrioritizeCoax(e.target as HTMLInputElement)}
        />
      </li>
    </ul>
    <div id=${ADVANCED_AUDIO_ID} hidden>
      <h3 class="mx-heading">Advanced Audio: Custom Delay</h3>
      <ul class="mx-form">
        ${listRow(HDMI_DISABLE_ID, "Disable HDMI Audio", HDMI_DISABLE_ROW_ID)} ${delayRowsTemplate()}
      </ul>
    </div>
    <div id=${VIDEO_ID} hidden>
      <h3 class="mx-heading">Video Settings</h3>
      <ul class="mx-form">
        <li>
          <label for=${VIDEO_HDMI_ID}>Video Connection (HDMI)</label>
          <span class="mx-help">(tap to change)</span>
          <select id=${VIDEO_HDMI_ID}></select>
        </li>
        <li>
          <label for=${VIDEO_COMPONENT_ID}>Video Connection (Component)</label>
          <span class="mx-help">(tap to change)</span>
          <select id=${VIDEO_COMPONENT_ID}></select>
        </li>
        ${valueRow("Current Resolution", VIDEO_CURRENT_ID)}
        ${valueRow("IO Firmware Version", VIDEO_FIRMWARE_ID)}
      </ul>
    </div>
    <div id=${SERIAL_AUDIO_ID} hidden>
      <div id=${SERIAL_PORTS_ID}>
        <h3 class="mx-heading">Serial Port Settings</h3>
        <ul class="mx-form">
          ${[1, 2, 3, 4].map(serialRow)}
        </ul>
      </div>
      <div id=${IO_AREA_ID}>
        <h3 class="mx-heading">Source Leveling - Input Gain</h3>
        <ul class="mx-form">
          ${gainRowTemplate(1)} ${listRow(inputModeId(0), INPUT_MODE_LABELS[0], inputModeRowId(0))}
          ${gainRowTemplate(2)} ${listRow(inputModeId(1), INPUT_MODE_LABELS[1], inputModeRowId(1))}
          ${gainRowTemplate(3)} ${listRow(inputModeId(2), INPUT_MODE_LABELS[2], inputModeRowId(2))}
          ${gainRowTemplate(4)}
        </ul>
        ${outputControlsTemplate()}
        <div id=${AMP_ID}>
          <h3 class="mx-heading">Amp Properties</h3>
          <p id=${AMP_WARNING_ID} class="mx-note">${CONNECT}</p>
          <ul class="mx-form">
            ${listRow(AMP_LED_ID, "Disable Front Status LED")}
            <li id="li-txtPronghornAmpMaxVolume">
              <label for=${AMP_MAX_VOLUME_ID}>Maximum Volume (0 - 100)</label>
              <span class="mx-help">(tap Go to save)</span>
              <input
                id=${AMP_MAX_VOLUME_ID}
                type="text"
                inputmode="numeric"
                autocomplete="off"
                spellcheck="false"
              />
            </li>
            ${listRow(AMP_MONO_SUMMING_ID, "Mono Summing")} ${listRow(AMP_CROSS_OVER_ID, "Cross Over")}
          </ul>
        </div>
      </div>
      <ul class="mx-form">
        ${valueRow("IO Firmware Version", SERIAL_FIRMWARE_ID)}
      </ul>
    </div>`;
}

// ---- state ----

// The controller whose page was laid out last (the live data acts on it).
let laidOut: ProjectItem | null = null;

// The lists the last layout built for its controller (a list left from another page does not count).
const built = { hdmiDisable: false, amplifier: false };

/** The controller of the page laid out last, or none. */
export function laidOutController(): ProjectItem | null {
  // Null before the first layout. Afterwards it keeps the last controller even when its page has
  // been left, because only a layout assigns it.
  return laidOut;
}

/** Whether the last layout built the "Disable HDMI Audio" list. */
export const hdmiDisableListBuilt = (): boolean => built.hdmiDisable;
/** Whether the last layout built the amplifier's lists (a Pronghorn's page). */
export const amplifierListsBuilt = (): boolean => built.amplifier;

/**
 * A gate is one of two words or else a lowest version, and the version equal to the gate already
 * opens it. Both words are tested first, so neither reaches the version comparison.
 */
const gateOpen = (gate: Gate): boolean =>
  gate === "always" || (gate !== "never" && compareVersions(_KeysteadVersion, gate) >= 0);

// ---- handlers: layout ----

// Every Go action the sections carry, so that a layout leaves none of the previous page's.
function unbindAll(): void {
  // These ids are unbound whatever the new model is, since the previous page may have belonged to
  // a different one. A Go field added to the sections needs its id here too.
  for (const n of [1, 2, 3, 4]) unbindGo(gainFieldId(n));
  unbindGo(AMP_MAX_VOLUME_ID);
  for (const id of ["txtAudioOutputVolume", "txtAudioOutputMaxVolume"]) unbindGo(id);
  for (const id of ["txtAudioOutputBalance", "txtAudioOutputBass", "txtAudioOutputTreble"]) unbindGo(id);
}

/**
 * Sets shown and hidden explicitly instead of only showing, because the same elements serve one
 * controller after another and would otherwise keep the previous model's state.
 */
function showSections(model: ControllerModel): void {
  const s = model.sections;
  // Hidden first for all models; initPrioritizeCoax, which the layout calls afterwards, shows it
  // again where it applies.
  setShown(COAX_ROW_ID, false);
  setShown(ADVANCED_AUDIO_ID, gateOpen(s.advancedAudio));
  setShown(HDMI_DISABLE_ROW_ID, s.hdmiDisable);
  setShown(VIDEO_ID, s.video);
  setShown(SERIAL_AUDIO_ID, s.serialAudio);
  // Without any serial row the heading would stand alone, so the whole block goes.
  setShown(SERIAL_PORTS_ID, model.serialRows.length > 0);
  for (const n of [1, 2, 3, 4]) setShown(serialRowId(n), model.serialRows.includes(n));
  setShown(IO_AREA_ID, s.ioArea);
  setShown(AMP_ID, s.amplifier);
  for (const n of [0, 1, 2]) setShown(inputModeRowId(n), s.amplifier);
  setShown(DIRECT_MODE_ROW_ID, s.directMode);
  // These rows begin each layout hidden, and nothing in this module shows them again.
  for (const id of ["liMQnOutputBass", "liMQnOutputTreble", "liMQnOutputEQ"]) setShown(id, false);
  // Searches the whole document by attribute, so it brings back hints outside this template as
  // well, if they carry the mark.
  for (const hint of document.querySelectorAll<HTMLElement>("[data-output-hint]")) hint.hidden = false;
}

/**
 * The protocol id is captured here, so these actions keep addressing the controller that was laid
 * out, unlike the check boxes, which look up the open item on each change.
 */
function setUpPronghorn(item: ProjectItem): void {
  const id = item.protocolId;
  for (const n of [0, 1, 2]) {
    buildList(inputModeId(n), INPUT_MODES, ({ value }) =>
      sendToController(
        id,
        "SET_AUDIO_IN_SOURCE_MODE",
        { audioInput: typed("INTEGER", n), mode: typed("INTEGER", value) },
        true,
      ),
    );
  }
  // The level goes out as the text handed over by bindGo; no conversion to a number happens here.
  bindGo(AMP_MAX_VOLUME_ID, AMP_MAX_VOLUME, (text) =>
    sendToController(id, "SET_AUDIO_OUT_MAX_VOLUME", { OUTPUT: 0, LEVEL: text }, true),
  );
  // "On" means that the light is disabled, following the row's label, so choosing it sends state
  // 1.
  buildList(AMP_LED_ID, OFF_ON, ({ value }) =>
    sendToController(id, "SET_FRONT_LED_DISABLED_STATE", { OUTPUT: 0, state: value }, true),
  );
  buildList(AMP_MONO_SUMMING_ID, OFF_ON, ({ value }) =>
    sendToController(id, "SET_AUDIO_OUT_MONOSUM_STATE", { OUTPUT: 0, isMono: value }, true),
  );
  // Sends the index and not the frequency: choosing "100" sends freqIndex 3.
  buildList(AMP_CROSS_OVER_ID, CROSS_OVER, ({ value }) =>
    sendToController(id, "SET_AUDIO_OUT_CROSSOVER_FREQ", { OUTPUT: 0, freqIndex: value }, true),
  );
  // The lists are built first and then locked. readConnections unlocks those whose input turns out
  // to be connected.
  for (const n of [0, 1, 2]) readonlyDDL(byId(inputModeId(n)));
}

/**
 * Binds everything first and disables the outputs last, so the section is complete but unusable
 * until the connection points arrive.
 */
function setUpAudio(item: ProjectItem, model: ControllerModel): void {
  const pronghorn = model.name === "Pronghorn";
  resetVolAndMuteSettings();
  initInputGainRows(item);
  if (pronghorn) setUpPronghorn(item);
  initOutputConfigureAudioOutput(item);
  // A Pronghorn skips these two bindings; its own maximum volume field was bound in
  // setUpPronghorn.
  if (!pronghorn) {
    bindMQOutputVolumeFieldKeyUp(item);
    bindMQOutputToneFieldKeyUp(item);
  }
  initOutputVolumeSection(item, OFF_ON);
  // Unusable until the connection points are read.
  disableMQOutputs(pronghorn);
}

/** Shows the coax priority row from Keystead 2.10 on and asks the controller for its state. */
export function initPrioritizeCoax(protocolId: ItemId | undefined): void {
  // The layout calls this for models whose coax gate is not "never", but the version tested is the
  // fixed one here and not the model's gate.
  const shown = compareVersions(_KeysteadVersion, "2.10") >= 0;
  setShown(COAX_ROW_ID, shown);
  // No answer is handled here: the box is set when the live data brings
  // prioritize_coax_over_hdmi_state.
  if (shown) sendToController(protocolId, "GET_PRIORITIZE_COAX_OVER_HDMI_STATE", {}, true);
}

/**
 * Box, label and note change together, so a port that cannot be used also shows what has to be
 * done about it.
 */
function setSerialUsable(n: number, usable: boolean): void {
  const box = byId<HTMLInputElement>(serialBoxId(n));
  if (box) box.disabled = !usable;
  byId(serialLabelId(n))?.classList.toggle("mx-disabled-label", !usable);
  setShown(serialWarningId(n), !usable);
}

/**
 * The existence of a connection point is not enough; it must hold at least one connection.
 */
const connected = (point: BindingRecord): boolean => asList(point.connections).length > 0;

function applySerialRule(points: readonly BindingRecord[]): void {
  for (const n of [1, 2, 3, 4]) {
    // One connected point whose name contains the port's text is enough. If only "SERIAL 2" has a
    // connection, port 2 becomes usable and ports 1, 3 and 4 are disabled. A missing name turns
    // into the text "undefined" and matches no port.
    setSerialUsable(
      n,
      points.some((p) => String(p.bindingName).includes(`SERIAL ${n}`) && connected(p)),
    );
  }
}

function readConnections(item: ProjectItem, model: ControllerModel, signal: AbortSignal): void {
  // Without a query nothing is read, and the settings stay disabled as the layout left them.
  if (!model.bindingsQuery) return;
  const path = `/api/v1/items/${item.id}/bindings?q=${model.bindingsQuery}`;
  const pronghorn = model.name === "Pronghorn";
  CallURI(
    path,
    (reply: unknown) => {
      if (signal.aborted) {
        log("get bindings answered after its page was left (dropped)");
        return;
      }
      // An answer of another shape changes nothing, so the settings remain disabled.
      if (!Array.isArray(reply)) return;
      const points = reply as BindingRecord[];
      // The serial rule is skipped for a Pronghorn, whose answer is used for its audio settings
      // only.
      if (!pronghorn) applySerialRule(points);
      if (!model.sections.ioArea) return;
      // The result holds gain field numbers counted from 1, so for a Pronghorn field 2 unlocks
      // input mode list 1.
      const usable = applyAudioConnections(item, points);
      // A connected Pronghorn input also lets its input mode be chosen.
      if (pronghorn) for (const field of usable) enableDDL(byId(inputModeId(field - 1)));
    },
    (err: HttpError) => {
      // A failure shows no message to the user: it is logged at most, and the settings stay
      // disabled.
      if (signal.aborted || pronghorn) return;
      log("CallURI get bindings error:", err);
    },
  );
}

/**
 * Sends one request per port, and each callback keeps its own port, so the answers may arrive in
 * any order.
 */
function askSerialModes(item: ProjectItem, model: ControllerModel, signal: AbortSignal): void {
  for (const port of model.serialPortsAsked) {
    const name = "GET_SERIAL_CROSS_OVER";
    // Falls back to the item's own id when it has no protocol id.
    SendCommand(
      item.protocolId ?? item.id,
      name,
      { PORT_ONE_INDEXED: port },
      (reply: unknown) => {
        if (signal.aborted) {
          log(`${name} answered after its page was left (dropped)`);
          return;
        }
        log(`${name} answered:`, reply);
        const result = (reply as { result?: unknown } | null)?.result;
        // An answer without a result leaves the box as it was instead of clearing it.
        if (result === undefined || result === null) return;
        // The mode is the second entry of the result: "null_modem" ticks the box, and anything
        // else, including a missing entry, clears it.
        setChecked(byId(serialBoxId(port)), asList(result as unknown[])[1] === "null_modem");
      },
      (err: HttpError) => log(`${name} failed: ${err.status} ${err.statusText}`),
    );
  }
}

/** Lays the controller sections out for the controller's model and binds them to it. */
export function layOutControllerProperties(item: ProjectItem): void {
  // Must come before the signal is taken, so that the callbacks below get the signal of this build
  // and not of the page before it.
  beginPageBuild();
  const signal = pageBuildSignal();
  laidOut = item;
  const model = controllerModel(item);
  const s = model.sections;
  // Repeats the two conditions under which the list is built further down. If they drift apart,
  // live data would be shown in a list this layout did not build, or be ignored for one it did.
  built.hdmiDisable = gateOpen(s.advancedAudio) && s.hdmiDisable;
  built.amplifier = s.amplifier;
  // Has to precede setUpAudio, which binds the Go actions of the new page.
  unbindAll();
  clearMQ9DSPOutputSettings();
  showSections(model);
  if (s.coax !== "never") initPrioritizeCoax(item.protocolId);
  if (gateOpen(s.advancedAudio)) {
    if (s.hdmiDisable) {
      buildList(HDMI_DISABLE_ID, OFF_ON, ({ value }) =>
        sendToController(
          item.protocolId,
          "SET_HDMI_AUDIO_DISABLED_STATE",
          { state: typed("STRING", value) },
          true,
        ),
      );
    }
    initAdvancedAudioDelayProperties(item);
  }
  if (s.ioArea) setUpAudio(item, model);
  if (s.serialAudio) {
    // Runs after setUpAudio, so the gain fields end up disabled whatever was set up for them. Only
    // then are the connections requested, so that what an answer enables is not disabled again.
    for (const n of [1, 2, 3, 4]) {
      setSerialUsable(n, false);
      disableTextField(byId<HTMLInputElement>(gainFieldId(n)));
    }
    readConnections(item, model, signal);
    askSerialModes(item, model, signal);
  }
  if (s.lt24Status) startLT24Status(item);
}

// ---- handlers: the boxes ----

/** The coax priority box: sends its new state for the open controller. */
export function onClickPrioritizeCoax(box: HTMLInputElement): void {
  // Looks the item up at the moment of the change. Without one, the protocol id passed on is
  // undefined.
  const item = getDeviceItem(_currentItemID);
  sendToController(item?.protocolId, "SET_PRIORITIZE_COAX_OVER_HDMI_STATE", { state: box.checked }, true);
}

/** A serial port box: sends the port's new mode for the open controller. */
export function onClickSetSerialPort(box: HTMLInputElement, port: number): void {
  const item = getDeviceItem(_currentItemID);
  // The reverse of what askSerialModes reads: ticked sends "null_modem" and unticked sends
  // "straight".
  sendToController(
    item?.protocolId,
    "SET_SERIAL_CROSS_OVER",
    { MODE: box.checked ? "null_modem" : "straight", PORT_ONE_INDEXED: typed("INTEGER", port) },
    false,
  );
}

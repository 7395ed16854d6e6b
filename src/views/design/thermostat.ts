// The thermostat panel of the device control page: the scale, temperature, states, set points and
// modes from the thermostat's variables, and the set points sent back in kelvin. Choices of this
// panel: temperatures and set points arrive in kelvin (see the temperature family); a variable
// missing from the first message leaves its field or list empty; a first message without a scale
// shows Fahrenheit, the first entry, until the thermostat reports its own. The scale a message's set
// points are shown in is the last scale that message reports, or the one shown when it arrived.
import { html } from "lit-html";
import { showAlert } from "../../broker/marquillexpress/dialogs";
import { fromC, fromF, getTempScaled } from "../../broker/marquillexpress/temperature";
import { isValidNumberInRange } from "../../broker/marquillexpress/validation";
import { FieldHighlight, handleEnterButton } from "../../broker/marquillexpress/viewhelpers";
import { SendCommand } from "../../broker/operations/commands";
import { log } from "../../platform/log";
import { dropDownFor } from "../../platform/screens";
import { _currentItemID } from "./currentItem";

/** One variable of an item as its variables subscription delivers it. */
export interface VariableRecord {
  varName: string;
  value: unknown;
  type?: string;
}

/** The panel's element ids. */
export const THERMOSTAT = {
  panel: "ulThermostatcontrol",
  scale: "tstatcontrol-tempScale",
  temp: "tstatcontrol-temp",
  hvacState: "tstatcontrol-hvacstate",
  fanState: "tstatcontrol-fanstate",
  heat: "tstatcontrol-hsp",
  cool: "tstatcontrol-csp",
  hvacMode: "tstatcontrol-hvacmode",
  holdMode: "tstatcontrol-holdmode",
  fanMode: "tstatcontrol-fanmode",
} as const;

/** The notice of a set point that is not a number from -1000 to 1000. */
export const SETPOINT_NOTICE = "The set point you specified must be a numerical value.";

const MODE_LISTS: readonly (readonly [string, string, string])[] = [
  ["HVAC_MODES_LIST", THERMOSTAT.hvacMode, "tstatHVACVal"],
  ["HOLD_MODES_LIST", THERMOSTAT.holdMode, "tstatHoldVal"],
  ["FAN_MODES_LIST", THERMOSTAT.fanMode, "tstatFanVal"],
];

/** A variable's value as text: an empty "String" may come as an empty object, and counts as "". */
export function variableText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** The choices of a list variable: its text split at ","; an empty text or no text gives none. */
export function modeChoices(value: unknown): string[] {
  return typeof value === "string" && value !== "" ? value.split(",") : [];
}

const el = (id: string) => document.getElementById(id);

function setText(id: string, text: string, initial: boolean): void {
  const field = el(id);
  if (!field) return;
  if (field instanceof HTMLInputElement) field.value = text;
  else field.textContent = text;
  FieldHighlight(initial, id);
}

function select(id: string, value: string, initial: boolean): void {
  const field = el(id);
  if (!field) return;
  dropDownFor(field)?.setValue(value);
  FieldHighlight(initial, id);
}

function shownScale(): string {
  const field = el(THERMOSTAT.scale);
  return (field && dropDownFor(field)?.value()) || "F";
}

const firstChar = (value: unknown): string => variableText(value).trim().charAt(0).toUpperCase();

function findValue(records: readonly VariableRecord[], name: string): unknown {
  return records.find((r) => r.varName === name)?.value;
}

function startFromInitial(records: readonly VariableRecord[]): void {
  const scale = firstChar(findValue(records, "SCALE")) || "F";
  const temperature = findValue(records, "V1 TEMPERATURE");
  for (const [name, id, field] of MODE_LISTS) {
    const list = el(id);
    if (list) dropDownFor(list)?.setData(modeChoices(findValue(records, name)).map((c) => ({ [field]: c })));
  }
  const scaleList = el(THERMOSTAT.scale);
  if (scaleList) dropDownFor(scaleList)?.setValue(scale);
  setText(THERMOSTAT.temp, getTempScaled(temperature, scale).tempScale, true);
  for (const id of [THERMOSTAT.heat, THERMOSTAT.cool, THERMOSTAT.hvacState, THERMOSTAT.fanState]) {
    setText(id, "", true);
  }
}

// A message that reports a new scale shows its set points in that scale, wherever the scale stands.
function scaleOfMessage(records: readonly VariableRecord[]): string {
  let scale = shownScale();
  for (const r of records) {
    if (r.varName === "SCALE" || r.varName === "V1 SCALE") scale = firstChar(r.value) || scale;
  }
  return scale;
}

/** Shows one message of the thermostat's variables on the panel (the panel is shown by the caller). */
export function onThermostatVariables(records: readonly VariableRecord[], initial: boolean): void {
  if (initial) startFromInitial(records);
  const scale = scaleOfMessage(records);
  for (const { varName, value } of records) {
    const text = variableText(value);
    switch (varName) {
      case "SCALE":
      case "V1 SCALE": {
        const list = el(THERMOSTAT.scale);
        const first = firstChar(value);
        if (list && first) dropDownFor(list)?.setValue(first);
        FieldHighlight(initial, THERMOSTAT.temp);
        break;
      }
      case "DISPLAY_TEMPERATURE":
        setText(THERMOSTAT.temp, text, initial);
        break;
      case "HVAC_STATE":
      case "V1 HVAC_STATE":
        setText(THERMOSTAT.hvacState, text, initial);
        break;
      case "HVAC_MODE":
      case "V1 HVAC_MODE":
        select(THERMOSTAT.hvacMode, text, initial);
        break;
      case "V1 HEAT_SETPOINT":
        setText(THERMOSTAT.heat, text, initial);
        break;
      case "HEAT_SETPOINT":
        setText(THERMOSTAT.heat, getTempScaled(value, scale).tempScale, initial);
        break;
      case "V1 COOL_SETPOINT":
        setText(THERMOSTAT.cool, text, initial);
        break;
      case "COOL_SETPOINT":
        setText(THERMOSTAT.cool, getTempScaled(value, scale).tempScale, initial);
        break;
      case "HOLD_MODE":
      case "V1 HOLD_MODE":
        select(THERMOSTAT.holdMode, text, initial);
        break;
      case "FAN_MODE":
      case "V1 FAN_MODE":
        select(THERMOSTAT.fanMode, text, initial);
        break;
      case "FAN_STATE":
      case "V1 FAN_STATE":
        setText(THERMOSTAT.fanState, text, initial);
        break;
      default:
        break;
    }
  }
}

/** Sends a typed set point ("SET_SETPOINT_HEAT" or "SET_SETPOINT_COOL") in kelvin, from the scale shown. */
export function SetSetpoint(command: string, typed: string): void {
  if (!isValidNumberInRange(typed, -1000, 1000)) {
    showAlert(SETPOINT_NOTICE);
    return;
  }
  const degrees = Number(typed.trim());
  const kelvin = shownScale() === "C" ? fromC(degrees) : fromF(degrees);
  if (_currentItemID === null) {
    log(`${command}: no item is open`);
    return;
  }
  SendCommand(_currentItemID, command, { KELVIN: kelvin });
}

function onSetpointKey(command: string) {
  return (e: KeyboardEvent) =>
    handleEnterButton(e.currentTarget as HTMLElement, e, () =>
      SetSetpoint(command, (e.currentTarget as HTMLInputElement | null)?.value ?? ""),
    );
}

const valueRow = (label: string, id: string) =>
  html`<li><span class="mx-row-label">${label}</span><span id=${id} class="mx-row-value"></span></li>`;

const setpointRow = (label: string, id: string, command: string) =>
  html`<li>
    <label for=${id}>${label}</label><span class="mx-help">(tap Go to save)</span>
    <input id=${id} type="text" inputmode="decimal" autocomplete="off" @keyup=${onSetpointKey(command)} />
  </li>`;

const listRow = (label: string, id: string) =>
  html`<li>
    <label for=${id}>${label}</label><span class="mx-help">(tap to change)</span>
    <select id=${id}></select>
  </li>`;

/** The panel, hidden until a thermostat's message shows it. */
export function thermostatTemplate() {
  return html`<ul id=${THERMOSTAT.panel} class="mx-form" hidden>
    ${listRow("Scale", THERMOSTAT.scale)} ${valueRow("Current Temp", THERMOSTAT.temp)}
    ${valueRow("HVAC State", THERMOSTAT.hvacState)} ${valueRow("Fan State", THERMOSTAT.fanState)}
    ${setpointRow("Heat Set Point", THERMOSTAT.heat, "SET_SETPOINT_HEAT")}
    ${setpointRow("Cool Set Point", THERMOSTAT.cool, "SET_SETPOINT_COOL")}
    ${listRow("HVAC Mode", THERMOSTAT.hvacMode)} ${listRow("Hold Mode", THERMOSTAT.holdMode)}
    ${listRow("Fan Mode", THERMOSTAT.fanMode)}
  </ul>`;
}

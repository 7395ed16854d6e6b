// The drop-down lists the design page creates once for the control, property and keypad screens it
// hosts; each choice goes to the current item as a driver command. The screens fill the lists later.
import { fromC, fromF, toC, toF } from "../../broker/marquillexpress/temperature";
import { SendCommand } from "../../broker/operations/commands";
import { log } from "../../platform/log";
import { createDropDown, dropDownFor, type DropDownChange } from "../../platform/screens";
import { _currentItemID } from "./itemDetail";
import { showLEDBehaviorWarning } from "./keypadButton";
import { LIBRARY_CHOICES, onDriverLibraryChange } from "./onlineLibrary";

type Entry = Record<string, unknown>;

/**
 * `text` and `value` are the names of the entry fields that hold the label and the value, not the
 * label and value themselves. Without `onChange`, as in the two keypad button behaviour lists, a
 * choice sends nothing from here.
 */
interface DropDownSpec {
  id: string;
  text: string;
  value: string;
  data: Entry[];
  onChange?: (change: DropDownChange<Entry>) => void;
}

/**
 * `done` runs after a reply and after an error alike, so a caller can use it to clear its lists
 * either way. It does not run when no item is open, because nothing was sent.
 */
function send(command: string, params: Record<string, unknown>, done?: () => void): void {
  if (_currentItemID === null) {
    log(`${command}: no item is open`);
    return;
  }
  SendCommand(
    _currentItemID,
    command,
    params,
    (reply) => {
      log(`${command} reply:`, reply);
      done?.();
    },
    (err) => {
      log(`Error: ${err.responseText}. Status=${err.status} ${err.statusText}`);
      done?.();
    },
  );
}

/**
 * Ids with no element on the page, or whose element has no drop-down yet, are passed over.
 */
function resetToEmpty(...ids: string[]): void {
  for (const id of ids) {
    const el = document.getElementById(id);
    if (el) dropDownFor(el)?.setValue("");
  }
}

const WATCH = "selWatchInput";
const LISTEN = "selListenInput";
const HSP = "tstatcontrol-hsp";
const CSP = "tstatcontrol-csp";
const TEMP = "tstatcontrol-temp";

function field(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

/**
 * The blank test is needed because `Number("")` and `Number("  ")` are 0, which would turn an
 * empty field into a temperature.
 */
const isNumber = (text: string | undefined): boolean =>
  text !== undefined && text.trim() !== "" && Number.isFinite(Number(text));

/** Converts the shown temperatures into the chosen scale, when both set points hold numbers. */
export function convertShownTemperatures(scale: string): void {
  const heat = field(HSP);
  const cool = field(CSP);
  // One missing or non-numeric set point stops the whole conversion, so the page never shows a mix
  // of two scales.
  if (!heat || !cool || !isNumber(heat.value) || !isNumber(cool.value)) return;
  // The shown number is taken to be in the scale that was not chosen: with "F", 20 is read as
  // Celsius and becomes 68. Rounding to whole degrees means that switching back and forth can
  // shift a value.
  const convert = (value: number) => Math.round(scale === "F" ? toF(fromC(value)) : toC(fromF(value)));
  heat.value = String(convert(Number(heat.value)));
  cool.value = String(convert(Number(cool.value)));
  const temp = document.getElementById(TEMP);
  // The current temperature is element text rather than an input value, and text that is not a
  // number stays as it is.
  if (temp && isNumber(temp.textContent ?? "")) temp.textContent = String(convert(Number(temp.textContent)));
}

function mode(command: string) {
  return ({ value }: DropDownChange<Entry>) => send(command, { MODE: value });
}

/**
 * The port is fixed when the list is defined; the resolution comes from the chosen entry, or from
 * the list's value when the entry has no such text.
 */
function resolution(port: string) {
  return ({ entry, value }: DropDownChange<Entry>) => {
    const text = entry?.resolutionText;
    send("SET_VIDEO_PORT_RESOLUTION", { res: typeof text === "string" ? text : value, which_port: port });
  };
}

/**
 * With one argument both keys are the same, so the entry has a single empty field; `EMPTY("text",
 * "val")` gives `{ text: "", val: "" }`.
 */
const EMPTY = (text: string, value = text): Entry[] => [{ [text]: "", [value]: "" }];

/** The thirteen drop-downs, their fields, first entries and choices, in creation order. */
export const DROP_DOWNS: readonly DropDownSpec[] = [
  {
    id: "selReceiverInput",
    text: "name",
    value: "val",
    data: [],
    onChange: ({ value }) => {
      if (value) send("SET_INPUT", { INPUT: value });
    },
  },
  {
    id: WATCH,
    text: "name",
    value: "val",
    data: [],
    onChange: ({ value }) => {
      // Both lists go back to empty once the command is answered, so neither keeps showing a
      // choice. The empty value is ignored here and sends no command.
      if (value) send("SELECT_VIDEO_DEVICE", { deviceid: value }, () => resetToEmpty(WATCH, LISTEN));
    },
  },
  {
    id: LISTEN,
    text: "name",
    value: "val",
    data: [],
    onChange: ({ value }) => {
      if (!value) return;
      // The watch list is cleared at once, before the answer, so the two lists don't both show a
      // choice while the command is under way.
      resetToEmpty(WATCH);
      send("SELECT_AUDIO_DEVICE", { deviceid: value }, () => resetToEmpty(WATCH, LISTEN));
    },
  },
  {
    id: "selDriverSearchLocal",
    text: "searchText",
    value: "searchValue",
    data: [...LIBRARY_CHOICES],
    onChange: onDriverLibraryChange,
  },
  {
    id: "controllerProp-px410-videoConnHDMI",
    text: "resolutionText",
    value: "resolutionText",
    data: EMPTY("resolutionText"),
    onChange: resolution("hdmi"),
  },
  {
    id: "controllerProp-px410-videoConnComponent",
    text: "resolutionText",
    value: "resolutionText",
    data: EMPTY("resolutionText"),
    onChange: resolution("component"),
  },
  { id: "keypadButton-properties-button-behavior", text: "text", value: "val", data: EMPTY("text", "val") },
  {
    id: "keypadButton-properties-updownbutton-behavior",
    text: "text",
    value: "val",
    data: EMPTY("text", "val"),
  },
  {
    id: "keypadButton-properties-LED-behavior",
    text: "text",
    value: "val",
    data: EMPTY("text", "val"),
    onChange: ({ value, index }) => {
      showLEDBehaviorWarning(index);
      // List values are strings, hence "2" in quotes; the warning above goes by the entry's
      // position instead.
      const push = value === "2";
      const first = document.getElementById("keypadButton-properties-color1-label");
      const second = document.getElementById("keypadButton-properties-color2-label");
      if (first) first.textContent = push ? "PUSH" : "ON";
      if (second) second.textContent = push ? "RELEASE" : "OFF";
    },
  },
  {
    id: "tstatcontrol-tempScale",
    text: "tempScaleText",
    value: "tempScaleVal",
    data: [
      { tempScaleText: "Fahrenheit", tempScaleVal: "F" },
      { tempScaleText: "Celsius", tempScaleVal: "C" },
    ],
    onChange: ({ value, previous }) => {
      if (_currentItemID !== null) SendCommand(_currentItemID, "SET_SCALE", { SCALE: value });
      // Choosing the same scale again must not convert twice: 68 becomes 20 for "C", and a second
      // pass would make it -7. The command above is sent regardless.
      if (value !== previous) convertShownTemperatures(value);
    },
  },
  {
    id: "tstatcontrol-hvacmode",
    text: "tstatHVACVal",
    value: "tstatHVACVal",
    data: EMPTY("tstatHVACVal"),
    onChange: mode("SET_MODE_HVAC"),
  },
  {
    id: "tstatcontrol-holdmode",
    text: "tstatHoldVal",
    value: "tstatHoldVal",
    data: EMPTY("tstatHoldVal"),
    onChange: mode("SET_MODE_HOLD"),
  },
  {
    id: "tstatcontrol-fanmode",
    text: "tstatFanVal",
    value: "tstatFanVal",
    data: EMPTY("tstatFanVal"),
    onChange: mode("SET_MODE_FAN"),
  },
];

/** Creates the drop-downs on their elements (those present on the page). */
export function createDesignDropDowns(): void {
  // Handlers read `_currentItemID` when a choice is made, so lists created once serve whichever
  // item is open later.
  for (const spec of DROP_DOWNS) {
    const el = document.getElementById(spec.id);
    if (!el) continue;
    createDropDown<Entry>(el, {
      data: spec.data,
      dataTextField: spec.text,
      dataValueField: spec.value,
      onChange: spec.onChange,
    });
  }
}

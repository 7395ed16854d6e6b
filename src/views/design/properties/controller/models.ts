// The controller models the properties page tells apart, in the order their tests run, and what each
// model's page is made of: the sections it shows and their release gates, its serial ports and the
// connection points it reads, its gain rows, its output selector and output table, which connection
// points make its outputs and inputs usable, and its custom delay fields; and the requests the live
// data sends when it starts.
import type { BindingRecord } from "../../../../broker/connections";
import {
  isKorvo6,
  isKorvo9,
  isKorvoController,
  isMQ6,
  isMQ9,
  isPronghorn,
} from "../../../../broker/marquillexpress/devicemodel";
import type { ProjectItem } from "../../../../broker/marquillexpress/itemcache";

export type ControllerModelName =
  | "PX-410"
  | "PX-940"
  | "LT-2"
  | "LT-24"
  | "Pronghorn"
  | "MQ-6"
  | "MQ-9"
  | "Korvo-6"
  | "Korvo-9"
  | "MQ-2"
  | "Korvo-2"
  | "none";

/** A gain row of the input side: its field number (1 to 4), label and the input it sets (from 1). */
export interface GainRow {
  field: 1 | 2 | 3 | 4;
  label: string;
  input: number;
}

/** An entry of a list: its shown text and its value. */
export interface Choice<V = number> {
  text: string;
  value: V;
}

/** The custom delay fields by key. */
export type DelayKey =
  "Stereo-1" | "Stereo-2" | "Stereo-3" | "Digital-1" | "Digital-2" | "Digital-3" | "HDMI";

/** A custom delay field of a model and the audio output id it stands for. */
export interface DelayField {
  key: DelayKey;
  audioOut: number;
}

/** A rule over one connection point. */
export type PointRule = (point: BindingRecord) => boolean;

/** A gain field that a connection point makes usable. */
export interface InputRule {
  field: 1 | 2 | 3 | 4;
  rule: PointRule;
}

/** When a section shows: never, from a Keystead release on, or always. */
export type Gate = "never" | "2.9" | "2.10" | "always";

/** The sections of a model's page. */
export interface ControllerSections {
  coax: Gate;
  advancedAudio: Gate;
  /** The "Disable HDMI Audio" row, shown with the advanced audio section. */
  hdmiDisable: boolean;
  video: boolean;
  serialAudio: boolean;
  /** The input and output area of the serial and audio section. */
  ioArea: boolean;
  /** The Pronghorn's input mode rows and amplifier. */
  amplifier: boolean;
  directMode: boolean;
  lt24Status: boolean;
}

/** One model: its test and the columns its page reads. */
export interface ControllerModel {
  name: ControllerModelName;
  test(item: ProjectItem): boolean;
  sections: ControllerSections;
  /** The serial port rows shown. */
  serialRows: readonly number[];
  /** The ports whose mode the layout asks for, in order. */
  serialPortsAsked: readonly number[];
  /** The class filter of the connection points read (the `q` of the bindings read), or none. */
  bindingsQuery: string | null;
  /** The gain rows shown, in field order. */
  gainRows: readonly GainRow[];
  /** The "Configure Audio Output" options (value: the output number). */
  outputOptions: readonly Choice[];
  /** Which output table holds the controller's outputs. */
  outputTable: "MQ9" | "KORVO9";
  /** A point that makes the output controls usable. */
  outputRule: PointRule;
  /** Only the first point that qualifies counts (the others send nothing more). */
  firstOutputOnly: boolean;
  /** Points that make gain fields usable. */
  inputRules: readonly InputRule[];
  /** The protocol control name the delay fields belong to, and the fields. */
  delays: { control: string; fields: readonly DelayField[] } | null;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");
const control = (item: ProjectItem): string => text(item.protocolControl);
const proxy = (item: ProjectItem): string => text(item.proxy);
const onController = (item: ProjectItem): boolean => proxy(item) === "controller";

// ---- connection-point rules ----

const named =
  (...names: string[]): PointRule =>
  (p) =>
    names.includes(p.bindingName);
const containing =
  (...parts: string[]): PointRule =>
  (p) =>
    parts.some((part) => text(p.bindingName).includes(part));
const beginning =
  (start: string): PointRule =>
  (p) =>
    text(p.bindingName).startsWith(start);
const selection =
  (rule: PointRule): PointRule =>
  (p) =>
    p.bindingClass === "AUDIO_SELECTION" && rule(p);
const either =
  (...rules: PointRule[]): PointRule =>
  (p) =>
    rules.some((rule) => rule(p));
const never: PointRule = () => false;

// ---- gain rows ----

const MQ_GAIN_LABELS = {
  1: "Stereo Audio In 1 (-12 to 12 dB)",
  2: "Stereo Audio In 2 (-12 to 12 dB)",
  3: "SPDIF Audio In 1 (-12 to 12 dB)",
  4: "SPDIF Audio In 2 (-12 to 12 dB)",
} as const;

const mqGain = (field: 1 | 2 | 3 | 4, input: number): GainRow => ({
  field,
  label: MQ_GAIN_LABELS[field],
  input,
});

/** The label a gain field carries on every model but the Pronghorn. */
export const gainLabelOf = (field: 1 | 2 | 3 | 4): string => MQ_GAIN_LABELS[field];

// ---- output options ----

const MQ9_OUTPUTS: readonly Choice[] = [
  { text: "Stereo Audio Out 1", value: 0 },
  { text: "Stereo Audio Out 2", value: 1 },
  { text: "SPDIF Audio Out 1", value: 2 },
  { text: "SPDIF Audio Out 2", value: 3 },
];
const KORVO9_OUTPUTS: readonly Choice[] = [
  { text: "Stereo Audio Out 1", value: 0 },
  { text: "Stereo Audio Out 2", value: 1 },
  { text: "Stereo Audio Out 3", value: 2 },
  { text: "SPDIF Audio Out 1", value: 3 },
  { text: "SPDIF Audio Out 2", value: 4 },
  { text: "SPDIF Audio Out 3", value: 5 },
];

const d = (key: DelayKey, audioOut: number): DelayField => ({ key, audioOut });

const HIDDEN: ControllerSections = {
  coax: "never",
  advancedAudio: "never",
  hdmiDisable: false,
  video: false,
  serialAudio: false,
  ioArea: false,
  amplifier: false,
  directMode: false,
  lt24Status: false,
};
const PX: ControllerSections = { ...HIDDEN, advancedAudio: "2.9", video: true };
const MQ_KORVO: ControllerSections = {
  ...HIDDEN,
  advancedAudio: "2.9",
  hdmiDisable: true,
  serialAudio: true,
};
const AUDIO_CLASSES = '{"bindingClass":{"$in":["RS_232","STEREO","DIGITAL_COAX","AUDIO_SELECTION"]}}';
const SERIAL_CLASS = '{"bindingClass":{"$eq":"RS_232"}}';
const NO_SERIAL = { serialRows: [], serialPortsAsked: [], bindingsQuery: null } as const;
const SIX_PORTS = {
  serialRows: [1, 2, 3],
  serialPortsAsked: [1, 2, 3],
  bindingsQuery: AUDIO_CLASSES,
} as const;
const NINE_PORTS = {
  serialRows: [3, 4],
  serialPortsAsked: [1, 2, 3, 4],
  bindingsQuery: AUDIO_CLASSES,
} as const;

// A model without audio controls.
const NO_AUDIO = {
  gainRows: [],
  outputOptions: [],
  outputTable: "MQ9",
  outputRule: never,
  firstOutputOnly: false,
  inputRules: [],
} as const;

/** The models in the order their tests run; the first test that holds decides. */
export const CONTROLLER_MODELS: readonly ControllerModel[] = [
  {
    name: "PX-410",
    test: (item) => proxy(item) === "quovara_px410",
    sections: PX,
    ...NO_SERIAL,
    ...NO_AUDIO,
    delays: { control: "quovara_px410", fields: [d("Stereo-1", 6200), d("HDMI", 6202)] },
  },
  {
    name: "PX-940",
    test: (item) => proxy(item) === "quovara_px940",
    sections: { ...PX, coax: "2.10" },
    ...NO_SERIAL,
    ...NO_AUDIO,
    delays: {
      control: "quovara_px940",
      fields: [d("Stereo-1", 6200), d("Stereo-2", 6201), d("Digital-1", 6202), d("HDMI", 6203)],
    },
  },
  {
    name: "LT-2",
    test: (item) =>
      onController(item) && control(item).includes("quovara_lt") && !control(item).includes("quovara_lt24"),
    sections: HIDDEN,
    ...NO_SERIAL,
    ...NO_AUDIO,
    delays: null,
  },
  {
    name: "LT-24",
    test: (item) => onController(item) && control(item).includes("quovara_lt24"),
    sections: { ...HIDDEN, lt24Status: true },
    ...NO_SERIAL,
    ...NO_AUDIO,
    delays: null,
  },
  {
    name: "Pronghorn",
    test: (item) => onController(item) && isPronghorn(item),
    sections: { ...HIDDEN, advancedAudio: "always", serialAudio: true, ioArea: true, amplifier: true },
    serialRows: [],
    serialPortsAsked: [],
    bindingsQuery: '{"bindingClass":{"$in":["STEREO","DIGITAL_COAX","DIGITAL_OPTICAL"]}}',

    gainRows: [
      { field: 1, label: "Stereo Audio In (-12 to 12 dB)", input: 1 },
      { field: 2, label: "Digital Coax Audio In (-12 to 12 dB)", input: 2 },
      { field: 3, label: "Digital Optical Audio In (-12 to 12 dB)", input: 3 },
    ],
    outputOptions: [{ text: "Stereo Audio Out", value: 0 }],
    outputTable: "MQ9",
    outputRule: named("Stereo Out"),
    firstOutputOnly: true,
    inputRules: [
      { field: 1, rule: named("Stereo Audio In") },
      { field: 2, rule: named("Digital Coax Audio In") },
      { field: 3, rule: named("Digital Optical Audio In") },
    ],
    delays: { control: "quovara_pronghorn1", fields: [d("Stereo-1", 6200)] },
  },
  {
    name: "MQ-6",
    test: (item) => onController(item) && isMQ6(item.protocolControl),
    sections: { ...MQ_KORVO, coax: "2.10", ioArea: true },
    ...SIX_PORTS,
    gainRows: [mqGain(1, 1)],
    outputOptions: [
      { text: "Stereo Audio Out", value: 0 },
      { text: "SPDIF Audio Out", value: 1 },
    ],
    outputTable: "MQ9",
    outputRule: either(named("AUDIO OUT", "DIGITAL AUDIO OUT"), selection(containing("AUDIO OUT End-Point"))),
    firstOutputOnly: false,
    inputRules: [{ field: 1, rule: named("AUDIO IN", "DIGITAL AUDIO IN") }],
    delays: { control: "quovara_mq6", fields: [d("Stereo-1", 6200), d("Digital-1", 6201), d("HDMI", 6202)] },
  },
  {
    name: "MQ-9",
    test: (item) => onController(item) && isMQ9(item.protocolControl),
    sections: { ...MQ_KORVO, coax: "2.10", ioArea: true },
    ...NINE_PORTS,
    gainRows: [mqGain(1, 1), mqGain(2, 2), mqGain(3, 3), mqGain(4, 4)],
    outputOptions: MQ9_OUTPUTS,
    outputTable: "MQ9",
    outputRule: either(
      containing("AUDIO OUT 1", "AUDIO OUT 2"),
      selection(containing("AUDIO OUT End-Point")),
    ),
    firstOutputOnly: false,
    inputRules: [
      { field: 1, rule: beginning("AUDIO IN 1") },
      { field: 2, rule: beginning("AUDIO IN 2") },
      { field: 3, rule: beginning("DIGITAL AUDIO IN 1") },
      { field: 4, rule: beginning("DIGITAL AUDIO IN 2") },
    ],
    delays: {
      control: "quovara_mq9",
      fields: [
        d("Stereo-1", 6200),
        d("Stereo-2", 6201),
        d("Digital-1", 6202),
        d("Digital-2", 6203),
        d("HDMI", 6204),
      ],
    },
  },
  {
    name: "Korvo-6",
    test: (item) => onController(item) && isKorvo6(item.protocolControl),
    sections: { ...MQ_KORVO, ioArea: true, directMode: true },
    ...SIX_PORTS,
    gainRows: [mqGain(3, 1)],
    outputOptions: [
      { text: "Stereo Audio Out 1", value: 0 },
      { text: "Stereo Audio Out 2", value: 1 },
      { text: "SPDIF Audio Out", value: 3 },
    ],
    outputTable: "MQ9",
    outputRule: either(
      named("AUDIO OUT 1", "AUDIO OUT 2", "DIGITAL AUDIO OUT"),
      selection(beginning("AUDIO OUT")),
    ),
    firstOutputOnly: false,
    inputRules: [{ field: 3, rule: named("DIGITAL AUDIO IN") }],
    delays: {
      control: "quovara_korvo6",
      fields: [d("Stereo-1", 6200), d("Stereo-2", 6201), d("Digital-1", 6202), d("HDMI", 6203)],
    },
  },
  {
    name: "Korvo-9",
    test: (item) => onController(item) && isKorvo9(item.protocolControl),
    sections: { ...MQ_KORVO, ioArea: true, directMode: true },
    ...NINE_PORTS,
    gainRows: [mqGain(1, 1), mqGain(3, 2)],
    outputOptions: KORVO9_OUTPUTS,
    outputTable: "KORVO9",
    outputRule: named(
      "AUDIO OUT 1",
      "AUDIO OUT 2",
      "AUDIO OUT 3",
      "DIGITAL AUDIO OUT 1",
      "DIGITAL AUDIO OUT 2",
      "DIGITAL AUDIO OUT 3",
    ),
    firstOutputOnly: false,
    inputRules: [
      { field: 1, rule: named("AUDIO IN") },
      { field: 3, rule: named("DIGITAL AUDIO IN") },
    ],
    delays: {
      control: "quovara_korvo9",
      fields: [
        d("Stereo-1", 6200),
        d("Stereo-2", 6201),
        d("Stereo-3", 6202),
        d("Digital-1", 6203),
        d("Digital-2", 6204),
        d("Digital-3", 6205),
        d("HDMI", 6206),
      ],
    },
  },
  {
    name: "MQ-2",
    test: (item) => onController(item) && control(item).includes("quovara_mq"),
    sections: MQ_KORVO,
    serialRows: [1, 2],
    serialPortsAsked: [1, 2],
    bindingsQuery: SERIAL_CLASS,
    ...NO_AUDIO,
    delays: { control: "quovara_mq2", fields: [d("HDMI", 6200)] },
  },
  {
    name: "Korvo-2",
    test: (item) => onController(item) && control(item).includes("quovara_korvo"),
    sections: MQ_KORVO,
    serialRows: [1, 2],
    serialPortsAsked: [1, 2],
    bindingsQuery: SERIAL_CLASS,
    ...NO_AUDIO,
    delays: { control: "quovara_korvo2", fields: [d("Digital-1", 6200), d("HDMI", 6201)] },
  },
];

/** The page of an item that is no controller model. */
export const NO_CONTROLLER_MODEL: ControllerModel = {
  name: "none",
  test: () => true,
  sections: HIDDEN,
  ...NO_SERIAL,
  ...NO_AUDIO,
  delays: null,
};

/** The model of the item: the first whose test holds. */
export function controllerModel(item: ProjectItem): ControllerModel {
  return CONTROLLER_MODELS.find((model) => model.test(item)) ?? NO_CONTROLLER_MODEL;
}

/** The four models with the full audio section (MQ-6, MQ-9, Korvo-6, Korvo-9). */
export function isAudioModel(item: ProjectItem): boolean {
  const c = item.protocolControl;
  return isMQ6(c) || isMQ9(c) || isKorvo6(c) || isKorvo9(c);
}

/** A Korvo model among the four audio models. */
export function isKorvoAudioModel(item: ProjectItem): boolean {
  return isAudioModel(item) && isKorvoController(item.protocolControl);
}

/** The custom delay fields of a protocol control name (exactly as named), or none. */
export function delayFieldsOf(protocolControl: unknown): DelayField[] | null {
  const entry = CONTROLLER_MODELS.find((model) => model.delays?.control === protocolControl)?.delays;
  return entry ? [...entry.fields] : null;
}

/** A request the live data sends when its first message arrives, and for which controllers. */
export interface StartupRequest {
  command: string;
  sentFor: (protocolControl: string, from29: boolean) => boolean;
}

const audioOrPronghorn = (c: string): boolean =>
  isMQ6(c) || isMQ9(c) || isKorvo6(c) || isKorvo9(c) || c.includes("quovara_pronghorn");

/** The live data's start-up requests in the order they are sent (by the protocol control name's own tests). */
export const STARTUP_REQUESTS: readonly StartupRequest[] = [
  { command: "GET_AUDIO_DELAY", sentFor: (c, from29) => from29 && !c.includes("quovara_lt2") },
  { command: "GET_DSP_INFO", sentFor: audioOrPronghorn },
  { command: "GET_VOLUME_LEVELS", sentFor: audioOrPronghorn },
  {
    command: "GET_HDMI_AUDIO_DISABLED_STATE",
    sentFor: (c) => c.includes("quovara_mq") || c.includes("quovara_korvo"),
  },
  { command: "GET_FRONT_LED_DISABLED_STATE", sentFor: (c) => c.includes("quovara_pronghorn") },
];

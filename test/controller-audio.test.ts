// The audio controls of a controller's page against the stand-in sample house: the output selector
// and the output tables, the connection rules that make outputs and inputs usable, mute, volumes and
// gains with their ranges, the DSP lists, the equaliser presets and the custom delays. The controls
// are set up as a controller's layout does, for test records whose item id and protocol id differ.
import { html, render } from "lit-html";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { beginPageBuild, initDriverPropsJs } from "../src/broker/driverProps";
import type { BindingRecord } from "../src/broker/connections";
import { _allItemsJSON, type ProjectItem } from "../src/broker/marquillexpress/itemcache";
import { logLines } from "../src/platform/log";
import { raiseAppEvent } from "../src/platform/screens";
import {
  _EQPresetOptions,
  _MQ9_DSP_OutputSettings,
  bindMQOutputToneFieldKeyUp,
  clearMQ9DSPOutputSettings,
  delayFieldId,
  delayRowId,
  delayRowsTemplate,
  DELAY_ROWS,
  getFieldIdForAudioOutId,
  initAdvancedAudioDelayProperties,
  setEQPresets,
  setMQnDSPProperties,
  setReportedDelays,
  storeMQ9DSPOutputSettings,
  type DspInfo,
  type DspOutputSettings,
} from "../src/views/design/properties/controller/dsp";
import { CONTROLLER_MODELS } from "../src/views/design/properties/controller/models";
import {
  _KORVO9_Output_VolAndMuteSettings,
  _MQ9_Output_VolAndMuteSettings,
  applyAudioConnections,
  bindMQOutputVolumeFieldKeyUp,
  gainRowTemplate,
  initInputGainRows,
  initOutputConfigureAudioOutput,
  initOutputVolumeSection,
  outputControlsTemplate,
  resetVolAndMuteSettings,
  setMQnMuteProperty,
} from "../src/views/design/properties/controller/outputs";
import { notice, openDesign, openDesignWorld, press, type DesignWorld } from "./design-world";

let dw: DesignWorld;
let home: number;
let living: number;
const root = document.createElement("div");

beforeAll(async () => {
  dw = await openDesignWorld("sample-house");
  await openDesign();
  initDriverPropsJs();
  // The cache is read after the house and the design view are open. If it were still null, the
  // empty list would make find return undefined and the read of protocolId throw, which stops the
  // run here instead of sending commands to a bad id.
  const controllers = (_allItemsJSON ?? []).filter(
    (i) => i.proxy === "controller" || i.proxy === "quovara_px410",
  );
  home = Number(controllers.find((i) => i.name === "Home Controller")!.protocolId);
  living = Number(controllers.find((i) => i.name === "Living Room Controller")!.protocolId);
  document.body.appendChild(root);
  // The controls are rendered once and shared by the tests, so field values and listeners outlive
  // a test. The root has to be in the document because el looks elements up with getElementById.
  render(
    html`<ul>
        ${([1, 2, 3, 4] as const).map(gainRowTemplate)}
      </ul>
      ${outputControlsTemplate()}
      <ul>
        ${delayRowsTemplate()}
      </ul>`,
    root,
  );
}, 30_000);
// Starting each test with an empty request log lets an assertion such as commandsTo(home) being
// empty speak for that test alone.
beforeEach(() => dw.world.control.clearRequests());
afterEach(() => {
  dw.world.control.clearFaults();
  // A notice left open would be read by the next test's notice() check, for example where null is
  // expected after an accepted value.
  if (notice() !== null) press("btnAlertOK");
});
afterAll(async () => {
  root.remove();
  // The optional call covers a failed openDesignWorld, where dw was not assigned and a plain call
  // would hide the first error behind a second one.
  await dw?.close();
});

// A controller record whose item id is not its protocol id (the protocol item is a stand-in controller).
const record = (protocolControl: string, protocolId = home): ProjectItem => ({
  id: 900_000 + protocolId,
  protocolId,
  proxy: "controller",
  protocolControl,
  name: protocolControl,
});
/**
 * Tests pick from this list by value, as text: "1" for On and "0" for Off.
 */
const OFF_ON = [
  { text: "Off", value: 0 },
  { text: "On", value: 1 },
];

/** Sets the audio controls up for the controller as its page's layout does. */
function setUp(item: ProjectItem): ProjectItem {
  beginPageBuild();
  // The volume and DSP tables live in their modules, not in the page, so what an earlier test
  // stored would show in the controls unless both are reset before the init calls fill them.
  resetVolAndMuteSettings();
  clearMQ9DSPOutputSettings();
  initInputGainRows(item);
  initOutputConfigureAudioOutput(item);
  // A Pronghorn's output volume and tone fields get no Go actions.
  if (item.protocolControl !== "quovara_pronghorn1") {
    bindMQOutputVolumeFieldKeyUp(item);
    bindMQOutputToneFieldKeyUp(item);
  }
  initOutputVolumeSection(item, OFF_ON);
  initAdvancedAudioDelayProperties(item);
  return item;
}

/**
 * By default this is a connected STEREO point. With connected false the connection list is empty,
 * which stands for an output or input that exists but has nothing attached. The cast to never lets
 * a bare id pass as a full connection record.
 */
const point = (bindingName: string, connected = true, bindingClass = "STEREO"): BindingRecord => ({
  id: 1,
  name: "controller",
  bindingId: 1,
  bindingName,
  bindingClass,
  bindingType: "Audio",
  inputoutput: "Output",
  connections: connected ? [{ id: 5 } as never] : [],
});

interface Sent {
  command: string;
  async?: boolean;
  tParams?: Record<string, unknown>;
}

/**
 * This is a function because dw is unset while the module loads; a constant would be read before
 * beforeAll has run.
 */
const control = () => dw.world.control;
/**
 * The pattern given to requests matches the commands of every item, so the second filter narrows
 * them to one id. This is what lets a test tell item id traffic from protocol id traffic.
 */
const commandsTo = (id: number): Sent[] =>
  control()
    .requests({ method: "PUT", path: "/api/v1/items/:id/commands" })
    .filter((r) => r.path === `/api/v1/items/${id}/commands`)
    .map((r) => r.body as Sent);

const el = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const options = (id: string) => [...el<HTMLSelectElement>(id).options].map((o) => [o.textContent, o.value]);
const texts = (id: string) => options(id).map(([text]) => text);
/**
 * An empty list has selectedIndex -1, so the option is undefined and the result is null rather
 * than an exception.
 */
const selected = (id: string) => {
  const select = el<HTMLSelectElement>(id);
  return select.options[select.selectedIndex]?.textContent ?? null;
};
const shownRow = (id: string) => !el(id).hidden;

/**
 * Setting value from a script fires no change event, so it is dispatched by hand. The value must
 * belong to an option of the list; otherwise the select ends up with nothing selected.
 */
function pick(id: string, value: string): void {
  const select = el<HTMLSelectElement>(id);
  select.value = value;
  select.dispatchEvent(new Event("change", { bubbles: true }));
}

/**
 * Enter on keyup is what triggers a field's Go action. The text is put in as given, spaces
 * included, so range tests can see whether a command carries it trimmed or raw.
 */
function go(id: string, text: string): void {
  const field = el(id);
  field.value = text;
  field.dispatchEvent(new KeyboardEvent("keyup", { key: "Enter", bubbles: true }));
}

/** Runs the action and returns the commands it sent to the item, once the stand-in has them. */
async function sends(id: number, action: () => void, expected: number): Promise<Sent[]> {
  // The count taken before the action separates new commands from earlier ones in the same test:
  // with 2 already logged and 1 expected, the wait ends at 3 and the slice returns the third. The
  // match is exact, so a surplus command seen during the wait makes it time out. With 0 expected,
  // the wait passes at its first check.
  const before = commandsTo(id).length;
  action();
  await vi.waitFor(() => expect(commandsTo(id).length).toBe(before + expected));
  return commandsTo(id).slice(before);
}

/**
 * Some commands carry typed values in this form while others take plain text or numbers, so
 * expectations have to keep the two apart.
 */
const int = (value: number) => ({ type: "INTEGER", value });

describe("output selector and output modes", () => {
  test.each([
    [
      "quovara_mq9",
      [
        ["Stereo Audio Out 1", "0"],
        ["Stereo Audio Out 2", "1"],
        ["SPDIF Audio Out 1", "2"],
        ["SPDIF Audio Out 2", "3"],
      ],
    ],
    [
      "quovara_korvo9",
      [
        ["Stereo Audio Out 1", "0"],
        ["Stereo Audio Out 2", "1"],
        ["Stereo Audio Out 3", "2"],
        ["SPDIF Audio Out 1", "3"],
        ["SPDIF Audio Out 2", "4"],
        ["SPDIF Audio Out 3", "5"],
      ],
    ],
    [
      "quovara_mq6",
      [
        ["Stereo Audio Out", "0"],
        ["SPDIF Audio Out", "1"],
      ],
    ],
    [
      "quovara_korvo6",
      [
        ["Stereo Audio Out 1", "0"],
        ["Stereo Audio Out 2", "1"],
        ["SPDIF Audio Out", "3"],
      ],
    ],
    ["quovara_pronghorn1", [["Stereo Audio Out", "0"]]],
  ])("%s offers its outputs, output 0 selected", (name, expected) => {
    setUp(record(name));
    // The values are output numbers, not list positions. The Korvo-6 shows the difference: its
    // third entry, the SPDIF output, has value 3, and that number goes out as OUTPUT and selects
    // BindingId 4003 in later tests.
    expect(options("ddlConfigureAudioOutput")).toEqual(expected);
    expect(el<HTMLSelectElement>("ddlConfigureAudioOutput").value).toBe("0");
  });

  test.each([
    ["quovara_mq9", ["Bypass (DSP Off)", "Equalizer", "Test Tone", "Tone Control"]],
    ["quovara_korvo9", ["Bypass (DSP Off)", "Equalizer", "Test Tone"]],
    ["quovara_pronghorn1", ["Bypass (DSP Off)", "Equalizer", "Test Tone"]],
  ])("%s output modes", (name, expected) => {
    setUp(record(name));
    expect(texts("ddlMQnAudioOut")).toEqual(expected);
  });

  test("a mode choice sends its mode and shows the rows it uses; Test Tone leaves them", async () => {
    setUp(record("quovara_mq9"));
    // The three flags stand for bass, treble and equaliser, in that order, and a true means the
    // row is visible.
    const rows = () => ["liMQnOutputBass", "liMQnOutputTreble", "liMQnOutputEQ"].map(shownRow);
    expect(rows()).toEqual([false, false, false]);
    // The list's text order is not its value order. Value 1 brings up bass and treble, 2 the
    // equaliser row, 3 is Test Tone although it stands third of four, and 0 hides the three rows.
    const [sent] = await sends(home, () => pick("ddlMQnAudioOut", "1"), 1);
    expect(sent).toEqual({ command: "SET_AUDIO_OUT_MODE", async: true, tParams: { OUTPUT: "0", mode: 1 } });
    expect(rows()).toEqual([true, true, false]);
    // Test Tone is picked while bass and treble are visible; from the hidden state, leaving the
    // rows alone and hiding them would look the same.
    await sends(home, () => pick("ddlMQnAudioOut", "3"), 1);
    expect(rows()).toEqual([true, true, false]);
    await sends(home, () => pick("ddlMQnAudioOut", "2"), 1);
    expect(rows()).toEqual([false, false, true]);
    await sends(home, () => pick("ddlMQnAudioOut", "0"), 1);
    expect(rows()).toEqual([false, false, false]);
  });

  test.each([
    [
      "ddlAudioLoudness",
      "1",
      { command: "SET_AUDIO_OUT_LOUDNESS_STATE", async: false, tParams: { OUTPUT: "3", on: 1 } },
    ],
    [
      "ddlEqLockout",
      "1",
      { command: "SET_EQLOCKOUT_STATE", async: true, tParams: { isEqLockout: true, OUTPUT: "3" } },
    ],
    [
      "ddlEqLockout",
      "0",
      { command: "SET_EQLOCKOUT_STATE", async: true, tParams: { isEqLockout: false, OUTPUT: "3" } },
    ],
    [
      "ddlDirectMode",
      "2",
      { command: "SET_AUDIO_OUT_SOURCE", async: true, tParams: { mode: 2, OUTPUT: "3" } },
    ],
  ])("%s choice %s on a Korvo-6's SPDIF output", async (id, value, expected) => {
    setUp(record("quovara_korvo6"));
    // The output is chosen first so that the expected OUTPUT is "3"; without this step the
    // commands would carry the default "0". Note the differing value types: loudness sends the
    // number 1, the lockout a boolean and the direct mode the number 2.
    pick("ddlConfigureAudioOutput", "3");
    const [sent] = await sends(home, () => pick(id, value), 1);
    expect(sent).toEqual(expected);
    expect(texts("ddlDirectMode")).toEqual(["Disabled", "Digital Input"]);
  });
});

describe("connections that make the controls usable", () => {
  // Text fields are blocked through readOnly and selects through disabled, since a select has no
  // readOnly state. Both must be lifted for the output to count as usable.
  const outputsUsable = () =>
    !el("txtAudioOutputVolume").readOnly && !el<HTMLSelectElement>("ddlAudioMute").disabled;

  test.each([
    [
      "quovara_mq9",
      [point("AUDIO OUT 1"), point("AUDIO OUT 2")],
      8,
      [4000, 4001, 4002, 4003, 4000, 4001, 4002, 4003],
    ],
    ["quovara_mq9", [point("DIGITAL AUDIO OUT 1"), point("AUDIO OUT 3")], 4, [4000, 4001, 4002, 4003]],
    ["quovara_mq9", [point("AUDIO OUT 1", false)], 0, []],
    [
      "quovara_mq6",
      [point("Zone 1 AUDIO OUT End-Point", true, "AUDIO_SELECTION")],
      4,
      [4000, 4001, 4002, 4003],
    ],
    ["quovara_mq6", [point("Zone 1 AUDIO OUT End-Point")], 0, []],
    ["quovara_korvo6", [point("AUDIO OUT Zone", true, "AUDIO_SELECTION")], 4, [4000, 4001, 4002, 4003]],
    ["quovara_korvo9", [point("DIGITAL AUDIO OUT 3")], 6, [4000, 4001, 4002, 4003, 4004, 4005]],
    ["quovara_pronghorn1", [point("Stereo Out"), point("Stereo Out")], 4, [4000, 4001, 4002, 4003]],
  ])("%s with %j asks the mute state %i times, to the item id", async (name, points, count, bindings) => {
    const item = setUp(record(name));
    // Each connected output that the model recognises triggers a mute read for the model's whole
    // table. Two stereo outputs on an MQ-9 give 2 x 4 = 8 reads, while one on a Korvo-9 gives 6.
    // The Pronghorn's two points share a name and give 4, not 8. On an MQ-6 the Zone 1 end-point
    // counts with class AUDIO_SELECTION but not with STEREO.
    const sent = await sends(item.id as number, () => applyAudioConnections(item, points), count);
    expect(sent.map((s) => s.command)).toEqual(bindings.map(() => "GET_IS_MUTED"));
    expect(sent.map((s) => s.tParams)).toEqual(bindings.map((b) => ({ OUTPUT: int(b) })));
    expect(sent.every((s) => s.async === true)).toBe(true);
    // Mute reads go to the item id, unlike the mute and volume commands, which go to the protocol
    // id. The record's two ids differ by 900000, so a mix-up shows here.
    expect(commandsTo(home)).toEqual([]);
    expect(shownRow("divMQStereoOutputWarning")).toBe(count === 0);
    expect(el<HTMLSelectElement>("ddlConfigureAudioOutput").disabled).toBe(count === 0);
    // The Pronghorn's output volume and tone fields have no Go action and stay read-only.
    expect(outputsUsable()).toBe(count > 0 && name !== "quovara_pronghorn1");
    // The direct mode row needs both a recognised connection and a Korvo model; the MQ and
    // Pronghorn rows keep it hidden even when connected.
    expect(shownRow("liDirectMode")).toBe(count > 0 && name.startsWith("quovara_korvo"));
  });

  test.each([
    ["quovara_mq9", ["AUDIO IN 1 Left", "DIGITAL AUDIO IN 2"], [1, 4]],
    ["quovara_mq9", ["DIGITAL AUDIO IN 1"], [3]],
    ["quovara_mq6", ["DIGITAL AUDIO IN"], [1]],
    ["quovara_korvo6", ["DIGITAL AUDIO IN"], [3]],
    ["quovara_korvo9", ["AUDIO IN", "DIGITAL AUDIO IN 1"], [1]],
    ["quovara_pronghorn1", ["Digital Optical Audio In"], [3]],
  ])("%s with %j connected has gain fields %j usable", (name, names, usable) => {
    const item = setUp(record(name));
    // Just the rows this model shows are examined, because the gain rows are shared by the models
    // and hidden ones may hold any state.
    const fields = [1, 2, 3, 4].filter((n) => shownRow(`liAudioInput${n}`));
    // As the set-up leaves them: read-only, with their notes.
    for (const n of fields) {
      el(`txtAudioInput${n}Gain`).readOnly = true;
      el(`spanAudioInput${n}Warning`).hidden = false;
    }
    // The result lists the gain field numbers made usable. On an MQ-9 the digital inputs come
    // after the two stereo ones, so DIGITAL AUDIO IN 1 is field 3 and DIGITAL AUDIO IN 2 is field
    // 4. The extra unconnected AUDIO IN 2 must not add field 2 to the result.
    expect(applyAudioConnections(item, [...names.map((n) => point(n)), point("AUDIO IN 2", false)])).toEqual(
      usable,
    );
    for (const n of fields) {
      expect(el(`txtAudioInput${n}Gain`).readOnly).toBe(!usable.includes(n));
      expect(shownRow(`spanAudioInput${n}Warning`)).toBe(!usable.includes(n));
    }
  });

  test.each([
    ["quovara_mq9", [1, 2, 3, 4], "Stereo Audio In 1 (-12 to 12 dB)"],
    ["quovara_mq6", [1], "Stereo Audio In 1 (-12 to 12 dB)"],
    ["quovara_korvo6", [3], "Stereo Audio In 1 (-12 to 12 dB)"],
    ["quovara_korvo9", [1, 3], "Stereo Audio In 1 (-12 to 12 dB)"],
    ["quovara_pronghorn1", [1, 2, 3], "Stereo Audio In (-12 to 12 dB)"],
  ])("%s shows gain rows %j at 0", (name, rows, first) => {
    setUp(record(name));
    expect([1, 2, 3, 4].filter((n) => shownRow(`liAudioInput${n}`))).toEqual(rows);
    for (const n of rows) expect(el(`txtAudioInput${n}Gain`).value).toBe("0");
    // The label of row 1 is checked even for the Korvo-6, where that row is hidden and row 3 is
    // the visible one.
    expect(el("liAudioInput1").querySelector("label")!.textContent).toBe(first);
  });

  test("on an MQ-6 the SPDIF output keeps volume, maximum volume and mute, and output 0 restores the rest", async () => {
    const item = setUp(record("quovara_mq6"));
    // A connected output is needed first, since the controls become usable through
    // applyAudioConnections. Waiting for its 4 mute reads also keeps them from arriving in the
    // middle of the later steps.
    await sends(item.id as number, () => applyAudioConnections(item, [point("AUDIO OUT")]), 4);
    const usable = () => ({
      volume: !el("txtAudioOutputVolume").readOnly,
      max: !el("txtAudioOutputMaxVolume").readOnly,
      mute: !el<HTMLSelectElement>("ddlAudioMute").disabled,
      mode: !el<HTMLSelectElement>("ddlMQnAudioOut").disabled,
      loudness: !el<HTMLSelectElement>("ddlAudioLoudness").disabled,
      tone: ["txtAudioOutputBalance", "txtAudioOutputBass", "txtAudioOutputTreble"].map(
        (id) => !el(id).readOnly,
      ),
    });
    // On an MQ-6 output 1 is the SPDIF output. Volume, maximum volume and mute stay open while
    // mode, loudness, balance, bass and treble are closed.
    pick("ddlConfigureAudioOutput", "1");
    expect(usable()).toEqual({
      volume: true,
      max: true,
      mute: true,
      mode: false,
      loudness: false,
      tone: [false, false, false],
    });
    // Going back has to lift the blocks again; a handler that just disabled controls would leave
    // the stereo output stuck after one visit to SPDIF.
    pick("ddlConfigureAudioOutput", "0");
    expect(usable()).toEqual({
      volume: true,
      max: true,
      mute: true,
      mode: true,
      loudness: true,
      tone: [true, true, true],
    });
  });
});

describe("mute and volumes", () => {
  test.each([
    ["quovara_mq9", "0", 4000],
    ["quovara_korvo6", "3", 4003],
    ["quovara_korvo9", "5", 4005],
  ])("%s output %s mutes BindingId %i at the protocol id, and sets its volume", async (name, n, binding) => {
    const item = setUp(record(name));
    pick("ddlConfigureAudioOutput", n);
    // Mute addresses the output by BindingId, which is 4000 plus the output number (output 3 gives
    // 4003), wrapped as a typed integer. The volume command below takes the bare output number as
    // text instead.
    const [on] = await sends(home, () => pick("ddlAudioMute", "1"), 1);
    expect(on).toEqual({ command: "MUTE_ON", async: false, tParams: { OUTPUT: int(binding) } });
    const [off] = await sends(home, () => pick("ddlAudioMute", "0"), 1);
    expect(off).toEqual({ command: "MUTE_OFF", async: false, tParams: { OUTPUT: int(binding) } });
    const [volume] = await sends(home, () => go("txtAudioOutputVolume", "40"), 1);
    expect(volume).toEqual({ command: "SET_VOLUME_LEVEL", async: true, tParams: { OUTPUT: n, LEVEL: "40" } });
    expect(commandsTo(item.id as number)).toEqual([]);
    const audio = control().project().deviceSettings(home).audio as Record<string, Record<string, unknown>>;
    expect(audio.muted[String(binding)]).toBe(false);
    expect(audio.volume[n]).toBe(40);
  });

  test("the selected output shows its own stored row", async () => {
    setUp(record("quovara_korvo9"));
    pick("ddlConfigureAudioOutput", "5");
    await sends(home, () => go("txtAudioOutputVolume", "35"), 1);
    await sends(home, () => go("txtAudioOutputMaxVolume", "90"), 1);
    // This writes the table directly, without a command. The On seen after switching away and back
    // can therefore only come from the stored row, which shows that an output change redraws the
    // controls from the table.
    _KORVO9_Output_VolAndMuteSettings[5].IS_MUTED = true;
    pick("ddlConfigureAudioOutput", "0");
    expect([
      el("txtAudioOutputVolume").value,
      el("txtAudioOutputMaxVolume").value,
      selected("ddlAudioMute"),
    ]).toEqual(["100", "100", "Off"]);
    pick("ddlConfigureAudioOutput", "5");
    expect([
      el("txtAudioOutputVolume").value,
      el("txtAudioOutputMaxVolume").value,
      selected("ddlAudioMute"),
    ]).toEqual(["35", "90", "On"]);
    // The Korvo-9 table has six rows, 0 to 5. A call with 7 must leave the volume of the selected
    // output 5 on screen.
    setMQnMuteProperty(7);
    expect(el("txtAudioOutputVolume").value).toBe("35");
    // The MQ-9 and Korvo-9 tables are separate, so volumes set on one model must not appear in the
    // other's rows.
    expect(_MQ9_Output_VolAndMuteSettings.every((r) => r.Volume === 100)).toBe(true);
  });
  test("the stand-in driver answers a mute read with the state its mute commands set", async () => {
    const { SendCommand } = await import("../src/broker/operations/commands");
    // SendCommand reports through callbacks, so the read is wrapped in a promise. A refusal
    // becomes an Error carrying the status, which makes the test fail with that number instead of
    // timing out.
    const read = () =>
      new Promise<unknown>((resolve, reject) =>
        SendCommand(home, "GET_IS_MUTED", { OUTPUT: int(4002) }, resolve, (err) =>
          reject(new Error(String(err.status))),
        ),
      );
    await sends(home, () => SendCommand(home, "MUTE_ON", { OUTPUT: int(4002) }), 1);
    expect(await read()).toMatchObject({ result: { IS_MUTED: true } });
  });
});

describe("ranges", () => {
  const VOLUME = "Cannot Save Volume. Please enter a value between 1 and 100.";
  const MAX = "Cannot Save Max Volume. Please enter a value between 1 and 100.";
  const GAIN = "Cannot Save Input Gain. Please enter a value between -12 and 12.";
  const BALANCE = "Cannot Save Balance. Please enter a value between -25 and 25.";
  const BASS = "Cannot Save Bass. Please enter a value between -12 and 12.";
  const TREBLE = "Cannot Save Treble. Please enter a value between -12 and 12.";
  const DELAY = "Cannot Save Custom Delay. Please enter a value between 0 and 1000 ms.";
  // LEVEL stays text in these commands. Volume and maximum volume send it exactly as typed, so "
  // 50 " keeps its spaces, whereas balance sends " 25 " as "25". Balance, bass and treble also go
  // out with async false.
  const level = (command: string, LEVEL: string, async = true) => ({
    command,
    async,
    tParams: { OUTPUT: "0", LEVEL },
  });
  // The input is counted from zero in the command, so the field txtAudioInput4Gain is sent as
  // audioInput 3. As with volume, the typed text is passed on with its spaces.
  const gain = (val: string) => ({
    command: "SET_AUDIO_IN_SOURCE_LEVEL",
    async: true,
    tParams: { audioInput: 3, val },
  });
  // The field Digital-2 of an MQ-9 maps to audio output id 6203. Unlike the levels, both the id
  // and the delay are sent as typed integers, so the text "1000" becomes the number 1000.
  const delay = (ms: number) => ({
    command: "SET_AUDIO_DELAY",
    async: true,
    tParams: { output: int(6203), delay: int(ms) },
  });

  test.each([
    ["txtAudioOutputVolume", "0", VOLUME],
    ["txtAudioOutputVolume", "1", level("SET_VOLUME_LEVEL", "1")],
    ["txtAudioOutputVolume", "100", level("SET_VOLUME_LEVEL", "100")],
    ["txtAudioOutputVolume", " 50 ", level("SET_VOLUME_LEVEL", " 50 ")],
    ["txtAudioOutputVolume", "101", VOLUME],
    ["txtAudioOutputVolume", "loud", VOLUME],
    ["txtAudioOutputMaxVolume", "0", MAX],
    ["txtAudioOutputMaxVolume", "1", level("SET_AUDIO_OUT_MAX_VOLUME", "1")],
    ["txtAudioOutputMaxVolume", " 50 ", level("SET_AUDIO_OUT_MAX_VOLUME", " 50 ")],
    ["txtAudioOutputMaxVolume", "101", MAX],
    ["txtAudioInput4Gain", "-13", GAIN],
    ["txtAudioInput4Gain", "-12", gain("-12")],
    ["txtAudioInput4Gain", " 12", gain(" 12")],
    ["txtAudioInput4Gain", "13", GAIN],
    ["txtAudioOutputBalance", "-26", BALANCE],
    ["txtAudioOutputBalance", "-25", level("SET_AUDIO_OUT_BALANCE", "-25", false)],
    ["txtAudioOutputBalance", " 25 ", level("SET_AUDIO_OUT_BALANCE", "25", false)],
    ["txtAudioOutputBalance", "26", BALANCE],
    ["txtAudioOutputBass", "-13", BASS],
    ["txtAudioOutputBass", "12", level("SET_AUDIO_OUT_BASS", "12", false)],
    ["txtAudioOutputTreble", "-13", TREBLE],
    ["txtAudioOutputTreble", "12", level("SET_AUDIO_OUT_TREBLE", "12", false)],
    ["txtAdvancedAudioDelay-Digital-2", "-1", DELAY],
    ["txtAdvancedAudioDelay-Digital-2", "0", delay(0)],
    ["txtAdvancedAudioDelay-Digital-2", "1000", delay(1000)],
    ["txtAdvancedAudioDelay-Digital-2", "1001", DELAY],
  ])("%s %j", async (id, text, expected) => {
    setUp(record("quovara_mq9"));
    // A text expectation is the notice for a refused value, and an object is the command for an
    // accepted one. The table holds values on both sides of several limits, for example 0 and 1,
    // or 100 and 101, for the volume.
    if (typeof expected === "string") {
      go(id, text);
      expect(notice()).toBe(expected);
      press("btnAlertOK");
      // A later accepted value is the only command that arrives.
      const [next] = await sends(home, () => go("txtAudioOutputVolume", "60"), 1);
      expect(next.command).toBe("SET_VOLUME_LEVEL");
      // A refused maximum such as 0 or 101 must not reach the table either, so row 0 keeps its
      // starting 100.
      expect(_MQ9_Output_VolAndMuteSettings[0].MaxVolume).toBe(100);
    } else {
      const [sent] = await sends(home, () => go(id, text), 1);
      expect(sent).toEqual(expected);
      expect(notice()).toBeNull();
    }
  });

  test("an accepted volume is stored in the selected output's row", async () => {
    setUp(record("quovara_mq9"));
    pick("ddlConfigureAudioOutput", "2");
    // The command carries the raw text with spaces, but the table receives the number 50. Since
    // output 2 is selected, the third row changes and the other three keep 100.
    await sends(home, () => go("txtAudioOutputVolume", " 50 "), 1);
    await sends(home, () => go("txtAudioOutputMaxVolume", "70"), 1);
    expect(_MQ9_Output_VolAndMuteSettings.map((r) => [r.Volume, r.MaxVolume])).toEqual([
      [100, 100],
      [100, 100],
      [50, 70],
      [100, 100],
    ]);
  });
});

describe("reported DSP settings and the equaliser", () => {
  // Just the entries of type default are meant to reach the list. Flat and Rock appear and the
  // user entry Mine is skipped, so Rock takes position 2 behind Current Setting and Flat.
  const DEFAULT_PRESETS = {
    eqPreset: [
      { type: "default", name: "Flat", values: "0,0,0" },
      { type: "user", name: "Mine", values: "9,9,9" },
      { type: "default", name: "Rock", values: "3,1,3" },
    ],
  };
  // The own values are spread last, so they can replace the common eqIndex or eqSettings. Their
  // key order is kept as well, and that matters for how custom names are matched to presets.
  const recent = (own: DspOutputSettings): DspOutputSettings => ({
    mode: 2,
    eqIndex: 0,
    eqSettings: "1,1,1",
    ...own,
  });

  test("a DSP record's values show in the controls and send nothing", async () => {
    setUp(record("quovara_korvo9"));
    setMQnDSPProperties({
      mode: 2,
      outputLoudnessOn: true,
      eqLockout: true,
      directMode: 2,
      bass: 3,
      treble: -2,
      balance: 5,
      maxVol: 80,
    });
    expect([
      selected("ddlMQnAudioOut"),
      selected("ddlAudioLoudness"),
      selected("ddlEqLockout"),
      selected("ddlDirectMode"),
    ]).toEqual(["Equalizer", "On", "On", "Digital Input"]);
    expect(
      ["txtAudioOutputBass", "txtAudioOutputTreble", "txtAudioOutputBalance", "txtAudioOutputMaxVolume"].map(
        (id) => el(id).value,
      ),
    ).toEqual(["3", "-2", "5", "80"]);
    // This second record omits eqLockout and directMode. A missing value leaves its control as it
    // was, so the lockout stays On and the direct mode stays Digital Input, while loudness, which
    // is given as false, turns Off.
    setMQnDSPProperties({ mode: 0, outputLoudnessOn: false, bass: 0, treble: 0, balance: 0, maxVol: 10 });
    expect([selected("ddlAudioLoudness"), selected("ddlEqLockout"), selected("ddlDirectMode")]).toEqual([
      "Off",
      "On",
      "Digital Input",
    ]);
    setEQPresets(record("quovara_korvo9"), {
      dsp_output_settings: [recent({ customEqNames: "" })],
      eqPresets: DEFAULT_PRESETS,
    });
    // A further command shows that nothing went out before it.
    const [only] = await sends(home, () => go("txtAudioOutputVolume", "20"), 1);
    expect(only.command).toBe("SET_VOLUME_LEVEL");
  });

  test("a recent driver names the custom presets already added, in the record's own order", () => {
    const item = setUp(record("quovara_mq9"));
    // The four entries differ in key order and eqIndex. In the first, the three customs come
    // before customEqNames, so Party and Movie rename two of them and the third stays Custom 3. In
    // the second the names come first, when no custom preset exists yet, so the three keep their
    // numbered names.
    const list = [
      recent({ eqCustom1: "c1", eqCustom2: "c2", eqCustom3: "c3", customEqNames: "Party,Movie" }),
      recent({ customEqNames: "Party,Movie", eqCustom1: "d1", eqCustom2: "d2", eqCustom3: "d3" }),
      recent({ eqIndex: 9 }),
      recent({ eqIndex: 3, eqCustom1: "x" }),
    ];
    storeMQ9DSPOutputSettings(list);
    setEQPresets(item, { dsp_output_settings: list, eqPresets: DEFAULT_PRESETS });
    expect(texts("ddlAudioEqualizer")).toEqual([
      "Current Setting",
      "Flat",
      "Rock",
      "Party",
      "Movie",
      "Custom 3",
    ]);
    expect(selected("ddlAudioEqualizer")).toBe("Current Setting");
    pick("ddlConfigureAudioOutput", "1");
    expect(texts("ddlAudioEqualizer")).toEqual([
      "Current Setting",
      "Flat",
      "Rock",
      "Custom 1",
      "Custom 2",
      "Custom 3",
    ]);
    // This entry has eqIndex 9 and no custom presets, so its list ends at Rock, position 2. An
    // index beyond the list falls back to Current Setting.
    pick("ddlConfigureAudioOutput", "2");
    expect(selected("ddlAudioEqualizer")).toBe("Current Setting");
    // Here eqIndex 3 is in range: Current Setting is 0, Flat 1, Rock 2, and the single custom
    // preset takes 3.
    pick("ddlConfigureAudioOutput", "3");
    expect(selected("ddlAudioEqualizer")).toBe("Custom 1");
  });

  test("the older form offers nine presets per output, for the outputs the record has", () => {
    const item = setUp(record("quovara_mq9"));
    const output = (n: number) => ({
      mode: 2,
      eqIndex: 2,
      eqSettings: `now${n}`,
      eqCustom1: "a",
      eqCustom2: "b",
      eqCustom3: "c",
    });
    // The older form has no eqPresets list. The built-in presets come from one values field each,
    // shared by the outputs, and the customs come from the output's own entry.
    const dsp: DspInfo = {
      dsp_output_settings: [output(0), output(1)],
      eqFlatValues: "f",
      eqRockValues: "r",
      eqPopValues: "p",
      eqJazzValues: "j",
      eqClassicalValues: "cl",
    };
    storeMQ9DSPOutputSettings(dsp.dsp_output_settings as DspOutputSettings[]);
    setEQPresets(item, dsp);
    const nine = [
      "Current Setting",
      "Flat",
      "Rock",
      "Pop",
      "Jazz",
      "Classical",
      "Custom 1",
      "Custom 2",
      "Custom 3",
    ];
    expect(texts("ddlAudioEqualizer")).toEqual(nine);
    // Position 2 of the nine is Rock, matching the eqIndex of 2 in each entry.
    expect(selected("ddlAudioEqualizer")).toBe("Rock");
    pick("ddlConfigureAudioOutput", "1");
    expect(texts("ddlAudioEqualizer")).toEqual(nine);
    // The record has entries for outputs 0 and 1, so output 2 gets an empty list, not the one left
    // from output 1.
    pick("ddlConfigureAudioOutput", "2");
    expect(texts("ddlAudioEqualizer")).toEqual([]);
  });

  test("a Korvo-6's SPDIF output shows the fourth entry; an MQ-6's SPDIF output has no presets", () => {
    const korvo = setUp(record("quovara_korvo6"));
    const list = [0, 1, 2, 3].map((n) => recent({ customEqNames: `Out${n}`, eqCustom1: `c${n}` }));
    storeMQ9DSPOutputSettings(list);
    setEQPresets(korvo, { dsp_output_settings: list, eqPresets: DEFAULT_PRESETS });
    // The output number is also the index into the settings, so value 3 takes the fourth entry
    // even though it is the third choice in the selector. The name Out3 is not used because
    // customEqNames precedes eqCustom1 in that entry.
    pick("ddlConfigureAudioOutput", "3");
    expect(texts("ddlAudioEqualizer")).toEqual(["Current Setting", "Flat", "Rock", "Custom 1"]);
    const mq6 = setUp(record("quovara_mq6"));
    // An MQ-6 record holds a single settings object instead of an array. The Mine expected below
    // is the renamed custom preset, not the user entry of the same name: it stands after Rock,
    // while the user entry lies between Flat and Rock.
    setEQPresets(mq6, {
      dsp_output_settings: recent({ eqCustom1: "m", customEqNames: "Mine" }),
      eqPresets: DEFAULT_PRESETS,
    });
    expect(texts("ddlAudioEqualizer")).toEqual(["Current Setting", "Flat", "Rock", "Mine"]);
    pick("ddlConfigureAudioOutput", "1");
    expect(texts("ddlAudioEqualizer")).toEqual([]);
  });

  test("a preset choice sends its position and settings text; Current Setting sends 0", async () => {
    const item = setUp(record("quovara_mq9"));
    setEQPresets(item, {
      dsp_output_settings: [recent({ eqIndex: 2, customEqNames: "" })],
      eqPresets: DEFAULT_PRESETS,
    });
    expect(selected("ddlAudioEqualizer")).toBe("Rock");
    // Position 1 is Flat, so the choice moves away from Rock and carries Flat's values 0,0,0. Rock
    // would be position 2 with 3,1,3.
    const [rock] = await sends(home, () => pick("ddlAudioEqualizer", "1"), 1);
    expect(rock).toEqual({
      command: "SET_AUDIO_OUT_EQ",
      async: true,
      tParams: { OUTPUT: "0", eqIndex: 1, eqSettings: "0,0,0" },
    });
    // Current Setting has no preset behind it, so the settings text is the 1,1,1 that the record
    // reported, even after another preset has been chosen.
    const [current] = await sends(home, () => pick("ddlAudioEqualizer", "0"), 1);
    expect(current.tParams).toEqual({ OUTPUT: "0", eqIndex: 0, eqSettings: "1,1,1" });
  });
});

describe("custom delays", () => {
  test("each model's delay fields and audio output ids pair the same both ways", () => {
    for (const model of CONTROLLER_MODELS) {
      for (const { key, audioOut } of model.delays?.fields ?? []) {
        // The control name sits on both sides of the comparison so that a failure message tells
        // which model's pairing is broken. Models without a delay table are passed over by the
        // empty list in the loop.
        expect([model.delays!.control, getFieldIdForAudioOutId(audioOut, model.delays!.control)]).toEqual([
          model.delays!.control,
          key,
        ]);
      }
    }
  });

  test.each([
    [6200, "Stereo-1"],
    [6201, "Stereo-2"],
    [6202, "Digital-1"],
    [6203, "Digital-2"],
    [6204, "HDMI"],
    [6205, "Digital-3"],
    [6206, "HDMI"],
    [6207, undefined],
    ["6200", "Stereo-1"],
  ])("on another model %j is %s", (id, key) => {
    // For a model outside the table a general mapping applies, in which 6204 and 6206 both lead to
    // HDMI. Ids may come as numbers or as text, and an unknown one such as 6207 gives undefined.
    expect(getFieldIdForAudioOutId(id, "quovara_other")).toBe(key);
  });

  test.each([
    ["quovara_px410", ["Stereo-1", "HDMI"]],
    ["quovara_pronghorn1", ["Stereo-1"]],
    ["quovara_korvo9", ["Stereo-1", "Stereo-2", "Stereo-3", "Digital-1", "Digital-2", "Digital-3", "HDMI"]],
    ["quovara_mq9", ["Stereo-1", "Stereo-2", "Digital-1", "Digital-2", "HDMI"]],
    ["quovara_other", ["HDMI"]],
  ])("%s shows the delay rows %j at 0", (name, keys) => {
    // The fields are filled with 7 first, so the zeros checked below must come from the init call
    // and not from an earlier test. Hidden rows are filled and checked too.
    for (const [key] of DELAY_ROWS) el(delayFieldId(key)).value = "7";
    initAdvancedAudioDelayProperties(record(name));
    expect(DELAY_ROWS.map(([key]) => key).filter((key) => shownRow(delayRowId(key)))).toEqual(keys);
    expect(DELAY_ROWS.every(([key]) => el(delayFieldId(key)).value === "0")).toBe(true);
  });

  test("a model outside the delay table has an HDMI row without a Go action", async () => {
    beginPageBuild();
    // Both calls fall within one page build. The MQ-9 call gives the HDMI field a Go action, and
    // the call for the other model has to take it away again.
    initAdvancedAudioDelayProperties(record("quovara_mq9"));
    initAdvancedAudioDelayProperties(record("quovara_other"));
    go("txtAdvancedAudioDelay-HDMI", "20");
    // The volume field is bound just to have something that does send. If the HDMI field still had
    // its action, a delay command would turn up in the log instead of SET_VOLUME_LEVEL alone.
    bindMQOutputVolumeFieldKeyUp(record("quovara_mq9"));
    const [only] = await sends(home, () => go("txtAudioOutputVolume", "20"), 1);
    expect(only.command).toBe("SET_VOLUME_LEVEL");
  });

  test.each([
    ["quovara_mq9", "6200:30;6204:20", { "Stereo-1": "30", HDMI: "20" }],
    ["quovara_korvo9", "6200:30;6204:20", { "Stereo-1": "30", "Digital-2": "20" }],
    ["quovara_mq9", "6200;6201:5:6;6204:20;6299:4", { HDMI: "20" }],
  ])("%s reported delays %s", (name, text, filled) => {
    initAdvancedAudioDelayProperties(record(name));
    // The text is a list of id:delay pairs split by semicolons, and the model decides the field:
    // 6204 is HDMI on an MQ-9 but Digital-2 on a Korvo-9. In the last row, 6200 has no delay, 6201
    // has one part too many and 6299 is unknown, so 6204:20 is the one pair that fills a field.
    setReportedDelays(text, name);
    // The init call set the fields to 0, so keeping those with another value leaves just the ones
    // the report filled.
    const values: Record<string, string> = Object.fromEntries(
      DELAY_ROWS.map(([key]): [string, string] => [key, el(delayFieldId(key)).value]).filter(
        ([, v]) => v !== "0",
      ),
    );
    expect(values).toEqual(filled);
  });
});

describe("set-ups, failures and the end of the connection", () => {
  test("after one controller's set-up and another's, one Go sends one command, to the second", async () => {
    // Both set-ups act on the same page elements. The second must replace the first one's Go
    // actions, or a single Enter would send a command to each controller.
    setUp(record("quovara_mq9", home));
    setUp(record("quovara_mq6", living));
    go("txtAudioOutputVolume", "50");
    go("txtAudioOutputBass", "2");
    await vi.waitFor(() =>
      expect(commandsTo(living).map((s) => s.command)).toEqual(["SET_VOLUME_LEVEL", "SET_AUDIO_OUT_BASS"]),
    );
    expect(commandsTo(home)).toEqual([]);
    // A Pronghorn's output fields have no Go action at all.
    setUp(record("quovara_pronghorn1", living));
    go("txtAudioOutputVolume", "50");
    go("txtAudioOutputBalance", "2");
    // The Pronghorn does have an action on its Stereo-1 delay field. Using it gives one command to
    // wait for, and its name shows that the volume and balance entries before it sent nothing.
    const [only] = await sends(living, () => go("txtAdvancedAudioDelay-Stereo-1", "5"), 1);
    expect(only.command).toBe("SET_AUDIO_DELAY");
  });

  test("a volume refused with 404 is logged and shows nothing; the value stays in the table", async () => {
    setUp(record("quovara_mq9"));
    control().failCommand({ command: "SET_VOLUME_LEVEL", status: 404, body: { error: "not found" } });
    go("txtAudioOutputVolume", "30");
    // The failure arrives later than the key press, so the log is polled. Once the line is there
    // the error has been handled, and the missing notice below is a real result and not just an
    // early look.
    await vi.waitFor(() =>
      expect(logLines().some((l) => l.includes("SET_VOLUME_LEVEL failed: 404"))).toBe(true),
    );
    expect(notice()).toBeNull();
    // The table is written when Go is pressed and is not rolled back on failure, so it can hold 30
    // although the controller refused it.
    expect(_MQ9_Output_VolAndMuteSettings[0].Volume).toBe(30);
  });

  test("a volume refused with 500 shows only the classifier's notice", async () => {
    setUp(record("quovara_mq9"));
    control().failCommand({ command: "SET_VOLUME_LEVEL", status: 500, body: "driver crashed" });
    go("txtAudioOutputVolume", "30");
    // In contrast to the 404 case, a 500 does reach the user. The open notice is closed by
    // afterEach.
    await vi.waitFor(() => expect(notice()).toContain("Internal error on the Controller"));
  });

  test('"disconnect" puts the output tables, the stored settings and the presets back', () => {
    const item = setUp(record("quovara_korvo9"));
    const list = [0, 1, 2, 3, 4, 5].map(() => ({ mode: 2, eqIndex: 0, eqSettings: "s", customEqNames: "" }));
    storeMQ9DSPOutputSettings(list);
    setEQPresets(item, { dsp_output_settings: list });
    // Both tables are changed by hand, although the controller on the page is a Korvo-9, because
    // the disconnect has to reset them regardless of the model shown.
    _KORVO9_Output_VolAndMuteSettings[2].Volume = 12;
    _MQ9_Output_VolAndMuteSettings[1].IS_MUTED = true;
    raiseAppEvent("disconnect");
    // Row n starts with BindingId 4000 + n and AudioOutDevice 6200 + n, so row 2 has 4002 and
    // 6202. Names differ between the models and are left out here; toMatchObject accepts the extra
    // field.
    const fresh = (n: number) => ({
      BindingId: 4000 + n,
      AudioOutDevice: 6200 + n,
      IS_MUTED: false,
      Volume: 100,
      MaxVolume: 100,
    });
    expect(_MQ9_Output_VolAndMuteSettings).toMatchObject([0, 1, 2, 3].map(fresh));
    expect(_KORVO9_Output_VolAndMuteSettings).toMatchObject([0, 1, 2, 3, 4, 5].map(fresh));
    expect(_MQ9_Output_VolAndMuteSettings.map((r) => r.Name)).toEqual([
      "Stereo Audio Out 1",
      "Stereo Audio Out 2",
      "SPDIF Audio Out 1",
      "SPDIF Audio Out 2",
    ]);
    // The two stores have different empty states: the DSP settings go back to null and the presets
    // to an empty object.
    expect(_MQ9_DSP_OutputSettings).toBeNull();
    expect(_EQPresetOptions).toEqual({});
  });
});

describe("the controller's data subscription", () => {
  test.each([
    [400, "Bad Request", "There was an error getting the properties for the item. Bad Request"],
    [0, "error", null],
  ])("a failed start with status %i shows %j", async (status, statusText, shown) => {
    const { startControllerProperties } = await import("../src/views/design/properties/controller/liveData");
    const commands = await import("../src/broker/operations/commands");
    const spy = vi
      .spyOn(commands, "SubscribeToControllerProperties")
      .mockImplementation((_id, _pushed, failed) => {
        // The failure callback runs inside the subscribe call, before the function that ends the
        // subscription has been returned. The caller therefore has to cope with an error while it
        // has no such function yet, and the notice can be checked without waiting.
        failed?.({ status, statusText, responseText: "" });
        return () => undefined;
      });
    try {
      beginPageBuild();
      startControllerProperties(record("quovara_mq2"), "DeviceProperties");
      // Status 400 shows the status text in a notice, while status 0, where no HTTP answer came
      // back, shows none.
      expect(notice()).toBe(shown);
    } finally {
      // The afterEach of these tests does not restore mocks, so the finally block does it, even
      // when the expectation fails; otherwise later callers would still get the failing
      // subscription.
      spy.mockRestore();
    }
  });
});

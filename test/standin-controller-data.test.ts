// @vitest-environment node
// The stand-in controller drivers' data to their properties page: what each read pushes by model,
// the DSP record's two forms, settings pushed back as they are taken, and the serial ports' modes.
import { describe, expect, test } from "vitest";
import { scenario } from "../standin/controller/fixtures/controller-models";
import { createProjectModel } from "../standin/controller/model";
import { sendCommand, uiTopic } from "../standin/controller/routes/commands";
import { TYPE_PROTOCOL } from "../standin/controller/store/types";

const [fixture] = scenario.controllers;
if (!fixture) throw new Error("controller-models has no controller");
const model = createProjectModel(fixture.items, fixture.project);

function idOf(name: string): number {
  const found = model.items().find((i) => i.type === TYPE_PROTOCOL && i.name === name);
  if (!found) throw new Error(`no controller "${name}"`);
  return found.id;
}

/** Runs a command on the controller; its answer and the data it pushed to the page. */
function run(name: string, command: string, params: Record<string, unknown> = {}) {
  const id = idOf(name);
  const pushed: Record<string, unknown>[] = [];
  const off = model.onChange((change) => {
    for (const event of change.events ?? []) {
      if (event.topic === uiTopic(id)) pushed.push((event.message as { data: Record<string, unknown> }).data);
    }
  });
  const answer = sendCommand(model, id, command, params);
  off();
  return { answer, pushed };
}

const outputsOf = (dsp: unknown) => (dsp as { dsp_output_settings: unknown }).dsp_output_settings;

describe("the controller drivers' data", () => {
  test.each([
    ["Theatre MQ-9", "mq_dsp", 4],
    ["Den Korvo-6", "korvo_dsp", 4],
    ["Hall Korvo-9", "korvo_dsp", 6],
  ] as const)("%s answers a DSP read with %s for %i outputs", (name, key, outputs) => {
    const [data] = run(name, "GET_DSP_INFO").pushed;
    expect(Object.keys(data ?? {})).toEqual([key]);
    expect(outputsOf(data?.[key])).toHaveLength(outputs);
  });

  test("a Pronghorn's DSP record is one record with its amplifier and input modes", () => {
    run("Patio Pronghorn", "SET_AUDIO_IN_SOURCE_MODE", { audioInput: 2, mode: 2 });
    run("Patio Pronghorn", "SET_AUDIO_OUT_CROSSOVER_FREQ", { OUTPUT: 0, freqIndex: 5 });
    const { pushed } = run("Patio Pronghorn", "SET_AUDIO_OUT_MAX_VOLUME", { OUTPUT: 0, LEVEL: "40" });
    const dsp = pushed[0]?.mq_dsp as Record<string, unknown>;
    expect(dsp.inputModes).toBe("0 0 2");
    expect(outputsOf(dsp)).toMatchObject({ maxVol: 40, crossOverFreqIndex: 5, monoSumEnabled: false });
  });

  test("the older form of the DSP record has the preset values and no preset list", () => {
    const id = idOf("Theatre MQ-9");
    model.update(id, { settings: { ...model.get(id)?.settings, driver: { dspForm: "older" } } });
    const dsp = run("Theatre MQ-9", "GET_DSP_INFO").pushed[0]?.mq_dsp as Record<string, unknown>;
    expect(dsp.eqPresets).toBeUndefined();
    expect(typeof dsp.eqFlatValues).toBe("string");
    const outputs = outputsOf(dsp) as Record<string, unknown>[];
    expect(outputs.some((o) => "customEqNames" in o)).toBe(false);
  });

  test.each([
    ["GET_VOLUME_LEVELS", {}, { VolumeLevels: { Volume1: 100, Volume2: 100, Volume3: 100, Volume4: 100 } }],
    ["GET_HDMI_AUDIO_DISABLED_STATE", {}, { hdmi_audio_disabled_state: false }],
    ["SET_HDMI_AUDIO_DISABLED_STATE", { state: 1 }, { hdmi_audio_disabled_state: true }],
    ["SET_PRIORITIZE_COAX_OVER_HDMI_STATE", { state: true }, { prioritize_coax_over_hdmi_state: true }],
    ["GET_IS_MUTED", { OUTPUT: 4003 }, { MUTE_INFO: { OUTPUT: 6203, IS_MUTED: false } }],
    ["MUTE_ON", { OUTPUT: 4003 }, { MUTE_INFO: { OUTPUT: 6203, IS_MUTED: true } }],
    ["SET_AUDIO_DELAY", { output: 6204, delay: 20 }, { audio_delay: "6204:20" }],
  ] as const)("an MQ-6 pushes %s %j as %j", (command, params, data) => {
    expect(run("Home MQ-6", command, params).pushed).toEqual([data]);
  });

  test("a serial port's mode is answered as set, straight until then", () => {
    expect(run("Study MQ-2", "GET_SERIAL_CROSS_OVER", { PORT_ONE_INDEXED: 2 }).answer).toEqual([
      "2",
      "straight",
    ]);
    run("Study MQ-2", "SET_SERIAL_CROSS_OVER", { MODE: "null_modem", PORT_ONE_INDEXED: 2 });
    expect(run("Study MQ-2", "GET_SERIAL_CROSS_OVER", { PORT_ONE_INDEXED: 2 }).answer).toEqual([
      "2",
      "null_modem",
    ]);
  });
});

// What a controller driver tells its properties page: its user-interface data (firmware, video modes,
// volumes, the DSP record, mute reports, HDMI audio, coax priority, delays, front LED), answered to
// the page's reads and pushed again after each setting it takes, and its serial ports' modes.
import { audioOf, controllerAudio } from "./controllerAudio";
import { setSettings, settings, text, type CommandCall, type CommandHandler, type DeviceKind } from "./types";

/** What the driver keeps besides its audio, in the controller's settings under "driver". */
export interface ControllerDriverState {
  firmware: string;
  hdmiAudioDisabled: boolean;
  prioritizeCoax: boolean;
  frontLedDisabled: boolean;
  monoSum: boolean;
  crossOver: number;
  /** The Pronghorn's input modes by input number (from 0). */
  inputModes: number[];
  /** The serial ports' modes by port number (from 1). */
  serial: Record<string, string>;
  /** The video ports' offered and set resolutions. */
  video: Record<"hdmi" | "component", { resolutions: string[]; target: string }>;
  current: string;
  /** The form of the DSP record: the recent drivers' (with preset lists) or the older one. */
  dspForm: "recent" | "older";
}

const DEFAULTS: ControllerDriverState = {
  firmware: "1.4.2",
  hdmiAudioDisabled: false,
  prioritizeCoax: false,
  frontLedDisabled: false,
  monoSum: false,
  crossOver: 0,
  inputModes: [0, 0, 0],
  serial: {},
  video: {
    hdmi: { resolutions: ["720p60", "1080p60", "2160p30"], target: "1080p60" },
    component: { resolutions: ["480p", "720p60"], target: "720p60" },
  },
  current: "1080p60",
  dspForm: "recent",
};

/** The driver's state over its defaults. */
export function driverStateOf(call: CommandCall): ControllerDriverState {
  return {
    ...DEFAULTS,
    ...((settings(call, {}).driver as Partial<ControllerDriverState> | undefined) ?? {}),
  };
}

function setDriverState(call: CommandCall, patch: Partial<ControllerDriverState>): void {
  setSettings(call, { driver: { ...driverStateOf(call), ...patch } });
}

const control = (call: CommandCall): string => call.protocol.control ?? "";
const isKorvo9 = (c: string) => c === "quovara_korvo9";
const isKorvo6 = (c: string) => c === "quovara_korvo6";
const isPronghorn = (c: string) => c.includes("quovara_pronghorn");
const isAudioModel = (c: string) =>
  ["quovara_mq6", "quovara_mq9", "quovara_korvo6", "quovara_korvo9"].includes(c) || isPronghorn(c);
const flag = (value: unknown): boolean => value === true || value === 1 || value === "1" || value === "true";
const num = (value: unknown): number => Number(text(value, "").trim());

// Outputs and inputs of the audio models.
const outputCount = (c: string): number => (isKorvo9(c) ? 6 : isPronghorn(c) ? 1 : 4);
const inputCount = (c: string): number =>
  ({ quovara_mq9: 4, quovara_mq6: 1, quovara_korvo6: 1, quovara_korvo9: 2 })[c] ?? (isPronghorn(c) ? 3 : 0);

const EQ_FLAT = "0,0,0,0,0";

/** The driver's DSP record, in the recent or the older form. */
export function dspRecord(call: CommandCall): Record<string, unknown> {
  const c = control(call);
  const audio = audioOf(call);
  const state = driverStateOf(call);
  const recent = state.dspForm === "recent";
  const outputs = Array.from({ length: outputCount(c) }, (_, n) => {
    const at = String(n);
    const out: Record<string, unknown> = {
      mode: audio.mode[at] ?? 0,
      outputLoudnessOn: audio.loudness[at] ?? false,
      eqLockout: audio.eqLockout[at] ?? false,
      directMode: audio.directMode[at] ?? 0,
      bass: audio.bass[at] ?? 0,
      treble: audio.treble[at] ?? 0,
      balance: audio.balance[at] ?? 0,
      maxVol: audio.maxVolume[at] ?? 100,
      eqIndex: audio.eq[at]?.index ?? 0,
      eqSettings: audio.eq[at]?.settings ?? EQ_FLAT,
      eqCustom1: "1,1,1,1,1",
      eqCustom2: "2,2,2,2,2",
      eqCustom3: "3,3,3,3,3",
    };
    if (recent) out.customEqNames = "";
    return out;
  });
  const gains = Array.from({ length: inputCount(c) }, (_, n) => audio.gain[String(n)] ?? 0);
  const dsp: Record<string, unknown> = {
    inputSettings: isKorvo6(c) ? (gains[0] ?? 0) : gains.join(" "),
  };
  if (isPronghorn(c)) {
    dsp.inputModes = state.inputModes.join(" ");
    dsp.dsp_output_settings = {
      ...outputs[0],
      monoSumEnabled: state.monoSum,
      crossOverFreqIndex: state.crossOver,
    };
  } else dsp.dsp_output_settings = outputs;
  if (recent) {
    dsp.eqPresets = {
      eqPreset: [
        { type: "default", name: "Flat", values: EQ_FLAT },
        { type: "default", name: "Rock", values: "3,1,-1,1,3" },
      ],
    };
  } else {
    Object.assign(dsp, {
      eqFlatValues: EQ_FLAT,
      eqRockValues: "3,1,-1,1,3",
      eqPopValues: "-1,1,3,1,-1",
      eqJazzValues: "2,1,0,1,2",
      eqClassicalValues: "3,2,0,2,3",
    });
  }
  return dsp;
}

const pushDsp = (call: CommandCall): void =>
  call.toUI({ [control(call).includes("quovara_korvo") ? "korvo_dsp" : "mq_dsp"]: dspRecord(call) });

function pushVolumes(call: CommandCall): void {
  const audio = audioOf(call);
  const levels: Record<string, number> = {};
  for (let n = 0; n < outputCount(control(call)); n++)
    levels[`Volume${n + 1}`] = audio.volume[String(n)] ?? 100;
  call.toUI({ VolumeLevels: levels });
}

function pushDelays(call: CommandCall): void {
  const pairs = Object.entries(audioOf(call).delay).map(([out, ms]) => `${out}:${ms}`);
  call.toUI({ audio_delay: pairs.length > 0 ? pairs.join(";") : "6200:0" });
}

// A mute state is kept by connection point id (4000 on); its report names the audio output id (6200 on).
function pushMute(call: CommandCall): void {
  const bindingId = num(call.params.OUTPUT);
  call.toUI({
    MUTE_INFO: { OUTPUT: bindingId + 2200, IS_MUTED: audioOf(call).muted[String(bindingId)] === true },
  });
}

function pushVideo(call: CommandCall): void {
  const { video, current } = driverStateOf(call);
  call.toUI({
    vid_modes_info_list: {
      video_mode_info: (["hdmi", "component"] as const).map((port, n) => ({
        video_mode_name: port,
        resolution: video[port].resolutions,
        target_resolution: video[port].target,
        ...(n === 0 ? { current_resolution: current } : {}),
      })),
    },
  });
}

// An audio command that keeps its setting, then pushes what the page shows of it.
const andPush =
  (push: (call: CommandCall) => void, name: keyof typeof controllerAudio): CommandHandler =>
  (call) => {
    const answer = controllerAudio[name](call);
    push(call);
    return answer;
  };

// A setting of the driver's own, kept and pushed.
const keep =
  (
    patch: (call: CommandCall) => Partial<ControllerDriverState>,
    push: (call: CommandCall) => void,
  ): CommandHandler =>
  (call) => {
    setDriverState(call, patch(call));
    push(call);
    return {};
  };

/** The controller driver's user-interface data and the settings its properties page changes. */
export const controllerData: DeviceKind = {
  ...controllerAudio,
  GET_AUDIO_DELAY: (call) => (pushDelays(call), {}),
  GET_DSP_INFO: (call) => (pushDsp(call), {}),
  GET_VOLUME_LEVELS: (call) => (pushVolumes(call), {}),
  GET_HDMI_AUDIO_DISABLED_STATE: (call) => (
    call.toUI({ hdmi_audio_disabled_state: driverStateOf(call).hdmiAudioDisabled }),
    {}
  ),
  GET_FRONT_LED_DISABLED_STATE: (call) => (
    call.toUI({ front_led_disabled_state: driverStateOf(call).frontLedDisabled }),
    {}
  ),
  GET_PRIORITIZE_COAX_OVER_HDMI_STATE: (call) => (
    call.toUI({ prioritize_coax_over_hdmi_state: driverStateOf(call).prioritizeCoax }),
    {}
  ),
  GET_IS_MUTED: (call) => {
    const answer = controllerAudio.GET_IS_MUTED(call);
    pushMute(call);
    return answer;
  },
  // The answer carries the port and its mode.
  GET_SERIAL_CROSS_OVER: (call) => {
    const port = String(num(call.params.PORT_ONE_INDEXED));
    return [port, driverStateOf(call).serial[port] ?? "straight"];
  },
  SET_SERIAL_CROSS_OVER: (call) => {
    const port = String(num(call.params.PORT_ONE_INDEXED));
    setDriverState(call, { serial: { ...driverStateOf(call).serial, [port]: text(call.params.MODE, "") } });
    return {};
  },
  SET_HDMI_AUDIO_DISABLED_STATE: keep(
    (call) => ({ hdmiAudioDisabled: flag(call.params.state) }),
    (call) => call.toUI({ hdmi_audio_disabled_state: driverStateOf(call).hdmiAudioDisabled }),
  ),
  SET_PRIORITIZE_COAX_OVER_HDMI_STATE: keep(
    (call) => ({ prioritizeCoax: flag(call.params.state) }),
    (call) => call.toUI({ prioritize_coax_over_hdmi_state: driverStateOf(call).prioritizeCoax }),
  ),
  SET_FRONT_LED_DISABLED_STATE: keep(
    (call) => ({ frontLedDisabled: flag(call.params.state) }),
    (call) => call.toUI({ front_led_disabled_state: driverStateOf(call).frontLedDisabled }),
  ),
  SET_AUDIO_OUT_MONOSUM_STATE: keep((call) => ({ monoSum: flag(call.params.isMono) }), pushDsp),
  SET_AUDIO_OUT_CROSSOVER_FREQ: keep((call) => ({ crossOver: num(call.params.freqIndex) }), pushDsp),
  SET_AUDIO_IN_SOURCE_MODE: keep((call) => {
    const modes = [...driverStateOf(call).inputModes];
    modes[num(call.params.audioInput)] = num(call.params.mode);
    return { inputModes: modes };
  }, pushDsp),
  SET_VIDEO_PORT_RESOLUTION: keep((call) => {
    const { video } = driverStateOf(call);
    const port = call.params.which_port === "component" ? "component" : "hdmi";
    const res = text(call.params.res, "");
    return {
      video: { ...video, [port]: { ...video[port], target: res } },
      ...(port === "hdmi" ? { current: res } : {}),
    };
  }, pushVideo),
  MUTE_ON: andPush(pushMute, "MUTE_ON"),
  MUTE_OFF: andPush(pushMute, "MUTE_OFF"),
  SET_VOLUME_LEVEL: andPush(pushVolumes, "SET_VOLUME_LEVEL"),
  SET_AUDIO_OUT_MAX_VOLUME: andPush(pushDsp, "SET_AUDIO_OUT_MAX_VOLUME"),
  SET_AUDIO_IN_SOURCE_LEVEL: andPush(pushDsp, "SET_AUDIO_IN_SOURCE_LEVEL"),
  SET_AUDIO_OUT_MODE: andPush(pushDsp, "SET_AUDIO_OUT_MODE"),
  SET_AUDIO_OUT_LOUDNESS_STATE: andPush(pushDsp, "SET_AUDIO_OUT_LOUDNESS_STATE"),
  SET_EQLOCKOUT_STATE: andPush(pushDsp, "SET_EQLOCKOUT_STATE"),
  SET_AUDIO_OUT_SOURCE: andPush(pushDsp, "SET_AUDIO_OUT_SOURCE"),
  SET_AUDIO_OUT_BALANCE: andPush(pushDsp, "SET_AUDIO_OUT_BALANCE"),
  SET_AUDIO_OUT_BASS: andPush(pushDsp, "SET_AUDIO_OUT_BASS"),
  SET_AUDIO_OUT_TREBLE: andPush(pushDsp, "SET_AUDIO_OUT_TREBLE"),
  SET_AUDIO_OUT_EQ: andPush(pushDsp, "SET_AUDIO_OUT_EQ"),
  SET_AUDIO_DELAY: andPush(pushDelays, "SET_AUDIO_DELAY"),
};

/** What the driver pushes when its page asks for its data: its firmware, and a PX's video modes. */
export function pushUIInfo(call: CommandCall): void {
  call.toUI({ firmware_version: driverStateOf(call).firmware });
  if (!isAudioModel(control(call)) && control(call).startsWith("quovara_px")) pushVideo(call);
}

// A controller driver's audio: the mute state of each output by its connection point id, the
// volumes, maximum volumes, modes, loudness, EQ lockout, direct mode, balance, bass, treble and
// equaliser of each output by number, the gain of each input, and the delay of each audio output id.
import { setSettings, settings, text, type CommandCall, type DeviceKind } from "./types";

/** What the driver keeps of its audio, in the controller's settings under "audio". */
export interface ControllerAudio {
  muted: Record<string, boolean>;
  volume: Record<string, number>;
  maxVolume: Record<string, number>;
  mode: Record<string, number>;
  loudness: Record<string, boolean>;
  eqLockout: Record<string, boolean>;
  directMode: Record<string, number>;
  balance: Record<string, number>;
  bass: Record<string, number>;
  treble: Record<string, number>;
  eq: Record<string, { index: number; settings: string }>;
  gain: Record<string, number>;
  delay: Record<string, number>;
}

const empty = (): ControllerAudio => ({
  muted: {},
  volume: {},
  maxVolume: {},
  mode: {},
  loudness: {},
  eqLockout: {},
  directMode: {},
  balance: {},
  bass: {},
  treble: {},
  eq: {},
  gain: {},
  delay: {},
});

/** The driver's audio state. */
export function audioOf(call: CommandCall): ControllerAudio {
  return { ...empty(), ...((settings(call, {}).audio as Partial<ControllerAudio> | undefined) ?? {}) };
}

const key = (value: unknown): string => text(value, "0").trim();
const num = (value: unknown): number => Number(text(value, "").trim());
const flag = (value: unknown): boolean => value === true || value === 1 || value === "1" || value === "true";

// Sets one entry of the audio state; the store announces the change.
function put<K extends keyof ControllerAudio>(
  call: CommandCall,
  part: K,
  at: unknown,
  value: ControllerAudio[K][string],
): Record<string, never> {
  const audio = audioOf(call);
  audio[part] = { ...audio[part], [key(at)]: value };
  setSettings(call, { audio });
  return {};
}

/** The audio commands of the MQ, Korvo and Pronghorn drivers. */
export const controllerAudio: DeviceKind = {
  MUTE_ON: (call) => put(call, "muted", call.params.OUTPUT, true),
  MUTE_OFF: (call) => put(call, "muted", call.params.OUTPUT, false),
  SET_VOLUME_LEVEL: (call) => put(call, "volume", call.params.OUTPUT, num(call.params.LEVEL)),
  SET_AUDIO_OUT_MAX_VOLUME: (call) => put(call, "maxVolume", call.params.OUTPUT, num(call.params.LEVEL)),
  SET_AUDIO_IN_SOURCE_LEVEL: (call) => put(call, "gain", call.params.audioInput, num(call.params.val)),
  SET_AUDIO_OUT_MODE: (call) => put(call, "mode", call.params.OUTPUT, num(call.params.mode)),
  SET_AUDIO_OUT_LOUDNESS_STATE: (call) => put(call, "loudness", call.params.OUTPUT, flag(call.params.on)),
  SET_EQLOCKOUT_STATE: (call) => put(call, "eqLockout", call.params.OUTPUT, flag(call.params.isEqLockout)),
  SET_AUDIO_OUT_SOURCE: (call) => put(call, "directMode", call.params.OUTPUT, num(call.params.mode)),
  SET_AUDIO_OUT_BALANCE: (call) => put(call, "balance", call.params.OUTPUT, num(call.params.LEVEL)),
  SET_AUDIO_OUT_BASS: (call) => put(call, "bass", call.params.OUTPUT, num(call.params.LEVEL)),
  SET_AUDIO_OUT_TREBLE: (call) => put(call, "treble", call.params.OUTPUT, num(call.params.LEVEL)),
  SET_AUDIO_OUT_EQ: (call) =>
    put(call, "eq", call.params.OUTPUT, {
      index: num(call.params.eqIndex),
      settings: text(call.params.eqSettings, ""),
    }),
  SET_AUDIO_DELAY: (call) => put(call, "delay", call.params.output, num(call.params.delay)),
  GET_IS_MUTED: (call) => ({ IS_MUTED: audioOf(call).muted[key(call.params.OUTPUT)] === true }),
};

// The project's digital audio: the "Now Playing" queue clearing, advanced audio, the audio latency
// (a profile from 2.10 on, milliseconds before), the maximum and active quality and, from 3.0 on,
// the controllers excluded from serving distributed audio. It reports the whole settings when asked
// and after every change, in the shape the controller's release gives them.
import type { CommandCall, DeviceKind } from "./types";
import { setSettings, settings } from "./types";

const KEY = "digitalAudio";

const DEFAULTS: Record<string, unknown> = {
  UseAdvancedAudio: true,
  AdvancedAudioNotCompatibleError: "",
  DistributedAudioExclusionList: "",
  AudioLatency3: 0,
  AudioLatency2: 1200,
  ClearPlayList: true,
  ClearPlayListDelay: 5,
  MaxQuality: 1,
  ActiveAudioQuality: 1,
};

/** Compares dotted releases part by part ("2.10" is after "2.9"). */
export function releaseAtLeast(release: string, floor: string): boolean {
  const a = release.split(/[.-]/).map((part) => Number.parseInt(part, 10) || 0);
  const b = floor.split(".").map(Number);
  for (let i = 0; i < b.length; i++) {
    if ((a[i] ?? 0) !== b[i]) return (a[i] ?? 0) > b[i];
  }
  return true;
}

function current(call: CommandCall): Record<string, unknown> {
  const stored = settings(call, { [KEY]: {} })[KEY];
  return { ...DEFAULTS, ...(typeof stored === "object" && stored !== null ? stored : {}) };
}

/** The settings as a controller of that release reports them. */
export function digitalAudioSettings(all: Record<string, unknown>, release: string): Record<string, unknown> {
  const out: Record<string, unknown> = { ...all };
  if (releaseAtLeast(release, "3.0")) delete out.AdvancedAudioNotCompatibleError;
  else delete out.DistributedAudioExclusionList;
  if (releaseAtLeast(release, "2.10")) delete out.AudioLatency2;
  else delete out.AudioLatency3;
  return out;
}

function report(call: CommandCall): unknown {
  call.report({ DigitalAudioSettings: digitalAudioSettings(current(call), call.release ?? "") });
  return {};
}

function set(param: string, name: string, convert: (value: unknown) => unknown = (v) => v) {
  return (call: CommandCall): unknown => {
    if (param in call.params)
      setSettings(call, { [KEY]: { ...current(call), [name]: convert(call.params[param]) } });
    return report(call);
  };
}

export const digitalaudio: DeviceKind = {
  GET_SETTINGS: report,
  SET_PLAYLIST_CLEAR_FLAG: set("FLAG_VALUE", "ClearPlayList", (v) => v === true || v === "true"),
  SET_PLAYLIST_CLEAR_DELAY: set("DELAY_VALUE", "ClearPlayListDelay", Number),
  SET_AUDIO_LATENCY_PROFILE: set("AudioLatency3", "AudioLatency3", Number),
  SET_AUDIO_LATENCY: set("LATENCY", "AudioLatency2", Number),
  SET_MAX_QUALITY: set("FLAG_VALUE", "MaxQuality", Number),
  SET_DISTRIBUTED_AUDIO_EXCLUSION_LIST: set("ExcludedDevices", "DistributedAudioExclusionList", String),
};

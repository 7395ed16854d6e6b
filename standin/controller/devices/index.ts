// The kinds of device by name, as a driver of the library names its kind, and the command every
// kind answers alike.
import { blind } from "./blind";
import { camera } from "./camera";
import { contactSensor } from "./contactSensor";
import { controller } from "./controller";
import { dvd } from "./dvd";
import { fan } from "./fan";
import { keypad } from "./keypad";
import { kr } from "./kr";
import { light } from "./light";
import { receiver } from "./receiver";
import { relay } from "./relay";
import { room } from "./room";
import { thermostat } from "./thermostat";
import type { CommandCall, DeviceKind } from "./types";

export type { CommandCall, DeviceKind } from "./types";

const KINDS: Readonly<Record<string, DeviceKind>> = {
  blind,
  camera,
  contactSensor,
  controller,
  dvd,
  fan,
  keypad,
  kr,
  light,
  receiver,
  relay,
  room,
  thermostat,
};

/** Runs a command on a device; the answer a synchronous command's reply carries. */
export function runCommand(kind: string | undefined, command: string, call: CommandCall): unknown {
  const handler = KINDS[kind ?? ""]?.[command];
  if (handler) return handler(call);
  // Every driver answers a user-interface request with what it shows.
  if (command === "GET_UI_INFO") call.toUI({ name: call.protocol.name, ...call.protocol.properties });
  return {};
}

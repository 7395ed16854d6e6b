// The kinds of device by name, as a driver of the library names its kind, and the command every
// kind answers alike.
import { blind } from "./blind";
import { camera } from "./camera";
import { contactSensor } from "./contactSensor";
import { controller } from "./controller";
import { digitalaudio } from "./digitalaudio";
import { dvd } from "./dvd";
import { fan } from "./fan";
import { keypad } from "./keypad";
import { kr } from "./kr";
import { light } from "./light";
import { mountInfo, networkstorage } from "./networkstorage";
import { receiver } from "./receiver";
import { relay } from "./relay";
import { room } from "./room";
import { thermostat } from "./thermostat";
import type { ProjectItem } from "../store/types";
import type { CommandCall, DeviceKind } from "./types";

export type { CommandCall, DeviceKind } from "./types";

const KINDS: Readonly<Record<string, DeviceKind>> = {
  blind,
  camera,
  contactSensor,
  controller,
  digitalaudio,
  dvd,
  fan,
  keypad,
  kr,
  light,
  networkstorage,
  receiver,
  relay,
  room,
  thermostat,
};

/** Proxies that answer their commands themselves, whatever the kind of their driver. */
const PROXY_KINDS: Readonly<Record<string, string>> = { quovara_digitalaudio: "digitalaudio" };

/** The kind that answers a command sent to an item of that proxy type, when the proxy has its own. */
export function proxyKind(proxy: string | undefined): string | undefined {
  return PROXY_KINDS[proxy ?? ""];
}

/** What a device's property subscription carries from its first message on, beside its driver's properties. */
export function firstProperties(kind: string | undefined, item: ProjectItem): Record<string, unknown> {
  return kind === "networkstorage" ? { mount_info: mountInfo(item) } : {};
}

/** Runs a command on a device; the answer a synchronous command's reply carries. */
export function runCommand(kind: string | undefined, command: string, call: CommandCall): unknown {
  const handler = KINDS[kind ?? ""]?.[command];
  if (handler) return handler(call);
  // Every driver answers a user-interface request with what it shows.
  if (command === "GET_UI_INFO") call.toUI({ name: call.protocol.name, ...call.protocol.properties });
  return {};
}

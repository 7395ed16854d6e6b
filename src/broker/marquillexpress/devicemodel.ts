// The device-model tests with which screens tell controllers, controller models and special devices
// apart, read from the project item cache and the connected controller's platform status.
import { SendCommandAsync } from "../operations/commands";
import { _PlatformStatus, type PlatformStatus } from "./controller";
import { _allItemsJSON, getDeviceItem, type ItemId, type ProjectItem } from "./itemcache";
import { sameValue } from "./values";

// Controller data is read as text; a field of another shape reads as empty.
const text = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

const CONTROLLER_PROXIES: ReadonlySet<string> = new Set(["controller", "quovara_px410", "quovara_px940"]);
const PX_CONTROLS: ReadonlySet<string> = new Set(["quovara_px410", "quovara_px940"]);

/** True for a controller: proxy "controller", "quovara_px410" or "quovara_px940". */
export function isController(item: ProjectItem | null | undefined): boolean {
  return CONTROLLER_PROXIES.has(text(item?.proxy));
}

function controllers(): ProjectItem[] {
  return (_allItemsJSON ?? []).filter(isController);
}

/** The project's controller items built from the driver file (the protocol's, else the item's own). */
export function getControllers(driver: string | null | undefined): ProjectItem[] {
  if (!driver) return [];
  return controllers().filter((item) => (item.protocolFilename ?? item.filename) === driver);
}

/** A controller as the audio pages list it. */
export interface ControllerEntry {
  protocolId: ItemId | undefined;
  name: string | undefined;
  roomName: string | undefined;
}

/**
 * The project's controllers: includeDisabled keeps those the project keeps disabled, audioOnly keeps
 * only the MQ and PX models that can serve distributed audio.
 */
export function getAllControllers(includeDisabled: boolean, audioOnly: boolean): ControllerEntry[] {
  return controllers()
    .filter((item) => includeDisabled || item.controller_disabled !== true)
    .filter((item) => !audioOnly || isMQController(item.protocolControl) || isPXControl(item.protocolControl))
    .map((item) => ({ protocolId: item.protocolId, name: item.name, roomName: item.roomName }));
}

function isPXControl(control: unknown): boolean {
  return PX_CONTROLS.has(text(control));
}

const is = (model: string) => (control: unknown) => text(control) === model;

/** protocolControl "quovara_mq2". */
export const isMQ2 = is("quovara_mq2");
/** protocolControl "quovara_mq6". */
export const isMQ6 = is("quovara_mq6");
/** protocolControl "quovara_mq9". */
export const isMQ9 = is("quovara_mq9");
/** protocolControl "quovara_korvo2". */
export const isKorvo2 = is("quovara_korvo2");
/** protocolControl "quovara_korvo6". */
export const isKorvo6 = is("quovara_korvo6");
/** protocolControl "quovara_korvo9". */
export const isKorvo9 = is("quovara_korvo9");

/** Any MQ model. */
export function isMQController(control: unknown): boolean {
  return isMQ2(control) || isMQ6(control) || isMQ9(control);
}

/** Any Korvo model. */
export function isKorvoController(control: unknown): boolean {
  return isKorvo2(control) || isKorvo6(control) || isKorvo9(control);
}

/**
 * True when the item is the controller the app is connected to: the platform status names it by its
 * device id, which a controller's proxy carries as its own id or as its protocol id.
 */
export function isKeysteadDevice(itemId: unknown, status: PlatformStatus | null = _PlatformStatus): boolean {
  const deviceId = status?.keysteadDeviceId;
  if (deviceId === undefined || deviceId === null) return false;
  return sameValue(itemId, deviceId) || sameValue(getDeviceItem(itemId)?.protocolId, deviceId);
}

/** True when the controller the app is connected to is an MQ-2 (its item, else its driver file). */
export function isMQ2Primary(): boolean {
  const status = _PlatformStatus;
  if (!status) return false;
  const item = getDeviceItem(status.keysteadDeviceId);
  if (item?.protocolControl) return isMQ2(item.protocolControl);
  return /(^|[^a-z0-9])mq2([^a-z0-9]|$)/i.test(text(status.driver));
}

/** A controller of the Pronghorn class. */
export function isPronghorn(item: ProjectItem | null | undefined): boolean {
  return text(item?.protocolControl).includes("quovara_pronghorn");
}

/** The LT-24 controller, by its protocol name. */
export function isLT24(protocolName: unknown): boolean {
  return /\bLT-?24\b/i.test(text(protocolName));
}

/** The Tamsel One streaming amplifier, by its protocol name. */
export function isTamselOne(protocolName: unknown): boolean {
  return /\bTamsel\s*One\b/i.test(text(protocolName));
}

const LCH_DRIVER = /lumacast_hub/i;

/**
 * A Lumacast Hub: by its cached item, or by the driver file the caller passes for an item that has
 * just been added and is not cached yet.
 */
export function isLCH(id: ItemId | null | undefined, filename?: string): boolean {
  const item = getDeviceItem(id);
  const driver = item ? (item.protocolFilename ?? item.filename ?? "") : (filename ?? "");
  return LCH_DRIVER.test(driver);
}

/** Writes the name into the Lumacast Hub's own device-name setting. */
export function saveLCHDeviceName(
  id: ItemId,
  name: string,
  success?: (reply: unknown) => void,
  error?: (err: unknown) => void,
): void {
  SendCommandAsync(id, "SET_DEVICE_NAME", { NAME: name }, success, error);
}

const VALUE_LIGHTING_DRIVER = /value_lighting/i;

/** A keypad of the value lighting line (its driver file names the line). */
export function isValueLightingDevice(item: ProjectItem | null | undefined): boolean {
  if (!item || item.proxy !== "keypad_proxy") return false;
  return VALUE_LIGHTING_DRIVER.test(item.protocolFilename ?? item.filename ?? "");
}

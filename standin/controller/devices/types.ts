// What a kind of device is given when one of its commands arrives, and what it answers.
import type { ProjectModel } from "../model";
import type { ProjectItem } from "../store/types";
import { variablesOf } from "./variables";

/** One command to a device: its driver instance, the item it was sent to, its parameters' values. */
export interface CommandCall {
  model: ProjectModel;
  protocol: ProjectItem;
  /** The item id the command was sent to (a proxy or the driver instance). */
  target: number;
  params: Record<string, unknown>;
  /** The Keystead release the controller reports (for devices whose reports follow it). */
  release?: string;
  /** Announces data of the driver instance to its user-interface subscriptions. */
  toUI(data: Record<string, unknown>): void;
  /** Reports one message to the driver instance's property subscriptions, without storing it. */
  report(data: Record<string, unknown>): void;
  /** Runs what the device does a moment after the command's reply (at once when no one waits). */
  later(step: () => void): void;
}

/** A command's answer, carried by the reply of a synchronous command. */
export type CommandHandler = (call: CommandCall) => unknown;

/** How a kind of device answers commands; a command it does not know is accepted and answered {}. */
export type DeviceKind = Readonly<Record<string, CommandHandler>>;

/** A parameter's value as text; the fallback for a missing value or one that is no plain value. */
export function text(value: unknown, fallback: string): string {
  return typeof value === "string" || typeof value === "number" || typeof value === "boolean"
    ? String(value)
    : fallback;
}

/** Sets variables of the driver instance (adding new ones) in one change, which the store announces. */
export function setVariables(call: CommandCall, values: Readonly<Record<string, string | number>>): void {
  const variables = variablesOf(call.model.get(call.protocol.id));
  for (const [name, value] of Object.entries(values)) {
    const found = variables.find((v) => v.name === name);
    if (found) found.value = value;
    else variables.push({ id: 1000 + variables.length, name, value });
  }
  call.model.update(call.protocol.id, { variables });
}

/** Sets one variable of the driver instance (adding it when new); the store announces the change. */
export function setVariable(call: CommandCall, name: string, value: string | number): void {
  setVariables(call, { [name]: value });
}

/** The current value of a variable as text, or the fallback. */
export function variable(call: CommandCall, name: string, fallback: string): string {
  const found = variablesOf(call.model.get(call.protocol.id)).find((v) => v.name === name);
  return found === undefined ? fallback : String(found.value);
}

/** The device's settings, over the kind's defaults. */
export function settings(call: CommandCall, defaults: Record<string, unknown>): Record<string, unknown> {
  return { ...defaults, ...(call.model.get(call.protocol.id)?.settings ?? {}) };
}

/** Changes the device's settings; the store announces the change. */
export function setSettings(call: CommandCall, patch: Record<string, unknown>): void {
  const current = call.model.get(call.protocol.id)?.settings ?? {};
  call.model.update(call.protocol.id, { settings: { ...current, ...patch } });
}

/** A command that stores its parameters' values under the given settings (param name -> setting name). */
export function setter(
  names: Record<string, string>,
  convert: (value: unknown) => unknown = (value) => value,
): CommandHandler {
  return (call) => {
    const patch: Record<string, unknown> = {};
    for (const [param, name] of Object.entries(names)) {
      if (param in call.params) patch[name] = convert(call.params[param]);
    }
    setSettings(call, patch);
    return {};
  };
}

/** The proxy type of the item a command was sent to ("" for the driver instance). */
export function targetProxy(call: CommandCall): string {
  return call.model.get(call.target)?.proxy ?? "";
}

/** Changes the driver's properties (what its property subscriptions push, as far as it changed). */
export function setProperties(call: CommandCall, patch: Record<string, unknown>): void {
  const current = call.model.get(call.protocol.id)?.properties ?? {};
  call.model.update(call.protocol.id, { properties: { ...current, ...patch } });
}

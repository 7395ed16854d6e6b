// What reaches into one device: its commands, its driver's properties and variables, the data its
// driver sends to the user interface, its actions, and its documentation files.
import type { FastifyReply } from "fastify";
import { firstProperties, proxyKind, runCommand } from "../devices";
import type { CommandCall } from "../devices";
import type { ProjectModel } from "../model";
import { protocolOf } from "../store/derive";
import type { DriverAction, DriverDocumentation, ProjectItem, StoredVariable } from "../store/types";
import { variableKind, variableRecord, variablesOf } from "../devices/variables";
import { TYPE_ROOM } from "../../../src/shared/values";
import { bodyOf } from "./items";
import { answerValue, queryText } from "./listing";
import { serverTimers } from "./timers";
import type { RouteArea } from "./types";
import { announceDriverProperty, answerDriverProperties, driverPropertiesTopic } from "./driverProperties";

type Params = { id: string; file: string };

/** The topic of a driver instance's data to the user interface. */
export const uiTopic = (protocolId: number): string => `system_events:${protocolId}`;

/** The topic of what a driver instance reports on its own to its property subscriptions. */
export const propertiesTopic = (protocolId: number): string => `properties:${protocolId}`;

/** One message of a driver's data to the user interface, as the system events deliver it. */
export function uiDataEvent(iddevice: number, data: Record<string, unknown>) {
  return { evtName: "OnDataToUI", iddevice, time: Math.floor(Date.now() / 1000), data };
}

/** Sends data of a driver instance to the user interface: what the system events deliver. */
export function toUI(model: ProjectModel, protocolId: number, data: Record<string, unknown>): void {
  model.announce(uiTopic(protocolId), uiDataEvent(protocolId, data));
}

/** A scripted driver's output message: `param` one record or a list of them ("Text" records carry lines). */
export function luaOutput(param: unknown): Record<string, unknown> {
  return { devicecommand: { command: "LUA_OUTPUT", params: { param } } };
}

/** The output line of one text record. */
export const textRecord = (line: string) => ({ name: "Text", value: { static: line } });

// What a scripted driver offers when its fixture names no actions of its own: actions without
// parameters, with an empty parameter list, and with parameters (one of them named twice).
const ACTIONS: DriverAction[] = [
  { name: "Reset Driver", command: "RESET" },
  { name: "Clear Log", command: "CLEAR_LOG", params: [] },
  { name: "Print Status", command: "PRINT_STATUS", params: [{ name: "level" }] },
  { name: "Set Zone", command: "SET_ZONE", params: [{ name: "zone" }, { name: "note" }, { name: "zone" }] },
];

const actionsOf = (device: ProjectItem): DriverAction[] =>
  Array.isArray(device.actions) ? device.actions : device.actions ? [] : ACTIONS;

// Typed parameters ({type, value}) count by their value.
function paramValues(tParams: unknown): Record<string, unknown> {
  if (typeof tParams !== "object" || tParams === null) return {};
  return Object.fromEntries(
    Object.entries(tParams).map(([name, value]) => [
      name,
      typeof value === "object" && value !== null && "value" in value
        ? (value as { value: unknown }).value
        : value,
    ]),
  );
}

// A driver instance's own documentation, else its driver file's.
function documentationOf(model: ProjectModel, device: ProjectItem): DriverDocumentation | undefined {
  return device.documentation ?? model.section("documentation")[device.filename ?? ""];
}

function deviceOf(model: ProjectModel, id: string): ProjectItem | undefined {
  const item = model.get(Number(id));
  return item && protocolOf(item, model.tree());
}

// What answers an item's commands and keeps its variables: a room itself, else the driver instance.
function commandTarget(model: ProjectModel, id: number): ProjectItem | undefined {
  const item = model.get(id);
  if (item?.type === TYPE_ROOM) return item;
  return item && protocolOf(item, model.tree());
}

// A device that does not answer on its network reports no variables.
function variablesNow(item: ProjectItem | undefined): StoredVariable[] {
  return item && item.online !== false ? variablesOf(item) : [];
}

function missing(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ error: "not found", message: "no such device" });
}

/**
 * Runs a command on the device behind an item; undefined when the item is no device. What the device
 * reports on its own goes out through `deliver` (at once unless the caller holds it back).
 */
export function sendCommand(
  model: ProjectModel,
  id: number,
  command: string,
  params: Record<string, unknown>,
  deliver: (report: () => void) => void = (report) => report(),
  release?: string,
): unknown {
  const protocol = commandTarget(model, id);
  if (!protocol) return undefined;
  const call: CommandCall = {
    model,
    protocol,
    target: id,
    params,
    release,
    toUI: (data) => toUI(model, protocol.id, data),
    report: (data) => deliver(() => model.announce(propertiesTopic(protocol.id), data)),
    later: (step) => deliver(step),
  };
  return runCommand(proxyKind(model.get(id)?.proxy) ?? variableKind(protocol), command, call);
}

/** The device routes. */
export const commandRoutes: RouteArea = (app, ctx) => {
  const { model } = ctx;
  const clock = serverTimers(app);
  // A device asked over its radio answers a moment after the command's reply.
  const overTheAir = (report: () => void) => void clock.after(ctx.timers.deviceReport, report);

  app.put<{ Params: Params }>("/api/v1/items/:id/commands", (request, reply) => {
    const body = bodyOf(request);
    if (typeof body.command !== "string")
      return reply.code(400).send({ error: "bad request", message: "command" });
    const answer = sendCommand(
      model,
      Number(request.params.id),
      body.command,
      paramValues(body.tParams),
      overTheAir,
      ctx.state.release,
    );
    if (answer === undefined) return missing(reply);
    return reply.send(body.async === true ? {} : { result: answer });
  });

  app.get<{ Params: Params }>("/api/v1/items/:id/properties", (request, reply) => {
    const device = deviceOf(model, request.params.id);
    if (!device) return missing(reply);
    if (device.propertySchema !== undefined) return answerDriverProperties(ctx, request, reply, device, "v1");
    const topic = propertiesTopic(device.id);
    const stored = () => model.get(device.id)?.properties ?? {};
    let last: Record<string, unknown> = structuredClone(stored());
    return answerValue(ctx, request, reply, {
      route: "GET /api/v1/items/:id/properties",
      value() {
        last = structuredClone(stored());
        const now = model.get(device.id) ?? device;
        return { ...stored(), ...firstProperties(variableKind(now), now) };
      },
      onChange(change) {
        // What a device or its driver reports on its own (an AV driver's button programming) goes out as
        // it reported it.
        const reported = (change.events ?? []).filter(
          (event) => event.topic === topic || event.topic === driverPropertiesTopic(device.id),
        );
        if (reported.length > 0) return reported[reported.length - 1]?.message;
        if (!change.records.some(({ stored }) => stored.id === device.id)) return undefined;
        // Later messages carry only the properties whose value changed.
        const now = stored();
        const changed = Object.fromEntries(
          Object.entries(now).filter(([name, value]) => JSON.stringify(value) !== JSON.stringify(last[name])),
        );
        last = structuredClone(now);
        return Object.keys(changed).length > 0 ? changed : undefined;
      },
    });
  });
  app.get<{ Params: Params }>("/api/v2/items/:id/properties", (request, reply) => {
    const device = deviceOf(model, request.params.id);
    if (!device) return missing(reply);
    return answerDriverProperties(ctx, request, reply, device, "v2");
  });
  app.post<{ Params: Params }>("/api/v1/items/:id/properties", (request, reply) => {
    const device = deviceOf(model, request.params.id);
    if (!device) return missing(reply);
    const { properties } = bodyOf(request);
    if (typeof properties !== "object" || properties === null) {
      return reply.code(400).send({ error: "bad request", message: "properties" });
    }
    model.update(device.id, { properties: { ...device.properties, ...properties } });
    // A scripted driver echoes each property it took as an update of its own.
    if (device.propertySchema !== undefined) {
      for (const [name, value] of Object.entries(properties))
        announceDriverProperty(model, device.id, { command: "UPDATE_PROPERTY", name, value });
    }
    return reply.send({});
  });

  app.get("/api/v1/system_events", (request, reply) => {
    const device = deviceOf(model, queryText(request, "id") ?? "");
    if (!device) return missing(reply);
    const topic = uiTopic(device.id);
    return answerValue(ctx, request, reply, {
      route: "GET /api/v1/system_events",
      // The first message says the feed is open; the driver's data follows as it sends it.
      value: () => uiDataEvent(device.id, {}),
      onChange(change) {
        const events = (change.events ?? []).filter((event) => event.topic === topic);
        return events.length > 0 ? events[events.length - 1]?.message : undefined;
      },
    });
  });

  app.get<{ Params: Params }>("/api/v1/items/:id/variables", (request, reply) => {
    const device = commandTarget(model, Number(request.params.id));
    if (!device) return missing(reply);
    const valuesOf = (all: StoredVariable[]) => new Map(all.map((v) => [v.id, JSON.stringify(v.value)]));
    let last = valuesOf(variablesNow(device));
    return answerValue(ctx, request, reply, {
      route: "GET /api/v1/items/:id/variables",
      value() {
        const all = variablesNow(model.get(device.id));
        last = valuesOf(all);
        return all.map(variableRecord);
      },
      onChange(change) {
        if (!change.records.some(({ stored }) => stored.id === device.id)) return undefined;
        const all = variablesNow(model.get(device.id));
        const changed = all.filter((v) => last.get(v.id) !== JSON.stringify(v.value));
        last = valuesOf(all);
        return changed.length > 0 ? changed.map(variableRecord) : undefined;
      },
    });
  });

  // Only a scripted driver has actions; the reply names the driver instance they belong to.
  app.get<{ Params: Params }>("/api/v1/items/:id/actions", (request, reply) => {
    const device = deviceOf(model, request.params.id);
    if (!device) return missing(reply);
    if (device.control !== "lua_gen") return reply.send({ id: device.id, status: "Unknown for this item" });
    if (device.actions && !Array.isArray(device.actions))
      return reply.send({ id: device.id, status: device.actions.status });
    const actions = actionsOf(device);
    if (actions.length === 0) return reply.send({ id: device.id, actions: [], status: "No actions found" });
    return reply.send({ id: device.id, actions, status: "OK" });
  });
  // The driver runs an action it offers and writes what it did to its output, one line a message.
  app.put<{ Params: Params }>("/api/v1/items/:id/actions", (request, reply) => {
    const device = deviceOf(model, request.params.id);
    if (!device) return missing(reply);
    const { action, ...params } = bodyOf(request);
    if (device.control !== "lua_gen" || !actionsOf(device).some((a) => a.command === action))
      return reply.code(400).send({ error: "bad request", message: "action" });
    toUI(model, device.id, luaOutput(textRecord(`Action ${String(action)}`)));
    for (const [name, value] of Object.entries(params))
      toUI(model, device.id, luaOutput([textRecord(`  ${name} = ${JSON.stringify(value)}`)]));
    return reply.send({ status: "OK" });
  });

  app.get<{ Params: Params }>("/api/v1/items/:id/documentation", (request, reply) => {
    const device = deviceOf(model, request.params.id);
    if (!device) return missing(reply);
    const descriptor = documentationOf(model, device)?.descriptor;
    if (!descriptor) return reply.send({ status: "No documentation found" });
    return reply.send({ id: device.id, ...descriptor });
  });
  app.get<{ Params: Params }>("/api/v1/items/:id/qvz/:file", (request, reply) => {
    const device = deviceOf(model, request.params.id);
    const { file } = request.params;
    const content = device && documentationOf(model, device)?.files[file];
    if (content === undefined) return reply.code(404).send({ error: "not found", message: "no such file" });
    if (file.endsWith(".pdf")) {
      const lead = Buffer.from(model.section("pdfLead"), "latin1");
      return reply.type("application/pdf").send(Buffer.concat([lead, Buffer.from(content, "base64")]));
    }
    if (file.endsWith(".json")) return reply.type("application/json").send(content);
    return reply.type("text/plain; charset=utf-8").send(content);
  });
};

// The Zigbee roles of the project's controllers: which runs a mesh (its user state, channel and mesh
// state), which are access points (ZAP) and which ZAP coordinates; read, kept live and changed one
// controller at a time. A server starts, stops, moves and changes its channel over the scenario's
// Zigbee step, as a real controller takes its time: the status first shows the change under way.
import type { ProjectModel } from "../model";
import { mainProxyOf, protocolOf } from "../store/derive";
import type { ZigbeeRoles } from "../store/types";
import { bodyOf, idOf } from "./items";
import { answerList } from "./listing";
import { serverTimers } from "./timers";
import type { RouteArea } from "./types";

/** The channel a mesh starts on when it had none. */
export const DEFAULT_CHANNEL = 15;

const noRoles = (): ZigbeeRoles => ({
  zserverEnabled: false,
  zapEnabled: false,
  zapIsCoordinator: false,
  idZapOwner: 0,
});

// A controller is named by its driver instance or by one of its proxies; the roles belong to the instance.
function controllerId(model: ProjectModel, text: string): number | undefined {
  if (!/^\d+$/.test(text)) return undefined;
  const item = model.get(Number(text));
  const protocol = item && protocolOf(item, model.tree());
  return protocol?.kind === "controller" ? protocol.id : undefined;
}

function mainProxyId(model: ProjectModel, id: number): number {
  const protocol = model.get(id);
  return (protocol && mainProxyOf(protocol, model.tree())?.id) ?? id;
}

/** The channel the record reports: -1 without a server, 0 while one is being set. */
export function reportedChannel(r: ZigbeeRoles): number {
  if (!r.zserverEnabled) return -1;
  return r.pendingChannel !== undefined ? 0 : (r.channel ?? DEFAULT_CHANNEL);
}

function statusRow(model: ProjectModel, id: number, r: ZigbeeRoles): Record<string, unknown> {
  // Controllers word their numbers either way; the fixture chooses per controller.
  const text = r.textForm === true;
  const num = (value: number): number | string => (text ? String(value) : value);
  const flag = (on: boolean): string | number => (r.numericFlags && !text ? Number(on) : on ? "1" : "0");
  const state = r.stateUnknown ? "Unknown" : r.zserverEnabled ? "Running" : "Not Running";
  const channel = reportedChannel(r);
  const row: Record<string, unknown> = {
    id: num(id),
    name: model.get(id)?.name ?? "",
    proxyId: mainProxyId(model, id),
    zserverEnabled: flag(r.zserverEnabled),
    zserverEnabledEx: state,
    zserverUserStateEx: state,
    zserverChannel: r.channelAsText ? String(channel) : num(channel),
    zapEnabled: flag(r.zapEnabled),
    zapIsCoordinator: flag(r.zapIsCoordinator),
    zapStatusEx: r.zapEnabled ? "Running" : "Not Running",
    idZapOwner: r.idZapOwner,
    zapOwner: num(r.idZapOwner),
  };
  if (!r.noMeshStatus) row.meshStatus = num(r.zserverEnabled && r.meshUp !== false ? 1 : 0);
  return row;
}

function statusRows(model: ProjectModel): Record<string, unknown>[] {
  return Object.entries(model.section("zigbee")).map(([id, r]) => statusRow(model, Number(id), r));
}

// A server taking up a mesh: on line, its mesh not yet up, its channel being set.
function start(roles: ZigbeeRoles, channel: number | undefined): void {
  roles.zserverEnabled = true;
  roles.meshUp = false;
  roles.pendingChannel = channel !== undefined && channel >= 11 ? channel : DEFAULT_CHANNEL;
}

// The one change a PUT body asks for, applied to every controller's roles; false for none.
function applyPut(all: Record<number, ZigbeeRoles>, id: number, body: Record<string, unknown>): boolean {
  const own = (all[id] ??= noRoles());
  const newServer = idOf(body.idNewZserver);
  const newCoordinator = idOf(body.idNewCoordinator);
  if (newServer !== undefined) {
    const target = (all[newServer] ??= noRoles());
    const channel = own.channel;
    own.zserverEnabled = false;
    own.meshUp = false;
    delete own.pendingChannel;
    start(target, channel);
    for (const roles of Object.values(all)) if (roles.idZapOwner === id) roles.idZapOwner = newServer;
  } else if (body.zserverEnabled !== undefined) {
    if (body.zserverEnabled === true) start(own, own.channel);
    else own.zserverEnabled = false;
    own.zapIsCoordinator = body.zapIsCoordinator === true;
    own.zapEnabled = body.zapEnabled === true;
    if (own.zapEnabled) own.idZapOwner = id;
  } else if (newCoordinator !== undefined) {
    const coordinator = all[newCoordinator];
    if (!coordinator) return false;
    for (const roles of Object.values(all)) if (roles.idZapOwner === id) roles.zapIsCoordinator = false;
    coordinator.zapEnabled = true;
    coordinator.zapIsCoordinator = true;
    coordinator.idZapOwner = id;
  } else if (body.zapEnabled !== undefined) {
    own.zapEnabled = body.zapEnabled === true;
    own.idZapOwner = own.zapEnabled ? (idOf(body.idZapOwner) ?? 0) : 0;
    if (!own.zapEnabled) own.zapIsCoordinator = false;
  } else {
    return false;
  }
  return true;
}

// A mesh that stops frees every access point that served it, the server's own included.
function stop(all: Record<number, ZigbeeRoles>, id: number): void {
  const own = all[id];
  if (!own) return;
  own.zserverEnabled = false;
  own.meshUp = false;
  delete own.pendingChannel;
  for (const roles of Object.values(all)) {
    if (roles.idZapOwner !== id) continue;
    roles.zapEnabled = false;
    roles.zapIsCoordinator = false;
    roles.idZapOwner = 0;
  }
}

/** Sets a running mesh's channel: the status reads 0 until the Zigbee step has passed; false when refused. */
export function setMeshChannel(model: ProjectModel, id: number, channel: unknown): boolean {
  const value = Number(channel);
  const roles = model.section("zigbee")[id];
  if (!roles?.zserverEnabled || !Number.isInteger(value) || value < 11 || value > 25) return false;
  model.updateSection("zigbee", (all) => {
    const own = all[id];
    if (own) own.pendingChannel = value;
  });
  return true;
}

// The Zigbee devices of a moved mesh follow it to its new server.
function moveDevices(model: ProjectModel, from: number, to: number): void {
  for (const item of model.items()) {
    if (item.zigbee?.zserverId === from) model.update(item.id, { zigbee: { ...item.zigbee, zserverId: to } });
  }
}

/** The Zigbee routes. */
export const zigbeeRoutes: RouteArea = (app, ctx) => {
  const { model, timers } = ctx;
  const clock = serverTimers(app);
  const settling = new Set<number>();

  // Every change under way ends after the Zigbee step: the mesh up, its channel set.
  function settleLater(): void {
    for (const [key, roles] of Object.entries(model.section("zigbee"))) {
      const id = Number(key);
      const underWay = roles.zserverEnabled && (roles.pendingChannel !== undefined || roles.meshUp === false);
      if (!underWay || settling.has(id)) continue;
      settling.add(id);
      clock.after(timers.zigbeeStep, () => {
        settling.delete(id);
        const now = model.section("zigbee")[id];
        if (!now?.zserverEnabled) return;
        model.updateSection("zigbee", (all) => {
          const own = all[id];
          if (!own) return;
          if (own.pendingChannel !== undefined) own.channel = own.pendingChannel;
          delete own.pendingChannel;
          own.meshUp = true;
        });
      });
    }
  }
  const unlisten = model.onChange((change) => {
    if (change.parts?.includes("zigbee")) settleLater();
  });
  app.addHook("onClose", (_instance, done) => {
    unlisten();
    done();
  });

  app.get("/api/v1/zigbee", (request, reply) =>
    answerList(ctx, request, reply, {
      route: "GET /api/v1/zigbee",
      rows: () => statusRows(model),
      // Any change of roles shows on every controller's row (a move or a coordinator touches several).
      touched: (change) =>
        change.parts?.includes("zigbee")
          ? statusRows(model).map((row) => ({ kind: "changed" as const, row }))
          : [],
      key: (row) => String(Number(row.id)),
    }),
  );
  app.put<{ Params: { id: string } }>("/api/v1/zigbee/:id", (request, reply) => {
    const id = controllerId(model, request.params.id);
    if (id === undefined) return reply.code(404).send({ error: "not found", message: "no such controller" });
    const body: Record<string, unknown> = { ...bodyOf(request) };
    // The controllers a body names are named like the path's: by driver instance or by a proxy.
    for (const field of ["idNewZserver", "idNewCoordinator"] as const) {
      if (body[field] === undefined) continue;
      const named = idOf(body[field]);
      const resolved = named === undefined ? undefined : controllerId(model, String(named));
      if (resolved === undefined)
        return reply.code(400).send({ error: "bad request", message: `${field} names no controller` });
      body[field] = resolved;
    }
    const before = model.section("zigbee")[id];
    let ok = false;
    model.updateSection("zigbee", (all) => {
      ok = applyPut(all, id, body);
    });
    if (!ok) return reply.code(400).send({ error: "bad request", message: "nothing to change" });
    const to = idOf(body.idNewZserver);
    if (to !== undefined && to !== id && before?.zserverEnabled) moveDevices(model, id, to);
    return reply.send({});
  });
  app.delete<{ Params: { id: string } }>("/api/v1/zigbee/:id", (request, reply) => {
    const id = controllerId(model, request.params.id) ?? -1;
    if (!model.section("zigbee")[id]?.zserverEnabled)
      return reply.code(404).send({ error: "not found", message: "no such mesh" });
    // The mesh goes down over the Zigbee step; the answer comes at once.
    clock.after(timers.zigbeeStep, () => model.updateSection("zigbee", (all) => stop(all, id)));
    return reply.send({});
  });
};

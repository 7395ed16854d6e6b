// The Zigbee roles of the project's controllers: which runs a mesh, which are access points (ZAP)
// and which ZAP coordinates; read, kept live and changed one controller at a time.
import type { ProjectModel } from "../model";
import { mainProxyOf, protocolOf } from "../store/derive";
import type { ZigbeeRoles } from "../store/types";
import { bodyOf, idOf } from "./items";
import { answerList } from "./listing";
import type { RouteArea } from "./types";

// A controller is named by its driver instance or by one of its proxies; the roles belong to the instance.
function controllerId(model: ProjectModel, text: string): number | undefined {
  const item = model.get(Number(text));
  const protocol = item && protocolOf(item, model.tree());
  return protocol?.kind === "controller" ? protocol.id : undefined;
}

// Controllers word their flags either way; the fixture chooses per controller.
const flag = (on: boolean, numeric = false): string | number => (numeric ? Number(on) : on ? "1" : "0");

function mainProxyId(model: ProjectModel, id: number): number {
  const protocol = model.get(id);
  return (protocol && mainProxyOf(protocol, model.tree())?.id) ?? id;
}

function statusRows(model: ProjectModel): Record<string, unknown>[] {
  const roles = model.section("zigbee");
  return Object.entries(roles).map(([id, r]) => ({
    id: Number(id),
    name: model.get(Number(id))?.name ?? "",
    proxyId: mainProxyId(model, Number(id)),
    zserverEnabled: flag(r.zserverEnabled),
    zserverEnabledEx: r.zserverEnabled ? "Running" : "Disabled",
    zapEnabled: flag(r.zapEnabled, r.numericFlags),
    zapIsCoordinator: flag(r.zapIsCoordinator, r.numericFlags),
    idZapOwner: r.idZapOwner,
    zapOwner: r.idZapOwner,
  }));
}

// The one change a PUT body asks for, applied to every controller's roles.
function applyPut(all: Record<number, ZigbeeRoles>, id: number, body: Record<string, unknown>): boolean {
  const own = (all[id] ??= {
    zserverEnabled: false,
    zapEnabled: false,
    zapIsCoordinator: false,
    idZapOwner: 0,
  });
  const newServer = idOf(body.idNewZserver);
  const newCoordinator = idOf(body.idNewCoordinator);
  if (newServer !== undefined) {
    const target = (all[newServer] ??= {
      zserverEnabled: false,
      zapEnabled: false,
      zapIsCoordinator: false,
      idZapOwner: 0,
    });
    own.zserverEnabled = false;
    target.zserverEnabled = true;
    for (const roles of Object.values(all)) if (roles.idZapOwner === id) roles.idZapOwner = newServer;
  } else if (body.zserverEnabled !== undefined) {
    own.zserverEnabled = body.zserverEnabled === true;
    own.zapIsCoordinator = body.zapIsCoordinator === true;
    own.zapEnabled = body.zapEnabled === true;
    if (own.zapEnabled) own.idZapOwner = id;
  } else if (newCoordinator !== undefined) {
    for (const roles of Object.values(all)) if (roles.idZapOwner === id) roles.zapIsCoordinator = false;
    const coordinator = all[newCoordinator];
    if (!coordinator) return false;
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

/** The Zigbee routes. */
export const zigbeeRoutes: RouteArea = (app, ctx) => {
  const { model } = ctx;
  app.get("/api/v1/zigbee", (request, reply) =>
    answerList(ctx, request, reply, {
      route: "GET /api/v1/zigbee",
      rows: () => statusRows(model),
      // Any change of roles shows on every controller's row (a move or a coordinator touches several).
      touched: (change) =>
        change.parts?.includes("zigbee")
          ? statusRows(model).map((row) => ({ kind: "changed" as const, row }))
          : [],
    }),
  );
  app.put<{ Params: { id: string } }>("/api/v1/zigbee/:id", (request, reply) => {
    const id = controllerId(model, request.params.id);
    if (id === undefined) return reply.code(404).send({ error: "not found", message: "no such controller" });
    let ok = false;
    model.updateSection("zigbee", (all) => {
      ok = applyPut(all, id, bodyOf(request));
    });
    return ok ? reply.send({}) : reply.code(400).send({ error: "bad request", message: "nothing to change" });
  });
  app.delete<{ Params: { id: string } }>("/api/v1/zigbee/:id", (request, reply) => {
    const id = controllerId(model, request.params.id) ?? -1;
    if (!model.section("zigbee")[id])
      return reply.code(404).send({ error: "not found", message: "no such mesh" });
    model.updateSection("zigbee", (all) => {
      const own = all[id];
      if (own) own.zserverEnabled = false;
    });
    return reply.send({});
  });
};

// The project's items: the item lists and their subscriptions, the network status lists, adding,
// renaming, moving and deleting items, clearing the project, and the connections between the
// connection points of items. Every change goes through the project store.
import type { FastifyReply, FastifyRequest } from "fastify";
import {
  ADDRESSTYPE_IP,
  ADDRESSTYPE_UUID,
  ADDRESSTYPE_ZWAVE,
  TYPE_BUILDING,
  TYPE_FLOOR,
  TYPE_PROXY,
  TYPE_ROOM,
  TYPE_SITE,
} from "../../../src/shared/values";
import type { AddressType } from "../../../src/shared/values";
import type { ProjectChange, ProjectModel } from "../model";
import { ownersOf } from "../model";
import type { Row } from "../query";
import { parseFilter, project } from "../query";
import { bindingRecords, networkRecord, protocolOf } from "../store/derive";
import type { BindingEnd, ProjectItem } from "../store/types";
import { TYPE_PROTOCOL } from "../store/types";
import { cloudDriver, usbDriver } from "./drivers";
import { answerList, answerValue, queryText } from "./listing";
import type { Listing } from "./listing";
import type { ControllerContext, RouteArea } from "./types";

/** The parent type each location type needs; a site hangs from the project root. */
const LOCATIONS: Record<string, { type: number; parentType?: number }> = {
  site: { type: TYPE_SITE },
  building: { type: TYPE_BUILDING, parentType: TYPE_SITE },
  floor: { type: TYPE_FLOOR, parentType: TYPE_BUILDING },
  room: { type: TYPE_ROOM, parentType: TYPE_FLOOR },
};

const PROJECT_ROOT = 1;

type Params = { id: string; bindingId: string };

export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return typeof body === "object" && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/** An id as the app may send it: a number or its decimal text. */
export function idOf(value: unknown): number | undefined {
  const id = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof id === "number" && Number.isInteger(id) ? id : undefined;
}

function notFound(reply: FastifyReply, what: string): FastifyReply {
  return reply.code(404).send({ error: "not found", message: `no ${what}` });
}

function itemListing(model: ProjectModel): Listing {
  return {
    route: "GET /api/v1/items",
    rows: () => model.records(),
    touched: (change) => change.records.map(({ kind, item }) => ({ kind, row: item })),
  };
}

function protocolIdOf(row: Row): number | undefined {
  if (row.type === TYPE_PROTOCOL) return row.id as number;
  return typeof row.protocolId === "number" ? row.protocolId : undefined;
}

// Network rows of the driver instances a change touched; a removed one leaves as its record's id
// alone (its main proxy's, removed with it).
function networkTouched(model: ProjectModel, change: ProjectChange): ReturnType<Listing["touched"]> {
  const seen = new Map<number, "removed" | "changed" | "added">();
  const removedProxy = new Map<number, number>();
  for (const { kind, item } of change.records) {
    if (kind === "removed" && item.type === TYPE_PROXY && Number(item.proxyOrder ?? 1) <= 1) {
      const protocolId = protocolIdOf(item);
      if (protocolId !== undefined) removedProxy.set(protocolId, item.id);
    }
  }
  for (const { kind, item } of change.records) {
    const id = protocolIdOf(item);
    if (id === undefined) continue;
    if (kind === "removed" && item.type === TYPE_PROTOCOL) seen.set(id, "removed");
    else if (!seen.has(id))
      seen.set(id, kind === "added" && item.type === TYPE_PROTOCOL ? "added" : "changed");
  }
  return [...seen].map(([id, kind]) => {
    const protocol = model.tree().get(id);
    if (kind === "removed" || !protocol)
      return { kind: "removed" as const, row: { id: removedProxy.get(id) ?? id } };
    return { kind, row: networkRecord(protocol, model.tree()) };
  });
}

/** The network status rows of the driver instances whose address type is one of types (all when absent). */
export function networkListing(model: ProjectModel, route: string, types?: readonly number[]): Listing {
  return {
    route,
    rows: () =>
      model
        .items()
        .filter((item) => item.type === TYPE_PROTOCOL && item.addressType !== undefined)
        // A device whose record lists no address is on none of the per-type lists.
        .filter((item) => !types || (!item.noBindings && types.includes(item.addressType as AddressType)))
        .map((item) => networkRecord(item, model.tree())),
    touched: (change) =>
      networkTouched(model, change).filter(
        ({ kind, row }) =>
          kind === "removed" || !types || types.includes((row.bindings as { type: number }[])[0]?.type ?? 0),
      ),
  };
}

const bindingKey = (row: Row): string => `${String(row.id)}:${String(row.bindingId)}`;

/**
 * The connection point records of a set of owners (every owner when ids is undefined), live: a
 * change pushes every record of each owner it touched, and the records of points the owner no
 * longer has (or of an owner that went) as removed.
 */
function bindingListing(model: ProjectModel, route: string, ids?: ReadonlySet<number>): Listing {
  // What each owner listed when last seen, so that a point taken away can be reported as removed.
  const known = new Map<number, Row[]>();
  const owners = () => (ids ? [...ids].flatMap((id) => model.tree().get(id) ?? []) : model.items());
  return {
    route,
    rows() {
      known.clear();
      return owners().flatMap((owner) => {
        const rows = bindingRecords(owner, model.tree());
        if (rows.length > 0) known.set(owner.id, rows);
        return rows;
      });
    },
    touched(change) {
      const seen = new Set<number>();
      return change.records.flatMap(({ kind, stored }) => {
        if ((ids && !ids.has(stored.id)) || seen.has(stored.id)) return [];
        if (!stored.bindings?.length && !known.has(stored.id)) return [];
        seen.add(stored.id);
        const before = known.get(stored.id) ?? [];
        const now =
          kind === "removed" ? [] : bindingRecords(model.tree().get(stored.id) ?? stored, model.tree());
        const keys = new Set(now.map(bindingKey));
        if (now.length > 0) known.set(stored.id, now);
        else known.delete(stored.id);
        const gone = (kind === "removed" ? bindingRecords(stored, model.tree()) : before)
          .filter((row) => !keys.has(bindingKey(row)))
          .map((row) => ({ kind: "removed" as const, row }));
        return [...now.map((row) => ({ kind, row })), ...gone];
      });
    },
    key: bindingKey,
  };
}

// A connection end names the item that owns the point; a proxy stands for its driver instance.
function ownerEnd(model: ProjectModel, id: number, bindingId: number): BindingEnd {
  const owner = ownersOf(model, id).find((o) => o.bindings?.some((b) => b.bindingId === bindingId));
  return { id: owner?.id ?? id, bindingId };
}

// A connection joins an input and an output of one class; either end may be the one posted to.
function connectable(model: ProjectModel, from: BindingEnd, to: BindingEnd, bindingClass: string): boolean {
  const point = (end: BindingEnd) =>
    model
      .tree()
      .get(end.id)
      ?.bindings?.find((b) => b.bindingId === end.bindingId && b.bindingClass === bindingClass);
  const a = point(from);
  const b = point(to);
  return a !== undefined && b !== undefined && a.inputoutput !== b.inputoutput;
}

function addLocation(
  ctx: ControllerContext,
  body: Record<string, unknown>,
  reply: FastifyReply,
): FastifyReply {
  const location = LOCATIONS[String(body.type)];
  const name = typeof body.name === "string" ? body.name : "";
  if (!location || name === "")
    return reply.code(400).send({ error: "bad request", message: "type and name" });
  const parentId = location.parentType === undefined ? PROJECT_ROOT : idOf(body.parentId);
  const parent = parentId === undefined ? undefined : ctx.model.get(parentId);
  if (location.parentType !== undefined && parent?.type !== location.parentType) {
    return reply.code(400).send({ error: "bad request", message: "no such parent" });
  }
  const fields: Omit<ProjectItem, "id"> = {
    name,
    type: location.type,
    parentId: parentId ?? PROJECT_ROOT,
    order: ctx.model.tree().children(parentId ?? PROJECT_ROOT).length,
  };
  if (typeof body.largeImage === "string") fields.largeImage = body.largeImage;
  if (typeof body.smallImage === "string") fields.smallImage = body.smallImage;
  const item = ctx.model.add(fields);
  return reply.send({ id: item.id });
}

function addDevice(ctx: ControllerContext, body: Record<string, unknown>, reply: FastifyReply): FastifyReply {
  const parentId = idOf(body.parentId);
  if (parentId !== undefined && parentId > 0 && ctx.model.get(parentId)?.type !== TYPE_ROOM) {
    return reply.code(400).send({ error: "bad request", message: "no such room" });
  }
  // A driver on a USB drive or in the cloud-storage account comes by its full path; the library knows
  // it by its file name.
  const asked = String(body.filename);
  const filename = asked.includes("/")
    ? (usbDriver(ctx.model, asked)?.filename ?? cloudDriver(ctx.model, asked))
    : asked;
  if (filename === undefined)
    return reply.code(400).send({ error: "bad request", message: `no driver file at ${asked}` });
  const ids = ctx.model.addDevice({
    filename,
    name: typeof body.name === "string" ? body.name : "",
    parentId,
    address: typeof body.address === "string" ? body.address : undefined,
    addressType: idOf(body.addressType) as AddressType | undefined,
  });
  if (!ids) return reply.code(400).send({ error: "bad request", message: "unknown driver" });
  return reply.send({ id: ids });
}

/** The item routes. */
export const itemRoutes: RouteArea = (app, ctx) => {
  const { model } = ctx;

  app.get("/api/v1/items", (request, reply) =>
    answerList(ctx, request, reply, itemListing(model), undefined, (row) => ({
      ...(model.get(row.id as number) ?? row),
    })),
  );

  app.get("/api/v1/items/network", (request, reply) =>
    answerList(ctx, request, reply, networkListing(model, "GET /api/v1/items/network")),
  );
  app.get("/api/v1/items/network/ip", (request, reply) =>
    answerList(
      ctx,
      request,
      reply,
      networkListing(model, "GET /api/v1/items/network/ip", [ADDRESSTYPE_IP, ADDRESSTYPE_UUID]),
    ),
  );
  app.get("/api/v1/items/network/zwave", (request, reply) =>
    answerList(
      ctx,
      request,
      reply,
      networkListing(model, "GET /api/v1/items/network/zwave", [ADDRESSTYPE_ZWAVE]),
    ),
  );
  app.get<{ Params: Params }>("/api/v1/items/:id/network", (request, reply) => {
    const item = model.get(Number(request.params.id));
    const protocol = item && protocolOf(item, model.tree());
    if (!protocol) return notFound(reply, "such item");
    // The mesh node comes only when asked for; checkFrequency is met by pushing every change at once.
    const details = queryText(request, "zigbeeDetails") === "true";
    const current = (): Row[] => {
      const now = model.tree().get(protocol.id);
      if (!now) return [];
      const { zigbee, ...record } = networkRecord(now, model.tree());
      return [details ? { ...record, zigbee } : record];
    };
    return answerValue(ctx, request, reply, {
      route: "GET /api/v1/items/:id/network",
      value: current,
      onChange: (change) =>
        change.records.some(({ item: touched }) => protocolIdOf(touched) === protocol.id)
          ? current()
          : undefined,
    });
  });

  app.get("/api/v1/items/bindings", (request, reply) =>
    answerList(ctx, request, reply, bindingListing(model, "GET /api/v1/items/bindings")),
  );
  app.get<{ Params: Params }>("/api/v1/items/:id/bindings", (request, reply) => {
    const owners = ownersOf(model, Number(request.params.id));
    if (owners.length === 0) return notFound(reply, "such item");
    const ids = new Set(owners.map((owner) => owner.id));
    return answerList(ctx, request, reply, bindingListing(model, "GET /api/v1/items/:id/bindings", ids));
  });
  app.post<{ Params: Params }>("/api/v1/items/:id/bindings/:bindingId", (request, reply) => {
    const body = bodyOf(request);
    const from = ownerEnd(model, Number(request.params.id), Number(request.params.bindingId));
    const toId = idOf(body.destinationItemId);
    const toBinding = idOf(body.destinationBindingId);
    const to = toId !== undefined && toBinding !== undefined ? ownerEnd(model, toId, toBinding) : undefined;
    const bindingClass = String(body.bindingClass);
    const ok =
      to !== undefined && connectable(model, from, to, bindingClass) && model.connect(from, to, bindingClass);
    return ok ? reply.send({}) : reply.code(400).send({ error: "bad request", message: "cannot connect" });
  });
  app.delete<{ Params: Params }>("/api/v1/items/:id/bindings/:bindingId", (request, reply) => {
    const end = ownerEnd(model, Number(request.params.id), Number(request.params.bindingId));
    return model.disconnect(end, String(bodyOf(request).bindingClass))
      ? reply.send({})
      : notFound(reply, "such connection");
  });

  app.post("/api/v1/items", (request, reply) => {
    const body = bodyOf(request);
    return body.type === "device" ? addDevice(ctx, body, reply) : addLocation(ctx, body, reply);
  });
  // One item, as a list of one record, projected by `filter=` (a camera's `capabilities`).
  app.get<{ Params: Params }>("/api/v1/items/:id", (request, reply) => {
    const record = model.record(Number(request.params.id));
    if (!record) return notFound(reply, "such item");
    return reply.send([project(record, parseFilter(queryText(request, "filter")))]);
  });
  app.put<{ Params: Params }>("/api/v1/items/:id", (request, reply) => {
    const id = Number(request.params.id);
    const current = model.get(id);
    if (!current) return notFound(reply, "such item");
    const body = bodyOf(request);
    const patch: Partial<ProjectItem> = {};
    if (typeof body.name === "string") patch.name = body.name;
    if (body.parentId !== undefined) {
      const parentId = idOf(body.parentId);
      const parent = parentId === undefined ? undefined : model.get(parentId);
      // A device moves with its driver instance, which is what stands in the room.
      const moved = protocolOf(current, model.tree()) ?? current;
      if (!parent || parentId === undefined)
        return reply.code(400).send({ error: "bad request", message: "no such parent" });
      if (moved.id !== current.id) model.update(moved.id, { parentId });
      else patch.parentId = parentId;
    }
    model.update(id, patch);
    return reply.send({});
  });
  app.delete<{ Params: Params }>("/api/v1/items/:id", (request, reply) => {
    const item = model.get(Number(request.params.id));
    if (!item) return notFound(reply, "such item");
    // Deleting a device's proxy deletes the device.
    model.remove((protocolOf(item, model.tree()) ?? item).id);
    return reply.send({});
  });
  app.delete("/api/v1/items", (request, reply) => {
    if (bodyOf(request).confirm !== true)
      return reply.code(400).send({ error: "bad request", message: "confirm" });
    model.clear();
    return reply.send({});
  });
};

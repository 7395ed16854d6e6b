// How a route answers the same data as a plain reply or as a live subscription: a request carrying
// SubscriptionClient subscribes; its first message is the whole list, later ones the rows each store
// change touched, marked "added", "changed" or "removed" by whether they enter, stay in or leave it.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { ChangeKind, ProjectChange } from "../model";
import { parseFilter, parseQuery, project } from "../query";
import type { Row, RowTest } from "../query";
import { subscribeRoute } from "../subscriptions";
import type { SubscriptionSpec } from "../subscriptions";
import type { ControllerContext } from "./types";

/** A list a route answers. */
export interface Listing {
  /** "GET /api/v1/items", for tests and logs. */
  route: string;
  /** Every row, before the query and the projection. */
  rows: () => Row[];
  /** The rows a change touched, with what happened to them (a removed row as it was). */
  touched: (change: ProjectChange) => { kind: ChangeKind; row: Row }[];
  /** What tells rows apart; the id when absent. */
  key?: (row: Row) => string;
  /** A message of its own a change makes besides the rows (a topic's announcement), or undefined. */
  message?: (change: ProjectChange) => unknown;
  /** Runs when a subscription of the list sends its full list (first start and each renewal). */
  started?: () => void;
  /** Runs once when a subscription of the list ends. */
  ended?: () => void;
}

/** What a route answers that is not a list. */
export interface Value {
  route: string;
  value: () => unknown;
  /** Messages a subscription gets right after the value, each on its own. */
  followUp?: () => unknown[];
  /** The message a change makes, or undefined for none. */
  onChange?: (change: ProjectChange) => unknown;
  onEnd?: () => void;
}

function fieldOf(source: unknown, name: string): unknown {
  return typeof source === "object" && source !== null
    ? (source as Record<string, unknown>)[name]
    : undefined;
}

/** True when the request asks for a subscription. */
export function isSubscription(request: FastifyRequest): boolean {
  return fieldOf(request.method === "GET" ? request.query : request.body, "SubscriptionClient") !== undefined;
}

/** A text query parameter of the request. */
export function queryText(request: FastifyRequest, name: string): string | undefined {
  const value = fieldOf(request.query, name);
  return typeof value === "string" ? value : undefined;
}

/** Answers a value plainly or as a subscription of it. */
export function answerValue(
  ctx: ControllerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  source: Value,
): FastifyReply {
  if (!isSubscription(request)) return reply.send(source.value());
  const spec: SubscriptionSpec = { route: source.route, initial: () => source.value() };
  if (source.followUp) spec.followUp = source.followUp;
  if (source.onChange) spec.onChange = source.onChange;
  if (source.onEnd) spec.onEnd = source.onEnd;
  return subscribeRoute(ctx, request, reply, spec);
}

/** Answers a list under the request's `q` and `filter`, plainly or as a subscription. */
export function answerList(
  ctx: ControllerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  listing: Listing,
  extraTest: RowTest = () => true,
  unfiltered: (row: Row) => Row = (row) => row,
): FastifyReply {
  let test: RowTest;
  try {
    const q = parseQuery(queryText(request, "q"));
    test = (row) => extraTest(row) && q(row);
  } catch {
    return reply.code(400).send({ error: "bad query", message: "q must be a JSON object" });
  }
  const fields = parseFilter(queryText(request, "filter"));
  // Without a filter a list may answer its rows in a form of their own (the item list: as stored).
  const shape = (row: Row): Row => (fields ? project(row, fields) : unfiltered(row));
  const keyOf = listing.key ?? ((row: Row) => String(row.id));
  const full = (): Row[] => listing.rows().filter(test);
  if (!isSubscription(request)) return reply.send(full().map(shape));

  // The keys delivered so far decide whether a touched row is new, still listed or gone.
  const listed = new Set<string>();
  return subscribeRoute(ctx, request, reply, {
    route: listing.route,
    initial() {
      const rows = full();
      listed.clear();
      for (const row of rows) listed.add(keyOf(row));
      listing.started?.();
      return rows.map(shape);
    },
    onEnd: () => listing.ended?.(),
    onChange(change) {
      const own = listing.message?.(change);
      if (own !== undefined) return own;
      const out: Row[] = [];
      for (const { kind, row } of listing.touched(change)) {
        const key = keyOf(row);
        const was = listed.has(key);
        const is = kind !== "removed" && test(row);
        if (!was && !is) continue;
        const mark: ChangeKind = !is ? "removed" : was ? "changed" : "added";
        if (is) listed.add(key);
        else listed.delete(key);
        out.push({ ...shape(row), compareStatus: mark });
      }
      return out.length > 0 ? out : undefined;
    },
  });
}

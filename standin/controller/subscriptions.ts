// Live subscriptions of one stand-in controller: a route answers a subscription id for a channel
// connection, the client starts it on the channel, the first message is the full data and later ones
// follow the project store's change events, until the client ends it or its connection closes.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { ChannelConnection, ChannelServer } from "./channel/types";
import type { ProjectChange, ProjectModel } from "./model";

/** One change event of the project store, as subscriptions see it. */
export type ModelChange = ProjectChange;

export interface SubscriptionSpec {
  /** "GET /api/v1/status" etc., for tests and logs. */
  route: string;
  /** The full data: the first message after "startSubscription". */
  initial(): unknown;
  /** Messages that follow the first one at once, each on its own (an agent's record per device). */
  followUp?(): unknown[];
  /** For each store change event: the message to push, or undefined for none. */
  onChange?(change: ModelChange): unknown;
  /** Runs once when the subscription ends (endSubscription, endAllSubscriptions, connection closed). */
  onEnd?(): void;
}

export interface SubscriptionHub {
  /** A subscription for the channel connection with this id; undefined when there is no such open connection. */
  create(clientId: string, spec: SubscriptionSpec): string | undefined;
  /** Pushes one message on a started subscription; nothing when not started, ended or silenced. */
  push(id: string, message: unknown): void;
  /** Pushes to every started subscription whose route matches (for timers such as the status feed). */
  pushWhere(match: (route: string) => boolean, message: (id: string) => unknown): void;
  list(): { id: string; clientId: string; route: string; started: boolean }[];
  /** Knob: silence (no pushes at all, connections kept) or resume. */
  setSilent(silent: boolean): void;
  /** Stops listening to the channel and the store; the controller calls it when it closes. */
  dispose(): void;
}

interface Live {
  readonly id: string;
  readonly spec: SubscriptionSpec;
  readonly connection: ChannelConnection;
  started: boolean;
}

type Disposer = () => void;

/** The hub of a controller's subscriptions over its channel (none can be made without a channel). */
export function createSubscriptionHub(
  channel: ChannelServer | undefined,
  model: ProjectModel,
): SubscriptionHub {
  const live = new Map<string, Live>();
  const open = new Map<string, ChannelConnection>();
  const disposers: Disposer[] = [];
  let silent = false;
  let counter = 0;

  function end(sub: Live): void {
    if (!live.delete(sub.id)) return;
    sub.spec.onEnd?.();
  }

  function endAllOf(connection: ChannelConnection): void {
    for (const sub of [...live.values()]) if (sub.connection === connection) end(sub);
  }

  function send(sub: Live, message: unknown): void {
    if (!silent && sub.started) sub.connection.emit(sub.id, message);
  }

  // Only the connection a subscription was made for may start or end it.
  function ownSub(connection: ChannelConnection, id: unknown): Live | undefined {
    const sub = typeof id === "string" ? live.get(id) : undefined;
    return sub?.connection === connection ? sub : undefined;
  }

  function track(connection: ChannelConnection): void {
    if (open.has(connection.id)) return;
    open.set(connection.id, connection);
    const own: Disposer[] = [
      connection.on("startSubscription", (id) => {
        const sub = ownSub(connection, id);
        if (!sub) return;
        sub.started = true;
        send(sub, sub.spec.initial());
        for (const message of sub.spec.followUp?.() ?? []) send(sub, message);
      }),
      connection.on("endSubscription", (id) => {
        const sub = ownSub(connection, id);
        if (sub) end(sub);
      }),
      connection.on("endAllSubscriptions", () => endAllOf(connection)),
    ];
    own.push(
      connection.onClose(() => {
        for (const dispose of own) dispose();
        if (open.get(connection.id) === connection) open.delete(connection.id);
        endAllOf(connection);
      }),
    );
  }

  if (channel) {
    for (const connection of channel.connections()) track(connection);
    disposers.push(channel.onConnection(track));
  }
  disposers.push(
    model.onChange((change) => {
      for (const sub of [...live.values()]) {
        if (!sub.started || !sub.spec.onChange) continue;
        const message = sub.spec.onChange(change);
        if (message !== undefined) send(sub, message);
      }
    }),
  );

  return {
    create(clientId, spec) {
      const connection = open.get(clientId);
      if (!connection) return undefined;
      const id = `sub-${++counter}-${clientId.slice(0, 8)}`;
      live.set(id, { id, spec, connection, started: false });
      return id;
    },
    push(id, message) {
      const sub = live.get(id);
      if (sub) send(sub, message);
    },
    pushWhere(match, message) {
      for (const sub of [...live.values()]) {
        if (sub.started && match(sub.spec.route)) send(sub, message(sub.id));
      }
    },
    list: () =>
      [...live.values()].map((sub) => ({
        id: sub.id,
        clientId: sub.connection.id,
        route: sub.spec.route,
        started: sub.started,
      })),
    setSilent(value) {
      silent = value;
    },
    dispose() {
      for (const dispose of disposers.splice(0)) dispose();
      for (const sub of [...live.values()]) end(sub);
      open.clear();
    },
  };
}

function clientIdOf(request: FastifyRequest): unknown {
  const source = request.method === "GET" ? request.query : request.body;
  return typeof source === "object" && source !== null
    ? (source as Record<string, unknown>).SubscriptionClient
    : undefined;
}

/** Answers a subscription request: {"subscriptionId"} for a known SubscriptionClient, 400 otherwise. */
export function subscribeRoute(
  ctx: { readonly subscriptions: SubscriptionHub },
  request: FastifyRequest,
  reply: FastifyReply,
  spec: SubscriptionSpec,
): FastifyReply {
  const clientId = clientIdOf(request);
  const id = typeof clientId === "string" ? ctx.subscriptions.create(clientId, spec) : undefined;
  if (id === undefined) return reply.code(400).send({ error: "unknown SubscriptionClient" });
  return reply.send({ subscriptionId: id });
}

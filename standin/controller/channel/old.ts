// The stand-in controller's old-generation push channel: protocol revision 1 over HTTP long polling
// (handshake, held polls, framed answers, heartbeats, events both ways) on the controller's own fastify
// instance beside its REST API, with the knobs that drop connections and refuse new ones.
//
// A session starts at the handshake and becomes a connection at its first poll, which answers "1::".
// Whenever no poll of a session is held, the session ends when the client has not polled again within
// the close timeout. A held poll is answered as soon as packets are queued (a burst goes as one framed
// answer), or with "2::" once the heartbeat interval has passed.
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ChannelConnection, ChannelServer, ChannelServerOptions, Disposer } from "./types";

const FRAME = "\ufffd";
const TEXT = "text/plain; charset=utf-8";
const HANDSHAKE_PATH = "/socket.io/1/";
const SESSION_PATH = "/socket.io/1/xhr-polling/:sid";

interface Held {
  answer(text: string): void;
  timer: ReturnType<typeof setTimeout>;
}

interface Session {
  readonly id: string;
  readonly token: string;
  readonly connection: ChannelConnection;
  connected: boolean;
  ended: boolean;
  queue: string[];
  held: Held | null;
  flushQueued: boolean;
  dropTimer?: ReturnType<typeof setTimeout>;
  listeners: Map<string, ((...args: unknown[]) => void)[]>;
  closeListeners: (() => void)[];
}

interface ChannelRoute {
  Params: { sid: string };
  Querystring: { JWT?: string };
}

function framed(packets: readonly string[]): string {
  if (packets.length === 1) return packets[0];
  return packets.map((packet) => `${FRAME}${packet.length}${FRAME}${packet}`).join("");
}

// A body that is not framed is one packet; broken framing keeps the packets read before it.
function unframed(body: string): string[] {
  if (!body.startsWith(FRAME)) return body === "" ? [] : [body];
  const packets: string[] = [];
  let at = 0;
  while (body[at] === FRAME) {
    const end = body.indexOf(FRAME, at + 1);
    const length = Number(body.slice(at + 1, end));
    if (end < 0 || !Number.isInteger(length)) break;
    packets.push(body.slice(end + 1, end + 1 + length));
    at = end + 1 + length;
  }
  return packets;
}

function removeFrom<T>(list: T[], item: T): Disposer {
  return () => {
    const at = list.indexOf(item);
    if (at >= 0) list.splice(at, 1);
  };
}

function guarded(what: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(`old channel: ${what} failed:`, err);
  }
}

// The handshake announces whole seconds, rounded up, so the client never waits less than we allow.
function announced(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

/** Serves the old-generation channel on the controller's fastify instance (before it listens). */
export function attachOldChannel(app: FastifyInstance, options: ChannelServerOptions): ChannelServer {
  const sessions = new Map<string, Session>();
  const connectionListeners: ((connection: ChannelConnection) => void)[] = [];
  let refusedUntil = 0;
  let stopped = false;

  function startDropTimer(session: Session): void {
    clearTimeout(session.dropTimer);
    session.dropTimer = setTimeout(() => endSession(session), options.closeTimeout);
  }

  function answer(session: Session, packets: readonly string[]): void {
    const held = session.held;
    if (!held) return;
    session.held = null;
    clearTimeout(held.timer);
    held.answer(framed(packets));
    if (!session.ended) startDropTimer(session);
  }

  function flush(session: Session): void {
    if (session.held && session.queue.length) answer(session, session.queue.splice(0));
  }

  function queuePacket(session: Session, packet: string): void {
    if (session.ended) return;
    session.queue.push(packet);
    if (session.flushQueued) return;
    session.flushQueued = true;
    queueMicrotask(() => {
      session.flushQueued = false;
      flush(session);
    });
  }

  function endSession(session: Session): void {
    if (session.ended) return;
    session.ended = true;
    sessions.delete(session.id);
    clearTimeout(session.dropTimer);
    answer(session, ["0::"]);
    if (!session.connected) return;
    for (const listener of session.closeListeners.splice(0)) guarded("close listener", listener);
    session.listeners.clear();
  }

  function createSession(token: string): Session {
    const id = randomBytes(8).toString("hex");
    const connection: ChannelConnection = {
      id,
      token,
      on(event, listener) {
        const list = session.listeners.get(event) ?? [];
        session.listeners.set(event, list);
        list.push(listener);
        return removeFrom(list, listener);
      },
      emit(event, data) {
        queuePacket(session, `5:::${JSON.stringify({ name: event, args: [data] })}`);
      },
      disconnect() {
        endSession(session);
      },
      onClose(listener) {
        if (session.ended) {
          queueMicrotask(listener);
          return () => undefined;
        }
        session.closeListeners.push(listener);
        return removeFrom(session.closeListeners, listener);
      },
    };
    const session: Session = {
      id,
      token,
      connection,
      connected: false,
      ended: false,
      queue: [],
      held: null,
      flushQueued: false,
      listeners: new Map(),
      closeListeners: [],
    };
    sessions.set(id, session);
    startDropTimer(session);
    return session;
  }

  function connect(session: Session): void {
    session.connected = true;
    session.queue.unshift("1::");
    for (const listener of connectionListeners.slice()) {
      guarded("connection listener", () => listener(session.connection));
    }
  }

  function onClientPacket(session: Session, text: string): void {
    const match = /^(\d+):([^:]*):([^:]*)(?::([\s\S]*))?$/.exec(text);
    if (!match || match[3] !== "") return;
    if (match[1] === "0") endSession(session);
    if (match[1] !== "5" || !session.connected) return;
    let event: { name?: unknown; args?: unknown };
    try {
      event = JSON.parse(match[4] ?? "") as typeof event;
    } catch {
      return;
    }
    if (typeof event.name !== "string") return;
    const args = Array.isArray(event.args) ? (event.args as unknown[]) : [];
    for (const listener of (session.listeners.get(event.name) ?? []).slice()) {
      guarded(`listener of ${event.name}`, () => listener(...args));
    }
  }

  // The token check of every request of the channel; a session must also still exist.
  function admit(req: FastifyRequest<ChannelRoute>, reply: FastifyReply): Session | null {
    if (!options.verifyToken(req.query.JWT ?? "")) {
      void reply.code(401).type(TEXT).send("unauthorized");
      return null;
    }
    const session = stopped ? undefined : sessions.get(req.params.sid);
    if (!session) void reply.code(404).type(TEXT).send("unknown session");
    return session ?? null;
  }

  app.get<{ Querystring: { JWT?: string } }>(HANDSHAKE_PATH, async (req, reply) => {
    const token = req.query.JWT ?? "";
    if (stopped) return reply.code(404).type(TEXT).send("not found");
    if (!options.verifyToken(token)) return reply.code(401).type(TEXT).send("unauthorized");
    if (Date.now() < refusedUntil) return reply.code(503).type(TEXT).send("refused");
    const session = createSession(token);
    const heartbeat = announced(options.heartbeatInterval);
    return reply.type(TEXT).send(`${session.id}:${heartbeat}:${announced(options.closeTimeout)}:xhr-polling`);
  });

  app.get<ChannelRoute>(SESSION_PATH, async (req, reply) => {
    const session = admit(req, reply);
    if (!session) return reply;
    // A client polls once at a time; an older poll still held is answered empty.
    answer(session, ["8::"]);
    clearTimeout(session.dropTimer);
    if (!session.connected) connect(session);
    void reply.type(TEXT);
    return new Promise<string>((resolve) => {
      const held: Held = {
        answer: resolve,
        timer: setTimeout(() => answer(session, ["2::"]), options.heartbeatInterval),
      };
      session.held = held;
      // A poll the client gave up on must not swallow packets: they wait for its next poll.
      reply.raw.on("close", () => {
        if (session.held !== held) return;
        session.held = null;
        clearTimeout(held.timer);
        if (!session.ended) startDropTimer(session);
      });
      flush(session);
    });
  });

  app.post<ChannelRoute & { Body: unknown }>(SESSION_PATH, async (req, reply) => {
    const session = admit(req, reply);
    if (!session) return reply;
    if (!session.held) startDropTimer(session);
    const body = Buffer.isBuffer(req.body) ? req.body.toString("utf8") : req.body;
    for (const packet of unframed(typeof body === "string" ? body : "")) {
      onClientPacket(session, packet);
      if (session.ended) break;
    }
    return reply.type(TEXT).send("1");
  });

  function dropAll(): void {
    for (const session of [...sessions.values()]) endSession(session);
  }

  app.addHook("preClose", (done) => {
    stopped = true;
    dropAll();
    done();
  });

  return {
    generation: "old",
    onConnection(listener) {
      connectionListeners.push(listener);
      return removeFrom(connectionListeners, listener);
    },
    connections() {
      return [...sessions.values()].filter((session) => session.connected).map((s) => s.connection);
    },
    dropAll,
    refuseUntil(time) {
      refusedUntil = time;
    },
    close() {
      stopped = true;
      dropAll();
      return Promise.resolve();
    },
  };
}

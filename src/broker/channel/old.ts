// The old-generation push channel: our own client of Socket.IO protocol revision 1 over HTTP long
// polling, with the reconnection the channel does by itself. Its requests go through platform/http.ts
// out of the request pool, so abortAllAjax never cuts the channel.
//
// The protocol as these controllers speak it (every request carries JWT=<token> when a token is set):
// - handshake: GET /socket.io/1/?JWT=…&t=<time> answers "sid:heartbeat:close:transports", heartbeat
//   and close in seconds, transports comma-separated ("xhr-polling" is the one we use); 401 refuses
//   the token.
// - polling: GET /socket.io/1/xhr-polling/<sid>?JWT=…&t=… is held by the controller until it has
//   packets, or for up to the heartbeat interval, then answered with a heartbeat or a noop. An answer
//   holds one packet, or several framed as "\ufffd<length>\ufffd<packet>" repeated, the length counted
//   in UTF-16 code units.
// - sending: POST /socket.io/1/xhr-polling/<sid>?JWT=… with a packet, or framed packets, as text/plain.
// - packets are "type:id:endpoint:data": 0 disconnect, 1 connect, 2 heartbeat, 3 message, 4 json,
//   5 event (data {"name":…,"args":[…]}), 6 ack, 7 error, 8 noop. The controller sends "1::" on the
//   first poll after the handshake; each "2::" is answered with "2::"; events go both ways as type 5.
//   An unknown session answers 404, "7:::" or "0::", all of which mean the connection is lost.
//
// Liveness follows the controller's announced timing: it answers every poll within its heartbeat
// interval, so a poll (or a send) still unanswered after the heartbeat interval plus the close timeout
// means the connection is lost. The handshake itself is bounded by the channel's close time-out.
//
// Reconnection after a lost connection (or a failed first attempt): a new handshake, so a new session
// id, after 500, 1,000, 2,000, 4,000 ms and then 5,000 ms, for at most 10 attempts (about 37 s in all);
// then "reconnect_failed" and the channel stays down. Only the first attempt raises "connecting"; each
// later one raises "reconnecting", and its success "reconnect" before "connect".
import { send, type HttpError, type Method } from "../../platform/http";
import { log, logError } from "../../platform/log";
import type { Channel, ChannelEventName, ChannelOptions, Disposer } from "./types";

/** How the channel spaces its reconnection attempts and when it gives up. */
export interface OldReconnectSchedule {
  /** Delay before the first attempt, ms; it doubles at each attempt up to maxDelay. */
  delay: number;
  maxDelay: number;
  /** Attempts before "reconnect_failed". */
  attempts: number;
}

/** The schedule of every old-generation channel the app opens. */
export const OLD_RECONNECT_SCHEDULE: Readonly<OldReconnectSchedule> = {
  delay: 500,
  maxDelay: 5000,
  attempts: 10,
};

const FRAME = "\ufffd";
const TRANSPORT = "xhr-polling";

/** One packet of protocol revision 1. */
export interface Packet {
  type: string;
  id: string;
  endpoint: string;
  data: string;
}

/** Writes a packet as "type:id:endpoint:data"; a packet without data ends after the endpoint. */
export function encodePacket(packet: Packet): string {
  const head = `${packet.type}:${packet.id}:${packet.endpoint}`;
  return packet.data === "" ? head : `${head}:${packet.data}`;
}

/** Reads one packet; null when the text is not one. */
export function decodePacket(text: string): Packet | null {
  const match = /^(\d+):([^:]*):([^:]*)(?::([\s\S]*))?$/.exec(text);
  if (!match) return null;
  return { type: match[1], id: match[2], endpoint: match[3], data: match[4] ?? "" };
}

/** Writes packets as one body: a single packet as it is, several framed. */
export function encodePayload(packets: readonly string[]): string {
  if (packets.length === 1) return packets[0];
  return packets.map((packet) => `${FRAME}${packet.length}${FRAME}${packet}`).join("");
}

/** Splits a body into its packets; null when its framing is broken. */
export function decodePayload(text: string): string[] | null {
  if (text === "") return [];
  if (!text.startsWith(FRAME)) return [text];
  const packets: string[] = [];
  let at = 0;
  while (at < text.length) {
    const end = text.indexOf(FRAME, at + 1);
    const digits = text.slice(at + 1, end);
    const length = Number(digits);
    if (text[at] !== FRAME || end < 0 || !/^\d+$/.test(digits) || end + 1 + length > text.length) {
      return null;
    }
    packets.push(text.slice(end + 1, end + 1 + length));
    at = end + 1 + length;
  }
  return packets;
}

interface Handshake {
  sid: string;
  heartbeatMs: number;
  closeMs: number;
}

function seconds(text: string): number {
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value * 1000 : 0;
}

function readHandshake(text: string): Handshake | null {
  const parts = text.trim().split(":");
  if (parts.length !== 4 || parts[0] === "") return null;
  if (!parts[3].split(",").includes(TRANSPORT)) return null;
  return { sid: parts[0], heartbeatMs: seconds(parts[1]), closeMs: seconds(parts[2]) };
}

function describe(err: HttpError): string {
  return err.status ? `${err.status} ${err.statusText}` : err.statusText;
}

/** One connection attempt and, once it succeeds, the connection: everything dies with it. */
interface Session {
  handshake: Handshake | null;
  stop: AbortController;
  outbox: string[];
  posting: boolean;
  connectTimer?: ReturnType<typeof setTimeout>;
}

interface Entry<F> {
  fn: F;
}

function addEntry<F>(list: Entry<F>[], fn: F): Disposer {
  const entry = { fn };
  list.push(entry);
  return () => {
    const at = list.indexOf(entry);
    if (at >= 0) list.splice(at, 1);
  };
}

/** Opens an old-generation channel; the first attempt starts once the caller has attached its listeners. */
export function openOldChannel(
  options: ChannelOptions,
  schedule: Readonly<OldReconnectSchedule> = OLD_RECONNECT_SCHEDULE,
): Channel {
  const base = options.url.replace(/\/+$/, "");
  const overHttps = base.toLowerCase().startsWith("https:");
  let listeners = new Map<ChannelEventName, Entry<() => void>[]>();
  let messageListeners = new Map<string, Entry<(data: unknown) => void>[]>();
  let session: Session | null = null;
  let connected = false;
  let id: string | null = null;
  // From a loss (or a failed first attempt) until the next connection.
  let reconnecting = false;
  let attempts = 0;
  let reconnectEnabled = true;
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;

  // A failing listener is logged and the others still run; the channel's own state must not see it.
  function raise(event: ChannelEventName): void {
    for (const entry of (listeners.get(event) ?? []).slice()) {
      try {
        entry.fn();
      } catch (err) {
        logError("push channel:", event, "listener failed:", err);
      }
    }
  }

  function deliver(name: string, data: unknown): void {
    for (const entry of (messageListeners.get(name) ?? []).slice()) {
      try {
        entry.fn(data);
      } catch (err) {
        logError("push channel: listener of", name, "failed:", err);
      }
    }
  }

  function query(): Record<string, string | undefined> {
    return { JWT: options.token ?? undefined, t: String(Date.now()) };
  }

  function deadline(current: Session): number {
    const shake = current.handshake;
    return shake && shake.closeMs > 0 ? shake.heartbeatMs + shake.closeMs : 0;
  }

  function sessionUrl(sid: string): string {
    return `${base}/socket.io/1/${TRANSPORT}/${encodeURIComponent(sid)}`;
  }

  function transport(
    current: Session,
    url: string,
    method: Method,
    body: string | undefined,
    timeout: number,
    onAnswer: (text: string) => void,
  ): void {
    send<string>(
      {
        url,
        method,
        query: query(),
        headers: body === undefined ? undefined : { "content-type": "text/plain;charset=UTF-8" },
        body,
        timeout,
        responseType: "text",
        outOfPool: true,
        signal: current.stop.signal,
      },
      (text) => {
        if (session === current) onAnswer(typeof text === "string" ? text : "");
      },
      (err) => lost(current, `${method} ${describe(err)}`),
    );
  }

  function startAttempt(): void {
    const current: Session = { handshake: null, stop: new AbortController(), outbox: [], posting: false };
    session = current;
    if (overHttps && options.connectTimeout) {
      current.connectTimer = setTimeout(() => {
        current.connectTimer = undefined;
        if (session === current) raise("connect_timeout");
      }, options.connectTimeout);
    }
    transport(current, `${base}/socket.io/1/`, "GET", undefined, options.closeTimeout, (text) => {
      clearTimeout(current.connectTimer);
      current.handshake = readHandshake(text);
      if (current.handshake) poll(current);
      else lost(current, "unreadable handshake answer");
    });
  }

  function poll(current: Session): void {
    const sid = current.handshake?.sid ?? "";
    transport(current, sessionUrl(sid), "GET", undefined, deadline(current), (text) => {
      const packets = decodePayload(text);
      if (!packets) return lost(current, "unreadable poll answer");
      for (const packet of packets) {
        handlePacket(current, packet);
        if (session !== current) return;
      }
      poll(current);
    });
  }

  function handlePacket(current: Session, text: string): void {
    const packet = decodePacket(text);
    // Only the default endpoint is ours; a packet we cannot read is no reason to drop the connection.
    if (!packet || packet.endpoint !== "") {
      log("push channel: packet ignored:", text.slice(0, 80));
      return;
    }
    switch (packet.type) {
      case "0":
        return lost(current, "the controller ended the connection");
      case "1":
        return onConnected(current);
      case "2":
        return queuePacket(current, "2::");
      case "5":
        return onEvent(packet.data);
      case "7":
        return lost(current, `the controller reported an error ${packet.data}`);
    }
  }

  function onConnected(current: Session): void {
    if (connected) return;
    connected = true;
    id = current.handshake?.sid ?? null;
    const wasReconnecting = reconnecting;
    reconnecting = false;
    attempts = 0;
    if (wasReconnecting) raise("reconnect");
    if (session === current) raise("connect");
  }

  function onEvent(data: string): void {
    let event: unknown;
    try {
      event = JSON.parse(data);
    } catch {
      event = null;
    }
    const { name, args } = (event ?? {}) as { name?: unknown; args?: unknown };
    if (typeof name !== "string") {
      log("push channel: unreadable event:", data.slice(0, 80));
      return;
    }
    deliver(name, Array.isArray(args) ? args[0] : undefined);
  }

  function queuePacket(current: Session, packet: string): void {
    current.outbox.push(packet);
    flush(current);
  }

  // One send at a time keeps the packets in order; those queued meanwhile go together in the next.
  function flush(current: Session): void {
    if (current.posting || !current.outbox.length || !current.handshake) return;
    const body = encodePayload(current.outbox.splice(0));
    current.posting = true;
    transport(current, sessionUrl(current.handshake.sid), "POST", body, deadline(current), () => {
      current.posting = false;
      flush(current);
    });
  }

  function endSession(current: Session): void {
    session = null;
    clearTimeout(current.connectTimer);
    current.stop.abort();
  }

  function lost(current: Session, reason: string): void {
    if (session !== current) return;
    endSession(current);
    const wasConnected = connected;
    connected = false;
    id = null;
    reconnecting = true;
    log("push channel: connection lost:", reason);
    if (wasConnected) raise("disconnect");
    scheduleReconnect();
  }

  function scheduleReconnect(): void {
    if (closed || !reconnectEnabled || session || reconnectTimer !== undefined) return;
    if (attempts >= schedule.attempts) {
      attempts = 0;
      raise("reconnect_failed");
      return;
    }
    const delay = Math.min(schedule.delay * 2 ** attempts, schedule.maxDelay);
    reconnectTimer = setTimeout(() => {
      reconnectTimer = undefined;
      attempts += 1;
      raise("reconnecting");
      if (!closed && !session && reconnectEnabled) startAttempt();
    }, delay);
  }

  function stopReconnecting(): void {
    clearTimeout(reconnectTimer);
    reconnectTimer = undefined;
  }

  queueMicrotask(() => {
    if (closed) return;
    raise("connecting");
    if (!closed && !session) startAttempt();
  });

  return {
    generation: "old",
    get id() {
      return id;
    },
    get connected() {
      return connected;
    },
    on(event, listener) {
      const list = listeners.get(event) ?? [];
      listeners.set(event, list);
      return addEntry(list, listener);
    },
    onMessage(eventName, listener) {
      const list = messageListeners.get(eventName) ?? [];
      messageListeners.set(eventName, list);
      return addEntry(list, listener);
    },
    emit(eventName, ...args) {
      if (!connected || !session) {
        log("push channel: not connected, event dropped:", eventName);
        return;
      }
      queuePacket(
        session,
        encodePacket({ type: "5", id: "", endpoint: "", data: JSON.stringify({ name: eventName, args }) }),
      );
    },
    removeAllListeners() {
      listeners = new Map();
      messageListeners = new Map();
    },
    setReconnect(enabled) {
      reconnectEnabled = enabled;
      if (!enabled) stopReconnecting();
      else if (reconnecting && !session) scheduleReconnect();
    },
    close() {
      if (closed) return;
      closed = true;
      stopReconnecting();
      const current = session;
      const wasConnected = connected;
      connected = false;
      id = null;
      if (current) {
        endSession(current);
        // Best effort: the controller frees the session now rather than at its close timeout.
        if (current.handshake) {
          send(
            {
              url: sessionUrl(current.handshake.sid),
              method: "POST",
              query: query(),
              headers: { "content-type": "text/plain;charset=UTF-8" },
              body: "0::",
              timeout: options.closeTimeout,
              responseType: "text",
              outOfPool: true,
            },
            () => undefined,
            () => undefined,
          );
        }
      }
      if (wasConnected) raise("disconnect");
    },
  };
}

// The new-generation push channel: Socket.IO 4 through socket.io-client, HTTP polling first, then an
// upgrade to WebSocket. Its transports are socket.io-client's own XHR and WebSocket, which never pass
// through platform/http.ts, so the channel stays out of the app's request pool with nothing more done.
//
// Reconnection after a lost connection (or a failed first attempt) waits 500, 1,000, 2,000, 4,000 ms and
// then 5,000 ms before each attempt (each delay ±50 % at random), for 10 attempts, about 37 s in all;
// then "reconnect_failed" and the channel stays down. Liveness is Engine.IO's: the controller announces
// its ping interval and time-out in the handshake, and a connection silent for longer than both is lost.
// The heartbeat time-out therefore has no counterpart here; the close time-out bounds each attempt.
import { io, type Socket } from "socket.io-client";
import { logError } from "../../platform/log";
import type { Channel, ChannelEventName, ChannelOptions, Disposer } from "./types";

/** How the channel spaces its reconnection attempts and when it gives up. */
export interface ReconnectSchedule {
  /** Delay before the first attempt, ms; it doubles at each attempt up to maxDelay. */
  delay: number;
  maxDelay: number;
  /** Attempts before "reconnect_failed". */
  attempts: number;
  /** Share of each delay drawn at random, 0 to 1. */
  jitter: number;
}

/** The schedule of every channel the app opens. */
export const RECONNECT_SCHEDULE: Readonly<ReconnectSchedule> = {
  delay: 500,
  maxDelay: 5000,
  attempts: 10,
  jitter: 0.5,
};

interface Entry {
  listener: () => void;
}

/** Opens a new-generation channel; the first attempt starts once the caller has attached its listeners. */
export function openNewChannel(
  options: ChannelOptions,
  schedule: Readonly<ReconnectSchedule> = RECONNECT_SCHEDULE,
): Channel {
  const socket: Socket = io(options.url, {
    forceNew: true,
    multiplex: false,
    autoConnect: false,
    transports: ["polling", "websocket"],
    upgrade: true,
    query: options.token ? { JWT: options.token } : {},
    reconnection: true,
    reconnectionDelay: schedule.delay,
    reconnectionDelayMax: schedule.maxDelay,
    reconnectionAttempts: schedule.attempts,
    randomizationFactor: schedule.jitter,
    timeout: options.closeTimeout,
  });
  const listeners = new Map<ChannelEventName, Entry[]>();
  const messageHandlers = new Map<(data: unknown) => void, string>();
  let closed = false;

  // A failing listener is logged and the others still run; socket.io's own state must not see the error.
  function raise(event: ChannelEventName): void {
    for (const entry of (listeners.get(event) ?? []).slice()) {
      try {
        entry.listener();
      } catch (err) {
        logError("push channel:", event, "listener failed:", err);
      }
    }
  }

  socket.on("connect", () => raise("connect"));
  socket.on("disconnect", () => raise("disconnect"));
  socket.io.on("reconnect_attempt", () => raise("reconnecting"));
  socket.io.on("reconnect", () => raise("reconnect"));
  socket.io.on("reconnect_failed", () => raise("reconnect_failed"));

  // Later attempts are reconnections and raise "reconnecting"; only the first one is "connecting".
  queueMicrotask(() => {
    if (closed) return;
    raise("connecting");
    socket.connect();
  });

  return {
    generation: "new",
    get id() {
      return socket.connected ? socket.io.engine.id : null;
    },
    get connected() {
      return socket.connected;
    },
    on(event, listener): Disposer {
      const entry: Entry = { listener };
      const list = listeners.get(event) ?? [];
      list.push(entry);
      listeners.set(event, list);
      return () => {
        const current = listeners.get(event);
        const at = current ? current.indexOf(entry) : -1;
        if (current && at >= 0) current.splice(at, 1);
      };
    },
    onMessage(eventName, listener): Disposer {
      const handler = (data: unknown): void => {
        try {
          listener(data);
        } catch (err) {
          logError("push channel: listener of", eventName, "failed:", err);
        }
      };
      messageHandlers.set(handler, eventName);
      socket.on(eventName, handler);
      return () => {
        if (!messageHandlers.delete(handler)) return;
        socket.off(eventName, handler);
      };
    },
    emit(eventName, ...args) {
      // socket.io-client would buffer it until the next connection, which belongs to other subscriptions.
      if (socket.connected) socket.emit(eventName, ...args);
    },
    removeAllListeners() {
      listeners.clear();
      for (const [handler, eventName] of messageHandlers) socket.off(eventName, handler);
      messageHandlers.clear();
    },
    setReconnect(enabled) {
      socket.io.reconnection(enabled);
    },
    close() {
      closed = true;
      socket.disconnect();
    },
  };
}

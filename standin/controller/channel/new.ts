// The stand-in controller's new-generation push channel: socket.io 4 on the controller's own HTTP(S)
// server and port. Tokens are checked before Engine.IO opens a session, so a refused token gets 401 and
// never a connection; the knobs drop connections or refuse handshakes as a restarting controller would.
import type { IncomingMessage, Server as HttpServer, ServerResponse } from "node:http";
import type { Server as HttpsServer } from "node:https";
import { Server, type Socket } from "socket.io";
import type { ChannelConnection, ChannelServer, ChannelServerOptions, Disposer } from "./types";

type Next = (err?: unknown) => void;

// Engine.IO sees the answer already sent and only ends the request; a WebSocket upgrade is cut instead.
function refuse(res: ServerResponse, status: number, message: string, next: Next): void {
  res.writeHead(status, { "content-type": "application/json" });
  res.end(JSON.stringify({ message }));
  next(new Error(message));
}

function tokenOf(socket: Socket): string {
  const value = socket.handshake.query.JWT;
  return (Array.isArray(value) ? value[0] : value) ?? "";
}

// The engine's session id is this generation's client id. Its typings mark it private as a session
// secret, yet the client sends it back in every subscription request, so the controller must know it.
function engineId(socket: Socket): string {
  return socket.conn["id"] as string;
}

function wrap(socket: Socket): ChannelConnection {
  return {
    id: engineId(socket),
    token: tokenOf(socket),
    on(event, listener): Disposer {
      socket.on(event, listener);
      return () => {
        socket.off(event, listener);
      };
    },
    emit(event, data) {
      socket.emit(event, data);
    },
    // Closing the transport, not the namespace, is a lost connection to the client: it reconnects.
    // What was still buffered for it is dropped, as a restarting controller drops it: waiting for the
    // buffer to drain would keep the connection of a vanished client until its close time-out.
    disconnect() {
      socket.conn.close(true);
    },
    onClose(listener): Disposer {
      let active = true;
      const once = (): void => {
        if (!active) return;
        active = false;
        listener();
      };
      if (socket.disconnected) queueMicrotask(once);
      else socket.once("disconnect", once);
      return () => {
        active = false;
        socket.off("disconnect", once);
      };
    },
  };
}

/** Attaches a socket.io 4 channel to the controller's server, beside its REST API on the same port. */
export function attachNewChannel(
  server: HttpServer | HttpsServer,
  options: ChannelServerOptions & { corsOrigin?: string },
): ChannelServer {
  const io = new Server(server, {
    serveClient: false,
    pingInterval: options.heartbeatInterval,
    pingTimeout: options.closeTimeout,
    ...(options.corsOrigin ? { cors: { origin: options.corsOrigin } } : {}),
  });
  const open = new Map<Socket, ChannelConnection>();
  const connectionListeners: ((connection: ChannelConnection) => void)[] = [];
  let refusedUntil = 0;
  let closed = false;

  // Requests that carry a session id belong to a connection whose handshake was already checked. A GET
  // without a transport (the generation probe's path) passes on to Engine.IO, which answers it 400.
  io.engine.use((req: IncomingMessage, res: ServerResponse, next: Next) => {
    const query = new URL(req.url ?? "/", "http://controller").searchParams;
    if (closed) return refuse(res, 503, "Channel closed", next);
    if (query.has("sid")) return next();
    if (!options.verifyToken(query.get("JWT") ?? "")) return refuse(res, 401, "Unauthorized", next);
    if (query.has("transport") && Date.now() < refusedUntil) {
      return refuse(res, 503, "Not accepting connections", next);
    }
    next();
  });

  io.on("connection", (socket) => {
    const connection = wrap(socket);
    open.set(socket, connection);
    socket.once("disconnect", () => open.delete(socket));
    for (const listener of connectionListeners.slice()) listener(connection);
  });

  return {
    generation: "new",
    onConnection(listener): Disposer {
      connectionListeners.push(listener);
      return () => {
        const at = connectionListeners.indexOf(listener);
        if (at >= 0) connectionListeners.splice(at, 1);
      };
    },
    connections: () => [...open.values()],
    dropAll() {
      for (const connection of [...open.values()]) connection.disconnect();
    },
    refuseUntil(time) {
      refusedUntil = time;
    },
    // The server itself belongs to the controller: only the channel closes here, never the port.
    close() {
      closed = true;
      for (const socket of [...open.keys()]) socket.disconnect(true);
      io.engine.close();
      return Promise.resolve();
    },
  };
}

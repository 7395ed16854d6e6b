// What the stand-in controller needs of a push-channel server, whichever generation it speaks.
import type { ChannelGeneration } from "../../../src/broker/channel/types";

/** Undoes a registration. */
export type Disposer = () => void;

/** One client connection on the channel. */
export interface ChannelConnection {
  /** The connection id the client learns (old: handshake session id; new: engine connection id). */
  readonly id: string;
  /** The token the client connected with (the "JWT" query parameter). */
  readonly token: string;
  /** Listens to events the client sends ("startSubscription", "endSubscription", "endAllSubscriptions"). */
  on(event: string, listener: (...args: unknown[]) => void): Disposer;
  /** Pushes one message as an event of this name. */
  emit(event: string, data: unknown): void;
  /** Ends this connection from the server side. */
  disconnect(): void;
  /** Calls listener once when the connection has ended, from either side. */
  onClose(listener: () => void): Disposer;
}

/** A channel server attached to a stand-in controller. */
export interface ChannelServer {
  readonly generation: ChannelGeneration;
  /** Calls listener for every new connection that passed the token check. */
  onConnection(listener: (connection: ChannelConnection) => void): Disposer;
  /** The open connections. */
  connections(): ChannelConnection[];
  /** Knob: drops every open connection (clients reconnect by themselves). */
  dropAll(): void;
  /** Knob: refuses new connections (handshakes) until the given time (Date.now() ms); 0 lifts it. */
  refuseUntil(time: number): void;
  close(): Promise<void>;
}

/** Settings both generations take. */
export interface ChannelServerOptions {
  /** True when the token may open a channel; a refused token gets 401. */
  verifyToken(token: string): boolean;
  /** Heartbeat interval the server announces, ms (old: in the handshake; new: pingInterval). */
  heartbeatInterval: number;
  /** How long the server waits for the client before it drops the connection, ms. */
  closeTimeout: number;
}

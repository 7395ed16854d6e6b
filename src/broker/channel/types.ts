// What the controller API client needs of a push channel, whichever generation the controller
// speaks: connection events, messages of an event by name, sending events, and closing.

/** Undoes a listener registration; calling it twice is harmless. */
export type Disposer = () => void;

/** The two channel generations controllers offer. */
export type ChannelGeneration = "old" | "new";

/** Events of the channel's connection. "connect" is raised at every connection, reconnections too. */
export type ChannelEventName =
  | "connecting"
  | "connect"
  | "disconnect"
  | "reconnecting"
  | "reconnect"
  | "reconnect_failed"
  | "connect_timeout";

/** How a channel is opened: every opening makes a new connection, nothing of an earlier one is reused. */
export interface ChannelOptions {
  /** The controller's address, "http(s)://host[:port]", without a path. */
  url: string;
  /** When set, every request of the channel carries it as the query parameter "JWT". */
  token: string | null;
  /** Set on the connection object (10,000 ms); liveness follows the timing the controller announces. */
  heartbeatTimeout: number;
  closeTimeout: number;
  /** Old generation over https: a transport connect time-out that only raises "connect_timeout". */
  connectTimeout?: number;
}

/** One open push channel. */
export interface Channel {
  readonly generation: ChannelGeneration;
  /** The id the controller assigned to the current connection (old: handshake session id; new: engine id). */
  readonly id: string | null;
  readonly connected: boolean;
  /** Listens to a connection event; listeners run in registration order. */
  on(event: ChannelEventName, listener: () => void): Disposer;
  /** Listens to the messages the controller pushes as events of this name (a subscription id). */
  onMessage(eventName: string, listener: (data: unknown) => void): Disposer;
  /** Sends an event with its arguments ("startSubscription", id). Dropped while not connected. */
  emit(eventName: string, ...args: unknown[]): void;
  /** Detaches every listener, connection events and messages alike. */
  removeAllListeners(): void;
  /** Switches the channel's own reconnection on or off. */
  setReconnect(enabled: boolean): void;
  /** Closes the channel; while listeners are attached, closing a connected channel raises "disconnect". */
  close(): void;
}

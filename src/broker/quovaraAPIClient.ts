// The one client of the controller's API service: REST requests (`call`), subscriptions
// (`subscribe`) whose data the controller pushes on the push channel, and the channel itself:
// learning its generation, opening it, reporting each change of its state as an event, renewing
// live subscriptions after a reconnection, and closing it on request. It knows nothing of screens.
import { send, type HttpError, type Method } from "../platform/http";
import { log, logError } from "../platform/log";
import { loadChannelClient, openChannel } from "./channel";
import { learnGeneration } from "./channel/probe";
import type { Channel, ChannelGeneration, Disposer } from "./channel/types";

/** A flat record of named values: query parameters for GET, the JSON body otherwise. */
export type ApiValues = Record<string, string | number | boolean>;

/** The argument record of `call` and `subscribe`. */
export interface ApiRequest<T = unknown> {
  path: string;
  type?: Method;
  data?: ApiValues;
  callback?: (message: T, initial?: boolean) => void;
  error?: (err: HttpError) => void;
  started?: () => void;
  timeout?: number;
  doNotEncode?: boolean;
  subscribe?: boolean;
}

/** Ends a subscription once; later calls do nothing. */
export type SubscriptionHandle = () => void;

type ChannelCallback = (channel: Channel | null) => void;

/** The settings `init` takes; an absent or empty address field leaves the client's one unchanged. */
export interface InitSettings {
  apiHost?: string | null;
  apiPort?: string | number | null;
  apiProtocol?: string | null;
  apiAuthToken?: string | null;
  connecting?: ChannelCallback;
  connected?: ChannelCallback;
  initialized?: ChannelCallback;
  disconnect?: ChannelCallback;
  reconnecting?: ChannelCallback;
  reconnect?: ChannelCallback;
  reconnect_failed?: ChannelCallback;
  connectStream?: boolean;
  onErrorLoading?: () => void;
}

/** Names of the client's events. */
export type ClientEvent =
  | "connecting"
  | "connect"
  | "disconnect"
  | "reconnecting"
  | "reconnect"
  | "reconnect_failed"
  | "message"
  | "abort";

type Listener = (...args: never[]) => void;

/** The error `subscribe` raises before the channel has first connected. */
export const NOT_INITIALIZED = "Subscription not initialized.  No clientId received from broker.";
/** Time-out of a request unless the caller names one. */
export const DEFAULT_TIMEOUT = 60_000;
/** How long a channel start may take before the client gives up. */
export const CHANNEL_START_LIMIT = 60_000;
/** Time-out of the request that learns the channel generation. */
export const GENERATION_PROBE_TIMEOUT = 30_000;
const CHANNEL_TIMEOUTS = 10_000;
const OLD_HTTPS_CONNECT_TIMEOUT = 100;

const CALLBACK_NAMES = [
  "connecting",
  "connected",
  "initialized",
  "disconnect",
  "reconnecting",
  "reconnect",
  "reconnect_failed",
] as const;
type CallbackName = (typeof CALLBACK_NAMES)[number];

interface Subscription {
  request: ApiRequest;
  url: string;
  token: string | null;
  method: Method;
  values: ApiValues;
  currentId: string | null;
  replied: boolean;
  ended: boolean;
  initial: boolean;
  /** Listening for the current id's messages. */
  stopMessages: Disposer | null;
  /** Listening for the connections of the channel that existed when it was made. */
  stopRenewals: Disposer | null;
  handle: SubscriptionHandle;
}

interface ClientState {
  apiHost: string | null;
  apiPort: string | null;
  apiProtocol: string;
  apiAuthToken: string | null;
  clientId: string | null;
  channel: Channel | null;
  generation: ChannelGeneration | null;
  endSubscriptions: Map<string, SubscriptionHandle>;
  callbacks: Partial<Record<CallbackName, ChannelCallback>>;
  onErrorLoading: (() => void) | null;
}

function clearedState(): ClientState {
  return {
    apiHost: null,
    apiPort: null,
    apiProtocol: "https",
    apiAuthToken: null,
    clientId: null,
    channel: null,
    generation: null,
    endSubscriptions: new Map(),
    callbacks: {},
    onErrorLoading: null,
  };
}

let state = clearedState();
const listeners = new Map<ClientEvent, { fn: Listener; once: boolean }[]>();
let startLimit: ReturnType<typeof setTimeout> | null = null;
let probeAbort: AbortController | null = null;

/** Percent-encodes a path as a whole address (encodeURI keeps exactly the reserved set we keep). */
export function encodePath(path: string): string {
  return encodeURI(path);
}

/** A value as part of an address, with the blank written "+". */
function encodeValue(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, "+");
}

/** The query of a GET: name=value pairs joined by "&", after the path's own query or beginning one. */
export function withValues(path: string, values: ApiValues): string {
  const pairs = Object.entries(values).map(([k, v]) => `${encodeValue(k)}=${encodeValue(String(v))}`);
  if (pairs.length === 0) return path;
  return `${path}${path.includes("?") ? "&" : "?"}${pairs.join("&")}`;
}

/** The client's address: protocol://host[:port], or "" for the origin that served the app. */
function baseAddress(): string {
  if (!state.apiHost) return "";
  const port = state.apiPort ? `:${state.apiPort}` : "";
  return `${state.apiProtocol}://${state.apiHost}${port}`;
}

// Outside a page (tests in Node) there is no serving origin; the client then always has a host.
function channelAddress(): string {
  return baseAddress() || (typeof window === "undefined" ? "" : window.location.origin);
}

function guard(what: string, fn: () => void): boolean {
  try {
    fn();
    return true;
  } catch (err) {
    logError(`push channel: ${what} failed:`, err);
    return false;
  }
}

// ---- event source ----

/** Listens to a client event; listeners run in registration order. */
export function on(event: ClientEvent, fn: Listener): void {
  const list = listeners.get(event) ?? [];
  list.push({ fn, once: false });
  listeners.set(event, list);
}

/** Listens to the next occurrence of a client event only. */
export function one(event: ClientEvent, fn: Listener): void {
  const list = listeners.get(event) ?? [];
  list.push({ fn, once: true });
  listeners.set(event, list);
}

/** Removes one listener of an event. */
export function off(event: ClientEvent, fn: Listener): void {
  const list = listeners.get(event);
  if (!list) return;
  const at = list.findIndex((entry) => entry.fn === fn);
  if (at >= 0) list.splice(at, 1);
}

/** Removes every listener of the client. */
export function removeAllListeners(): void {
  listeners.clear();
}

/** Raises a client event. */
export function trigger(event: ClientEvent, ...args: unknown[]): void {
  const list = listeners.get(event);
  if (!list) return;
  const snapshot = [...list];
  listeners.set(
    event,
    list.filter((entry) => !entry.once),
  );
  for (const entry of snapshot) (entry.fn as (...values: unknown[]) => void)(...args);
}

// ---- client state ----

/** Sets the client state back to the cleared values. */
export function clearVars(): void {
  state = clearedState();
}

function runCallback(name: CallbackName, channel: Channel | null): void {
  state.callbacks[name]?.(channel);
}

function clearStartLimit(): void {
  if (startLimit !== null) clearTimeout(startLimit);
  startLimit = null;
}

/** Takes the settings; with connectStream true starts the channel. */
export function init(settings: InitSettings): void {
  const before = baseAddress();
  if (settings.apiHost) state.apiHost = settings.apiHost;
  if (settings.apiPort !== undefined && settings.apiPort !== null && settings.apiPort !== "") {
    state.apiPort = String(settings.apiPort);
  }
  if (settings.apiProtocol) state.apiProtocol = settings.apiProtocol;
  if (settings.apiAuthToken) state.apiAuthToken = settings.apiAuthToken;
  // A token belongs to the controller it came from: a new address without a new token has none.
  else if (baseAddress() !== before) state.apiAuthToken = null;
  for (const name of CALLBACK_NAMES) {
    const callback = settings[name];
    if (callback) state.callbacks[name] = callback;
  }
  if (settings.onErrorLoading) state.onErrorLoading = settings.onErrorLoading;
  if (settings.connectStream) startChannel();
}

/** Replaces the client's address and token as a whole (an empty value clears the field). */
export function setAddress(address: {
  apiHost: string | null;
  apiPort: string | null;
  apiProtocol: string;
  apiAuthToken: string | null;
}): void {
  state.apiHost = address.apiHost || null;
  state.apiPort = address.apiPort || null;
  state.apiProtocol = address.apiProtocol || "https";
  state.apiAuthToken = address.apiAuthToken || null;
}

function startChannel(): void {
  clearStartLimit();
  probeAbort?.abort();
  const abort = new AbortController();
  probeAbort = abort;
  let settled = false;
  // Most controllers speak the new generation: its client loads while the question is out.
  loadChannelClient("new").catch(() => undefined);
  startLimit = setTimeout(() => {
    startLimit = null;
    if (settled) return;
    settled = true;
    probeAbort = null;
    abort.abort();
    setDisconnected();
    state.onErrorLoading?.();
  }, CHANNEL_START_LIMIT);
  learnGeneration(channelAddress(), state.apiAuthToken, {
    timeout: GENERATION_PROBE_TIMEOUT,
    signal: abort.signal,
  }).then(
    (generation) => {
      if (settled) return;
      settled = true;
      probeAbort = null;
      clearStartLimit();
      state.generation = generation;
      connect();
    },
    (err: unknown) => {
      if (settled) return;
      settled = true;
      probeAbort = null;
      clearStartLimit();
      log("push channel: the channel could not be started:", (err as HttpError)?.statusText ?? err);
      setDisconnected();
    },
  );
}

/** Cancels a channel start still learning the generation; it then ends as failed. */
export function abortInit(): void {
  probeAbort?.abort();
}

/** Calls the disconnect callback with the channel, then raises "disconnect". */
export function setDisconnected(): void {
  const channel = state.channel;
  runCallback("disconnect", channel);
  trigger("disconnect", channel);
}

/** Opens a new channel, replacing any current one; connectOnce runs at its first connection. */
export function connect(options: { connectOnce?: (channel: Channel) => void } = {}): void {
  const previous = state.channel;
  if (previous) {
    previous.close();
    previous.removeAllListeners();
    state.channel = null;
  }
  const address = channelAddress();
  const generation = state.generation ?? "new";
  log("push channel: opening", generation, "generation at", address);
  const channel = openChannel(generation, {
    url: address,
    token: state.apiAuthToken,
    heartbeatTimeout: CHANNEL_TIMEOUTS,
    closeTimeout: CHANNEL_TIMEOUTS,
    connectTimeout:
      generation === "old" && address.startsWith("https:") ? OLD_HTTPS_CONNECT_TIMEOUT : undefined,
  });
  state.channel = channel;
  let first = true;
  channel.on("connecting", () =>
    guard("connecting", () => {
      runCallback("connecting", channel);
      trigger("connecting", channel);
    }),
  );
  channel.on("connect", () => {
    guard("connect", () => {
      state.clientId = channel.id;
      runCallback("connected", channel);
      trigger("connect", channel);
    });
    if (!first) return;
    first = false;
    const ok = guard("first connection", () => {
      runCallback("initialized", channel);
      options.connectOnce?.(channel);
    });
    if (!ok) setDisconnected();
  });
  channel.on("disconnect", () => guard("disconnect", setDisconnected));
  for (const name of ["reconnecting", "reconnect", "reconnect_failed"] as const) {
    channel.on(name, () =>
      guard(name, () => {
        runCallback(name, channel);
        trigger(name, channel);
      }),
    );
  }
}

/** Drops the channel from the client (after a quiet close). */
export function dropChannel(): void {
  state.channel = null;
}

/** Ends every live subscription of the client. */
export function endAllSubscriptions(): void {
  state.channel?.emit("endAllSubscriptions");
  const handles = [...state.endSubscriptions.values()];
  state.endSubscriptions.clear();
  for (const handle of handles) handle();
}

/** Replaces a live channel by a new one; the callback runs at its first connection or gets the error. */
export function manualReconnect(callback?: (err?: unknown) => void): void {
  if (!state.channel) return;
  try {
    connect({ connectOnce: () => callback?.() });
  } catch (err) {
    callback?.(err);
  }
}

/** Closes the channel quietly: no "disconnect" is raised; the channel stays until clearVars or connect. */
export function manualDisconnect(): void {
  abortInit();
  const channel = state.channel;
  if (!channel) return;
  channel.removeAllListeners();
  channel.setReconnect(false);
  channel.close();
}

// ---- requests ----

function sendRequest(sub: Subscription, onReply: (reply: unknown) => void): void {
  const { request, method } = sub;
  const path = request.doNotEncode ? request.path : encodePath(request.path);
  const headers: Record<string, string> = {};
  if (sub.token) headers.Authorization = `Bearer ${sub.token}`;
  let url = `${sub.url}${path}`;
  let body: string | undefined;
  if (method === "GET") {
    url = withValues(url, sub.values);
  } else {
    headers["Content-Type"] = "application/json; charset=utf-8";
    body = JSON.stringify(sub.values);
  }
  send(
    { url, method, headers, body, timeout: request.timeout ?? DEFAULT_TIMEOUT },
    (data) => onReply(data ?? ""),
    (err) => request.error?.(err),
  );
}

function isSubscriptionReply(reply: unknown): reply is { subscriptionId: string | number } {
  return typeof reply === "object" && reply !== null && Object.hasOwn(reply, "subscriptionId");
}

function startOnChannel(sub: Subscription, id: string): void {
  const channel = state.channel;
  if (!channel) {
    state.endSubscriptions.delete(id);
    sub.stopRenewals?.();
    trigger("abort");
    return;
  }
  sub.stopMessages = channel.onMessage(id, (message) => {
    if (sub.ended) return;
    const initial = sub.initial;
    sub.initial = false;
    trigger("message", message, initial);
    sub.request.callback?.(message, initial);
  });
  channel.emit("startSubscription", id);
  sub.request.started?.();
}

function handleReply(sub: Subscription, reply: unknown): void {
  sub.replied = true;
  if (!isSubscriptionReply(reply)) {
    sub.request.callback?.(reply);
    return;
  }
  if (sub.ended) return;
  const id = String(reply.subscriptionId);
  // A renewal's reply replaces the earlier id: the map keeps one entry per live subscription.
  if (sub.currentId !== null) state.endSubscriptions.delete(sub.currentId);
  sub.currentId = id;
  state.endSubscriptions.set(id, sub.handle);
  startOnChannel(sub, id);
}

function renew(sub: Subscription, channel: Channel): void {
  if (sub.ended) return;
  guard("renewing a subscription", () => {
    sub.stopMessages?.();
    sub.stopMessages = null;
    sub.initial = true;
    state.clientId = channel.id;
    sub.values = { ...sub.values, SubscriptionClient: channel.id ?? "" };
    sub.replied = false;
    sendRequest(sub, (reply) => guard("renewed reply", () => handleReply(sub, reply)));
  });
}

/** One REST request; the handle it returns does nothing. */
export function call<T = unknown>(request: ApiRequest<T>): SubscriptionHandle {
  return subscribe({ ...request, subscribe: false });
}

/** A subscription (or a plain request when `subscribe` is false); returns its handle. */
export function subscribe<T = unknown>(request: ApiRequest<T>): SubscriptionHandle {
  const noop: SubscriptionHandle = () => undefined;
  if (!request.callback) return noop;
  const isSubscription = request.subscribe !== false;
  if (isSubscription && !state.clientId) throw new Error(NOT_INITIALIZED);
  const values: ApiValues = { ...(request.data ?? {}) };
  if (isSubscription) values.SubscriptionClient = state.clientId ?? "";
  const sub: Subscription = {
    request: request as ApiRequest,
    url: baseAddress(),
    token: state.apiAuthToken,
    method: request.type ?? "GET",
    values,
    currentId: null,
    replied: false,
    ended: false,
    initial: true,
    stopMessages: null,
    stopRenewals: null,
    handle: noop,
  };
  if (!isSubscription) {
    sendRequest(sub, (reply) => request.callback?.(reply as T));
    return noop;
  }
  const channel = state.channel;
  sub.handle = () => {
    if (sub.ended) return;
    sub.ended = true;
    if (sub.currentId !== null) state.endSubscriptions.delete(sub.currentId);
    sub.stopRenewals?.();
    sub.stopRenewals = null;
    if (!sub.replied || sub.currentId === null) return;
    if (state.channel) state.channel.emit("endSubscription", sub.currentId);
    sub.stopMessages?.();
    sub.stopMessages = null;
  };
  if (channel) sub.stopRenewals = channel.on("connect", () => renew(sub, channel));
  sendRequest(sub, (reply) => handleReply(sub, reply));
  return sub.handle;
}

/** Read access to the client's state, for the connection module and tests. */
export function clientState(): Readonly<Omit<ClientState, "endSubscriptions" | "callbacks">> & {
  liveSubscriptions: number;
} {
  return {
    apiHost: state.apiHost,
    apiPort: state.apiPort,
    apiProtocol: state.apiProtocol,
    apiAuthToken: state.apiAuthToken,
    clientId: state.clientId,
    channel: state.channel,
    generation: state.generation,
    onErrorLoading: state.onErrorLoading,
    liveSubscriptions: state.endSubscriptions.size,
  };
}

/** The controller API client as one object, as the screens and operations call it. */
export const quovaraAPI = {
  clearVars,
  init,
  abortInit,
  connect,
  setDisconnected,
  endAllSubscriptions,
  manualReconnect,
  manualDisconnect,
  setAddress,
  dropChannel,
  call,
  subscribe,
  on,
  one,
  off,
  removeAllListeners,
  trigger,
};

// The push channel as the controller API client sees it: one opening function for both generations,
// and the probe that tells them apart. Each generation's client is fetched when its first channel
// opens (the new one's as soon as a channel start begins), so the first script carries neither.
import { logError } from "../../platform/log";
import type { Channel, ChannelEventName, ChannelGeneration, ChannelOptions, Disposer } from "./types";

export { learnGeneration } from "./probe";

type Opener = (options: ChannelOptions) => Channel;

const clients: Partial<Record<ChannelGeneration, Promise<Opener>>> = {};

/** Fetches the client of a generation (once; a failed fetch is tried again next time). */
export function loadChannelClient(generation: ChannelGeneration): Promise<Opener> {
  let loading = clients[generation];
  if (loading) return loading;
  loading = (
    generation === "old"
      ? import("./old").then(
          (module): Opener =>
            (options) =>
              module.openOldChannel(options),
        )
      : import("./new").then(
          (module): Opener =>
            (options) =>
              module.openNewChannel(options),
        )
  ).catch((err: unknown) => {
    delete clients[generation];
    throw err;
  });
  clients[generation] = loading;
  return loading;
}

interface Listening<L> {
  listener: L;
  dispose?: Disposer;
}

/** Opens a channel of the generation the controller speaks. */
export function openChannel(generation: ChannelGeneration, options: ChannelOptions): Channel {
  // The channel stands in for the generation's own until its client is there: what is attached
  // before is handed on, and its first attempt starts then.
  let real: Channel | null = null;
  let closed = false;
  let reconnect: boolean | null = null;
  const events = new Map<Listening<() => void>, ChannelEventName>();
  const messages = new Map<Listening<(data: unknown) => void>, string>();

  function attach(): void {
    if (!real) return;
    for (const [entry, event] of events) entry.dispose ??= real.on(event, entry.listener);
    for (const [entry, name] of messages) entry.dispose ??= real.onMessage(name, entry.listener);
  }

  loadChannelClient(generation).then(
    (open) => {
      if (closed) return;
      real = open(options);
      if (reconnect !== null) real.setReconnect(reconnect);
      attach();
    },
    (err: unknown) => {
      if (closed) return;
      // Without its client the channel never connects: it ends as a channel out of attempts does.
      logError("push channel: the client could not be loaded:", err);
      for (const [entry, event] of [...events]) if (event === "reconnect_failed") entry.listener();
    },
  );

  return {
    generation,
    get id() {
      return real?.id ?? null;
    },
    get connected() {
      return real?.connected ?? false;
    },
    on(event, listener) {
      const entry: Listening<() => void> = { listener };
      events.set(entry, event);
      attach();
      return () => {
        events.delete(entry);
        entry.dispose?.();
      };
    },
    onMessage(eventName, listener) {
      const entry: Listening<(data: unknown) => void> = { listener };
      messages.set(entry, eventName);
      attach();
      return () => {
        messages.delete(entry);
        entry.dispose?.();
      };
    },
    emit(eventName, ...args) {
      real?.emit(eventName, ...args);
    },
    removeAllListeners() {
      events.clear();
      messages.clear();
      real?.removeAllListeners();
    },
    setReconnect(enabled) {
      reconnect = enabled;
      real?.setReconnect(enabled);
    },
    close() {
      closed = true;
      real?.close();
    },
  };
}

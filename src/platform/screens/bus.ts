// The app-wide event bus: named notifications such as "disconnect" (permanent listeners, run in
// the order they registered, which is the modules' start order) and "backupcomplete" (one-shot
// listeners that a screen may cancel before the event comes).

type Listener = (detail?: unknown) => void;

interface Entry {
  fn: Listener;
  once: boolean;
}

const listeners = new Map<string, Entry[]>();

function add(name: string, fn: Listener, once: boolean): () => void {
  const entry: Entry = { fn, once };
  const list = listeners.get(name) ?? [];
  list.push(entry);
  listeners.set(name, list);
  return () => {
    const current = listeners.get(name);
    if (!current) return;
    const at = current.indexOf(entry);
    if (at >= 0) current.splice(at, 1);
  };
}

/** Registers a permanent listener; returns its disposer. */
export function onAppEvent(name: string, fn: Listener): () => void {
  return add(name, fn, false);
}

/** Registers a listener that runs at most once; the returned function cancels it. */
export function onceAppEvent(name: string, fn: Listener): () => void {
  return add(name, fn, true);
}

/**
 * Raises an event: every listener runs in registration order, each once even if it throws (the
 * failure is rethrown after the others ran, so one faulty reset does not keep the rest from running).
 */
export function raiseAppEvent(name: string, detail?: unknown): void {
  const list = listeners.get(name);
  if (!list || list.length === 0) return;
  const snapshot = [...list];
  listeners.set(
    name,
    list.filter((e) => !e.once),
  );
  let failure: unknown = null;
  for (const entry of snapshot) {
    try {
      entry.fn(detail);
    } catch (err) {
      failure ??= err;
    }
  }
  if (failure !== null) {
    throw failure instanceof Error ? failure : new Error(`a "${name}" listener failed`, { cause: failure });
  }
}

/** Names of the app-wide notifications. */
export const APP_EVENTS = { disconnect: "disconnect", backupComplete: "backupcomplete" } as const;

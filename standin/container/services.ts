// The stand-in container's device facts and the services the app shell uses: keep-awake (present,
// absent or failing), the system and in-app browsers and the log service, each recording what the
// app asked of it. The page's query chooses the phone and the keep-awake mode; tests read the
// records and turn the knobs through window.mxStandinServices.
import type {
  ContainerServices,
  DeviceInfo,
  InAppBrowserWindow,
  ServiceName,
} from "../../src/platform/container/types";

export type KeepAwakeMode = "ok" | "absent" | "failing";

/** One call of the log service, with the console log as the service gathered it. */
export interface SentLog {
  action: "sendLog" | "sendFeedback";
  text: string;
  log: string;
}

/** What tests can read and change of these services from the page. */
export interface StandinServicesControl {
  /** The addresses the app opened, in order. */
  opened(): { systemBrowser: string[]; inAppBrowser: { url: string; addressBar: boolean }[] };
  /** The addresses the in-app browser's windows announced as they loaded, in order. */
  inAppLoads(): string[];
  sentLogs(): SentLog[];
  /** Whether keep-awake holds the phone awake now. */
  awake(): boolean;
  /** Makes keep-awake succeed or fail from now on ("absent" only through the page's query). */
  setKeepAwake(mode: Exclude<KeepAwakeMode, "absent">): void;
}

declare global {
  interface Window {
    mxStandinServices?: StandinServicesControl;
  }
}

const DEVICES: Readonly<Record<"android" | "ios", DeviceInfo>> = {
  android: {
    platform: "Android",
    model: "Pixel 8",
    version: "14",
    uuid: "standin-android-0001",
    manufacturer: "Google",
    containerVersion: "12.0.1",
  },
  ios: {
    platform: "iOS",
    model: "iPhone15,2",
    version: "17.4.1",
    uuid: "standin-ios-0001",
    manufacturer: "Apple",
    containerVersion: "7.1.1",
  },
};

/** The phone of the page's query: platform=ios|android, and osVersion, model, uuid to override its facts. */
export function deviceFromQuery(search: string): DeviceInfo {
  const query = new URLSearchParams(search);
  const base = query.get("platform")?.toLowerCase() === "ios" ? DEVICES.ios : DEVICES.android;
  return {
    ...base,
    version: query.get("osVersion") ?? base.version,
    model: query.get("model") ?? base.model,
    uuid: query.get("uuid") ?? base.uuid,
  };
}

function keepAwakeMode(search: string): KeepAwakeMode {
  const wanted = new URLSearchParams(search).get("keepAwake");
  return wanted === "absent" || wanted === "failing" ? wanted : "ok";
}

// The native service gathers the web view's console: every line the app writes, in order.
function gatherConsole(): () => string {
  const lines: string[] = [];
  for (const level of ["log", "info", "warn", "error"] as const) {
    const original = console[level].bind(console);
    console[level] = (...parts: unknown[]) => {
      lines.push(parts.map((part) => (typeof part === "string" ? part : JSON.stringify(part))).join(" "));
      original(...parts);
    };
  }
  return () => lines.join("\n");
}

type ShellServices = Pick<
  ContainerServices,
  "keepAwake" | "allowSleep" | "openInAppBrowser" | "openSystemBrowser" | "QvSendLog"
>;

/** The shell's services for a page with this query, what they offer, and their control. */
export function shellServices(search: string): {
  offers: Partial<Record<ServiceName, boolean>>;
  services: ShellServices;
  control: StandinServicesControl;
} {
  let mode = keepAwakeMode(search);
  let awake = false;
  const systemBrowser: string[] = [];
  const inAppBrowser: { url: string; addressBar: boolean }[] = [];
  const inAppLoads: string[] = [];
  const sent: SentLog[] = [];
  const consoleText = gatherConsole();

  const sleepChange = (next: boolean): Promise<void> => {
    if (mode === "absent") return Promise.reject(new Error("keep-awake is not offered"));
    if (mode === "failing") return Promise.reject(new Error("keep-awake failed"));
    awake = next;
    return Promise.resolve();
  };
  const record = (action: SentLog["action"]) => (text: string) => {
    sent.push({ action, text, log: consoleText() });
    return Promise.resolve();
  };
  return {
    offers: { keepAwake: mode !== "absent", inAppBrowser: true, systemBrowser: true, sendLog: true },
    services: {
      keepAwake: () => sleepChange(true),
      allowSleep: () => sleepChange(false),
      openInAppBrowser(url, options) {
        inAppBrowser.push({ url, addressBar: options?.addressBar === true });
        return inAppWindow(url, (loaded) => inAppLoads.push(loaded));
      },
      openSystemBrowser(url) {
        systemBrowser.push(url);
      },
      QvSendLog: { sendLog: record("sendLog"), sendFeedback: record("sendFeedback") },
    },
    control: {
      opened: () => ({ systemBrowser: [...systemBrowser], inAppBrowser: [...inAppBrowser] }),
      inAppLoads: () => [...inAppLoads],
      sentLogs: () => sent.map((entry) => ({ ...entry })),
      awake: () => awake,
      setKeepAwake(next) {
        if (mode !== "absent") mode = next;
      },
    },
  };
}

/** How often the in-app browser looks whether its window was closed. */
export const EXIT_POLL_MS = 250;

/** What the stand-in's own pages post to their opener for each address they load. */
export interface LoadAnnouncement {
  mxInAppBrowserLoad: string;
}

function isAnnouncement(data: unknown): data is LoadAnnouncement {
  return typeof (data as Partial<LoadAnnouncement> | null)?.mxInAppBrowserLoad === "string";
}

/**
 * A window of the in-app browser: a real browser window. The stand-in's pages (all on the app's
 * origin) announce each address they load; an announcement from any other origin or window is
 * ignored. The window's exit is raised once, when it is closed by close() or by the installer.
 */
function inAppWindow(url: string, recordLoad: (url: string) => void): InAppBrowserWindow {
  const win = window.open(url, "_blank");
  const loads = new Set<(url: string) => void>();
  const exits = new Set<() => void>();
  let ended = false;
  const onMessage = (event: MessageEvent) => {
    if (event.origin !== location.origin || event.source !== win || !isAnnouncement(event.data)) return;
    const loaded = event.data.mxInAppBrowserLoad;
    recordLoad(loaded);
    for (const listener of [...loads]) listener(loaded);
  };
  const exit = () => {
    if (ended) return;
    ended = true;
    clearInterval(watch);
    window.removeEventListener("message", onMessage);
    loads.clear();
    for (const listener of [...exits]) listener();
    exits.clear();
  };
  window.addEventListener("message", onMessage);
  const watch = setInterval(() => {
    if (!win || win.closed) exit();
  }, EXIT_POLL_MS);
  return {
    onLoadStart(listener) {
      if (!ended) loads.add(listener);
      return () => loads.delete(listener);
    },
    onExit(listener) {
      if (!ended) exits.add(listener);
      return () => exits.delete(listener);
    },
    // A native in-app browser gives the app no way to read its address.
    readLocation: () => null,
    close() {
      win?.close();
      exit();
    },
  };
}

// The stand-in native container: a classic script the stand-in app server puts before the app's module.
// It installs the container's services as window.mxContainer, then says "deviceready"; tests raise its
// lifecycle and network events through window.mxStandin, and the control API through the event feed.
import type {
  ContainerEvent,
  ContainerServices,
  DeviceInfo,
  NetworkType,
  ServiceName,
} from "../../src/platform/container/types";

/** What tests and demos can do to the stand-in container from the page. */
export interface StandinContainerControl {
  /** Raises a lifecycle or network event as the phone would. */
  raise(event: Exclude<ContainerEvent, "deviceready">): void;
  /** Changes the network state; going on or off line raises "online" or "offline". */
  setNetwork(state: { type?: NetworkType; online?: boolean }): void;
  /** The container's state, for assertions; feed is true once the control API's events can arrive. */
  state(): { awake: boolean; online: boolean; networkType: NetworkType; feed: boolean };
}

declare global {
  interface Window {
    mxStandin?: StandinContainerControl;
  }
}

const NOT_YET = "not available in the stand-in yet";

const OFFERS: Readonly<Record<ServiceName, boolean>> = {
  keepAwake: true,
  simCountry: false,
  carrierAddress: false,
  tempFiles: false,
  fileOpener: false,
  inAppBrowser: false,
  systemBrowser: false,
  barcodeScanner: false,
  controllerValidation: false,
  sendLog: false,
  pdf: false,
  udp: false,
};

const DEVICES: Readonly<Record<"android" | "ios", DeviceInfo>> = {
  android: {
    platform: "Android",
    model: "Pixel 8",
    version: "14",
    uuid: "standin-android-0001",
    manufacturer: "Google",
  },
  ios: {
    platform: "iOS",
    model: "iPhone15,2",
    version: "17.4.1",
    uuid: "standin-ios-0001",
    manufacturer: "Apple",
  },
};

const FEED = "/__standin/container/events";

function deviceFromQuery(search: string): DeviceInfo {
  const wanted = new URLSearchParams(search).get("platform")?.toLowerCase();
  return { ...(wanted === "ios" ? DEVICES.ios : DEVICES.android) };
}

function notYet(): Promise<never> {
  return Promise.reject(new Error(NOT_YET));
}

function install(): void {
  const device = deviceFromQuery(location.search);
  const listeners = new Map<ContainerEvent, Set<() => void>>();
  let ready = false;
  let awake = false;
  let online = true;
  let networkType: NetworkType = "wifi";
  let feedOpen = false;

  function raise(event: ContainerEvent): void {
    for (const listener of [...(listeners.get(event) ?? [])]) {
      // One failing listener must not keep the others from hearing the event; the page still sees the error.
      try {
        listener();
      } catch (error) {
        reportError(error);
      }
    }
  }

  function setNetwork(state: { type?: NetworkType; online?: boolean }): void {
    const wasOnline = online;
    if (state.online !== undefined) online = state.online;
    else if (state.type !== undefined) online = state.type !== "none";
    if (state.type !== undefined) networkType = state.type;
    if (!online) networkType = "none";
    else if (networkType === "none") networkType = "wifi";
    if (online !== wasOnline) raise(online ? "online" : "offline");
  }

  function raiseFromOutside(event: Exclude<ContainerEvent, "deviceready">): void {
    // Going on or off line changes the state the app reads, not only the event it hears.
    if (event === "online" || event === "offline") {
      const wanted = event === "online";
      if (online === wanted) raise(event);
      else setNetwork({ online: wanted });
      return;
    }
    raise(event);
  }

  const services: ContainerServices = {
    kind: "native",
    offers: OFFERS,
    isReady: () => ready,
    device: () => ({ ...device }),
    networkType: () => networkType,
    isOnline: () => online,
    on(event, listener) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      const own = set;
      own.add(listener);
      return () => {
        own.delete(listener);
      };
    },
    keepAwake() {
      awake = true;
      return Promise.resolve();
    },
    allowSleep() {
      awake = false;
      return Promise.resolve();
    },
    simInfo: notYet,
    carrierAddress: notYet,
    writeTempFile: notYet,
    openFile: notYet,
    openInAppBrowser() {
      throw new Error(NOT_YET);
    },
    openSystemBrowser() {
      throw new Error(NOT_YET);
    },
    scanBarcode: notYet,
    QvControllerValidation: { validateCertAtUrl: notYet },
    QvSendLog: { sendLog: notYet, sendFeedback: notYet },
    generatePdf: notYet,
    openUdpSocket: notYet,
  };

  window.mxContainer = services;
  window.mxStandin = {
    raise: raiseFromOutside,
    setNetwork,
    state: () => ({ awake, online, networkType, feed: feedOpen }),
  };

  const feed = new EventSource(FEED);
  feed.onopen = () => {
    feedOpen = true;
  };
  feed.onmessage = (message: MessageEvent<string>) => {
    const data = JSON.parse(message.data) as
      | { event: Exclude<ContainerEvent, "deviceready"> }
      | { network: { type?: NetworkType; online?: boolean } };
    if ("event" in data) raiseFromOutside(data.event);
    else setNetwork(data.network);
  };
  // A closed stand-in world ends the feed for good rather than retrying against nothing.
  feed.onerror = () => {
    feedOpen = false;
    feed.close();
  };

  // The app's module runs after this script; the microtask lets a listener added in the same task hear it.
  queueMicrotask(() => {
    ready = true;
    document.dispatchEvent(new Event("deviceready"));
    raise("deviceready");
  });
}

install();

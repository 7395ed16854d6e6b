// The container's services as a plain browser can give them: device facts from the user agent, the
// browser's on-line state and events, windows for both browsers. Services a browser has no way to
// offer reject with an Error that says so.

import type {
  ContainerEvent,
  ContainerServices,
  DeviceInfo,
  Disposer,
  InAppBrowserWindow,
  NetworkType,
  ServiceName,
} from "./types";

/**
 * Must agree with browserContainer below: a service marked false here has a method there that
 * rejects, so change both together.
 */
const OFFERS: Readonly<Record<ServiceName, boolean>> = {
  keepAwake: false,
  simCountry: false,
  carrierAddress: false,
  tempFiles: false,
  fileOpener: false,
  inAppBrowser: true,
  systemBrowser: true,
  barcodeScanner: false,
  controllerValidation: false,
  sendLog: false,
  pdf: false,
  udp: false,
};

/**
 * The first match wins, so order matters. Edge and Opera also name Chrome and Safari, and Chrome
 * names Safari: "Chrome/120.0 Safari/537.36 Edg/120.0" must stop at Edge.
 */
const BROWSERS: readonly [RegExp, string][] = [
  [/\bEdg(?:e|A|iOS)?\//, "Edge"],
  [/\b(?:OPR|Opera)\//, "Opera"],
  [/\b(?:Firefox|FxiOS)\//, "Firefox"],
  [/\b(?:Chrome|CriOS|Chromium)\//, "Chrome"],
  [/\bSafari\//, "Safari"],
];

/**
 * Apple's mobile systems write versions with underscores: "CPU iPhone OS 17_4_1 like Mac OS X"
 * gives "17.4.1". The Mac pattern needs a digit after "X ", so it passes over that trailing "Mac
 * OS X".
 */
const SYSTEMS: readonly [RegExp, (m: RegExpMatchArray) => string][] = [
  [/Android\s+([\d.]+)/, (m) => m[1] ?? ""],
  [/(?:iPhone|CPU) OS (\d+(?:_\d+)*)/, (m) => (m[1] ?? "").replace(/_/g, ".")],
  [/Windows NT ([\d.]+)/, (m) => m[1] ?? ""],
  [/Mac OS X (\d+(?:[._]\d+)*)/, (m) => (m[1] ?? "").replace(/_/g, ".")],
];

/** Device facts of a plain browser, read from a user-agent text. */
export function deviceFromUserAgent(userAgent: string): DeviceInfo {
  const browser = BROWSERS.find(([pattern]) => pattern.test(userAgent));
  // Stays empty when no pattern matches, as on desktop Linux.
  let version = "";
  for (const [pattern, read] of SYSTEMS) {
    const match = userAgent.match(pattern);
    if (match) {
      version = read(match);
      break;
    }
  }
  return {
    platform: "browser",
    model: browser ? browser[1] : "Browser",
    version,
    uuid: "",
    manufacturer: "",
    containerVersion: "",
  };
}

const CONNECTION_TYPES: Readonly<Record<string, NetworkType>> = {
  wifi: "wifi",
  cellular: "cellular",
  ethernet: "ethernet",
  none: "none",
};

function networkType(): NetworkType {
  // Not every browser has navigator.connection; without it, or with a type outside the table such
  // as "bluetooth", the answer is "unknown".
  const connection = (navigator as Navigator & { connection?: { type?: string } }).connection;
  return CONNECTION_TYPES[connection?.type ?? ""] ?? "unknown";
}

/**
 * Rejects rather than throws, so callers handle it like any failed service; Promise<never> fits
 * every service's return type.
 */
function unavailable(service: string): Promise<never> {
  return Promise.reject(new Error(`${service} is not available in a browser`));
}

function listen(target: EventTarget, type: string, listener: () => void): Disposer {
  target.addEventListener(type, listener);
  return () => target.removeEventListener(type, listener);
}

// Pause and resume follow the page's visibility, the nearest a browser has to an app going away.
function on(event: ContainerEvent, listener: () => void): Disposer {
  switch (event) {
    case "online":
    case "offline":
      return listen(window, event, listener);
    case "pause":
    case "resume": {
      const wanted = event === "pause" ? "hidden" : "visible";
      // The event fires in both directions, so the state decides which of pause and resume this
      // is.
      return listen(document, "visibilitychange", () => {
        if (document.visibilityState === wanted) listener();
      });
    }
    // Neither is raised here: isReady is true from the start, so a listener for "deviceready"
    // would wait forever.
    case "deviceready":
    case "backbutton":
      return () => {};
  }
}

const EXIT_POLL_MS = 500;

function browserWindow(win: Window | null): InAppBrowserWindow {
  return {
    onLoadStart: () => () => {},
    onExit(listener) {
      // window.open gives null when the browser blocks the window; the listener is then never
      // called.
      if (!win) return () => {};
      // Polls because closed stays readable after the window moves to another origin. Stopping the
      // timer before the call keeps it to one.
      const timer = setInterval(() => {
        if (win.closed) {
          clearInterval(timer);
          listener();
        }
      }, EXIT_POLL_MS);
      return () => clearInterval(timer);
    },
    readLocation() {
      try {
        // Reading href throws while the window shows another origin, so null can also mean a
        // window that is still open.
        return win && !win.closed ? win.location.href : null;
      } catch {
        return null;
      }
    },
    close() {
      win?.close();
    },
  };
}

/** The plain-browser form of the container's services. */
export function browserContainer(): ContainerServices {
  return {
    kind: "browser",
    offers: OFFERS,
    isReady: () => true,
    device: () => deviceFromUserAgent(navigator.userAgent),
    networkType,
    isOnline: () => navigator.onLine,
    on,
    keepAwake: () => unavailable("Keep-awake"),
    allowSleep: () => unavailable("Keep-awake"),
    simInfo: () => unavailable("SIM information"),
    carrierAddress: () => unavailable("The carrier address"),
    writeTempFile: () => unavailable("The temporary file system"),
    openFile: () => unavailable("The file opener"),
    // "noopener" must stay out of these features: window.open would return null, leaving nothing
    // to poll, read or close.
    openInAppBrowser: (url, options) =>
      browserWindow(window.open(url, "_blank", options?.addressBar ? "" : "location=no")),
    openSystemBrowser(url) {
      window.open(url, "_blank", "noopener");
    },
    scanBarcode: () => unavailable("The barcode scanner"),
    QvControllerValidation: { validateCertAtUrl: () => unavailable("Certificate validation") },
    QvSendLog: {
      sendLog: () => unavailable("Log sending"),
      sendFeedback: () => unavailable("Feedback sending"),
    },
    generatePdf: () => unavailable("PDF generation"),
    openUdpSocket: () => unavailable("UDP"),
  };
}

// The stand-in native container: a classic script the stand-in app server puts before the app's module.
// It installs the container's services as window.mxContainer, then says "deviceready"; tests raise its
// lifecycle and network events through window.mxStandin, and the control API through the event feed.
import type {
  CarrierAddress,
  ContainerEvent,
  ContainerServices,
  NetworkType,
  ServiceName,
  SimInfo,
} from "../../src/platform/container/types";
import { fileServices } from "./files";
import { networkServices } from "./network";
import { pdfService, type StandinPdfControl } from "./pdf";
import { scannerService, type StandinScannerControl } from "./scanner";
import { deviceFromQuery, shellServices } from "./services";

/** The phone services whose presence tests set: SIM country and carrier address. */
export type KnobbedService = "simCountry" | "carrierAddress";

/** How such a service behaves: offered with an answer, not offered, or offered and failing. */
export type ServiceKnob<T> = { mode: "present"; answer: T } | { mode: "absent" } | { mode: "failing" };

/** The knobs of both services. */
export interface ServiceKnobs {
  simCountry: ServiceKnob<SimInfo>;
  carrierAddress: ServiceKnob<CarrierAddress>;
}

/** A message of the control API's feed that sets one service's knob. */
export interface ServiceMessage {
  service: { [K in KnobbedService]: { name: K; knob: ServiceKnobs[K] } }[KnobbedService];
}

/** What tests and demos can do to the stand-in container from the page. */
export interface StandinContainerControl {
  /** Raises a lifecycle or network event as the phone would. */
  raise(event: Exclude<ContainerEvent, "deviceready">): void;
  /** Changes the network state; going on or off line raises "online" or "offline". */
  setNetwork(state: { type?: NetworkType; online?: boolean }): void;
  /** Sets how the SIM country or carrier address service behaves, from the next call on. */
  setService<K extends KnobbedService>(name: K, knob: ServiceKnobs[K]): void;
  /** The barcode scanner's next outcome and its count of scans. */
  scanner: StandinScannerControl;
  /** The PDF generator's calls and how it answers. */
  pdf: StandinPdfControl;
  /** The container's state, for assertions; feed is true once the control API's events can arrive. */
  state(): {
    awake: boolean;
    online: boolean;
    networkType: NetworkType;
    feed: boolean;
    services: ServiceKnobs;
  };
}

declare global {
  interface Window {
    mxStandin?: StandinContainerControl;
  }
}

const OFFERS: Readonly<Record<ServiceName, boolean>> = {
  keepAwake: true,
  simCountry: true,
  carrierAddress: true,
  tempFiles: true,
  fileOpener: true,
  inAppBrowser: false,
  systemBrowser: false,
  barcodeScanner: false,
  controllerValidation: true,
  sendLog: false,
  pdf: false,
  udp: true,
};

const FEED = "/__standin/container/events";

const DEFAULT_SIM: SimInfo = { countryCode: "us" };
const DEFAULT_CARRIER: CarrierAddress = { ip: "10.64.12.34" };

// "?sim=de" answers that code, "?sim=" answers without one; "absent" and "failing" name the other modes.
function knobFromQuery<T>(value: string | null, answer: (text: string) => T, fallback: T): ServiceKnob<T> {
  if (value === "absent") return { mode: "absent" };
  if (value === "failing") return { mode: "failing" };
  return { mode: "present", answer: value === null ? fallback : answer(value) };
}

function knobsFromQuery(search: string): ServiceKnobs {
  const query = new URLSearchParams(search);
  return {
    simCountry: knobFromQuery(query.get("sim"), (countryCode) => ({ countryCode }), DEFAULT_SIM),
    carrierAddress: knobFromQuery(query.get("carrier"), (ip) => ({ ip }), DEFAULT_CARRIER),
  };
}

function answerOf<T>(name: string, knob: ServiceKnob<T>): Promise<T> {
  if (knob.mode === "present") return Promise.resolve(structuredClone(knob.answer));
  return Promise.reject(
    new Error(knob.mode === "absent" ? `${name} is not offered` : `${name} could not be read`),
  );
}

function install(): void {
  const device = deviceFromQuery(location.search);
  const shell = shellServices(location.search);
  const knobs = knobsFromQuery(location.search);
  const scanner = scannerService(location.search);
  const pdf = pdfService(location.search);
  const files = fileServices();
  const offers: Record<ServiceName, boolean> = {
    ...OFFERS,
    ...shell.offers,
    simCountry: knobs.simCountry.mode !== "absent",
    carrierAddress: knobs.carrierAddress.mode !== "absent",
    barcodeScanner: scanner.offered,
    pdf: pdf.offered,
  };
  const listeners = new Map<ContainerEvent, Set<() => void>>();
  let ready = false;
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
    offers,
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
    simInfo: () => answerOf("SIM information", knobs.simCountry),
    carrierAddress: () => answerOf("The carrier address", knobs.carrierAddress),
    ...files.services,
    scanBarcode: scanner.scanBarcode,
    generatePdf: pdf.generatePdf,
    ...networkServices(),
    ...shell.services,
  };

  function setService<K extends KnobbedService>(name: K, knob: ServiceKnobs[K]): void {
    knobs[name] = structuredClone(knob);
    offers[name] = knob.mode !== "absent";
  }

  window.mxContainer = services;
  window.mxStandinServices = shell.control;
  window.mxStandinFiles = files.control;
  window.mxStandin = {
    raise: raiseFromOutside,
    setNetwork,
    setService,
    scanner: scanner.control,
    pdf: pdf.control,
    state: () => ({
      awake: shell.control.awake(),
      online,
      networkType,
      feed: feedOpen,
      services: structuredClone(knobs),
    }),
  };

  const feed = new EventSource(FEED);
  feed.onopen = () => {
    feedOpen = true;
  };
  feed.onmessage = (message: MessageEvent<string>) => {
    const data = JSON.parse(message.data) as
      | { event: Exclude<ContainerEvent, "deviceready"> }
      | { network: { type?: NetworkType; online?: boolean } }
      | ServiceMessage;
    if ("event" in data) raiseFromOutside(data.event);
    else if ("service" in data) setService(data.service.name, data.service.knob);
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

// The services of the native container the app runs in, as one typed surface. The container (or the
// stand-in container script) installs an implementation as `window.mxContainer` before the app's module
// runs and then dispatches "deviceready" on document; a plain browser gets the form in ./browser.ts.

/** Undoes a subscription: removes the listener. Calling it twice is harmless. */
export type Disposer = () => void;

/** The phone's platform as the app tells them apart; "browser" when no container is present. */
export type DevicePlatform = "Android" | "iOS" | "browser";

/** The phone's facts, read once the container is ready. */
export interface DeviceInfo {
  platform: DevicePlatform;
  /** The phone's model, e.g. "Pixel 8" or "iPhone15,2"; in a browser, the browser's name. */
  model: string;
  /** The operating system's version, e.g. "14" or "17.4.1"; empty when it cannot be told. */
  version: string;
  /** The container's id for this installation; empty in a browser. */
  uuid: string;
  manufacturer: string;
  /** The native container's own version text; empty in a browser. */
  containerVersion: string;
}

/** Network connection types as the container reports them. */
export type NetworkType = "wifi" | "cellular" | "ethernet" | "none" | "unknown";

/** Lifecycle and network events the container raises. "deviceready" is also dispatched on document. */
export type ContainerEvent = "deviceready" | "pause" | "resume" | "online" | "offline" | "backbutton";

/** The services a container may or may not offer; the app hides or refuses features by this table. */
export type ServiceName =
  | "keepAwake"
  | "simCountry"
  | "carrierAddress"
  | "tempFiles"
  | "fileOpener"
  | "inAppBrowser"
  | "systemBrowser"
  | "barcodeScanner"
  | "controllerValidation"
  | "sendLog"
  | "pdf"
  | "udp";

/** The SIM's country, as an ISO 3166 alpha-2 code in lower case ("us"). */
export interface SimInfo {
  countryCode: string;
}

/** The phone's address on the carrier's network. */
export interface CarrierAddress {
  ip: string;
}

/** One barcode scan: cancelled when the installer closed the scanner without a code. */
export interface ScanResult {
  cancelled: boolean;
  /** The symbology read, "QR_CODE" for a QR code; empty when cancelled. */
  format: string;
  text: string;
}

export interface InAppBrowserOptions {
  /** Show the address bar; the app's sign-in windows open without one. */
  addressBar?: boolean;
}

/** A window of the in-app browser. */
export interface InAppBrowserWindow {
  /** Calls listener with every address the window starts to load (never in a plain browser). */
  onLoadStart(listener: (url: string) => void): Disposer;
  /** Calls listener once when the window is closed, by the installer or by close(). */
  onExit(listener: () => void): Disposer;
  /** The window's current address when it can be read (same origin in a plain browser), else null. */
  readLocation(): string | null;
  close(): void;
}

/** The answer of the controller certificate check. */
export type CertificateCheck =
  { valid: true; commonName: string; fingerprint: string } | { valid: false; error: string };

/** The app's own native certificate service. */
export interface QvControllerValidation {
  /** Checks the certificate the controller presents at url ("https://host:port/"). */
  validateCertAtUrl(args: { url: string }): Promise<CertificateCheck>;
}

/** The app's own native log service. */
export interface QvSendLog {
  /** Sends the console log to the maker with text as the message. */
  sendLog(text: string): Promise<void>;
  /** Opens a feedback message to the maker with text as its body (iOS). */
  sendFeedback(text: string): Promise<void>;
}

export interface PdfOptions {
  documentSize: "A4" | "A3" | "A5" | "letter";
  orientation: "portrait" | "landscape";
  /** "share" offers the finished file in the phone's share menu; "base64" only returns it. */
  type: "share" | "base64";
  fileName: string;
}

/** One datagram received on a UDP socket. */
export interface UdpMessage {
  data: Uint8Array;
  address: string;
  port: number;
}

export interface UdpOpenOptions {
  /** Local port to bind; 0 or absent for any free port. */
  port?: number;
  /** Local address to bind; absent for all. */
  address?: string;
  /** Allow sending to broadcast addresses. */
  broadcast?: boolean;
}

/** An open UDP socket. */
export interface UdpSocket {
  /** The bound local port. */
  readonly port: number;
  send(data: Uint8Array | string, address: string, port: number): Promise<void>;
  onReceive(listener: (message: UdpMessage) => void): Disposer;
  close(): Promise<void>;
}

/** Everything the app uses of its container. Every async service returns a Promise. */
export interface ContainerServices {
  /** "native" for a real or stand-in container, "browser" for the plain-browser form. */
  readonly kind: "native" | "browser";
  /** Which optional services this container offers; a service not offered rejects or does nothing. */
  readonly offers: Readonly<Record<ServiceName, boolean>>;

  /** True once "deviceready" has been dispatched (always true in a plain browser). */
  isReady(): boolean;
  /** The phone's facts. */
  device(): DeviceInfo;
  /** The current network connection type. */
  networkType(): NetworkType;
  /** Whether the phone is on line now. */
  isOnline(): boolean;
  /** Listens to a lifecycle or network event. */
  on(event: ContainerEvent, listener: () => void): Disposer;

  /** Keeps the phone's screen awake. */
  keepAwake(): Promise<void>;
  /** Lets the phone sleep again. */
  allowSleep(): Promise<void>;
  simInfo(): Promise<SimInfo>;
  carrierAddress(): Promise<CarrierAddress>;

  /** Writes data as fileName into the container's temporary folder; resolves with the file's path. */
  writeTempFile(fileName: string, data: Blob): Promise<string>;
  /** Opens a file of the phone in the viewer the phone picks for mimeType. */
  openFile(path: string, mimeType: string): Promise<void>;

  /** Opens url in the in-app browser. */
  openInAppBrowser(url: string, options?: InAppBrowserOptions): InAppBrowserWindow;
  /** Opens url in the phone's system browser; the app's view stays where it is. */
  openSystemBrowser(url: string): void;

  scanBarcode(): Promise<ScanResult>;

  readonly QvControllerValidation: QvControllerValidation;
  readonly QvSendLog: QvSendLog;

  /** Renders an HTML document to PDF; resolves with the file as Base64 text. */
  generatePdf(html: string, options: PdfOptions): Promise<string>;

  /** Opens a UDP socket. */
  openUdpSocket(options?: UdpOpenOptions): Promise<UdpSocket>;
}

declare global {
  interface Window {
    /** Installed by the native container before the app's module runs. */
    mxContainer?: ContainerServices;
  }
}

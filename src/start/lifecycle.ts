// The app in step with the phone, inside the native container only: pause, resume, the network
// coming and going, Android's back button, iOS's keyboard on a touch elsewhere, and taps on "https"
// links sent to the system browser. None of them ends a controller connection by itself.
import { _apiInfo, isBrokerConnected, setConnectedStatus } from "../broker/brokerClient";
import { _currentAlert, CloseKendoModalView, colorRed, showAlert } from "../broker/marquillexpress/dialogs";
import { handleResume, handleSuspend } from "../broker/marquillexpress/session";
import { isTextInput, tearDownOpenDDL } from "../broker/marquillexpress/viewhelpers";
import { quovaraAPI } from "../broker/quovaraAPIClient";
import { container, type Disposer } from "../platform/container";
import { log, logError } from "../platform/log";
import { back, currentView } from "../platform/screens";
import { refreshKeysteadList } from "./keysteads";
import { _currentNetworkConnectionType, setCurrentNetworkConnectionType } from "./state";

/** The notice of the offline event. */
export const OFFLINE_NOTICE = "Marquill Express is unable to access your Wi-Fi network.";

function hasControllerHost(): boolean {
  return _apiInfo.apiHost !== undefined && _apiInfo.apiHost !== null && _apiInfo.apiHost !== "";
}

/** The app went to the background. */
export function onPause(): void {
  log("PAUSED");
  handleSuspend();
}

/** The app came back: with the network up, discovery again on the local list and the screen's resume. */
export function onResume(): void {
  if (!container().isOnline()) {
    log("RESUMED (offline)");
    return;
  }
  log("RESUMED (online)");
  if (currentView()?.id === "view_choose_keystead") refreshKeysteadList();
  handleResume();
}

/** The network came back; on another network type the push channel is opened anew. */
export function onOnline(): void {
  log("ONLINE");
  const type = container().networkType();
  const previous = _currentNetworkConnectionType;
  if (previous !== null && previous !== type) {
    log(`Network Connection changed from ${previous} to ${type}`);
    setCurrentNetworkConnectionType(type);
    if (hasControllerHost()) {
      log("Network type changed while connected: forcing the push channel down and opening a new one");
      if (isBrokerConnected()) quovaraAPI.manualDisconnect();
      quovaraAPI.manualReconnect();
    }
  } else {
    log(`Network Connection is ${type}`);
    setCurrentNetworkConnectionType(type);
  }
  // While the network was down the only notice expected is the offline one.
  CloseKendoModalView(_currentAlert);
}

/** The network went down: the status line says so for a controller in use, and the installer is told. */
export function onOffline(): void {
  log("OFFLINE");
  if (hasControllerHost()) {
    setConnectedStatus(`Not Connected: ${_apiInfo.remoteAccountName || String(_apiInfo.apiHost)}`, colorRed);
  }
  showAlert(OFFLINE_NOTICE);
}

/** Android's back button: closes an open drop-down list and goes one step back. */
export function onBackButton(): void {
  tearDownOpenDDL();
  back().catch((err: unknown) => logError("back failed:", err));
}

/** iOS: a touch outside any text input takes the keyboard down. */
export function onTouchStart(e: Event): void {
  try {
    const focused = document.activeElement;
    const touched = e.target instanceof Element ? e.target : null;
    if (isTextInput(focused) && !isTextInput(touched)) (focused as HTMLElement).blur();
  } catch {
    // Taking the keyboard down is a nicety; a failure leaves it up.
  }
}

/** A tap on a link whose address begins with "https" opens it in the system browser instead. */
export function divertHttpsLink(e: MouseEvent): void {
  const link = e.target instanceof Element ? e.target.closest("a[href]") : null;
  const href = link?.getAttribute("href") ?? "";
  if (!href.startsWith("https")) return;
  e.preventDefault();
  container().openSystemBrowser(href);
}

/** Registers the container's lifecycle handlers; returns the disposer of them all. */
export function registerLifecycleHandlers(): Disposer {
  const services = container();
  const platform = services.device().platform;
  setCurrentNetworkConnectionType(services.networkType());
  const disposers: Disposer[] = [
    services.on("pause", onPause),
    services.on("resume", onResume),
    services.on("online", onOnline),
    services.on("offline", onOffline),
  ];
  document.addEventListener("click", divertHttpsLink, true);
  disposers.push(() => document.removeEventListener("click", divertHttpsLink, true));
  if (platform === "Android") disposers.push(services.on("backbutton", onBackButton));
  if (platform === "iOS") {
    document.addEventListener("touchstart", onTouchStart, true);
    disposers.push(() => document.removeEventListener("touchstart", onTouchStart, true));
  }
  return () => {
    for (const dispose of disposers.splice(0)) dispose();
  };
}

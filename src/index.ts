// The start page: the modules started in their fixed order (so their "disconnect" resets run in
// that order), the request pool, protected storage opened before anything reads it, then
// `onDeviceReady`: the screen application, the start page's bindings and, inside the native
// container only, the lifecycle handlers, analytics and keep-awake.
import "./styles.css";
import { analytics_init, analytics_startSession } from "./broker/analytics";
import { getFromLocalStorage, MX_DISABLE_SLEEP, PROTECTED_KEYS } from "./broker/marquillexpress/storage";
import { handleEnterButton } from "./broker/marquillexpress/viewhelpers";
import { defineAppLayouts } from "./layouts";
import { container, isInContainer, whenReady, type Disposer } from "./platform/container";
import { initializeAjaxRequestHooks } from "./platform/http";
import { log, logError } from "./platform/log";
import { createApp, navigate, onHold, onTap, registerPageIndex, setTapThreshold } from "./platform/screens";
import { initStorage } from "./platform/storage";
import { defineEulaScreen, onEULAAccept } from "./start/eula";
import { registerLifecycleHandlers } from "./start/lifecycle";
import { defineLoginScreen, onLogin } from "./start/login";
import { defineLocalSystemsScreen, initPeerlight } from "./start/keysteads";
import {
  defineManualSystemsScreen,
  onClickAddIPController,
  onClickClearIPController,
} from "./start/manualKeysteads";
import { defineMainMenu } from "./start/mainmenu";
import { defineFirstView } from "./start/splash";
import { startModules } from "./start/modules";
import { defineTasksMenu } from "./start/tasks";

function openPage(target: string): void {
  navigate(target).catch((err: unknown) => logError(`could not open ${target}:`, err));
}

/** Opens the hidden environment chooser. */
export function onHoldQvButton(): void {
  openPage("views/about/appAdvancedSettings");
}

/** "Connect to a Local System": the local systems lists. */
export function onSystemSetup(): void {
  initPeerlight();
}

/** "Customer Accounts": the customer accounts page. */
export function openCustomerAccounts(): void {
  openPage("views/accounts/accounts");
}

/** "Connect to a Remote System": the remote systems page. */
export function openRemoteSystems(): void {
  openPage("views/remote/remote");
}

type Gesture = "tap" | "hold" | "enter";

// The start page's bindings, made once by onDeviceReady; an element that is not on the page is skipped.
const BINDINGS: readonly (readonly [string, Gesture, (e?: Event) => void])[] = [
  ["imgQuovara", "hold", onHoldQvButton],
  ["btnEULAYes", "tap", onEULAAccept],
  ["btnMainShowKeysteads", "tap", onSystemSetup],
  ["btnLogin", "tap", onLogin],
  ["loginEmail", "enter", onLogin],
  ["loginPwd", "enter", onLogin],
  ["btnAddKeystead", "tap", onClickAddIPController],
  ["btnClearKeysteadList", "tap", onClickClearIPController],
  ["txtControllerIPAddress", "enter", onClickAddIPController],
  ["btnMainAddNewAccount", "tap", openCustomerAccounts],
  ["btnMainShowRemoteAccounts", "tap", openRemoteSystems],
  ["btnMainShowAbout", "tap", () => openPage("views/about/appAbout")],
];

function bind(id: string, gesture: Gesture, action: (e?: Event) => void): Disposer | null {
  const el = document.getElementById(id);
  if (!el) return null;
  if (gesture === "hold") return onHold(el, (e) => action(e), 2_000);
  if (gesture === "tap") return onTap(el, (e) => action(e));
  const onKey = (e: KeyboardEvent) => handleEnterButton(el, e, action);
  el.addEventListener("keyup", onKey);
  return () => el.removeEventListener("keyup", onKey);
}

let appDisposers: Disposer[] = [];

function keepAwakeIfWished(): void {
  const services = container();
  if (!services.offers.keepAwake || getFromLocalStorage(MX_DISABLE_SLEEP, false) !== "1") return;
  services.keepAwake().catch((err: unknown) => logError("keep-awake failed:", err));
}

/** Creates the screen application, binds the start page and, inside the container, the lifecycle. */
export function onDeviceReady(): void {
  setTapThreshold(container().device().platform === "Android" ? 0 : 20);
  defineAppLayouts();
  defineFirstView();
  defineEulaScreen();
  defineLoginScreen();
  defineTasksMenu();
  defineLocalSystemsScreen();
  defineManualSystemsScreen();
  defineMainMenu();
  registerPageIndex(() => import("./pages").then((module) => module.pages));
  const disposeApp = createApp(document.body, { transition: "slide" });
  appDisposers = [disposeApp];
  for (const [id, gesture, action] of BINDINGS) {
    const dispose = bind(id, gesture, action);
    if (dispose) appDisposers.push(dispose);
  }
  if (isInContainer()) {
    appDisposers.push(registerLifecycleHandlers());
    analytics_init();
    analytics_startSession();
    keepAwakeIfWished();
  }
  openPage("view_first");
}

/** Takes the app down again: every binding, handler and screen (tests and reloads). */
export function disposeApp(): void {
  for (const dispose of appDisposers.splice(0).reverse()) dispose();
}

async function start(): Promise<void> {
  startModules();
  initializeAjaxRequestHooks();
  await initStorage(PROTECTED_KEYS);
  await whenReady();
  log(`Marquill Express ${isInContainer() ? "in its container" : "as a web page"}`);
  onDeviceReady();
}

start().catch((err: unknown) => logError("start-up failed:", err));

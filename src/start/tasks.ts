// The Tasks menu `view_task_menu`, the installer's home between controllers, and the end of a
// controller session (`clearBrokerConnection`), the one way a session ends: every "Tasks" button,
// `ReInit` and the login screen come through it.
import {
  AnalyticsConfigTrackingEvents,
  AnalyticsScreens,
  analytics_addConfigTrackingEvent,
  analytics_clear_project_info,
  analytics_logScreenName,
} from "../broker/analytics";
import { DisconnectBroker, setConnectedStatus } from "../broker/brokerClient";
import { hideLoader, showAlert } from "../broker/marquillexpress/dialogs";
import { clearAllGlobals } from "../broker/marquillexpress/session";
import { stopAllSubscriptions } from "../broker/marquillexpress/subscriptions";
import { container, isInContainer } from "../platform/container";
import { abortAllAjax } from "../platform/http";
import { log, logError } from "../platform/log";
import { APP_EVENTS, defineScreen, raiseAppEvent } from "../platform/screens";
import { resetAccountSearch } from "../broker/accounts";
import { clearRemoteAccountsSearch } from "../broker/remote";
import { menuTemplate, type MenuEntry } from "./menu";
import { _hasCheckedDeviceVersion, setHasCheckedDeviceVersion } from "./state";

const IOS_TOO_OLD =
  "Marquill Express runs on iOS versions 7.0 and later. Please upgrade your version of iOS for the best experience.";
const IOS_UNSUPPORTED =
  "Marquill Express is not supported on iOS versions 8.0.1 and 8.0.2. Please upgrade your version of iOS for the best experience.";

/** The one-time platform notice for an iOS version, or null when it needs none. */
export function iosVersionNotice(version: string): string | null {
  const major = Number.parseInt(version, 10);
  if (Number.isFinite(major) && major < 7) return IOS_TOO_OLD;
  if (version === "8.0.1" || version === "8.0.2") return IOS_UNSUPPORTED;
  return null;
}

/** Ends the controller session; each step is harmless when there is none. */
export function clearBrokerConnection(): void {
  log("in clearBrokerConnection()");
  analytics_addConfigTrackingEvent(AnalyticsConfigTrackingEvents.end);
  analytics_clear_project_info();
  stopAllSubscriptions(true);
  clearAllGlobals();
  setConnectedStatus("", "");
  DisconnectBroker();
  try {
    raiseAppEvent(APP_EVENTS.disconnect);
  } catch (err) {
    // Every reset has run; the failing one is logged and the session is over all the same.
    logError("a disconnect reset failed:", err);
  }
}

function checkDeviceVersion(): void {
  if (_hasCheckedDeviceVersion || !isInContainer()) return;
  setHasCheckedDeviceVersion(true);
  const device = container().device();
  if (device.platform !== "iOS") return;
  const notice = iosVersionNotice(device.version);
  if (notice) showAlert(notice);
}

// The design page, loaded on first use, hands over its driver search reset when it loads.
let clearDriverSearch: (e?: Event | null) => void = () => undefined;

/** Hands the Tasks menu the driver search page's reset. */
export function setDriverSearchReset(reset: (e?: Event | null) => void): void {
  clearDriverSearch = reset;
}

function resetDriverSearch(): void {
  // The form exists once the design screen has been opened in this run.
  const forms = document.querySelectorAll<HTMLElement>(".clsDriverSearchForm");
  if (forms.length === 0) return;
  const search = document.getElementById("txtSearchForDevice") as HTMLInputElement | null;
  if (search) search.value = "";
  clearDriverSearch(null);
  for (const form of forms) form.hidden = false;
}

/** Before-show of the Tasks menu: aborts what is outstanding and ends any controller session. */
export function showTasksMenu(): void {
  analytics_logScreenName(AnalyticsScreens.menu_tasks);
  abortAllAjax();
  hideLoader(true);
  clearBrokerConnection();
  checkDeviceVersion();
  resetAccountSearch();
  clearRemoteAccountsSearch();
  resetDriverSearch();
}

/** The four entries of the Tasks menu, in their order. */
export const TASK_MENU_ENTRIES: readonly MenuEntry[] = [
  { id: "btnMainAddNewAccount", title: "Customer Accounts", explanation: "", icon: "mx-icon-accounts" },
  {
    id: "btnMainShowKeysteads",
    title: "Connect to a Local System",
    explanation: "Connect to a local system by IP or Peerlight.",
    icon: "mx-icon-local",
  },
  {
    id: "btnMainShowRemoteAccounts",
    title: "Connect to a Remote System",
    explanation: "Connect to a remote system for an account.",
    icon: "mx-icon-remote",
  },
  {
    id: "btnMainShowAbout",
    title: "About Marquill Express",
    explanation: "Support and info about Marquill Express.",
    icon: "mx-icon-about",
  },
];

/** Declares the Tasks menu; "Logout" is its layout's left button, the entries are bound by the start page. */
export function defineTasksMenu(): void {
  defineScreen({
    id: "view_task_menu",
    layout: "layout_task_menu",
    title: "Tasks",
    transition: "fade",
    template: () => menuTemplate(TASK_MENU_ENTRIES),
    beforeShow: showTasksMenu,
  });
}

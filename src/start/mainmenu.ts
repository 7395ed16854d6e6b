// The project menu `view_home`, the home of a controller connection: every road opens it and the
// screens of a connected controller lead back to it. Showing it puts the app back into a clean
// state between the areas of work, with only the status subscription left running.
import { AnalyticsScreens, analytics_logScreenName } from "../broker/analytics";
import { hideAlert, hideLoader, onConfirmNo, showAlert } from "../broker/marquillexpress/dialogs";
import { clearAllGlobals } from "../broker/marquillexpress/session";
import { stopAllSubscriptions } from "../broker/marquillexpress/subscriptions";
import { stopEventPropagation } from "../broker/marquillexpress/viewhelpers";
import { logError } from "../platform/log";
import { defineScreen, navigate, onTap, type ScreenEvent } from "../platform/screens";
import { menuTemplate, type MenuEntry } from "./menu";
import { NOT_AVAILABLE } from "./placeholders";

/** The design page the project menu opens. */
export const DESIGN_PAGE = "views/design/main";
/** The page of the controller information screen. */
export const CONTROLLER_INFO_PAGE = "views/about/controllerInfo";

function openPage(target: string): void {
  navigate(target).catch((err: unknown) => logError(`could not open ${target}:`, err));
}

/** The settings menu's page. */
export const SETTINGS_PAGE = "views/project/menu";

/** "Settings": the settings menu `views/project/menu`. */
export function openProjectSettings(): void {
  openPage(SETTINGS_PAGE);
}

/** "Design": the design screen `views/design/main`. */
export function openDesign(): void {
  openPage(DESIGN_PAGE);
}

/** "Tools": the Tools menu `views/tools/menu`. Placeholder until the [tools] issue. */
export function openTools(): void {
  showAlert(NOT_AVAILABLE);
}

/** "Info": the controller information screen `view_about`. */
export function openControllerInfo(): void {
  openPage(CONTROLLER_INFO_PAGE);
}

interface ProjectMenuEntry extends MenuEntry {
  open: () => void;
}

/** The four entries of the project menu, in their order. */
export const PROJECT_MENU_ENTRIES: readonly ProjectMenuEntry[] = [
  {
    id: "btnProjectSettings",
    title: "Settings",
    explanation: "General project default settings.",
    icon: "mx-icon-settings",
    open: openProjectSettings,
  },
  {
    id: "btnProjectDesign",
    title: "Design",
    explanation: "Add and remove devices and locations.",
    icon: "mx-icon-design",
    open: openDesign,
  },
  {
    id: "btnProjectTools",
    title: "Tools",
    explanation: "Network, registration and update tools.",
    icon: "mx-icon-tools",
    open: openTools,
  },
  {
    id: "btnProjectInfo",
    title: "Info",
    explanation: "Project, controller and account information.",
    icon: "mx-icon-info",
    open: openControllerInfo,
  },
];

/** Before-show of the project menu: nothing left over on top, only the status subscription running. */
export function showMainMenu(): void {
  hideLoader();
  hideAlert();
  onConfirmNo();
  analytics_logScreenName(AnalyticsScreens.menu_project);
  stopAllSubscriptions(false);
  clearAllGlobals();
}

function bindEntries(e: ScreenEvent): void {
  // The menu is defined once for the run, so its entries are bound once and never unbound.
  for (const entry of PROJECT_MENU_ENTRIES) {
    const button = e.view.element.querySelector<HTMLElement>(`#${entry.id}`);
    if (button)
      onTap(button, (ev) => {
        stopEventPropagation(ev);
        entry.open();
      });
  }
}

/** Declares the project menu; its header's "Tasks" opens the Tasks menu and so ends the session. */
export function defineMainMenu(): void {
  defineScreen({
    id: "view_home",
    layout: "layout_main_menu",
    title: "Project",
    template: () => menuTemplate(PROJECT_MENU_ENTRIES),
    init: bindEntries,
    beforeShow: showMainMenu,
  });
}

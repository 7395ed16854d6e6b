// About's copy of the licence agreement `view_about_eula`, with "About" back and "Tasks" at the right.
import { html, render } from "lit-html";
import { AnalyticsScreens, analytics_logScreenName } from "../../broker/analytics";
import { eulaContent } from "../../broker/eula";
import { resetViewScroller } from "../../broker/marquillexpress/viewhelpers";
import { defineScreen, type ScreenEvent } from "../../platform/screens";

/** The header of About's agreement and open-source pages. */
export const ABOUT_SUBPAGE_BUTTONS = {
  left: { label: "About", action: "back", id: "btnAboutBack" },
  right: { label: "Tasks", action: "view_task_menu", id: "btnAboutTasks" },
} as const;

/** Before-show of About's agreement: records the screen and fills the agreement text. */
export function showAboutEULA(e: ScreenEvent): void {
  analytics_logScreenName(AnalyticsScreens.eula);
  resetViewScroller(e);
  const content = document.getElementById("divAboutEULAContent");
  if (content) render(eulaContent(), content);
}

defineScreen({
  id: "view_about_eula",
  layout: "layout_tasks_submenu",
  title: "License",
  ...ABOUT_SUBPAGE_BUTTONS,
  template: () => html`<div id="divAboutEULAContent" class="mx-agreement"></div>`,
  beforeShow: showAboutEULA,
});

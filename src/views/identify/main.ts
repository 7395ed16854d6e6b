// The network tools device list `view_iddevices`, opened with the address type to list as `btype`.
// Placeholder until the [nettools] issue: it says so and reads nothing.
import { html } from "lit-html";
import { showAlert } from "../../broker/marquillexpress/dialogs";
import { defineScreen, refreshScreen, type ScreenEvent } from "../../platform/screens";
import { NOT_AVAILABLE } from "../../start/placeholders";

/** The screen a navigation to this page opens. */
export const firstScreen = "view_iddevices";

let listed = "";

/** Before-show of the network tools list. Placeholder until the [nettools] issue. */
export function onBeforeShowNetworkTools(e: ScreenEvent): void {
  listed = typeof e.view.params.btype === "string" ? e.view.params.btype : "";
  refreshScreen(firstScreen);
  showAlert(NOT_AVAILABLE);
}

defineScreen({
  id: firstScreen,
  layout: "layout_subpage",
  title: "Network Tools",
  template: () =>
    html`<div id="networkToolsList" class="mx-message" data-btype=${listed}>${NOT_AVAILABLE}</div>`,
  beforeShow: onBeforeShowNetworkTools,
});

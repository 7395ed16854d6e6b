// The backup storage choice `view-chooseusb`, the way into backups and loads.
// Placeholder until the [backup] issue: it says so and reads nothing.
import { html } from "lit-html";
import { _backupMode } from "../../broker/backuprestore";
import { showAlert } from "../../broker/marquillexpress/dialogs";
import { defineScreen, refreshScreen } from "../../platform/screens";
import { NOT_AVAILABLE } from "../../start/placeholders";

/** The screen a navigation to this page opens. */
export const firstScreen = "view-chooseusb";

/** Before-show of the storage choice. Placeholder until the [backup] issue. */
export function onBeforeShowChooseUsb(): void {
  refreshScreen(firstScreen);
  showAlert(NOT_AVAILABLE);
}

defineScreen({
  id: firstScreen,
  layout: "layout_subpage",
  title: "Backup Project",
  template: () =>
    html`<div id="chooseusb-placeholder" class="mx-message" data-mode=${_backupMode ? "backup" : "load"}>
      ${NOT_AVAILABLE}
    </div>`,
  beforeShow: onBeforeShowChooseUsb,
});

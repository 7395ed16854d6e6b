// The controller's cloud backup agent `view-backupagent`: the schedule of the backups it makes to
// the customer's online storage.
// Placeholder until the [cloudbackup] issue: it says so and reads nothing.
import { html } from "lit-html";
import { showAlert } from "../../broker/marquillexpress/dialogs";
import { defineScreen } from "../../platform/screens";
import { NOT_AVAILABLE } from "../../start/placeholders";

/** The screen a navigation to this page opens. */
export const firstScreen = "view-backupagent";

/** Show of the backup agent page. Placeholder until the [cloudbackup] issue. */
export function onShowBackupAgent(): void {
  showAlert(NOT_AVAILABLE);
}

defineScreen({
  id: firstScreen,
  layout: "layout_subpage",
  title: "Cloud Backups",
  template: () => html`<div id="backupagent-placeholder" class="mx-message">${NOT_AVAILABLE}</div>`,
  show: onShowBackupAgent,
});

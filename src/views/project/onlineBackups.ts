// The customer's online backups, listed on the location screen in load mode: the stored projects,
// their versions and the download address of the chosen one.
// Placeholder until the [cloudbackup] issue: it says so and reads nothing.
import { showAlert } from "../../broker/marquillexpress/dialogs";
import { NOT_AVAILABLE } from "../../start/placeholders";

/**
 * The location screen's "Online" branch: lists the account's backups into `divBackupChooseOnline`
 * for the visit of `signal`. Placeholder until the [cloudbackup] issue.
 */
export function showOnlineBackups(_signal: AbortSignal): void {
  showAlert(NOT_AVAILABLE);
}

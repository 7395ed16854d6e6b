// The system versions the connected controller may install, which come from the cloud's updates
// service rather than the controller, and the update check that tells the installer when one exists.
import { log } from "../../platform/log";
import { _PlatformStatus } from "../marquillexpress/controller";
import { showAlert } from "../marquillexpress/dialogs";
import { setUpdateCheck } from "../marquillexpress/session";
import { wsGetAuthorizedUpdateVersions } from "../qvwebservices";

/** The reason given when the cloud's rejection carries none. */
export const UPDATES_UNKNOWN = "Cannot determine if updates are available.";

/** The notice of the update check when the controller may be updated. */
export const UPDATES_AVAILABLE =
  "A system update is available for this controller. Open System Updates to install it.";

/**
 * Asks the cloud which versions the controller may install: success with a non-empty list, noVersions
 * for an empty one, error with the reason text for every failure.
 */
export function GetUpdateVersions(
  updateURL: string,
  success: (versions: string[]) => void,
  noVersions: () => void,
  error?: (reason: string) => void,
): void {
  wsGetAuthorizedUpdateVersions(updateURL).then(
    (versions) => {
      if (versions.length) success(versions);
      else noVersions();
    },
    (failure: unknown) => {
      // A cloud failure is no controller error: it must neither reach the error classifier nor leave
      // the caller without an answer.
      const reason = failure instanceof Error && failure.message ? failure.message : UPDATES_UNKNOWN;
      log("GetUpdateVersions failed:", reason);
      error?.(reason);
    },
  );
}

/** Tells the installer when the connected controller may be updated; other outcomes are only logged. */
export function checkForUpdates(_checkRootPwd: boolean): void {
  if (!_PlatformStatus) return;
  GetUpdateVersions(
    "",
    (versions) => {
      log("checkForUpdates: versions available:", versions);
      showAlert(UPDATES_AVAILABLE);
    },
    () => log("checkForUpdates: no updates available"),
    (reason) => log("checkForUpdates:", reason),
  );
}

/** Passes the update check to the session helpers. */
export function initUpdateCheck(): void {
  setUpdateCheck(checkForUpdates);
}

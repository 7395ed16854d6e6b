// The backup and load flow's two transfers, `SaveProject` and `LoadProject`. A finished backup raises
// "backupcomplete" with its success when the installer closes its last notice, which the flow itself
// and an update waiting for a backup hear.
import { html, type TemplateResult } from "lit-html";
import { log, logError } from "../platform/log";
import { navigate } from "../platform/screens/app";
import { APP_EVENTS, onceAppEvent, raiseAppEvent } from "../platform/screens/bus";
import { AnalyticsEvents, analytics_logEvent } from "./analytics";
import { forgetSaveListener, keepSaveListener, setIsOnBackupSubPage } from "./backuprestore";
import { _KeysteadVersion } from "./marquillexpress/controller";
import { hideLoader, showAlert, showLoader } from "./marquillexpress/dialogs";
import { getProjectRestrictions } from "./marquillexpress/restrictions";
import { BackupProject, RestoreProject, type ProjectTransferRequest } from "./operations/platform";

const SAVE_FAILED =
  "An error occurred while backing up the project. Please check your data connection and try again.";
const LOAD_FAILED =
  "An error occurred while loading the project. Please check your data connection and try again.";

function toProjectMenu(): void {
  navigate("view_home").catch((err: unknown) => logError("could not open the project menu:", err));
}

/**
 * Backs the project up. Its own "backupcomplete" listener leads to the project menu on success; the
 * notification is raised when the installer closes the last notice (not after an aborted request).
 */
export function SaveProject(request: ProjectTransferRequest): void {
  showLoader("Saving Project...");
  analytics_logEvent(AnalyticsEvents.tools_backup);
  const cancel = onceAppEvent(APP_EVENTS.backupComplete, (success) => {
    forgetSaveListener(cancel);
    if (success !== true) return;
    setIsOnBackupSubPage(false);
    toProjectMenu();
  });
  keepSaveListener(cancel);
  BackupProject(
    request,
    () => {
      hideLoader();
      showAlert("Project save complete.", () => raiseAppEvent(APP_EVENTS.backupComplete, true), true);
    },
    (err) => {
      hideLoader();
      if (err.statusText === "abort") return;
      log(`Error: ${err.responseText}. Status=${err.status} ${err.statusText}`);
      showAlert(SAVE_FAILED, () => raiseAppEvent(APP_EVENTS.backupComplete, false));
    },
  );
}

const LOAD_COMPLETE = html`<p>Project load complete.</p>`;

/** The notice after a load, from the restrictions verdict for the controller's own release. */
export async function loadCompleteNotice(): Promise<{ message: TemplateResult; short: boolean }> {
  try {
    const verdict = await getProjectRestrictions(_KeysteadVersion, null, false);
    if (verdict === null) return { message: LOAD_COMPLETE, short: false };
    if (verdict.result === "allow") return { message: html`${LOAD_COMPLETE}${verdict.msg}`, short: false };
    return {
      message: html`${LOAD_COMPLETE}
        <p>There are unsupported devices in the project.</p>
        ${verdict.msg}`,
      short: false,
    };
  } catch (err) {
    log("the loaded project's restrictions could not be evaluated:", err);
    return { message: LOAD_COMPLETE, short: true };
  }
}

/** Loads the project the request names; its last notice leads to the project menu. */
export function LoadProject(request: ProjectTransferRequest): void {
  showLoader("Loading project...");
  analytics_logEvent(AnalyticsEvents.tools_load);
  RestoreProject(
    request,
    () => {
      hideLoader();
      void loadCompleteNotice().then(({ message, short }) =>
        showAlert(
          message,
          () => {
            setIsOnBackupSubPage(false);
            toProjectMenu();
          },
          short,
        ),
      );
    },
    (err) => {
      hideLoader();
      log(`Error: ${err.responseText}. Status=${err.status} ${err.statusText}`);
      showAlert(LOAD_FAILED);
    },
  );
}

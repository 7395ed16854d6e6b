// Ending and resetting a controller session, and the app's pause and resume. Later modules pass
// their parts in at start: the Tasks menu ([shell]), the update check ([cloud]), the resets of
// the globals they own, so that nothing here imports the screens above it.
import { log } from "../../platform/log";
import { flushStorage } from "../../platform/storage";
import { currentResumeHandler } from "../../platform/screens";
import { resetControllerFacts } from "./controller";

type Action = () => void;

let openTasksMenu: () => unknown = () => undefined;
let updateCheck: (checkRootPwd: boolean) => void = () => undefined;
const globalsResets: Action[] = [];
const sessionResets: Action[] = [];

/** Passes in how the Tasks menu is opened (its before-show ends the controller session). */
export function setTasksMenuOpener(open: () => unknown): void {
  openTasksMenu = open;
}

/** Passes in the system-update check. */
export function setUpdateCheck(check: (checkRootPwd: boolean) => void): void {
  updateCheck = check;
}

/** Registers the reset of a project list cached for the loaded project (run by clearAllGlobals). */
export function registerGlobalsReset(reset: Action): () => void {
  globalsResets.push(reset);
  return () => {
    const at = globalsResets.indexOf(reset);
    if (at >= 0) globalsResets.splice(at, 1);
  };
}

/** Registers what clearSession forgets of the previous controller session. */
export function registerSessionReset(reset: Action): () => void {
  sessionResets.push(reset);
  return () => {
    const at = sessionResets.indexOf(reset);
    if (at >= 0) sessionResets.splice(at, 1);
  };
}

function runAll(actions: readonly Action[]): void {
  for (const action of [...actions]) action();
}

/** Abandons the controller connection: opens the Tasks menu, then runs `after`. */
export function ReInit(after?: Action): void {
  Promise.resolve(openTasksMenu())
    .catch(() => undefined)
    .then(() => after?.())
    .catch((err: unknown) => log("ReInit: the follow-up failed:", err));
}

/** Forgets what the previous controller session left behind; harmless when there is none. */
export function clearSession(): void {
  resetControllerFacts();
  runAll(sessionResets);
}

/** Empties the project lists cached for the loaded project, so the next screen reads them anew. */
export function clearAllGlobals(): void {
  runAll(globalsResets);
}

/** Runs when the app goes to the background: what is still being written reaches storage. */
export function handleSuspend(): void {
  void flushStorage();
}

/** Runs when the app returns with the network up: the current screen's resume handler, if any. */
export function handleResume(): void {
  currentResumeHandler()?.();
}

/** Checks whether system updates are available for the connected controller. */
export function checkForUpdates(checkRootPwd: boolean): void {
  updateCheck(checkRootPwd);
}

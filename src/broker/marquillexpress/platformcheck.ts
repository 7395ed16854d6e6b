// The platform status check the design screen runs on each whole project: the primary controller's
// driver in the project (offered and added when missing), the controller identified (by its own UUID
// when this app added it), and the registration question once per run of the app. One check runs at
// a time; a trigger during a run asks for one more run, started when the current one is idle.
import { html } from "lit-html";
import type { HttpError } from "../../platform/http";
import { log } from "../../platform/log";
import { navigate } from "../../platform/screens/app";
import { onAppEvent } from "../../platform/screens/bus";
import { AnalyticsEvents, analytics_logEvent } from "../analytics";
import { registerWaitWindow } from "../errors";
import { AddDevice, CallURI, type NewDeviceReply } from "../operations/items";
import { IdentifyIPDevice } from "../operations/identification";
import { GetPlatformStatus, GetRegistrationStatus } from "../operations/platform";
import { _PlatformStatus, setPlatformStatus, type PlatformStatus } from "./controller";
import { getControllers } from "./devicemodel";
import { hideAddControllerWait, onConfirmNo, showAddControllerWait, showAlert, showConfirm } from "./dialogs";
import { IsDisconnectedError } from "./disconnect";
import { asList } from "./values";
import { stopEventPropagation } from "./viewhelpers";

/** How many identification requests a run sends at most, and how far apart (ms). */
export const platformCheckSettings = { identifyAttempts: 3, identifyInterval: 3_000 };

/** True once this app has added the primary controller's driver (the check then identifies it itself). */
export let _hasAutoAddedMasterController = false;
/** True once the registration status has been read in this run of the app. */
export let _hasCheckedRegistrationStatus = false;

/** The notice after the identification attempts ran out, or with no controller item to identify. */
export const COULD_NOT_IDENTIFY =
  "Could not auto-identify the Primary Controller. You must manually identify the device.";

const ADD_QUESTION = html`<p>
    A primary controller was not found in your project. Would you like to add it now?
  </p>
  <p>
    Please allow up to 30 seconds for the primary controller driver to install and be identified. Press Cancel
    to add it manually.
  </p>
  <p>To load an existing project or template, use Load Project in the Tools menu.</p>`;
const IDENTIFY_INSTRUCTIONS = html`<p>Your primary controller has not been identified on the network.</p>
  <p>
    To identify it, select the controller from the Project Design page, choose Identification, then press the
    ID button on the rear of the controller.
  </p>`;
const DEFAULT_NAME = "Home Controller";

interface Run {
  /** Identification requests sent in this run. */
  identified: number;
  /** Status reads repeated while the added controller had not reached the item cache. */
  waited: number;
  /** The add question of this run is open. */
  asking: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

let run: Run | null = null;
let another = false;
let active = false;

/** Clears the auto-added mark (the installer deleted the primary controller, or the project was cleared). */
export function clearAutoAddedMasterController(): void {
  _hasAutoAddedMasterController = false;
}

/** Clears the registration mark (the controller was unregistered, or the project was cleared). */
export function clearRegistrationChecked(): void {
  _hasCheckedRegistrationStatus = false;
}

/** Whether a check is under way (from its status read until it is idle). */
export function isPlatformCheckRunning(): boolean {
  return run !== null;
}

function endRun(of: Run): void {
  if (run !== of) return;
  if (of.timer !== null) clearTimeout(of.timer);
  run = null;
  if (!another || !active) return;
  another = false;
  start();
}

// An answer for a run that has ended (the design area was left, the controller disconnected) is dropped.
function live(of: Run): boolean {
  return run === of && active;
}

function start(): void {
  const current: Run = { identified: 0, waited: 0, asking: false, timer: null };
  run = current;
  readStatus(current);
}

/** Runs the platform status check; during a run, one more run follows when the current one is idle. */
export function checkPlatformStatus(): void {
  active = true;
  if (run) {
    another = true;
    return;
  }
  start();
}

/**
 * Ends the check and forgets a further run: the design area was left. Answers still under way
 * then change nothing; the wait window and an open add question close.
 */
export function endPlatformCheck(): void {
  active = false;
  another = false;
  const current = run;
  if (!current) return;
  if (current.asking) onConfirmNo();
  hideAddControllerWait();
  endRun(current);
}

function readStatus(of: Run): void {
  GetPlatformStatus(
    (status) => {
      if (!live(of)) return;
      setPlatformStatus(status);
      decide(of, status);
    },
    (err) => {
      if (!live(of)) return;
      log("Error calling GetPlatformStatus() ", err);
      hideAddControllerWait();
      endRun(of);
    },
  );
}

function decide(of: Run, status: PlatformStatus): void {
  if (status.controllerDriverExists !== true && !_hasAutoAddedMasterController) {
    askToAdd(of);
    return;
  }
  if (status.isIdentified === true) {
    hideAddControllerWait();
    sysDesignCheckRegistrationStatus(() => endRun(of));
    return;
  }
  const controllers = getControllers(typeof status.driver === "string" ? status.driver : "");
  const first = controllers[0];
  if (first && !_hasAutoAddedMasterController) {
    showAlert(IDENTIFY_INSTRUCTIONS);
    endRun(of);
    return;
  }
  // The controller this app has just added may not have reached the item cache yet: read again shortly.
  if (!first && of.waited < platformCheckSettings.identifyAttempts) {
    of.waited += 1;
    of.timer = setTimeout(() => {
      of.timer = null;
      if (live(of)) readStatus(of);
    }, platformCheckSettings.identifyInterval);
    return;
  }
  // Past the attempts, or the controller item never came: the installer takes over.
  if (!first || of.identified >= platformCheckSettings.identifyAttempts) {
    hideAddControllerWait();
    showAlert(COULD_NOT_IDENTIFY);
    endRun(of);
    return;
  }
  const identify = () => {
    of.timer = null;
    if (!live(of)) return;
    of.identified += 1;
    showAddControllerWait();
    IdentifyIPDevice(
      first.id,
      typeof status.keysteadUUID === "string" ? status.keysteadUUID : "",
      () => {
        if (live(of)) readStatus(of);
      },
      (err) => failed(of, err, "There was an error when trying to identify the Controller. "),
    );
  };
  if (of.identified === 0) identify();
  else of.timer = setTimeout(identify, platformCheckSettings.identifyInterval);
}

function failed(of: Run, err: HttpError, sentence: string): void {
  if (!live(of)) return;
  hideAddControllerWait();
  if (!IsDisconnectedError(err)) showAlert(sentence + err.statusText);
  endRun(of);
}

function askToAdd(of: Run): void {
  of.asking = true;
  showConfirm({
    message: ADD_QUESTION,
    confirmLabel: "Add Controller",
    cancelLabel: "Cancel",
    confirmCallback: onAddMasterController,
    cancelCallback: () => {
      of.asking = false;
      endRun(of);
    },
  });
}

/** The "Add Controller" answer: adds the primary controller's driver under the library's name. */
export function onAddMasterController(e?: Event): void {
  stopEventPropagation(e);
  const of = run;
  if (!of || !live(of)) return;
  of.asking = false;
  _hasAutoAddedMasterController = false;
  const driver = typeof _PlatformStatus?.driver === "string" ? _PlatformStatus.driver : "";
  if (!driver) {
    endRun(of);
    return;
  }
  showAddControllerWait();
  const add = (name: string) => {
    if (!live(of)) return;
    AddDevice(
      driver,
      name,
      0,
      (reply: NewDeviceReply) => {
        if (!live(of)) return;
        log("added the primary controller, driver instance", reply?.id?.protocol);
        analytics_logEvent(AnalyticsEvents.design_add_master_controller, {
          type: "controller",
          driver_filename: driver,
        });
        _hasAutoAddedMasterController = true;
        readStatus(of);
      },
      (err) => failed(of, err, "There was an error adding the Primary Controller. "),
    );
  };
  CallURI(
    `/api/v1/drivers/files?q=${JSON.stringify({ filename: driver })}`,
    (reply) => add(libraryName(reply)),
    (err) => {
      log("error getting /driver/files:", err);
      add(DEFAULT_NAME);
    },
  );
}

function libraryName(reply: unknown): string {
  const first: unknown = asList(reply)[0];
  const name = typeof first === "object" && first !== null ? (first as { name?: unknown }).name : undefined;
  if (typeof name !== "string" || name === "") return DEFAULT_NAME;
  return name.startsWith("Quovara ") ? name.slice("Quovara ".length) : name;
}

/** Opens the registration page `views/project/registerAccount`. */
export function openRegisterAccount(): void {
  navigate("views/project/registerAccount").catch((err: unknown) =>
    log("could not open the registration:", err),
  );
}

/** Asks once per run of the app whether to register an unregistered controller; `done` follows the read. */
export function sysDesignCheckRegistrationStatus(done?: () => void): void {
  if (_hasCheckedRegistrationStatus) {
    done?.();
    return;
  }
  const of = run;
  const stillWanted = () => of === null || live(of);
  GetRegistrationStatus(
    (reply) => {
      if (!stillWanted()) return;
      _hasCheckedRegistrationStatus = true;
      if ((reply as { ClientSideCertExists?: unknown } | null)?.ClientSideCertExists === false) {
        showConfirm({
          message: "Your controller is not registered. Do you want to register this controller now?",
          confirmLabel: "Register",
          confirmCallback: openRegisterAccount,
        });
      }
      done?.();
    },
    (err) => {
      if (!stillWanted()) return;
      log(`Error getting registration status: ${err.responseText}. Status=${err.status} ${err.statusText}`);
      done?.();
    },
  );
}

/** Sets the check back for a new controller: no run, no further run, the auto-added mark cleared. */
export function resetPlatformCheck(): void {
  endPlatformCheck();
  _hasAutoAddedMasterController = false;
}

let started = false;

/**
 * Starts the module once: a server error the classifier answers closes the wait window and ends the
 * run (its caller hears nothing more), and "disconnect" sets the check back.
 */
export function initPlatformCheck(): void {
  if (started) return;
  started = true;
  registerWaitWindow(() => {
    hideAddControllerWait();
    // An open add question waits for its answer; any other step was waiting on the failed request.
    if (run && !run.asking) endRun(run);
  });
  onAppEvent("disconnect", resetPlatformCheck);
}

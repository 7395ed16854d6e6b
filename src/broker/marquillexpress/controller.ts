// The connected controller's facts, set by the connection roads and read by every screen to gate
// features by release; they go back to their start values on "disconnect".
import { onAppEvent } from "../../platform/screens/bus";

/** One software component of the controller and its version. */
export interface SoftwareVersion {
  name: string;
  version: string;
}

/** The controller's platform status record, as the controller sends it. */
export interface PlatformStatus {
  versions?: SoftwareVersion[] | SoftwareVersion;
  [field: string]: unknown;
}

/** The platform status of the controller in use, or null. */
export let _PlatformStatus: PlatformStatus | null = null;
/** The controller's Keystead version; empty while none has been read. */
export let _KeysteadVersion = "";
/** The controller's cloud environment in capital letters; empty while none has been read. */
export let _controllerEnv = "";
/** Whether the controller runs the Z-Wave agent. */
export let _isZWaveAgentInstalled = false;

/** Records the platform status read on connection. */
export function setPlatformStatus(status: PlatformStatus | null): void {
  _PlatformStatus = status;
}

/** Records the controller's Keystead version. */
export function setKeysteadVersion(version: string): void {
  _KeysteadVersion = version;
}

/** Records the controller's cloud environment (kept in capitals). */
export function setControllerEnv(env: string | null | undefined): void {
  _controllerEnv = (env ?? "").toUpperCase();
}

/** Records whether the Z-Wave agent is installed. */
export function setZWaveAgentInstalled(installed: boolean): void {
  _isZWaveAgentInstalled = installed;
}

/** Sets the facts back to their start values. */
export function resetControllerFacts(): void {
  _PlatformStatus = null;
  _KeysteadVersion = "";
  _controllerEnv = "";
  _isZWaveAgentInstalled = false;
}

let started = false;

/** Starts the module: registers its "disconnect" reset once, in the app's start order. */
export function initControllerFacts(): void {
  if (started) return;
  started = true;
  onAppEvent("disconnect", resetControllerFacts);
}

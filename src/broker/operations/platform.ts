// The operations on the controller as a system: platform status, API service version and cloud
// environment, registration and check-in, the root password, discovered devices, USB drives,
// project backup and restore, the agents and the update manager.
import { log } from "../../platform/log";
import type { PlatformStatus } from "../marquillexpress/controller";
import type { SubscriptionHandle } from "../quovaraAPIClient";
import {
  controllerCall,
  controllerSubscribe,
  segment,
  type Failure,
  type Pushed,
  type Success,
} from "./frame";

/** What GetBrokerVersion delivers when the reply names no version. */
export const UNKNOWN_VERSION = "Unknown Version";
/** How long a backup may take. */
export const BACKUP_TIMEOUT = 300_000;
/** How long a restore may take. */
export const RESTORE_TIMEOUT = 180_000;

/** The options of a backup or restore; the operation adds its `command`. */
export interface ProjectTransferRequest {
  command?: string;
  [field: string]: unknown;
}

/** The parameters of a discovery. */
export interface DiscoveryParameters {
  protocol: string;
  zserverId?: unknown;
}

/** A USB drive of the controller. */
export interface UsbStorageDevice {
  id: number | string;
  name: string;
  /** Mounted and usable: only such drives are offered. */
  online: boolean;
  /** The mount point, an absolute path on the controller. */
  localPath: string;
  /** The absolute path of the folder where browsing starts; it begins with `localPath`. */
  filesPath: string;
}

/** One entry of a USB folder. */
export interface UsbFolderEntry {
  name: string;
  /** Bytes. */
  size: number;
  modified: string;
  is_dir: boolean;
}

/** The listing of one folder of a USB drive. */
export interface UsbFolderListing {
  id: number | string;
  /** The drive's name. */
  name: string;
  files: UsbFolderEntry[];
}

/** The details of a driver file on a USB drive. */
export interface UsbDriverDetails {
  /** The driver's file name. */
  file: string;
  /** The file's full path on the controller. */
  path: string;
  name?: string;
  manufacturer?: string;
  model?: string | number;
  [field: string]: unknown;
}

/** The platform status record. */
export function GetPlatformStatus(success?: Success<PlatformStatus>, error?: Failure): void {
  controllerCall({ method: "GET", path: "/api/v1/platform_status" }, success, error);
}

/** The version behind "qv-node-mods" and its white space, up to the next white space; else "Unknown Version". */
export function brokerVersionOf(result: unknown): string {
  const match = /qv-node-mods\s+(\S+)\s/.exec(typeof result === "string" ? result : "");
  return match?.[1] ?? UNKNOWN_VERSION;
}

/** The API service's version text. */
export function GetBrokerVersion(success?: Success<string>, error?: Failure): void {
  controllerCall<{ result?: unknown }>(
    { method: "GET", path: "/api/v1/sysman?cmd=version" },
    (reply) => success?.(brokerVersionOf(reply?.result)),
    error,
  );
}

/** The controller's cloud environment record. */
export function GetControllerEnvironment(success?: Success<{ environment?: string }>, error?: Failure): void {
  controllerCall<{ environment?: string }>(
    { method: "GET", path: "/api/v1/environment" },
    (reply) => {
      if (reply?.environment) log("GetControllerEnvironment:", reply.environment);
      success?.(reply);
    },
    error,
  );
}

/** The RegistrationStatus. */
export function GetRegistrationStatus(success?: Success, error?: Failure): void {
  controllerCall({ method: "GET", path: "/api/v1/registration" }, success, error);
}

/** Registers the controller to the customer account of the code. */
export function RegisterController(regCode: string, success?: Success, error?: Failure): void {
  controllerCall({ method: "POST", path: "/api/v1/registration", data: { regCode } }, success, error);
}

/** Unregisters the controller. */
export function UnregisterController(success?: Success, error?: Failure): void {
  controllerCall({ method: "DELETE", path: "/api/v1/registration" }, success, error);
}

/** Makes the controller check in with the cloud. */
export function CheckIn(success?: Success, error?: Failure): void {
  controllerCall({ method: "PUT", path: "/api/v1/checkin" }, success, error);
}

/** Changes the controller's root password. */
export function ChangePassword(
  oldPassword: string,
  newPassword: string,
  success?: Success,
  error?: Failure,
): void {
  controllerCall(
    { method: "POST", path: "/api/v1/password", data: { oldPassword, newPassword } },
    success,
    error,
  );
}

/** The discovery route: Z-Wave ignores the mesh; others name a mesh above 0 and the protocol. */
export function discoveryRoute(params: DiscoveryParameters): string {
  if (params.protocol === "zwave") return "/api/v1/discovered_devices?notAdded=1";
  const id = params.zserverId;
  const given = typeof id === "number" || typeof id === "string" ? String(id) : "";
  const mesh = parseInt(given, 10) > 0 ? `/${given}` : "";
  return `/api/v1/discovered_devices${mesh}?notAdded=1&protocol=${params.protocol}`;
}

/** The discovered-device list first, then its changes. */
export function DiscoverDevices(
  params: DiscoveryParameters,
  success?: Pushed,
  error?: Failure,
): SubscriptionHandle {
  return controllerSubscribe({ method: "GET", path: discoveryRoute(params) }, success, error);
}

// The drive id is one path segment and the folder one query component, so "&", "#", "?" and "+" in a
// folder name reach the controller as themselves.
function usbRoute(base: string, driveId: unknown, folder: string): string {
  return `${base}/${segment(driveId)}?path=${encodeURIComponent(folder)}`;
}

/** The USB drives that can hold drivers. */
export function GetAllUsbDriversMountInfo(success?: Success<UsbStorageDevice[]>, error?: Failure): void {
  controllerCall({ method: "GET", path: "/api/v1/drivers/usb" }, success, error);
}

/** The listing of a folder of a drivers drive. */
export function GetUsbDriversMountInfo(
  driveId: unknown,
  folder: string,
  success?: Success,
  error?: Failure,
): void {
  const path = usbRoute("/api/v1/drivers/usb", driveId, folder);
  controllerCall({ method: "GET", path, doNotEncode: true }, success, error);
}

/** The driver details of a file on a drive, by its absolute path on the controller (sent form-encoded). */
export function GetUsbDriverMetaData(
  path: string,
  success?: Success<UsbDriverDetails>,
  error?: Failure,
): void {
  controllerCall(
    { method: "GET", path: "/api/v1/drivers/usb", data: { path }, doNotEncode: true },
    success,
    error,
  );
}

/** The UsbStorageDevice list. */
export function GetAllUsbProjectsMountInfo(success?: Success, error?: Failure): void {
  controllerCall({ method: "GET", path: "/api/v1/project/usb" }, success, error);
}

/** The UsbFolderListing of a folder of a project drive. */
export function GetUsbProjectsMountInfo(
  deviceId: unknown,
  folder: string,
  success?: Success,
  error?: Failure,
): void {
  const path = usbRoute("/api/v1/project/usb", deviceId, folder);
  controllerCall({ method: "GET", path, doNotEncode: true }, success, error);
}

/** Writes a backup; `command` "backup" is added to the caller's own options object. */
export function BackupProject(options: ProjectTransferRequest, success?: Success, error?: Failure): void {
  options.command = "backup";
  controllerCall(
    { method: "POST", path: "/api/v1/project", data: options, timeout: BACKUP_TIMEOUT },
    success,
    error,
  );
}

/** Loads a project; `command` "restore" is added to the caller's own options object. */
export function RestoreProject(options: ProjectTransferRequest, success?: Success, error?: Failure): void {
  options.command = "restore";
  controllerCall(
    { method: "POST", path: "/api/v1/project", data: options, timeout: RESTORE_TIMEOUT },
    success,
    error,
  );
}

/** The controller's agents. */
export function GetActiveAgents(success?: Success, error?: Failure): void {
  controllerCall({ method: "GET", path: "/api/v1/agents" }, success, error);
}

/** The BackupAgentSetup. */
export function GetBackupAgentProperties(success?: Success, error?: Failure): void {
  controllerCall({ method: "GET", path: "/api/v1/agents/backup/setup" }, success, error);
}

/** Saves the backup agent's settings (also written to the log). */
export function SaveBackupAgentProperties(
  setup: Record<string, unknown>,
  success?: Success,
  error?: Failure,
): void {
  log("SaveBackupAgentProperties:", JSON.stringify(setup));
  controllerCall(
    { method: "POST", path: "/api/v1/agents/backup/setup", data: { ...setup }, timeout: BACKUP_TIMEOUT },
    success,
    error,
  );
}

/** The update manager's events, live. */
export function SubscribeUpdateDevices(success?: Pushed, error?: Failure): SubscriptionHandle {
  return controllerSubscribe({ method: "GET", path: "/api/v1/agents/update_manager" }, success, error);
}

/** Starts the system update to a version from a repository. */
export function UpdateToVersion(
  url: string,
  version: string,
  email: string,
  success?: Success,
  error?: Failure,
): void {
  controllerCall(
    { method: "POST", path: "/api/v1/agents/update_manager", data: { url, version, email } },
    success,
    error,
  );
}

/** Cancels a running update. */
export function CancelUpdate(success?: Success, error?: Failure): void {
  controllerCall(
    { method: "PUT", path: "/api/v1/agents/update_manager", data: { command: "cancel" } },
    success,
    error,
  );
}

// Requests that stand apart from the operation family: the local root login and password check,
// the unauthenticated platform-status probe, the system manager's reboot, environment and uptime,
// and the Zigbee mesh count. None goes through the error classifier: each reports in its own way.
import { _defaultPort, _defaultProtocol } from "../../platform/config";
import { request, type HttpError } from "../../platform/http";
import { log } from "../../platform/log";
import type { PlatformStatus } from "../marquillexpress/controller";
import { asList, sameValue } from "../marquillexpress/values";
import { quovaraAPI } from "../quovaraAPIClient";

/** How long the unauthenticated platform-status probe waits. */
export const PROBE_TIMEOUT = 2_500;

/** Logs in as root with a password; onError without a value for every failure. */
export function LocalLogin(password: string, onSuccess: (token: string) => void, onError: () => void): void {
  log("calling controller: POST /api/v1/localjwt");
  quovaraAPI.call<{ token?: string }>({
    path: "/api/v1/localjwt",
    type: "POST",
    data: { username: "root", password },
    callback: (reply) => {
      if (reply && typeof reply.token === "string" && reply.token) onSuccess(reply.token);
      else onError();
    },
    error: () => onError(),
  });
}

/** Checks whether the password is the controller's root password. */
export function checkRootPassword(
  password: string,
  onSuccess: (result: boolean) => void,
  onError: () => void,
): void {
  log("calling controller: POST /api/v1/sysman/verifypwd");
  quovaraAPI.call<{ result?: boolean }>({
    path: "/api/v1/sysman/verifypwd",
    type: "POST",
    data: { username: "root", password },
    callback: (reply) => {
      log(`/api/v1/sysman/verifypwd:${JSON.stringify(reply)}`);
      onSuccess(reply?.result === true);
    },
    error: () => onError(),
  });
}

/** Reboots the controller, or the device at the IP address; reports nothing to the caller. */
export function rebootDevice(ip?: string): void {
  const address = ip ?? "";
  log(`calling controller: POST /api/v1/sysman?cmd=reboot&ip=${address}`);
  quovaraAPI.call({
    path: "/api/v1/sysman",
    type: "POST",
    data: ip ? { cmd: "reboot", ip } : { cmd: "reboot" },
    callback: () => log(`rebootDevice(): sysman reboot sent to ${address}`),
    error: (err) => log(`rebootDevice(): error sending sysman reboot to ${address}${JSON.stringify(err)}`),
  });
}

/** Sets the controller's cloud environment; the error callback gets the failure's error value. */
export function setEnvironment(
  environment: string,
  onSuccess: () => void,
  onError: (err?: HttpError) => void,
): void {
  log(`calling controller: PUT /api/v1/environment?environment=${environment}`);
  quovaraAPI.call({
    path: "/api/v1/environment",
    type: "PUT",
    data: { environment },
    callback: () => {
      log(`setEnvironment(): setting env to ${environment}`);
      onSuccess();
    },
    error: (err) => {
      log(`setEnvironment(): error setting env to ${environment} ${JSON.stringify(err)}`);
      onError(err);
    },
  });
}

function probeAddress(address: string): string {
  // The default protocol and port are settings: a release build keeps "https" and 443.
  const hasPort = /:\d+$/.test(address) || (address.startsWith("[") && /\]:\d+$/.test(address));
  const port = hasPort || !_defaultPort ? "" : `:${_defaultPort}`;
  return `${_defaultProtocol}://${address}${port}/api/v1/platform_status`;
}

/** Reads a controller's platform status directly: no token, no client headers, 2,500 ms. */
export function getLocalKeysteadPlatformStatus(
  address: string,
  onSuccess: (status: PlatformStatus) => void,
  onError: (err: HttpError) => void,
): void {
  request<PlatformStatus>({ url: probeAddress(address), timeout: PROBE_TIMEOUT }).then(
    (res) => onSuccess(res.data),
    (err: HttpError) => onError(err),
  );
}

/** A Zigbee server and how many of the project's devices are on its mesh. */
export interface MeshCount {
  zserverId: string | number;
  count: number;
}

interface ZigbeeNode {
  zserverId?: number | string;
}

// A network record cut down to its id and mesh nodes; a list of one node may come as the node alone.
interface ZigbeeDevice {
  id: number | string;
  zigbee?: ZigbeeNode[] | ZigbeeNode | null;
}

function onMesh(device: ZigbeeDevice | null | undefined, zserverId: string | number): boolean {
  return asList(device?.zigbee).some((node) => sameValue(node?.zserverId, zserverId));
}

/** Counts the project's Zigbee devices per server; resolves with an empty list on any failure. */
export function getZigbeeMeshDeviceCount(
  ids: readonly (string | number)[] | null | undefined,
): Promise<MeshCount[]> {
  if (!ids || ids.length === 0) return Promise.resolve([]);
  return new Promise((resolve) => {
    quovaraAPI.call<ZigbeeDevice[] | ZigbeeDevice>({
      path: "/api/v1/items/network/zigbee?filter=id,zigbee.zserverId&zigbeeOnInitialResponse=true",
      callback: (reply) => {
        const devices = asList(reply);
        resolve(
          ids.map((zserverId) => ({
            zserverId,
            count: devices.filter((device) => onMesh(device, zserverId)).length,
          })),
        );
      },
      error: (err) => {
        log(`getZigbeeMeshDeviceCount(): error:${JSON.stringify(err)}`);
        resolve([]);
      },
    });
  });
}

/** The uptime part of the controller's uptime command output. */
export function parseUptime(output: unknown): unknown {
  if (typeof output !== "string") return output;
  const up = output.indexOf("up ");
  if (up < 0) return output.trim();
  const start = up + 3;
  const users = output.indexOf("users");
  const end = users >= 0 ? users - 5 : output.indexOf("load");
  let text = (end >= 0 ? output.slice(start, end) : output.slice(start)).trim();
  if (text.endsWith(",")) text = text.slice(0, -1);
  return text.trim();
}

/** Reads how long the controller has been up. */
export function getControllerUptime(
  onSuccess: (record: { uptime: unknown }) => void,
  onError: () => void,
): void {
  quovaraAPI.call<string>({
    path: "/api/v1/sysman/ssh?command=uptime",
    callback: (reply) => {
      log(`getControllerUptime(): ${String(reply)}`);
      onSuccess({ uptime: parseUptime(reply) });
    },
    error: (err) => {
      log(`getControllerUptime(): error:${JSON.stringify(err)}`);
      onError();
    },
  });
}

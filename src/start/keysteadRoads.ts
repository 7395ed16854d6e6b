// Which connection road a chosen local controller takes: a discovered row, a typed address, or the
// controller the page's query names in web-page mode. The roads themselves are in ./roads.
import { html } from "lit-html";
import { getQueryStrings, loadHostInfo, setApiInfo } from "../broker/brokerClient";
import type { PlatformStatus } from "../broker/marquillexpress/controller";
import { setKeysteadVersion } from "../broker/marquillexpress/controller";
import { showAlert } from "../broker/marquillexpress/dialogs";
import { clearSession } from "../broker/marquillexpress/session";
import { compareVersions, getKeysteadVersion } from "../broker/marquillexpress/versions";
import { stopEventPropagation } from "../broker/marquillexpress/viewhelpers";
import { getLocalKeysteadPlatformStatus } from "../broker/operations/local";
import { _defaultPort, _defaultProtocol } from "../platform/config";
import { log } from "../platform/log";
import { currentView } from "../platform/screens";
import { connectToController, connectToLocalBroker } from "./roads";

/** One row of the "Local" list. */
export interface DiscoveredSystem {
  name: string;
  /** Unique within the list. */
  ip_addr: string;
  protocol: string;
  port: string;
  /** The probe's Keystead version ("" when the status names none), or null when the probe failed. */
  version: string | null;
  isIdentified: boolean;
}

/** One typed address of the "Manual" list, as stored under MXIPKeysteads. */
export interface ManualSystemEntry {
  ip_addr: string;
}

/** The first release whose identified controllers take the cloud-token road from the lists. */
export const CLOUD_ROAD_RELEASE = "3.1.1";

const TYPED_UNREACHABLE = html`Could not connect to System. Possible reasons include:
  <p>The Controller does not exist at this IP address.</p>
  <p>The Controller is restarting.</p>
  <p>The Controller may be on a system version prior to 2.6.</p>
  <p>The Controller does not have the Quovara API service enabled.</p>`;

/** True when an identified controller of that version takes the cloud-token road; an empty version never does. */
export function suitsCloudRoad(isIdentified: boolean, version: string | null): boolean {
  return isIdentified && !!version && compareVersions(version, CLOUD_ROAD_RELEASE) >= 0;
}

function takeLocalRoad(host: string | null, port: string, protocol: string): void {
  setApiInfo({ apiProtocol: protocol, apiHost: host, apiPort: port });
  connectToLocalBroker();
}

function beginChoice(e: Event | undefined, chosen: unknown): void {
  stopEventPropagation(e);
  log("chosen controller:", JSON.stringify(chosen));
  clearSession();
}

/** Tap on a discovered row: the road its probe's facts call for. */
export function chooseDiscoveredSystem(row: DiscoveredSystem, e?: Event): void {
  beginChoice(e, row);
  if (suitsCloudRoad(row.isIdentified, row.version))
    connectToController(false, row.ip_addr, row.port, row.protocol);
  else takeLocalRoad(row.ip_addr, row.port, row.protocol);
}

/** Tap on a typed row: probes the address first; an unreachable one gets the notice and nothing more. */
export function chooseTypedSystem(entry: ManualSystemEntry, e?: Event): void {
  beginChoice(e, entry);
  const address = entry.ip_addr;
  // A probe that ends after the installer left the lists starts no road.
  const visit = currentView()?.signal;
  getLocalKeysteadPlatformStatus(
    address,
    (status) => {
      if (visit?.aborted) return;
      const version = getKeysteadVersion(status);
      setKeysteadVersion(version);
      if (suitsCloudRoad(status.isIdentified === true, version)) connectToController(false, address);
      else takeLocalRoad(address, _defaultPort, _defaultProtocol);
    },
    (err) => {
      if (visit?.aborted) return;
      setKeysteadVersion("");
      log(`cannot connect to manually added controller at IP: ${address}`, err);
      showAlert(TYPED_UNREACHABLE);
    },
  );
}

function probeTarget(host: string | null | undefined, port: string | null | undefined): string {
  // No host: the controller that served the page.
  if (!host) return location.host;
  return port ? `${host}:${port}` : host;
}

/** Web-page mode: the page's query names the controller ("cn" for the remote road) and the road starts at once. */
export function connectFromPageQuery(search: string = location.search): void {
  const query = getQueryStrings(search);
  if (query.cn !== undefined && query.cn !== "") {
    connectToController(true, query.cn);
    return;
  }
  const info = loadHostInfo(search);
  setApiInfo(info);
  const host = info.apiHost ?? null;
  const protocol = info.apiProtocol ?? location.protocol.replace(/:$/, "");
  const port = info.apiPort || (host ? _defaultPort : location.port);
  getLocalKeysteadPlatformStatus(
    probeTarget(host, info.apiPort),
    (status: PlatformStatus) => {
      const version = getKeysteadVersion(status);
      setKeysteadVersion(version);
      if (suitsCloudRoad(status.isIdentified === true, version)) {
        connectToController(false, host ?? location.hostname, port, protocol);
      } else connectToLocalBroker();
    },
    () => {
      setKeysteadVersion("");
      connectToLocalBroker();
    },
  );
}

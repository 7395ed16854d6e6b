// The "Local" tab `view_choose_keystead`: the controllers that discovery finds, each probed for its
// version and identification, sorted by name, pulled down to search again; and `initPeerlight`, the
// entry of "Connect to a Local System", which outside the container is web-page mode.
import { html } from "lit-html";
import { AnalyticsScreens, analytics_logScreenName } from "../broker/analytics";
import { DisconnectBroker } from "../broker/brokerClient";
import { getKeysteadVersion } from "../broker/marquillexpress/versions";
import { getLocalKeysteadPlatformStatus } from "../broker/operations/local";
import { _defaultPort, _defaultProtocol } from "../platform/config";
import { isInContainer } from "../platform/container";
import { log, logError } from "../platform/log";
import { createDataSource, createListView, defineScreen, navigate } from "../platform/screens";
import type { DataSource, ListView } from "../platform/screens";
import { nameOfUsn } from "../shared/discovery";
import type { DiscoveryAnswer } from "../shared/discovery";
import { GetKeysteads } from "../ssdp";
import { chooseDiscoveredSystem, connectFromPageQuery } from "./keysteadRoads";
import type { DiscoveredSystem } from "./keysteadRoads";
import {
  _keysteadSearch,
  _keysteadsDataSource,
  beginKeysteadSearch,
  rememberKeysteadAddress,
  setKeysteadsDataSource,
} from "./state";

const LIST_ID = "listview-localKeysteads";

let localList: ListView<DiscoveredSystem> | null = null;

function keysteadsDataSource(): DataSource<DiscoveredSystem> {
  if (_keysteadsDataSource) return _keysteadsDataSource;
  const source = createDataSource<DiscoveredSystem>({
    idField: "ip_addr",
    sort: [{ field: "name", dir: "asc" }],
  });
  setKeysteadsDataSource(source);
  return source;
}

/** Empties the discovered list and starts a new search. */
export function refreshKeysteadList(): void {
  const search = beginKeysteadSearch();
  _keysteadsDataSource?.data([]);
  GetKeysteads((answer) => foundKeystead(answer, search));
}

function addRow(row: DiscoveredSystem, search: number): void {
  // A probe that ends after a new search began, or after the list was forgotten, adds nothing.
  if (search !== _keysteadSearch || !_keysteadsDataSource) return;
  const source = _keysteadsDataSource;
  if (source.get(row.ip_addr)) return;
  source.data([...source.data(), row]);
}

/** Takes one discovery answer: probes the controller and adds its row once per address and search. */
export function foundKeystead(answer: DiscoveryAnswer, search: number = _keysteadSearch): void {
  log("found controller: usn=", answer.usn, "ip=", answer.ip);
  if (search !== _keysteadSearch || !answer.usn) return;
  // The address is taken when its answer arrives, not when its probe ends.
  if (!rememberKeysteadAddress(answer.ip)) return;
  const row = (version: string | null, isIdentified: boolean): DiscoveredSystem => ({
    name: nameOfUsn(answer.usn),
    ip_addr: answer.ip,
    protocol: _defaultProtocol,
    port: _defaultPort,
    version,
    isIdentified,
  });
  getLocalKeysteadPlatformStatus(
    answer.ip,
    (status) => addRow(row(getKeysteadVersion(status), status.isIdentified === true), search),
    () => addRow(row(null, false), search),
  );
}

function rowTemplate(row: DiscoveredSystem) {
  return html`<div class="mx-keystead">
    <strong class="mx-keystead-name">${row.name}</strong>
    <div class="mx-keystead-address">${row.ip_addr}</div>
    ${row.version === null ? "" : html`<div class="mx-keystead-version">Version: ${row.version}</div>`}
  </div>`;
}

function localTemplate() {
  return html`<section class="mx-keysteads">
    <h2 class="mx-heading">Select a Local System</h2>
    <p class="mx-hint">Pull to Refresh</p>
    <div id=${LIST_ID}></div>
  </section>`;
}

/** Init of `view_choose_keystead` (inside the container): the list, its pull to refresh and its row tap. */
export function initPeerlightKeysteads(): void {
  const el = document.getElementById(LIST_ID);
  if (!isInContainer() || !el) return;
  localList = createListView(el, {
    dataSource: keysteadsDataSource(),
    template: rowTemplate,
    rowData: (row) => ({ id: row.ip_addr }),
    onPull: refreshKeysteadList,
    onTap: (tap) => {
      tap.stop();
      chooseDiscoveredSystem(tap.record, tap.event);
    },
  });
}

/** Before-show of `view_choose_keystead`: ends any connection and binds the list to its (new) source. */
export function showPeerlight(): void {
  analytics_logScreenName(AnalyticsScreens.connect_peerlight);
  DisconnectBroker();
  localList?.bind({ dataSource: keysteadsDataSource() });
}

/** "Connect to a Local System": a search and the lists inside the container; outside, web-page mode. */
export function initPeerlight(): void {
  if (!isInContainer()) {
    connectFromPageQuery();
    return;
  }
  refreshKeysteadList();
  navigate("view_choose_keystead").catch((err: unknown) =>
    logError("could not open the local systems:", err),
  );
}

/** Declares `view_choose_keystead`. */
export function defineLocalSystemsScreen(): void {
  defineScreen({
    id: "view_choose_keystead",
    layout: "layout_choose_keystead",
    title: "Local Systems",
    template: localTemplate,
    init: initPeerlightKeysteads,
    beforeShow: showPeerlight,
  });
}

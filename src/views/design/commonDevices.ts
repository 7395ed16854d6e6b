// The common devices page `adddevice-common`: the built-in list of the maker's most used drivers in
// collapsible categories, less the rows the connected controller's release cannot take. The list is
// built once per visit of the design area, so its categories stay as the installer left them.
import { html, type TemplateResult } from "lit-html";
import {
  AnalyticsEvents,
  AnalyticsScreens,
  analytics_logEvent,
  analytics_logScreenName,
} from "../../broker/analytics";
import { _PlatformStatus } from "../../broker/marquillexpress/controller";
import { handleDeviceVerdict } from "../../broker/marquillexpress/restrictions";
import { compareVersions, getKeysteadVersion } from "../../broker/marquillexpress/versions";
import {
  DestroyKendoListView,
  hideAllMyDevices,
  resetViewScroller,
  stopEventPropagation,
  toggleShowHideCategory,
} from "../../broker/marquillexpress/viewhelpers";
import { myDriverJSON, type CommonDeviceEntry } from "../../data/myDriverJSON";
import { container } from "../../platform/container";
import { logError } from "../../platform/log";
import {
  createDataSource,
  createListView,
  currentView,
  defineScreen,
  navigate,
  type DataSource,
  type Group,
  type RowTap,
} from "../../platform/screens";
import { ShowAddDeviceModalWindow } from "./addDeviceView";
import { DESIGN_LAYOUT, leaveUnlessDesign, markDesignScreen } from "./area";
import "./sources.css";

const SCREEN = "adddevice-common";
const LIST = "ulMyDrivers";
const PREFIX = "mydevices";

/** A row of the list as the page shows it: the built-in row and the add button's class. */
export interface CommonDeviceRow extends CommonDeviceEntry {
  className: string;
}

// The rows a release drops, in the order the rules apply: [condition on V, files removed].
const VERSION_RULES: readonly [(v: string) => boolean, readonly string[]][] = [
  // The beginning of the text, not the release: "2.6.1" is caught, "2.7" is not.
  [(v) => v.startsWith("2.6"), ["quovara_thermostat_qvtherm.qvz"]],
  [(v) => compareVersions(v, "3.1") < 0, ["quovara_lt24.qvi"]],
  [
    (v) => compareVersions(v, "3.0") >= 0,
    ["quovara_px410.qvi", "uidevice_vrn7.qvi", "uidevice_vrn7p.qvi", "uidevice_c5.qvi", "uidevice_c7.qvi"],
  ],
  [
    (v) => compareVersions(v, "3.3.0") < 0,
    ["quovara_korvo2.qvi", "quovara_korvo6.qvi", "quovara_korvo9.qvi"],
  ],
  [(v) => compareVersions(v, "3.3.1") >= 0, ["quovara_px940.qvi"]],
];

/** The built-in rows a controller of Keystead version V keeps (all of them when V is empty). */
export function commonDevicesFor(version: string): CommonDeviceEntry[] {
  let rows = [...myDriverJSON];
  if (version === "") return rows;
  for (const [applies, files] of VERSION_RULES)
    if (applies(version)) rows = rows.filter((row) => !files.includes(row.filename));
  return rows;
}

// ---- state ----

/** The list's data source once the page has been opened in this visit of the design area, else null. */
export let _dsMyDrivers: DataSource<CommonDeviceRow> | null = null;

/** The data source of the rows the connected controller keeps, grouped by category, rows by name. */
export function GetMyDriversSearchDataSource(): DataSource<CommonDeviceRow> {
  const className = container().device().platform === "iOS" ? "contactadd-ios" : "";
  const rows = commonDevicesFor(getKeysteadVersion(_PlatformStatus)).map((row) => ({ ...row, className }));
  return createDataSource<CommonDeviceRow>({
    data: rows,
    sort: [{ field: "category" }, { field: "name" }],
    group: "category",
  });
}

// ---- templates ----

function headerTemplate(group: Group<CommonDeviceRow>): TemplateResult {
  const catId = group.items[0]?.cat_id ?? "";
  return html`<span class="md-category" data-own-tap @click=${() => toggleShowHideCategory(PREFIX, catId)}>
    <span id=${`${PREFIX}-img-${catId}`} class="mx-icon-collapse"></span>
    <span>${group.key}</span>
  </span>`;
}

function rowTemplate(row: CommonDeviceRow): TemplateResult {
  return html`<div id=${`${PREFIX}-div-${row.cat_id}`} class="md-row">
    <span class="md-row-text">
      <span class="md-name">${row.name}</span>
      <span class="mx-two-line">${row.model}</span>
      <span class="mx-two-line md-maker">${row.manufacturer}</span>
    </span>
    <span class=${`md-add ${row.className}`.trim()} aria-hidden="true">+</span>
  </div>`;
}

// ---- handlers in event order ----

/** "Common Devices": builds the list on the first opening in this visit of the design area, then opens it. */
export function showCommonDevicesPage(e?: Event): void {
  stopEventPropagation(e);
  const el = document.getElementById(LIST);
  if (!_dsMyDrivers && el) {
    _dsMyDrivers = GetMyDriversSearchDataSource();
    const list = createListView<CommonDeviceRow>(el, {
      dataSource: _dsMyDrivers,
      template: rowTemplate,
      headerTemplate,
      rowData: (row) => ({ name: row.name }),
    });
    list.onTap(onTapCommonDevice);
    hideAllMyDevices();
  }
  analytics_logScreenName(AnalyticsScreens.design_add_device_common);
  navigate(SCREEN).catch((err: unknown) => logError(`could not open ${SCREEN}:`, err));
}

function onTapCommonDevice(tap: RowTap<CommonDeviceRow>): void {
  tap.stop();
  const row = tap.record;
  const visit = currentView();
  // A verdict that arrives after the page was left opens nothing.
  const stillHere = () => visit?.id === SCREEN && !visit.signal.aborted;
  void handleDeviceVerdict(row, (verdictShown) => {
    if (!stillHere()) return;
    if (!verdictShown)
      analytics_logEvent(AnalyticsEvents.design_add_driver_common, {
        type: "common",
        driver_filename: row.filename,
      });
    ShowAddDeviceModalWindow({ ...row });
  });
}

// ---- reset ----

/** Forgets the list (the design area was left): the next opening builds it for the controller then connected. */
export function forgetMyDrivers(): void {
  DestroyKendoListView(document.getElementById(LIST));
  _dsMyDrivers = null;
}

defineScreen({
  id: SCREEN,
  title: "Common Devices",
  layout: DESIGN_LAYOUT,
  template: () => html`<div id=${LIST}></div>`,
  show: (e) => resetViewScroller(e),
  hide: (e) => leaveUnlessDesign(e.to),
});
markDesignScreen(SCREEN);

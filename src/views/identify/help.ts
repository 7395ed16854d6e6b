// The identify help page: the list of device models from the help file, read again on every show,
// and one model's identify and reset instructions. Opened by the "Help" of the identification views.
import { html } from "lit-html";
import {
  _helpIdentifyItem,
  _identifyHelpText,
  HELP_SCREENS,
  readIdentifyHelp,
  setHelpIdentifyItem,
  type IdentifyHelpEntry,
} from "../../broker/identify";
import { logError } from "../../platform/log";
import {
  createDataSource,
  createListView,
  defineLayout,
  defineScreen,
  duringVisit,
  headerBar,
  navigate,
  refreshScreen,
  scrollerFor,
  type DataSource,
  type ScreenEvent,
} from "../../platform/screens";
import "./identify.css";

const [LIST, DETAIL] = HELP_SCREENS;
const LAYOUT = "layout_help_identify";
const INTRO =
  "Use the list below to find the type of device you want to identify.  Touch the desired device to see both identification and reset instructions.";

// ---- state ----

let dataSource: DataSource<IdentifyHelpEntry> | null = null;

const text = (value: unknown): string => (typeof value === "string" ? value : "");

// ---- templates ----

function listTemplate() {
  return html`<p class="mx-instruction">${INTRO}</p>
    <div id="listview-helpIdentify"></div>`;
}

function helpRow(entry: IdentifyHelpEntry) {
  return html`<span class="mx-row-label">${text(entry.model)}</span>
    <span class="mx-two-line">${text(entry.manufacturer)}</span>`;
}

function detailRow(id: string, label: string, value: string) {
  return html`<li>
    <span class="mx-row-label">${label}</span>
    <p id=${id} class="mx-identify-text">${value}</p>
  </li>`;
}

function detailTemplate() {
  const entry = _helpIdentifyItem;
  return html`<ul class="mx-form">
    ${detailRow("txtIdentifyManufacturer", "Manufacturer", text(entry?.manufacturer))}
    ${detailRow("txtIdentifyModel", "Model", text(entry?.model))}
    ${detailRow("txtIdentifyInstructions", "Identify Instructions", text(entry?.identifyText))}
    ${detailRow("txtResetInstructions", "Reset Instructions", text(entry?.resetText))}
  </ul>`;
}

// ---- handlers, in event order ----

/** Once: the list of models; a tap opens that model's instructions. */
export function onInitHelpIdentify(e: ScreenEvent): void {
  const el = e.view.element.querySelector<HTMLElement>("#listview-helpIdentify");
  if (!el) return;
  dataSource = createDataSource<IdentifyHelpEntry>({ data: _identifyHelpText });
  createListView(el, {
    dataSource,
    template: helpRow,
    onTap: (tap) => {
      tap.stop();
      setHelpIdentifyItem(tap.record);
      navigate(DETAIL).catch((err: unknown) => logError("could not open the identify instructions:", err));
    },
  });
}

/** Every show: back to the top, and the help file read again; a failed read keeps the list as it was. */
export function onBeforeShowHelpIdentify(e: ScreenEvent): void {
  scrollerFor(e.view.element).reset();
  readIdentifyHelp().then(
    duringVisit(e.signal, (records: readonly IdentifyHelpEntry[]) => dataSource?.data(records)),
    () => undefined,
  );
}

/** Every show: the chosen model's four values, as text. */
export function onBeforeShowHelpIdentifyDetail(e: ScreenEvent): void {
  scrollerFor(e.view.element).reset();
  refreshScreen(DETAIL);
}

defineLayout(LAYOUT, {
  header: headerBar,
  left: { label: "Back", action: "back", id: "btnHelpIdentifyBack" },
});

defineScreen({
  id: LIST,
  title: "Identify Help",
  layout: LAYOUT,
  template: listTemplate,
  init: onInitHelpIdentify,
  beforeShow: onBeforeShowHelpIdentify,
});

defineScreen({
  id: DETAIL,
  title: "Instructions",
  layout: LAYOUT,
  template: detailTemplate,
  beforeShow: onBeforeShowHelpIdentifyDetail,
});

/** The screen a navigation to this module's path opens. */
export const firstScreen = LIST;

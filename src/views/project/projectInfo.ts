// The project's contact records: `view_projectInfo`, four owner fields and nine dealer fields, each
// group written whole by its own button. A group is written only from this visit's reading, so that
// nothing of another visit's or another project's inputs reaches the controller.
import { html, type TemplateResult } from "lit-html";
import { AnalyticsScreens, analytics_logScreenName } from "../../broker/analytics";
import { hideLoader, showAlert, showLoader } from "../../broker/marquillexpress/dialogs";
import { propertyScreen, type PropertyHandler } from "../../broker/marquillexpress/propertyScreen";
import { handleEnterButton, stopEventPropagation } from "../../broker/marquillexpress/viewhelpers";
import { SaveProjectInfo } from "../../broker/operations/properties";
import {
  APP_EVENTS,
  defineScreen,
  duringVisit,
  onAppEvent,
  setEnabled,
  type ScreenEvent,
  fieldText,
} from "../../platform/screens";
import { element, failureNotice } from "./settingsPage";

/** The screen a navigation to this page opens. */
export const firstScreen = "view_projectInfo";
const SCREEN = firstScreen;

/**
 * "lines" becomes a three-row textarea. The other four become an input, with "line" mapped to type
 * "text" and the rest passed on under their own names.
 */
type Kind = "line" | "lines" | "tel" | "email" | "date";
type Group = "owner" | "dealer";

/**
 * The `id` does three jobs: it is the element's id, the property name in the reading's filter and
 * the key in the saved object. Changing it in one sense changes it in the other two.
 */
interface InfoField {
  id: string;
  group: Group;
  label: string;
  kind: Kind;
  placeholder: string;
  /** The keyboard's Go key saves the field's group. */
  go?: true;
}

/** The thirteen fields, in the order they are shown and written. */
export const INFO_FIELDS: readonly InfoField[] = [
  {
    id: "systemOwnerName",
    group: "owner",
    label: "Name",
    kind: "line",
    placeholder: "Owner's Name",
    go: true,
  },
  {
    id: "systemOwnerAddress",
    group: "owner",
    label: "Address",
    kind: "lines",
    placeholder: "Owner's Address",
  },
  { id: "systemOwnerPhone", group: "owner", label: "Phone", kind: "tel", placeholder: "Owner's Phone" },
  {
    id: "systemOwnerEmail",
    group: "owner",
    label: "Email",
    kind: "email",
    placeholder: "Owner's Email",
    go: true,
  },
  { id: "dealerName", group: "dealer", label: "Name", kind: "line", placeholder: "Dealer Name", go: true },
  { id: "dealerAddress", group: "dealer", label: "Address", kind: "lines", placeholder: "Dealer's Address" },
  { id: "dealerPhone", group: "dealer", label: "Phone", kind: "tel", placeholder: "Dealer Phone" },
  {
    id: "dealerEmail",
    group: "dealer",
    label: "Email",
    kind: "email",
    placeholder: "Dealer Email",
    go: true,
  },
  {
    id: "dealerPrimaryContact",
    group: "dealer",
    label: "Primary Contact",
    kind: "line",
    placeholder: "Dealer Contact",
    go: true,
  },
  {
    id: "dealerLeadInstaller",
    group: "dealer",
    label: "Lead Installer",
    kind: "line",
    placeholder: "Lead Installer",
    go: true,
  },
  {
    id: "dealerOriginalInstallDate",
    group: "dealer",
    label: "Install Date",
    kind: "date",
    placeholder: "Install Date",
  },
  {
    id: "dealerDateOfLastUpdate",
    group: "dealer",
    label: "Last Update",
    kind: "date",
    placeholder: "Last Update",
  },
  { id: "installationNotes", group: "dealer", label: "Project Notes", kind: "lines", placeholder: "Notes" },
];

/**
 * Keyed by the same names as `Group`, so `GROUPS[group]` finds the button and the messages without
 * a check. A new group needs an entry here and a call in `pageTemplate`.
 */
const GROUPS = {
  owner: {
    button: "btnSetOwnerInfo",
    busy: "Saving System Owner Info...",
    saved: "Saved System Owner Info.",
    failed: "There was an error saving Owner Info. ",
  },
  dealer: {
    button: "btnSetDealerInfo",
    busy: "Saving Dealer Info...",
    saved: "Saved Dealer Info.",
    failed: "There was an error saving Dealer Info. ",
  },
} as const;

/**
 * An empty, detached div until `initProjectInfo` puts the view's element here, so a look-up before
 * the first opening searches an empty element instead of failing on null.
 */
let root: HTMLElement = document.createElement("div");
/**
 * The signal of the visit in progress, null while the page is hidden. `saveGroup` refuses to write
 * without it.
 */
let visit: AbortSignal | null = null;

type Input = HTMLInputElement | HTMLTextAreaElement;
const input = (id: string) => element<Input>(root, id);

/**
 * Binds the field's id now but looks the input up only when a value arrives. That matters because
 * the handlers are built at load time, when `root` is still the empty div.
 */
function fill(id: string): PropertyHandler {
  return (value) => {
    // Null, false, the number 0 and the empty string all show as a blank field, so the placeholder
    // appears instead of "0" or "false". Other values go through `fieldText`.
    input(id).value =
      value === null || value === false || value === 0 || value === "" ? "" : fieldText(value);
  };
}

/**
 * Both the filter and the handlers are derived from `INFO_FIELDS`, so a field added to that list
 * is requested, filled, drawn and saved without a change here.
 */
const reading = propertyScreen({
  slot: "ProjectInfoChanges",
  filter: INFO_FIELDS.map((f) => f.id).join(","),
  handlers: Object.fromEntries(INFO_FIELDS.map((f) => [f.id, fill(f.id)])),
  // Only the initial message unlocks the buttons. Before it the inputs may still show old or empty
  // text, and saving that would overwrite the controller's record, since a group is written whole.
  onMessage: (_properties, initial) => {
    if (initial) enableSaves(true);
  },
  failure: { sentence: "There was an error getting the Project Information. " },
  overlay: "Retrieving Project Info...",
});

/**
 * Both groups are switched together, because one reading fills them both.
 */
function enableSaves(enabled: boolean): void {
  for (const group of Object.values(GROUPS))
    setEnabled(element<HTMLButtonElement>(root, group.button), enabled);
}

// The inputs hold one project's data: a new connection starts from empty ones.
onAppEvent(APP_EVENTS.disconnect, () => {
  // This can run before the page was ever opened. `querySelector` then gives null for the fields,
  // and they are skipped.
  for (const f of INFO_FIELDS) {
    const el = root.querySelector<Input>(`#${f.id}`);
    if (el) el.value = "";
  }
});

function fieldTemplate(f: InfoField): TemplateResult {
  // `enterkeyhint` only changes how the keyboard labels its key. The saving itself is wired in
  // `initProjectInfo`, from the same `go` flag.
  const control =
    f.kind === "lines"
      ? html`<textarea id=${f.id} placeholder=${f.placeholder} rows="3"></textarea>`
      : html`<input
          type=${{ line: "text", tel: "tel", email: "email", date: "date" }[f.kind]}
          id=${f.id}
          placeholder=${f.placeholder}
          enterkeyhint=${f.go ? "go" : "enter"}
        />`;
  return html`<li><label for=${f.id}>${f.label}</label>${control}</li>`;
}

/**
 * The button is drawn disabled, so it cannot be used between the drawing and the first reading.
 * `enableSaves` owns its state from then on.
 */
function groupTemplate(group: Group, heading: string, button: string): TemplateResult {
  return html`<h3 class="mx-heading">${heading}</h3>
    <ul class="mx-form">
      ${INFO_FIELDS.filter((f) => f.group === group).map(fieldTemplate)}
    </ul>
    <div class="mx-row">
      <button type="button" id=${GROUPS[group].button} class="mx-button mx-full" disabled>${button}</button>
    </div>`;
}

function pageTemplate(): TemplateResult {
  return html`${groupTemplate("owner", "System Owner Info", "Set Owner Info")}
  ${groupTemplate("dealer", "Dealer Info", "Set Dealer Info")}`;
}

/** First opening: the two buttons and the Go keys of the named fields. */
export function initProjectInfo(e: ScreenEvent): void {
  // Must come first: the look-ups below, and those of the handlers, search inside `root`.
  root = e.view.element;
  element<HTMLButtonElement>(root, GROUPS.owner.button).addEventListener("click", onClickSetOwnerInfo);
  element<HTMLButtonElement>(root, GROUPS.dealer.button).addEventListener("click", onClickSetDealerInfo);
  for (const f of INFO_FIELDS) {
    if (!f.go) continue;
    // The group decides which save the key triggers: `dealerEmail` writes the nine dealer fields
    // and leaves the owner's alone.
    const save = f.group === "owner" ? onClickSetOwnerInfo : onClickSetDealerInfo;
    input(f.id).addEventListener("keyup", (ev) => handleEnterButton(input(f.id), ev, save));
  }
}

/** Before-show: the saves wait for this visit's reading. */
export function showProjectInfo(e: ScreenEvent): void {
  // Set before the reading starts, so a save made once the buttons are unlocked finds its signal.
  visit = e.signal;
  reading.show(e);
  // Locks the buttons again on a repeated visit, where they are still enabled from the last one.
  // It has to precede `reading.start()`, or it could undo the unlocking done by the initial
  // message.
  enableSaves(false);
  analytics_logScreenName(AnalyticsScreens.settings_info);
  reading.start();
}

/** Hide: the overlay goes and the reading ends. */
export function hideProjectInfo(): void {
  // From here on a save is refused. The overlay is then removed directly, so that it does not
  // depend on the answer to a save or reading still under way.
  visit = null;
  hideLoader();
  reading.hide();
}

/**
 * Both buttons and the Go keys end here. It checks that the page may write, collects the group's
 * inputs, and puts up the overlay that either answer takes down again.
 */
function saveGroup(group: Group, e?: Event): void {
  stopEventPropagation(e);
  // Held in a constant so that the two answers below stay tied to the visit that made the save,
  // even if `visit` has changed by the time they arrive.
  const signal = visit;
  // The Go key does not pass through the button, so its disabled state does not stop it. This test
  // does, until the reading has arrived.
  if (!signal || !reading.hasReading()) return;
  const texts = GROUPS[group];
  // Builds one object keyed by field id. An owner name typed as " Ann " gives `systemOwnerName:
  // "Ann"`, and a blank field is sent as an empty string rather than left out, which is how a
  // value gets cleared.
  const info = Object.fromEntries(
    INFO_FIELDS.filter((f) => f.group === group).map((f) => [f.id, input(f.id).value.trim()]),
  );
  showLoader(texts.busy);
  SaveProjectInfo(
    info,
    duringVisit(signal, () => {
      hideLoader();
      showAlert(texts.saved, undefined, true);
    }),
    duringVisit(signal, failureNotice(texts.failed, hideLoader)),
  );
}

/** "Set Owner Info": the four owner fields, trimmed. */
export function onClickSetOwnerInfo(e?: Event): void {
  saveGroup("owner", e);
}

/** "Set Dealer Info": the nine dealer fields, trimmed. */
export function onClickSetDealerInfo(e?: Event): void {
  saveGroup("dealer", e);
}

defineScreen({
  id: SCREEN,
  layout: "layout_subpage",
  title: "Project Info",
  nativeScroll: true,
  template: pageTemplate,
  init: initProjectInfo,
  beforeShow: showProjectInfo,
  hide: hideProjectInfo,
});

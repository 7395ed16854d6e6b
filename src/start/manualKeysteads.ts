// The "Manual" tab `tab-ipControllers`: controller addresses the installer typed, kept on the
// phone under MXIPKeysteads in the order they were added, each chosen by a probe first.
import { html } from "lit-html";
import { showAlert } from "../broker/marquillexpress/dialogs";
import {
  deleteFromLocalStorage,
  getFromLocalStorage,
  MX_IP_KEYSTEADS,
  saveToLocalStorage,
} from "../broker/marquillexpress/storage";
import { DestroyKendoListView } from "../broker/marquillexpress/viewhelpers";
import { log } from "../platform/log";
import { createDataSource, createListView, defineScreen } from "../platform/screens";
import { chooseTypedSystem } from "./keysteadRoads";
import type { ManualSystemEntry } from "./keysteadRoads";

const LIST_ID = "listview-ipKeysteads";
const FIELD_ID = "txtControllerIPAddress";
const INVALID_ADDRESS = "Please enter a valid IP Address.";

/** True for four decimal numbers from 0 to 255 (one to three digits, leading zeros allowed) between single dots. */
export function isTypedAddress(text: string): boolean {
  const parts = text.split(".");
  return parts.length === 4 && parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255);
}

/** The typed list as stored; a missing or unreadable key reads as an empty list. */
export function readTypedList(): ManualSystemEntry[] {
  const stored = getFromLocalStorage(MX_IP_KEYSTEADS, false);
  if (stored === null) return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed)
      ? parsed.filter(
          (e): e is ManualSystemEntry => typeof (e as ManualSystemEntry | null)?.ip_addr === "string",
        )
      : [];
  } catch {
    log("the typed controller list is not JSON; it reads as empty");
    return [];
  }
}

/** Shows the typed list again in a new list widget. */
export function refreshIPControllers(list: readonly ManualSystemEntry[]): void {
  const el = document.getElementById(LIST_ID);
  if (!el) return;
  DestroyKendoListView(el);
  createListView(el, {
    dataSource: createDataSource<ManualSystemEntry>({ data: list }),
    template: (entry) => html`<div class="mx-keystead-address">${entry.ip_addr}</div>`,
    rowData: (entry) => ({ id: entry.ip_addr }),
    onTap: (tap) => {
      tap.stop();
      chooseTypedSystem(tap.record, tap.event);
    },
  });
}

/** Before-show of the tab: reads the stored list and shows it. */
export function showIPControllers(): void {
  refreshIPControllers(readTypedList());
}

/** "Add System" and the field's Go key: adds a valid address once; the field keeps its text. */
export function onClickAddIPController(): void {
  const field = document.getElementById(FIELD_ID) as HTMLInputElement | null;
  const address = (field?.value ?? "").trim();
  if (!isTypedAddress(address)) {
    showAlert(INVALID_ADDRESS);
    return;
  }
  const list = readTypedList();
  if (list.some((entry) => entry.ip_addr === address)) showAlert(`${address} has already been added.`);
  else list.push({ ip_addr: address });
  saveToLocalStorage(MX_IP_KEYSTEADS, JSON.stringify(list), false);
  refreshIPControllers(list);
}

/** "Clear List": forgets every typed address at once, without a question. */
export function onClickClearIPController(): void {
  deleteFromLocalStorage(MX_IP_KEYSTEADS);
  refreshIPControllers([]);
}

function manualTemplate() {
  return html`<section class="mx-keysteads">
    <h2 class="mx-heading">Enter an IP Address of System</h2>
    <form class="mx-ip-form" @submit=${(e: Event) => e.preventDefault()}>
      <ul class="mx-fields">
        <li>
          <label for=${FIELD_ID}>IP Address</label>
          <input
            id=${FIELD_ID}
            type="text"
            inputmode="decimal"
            placeholder="Enter IP Address"
            autocomplete="off"
          />
        </li>
      </ul>
      <button id="btnAddKeystead" type="button" class="mx-button">Add System</button>
      <button id="btnClearKeysteadList" type="button" class="mx-button mx-button-secondary">
        Clear List
      </button>
    </form>
    <div id=${LIST_ID}></div>
  </section>`;
}

/** Declares `tab-ipControllers`; its buttons and Go key are bound by the start page. */
export function defineManualSystemsScreen(): void {
  defineScreen({
    id: "tab-ipControllers",
    layout: "layout_choose_keystead",
    title: "IP Address",
    template: manualTemplate,
    beforeShow: showIPControllers,
  });
}

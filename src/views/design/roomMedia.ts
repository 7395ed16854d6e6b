// The room media page `view-room-media-props`: one experience menu of the room, its devices listed
// in Glancer order with the hidden ones last; a selected device is shown, hidden or moved, and the
// whole list is saved after every change.
import { html } from "lit-html";
import { showAlert } from "../../broker/marquillexpress/dialogs";
import { IsDisconnectedError } from "../../broker/marquillexpress/disconnect";
import type { ItemId } from "../../broker/marquillexpress/itemcache";
import {
  DestroyKendoListView,
  resetViewScroller,
  stopEventPropagation,
} from "../../broker/marquillexpress/viewhelpers";
import { GetRoomMedia, SetRoomMedia } from "../../broker/operations/commands";
import {
  _roomMedia,
  _roomMediaType,
  applyRoomMediaAction,
  clearRoomMedia,
  roomMediaSaveType,
  setRoomMediaFromAnswer,
  setRoomMediaType,
  type RoomMediaAction,
  type RoomMediaAnswer,
  type RoomMediaEntry,
} from "../../broker/roomMedia";
import type { HttpError } from "../../platform/http";
import { log } from "../../platform/log";
import {
  createDataSource,
  createListView,
  defineScreen,
  duringVisit,
  setTitle,
  type RowTap,
  type ScreenEvent,
} from "../../platform/screens";
import { DESIGN_LAYOUT, leaveUnlessDesign, markDesignScreen } from "./area";
import { _currentItemID } from "./currentItem";
import { onClickDesignProject } from "./main";
import { ROOM_MEDIA_SCREEN } from "./roomProps";
import "./roomMedia.css";

/** The page's device list. */
export const ROOM_MEDIA_LIST_ID = "ulRoomMediaWatchListenItems";
/** The notice shown when the menu holds no device. */
export const ROOM_MEDIA_EMPTY_ID = "divRoomMediaNoDevices";
/** The buttons, in page order, by element id. */
export const ROOM_MEDIA_BUTTONS: readonly { id: string; action: RoomMediaAction; text: string }[] = [
  { id: "btnRoomMediaShow", action: "show", text: "Show" },
  { id: "btnRoomMediaHide", action: "hide", text: "Hide" },
  { id: "btnRoomMediaUp", action: "up", text: "Up" },
  { id: "btnRoomMediaDown", action: "down", text: "Down" },
];

const SELECTED = "mx-selected";
const ERROR_SAVING = "There was an error saving the display order. ";

// The page's visit: answers and failures that arrive after it are dropped.
let visit: AbortSignal = AbortSignal.abort();
// The notice shows only once an answer said the menu is empty.
let emptyShown = false;

// ---- template ----

function pageTemplate() {
  return html`<p class="mx-note">Select a device, then use the buttons to change display order.</p>
    <div class="rm-buttons">
      ${ROOM_MEDIA_BUTTONS.map(
        (b) =>
          html`<button
            id=${b.id}
            class="mx-button"
            data-action=${b.action}
            @click=${(e: Event) => onClickSetWatchListenItem(e.currentTarget as HTMLElement, e)}
          >
            ${b.text}
          </button>`,
      )}
    </div>
    <p id=${ROOM_MEDIA_EMPTY_ID} class="mx-note" ?hidden=${!emptyShown}>No devices found in this room.</p>
    <div id=${ROOM_MEDIA_LIST_ID}></div>`;
}

const rowTemplate = (entry: RoomMediaEntry) =>
  html`<span class="mx-row-label">${entry.name}</span>${entry.hidden === 1 ? html` <i>(hidden)</i>` : ""}`;

function listElement(): HTMLElement | null {
  return document.getElementById(ROOM_MEDIA_LIST_ID);
}

function setEmptyShown(shown: boolean): void {
  emptyShown = shown;
  const notice = document.getElementById(ROOM_MEDIA_EMPTY_ID);
  if (notice) notice.hidden = !shown;
}

// ---- selection (it lives in the rows) ----

function rows(): HTMLElement[] {
  return [...(listElement()?.querySelectorAll<HTMLElement>("li.mx-row") ?? [])];
}

function selectedId(): string | undefined {
  return rows().find((row) => row.classList.contains(SELECTED))?.dataset.id;
}

function select(id: string | undefined): void {
  for (const row of rows()) row.classList.toggle(SELECTED, id !== undefined && row.dataset.id === id);
}

function onRowTap(tap: RowTap<RoomMediaEntry>): void {
  const id = tap.row.dataset.id;
  select(tap.row.classList.contains(SELECTED) ? undefined : id);
}

// ---- list ----

function drawList(selected?: string): void {
  const el = listElement();
  DestroyKendoListView(el);
  if (el) el.replaceChildren();
  if (_roomMedia.length === 0 || !el) return;
  createListView<RoomMediaEntry>(el, {
    dataSource: createDataSource({ data: _roomMedia, idField: "deviceid" }),
    template: rowTemplate,
    rowData: (entry) => ({ id: String(entry.deviceid) }),
    onTap: onRowTap,
  });
  select(selected);
}

function readRoomMedia(roomId: ItemId, type: string, signal: AbortSignal, selected?: string): void {
  GetRoomMedia(
    roomId,
    type,
    duringVisit(signal, (answer: unknown) => {
      setRoomMediaFromAnswer(answer as RoomMediaAnswer | null);
      setEmptyShown(_roomMedia.length === 0);
      drawList(selected);
    }),
    duringVisit(signal, (err: HttpError) => {
      log(`Error: ${err.responseText}. Status=${err.status} ${err.statusText}`);
      clearRoomMedia();
      drawList();
    }),
  );
}

// ---- handlers ----

/** Each display of the page: reads the menu of the event's `type` and shows its `title`. */
export function onShowRoomMedia(e: ScreenEvent): void {
  visit = e.signal;
  resetViewScroller(e);
  clearRoomMedia();
  setEmptyShown(false);
  drawList();
  const { type = "", title = "" } = e.view.params;
  setRoomMediaType(type);
  setTitle(title, ROOM_MEDIA_SCREEN);
  if (_currentItemID === null) {
    log("room media: no room is open");
    return;
  }
  readRoomMedia(_currentItemID, type, visit);
}

/** "Show", "Hide", "Up" or "Down": changes the selected device's place and saves the whole menu. */
export function onClickSetWatchListenItem(button: HTMLElement, e?: Event): void {
  stopEventPropagation(e);
  const action = button.dataset.action as RoomMediaAction | undefined;
  const id = selectedId();
  const roomId = _currentItemID;
  if (!action || _roomMedia.length === 0 || id === undefined || roomId === null) return;
  if (!applyRoomMediaAction(id, action)) return;
  drawList(id);
  const signal = visit;
  const type = _roomMediaType;
  SetRoomMedia(
    roomId,
    roomMediaSaveType(type),
    _roomMedia,
    () => log(`saved the ${type} order of room ${roomId}`),
    duringVisit(signal, (err: HttpError) => {
      log(`Error: ${err.responseText}. Status=${err.status} ${err.statusText}`);
      if (!IsDisconnectedError(err)) showAlert(`${ERROR_SAVING}${err.statusText}`);
      // The list shows what the controller holds, not the order it refused.
      readRoomMedia(roomId, type, signal, selectedId());
    }),
  );
}

defineScreen({
  id: ROOM_MEDIA_SCREEN,
  title: "",
  layout: DESIGN_LAYOUT,
  right: { label: "Project", id: "btnRoomMediaProject", action: (e) => onClickDesignProject(e) },
  template: pageTemplate,
  show: onShowRoomMedia,
  hide: (e) => leaveUnlessDesign(e.to),
});
markDesignScreen(ROOM_MEDIA_SCREEN);

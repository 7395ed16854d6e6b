// The room section `div-room-props` of the item properties page: the room's two hide flags, each
// saved on its own and followed by the offer to refresh the Glancers, and the experience menu
// entries that open the room media page (which entries show depends on the controller's release).
import { html, render } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { _KeysteadVersion } from "../../broker/marquillexpress/controller";
import { hideLoader, showAlert, showConfirm, showLoader } from "../../broker/marquillexpress/dialogs";
import { IsDisconnectedError } from "../../broker/marquillexpress/disconnect";
import type { ItemId, ProjectItem } from "../../broker/marquillexpress/itemcache";
import { asList } from "../../broker/marquillexpress/values";
import { compareVersions } from "../../broker/marquillexpress/versions";
import { SetRoomProperty } from "../../broker/operations/commands";
import { CallURI, RefreshGlancers } from "../../broker/operations/items";
import type { HttpError } from "../../platform/http";
import { log } from "../../platform/log";
import { duringVisit, navigate, onVisit, visitTimeout } from "../../platform/screens";
import { _currentItemID } from "./currentItem";

/** The section's element, which the item properties page holds. */
export const ROOM_SECTION_ID = "div-room-props";
/** The room media page's screen id. */
export const ROOM_MEDIA_SCREEN = "view-room-media-props";
/** The release from which the comfort and security menus replace the thermostat menu. */
export const ROOM_MENUS_RELEASE = "2.9";
/** How long the overlay stays after the Glancers were told to refresh, so they can reload. */
export const GLANCER_REFRESH_SETTLE_MS = 3000;

/** A room setting by its property name. */
export type RoomSetting = "roomHidden" | "tempHidden";

/** The room's settings: property, check box and its text. */
export const ROOM_SETTINGS: readonly { name: RoomSetting; box: string; text: string }[] = [
  { name: "roomHidden", box: "cbHideRoom", text: "Hide Room in Location Menu" },
  { name: "tempHidden", box: "cbHideRoomTstat", text: "Hide Room's Thermostat" },
];

/** Which releases show an experience menu entry. */
type Shown = "always" | "newer" | "older";

/** The experience menus, in page order: entry text, element id, menu type, page title, releases. */
export const EXPERIENCE_MENUS: readonly {
  text: string;
  id: string;
  type: string;
  title: string;
  shown: Shown;
}[] = [
  { text: "Comfort", id: "li-ExperienceMenu-Comfort", type: "comfort", title: "Comfort", shown: "newer" },
  {
    text: "Thermostats",
    id: "li-ExperienceMenu-TStats",
    type: "thermostat",
    title: "Thermostats",
    shown: "older",
  },
  { text: "Lights", id: "li-ExperienceMenu-Lights", type: "light", title: "Lights", shown: "always" },
  { text: "Listen", id: "li-ExperienceMenu-Listen", type: "listen", title: "Listen", shown: "always" },
  { text: "Security", id: "li-ExperienceMenu-Security", type: "security", title: "Security", shown: "newer" },
  { text: "Shades", id: "li-ExperienceMenu-Shades", type: "blind", title: "Shades", shown: "always" },
  { text: "Watch", id: "li-ExperienceMenu-Watch", type: "watch", title: "Watch", shown: "always" },
  { text: "Cameras", id: "li-ExperienceMenu-Cameras", type: "camera", title: "Cameras", shown: "always" },
  { text: "Channels", id: "li-ExperienceMenu-Channels", type: "channel", title: "Channels", shown: "always" },
  {
    text: "Light Scenes",
    id: "li-ExperienceMenu-LightScenes",
    type: "light_scenes",
    title: "Scenes",
    shown: "always",
  },
  {
    text: "Motors/Sensors",
    id: "li-ExperienceMenu-MotorsSensors",
    type: "contactrelay",
    title: "Motors/Sensors",
    shown: "always",
  },
  { text: "Movies", id: "li-ExperienceMenu-Movies", type: "movie", title: "Movies", shown: "always" },
  { text: "Music", id: "li-ExperienceMenu-Music", type: "music", title: "Music", shown: "always" },
  { text: "Pools", id: "li-ExperienceMenu-Pools", type: "pool", title: "Pools", shown: "always" },
  { text: "Stations", id: "li-ExperienceMenu-Stations", type: "station", title: "Stations", shown: "always" },
];

const ERROR_SAVING = "There was an error saving the room setting. ";
const ERROR_REFRESHING = "There was an error refreshing glancers. ";

// ---- state ----

interface Section {
  roomHidden: boolean;
  tempHidden: boolean;
  newerMenus: boolean;
}

const section: Section = { roomHidden: false, tempHidden: false, newerMenus: true };
// The properties page's visit the section was filled for: answers after it are dropped.
let visit: AbortSignal = AbortSignal.abort();

// ---- template ----

function shownFor(shown: Shown): boolean {
  return shown === "always" || (shown === "newer") === section.newerMenus;
}

function settingRow(setting: (typeof ROOM_SETTINGS)[number]) {
  return html`<li class="mx-row">
    <label for=${setting.box}>${setting.text}</label>
    <input
      id=${setting.box}
      type="checkbox"
      .checked=${live(section[setting.name])}
      @click=${(e: Event) => onClickSetRoomProperty(e.currentTarget as HTMLInputElement, setting.name)}
    />
  </li>`;
}

function sectionTemplate() {
  return html`<ul class="mx-form">
      ${ROOM_SETTINGS.map(settingRow)}
    </ul>
    <p class="mx-note">Select an Experience Menu to set device visibility and display order in Glancers.</p>
    <ul id="listview-roomExperienceMenus" class="mx-list">
      ${EXPERIENCE_MENUS.map(
        (menu) =>
          html`<li
            id=${menu.id}
            class="mx-listrow"
            ?hidden=${!shownFor(menu.shown)}
            data-type=${menu.type}
            @click=${() => openRoomMedia(menu.type, menu.title)}
          >
            ${menu.text}
          </li>`,
      )}
    </ul>`;
}

function sectionElement(): HTMLElement | null {
  return document.getElementById(ROOM_SECTION_ID);
}

function draw(): void {
  const el = sectionElement();
  if (el) render(sectionTemplate(), el);
}

// ---- handlers ----

function openRoomMedia(type: string, title: string): void {
  navigate(ROOM_MEDIA_SCREEN, { params: { type, title } }).catch((err: unknown) =>
    log(`${ROOM_MEDIA_SCREEN} could not be opened:`, err),
  );
}

function logFailure(err: HttpError): void {
  log(`Error: ${err.responseText}. Status=${err.status} ${err.statusText}`);
}

const flag = (value: unknown): boolean => value === true || value === 1 || value === "1" || value === "true";

// The section is marked busy while the record is read, so that its boxes are not taken as read.
function setBusy(busy: boolean): void {
  sectionElement()?.setAttribute("aria-busy", String(busy));
}

function readRoomRecord(roomId: ItemId, signal: AbortSignal): void {
  setBusy(true);
  CallURI(
    `/api/v1/rooms/${roomId}`,
    duringVisit(signal, (answer: unknown) => {
      setBusy(false);
      type RoomRecord = { roomHidden?: unknown; tempHidden?: unknown };
      const first = asList(answer as RoomRecord[] | RoomRecord | null)[0];
      if (first?.roomHidden === undefined) return;
      section.roomHidden = flag(first.roomHidden);
      section.tempHidden = flag(first.tempHidden);
      draw();
    }),
    duringVisit(signal, (err: HttpError) => {
      setBusy(false);
      logFailure(err);
    }),
  );
}

/** Hides the room section (the properties page does so at each display). */
export function hideRoomProperties(): void {
  const el = sectionElement();
  if (el) el.hidden = true;
}

/** Fills and shows the room section for the room, for the properties page's visit `signal`. */
export function showRoomProperties(room: ProjectItem, signal: AbortSignal): void {
  visit = signal;
  section.roomHidden = false;
  section.tempHidden = false;
  // The entries follow the release at once; the record only ticks boxes when it arrives.
  section.newerMenus = compareVersions(_KeysteadVersion, ROOM_MENUS_RELEASE) >= 0;
  draw();
  readRoomRecord(room.id, signal);
  const el = sectionElement();
  if (el) el.hidden = false;
}

function refreshGlancers(signal: AbortSignal): void {
  showLoader("Refreshing Glancers...");
  // The overlay is this page's: leaving the page takes it down and drops what would follow.
  const takeDown = onVisit(signal, () => hideLoader());
  RefreshGlancers(
    duringVisit(signal, () => {
      visitTimeout(
        signal,
        () => {
          takeDown();
          showAlert("Refresh Glancers Complete.", undefined, true);
        },
        GLANCER_REFRESH_SETTLE_MS,
      );
    }),
    duringVisit(signal, (err: HttpError) => {
      takeDown();
      logFailure(err);
      if (!IsDisconnectedError(err)) showAlert(`${ERROR_REFRESHING}${err.statusText}`);
    }),
  );
}

/** A tap on a setting's box: saves its new state, then offers to refresh the Glancers. */
export function onClickSetRoomProperty(box: HTMLInputElement, name: RoomSetting): void {
  const roomId = _currentItemID;
  if (roomId === null) return;
  const signal = visit;
  const checked = box.checked;
  section[name] = checked;
  SetRoomProperty(
    roomId,
    name,
    checked,
    duringVisit(signal, () =>
      showConfirm({
        message: "Would you like to Refresh Glancers to have this change take effect immediately?",
        confirmLabel: "Refresh Glancers",
        confirmCallback: () => refreshGlancers(signal),
      }),
    ),
    duringVisit(signal, (err: HttpError) => {
      logFailure(err);
      // The box shows what the controller holds: its old state at once, then the record read again.
      section[name] = !checked;
      draw();
      if (!IsDisconnectedError(err)) showAlert(`${ERROR_SAVING}${err.statusText}`);
      readRoomRecord(roomId, signal);
    }),
  );
}

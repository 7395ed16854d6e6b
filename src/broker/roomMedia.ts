// The open experience menu of a room as the room media page edits it: the device list `_roomMedia`
// (always saved whole) and its menu type `_roomMediaType`, with the numbering rules the Glancers
// expect (visible devices 1 to V, hidden devices V+1 to N).
import type { ItemId } from "./marquillexpress/itemcache";
import { asList, sameValue } from "./marquillexpress/values";
import { onAppEvent } from "../platform/screens/bus";

/** One device of an experience menu, with the keys in the order the controller takes them. */
export interface RoomMediaEntry {
  deviceid: ItemId;
  name: string;
  order: number;
  hidden: 0 | 1;
}

/** A device of the room media answer. */
export interface RoomMediaDevice {
  id?: ItemId;
  name?: string;
}

/** The answer of the room media read: the shown and the hidden devices, each in their order. */
export interface RoomMediaAnswer {
  visible?: RoomMediaDevice[] | RoomMediaDevice;
  hidden?: RoomMediaDevice[] | RoomMediaDevice;
}

/** What a button of the room media page asks for. */
export type RoomMediaAction = "show" | "hide" | "up" | "down";

/** The devices of the menu opened last, in `order`. */
export let _roomMedia: RoomMediaEntry[] = [];
/** The type of the menu opened last ("" before the first). */
export let _roomMediaType = "";

/** Sets the open menu's type. */
export function setRoomMediaType(type: string): void {
  _roomMediaType = type;
}

const hasId = (d: RoomMediaDevice | null | undefined): d is RoomMediaDevice & { id: ItemId } =>
  d !== null && d !== undefined && d.id !== undefined && d.id !== null && d.id !== "";

/** Builds `_roomMedia` anew from an answer; devices without an id are left out and take no number. */
export function setRoomMediaFromAnswer(answer: RoomMediaAnswer | null | undefined): RoomMediaEntry[] {
  const entry = (d: RoomMediaDevice & { id: ItemId }, at: number, hidden: 0 | 1): RoomMediaEntry => ({
    deviceid: d.id,
    name: typeof d.name === "string" ? d.name : String(d.name ?? ""),
    order: at,
    hidden,
  });
  const visible = asList(answer?.visible).filter(hasId);
  const hidden = asList(answer?.hidden).filter(hasId);
  _roomMedia = [
    ...visible.map((d, i) => entry(d, i + 1, 0)),
    ...hidden.map((d, i) => entry(d, visible.length + i + 1, 1)),
  ];
  return _roomMedia;
}

/** Empties the list (a failed read leaves the page with no devices). */
export function clearRoomMedia(): void {
  _roomMedia = [];
}

const byOrder = (a: RoomMediaEntry, b: RoomMediaEntry) => a.order - b.order;

function renumber(list: RoomMediaEntry[]): RoomMediaEntry[] {
  const visible = list.filter((e) => e.hidden === 0).sort(byOrder);
  const hidden = list.filter((e) => e.hidden === 1).sort(byOrder);
  return [...visible, ...hidden].map((e, i) => ({ ...e, order: i + 1 }));
}

/**
 * Applies a button to the device's entry and renumbers the list; false when nothing changes and
 * nothing is to be saved (no such entry, or no visible neighbour to swap places with).
 */
export function applyRoomMediaAction(deviceid: unknown, action: RoomMediaAction): boolean {
  const list = _roomMedia.map((e) => ({ ...e }));
  const entry = list.find((e) => sameValue(e.deviceid, deviceid));
  if (!entry) return false;
  if (action === "up" || action === "down") {
    const wanted = entry.order + (action === "up" ? -1 : 1);
    const other = list.find((e) => e.hidden === 0 && e.order === wanted);
    if (!other) return false;
    other.order = entry.order;
    entry.order = wanted;
  } else {
    // Its old number puts it first among the hidden devices, or last among the shown ones.
    entry.hidden = action === "hide" ? 1 : 0;
  }
  _roomMedia = renumber(list);
  return true;
}

/** The menu word of the save path: the light scenes menu saves under "light_scene". */
export function roomMediaSaveType(type: string): string {
  return type === "light_scenes" ? "light_scene" : type;
}

/** Sets the state back to its start values (a new controller). */
export function resetRoomMedia(): void {
  _roomMedia = [];
  _roomMediaType = "";
}

onAppEvent("disconnect", resetRoomMedia);

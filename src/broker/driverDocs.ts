// What the driver pages share beyond one visit: the item a scripted driver's actions, output and
// documentation address, the parsed RTF documents kept per driver for the connection, the clean-up
// of RTF text before parsing, and the checks and names of a downloaded PDF.
import type { RtfDocument } from "../platform/rtf";
import { onAppEvent } from "../platform/screens";
import type { ItemId, ProjectItem } from "./marquillexpress/itemcache";

/**
 * The item a device's driver pages address: the device, or its protocol item when only its protocol
 * driver is scripted (such a device's commands go there).
 */
export function driverTargetId(item: ProjectItem): ItemId {
  if (item.protocolControl === "lua_gen" && item.control !== "lua_gen" && item.protocolId !== undefined) {
    return item.protocolId;
  }
  return item.id;
}

/** One parsed document, found by the display name of the device's protocol driver. */
export interface CachedRTFDoc {
  driver: string;
  rtf: RtfDocument;
}

/** The parsed RTF documents of this connection. */
export const _cachedRTFDocs: CachedRTFDoc[] = [];

/** The cached document of a driver, by exact name. */
export function cachedRTFDoc(driver: string): CachedRTFDoc | undefined {
  return _cachedRTFDocs.find((entry) => entry.driver === driver);
}

/** Keeps a parsed document for its driver. */
export function addCachedRTFDoc(driver: string, rtf: RtfDocument): void {
  _cachedRTFDocs.push({ driver, rtf });
}

/** Drops every document kept for a driver name (after its driver was updated, or it failed to render). */
export function dropCachedRTFDocs(driver: string): void {
  for (let at = _cachedRTFDocs.length - 1; at >= 0; at--) {
    if (_cachedRTFDocs[at]?.driver === driver) _cachedRTFDocs.splice(at, 1);
  }
}

// Another controller may hold a driver of the same display name with a document of its own.
onAppEvent("disconnect", () => {
  _cachedRTFDocs.length = 0;
});

/** The RTF clean-up, in the order it runs: quotes the renderer misreads, bullets and bare web links. */
export const RTF_CLEANUPS: readonly (readonly [RegExp, string])[] = [
  [/\\'93\\loch\\f?\d{1,2}\s\\hich\\f40\s/g, "'"],
  [/\\'93\\loch\\f?\d{1,2}\s/g, "'"],
  [/\\'94\\loch\\f?\d{1,2}\s/g, "'"],
  [/\\'94\\hich\\af40\\dbch\\af31505\\loch\\f40\s/g, "'"],
  [/\\ldblquote|\\rdblquote/g, '"'],
  [/\\'[bB]7\\tab/g, "-\\tab"],
  [/HYPERLINK www\./g, "HYPERLINK https://www."],
];

/** The RTF text with each clean-up applied in turn. */
export function cleanRTFText(text: string): string {
  return RTF_CLEANUPS.reduce((out, [pattern, replacement]) => out.replace(pattern, () => replacement), text);
}

/** The name a driver's PDF is written under: characters a file name cannot hold become "-". */
export function pdfFileName(protocolName: string): string {
  return `${protocolName.replace(/[/\\?%*:|" <>]/g, "-")}.pdf`;
}

const PDF_MARK = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** Whether a download is the document: a 200 answer with "%PDF-" within its first 1024 bytes. */
export function isPdfAnswer(status: number, body: ArrayBuffer): boolean {
  if (status !== 200) return false;
  const head = new Uint8Array(body, 0, Math.min(body.byteLength, 1024));
  for (let at = 0; at + PDF_MARK.length <= head.length; at++) {
    if (PDF_MARK.every((byte, k) => head[at + k] === byte)) return true;
  }
  return false;
}

// The documentation page's pure parts: the driver pages' target item, the RTF clean-up in its order,
// the PDF's file name and the check that a download is one, the RTF cache's drop and its end with the
// connection, and the sanitiser's style filter (its markup tables run in Chromium).
import { describe, expect, test } from "vitest";
import {
  _cachedRTFDocs,
  addCachedRTFDoc,
  cachedRTFDoc,
  cleanRTFText,
  driverTargetId,
  dropCachedRTFDocs,
  isPdfAnswer,
  pdfFileName,
} from "../src/broker/driverDocs";
import type { RtfDocument } from "../src/platform/rtf";
import { filterStyle } from "../src/platform/sanitize";
import { raiseAppEvent } from "../src/platform/screens";

describe("the item the driver pages address", () => {
  test.each([
    [{ control: "lua_gen", protocolControl: "lua_gen" }, 10],
    [{ control: "", protocolControl: "lua_gen" }, 9],
    [{ protocolControl: "lua_gen" }, 9],
    [{ control: "lua_gen", protocolControl: "av_gen" }, 10],
    [{ control: "av_gen", protocolControl: "av_gen" }, 10],
  ])("%o goes to %i", (fields, expected) => {
    // Each row is spread over a driver with id 10 and protocolId 9, so the result tells which of
    // the two was picked. A filled control gives 10 whether or not it equals protocolControl; an
    // empty or absent one gives 9.
    expect(driverTargetId({ id: 10, protocolId: 9, ...fields })).toBe(expected);
  });
});

describe("the RTF clean-up", () => {
  test.each([
    ["\\'93\\loch\\f40 \\hich\\f40 Main", "'Main"],
    ["\\'93\\loch\\f5 Main", "'Main"],
    ["\\'93\\loch\\40 Main", "'Main"],
    ["Main\\'94\\loch\\f40 .", "Main'."],
    ["Main\\'94\\hich\\af40\\dbch\\af31505\\loch\\f40 .", "Main'."],
    ["\\ldblquote Go\\rdblquote", '" Go"'],
    ["\\'b7\\tab A \\'B7\\tab B", "-\\tab A -\\tab B"],
    ["HYPERLINK www.example.com", "HYPERLINK https://www.example.com"],
    ['HYPERLINK "www.example.com" HYPERLINK  www.x', 'HYPERLINK "www.example.com" HYPERLINK  www.x'],
    ["\\'93\\loch\\f123 x", "\\'93\\loch\\f123 x"],
    ["$& \\'93\\loch\\f1 $1", "$& '$1"],
  ])("%s becomes %s", (text, cleaned) => {
    expect(cleanRTFText(text)).toBe(cleaned);
  });
});

describe("the PDF", () => {
  test.each([
    ["A/B: C", "A-B--C.pdf"],
    ['a\\b?c%d*e:f|g h"i<j>k', "a-b-c-d-e-f-g-h-i-j-k.pdf"],
    ["Plain", "Plain.pdf"],
  ])("%s is written as %s", (name, file) => {
    // Each refused character becomes its own hyphen and runs are not merged: in "A/B: C" the colon
    // and the space give two, hence "A-B--C.pdf".
    expect(pdfFileName(name)).toBe(file);
  });

  const bytes = (text: string) => new TextEncoder().encode(text).buffer;
  test.each([
    ["a PDF", 200, "%PDF-1.4 ...", true],
    ["the mark ending at byte 1024", 200, `${"x".repeat(1019)}%PDF-`, true],
    ["the mark past byte 1024", 200, `${"x".repeat(1020)}%PDF-`, false],
    ["a page", 200, "<html>Not found</html>", false],
    ["a 404", 404, "%PDF-1.4", false],
    ["a 500", 500, "%PDF-1.4", false],
    ["nothing", 200, "", false],
  ])("%s (status %i) is the document: %s", (_label, status, body, expected) => {
    // The mark is five bytes long and must lie wholly within the first 1024: after 1019 filler
    // bytes it ends at 1024 and counts, after 1020 it ends at 1025 and does not. The 404 and 500
    // rows carry the mark at the start, so there the status alone decides.
    expect(isPdfAnswer(status, bytes(body))).toBe(expected);
  });
});

describe("the RTF cache", () => {
  const doc = (): RtfDocument => ({ render: () => Promise.resolve([]) });

  test("a driver's entries drop by name; the end of the connection drops them all", () => {
    addCachedRTFDoc("Player", doc());
    // A second entry under the same name: dropping by name must leave neither behind, or the
    // lookup below would still find one.
    addCachedRTFDoc("Player", doc());
    addCachedRTFDoc("Camera", doc());
    dropCachedRTFDocs("Player");
    expect(cachedRTFDoc("Player")).toBeUndefined();
    expect(cachedRTFDoc("Camera")).toBeDefined();
    raiseAppEvent("disconnect");
    expect(_cachedRTFDocs).toEqual([]);
  });
});

describe("the sanitiser's style filter", () => {
  test.each([
    ["color: red; font-weight: bold", "color: red; font-weight: bold"],
    ["background: url(http://e.example/x.png); color: red", "color: red"],
    ["fill: url(#p1)", "fill: url(#p1)"],
    ["fill: url('#p1')", "fill: url('#p1')"],
    ["width: expression(alert(1))", ""],
    ["@import 'x.css'; color: red", "color: red"],
    ["background: u\\72l(http://e.example/x)", ""],
    ["position: fixed; top: 0", "top: 0"],
    ["position: relative; z-index: 9", "position: relative"],
  ])("style %s keeps %j", (style, kept) => {
    // The filter judges declaration by declaration, so a refused one goes and its neighbours stay.
    // A url() survives only as a reference into the page such as #p1, and the escaped u\72l is
    // recognised as url too. For position the value decides: fixed goes, relative stays.
    expect(filterStyle(style)).toBe(kept);
  });
});

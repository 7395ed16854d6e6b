// The property pages' shared routines: the level rounding, the 8-bit colour packing both ways, the
// byte buffer of a document's text, the percent choices, and the reader of a command's answer.
import { describe, expect, test } from "vitest";
import {
  getRGBFromValue,
  getRGBValue,
  percents,
  roundToNearest5,
  stringToBinaryArray,
} from "../src/broker/marquillexpress/propertypages";
import { answerOf } from "../src/broker/marquillexpress/values";

describe("roundToNearest5", () => {
  test.each([
    [12, 10],
    [13, 15],
    [2.9, 0],
    [100, 100],
    [0, 0],
    ["47", 45],
    [-12, -15],
    [undefined, 0],
    [null, 0],
    ["", 0],
  ])("%j gives %j", (value, expected) => {
    expect(roundToNearest5(value)).toBe(expected);
  });
});

describe("8-bit colours", () => {
  test.each([
    [0xe0, { red: 7, green: 0, blue: 0 }],
    [0x1c, { red: 0, green: 7, blue: 0 }],
    [0x03, { red: 0, green: 0, blue: 3 }],
    [0xff, { red: 7, green: 7, blue: 3 }],
  ])("%i unpacks to %j and packs back", (value, rgb) => {
    expect(getRGBFromValue(value)).toEqual(rgb);
    expect(getRGBValue(rgb)).toBe(value);
  });

  test("every byte survives the round trip", () => {
    const bytes = Array.from({ length: 256 }, (_, i) => i);
    expect(bytes.map((b) => getRGBValue(getRGBFromValue(b)))).toEqual(bytes);
  });
});

test("stringToBinaryArray keeps one low byte per UTF-16 unit", () => {
  expect([...stringToBinaryArray("{\\rtf1}")]).toEqual([...Buffer.from("{\\rtf1}", "latin1")]);
  // "Ł" is U+0141 and "😀" two units: each unit gives its low byte.
  expect([...stringToBinaryArray("Ł😀")]).toEqual([0x41, 0x3d, 0x00]);
  expect(stringToBinaryArray("")).toHaveLength(0);
});

test("percents: 0% to 100% in steps of five", () => {
  expect(percents).toHaveLength(21);
  expect(percents[0]).toEqual({ text: "0%", value: 0 });
  expect(percents[20]).toEqual({ text: "100%", value: 100 });
  expect(percents.every((p, i) => p.value === i * 5 && p.text === `${i * 5}%`)).toBe(true);
});

test.each([
  [{ result: { LEVEL: 4 } }, { LEVEL: 4 }],
  [{ LEVEL: 4 }, { LEVEL: 4 }],
  [{ result: "done" }, { result: "done" }],
  [{ result: null }, { result: null }],
  [null, {}],
  ["text", {}],
  [[1, 2], {}],
])("answerOf %j reads %j", (reply, answer) => {
  expect(answerOf(reply)).toEqual(answer);
});

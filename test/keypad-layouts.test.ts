// A keypad's arrangement as data: the code read from its buttons, the judgement of that code, the
// value-lighting drawing by button count, the records a layout is saved as and the rows it is drawn as.
import { describe, expect, test } from "vitest";
import {
  BLANK_SLOTS,
  judgeLayout,
  KEYPAD_LAYOUTS,
  layoutCodeOf,
  layoutRecords,
  layoutRows,
  UNKNOWN_LAYOUT,
  valueLightingCode,
  type KeypadButtonInfo,
} from "../src/views/design/keypadLayouts";

/**
 * Builds a button with the same colours and behaviours that a saved layout's records get. Slots
 * and id may be text, because the reader has to accept both forms.
 */
const b = (slots: number | string, id: number | string, name = `B${id}`): KeypadButtonInfo => ({
  SLOTS: slots,
  BUTTON_ID: id,
  NAME: name,
  ON_COLOR: "0000ff",
  BUTTON_BEHAVIOR: 3,
  LED_BEHAVIOR: 2,
  OFF_COLOR: "000000",
});
/**
 * The Up/Down pair takes no slots of its own and is known by the ids 5 and 6 together with the
 * names.
 */
const up = b(0, 5, "Up");
const down = b(0, 6, "Down");

describe("reading a keypad's buttons", () => {
  // A button's id is its place in the code and its SLOTS the digit written there. For the ids 0, 1
  // and 4 with 1, 3 and 2 slots that gives 130020, the zeros being places covered by the larger
  // button before them. A zero that no button covers is a blank slot. An id past the end lengthens
  // the code: id 7 gives eight digits.
  test.each([
    [
      "three ones, a two and the Up/Down pair",
      [b(1, 0), b(1, 1), b(1, 2), b(2, 3), up, down],
      "11120D",
      null,
      "11120D",
    ],
    ["ids and slots as text", [b("1", "0"), b("3", "1"), b("2", "4")], "130020", null, "130020"],
    ["a blank second slot", [b(1, 0), b(1, 2)], "101000", BLANK_SLOTS, "101000"],
    ["an empty top slot", [b(1, 1), b(2, 2), b(2, 4)], "012020", BLANK_SLOTS, "012020"],
    [
      "a two-slot button in the last slot",
      [b(1, 0), b(1, 1), b(1, 2), b(1, 3), b(1, 4), b(2, 5)],
      "111112",
      UNKNOWN_LAYOUT,
      "111112",
    ],
    [
      "an id past the last slot",
      [b(1, 0), b(1, 1), b(1, 2), b(1, 3), b(1, 4), b(1, 5), b(1, 7)],
      "11111101",
      BLANK_SLOTS,
      "11111101",
    ],
    ["no buttons", [], "000000", null, "000000"],
    ["the rocker", [b(3, 0, "Rocker Top Button"), b(3, 3, "Rocker Bottom Button")], "300300", null, "R00000"],
    ["two threes named otherwise", [b(3, 0, "Top"), b(3, 3, "Bottom")], "300300", null, "300300"],
    [
      "the rocker listed bottom first",
      [b(3, 3, "Rocker Bottom Button"), b(3, 0, "Rocker Top Button")],
      "300300",
      null,
      "300300",
    ],
    [
      "an id 5 not named Up",
      [b(1, 0), b(1, 1), b(1, 2), b(1, 3), b(1, 4), b(0, 5, "Five")],
      "111110",
      BLANK_SLOTS,
      "111110",
    ],
  ])("%s", (_case, buttons, code, reason, selected) => {
    // The judgement needs the buttons as well as the code: 300300 becomes R00000 only when the
    // names are the rocker's and the top button is listed first.
    expect(layoutCodeOf(buttons)).toBe(code);
    expect(judgeLayout(code, buttons)).toEqual({ reason, selected });
  });

  // The outcome does not grow steadily: 4 buttons give 111100, but 5 fall back to 110000, the same
  // as 2 and 3. Zero buttons are drawn like one.
  test("value lighting draws by the number of buttons", () => {
    expect([0, 1, 2, 3, 4, 5].map(valueLightingCode)).toEqual([
      "100000",
      "100000",
      "110000",
      "110000",
      "111100",
      "110000",
    ]);
  });
});

describe("the layouts", () => {
  // The round trip ties the functions together: records made from a code must read back as that
  // code with no reason against it. The code passed as a message names the failing layout.
  test("36 entries of distinct codes, each read back from its own records as itself", () => {
    expect(KEYPAD_LAYOUTS).toHaveLength(36);
    expect(new Set(KEYPAD_LAYOUTS.map((l) => l.val)).size).toBe(36);
    for (const { val } of KEYPAD_LAYOUTS) {
      const records = layoutRecords(val);
      const code = layoutCodeOf(records);
      expect(judgeLayout(code, records), val).toEqual({ reason: null, selected: val });
    }
  });

  // Names count the buttons, not the slots: in 203001 the button at slot 2 is Button 2 and the one
  // at slot 5 is Button 3. A final D becomes two records, Up before Down.
  test.each([
    ["000000", []],
    [
      "11300D",
      [
        [1, 0, "Button 1"],
        [1, 1, "Button 2"],
        [3, 2, "Button 3"],
        [0, 5, "Up"],
        [0, 6, "Down"],
      ],
    ],
    [
      "R00000",
      [
        [3, 0, "Rocker Top Button"],
        [3, 3, "Rocker Bottom Button"],
      ],
    ],
    [
      "203001",
      [
        [2, 0, "Button 1"],
        [3, 2, "Button 2"],
        [1, 5, "Button 3"],
      ],
    ],
  ])("%s is saved as its records with a new button's defaults", (code, expected) => {
    expect(layoutRecords(code)).toEqual(
      expected.map(([SLOTS, BUTTON_ID, NAME]) => ({
        SLOTS,
        BUTTON_ID,
        NAME,
        ON_COLOR: "0000ff",
        BUTTON_BEHAVIOR: 3,
        LED_BEHAVIOR: 2,
        OFF_COLOR: "000000",
      })),
    );
  });
});

describe("drawing", () => {
  // Writes each drawn button as label:id:slots, with a star where ownId is false, so a row can be
  // compared as one string.
  const shape = (rows: ReturnType<typeof layoutRows>) =>
    rows.map((row) => row.map((d) => `${d.label}:${d.id}:${d.slots}${d.ownId ? "" : "*"}`).join(" | "));

  // The listed id "3" is text and still names slot 3. Unlisted slots are numbered by their place
  // among the buttons, so slot 4 is Button 4. Down is drawn before Up, the reverse of the order in
  // which they are saved.
  test("labels come from the listed button of the slot's id, else count from Button 1", () => {
    expect(shape(layoutRows("12011D", [b(1, 0, "Dinner"), b(1, "3", "Movie")]))).toEqual([
      "Dinner:0:1",
      "Button 2:1:2",
      "Movie:3:1",
      "Button 4:4:1",
      "Down:6:1* | Up:5:1*",
    ]);
  });

  // A button is listed for slot 0 here, and its name is still ignored.
  test("the rocker carries its fixed labels and no element ids of its own", () => {
    expect(shape(layoutRows("R00000", [b(3, 0, "Renamed")]))).toEqual([
      "Rocker Top Button:0:3*",
      "Rocker Bottom Button:3:3*",
    ]);
  });
});

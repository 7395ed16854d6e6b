// The LT-24 status rows on their own: the state a reported value gives a row, the fix texts by row
// key, and the rows back at their start state when the controller connection ends.
import { render } from "lit-html";
import { beforeEach, describe, expect, test } from "vitest";
import { raiseAppEvent } from "../src/platform/screens";
import {
  GetLT24FixAction,
  imageId,
  lt24StatusBool,
  lt24StatusOK,
  lt24StatusTemplate,
  textId,
} from "../src/views/design/properties/controller/lt24";

/**
 * FAN and DRIVE are checked twice, once as the text a red row shows and once as the answer of
 * GetLT24FixAction, so the two roads cannot drift apart in wording.
 */
const FAN = "Check fans for obstruction. Reboot controller. If problem persists, contact tech support.";
const TEMP =
  "Reduce LT-24's ambient temperature. Reboot controller. If problem persists, contact tech support.";
const DRIVE = "Reboot controller. If problem persists, contact tech support.";
/**
 * The key driveB shows DRIVE when failed and this text when rebuilding, so a drive's text depends
 * on its state as well as its key.
 */
const REBUILD = "Rebuilding RAID disk. Wait for rebuild to finish and warning light to stop flashing.";

/**
 * Reads a row back as [image name, text]. A src ending in "/green.png" gives "green". A missing
 * element gives undefined in both places, which fails the comparison instead of throwing.
 */
const row = (key: string) => [
  /([a-z]+)\.png$/.exec(document.getElementById(imageId(key))?.getAttribute("src") ?? "")?.[1],
  document.getElementById(textId(key))?.textContent,
];

// The event comes after the render, so the rows exist when it resets them and no state is carried
// over from the test before.
beforeEach(() => {
  document.body.replaceChildren();
  const area = document.createElement("div");
  document.body.append(area);
  render(lt24StatusTemplate(), area);
  raiseAppEvent("disconnect");
});

describe("the LT-24 rows", () => {
  // The setters are wrapped in functions because the table is built before beforeEach has drawn
  // any row. The third argument of lt24StatusBool turns the meaning round: true is green for fanL
  // but red for overTemp.
  test.each([
    ["a boolean true", () => lt24StatusBool("fanL", true, false), "fanL", ["green", ""]],
    ["a boolean false", () => lt24StatusBool("fanL", false, false), "fanL", ["red", FAN]],
    ["an absent boolean", () => lt24StatusBool("fanL", undefined, false), "fanL", ["green", ""]],
    ["over temperature, inverted", () => lt24StatusBool("overTemp", true, true), "overTemp", ["red", TEMP]],
    ["no over temperature", () => lt24StatusBool("overTemp", false, true), "overTemp", ["green", ""]],
    ["a failed drive", () => lt24StatusOK("driveB", "failed"), "driveB", ["red", DRIVE]],
    ["a rebuilding drive", () => lt24StatusOK("driveB", "rebuild 40%"), "driveB", ["yellow", REBUILD]],
    ["an empty drive state", () => lt24StatusOK("driveA", ""), "driveA", ["green", ""]],
    ["an absent drive state", () => lt24StatusOK("driveA", undefined), "driveA", ["green", ""]],
  ] as const)("%s", (_name, set, key, want) => {
    set();
    expect(row(key)).toEqual(want);
  });

  // The absent values in the table above end green because the row started green. Here the row is
  // red first, which shows that undefined is skipped and not read as healthy.
  test("an absent value leaves the row as it was; a recovered row is green again", () => {
    lt24StatusBool("eth1", false, false);
    lt24StatusBool("eth1", undefined, false);
    expect(row("eth1")[0]).toBe("red");
    lt24StatusBool("eth1", true, false);
    expect(row("eth1")).toEqual(["green", ""]);
  });

  test("the end of the connection puts every row back to green with no text", () => {
    lt24StatusBool("fanL", false, false);
    lt24StatusOK("driveA", "failed");
    raiseAppEvent("disconnect");
    expect([row("fanL"), row("driveA")]).toEqual([
      ["green", ""],
      ["green", ""],
    ]);
  });

  // An unknown key gives an empty string, not undefined.
  test("the fix texts by row key; another key has none", () => {
    expect(["eth2", "psu1", "fanR", "driveA", "nope"].map(GetLT24FixAction)).toEqual([
      "Check network cables, connections, and ports. Reboot controller. If problem persists, contact tech support.",
      "Check power cord and UPS (if used). Reboot controller. If problem persists, contact tech support.",
      FAN,
      DRIVE,
      "",
    ]);
  });
});

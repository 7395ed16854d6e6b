/*
 * Pins the results of the small helpers the client relies on: version ordering, facts about the
 * connected controller, checks on typed text, formatters and the normalising of controller data.
 * Most cases pass literals straight to a helper and keep nothing between them. The release facts
 * are the exception: the setters store them at module level and the checks read them from there,
 * so those tests reset the facts before relying on them.
 */
import { describe, expect, test } from "vitest";
import {
  compareVersions,
  getKeysteadVersion,
  isEnvsDifferent,
  isOS330orGreater,
  setLoginEnvironmentSource,
} from "../src/broker/marquillexpress/versions";
import {
  resetControllerFacts,
  setControllerEnv,
  setKeysteadVersion,
} from "../src/broker/marquillexpress/controller";
import {
  capitalizeWords,
  checkPwdStrength,
  getReadableFileSize,
  isEmailAddress,
  isInteger,
  isValidNumberInRange,
  pathjoin,
  generate_uuid,
} from "../src/broker/marquillexpress/validation";
import { asList, sameValue } from "../src/broker/marquillexpress/values";

describe("compareVersions", () => {
  test.each([
    ["2.10", "2.9", 1],
    ["3.1.1", "3.1.1", 0],
    ["2.9.1.539509-res", "2.10", -1],
    ["3.3.1.612345", "3.3.0", 1],
    ["3.3.1.612345", "3.3.1", 1],
    ["3.3.1", "3.3.1.0", 0],
    ["3.1.3", "3.1", 1],
    ["2.7", "2.7.0", 0],
  ])("%s against %s has the sign %i", (a, b, sign) => {
    // Only the sign is pinned, so the size of the result is free. toBe tells 0 from -0, so an
    // equal pair must give plain 0.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  test("as a comparator with swapped arguments it sorts the newest release first", () => {
    expect(["3.0.1", "3.3.0", "3.1.2"].sort((a, b) => compareVersions(b, a))).toEqual([
      "3.3.0",
      "3.1.2",
      "3.0.1",
    ]);
  });
});

describe("release facts of the connected controller", () => {
  test("the Keystead version is read from the versions list, whether a list or a bare record", () => {
    expect(
      getKeysteadVersion({
        versions: [
          { name: "OS", version: "1" },
          { name: "Keystead", version: "3.2.2" },
        ],
      }),
    ).toBe("3.2.2");
    expect(getKeysteadVersion({ versions: { name: "Keystead", version: "2.9" } })).toBe("2.9");
    // A list without a Keystead entry gives an empty string, as null does, so callers get text in
    // both cases.
    expect(getKeysteadVersion({ versions: [{ name: "OS", version: "1" }] })).toBe("");
    expect(getKeysteadVersion(null)).toBe("");
  });

  test("isOS330orGreater follows the stored version and is false while none is read", () => {
    resetControllerFacts();
    expect(isOS330orGreater()).toBe(false);
    setKeysteadVersion("3.3.0");
    expect(isOS330orGreater()).toBe(true);
    setKeysteadVersion("3.2.2.1");
    expect(isOS330orGreater()).toBe(false);
  });

  test("isEnvsDifferent compares without regard to case and counts an unread controller environment as different", () => {
    setLoginEnvironmentSource(() => "Beta");
    resetControllerFacts();
    expect(isEnvsDifferent()).toBe(true);
    setControllerEnv("beta");
    expect(isEnvsDifferent()).toBe(false);
    setControllerEnv("PROD");
    expect(isEnvsDifferent()).toBe(true);
  });
});

describe("checks and formatters", () => {
  // Both bounds belong to the range. "12.5" fails against 12 for its size, not its fraction, since
  // "50.5" passes in 0 to 100. Blank text needs its own refusal because Number("  ") is 0, which
  // would fall inside 0 to 100.
  test.each([
    ["1", 1, 65535, true],
    ["65535", 1, 65535, true],
    ["0", 1, 65535, false],
    ["-12", -12, 12, true],
    ["12.5", -12, 12, false],
    ["", 0, 100, false],
    ["  ", 0, 100, false],
    ["abc", 0, 100, false],
    ["5x", 0, 100, false],
    ["50.5", 0, 100, true],
  ])("isValidNumberInRange(%j, %i, %i) is %s", (text, min, max, ok) => {
    expect(isValidNumberInRange(text, min, max)).toBe(ok);
  });

  test("integers, e-mail addresses and the password rating", () => {
    expect(["12", "-3", "+4"].map(isInteger)).toEqual([true, true, true]);
    expect(["1.5", "", "x"].map(isInteger)).toEqual([false, false, false]);
    expect(["dealer@example.com", "a.b@c.co.uk"].map(isEmailAddress)).toEqual([true, true]);
    expect(["dealer@", "@x.com", "a b@c.com", "a@b"].map(isEmailAddress)).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(checkPwdStrength("")).toBe(0);
    expect(checkPwdStrength("abc")).toBeLessThan(checkPwdStrength("Abcdefgh1!"));
  });

  test("capitalizeWords capitalises each word and keeps the rest as typed", () => {
    expect(capitalizeWords("living room lamp")).toBe("Living Room Lamp");
    // Only the first letter of a word changes, and the double space survives, so the text is not
    // split and rejoined with single spaces.
    expect(capitalizeWords("tv  iPad")).toBe("Tv  IPad");
  });

  // Exactly one slash ends up at the joint, whether neither, one or both sides bring their own.
  test.each([
    ["/usb/backups/", "p.qvz", "/usb/backups/p.qvz"],
    ["/usb/backups", "p.qvz", "/usb/backups/p.qvz"],
    ["/usb/", "/p.qvz", "/usb/p.qvz"],
  ])("pathjoin(%j, %j)", (folder, name, joined) => {
    expect(pathjoin(folder, name)).toBe(joined);
  });

  test("file sizes and identifiers", () => {
    expect(getReadableFileSize(512)).toBe("512 bytes");
    // 1536 / 1024 = 1.5; kilobytes and megabytes carry one decimal, plain bytes none.
    expect(getReadableFileSize(1536)).toBe("1.5 KB");
    expect(getReadableFileSize(5 * 1024 * 1024)).toBe("5.0 MB");
    const ids = new Set([generate_uuid(), generate_uuid()]);
    expect(ids.size).toBe(2);
    // The pattern is a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b.
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe("controller data shapes", () => {
  test("a list of one may arrive as a bare object", () => {
    expect(asList({ id: 1 })).toEqual([{ id: 1 }]);
    expect(asList([{ id: 1 }, { id: 2 }])).toHaveLength(2);
    expect(asList(null)).toEqual([]);
    expect(asList(undefined)).toEqual([]);
  });

  // These rows agree with JavaScript's loose ==: numbers match their text and booleans match 1 and
  // 0, but null does not match 0, nor undefined the empty string.
  test.each([
    [7, "7", true],
    ["7", 7, true],
    [true, "1", true],
    [false, 0, true],
    [7, 8, false],
    [null, 0, false],
    [undefined, "", false],
  ])("sameValue(%j, %j) is %s", (a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
  });
});

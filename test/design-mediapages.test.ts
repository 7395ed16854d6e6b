// The media pages' own logic: the MOUNT request a Location gives, the rows, paths and location text
// of a share's folder listing, the exclusion text of the distributed audio servers and the server
// rows a pushed exclusion list gives, and the quality choices by release and primary controller.
import { afterEach, describe, expect, test } from "vitest";
import { setKeysteadVersion, setPlatformStatus } from "../src/broker/marquillexpress/controller";
import { setAll, type ProjectItem } from "../src/broker/marquillexpress/itemcache";
import {
  distributedAudioServers,
  exclusionText,
  getMaxQualityOptions,
  isQualityController,
} from "../src/views/design/properties/digitalAudio";
import { mountRequest } from "../src/views/design/properties/networkStorage";
import {
  folderListingPath,
  folderRows,
  locationText,
  mediaServers,
  tappedPath,
} from "../src/views/design/properties/shareFolders";

/**
 * Each value has stray spaces, at the front, the end or both, so the expected request shows that
 * all three are trimmed.
 */
const CREDENTIALS = { user: " admin ", password: " pw ", workgroup: "WG " };

describe("mountRequest", () => {
  // The first piece is the host, the second the share's name and the rest the directory: "
  // \\NAS\Music\a\b " gives NAS, Music and "a\b". With a share but no folder the directory is an
  // empty string; with a host alone both directory and name are left out.
  test.each([
    ["//NAS/Music/Jazz", { directory: "Jazz", host: "NAS", pathcopy: "\\\\NAS\\Music\\Jazz", name: "Music" }],
    ["\\\\NAS\\Music", { directory: "", host: "NAS", pathcopy: "\\\\NAS\\Music", name: "Music" }],
    [
      " \\\\NAS\\Music\\a\\b ",
      { directory: "a\\b", host: "NAS", pathcopy: "\\\\NAS\\Music\\a\\b", name: "Music" },
    ],
    ["\\\\NAS", { host: "NAS", pathcopy: "\\\\NAS" }],
    // Without "//" the slashes stay: the pieces are split at backslashes only.
    ["NAS/Music", { pathcopy: "NAS/Music" }],
  ])("%j gives %j with the trimmed credentials, keys in the device's order", (location, pieces) => {
    const request = mountRequest(location, CREDENTIALS);
    const expected = { ...pieces, password: "pw", user: "admin", workgroup: "WG" };
    expect(request).toEqual(expected);
    // toEqual ignores the order of keys, so the order is compared on its own. Keys that a case
    // lacks are filtered out first: "\\NAS" expects host, pathcopy, password, user, workgroup.
    const order = ["directory", "host", "pathcopy", "password", "user", "workgroup", "name"];
    expect(Object.keys(request ?? {})).toEqual(order.filter((key) => key in expected));
  });

  test.each(["", "   "])("the blank Location %j gives no request", (location) => {
    expect(mountRequest(location, CREDENTIALS)).toBeNull();
  });
});

describe("a share's folder listing", () => {
  // Of these entries three become rows: "Rock", "Untyped", which counts as a folder for want of a
  // type, and the name full of special characters. The dot entries, the file, the nameless entry
  // and the bare string are dropped.
  const LISTING = [
    { name: ".", type: "D" },
    { name: "..", type: "D" },
    { name: "Rock", type: "D" },
    { name: "song.flac", type: "F" },
    { name: "Untyped" },
    { name: "a#b&c?d+e %", type: "D" },
    { type: "D" },
    "stray",
  ];

  test.each([
    ["/", "\\\\NAS\\", "/api/v1/media_manager/servers/NAS/", "(Back to All Shares)", ["Rock", "Untyped"]],
    ["/Music", "\\\\NAS\\Music", "/api/v1/media_manager/servers/NAS/Music", "(Back to /)", ["/Music/Rock"]],
    [
      "/Music/Jazz",
      "\\\\NAS\\Music\\Jazz",
      "/api/v1/media_manager/servers/NAS/Music/Jazz",
      "(Back to /Music)",
      ["/Music/Jazz/Rock"],
    ],
  ])("at %j: location %j, path %j, back entry %j", (path, location, apiPath, back, firstPaths) => {
    expect(locationText("NAS", path)).toBe(location);
    expect(folderListingPath("NAS", path)).toBe(apiPath);
    const rows = folderRows("NAS", path, LISTING);
    expect(rows.map((r) => r.name)).toEqual([back, "Rock", "Untyped", "a#b&c?d+e %"]);
    expect(rows.every((r) => r.host === "NAS")).toBe(true);
    // The slice skips the back entry. At "/" a row's path is the bare name, "Rock", while deeper
    // down it is the full path, "/Music/Rock"; tappedPath has to accept both forms.
    expect(rows.slice(1, 1 + firstPaths.length).map((r) => r.path)).toEqual(firstPaths);
  });

  // Slashes part the segments and stay, while characters such as "#" and "?" inside a name are
  // percent-encoded; left bare they would end the URL's path early. So "my nas#1" becomes
  // "my%20nas%231".
  test("each name is one path segment of the listing; the location keeps it as it is", () => {
    expect(folderListingPath("my nas#1", "/a#b&c?d+e %/x/y")).toBe(
      "/api/v1/media_manager/servers/my%20nas%231/a%23b%26c%3Fd%2Be%20%25/x/y",
    );
    expect(locationText("NAS", "/a#b&c?d+e %")).toBe("\\\\NAS\\a#b&c?d+e %");
  });

  // A bare name, as rows at the top level have, gains a leading slash; a path that already begins
  // with one is unchanged.
  test.each([
    [{ name: "Music", host: "NAS", path: "Music" }, "/Music"],
    [{ name: "Jazz", host: "NAS", path: "/Music/Jazz" }, "/Music/Jazz"],
    [{ name: "(Back to /)", host: "NAS", path: "/" }, "/"],
  ])("a tap on %j lists %j", (entry, path) => {
    expect(tappedPath(entry)).toBe(path);
  });

  test("a servers listing keeps the entries that name a host", () => {
    expect(mediaServers([{ host: "NAS", name: "n" }, { name: "no host" }, null, "x"])).toEqual([
      { host: "NAS", name: "n" },
    ]);
    // A single object in place of an array is read as a list of one.
    expect(mediaServers({ host: "ONE", name: "single" })).toEqual([{ host: "ONE", name: "single" }]);
  });
});

function controller(protocolId: number, name: string, room: string, control: string): ProjectItem {
  // The id is kept apart from protocolId, 1012 against 12, so a row built from the wrong one would
  // fail the deviceid check.
  return {
    id: protocolId + 1000,
    protocolId,
    name,
    roomName: room,
    proxy: "controller",
    protocolControl: control,
  };
}

describe("the distributed audio servers", () => {
  // The item list is module state, so it is emptied for the tests that follow.
  afterEach(() => setAll(null));

  function boxes(states: [string, boolean][]): HTMLInputElement[] {
    return states.map(([value, checked]) => {
      const box = document.createElement("input");
      box.type = "checkbox";
      box.value = value;
      box.checked = checked;
      return box;
    });
  }

  // A tick means included, so the text lists the unticked servers, each followed by a comma, the
  // last one too. All ticked gives an empty string.
  test.each([
    [[false, false], "12,15,"],
    [[false, true], "12,"],
    [[true, false], "15,"],
    [[true, true], ""],
  ])("servers 12 and 15 ticked %j exclude %j", (ticked, expected) => {
    expect(
      exclusionText(
        boxes([
          ["12", ticked[0] ?? true],
          ["15", ticked[1] ?? true],
        ]),
      ),
    ).toBe(expected);
  });

  // The list is matched by whole ids: "1,150" excludes neither 12 nor 15, though a plain text
  // search would find "15" inside "150". A list without the closing comma, "12", works as well.
  test.each([
    ["12", [false, true]],
    ["", [true, true]],
    ["12,15,", [false, false]],
    ["1,150", [true, true]],
  ])("the pushed exclusion list %j ticks %j", (exclusions, checked) => {
    // The third controller is there to be left out: its protocolControl gives no row. The markup
    // in the second name must come through unchanged.
    setAll([
      controller(12, "Home Controller", "Rack", "quovara_mq6"),
      controller(15, "Den <b>Controller</b>", "Den", "quovara_px410"),
      controller(20, "Old Controller", "Attic", "quovara_hc250"),
    ]);
    const rows = distributedAudioServers(exclusions);
    expect(rows.map((r) => [r.deviceid, r.room, r.name])).toEqual([
      [12, "Rack", "Home Controller"],
      [15, "Den", "Den <b>Controller</b>"],
    ]);
    expect(rows.map((r) => r.checked)).toEqual(checked);
  });
});

describe("the quality choices", () => {
  afterEach(() => {
    setKeysteadVersion("3.3.1");
    setPlatformStatus(null);
  });

  // Releases compare part by part: 2.10 comes after 2.9, though as a decimal number it would be
  // smaller.
  test.each([
    ["2.9", ["44.1kHz/16 bit (CD)", "48 kHz/24 bit", "96 kHz/24 bit", "192 kHz/24 bit"]],
    ["2.10", ["48 kHz/24 bit", "96 kHz/24 bit", "192 kHz/24 bit"]],
    ["3.0", ["48 kHz/24 bit", "96 kHz/24 bit", "192 kHz/24 bit"]],
  ])("Keystead %s offers %j, each valued by its position", (release, texts) => {
    setKeysteadVersion(release);
    const options = getMaxQualityOptions();
    expect(options.map((o) => o.text)).toEqual(texts);
    // Values count from the end of the full list of four, so a quality keeps its value when the CD
    // entry is missing: four choices give 0 to 3, three give 1 to 3, and 192 kHz is 3 in both.
    expect(options.map((o) => o.value)).toEqual(texts.map((_, i) => i + 4 - texts.length));
  });

  // The driver name may have "controller" before or after the model, or not at all, but
  // "controller_mq6.qvi" without "quovara" is refused. The undefined case sets a status that has
  // no driver.
  test.each([
    ["controller_quovara_mq6.qvi", true],
    ["quovara_zt2_controller.qvi", true],
    ["quovara_px410.qvi", true],
    ["quovara_px940.qvi", true],
    ["controller_mq6.qvi", false],
    ["quovara_px330.qvi", false],
    [undefined, false],
  ])("a primary controller of driver %j chooses the quality: %j", (driver, expected) => {
    setPlatformStatus(driver === undefined ? {} : { driver });
    expect(isQualityController()).toBe(expected);
  });
});

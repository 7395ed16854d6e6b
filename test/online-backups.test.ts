// The online backups' rows from the storage service's listings: its shapes (one resource, a list,
// none), which resources become rows and under which name, and what a version says it includes.
import { describe, expect, test } from "vitest";

const { includesText, onlineEntries, readsTrue } = await import("../src/views/project/onlineBackups");

/**
 * Builds one resource with the two addresses kept apart, so a test can tell which one a row took.
 * extra is spread last and therefore wins, even with an explicit undefined: filename: undefined
 * removes the file name and leaves only name, Lake, to fall back on.
 */
const project = (extra: Record<string, unknown> = {}) => ({
  type: "project",
  name: "Lake",
  filename: "Lake.qvp",
  created: "2026-05-01T10:00:00Z",
  contentLength: 2048,
  versions: { href: "https://storage.example/p1/versions" },
  href: "https://storage.example/p1/versions/v1",
  ...extra,
});

describe("the rows of a listing", () => {
  // resource may be a single object, an array or absent, and the listing itself may be null. Each
  // shape has to give an array, empty when there is nothing to show, and the order of the listing
  // is kept.
  test.each([
    ["one resource", { href: "h", resource: project() }, ["Lake.qvp"]],
    [
      "a list",
      { href: "h", resource: [project(), project({ filename: "Barn.qvp" })] },
      ["Lake.qvp", "Barn.qvp"],
    ],
    ["no resource", { href: "h" }, []],
    [
      "a resource of another type",
      { href: "h", resource: [project({ type: "log" }), project()] },
      ["Lake.qvp"],
    ],
    ["a resource without a file name", { href: "h", resource: project({ filename: undefined }) }, ["Lake"]],
    ["no reply at all", null, []],
  ])("%s", (_what, listing, names) => {
    expect(onlineEntries(listing, false).map((row) => row.filename)).toEqual(names);
  });

  test("projects lead to their versions listing, versions to their own address; metadata as one pair or a list", () => {
    const one = { key: "author", value: "Ann" };
    const [projectRow] = onlineEntries({ resource: project({ metadata: { item: one } }) }, false);
    expect([projectRow?.downloadURI, projectRow?.author, projectRow?.source, projectRow?.size]).toEqual([
      "https://storage.example/p1/versions",
      "Ann",
      undefined,
      "2.0 KB",
    ]);
    // The metadata is now an array where it was a lone pair above, and values keep their type: the
    // build number stays text and haswallpaper stays a boolean under include_wallpaper.
    const items = [one, { key: "buildnumber", value: "3.2.0.1" }, { key: "haswallpaper", value: true }];
    // The fixture is the same as for the project row. Only the second argument turns true, and
    // that alone switches downloadURI from versions.href to the resource's own href.
    const [version] = onlineEntries({ resource: project({ metadata: { item: items } }) }, true);
    expect([version?.downloadURI, version?.buildNumber, version?.include_wallpaper]).toEqual([
      "https://storage.example/p1/versions/v1",
      "3.2.0.1",
      true,
    ]);
  });
});

describe("what a version includes", () => {
  const all = (value: unknown) => ({
    include_personal_info: value,
    include_media: value,
    include_announcements: value,
    include_wallpaper: value,
  });
  // Only the include flags matter to these cases; the other fields are fillers the row's shape
  // asks for. With no flags given, the four keys are absent altogether, which must read like
  // false.
  const row = (flags: Record<string, unknown>) => ({
    isVersionsList: true,
    filename: "x",
    createdDate: new Date(),
    createdDateString: "",
    downloadURI: "",
    size: "",
    ...flags,
  });
  // The labels come in a fixed order joined by a comma and a space, not in the order of the flags.
  // In the case "some", the number 1 for announcements does not count as true, so two labels
  // remain.
  test.each([
    ["booleans", all(true), "Personal Info, Media and Cover Art, Announcements, Wallpaper"],
    ["texts", all("true"), "Personal Info, Media and Cover Art, Announcements, Wallpaper"],
    ["texts in another case", all("TRUE"), "Personal Info, Media and Cover Art, Announcements, Wallpaper"],
    ["none", all(false), ""],
    ["texts that read false", all("false"), ""],
    ["absent", {}, ""],
    [
      "some",
      { include_media: "true", include_wallpaper: true, include_announcements: 1 },
      "Media and Cover Art, Wallpaper",
    ],
  ])("%s", (_what, flags, expected) => {
    expect(includesText(row(flags))).toBe(expected);
  });

  test("only true and the text true read as true", () => {
    expect([true, "true", " True ", false, "false", 1, "yes", null].map(readsTrue)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});

// The backup and load flow's own rules: file names (default, typed, refused), which listing entries
// become rows and where their paths lead, and "backupcomplete" as the saves attach, consume and, at
// the end of a connection, drop their listeners.
import { afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import type * as PlatformOperations from "../src/broker/operations/platform";
import type { HttpError } from "../src/platform/http";
import type * as ScreenApp from "../src/platform/screens/app";

/**
 * vitest moves vi.mock calls above the imports, so what their factories use must be hoisted as
 * well; an ordinary constant would not be initialised yet.
 */
const sent = vi.hoisted(() => ({
  backups: [] as { success?: () => void; error?: (err: HttpError) => void }[],
  navigations: [] as string[],
}));

// Everything but BackupProject stays real. The replacement sends nothing and keeps the two
// callbacks, so a test decides when and how its save ends.
vi.mock("../src/broker/operations/platform", async (original) => ({
  ...(await original<typeof PlatformOperations>()),
  BackupProject: (_request: unknown, success?: () => void, error?: (err: HttpError) => void) =>
    sent.backups.push({ success, error }),
}));
vi.mock("../src/platform/screens/app", async (original) => ({
  ...(await original<typeof ScreenApp>()),
  // Records the target instead of changing the screen, and resolves to true so that a caller
  // waiting for it can go on.
  navigate: (target: string) => {
    sent.navigations.push(target);
    return Promise.resolve(true);
  },
}));

/**
 * Loaded after the mocks are registered, so that these modules pick up the replaced backup
 * operation and navigation.
 */
const {
  getDefaultBackupFilename,
  holdsPathCharacter,
  initBackuprestoreJs,
  isPlainEntryName,
  projectFileName,
  relativeFolder,
  SaveProject,
} = await import("../src/broker/backuprestore");
const { setKeysteadVersion } = await import("../src/broker/marquillexpress/controller");
const { closeAllWindows } = await import("../src/platform/screens/windows");
const { APP_EVENTS, onceAppEvent, raiseAppEvent } = await import("../src/platform/screens/bus");
const { buildLocationRows } = await import("../src/views/project/backuplocation");

beforeAll(() => initBackuprestoreJs());
afterEach(() => {
  closeAllWindows();
  // The release is module state that the default file name reads, so it is reset to keep one
  // case's value out of the next.
  setKeysteadVersion("");
});

describe("file names", () => {
  // The first row shows the rules together: the blank becomes a hyphen, "3.1.0.539509-res" is cut
  // to its first three numbers and written 3-1-0, and the date is month-day-year without leading
  // zeros. Two blanks give two hyphens, and a release of two numbers stays at two.
  test.each([
    ["Lake House", "3.1.0.539509-res", "Lake-House_3-1-0_7-4-2021.qvp"],
    ["My  House", "3.3.1", "My--House_3-3-1_7-4-2021.qvp"],
    ["A/B", "3.3.1", "A-B_3-3-1_7-4-2021.qvp"],
    ["A\\B", "3.3.1", "A-B_3-3-1_7-4-2021.qvp"],
    ["Zoë's #1 & co.", "2.7.0", "Zoë's-#1-&-co._2-7-0_7-4-2021.qvp"],
    ["project", "2.10", "project_2-10_7-4-2021.qvp"],
  ])("the default name of %j on %s", (name, release, expected) => {
    setKeysteadVersion(release);
    // Month 6 is July, as months count from 0. One minute before local midnight, a date taken in
    // UTC would read 7-5 in zones west of Greenwich.
    expect(getDefaultBackupFilename(name, new Date(2021, 6, 4, 23, 59))).toBe(expected);
  });

  // The ending is recognised in either case and after trimming, and only at the very end, so
  // "Plan.qvp.old" gets another one. An empty name is not refused here but becomes the bare
  // ending.
  test.each([
    ["Plan", "Plan.qvp"],
    ["  backup.QVP ", "backup.QVP"],
    ["", ".qvp"],
    ["Plan.qvp.old", "Plan.qvp.old.qvp"],
  ])("typed %j is sent as %j", (typed, sent) => {
    expect(projectFileName(typed)).toBe(sent);
  });

  // Slash, backslash and the null character count. Two dots alone contain none of them and pass
  // this check, as do angle brackets.
  test.each([
    ["../x", true],
    ["a\\b", true],
    ["a\0b", true],
    ["..", false],
    ["Plan <1>.qvp", false],
  ])("typed %j holds a path character: %s", (typed, refused) => {
    expect(holdsPathCharacter(typed)).toBe(refused);
  });

  // A listed name must be one plain path segment, so "." and ".." are refused here although they
  // hold no separator. Listings are outside data: an empty name or a number gives false instead of
  // an error, while markup and address characters are allowed.
  test.each([
    ["Backups", true],
    ["a&b #1+2", true],
    ["<b>x<b>", true],
    ["..", false],
    [".", false],
    ["x/y", false],
    ["x\\y", false],
    ["", false],
    [7, false],
  ])("the listed name %j stays within its folder: %s", (name, plain) => {
    expect(isPlainEntryName(name)).toBe(plain);
  });
});

describe("folders and rows", () => {
  // The result starts at the mount point and has no trailing slash except for the root itself.
  // "/media/usb10/x" begins with the same letters as "/media/usb1" but is another folder, so it
  // falls back to "/" like any path outside.
  test.each([
    ["/media/usb1", "/media/usb1/", "/"],
    ["/media/usb1", "/media/usb1/a/b", "/a/b"],
    ["/media/usb1/", "/media/usb1/Backups/", "/Backups"],
    ["/media/usb1", "/media/usb10/x", "/"],
    ["/media/usb1", "/elsewhere", "/"],
  ])("on %s the folder of %s is %s", (localPath, filesPath, folder) => {
    expect(relativeFolder({ localPath, filesPath })).toBe(folder);
  });

  const usb = (filesPath: string) => ({
    name: "SANDISK",
    id: 1,
    localPath: "/media/usb1",
    filesPath,
    files: [],
  });
  // The default size of 2,048 bytes is what the rows show as "2.0 KB".
  const entry = (name: string, is_dir: boolean, modified = "2026-11-20T14:05:00Z", size = 2_048) => ({
    name,
    is_dir,
    size,
    modified,
  });
  // A fixed present passed to the row builder keeps the results independent of the day the tests
  // run.
  const now = new Date("2027-01-01T00:00:00Z");

  test("a USB folder: back row first with the mount point's parent, then folders and exact .qvp files, newest first", () => {
    const listing = [
      entry("old", true, "2020-01-01T00:00:00Z"),
      entry("Plan.qvp", false, "2026-12-01T09:30:00Z"),
      entry("Plan.QVP", false),
      entry("Plan.qvp.old", false),
      entry("new", true, "2026-12-02T00:00:00Z"),
      entry("readme.txt", false),
    ];
    // With true as third argument files are listed too. Sorting by date mixes them with folders:
    // new (2 December), Plan.qvp (1 December), old (2020). "Plan.QVP" is left out, since unlike a
    // typed name a listed one must end in lower case.
    const loading = buildLocationRows(usb("/media/usb1/a/b"), listing, true, now);
    expect(loading.map((r) => [r.filename, r.path, r.size])).toEqual([
      ["(Back to /a)", "/media/usb1/a", null],
      ["new", "/media/usb1/a/b/new", null],
      ["Plan.qvp", "/media/usb1/a/b/Plan.qvp", "2.0 KB"],
      ["old", "/media/usb1/a/b/old", null],
    ]);
    // With false only folders remain. One level below the mount point the back row's label is "/",
    // not the drive's full path.
    expect(buildLocationRows(usb("/media/usb1/a"), listing, false, now).map((r) => r.filename)).toEqual([
      "(Back to /)",
      "new",
      "old",
    ]);
    // At the mount point itself there is no back row, so the newest folder comes first.
    expect(buildLocationRows(usb("/media/usb1/"), listing, false, now)[0]?.filename).toBe("new");
  });

  test('a careless listing\'s "..", "." and "x/y" are not rows, so no row leads out of the drive', () => {
    const listing = [entry("..", true), entry(".", true), entry("x/y", true), entry("ok", true)];
    const rows = buildLocationRows(usb("/media/usb1/"), listing, true, now);
    expect(rows.map((r) => r.path)).toEqual(["/media/usb1/ok"]);
  });

  test("cloud storage: paths in the account, the listing's size unchanged", () => {
    const location = { name: "Dropbox", id: 0, localPath: "/Backups", files: [] };
    const items = [
      {
        displayName: "Plan.qvp",
        displaySize: "1.2 MB",
        path: "/Backups/Plan.qvp",
        modDate: "2026-12-01",
        is_dir: false,
      },
      { displayName: "sub", displaySize: null, path: "/Backups/sub", modDate: "2026-12-02", is_dir: true },
    ];
    // An account folder has no filesPath, and the way back from "/Backups" is "/". Sizes arrive as
    // finished text and are passed through.
    expect(buildLocationRows(location, items, true, now).map((r) => [r.filename, r.path, r.size])).toEqual([
      ["(Back to /)", "/", null],
      ["sub", "/Backups/sub", null],
      ["Plan.qvp", "/Backups/Plan.qvp", "1.2 MB"],
    ]);
  });
});

describe('"backupcomplete"', () => {
  afterEach(() => {
    // Emptied in place because the mocks hold these same arrays; the tests count saves from index
    // 0.
    sent.backups.splice(0);
    sent.navigations.splice(0);
  });

  // Does nothing when no notice is open, so a test that expects none has to check for the button
  // itself.
  const tapOK = () =>
    document.getElementById("btnAlertOK")?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
  const aborted: HttpError = { status: 0, statusText: "abort", responseText: "" };

  test("closing the failure notice raises false and the installer stays; the success notice raises true and leads to the project menu", () => {
    const heard: unknown[] = [];
    onceAppEvent(APP_EVENTS.backupComplete, (success) => heard.push(success));
    SaveProject({});
    sent.backups[0]?.error?.({ status: 404, statusText: "not found", responseText: "" });
    expect(document.getElementById("modal-alert-content")?.textContent).toBe(
      "An error occurred while backing up the project. Please check your data connection and try again.",
    );
    tapOK();
    // The save's own listener is used up by the false event without navigating. That is why the
    // second save below adds a single "view_home" and not two.
    expect([heard, sent.navigations]).toEqual([[false], []]);
    onceAppEvent(APP_EVENTS.backupComplete, (success) => heard.push(success));
    SaveProject({});
    sent.backups[1]?.success?.();
    expect(document.getElementById("modal-alert-content")?.textContent).toBe("Project save complete.");
    tapOK();
    expect([heard, sent.navigations]).toEqual([[false, true], ["view_home"]]);
  });

  test("within a connection an aborted save's listener stays and the next success runs it too", () => {
    SaveProject({});
    sent.backups[0]?.error?.(aborted);
    // An abort shows no notice, so there is nothing to confirm, "backupcomplete" is not raised and
    // the listener stays attached.
    expect(document.getElementById("btnAlertOK")).toBeNull();
    SaveProject({});
    sent.backups[1]?.success?.();
    tapOK();
    // One entry comes from the aborted save's listener and one from the second save's, both run by
    // the same event.
    expect(sent.navigations).toEqual(["view_home", "view_home"]);
  });

  test("a save aborted by the end of the connection leaves no listener for a later backup", () => {
    SaveProject({});
    sent.backups[0]?.error?.(aborted);
    // The end of the connection removes the waiting listener, so the success raised next finds
    // none and the later save navigates once.
    raiseAppEvent(APP_EVENTS.disconnect);
    raiseAppEvent(APP_EVENTS.backupComplete, true);
    expect(sent.navigations).toEqual([]);
    SaveProject({});
    sent.backups[1]?.success?.();
    tapOK();
    expect(sent.navigations).toEqual(["view_home"]);
  });
});

// Backups and loads through the app in Chromium against the sample house and its USB drive: the
// storage choice's gates, the drive's folders, the default file name, the file written at its
// absolute path, refused names and the overwrite question, loads with their four completion notices,
// and the online entry's gates up to the online backups and the cloud backup agent.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { TYPE_ROOM } from "../../src/shared/values";
import { chooseUsb, location, options } from "./backup-models";
import { overlay } from "./connect-models";
import { design, question } from "./design-models";
import type { PhonePage } from "./harness";
import { toProjectMenu } from "./settings-models";
import {
  about,
  closeNotice,
  containerRecords,
  noticeText,
  shownScreen,
  tasks,
  waitForScreen,
} from "./shell-models";
import { toolsMenu } from "./tools-models";
import { endPhones, useWorld } from "./world";

const world = useWorld("sample-house");
const phones: PhonePage[] = [];

const WARNING_30 =
  "WARNING: Loading a project file saved on a controller prior to OS 3.0 may cause this controller to become unstable. For details on restricted devices, please refer to the OS 3.0 Release Notes.";
/**
 * The order counts, since the rows are compared as a list. The names with "&", "#", "+" and a
 * space would break a request path that is not encoded, and the last one would become an image if
 * it were taken as markup.
 */
const TOP_FOLDERS = ["Backups", "drivers", "My Drivers", "a&b #1+2", "a", "<img src=x onerror=alert(1)>"];
const PLEASE_REGISTER =
  "Cloud Backups are only available to registered controllers. Please register this controller.";
const UNKNOWN_REGISTRATION =
  "Cloud Backups are only available to registered controllers. Unable to determine if this controller is registered.";
const CUSTOMERS = "/cloud/account/v2/rest/customers";

/**
 * Release and status go to toProjectMenu, and without them the world's own values stand. The phone
 * is listed before the menu opens, so afterEach ends it even when that step fails.
 */
async function onTools(release?: string, status?: Record<string, unknown>): Promise<PhonePage> {
  const phone = await toProjectMenu(world, release, status);
  phones.push(phone);
  await toolsMenu.open(phone.page);
  return phone;
}

/**
 * Backups and loads go to the same path and differ in the command of their body, "backup" or
 * "restore", so this list shows both.
 */
const transfers = () =>
  world.standIn.control.requests({ method: "POST", path: "/api/v1/project" }).map((r) => r.body);
/**
 * The folder of each listing request, in the order sent; it shows which taps asked the controller
 * and which were answered from what the app already had.
 */
const folderQueries = () =>
  world.standIn.control.requests({ method: "GET", path: "/api/v1/project/usb/:id" }).map((r) => r.query.path);
const drive = () => world.standIn.controllers[0]?.model.section("usb")[0];
/**
 * Notices may hold line breaks, so runs of white space become one space before the comparison;
 * null still means that no notice is shown.
 */
const notice = async (page: Page) => (await noticeText(page))?.replace(/\s+/g, " ") ?? null;

afterEach(async () => {
  for (const phone of phones) phone.assertClean();
  // splice(0) empties the list while passing on the phones, so that no phone is ended twice.
  await endPhones(world, phones.splice(0));
  world.standIn.control.clearFaults();
});

describe("backing up to the USB drive", () => {
  test("folders only, back rows up the tree, the default name by project name, and the file at its absolute path", async () => {
    const { page } = await onTools("3.1.0.21");
    await chooseUsb.open(page, "backup");
    await expect.poll(() => chooseUsb.status(page)).toBe("Select a USB storage option for the backup.");
    expect([await chooseUsb.title(page), await chooseUsb.drives(page)]).toEqual([
      "Backup Project",
      ["SANDISK"],
    ]);
    await chooseUsb.tapDrive(page, "SANDISK");
    await location.shows(page, TOP_FOLDERS);
    expect([await location.title(page), await location.info(page), await location.folder(page)]).toEqual([
      "USB Backup",
      "Choose a location for the backup.",
      "/",
    ]);
    // A folder's name is text, never markup.
    expect(await page.locator("#listview-backuplocation img").count()).toBe(0);
    // Each step holds the row to tap, the rows then expected and the folder shown. The steps
    // depend on their order, because a row must be in the list the step before left. The back row
    // names the parent: in /a/b it reads "(Back to /a)", in /a "(Back to /)", and the top has
    // none.
    const walk: [string, string[], string][] = [
      ["a&b #1+2", ["(Back to /)"], "/a&b #1+2"],
      ["(Back to /)", TOP_FOLDERS, "/"],
      ["a", ["(Back to /)", "b"], "/a"],
      ["b", ["(Back to /a)"], "/a/b"],
      ["(Back to /a)", ["(Back to /)", "b"], "/a"],
      ["(Back to /)", TOP_FOLDERS, "/"],
      ["Backups", ["(Back to /)"], "/Backups"],
    ];
    for (const [tap, rows, folder] of walk) {
      await location.tap(page, tap);
      await location.shows(page, rows);
      expect(await location.folder(page)).toBe(folder);
    }
    // Eight requests: one when the drive opens and one for each of the seven taps. Going back up
    // asks again as well, and the folder with the special characters arrives unchanged.
    expect(folderQueries()).toEqual(["/", "/a&b #1+2", "/", "/a", "/a/b", "/a", "/", "/Backups"]);

    // The default name contains the date, so the clock is set: 4 July 2021 gives "7-4-2021", month
    // first and without leading zeros. Noon UTC is the same date far to the east and west of it.
    await page.clock.setSystemTime(new Date("2021-07-04T12:00:00Z"));
    const project = world.standIn.control.project();
    try {
      for (const [name, file] of [
        ["", "project_3-1-0_7-4-2021.qvp"],
        ["My  House", "My--House_3-1-0_7-4-2021.qvp"],
        ["A/B", "A-B_3-1-0_7-4-2021.qvp"],
        ["Lake House", "Lake-House_3-1-0_7-4-2021.qvp"],
      ]) {
        // The name changes before the options open, because the default is made anew on each
        // entry.
        project.setProperties({ name });
        await location.ok(page);
        await expect.poll(() => options.fileName(page)).toBe(file);
        // The last name stays on the options screen, as it is the one saved below.
        if (name !== "Lake House") {
          // Back from the options: the same rows, no new listing.
          const listed = folderQueries().length;
          await options.back(page);
          await waitForScreen(page, "view-backuplocation");
          expect([await location.rows(page), folderQueries().length]).toEqual([["(Back to /)"], listed]);
        }
      }
    } finally {
      // The project belongs to the shared world, and later tests expect file names that begin with
      // "Sample-House"; the name is therefore put back even after a failure.
      project.setProperties({ name: "Sample House" });
    }
    expect(await options.title(page)).toBe("USB Backup");
    expect([await options.device(page), await options.directory(page), await options.button(page)]).toEqual([
      "SANDISK",
      "/Backups",
      "Save Project",
    ]);
    // From 3.0 on the Z-Wave box is hidden; with the agent its tick still counts.
    expect(await options.rowShown(page, "liIncludeZWaveMeshOption")).toBe(false);
    await options.save(page);
    await expect.poll(() => notice(page)).toBe("Project save complete.");
    await closeNotice(page);
    await waitForScreen(page, "view_home");
    // The path sent is absolute: the place where the drive is mounted, then the folder shown as
    // "/Backups", then the file name.
    const path = "/media/usb1/Backups/Lake-House_3-1-0_7-4-2021.qvp";
    expect(transfers()).toEqual([
      {
        include_personal_info: true,
        include_media: true,
        include_announcements: true,
        include_wallpaper: true,
        include_zwave: true,
        path,
        command: "backup",
      },
    ]);
    // toEqual does not look at the order of keys, so the order of the body's fields is checked
    // separately.
    expect(Object.keys(transfers()[0] as object)).toEqual([
      "include_personal_info",
      "include_media",
      "include_announcements",
      "include_wallpaper",
      "include_zwave",
      "path",
      "command",
    ]);
    // Read from the drive's model, so this shows the file as written and not just the request for
    // it.
    expect(drive()?.folders["/Backups"]?.map((f) => f.name)).toContain("Lake-House_3-1-0_7-4-2021.qvp");
  });

  test('a name with "/" is refused unsent; "plan.QVP" over "Plan.qvp" asks first; a careless listing leads nowhere outside the drive', async () => {
    // This listing mode is meant for this test alone. The model outlives the test, so the finally
    // block switches it off even if a check fails; the later tests read the same drive.
    world.standIn.control.project().setUsbListingCareless(1, true);
    try {
      const { page } = await onTools();
      await chooseUsb.open(page, "backup");
      await expect.poll(() => chooseUsb.drives(page)).toEqual(["SANDISK"]);
      await chooseUsb.tapDrive(page, "SANDISK");
      // The rows are the same as with the ordinary listing, so nothing more gets into the list
      // here.
      await location.shows(page, TOP_FOLDERS);
      await location.tap(page, "Backups");
      await location.shows(page, ["(Back to /)"]);
      await location.ok(page);
      // The pattern stops before the date, because this test does not set the clock.
      await expect.poll(() => options.fileName(page)).toMatch(/^Sample-House_3-3-1_/);
      await options.type(page, "../x");
      await options.save(page);
      expect(await notice(page)).toBe('Please enter a file name without "/" or "\\".');
      await closeNotice(page);
      // The spaces at both ends are dropped and case is ignored: " plan.QVP " becomes "plan.QVP"
      // and meets the drive's "Plan.qvp". A backup lists folders only, so the clash is found with
      // a file that the user does not see in the list.
      await options.type(page, " plan.QVP ");
      await options.save(page);
      expect(await question.text(page)).toBe("The file plan.QVP already exists, do you want to overwrite?");
      await question.no(page);
      expect(await shownScreen(page)).toBe("view-backupoptions");
      // Covers both attempts: the refused name sent nothing, and neither did the overwrite
      // question answered with no.
      expect(transfers()).toEqual([]);
      // Just the top and "Backups" were asked for, so the name "../x" led to no listing either.
      expect(folderQueries()).toEqual(["/", "/Backups"]);
    } finally {
      world.standIn.control.project().setUsbListingCareless(1, false);
    }
  });
});

describe("backing up to cloud storage", () => {
  test("sign-in on the service's page, its folders, a backup with the token, and Dropbox Logout; the sent log holds no token", async () => {
    const { page } = await onTools();
    const cloud = world.standIn.cloudStorage;
    // Waiting for the popup begins before the tap and is awaited after it; begun later, it could
    // miss a page that opens at once.
    const signIn = async () => {
      const popup = page.context().waitForEvent("page");
      await chooseUsb.dropbox(page);
      await (await popup).locator("#allow").click();
      await waitForScreen(page, "view-backuplocation");
    };
    await chooseUsb.open(page, "backup");
    await expect.poll(() => chooseUsb.drives(page)).toEqual(["SANDISK"]);
    expect((await chooseUsb.sections(page)).logout).toBe(false);
    await signIn();
    const top = ["Drivers", "Photos", "<img src=x onerror=alert(1)>"];
    await location.shows(page, top);
    expect([await location.title(page), await location.folder(page)]).toEqual(["Dropbox Backup", "/"]);
    await location.tap(page, "Drivers");
    // The folders are sorted without regard to case. By character code "Lights" would come before
    // "beta", as capitals sort first.
    await location.shows(page, ["(Back to /)", "Alpha", "beta", "Lights"]);
    await location.ok(page);
    const file = "Sample-House_3-3-1_1-1-2027.qvp";
    await expect.poll(() => options.fileName(page)).toBe(file);
    expect([await options.title(page), await options.device(page), await options.directory(page)]).toEqual([
      "Dropbox Backup",
      "Dropbox",
      "/Drivers",
    ]);
    await options.save(page);
    await expect.poll(() => notice(page)).toBe("Project save complete.");
    await closeNotice(page);
    await waitForScreen(page, "view_home");
    // The first token the service has issued must be the very one in the request. The path starts
    // at the top of the cloud storage, so it has no mount point in front as on the USB drive.
    const [first] = cloud.issued();
    expect(transfers()).toEqual([
      {
        include_personal_info: true,
        include_media: true,
        include_announcements: true,
        include_wallpaper: true,
        include_zwave: true,
        path: `/Drivers/${file}`,
        dropbox_token: first?.token,
        command: "backup",
      },
    ]);

    // Signed in, the next visit goes straight to the folder last opened; signed out, to the top.
    await toolsMenu.open(page);
    await chooseUsb.open(page, "backup");
    await expect.poll(async () => (await chooseUsb.sections(page)).logout).toBe(true);
    // No popup is awaited this time: the sign-in is still valid, so the tap leads straight to the
    // folders.
    await chooseUsb.dropbox(page);
    await waitForScreen(page, "view-backuplocation");
    await location.shows(page, ["(Back to /)", "Alpha", "beta", "Lights"]);
    await location.back(page);
    await waitForScreen(page, "view-chooseusb");
    await chooseUsb.logout(page);
    await expect.poll(async () => (await chooseUsb.sections(page)).logout).toBe(false);
    // The logout must reach the service too. One token has been issued so far, and it must be
    // marked as revoked; hiding the button alone would not do.
    expect(cloud.issued().map((t) => t.revoked)).toEqual([true]);
    await signIn();
    await location.shows(page, top);

    // The header buttons have the same ids on several screens; ":visible" takes the one on the
    // screen now shown.
    await page.locator("#btnHeaderProject:visible").click();
    await waitForScreen(page, "view_home");
    await page.locator("#btnHeaderTasks:visible").click();
    await waitForScreen(page, "view_task_menu");
    await tasks.openAbout(page);
    await about.tap(page, "btnSendLog");
    await expect.poll(async () => (await containerRecords(page)).sentLogs.length).toBe(1);
    const log = (await containerRecords(page)).sentLogs[0]?.log ?? "";
    // Shows first that the log covers the project transfer. Without it, an empty log would pass
    // the check for tokens below.
    expect(log).toContain("/api/v1/project");
    // Goes through all tokens issued, the revoked one as well as the one from the second sign-in.
    for (const { token } of cloud.issued()) expect(log).not.toContain(token);
  });
});

/**
 * Removes the rooms and whatever sits directly in the Equipment Room, but keeps that room and the
 * "Home Controller", which the app needs to work with the drive. The loop runs over a list taken
 * beforehand, so it looks up each record again before removing it: one may already have gone
 * together with its room.
 */
function emptyHouse(): void {
  const project = world.standIn.control.project();
  const equipment = project.records().find((r) => r.type === TYPE_ROOM && r.name === "Equipment Room");
  for (const record of project.records()) {
    const keep = record.name === "Home Controller" || record.id === equipment?.id;
    const inRoom = record.type === TYPE_ROOM || record.parentId === equipment?.id;
    if (!keep && inRoom && project.records().some((r) => r.id === record.id))
      project.remove(Number(record.id));
  }
}

describe("loading from the USB drive", () => {
  test("exact .qvp files only, the project back in the design tree, and the four completion notices", async () => {
    const { page } = await onTools();
    // A backup visit's "Personal Info" tick is what a load sends, though the load hides it.
    await chooseUsb.open(page, "backup");
    await chooseUsb.tapDrive(page, "SANDISK");
    await location.shows(page, TOP_FOLDERS);
    await location.ok(page);
    // Changed on a backup visit and never saved: the way back by three screens must not lose it,
    // since the load below has to send false for it.
    await options.tick(page, "cbIncludePersonalInfo", false);
    await options.back(page);
    await location.back(page);
    await chooseUsb.back(page);
    await waitForScreen(page, "view_toolsmenu");

    // The house is emptied before the load, so that what the design tree shows afterwards comes
    // from the file.
    emptyHouse();
    await chooseUsb.open(page, "load");
    await expect.poll(() => notice(page)).toBe(WARNING_30);
    await closeNotice(page);
    expect([await chooseUsb.title(page), await chooseUsb.status(page)]).toEqual([
      "Load Project",
      "Select a USB storage option from which to load the project.",
    ]);
    await chooseUsb.tapDrive(page, "SANDISK");
    await location.shows(page, TOP_FOLDERS);
    expect([await location.okShown(page), await location.info(page)]).toEqual([
      false,
      "Choose a project file to load.",
    ]);
    await location.tap(page, "Backups");
    await expect.poll(() => location.rows(page)).toContain("Plan.qvp");
    // The backup test before may have left a file of its own here.
    const rows = (await location.rows(page)).filter((row) => !row.startsWith("Lake-House"));
    expect(rows).toEqual(["(Back to /)", "Plan.qvp", "Warnings.qvp", "Unsupported.qvp", "old_house.qvp"]);
    // At least four and not exactly four, because a file left by the backup test has a size line
    // of its own.
    expect((await location.details(page)).filter((d) => d.startsWith("Size:")).length).toBeGreaterThanOrEqual(
      4,
    );
    await location.tap(page, "Plan.qvp");
    await waitForScreen(page, "view-backupoptions");
    // In a load the chosen file is fixed: its name is shown but cannot be edited, and the row for
    // personal info is hidden.
    expect([
      await options.title(page),
      await options.fileName(page),
      await options.readOnly(page),
      await options.button(page),
      await options.rowShown(page, "liIncludePersonalInfo"),
    ]).toEqual(["USB Load", "Plan.qvp", true, "Load Project", false]);
    await options.save(page);
    expect(await question.text(page)).toBe("Are you sure you want to load this project file?");
    await question.yes(page);
    await expect.poll(() => notice(page)).toBe("Project load complete.");
    // One transfer in all. Its path has the same form as for a backup; the command makes it a
    // load, and include_personal_info carries the tick taken away earlier.
    expect(transfers()).toEqual([
      {
        include_personal_info: false,
        include_media: true,
        include_announcements: true,
        include_wallpaper: true,
        include_zwave: true,
        path: "/media/usb1/Backups/Plan.qvp",
        command: "restore",
      },
    ]);
    await closeNotice(page);
    await waitForScreen(page, "view_home");
    await design.open(page);
    await design.loaded(page);
    await expect.poll(() => design.names(page)).toContain("Kitchen Lamp");
    // The design view asks a question after this load. It is answered with no, so that the way
    // back to the project is free.
    await expect.poll(() => question.text(page)).not.toBeNull();
    await question.no(page);
    await design.project(page);

    // Each entry holds the file, a fault to set and the texts expected. Two or three parts must
    // all occur in the notice, while a single part must be the whole notice: when the read of the
    // items fails after the load, it says just "Project load complete." and names no devices.
    const notices: [string, () => void, string[]][] = [
      ["Warnings.qvp", () => undefined, ["Project load complete.", "Office > Old Thermostat"]],
      [
        "Unsupported.qvp",
        () => undefined,
        ["Project load complete.", "There are unsupported devices in the project.", "Kitchen > Old Dimmer"],
      ],
      [
        "Plan.qvp",
        () => world.standIn.control.failNext({ method: "GET", path: "/api/v1/items", status: 404, body: {} }),
        ["Project load complete."],
      ],
    ];
    for (const [file, fault, parts] of notices) {
      await toolsMenu.open(page);
      await chooseUsb.open(page, "load");
      // The warning came once in this run of the app; the drive resumes in the folder last opened.
      await expect.poll(() => chooseUsb.drives(page)).toEqual(["SANDISK"]);
      expect(await noticeText(page)).toBeNull();
      await chooseUsb.tapDrive(page, "SANDISK");
      await expect.poll(() => location.rows(page)).toContain(file);
      await location.tap(page, file);
      await waitForScreen(page, "view-backupoptions");
      await options.save(page);
      // Set between the save and the yes, so that the 404 meets the read after the load; set
      // earlier, it could be used up by a read on the way here.
      fault();
      await question.yes(page);
      // Waits for any notice first and compares afterwards, so that a wrong text is reported at
      // once instead of as a timeout.
      await expect.poll(() => notice(page)).not.toBeNull();
      const text = (await notice(page)) ?? "";
      for (const part of parts) expect(text).toContain(part);
      if (parts.length === 1) expect(text).toBe(parts[0]);
      await closeNotice(page);
      await waitForScreen(page, "view_home");
    }
  });
});

describe("the storage choice's gates", () => {
  test("below 2.7 the release notice comes before any request and leads back", async () => {
    const { page } = await onTools("2.6.9");
    world.standIn.control.clearRequests();
    await chooseUsb.open(page, "backup");
    await expect
      .poll(() => notice(page))
      .toBe(
        "Loading and Backing up your project using Marquill Express is only available to controllers running OS 2.7 or greater. Please use Marquill Pro to backup older projects.",
      );
    // The log was cleared after the menu had opened, so an empty list means that the release alone
    // decided, before the drives or the registration were asked for.
    expect(world.standIn.control.requests().map((r) => r.path)).toEqual([]);
    await closeNotice(page);
    await waitForScreen(page, "view_toolsmenu");
  });

  test("an unidentified controller: a backup is refused and leads back; a load offers cloud storage only, without the warning", async () => {
    const { page } = await onTools(undefined, { isIdentified: false });
    await chooseUsb.open(page, "backup");
    await expect
      .poll(() => notice(page))
      .toBe("To backup a project, a Controller Driver must be added to your project and identified.");
    await closeNotice(page);
    await waitForScreen(page, "view_toolsmenu");
    await chooseUsb.open(page, "load");
    await expect
      .poll(() => chooseUsb.status(page))
      .toBe(
        "To restore a project from a USB device, a Controller Driver must be added to your project and identified.",
      );
    // The status text is already there, so the sections are settled: without an identified
    // controller neither the drives nor the online backups are offered, and cloud storage remains.
    expect(await chooseUsb.sections(page)).toEqual({
      online: false,
      dropbox: true,
      logout: false,
      drives: false,
    });
    expect(await noticeText(page)).toBeNull();
  });

  test("online backups: 2.7 is refused", async () => {
    const { page } = await onTools("2.7.4");
    await chooseUsb.open(page, "backup");
    // The online entry is shown on 2.7 as well; its own limit of 2.8 is applied on the tap.
    await expect.poll(async () => (await chooseUsb.sections(page)).online).toBe(true);
    await chooseUsb.online(page);
    expect(await notice(page)).toBe(
      "Cloud Backups are only available to controllers running OS 2.8 or greater.",
    );
    await closeNotice(page);
  });

  test("online backups: 2.8 passes the release gate; a controller below 2.10 reports no environment", async () => {
    const { page } = await onTools("2.8.0");
    // Puts a chosen environment into the app's storage. The release gate lets 2.8 pass, and then
    // the two environments are compared: "Beta" appears as "BETA" in the notice, and the
    // controller, which reports none, as "Unknown".
    await page.evaluate(() => localStorage.setItem("MXWSEnvironment", "Beta"));
    await chooseUsb.open(page, "backup");
    await expect.poll(async () => (await chooseUsb.sections(page)).online).toBe(true);
    await chooseUsb.online(page);
    expect(await notice(page)).toBe(
      "Cloud Backups are not available since you are logged into a different environment (BETA) than the primary controller (Unknown).",
    );
    await closeNotice(page);
    await page.evaluate(() => localStorage.removeItem("MXWSEnvironment"));
  });

  test("online backups: the registration and the account decide; a found account reaches the online backups", async () => {
    const { page } = await onTools();
    const control = world.standIn.control;
    const registered = () =>
      control.failNext({ path: "/api/v1/registration", status: 200, body: { ClientSideCertExists: true } });
    // The cases follow the order of the gates. The first three end at the registration; the last
    // two let it pass through registered() and fail at the account look-up. A clear no, whether
    // unregistered or a 404 for the account, asks the user to register, while a failed read or a
    // 503 says that the registration could not be determined.
    const cases: [string, () => void, string][] = [
      ["unregistered", () => undefined, PLEASE_REGISTER],
      [
        "a failed read",
        () => control.failNext({ path: "/api/v1/registration", status: 404, body: { error: "not found" } }),
        UNKNOWN_REGISTRATION,
      ],
      [
        "a server error",
        () => control.failNext({ path: "/api/v1/registration", status: 500, body: { error: "boom" } }),
        "There was an error processing your request: Internal error on the Controller. Please try again.",
      ],
      [
        "no account holds it",
        () => {
          registered();
          control.failNext({ controller: "cloud", path: CUSTOMERS, status: 404, body: { code: 404 } });
        },
        PLEASE_REGISTER,
      ],
      [
        "the account service fails",
        () => {
          registered();
          control.failNext({ controller: "cloud", path: CUSTOMERS, status: 503, body: "down" });
        },
        UNKNOWN_REGISTRATION,
      ],
    ];
    await chooseUsb.open(page, "backup");
    await expect.poll(async () => (await chooseUsb.sections(page)).online).toBe(true);
    for (const [, arrange, expected] of cases) {
      // The fault is set right before the tap that uses it, because all cases run on the same open
      // screen.
      arrange();
      await chooseUsb.online(page);
      await expect.poll(() => notice(page)).toBe(expected);
      // After each failure the waiting overlay must be gone, and the notice is then closed, or the
      // next tap on the online entry could not get through.
      expect(await overlay.text(page)).toBeNull();
      await closeNotice(page);
    }
    const found = () => {
      registered();
      control.failNext({ controller: "cloud", path: CUSTOMERS, status: 200, body: { item: { id: "41" } } });
    };
    // Set again before each of the two taps, since registration and account are checked on every
    // visit.
    found();
    await chooseUsb.online(page);
    await waitForScreen(page, "view-backupAgent");
    await page.locator("#view-backupAgent #btnHeaderBack").click();
    await chooseUsb.back(page);
    await chooseUsb.open(page, "load");
    await expect.poll(async () => (await chooseUsb.sections(page)).online).toBe(true);
    // The warning about old files may stand over the screen in a load; it is closed if it is
    // there, so that the online entry can be tapped.
    if ((await notice(page)) === WARNING_30) await closeNotice(page);
    found();
    await chooseUsb.online(page);
    // The same entry ends elsewhere depending on the mode: a backup leads to the agent's screen, a
    // load to the list of saved projects.
    await waitForScreen(page, "view-backuplocation");
    await expect
      .poll(() => page.locator("#view-backuplocation #divBackupChooseOnline").innerText())
      .toBe("Select a saved project from Cloud Backups:");
  });
});

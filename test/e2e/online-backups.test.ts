// Loads from online backups in Chromium against the sample house, whose controller is registered to
// the "Sample House" account: the account's projects, a project's versions, the Zigbee question, the
// signed download address handed to the controller, and the failures of the versions and address reads.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { ProjectFile } from "../../standin/controller/store/types";
import { chooseUsb, options } from "./backup-models";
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

const LIST = "#view-backuplocation #listview-backuplocation";
/**
 * These paths are patterns: the parts with a colon stand for any account, file or version. The
 * same strings serve to count requests and to choose the one that failNext answers.
 */
const FILES = "/cloud/storage/v1/rest/accounts/:id/files";
const VERSIONS = "/cloud/storage/v1/rest/accounts/:id/files/:file/versions";
const URL_PATH = "/cloud/storage/v1/rest/accounts/:id/files/:file/versions/:version/url";
const RESTORE_FAILED =
  "There was an error restoring your project. Please check your data connection and try again.";

/**
 * Names of all rows in order. On the versions list this includes "(Back to All Files)" at index 0,
 * so the versions themselves start at index 1.
 */
const rows = (page: Page) => page.locator(`${LIST} .bk-name`).allInnerTexts();
/**
 * Joins the detail lines of every row with exactly this name, so it suits the projects list, where
 * names differ, and not the versions, which share one.
 */
const rowDetails = (page: Page, name: string) =>
  page
    .locator(`${LIST} .bk-row`)
    .filter({ has: page.locator(".bk-name").getByText(name, { exact: true }) })
    .locator(".bk-detail")
    .allInnerTexts();
/**
 * Playwright refuses to click when several elements match, so this works only for a name that
 * occurs once. Versions with the same name are reached by position with nth instead.
 */
const tapRow = (page: Page, name: string) =>
  page.locator(`${LIST} .bk-name`).getByText(name, { exact: true }).click();
const line = (page: Page) => page.locator("#view-backuplocation #divBackupChooseOnline").innerText();
const cloudReads = (path: string) => world.standIn.control.requests({ controller: "cloud", path }).length;
/**
 * Folds line breaks and repeated spaces into one space, so a notice can be compared with a
 * one-line text. It stays null while no notice shows.
 */
const notice = async (page: Page) => (await noticeText(page))?.replace(/\s+/g, " ") ?? null;

// A load replaces the sample house; each test starts from the house as it was.
let house: ProjectFile | null = null;
// Takes the snapshot once, before the first test, when nothing has been loaded yet. The deep copy
// keeps later changes to the model out of it.
beforeEach(() => {
  const model = world.standIn.controllers[0]?.model;
  if (model && !house)
    house = structuredClone({
      items: model.items(),
      connections: model.section("connections"),
      properties: model.section("properties"),
    });
});
afterEach(async () => {
  for (const phone of phones) phone.assertClean();
  await endPhones(world, phones.splice(0));
  // Drops replies that were set but never asked for, for example when a test failed halfway;
  // otherwise they would answer a request of the next test.
  world.standIn.control.clearFaults();
  // Runs after the phones have ended, so no open page sees the house change back.
  if (house) world.standIn.controllers[0]?.model.load(house);
});

/**
 * Leads a new phone to the list of online backups. A listing replaces the account's stored
 * projects with a canned reply, and a release is passed on to toProjectMenu; without them the
 * sample account and the default release are used.
 */
async function toOnlineBackups(listing?: unknown, release?: string): Promise<Page> {
  const phone = await toProjectMenu(world, release);
  // Registered before any further step, so that afterEach ends the phone even if the way to the
  // list fails.
  phones.push(phone);
  const { page } = phone;
  await toolsMenu.open(page);
  await chooseUsb.open(page, "load");
  // Opening the load choice brings up a notice first, and it has to be closed before the online
  // entry can be tapped.
  await expect.poll(() => noticeText(page)).not.toBeNull();
  await closeNotice(page);
  // failNext with status 200 serves as a canned reply here: the next registration read says that a
  // client certificate exists. It is set just before the online entry is tapped.
  world.standIn.control.failNext({
    path: "/api/v1/registration",
    status: 200,
    body: { ClientSideCertExists: true },
  });
  if (listing !== undefined)
    world.standIn.control.failNext({ controller: "cloud", path: FILES, status: 200, body: listing });
  await chooseUsb.online(page);
  await waitForScreen(page, "view-backuplocation");
  // Only the stored listing has known rows. A caller with its own listing has to wait for what it
  // expects.
  if (listing === undefined)
    await expect.poll(() => rows(page)).toEqual(["Sample House.qvp", "Garage Project"]);
  return page;
}

async function toVersions(page: Page): Promise<void> {
  await tapRow(page, "Sample House.qvp");
  await expect
    .poll(() => rows(page))
    .toEqual(["(Back to All Files)", "Sample House.qvp", "Sample House.qvp", "Sample House.qvp"]);
}

describe("loading an online backup", () => {
  // The last value is the row to tap: 3 is the version of 3.2.2, 2 the one without a build number.
  // An undefined release leaves the controller at its default.
  test.each([
    ["a controller below 3.3.0 loading a version of 3.2.2", "3.2.0.40", 3],
    ["a version without a build number", undefined, 2],
  ])("no Zigbee question for %s", async (_what, release, row) => {
    const page = await toOnlineBackups(undefined, release);
    await toVersions(page);
    await page.locator(`${LIST} .bk-row`).nth(row).click();
    await waitForScreen(page, "view-backupoptions");
    expect(await question.text(page)).toBeNull();
  });

  test("an account holding no project backup says so", async () => {
    // The only entry is a log, not a project, so the list has to stay empty although the account
    // does hold a file.
    const page = await toOnlineBackups({ href: "x", resource: { type: "log", name: "controller.log" } });
    await expect.poll(() => line(page)).toBe("No Project Backups have been saved.");
    expect(await rows(page)).toEqual([]);
  });

  test("projects, versions with what they include, the Zigbee question, and the load by the signed address", async () => {
    const page = await toOnlineBackups();
    expect([await page.locator("#view-backuplocation .mx-title").innerText(), await line(page)]).toEqual([
      "Cloud Backup: Load",
      "Select a saved project from Cloud Backups:",
    ]);
    const project = await rowDetails(page, "Sample House.qvp");
    // The first detail line is left out of the comparison. The author's name contains markup on
    // purpose: it must appear as text, and the count of img elements below has to be 0.
    expect(project.slice(1)).toEqual([
      "Last Saved By: <img src=x onerror=alert(1)> using Backup Agent",
      "OS Build: 3.3.1.700",
    ]);
    expect(await page.locator(`${LIST} img`).count()).toBe(0);
    // Stored without a file name: shown by its name, with no author.
    expect((await rowDetails(page, "Garage Project")).length).toBe(1);

    await toVersions(page);
    expect(await line(page)).toBe("Select a saved version of a Project to load from Cloud Backups:");
    // The outer slice drops the row that leads back, the inner one the first detail line of each
    // version, which is not compared.
    const details = await page
      .locator(`${LIST} .bk-row`)
      .evaluateAll((els) =>
        els
          .slice(1)
          .map((el) => [...el.querySelectorAll(".bk-detail")].map((d) => d.textContent ?? "").slice(1)),
      );
    // The second version carries neither author nor build nor contents, and its lines for these
    // are absent rather than empty. Sizes are matched by their label only.
    expect(details).toEqual([
      [
        "Saved By: <img src=x onerror=alert(1)> using Backup Agent",
        "OS Build: 3.3.1.700",
        expect.stringMatching(/^Size: /),
        "Includes: Personal Info, Media and Cover Art, Announcements, Wallpaper",
      ],
      [expect.stringMatching(/^Size: /)],
      [
        "Saved By: installer@marquill.example using MX - manual",
        "OS Build: 3.2.2.512",
        expect.stringMatching(/^Size: /),
        "Includes: Personal Info, Announcements, Wallpaper",
      ],
    ]);
    // Back to the projects without a request.
    const listings = cloudReads("/cloud/storage/v1/rest/accounts/:id/files");
    const versions = cloudReads(VERSIONS);
    await tapRow(page, "(Back to All Files)");
    await expect.poll(() => rows(page)).toEqual(["Sample House.qvp", "Garage Project"]);
    expect([cloudReads("/cloud/storage/v1/rest/accounts/:id/files"), cloudReads(VERSIONS)]).toEqual([
      listings,
      versions,
    ]);

    // A version built before 3.3.0 on this 3.3.1 controller asks first; "Cancel" stays.
    await toVersions(page);
    await page.locator(`${LIST} .bk-row`).nth(3).click();
    await expect.poll(() => question.text(page)).toContain("Marquill Pro Recommended.");
    expect(await page.locator("#btnConfirmYes").innerText()).toBe("Cancel");
    // In this question the button with the "Yes" id is labelled "Cancel", so clicking it declines
    // the load. The list stays and no download address has been asked for.
    await page.locator("#btnConfirmYes").click();
    expect(await shownScreen(page)).toBe("view-backuplocation");
    expect(cloudReads(URL_PATH)).toBe(0);

    // The newest version, of 3.3.1: no question.
    await page.locator(`${LIST} .bk-row`).nth(1).click();
    await waitForScreen(page, "view-backupoptions");
    expect(await question.text(page)).toBeNull();
    expect([
      await options.title(page),
      await options.device(page),
      await options.directoryShown(page),
      await options.fileName(page),
    ]).toEqual(["Cloud Backups Load", "Cloud Backups", false, "Sample House.qvp"]);
    await options.save(page);
    await question.yes(page);
    await expect.poll(() => notice(page)).toBe("Project load complete.");
    const signed = world.standIn.onlineStorage.issued().at(-1);
    const transfers = world.standIn.control.requests({ method: "POST", path: "/api/v1/project" });
    expect(transfers.map((r) => r.body)).toEqual([
      {
        include_personal_info: true,
        include_media: true,
        include_announcements: true,
        include_wallpaper: true,
        include_zwave: true,
        download_path: signed?.address,
        command: "restore",
      },
    ]);
    await closeNotice(page);
    await waitForScreen(page, "view_home");
    await design.open(page);
    await design.loaded(page);
    // This device comes with the loaded backup, so its name in the design shows that the project
    // was really replaced.
    await expect.poll(() => design.names(page)).toContain("Cloud Room Switch");
    if (await question.text(page)) await question.no(page);
    await design.project(page);

    // The signed address is a secret: the log the phone sends holds none.
    await page.locator("#btnHeaderTasks:visible").click();
    await waitForScreen(page, "view_task_menu");
    await tasks.openAbout(page);
    await about.tap(page, "btnSendLog");
    await expect.poll(async () => (await containerRecords(page)).sentLogs.length).toBe(1);
    const log = (await containerRecords(page)).sentLogs[0]?.log ?? "";
    // Shows that the log does record the address request; without this, a log with no requests in
    // it would also pass the check on the signature.
    expect(log).toContain("/url");
    // If no address was issued, the fallback has no signature and the result is an empty string.
    // The next check then fails and points at the real cause.
    const signature = new URL(signed?.address ?? "http://x/").searchParams.get("signature") ?? "";
    expect(signature).not.toBe("");
    expect(log).not.toContain(signature);
  });

  test("a download-address reply without an address, and a version address on another loopback port, end with the notice", async () => {
    let reached = 0;
    const other = createServer((_req, res) => {
      reached++;
      res.end("{}");
    });
    await new Promise<void>((ok) => other.listen(0, "127.0.0.1", ok));
    try {
      const page = await toOnlineBackups();
      await toVersions(page);
      // A successful reply with an empty object: the request itself works, but there is no address
      // to hand on. The load has to end with the notice, without an overlay left behind.
      world.standIn.control.failNext({ controller: "cloud", path: URL_PATH, status: 200, body: {} });
      await page.locator(`${LIST} .bk-row`).nth(1).click();
      await expect.poll(() => notice(page)).toBe(RESTORE_FAILED);
      expect(await overlay.text(page)).toBeNull();
      await closeNotice(page);
      expect(await shownScreen(page)).toBe("view-backuplocation");

      const port = (other.address() as AddressInfo).port;
      await tapRow(page, "(Back to All Files)");
      // Set after going back to the projects, so that it answers the next read of the versions.
      // The one version it returns points to the counting server.
      world.standIn.control.failNext({
        controller: "cloud",
        path: VERSIONS,
        status: 200,
        body: {
          href: "x",
          resource: {
            type: "project",
            name: "Elsewhere",
            created: "2026-01-01T00:00:00Z",
            href: `http://127.0.0.1:${port}/v`,
          },
        },
      });
      await tapRow(page, "Sample House.qvp");
      await expect.poll(() => rows(page)).toEqual(["(Back to All Files)", "Elsewhere"]);
      await tapRow(page, "Elsewhere");
      await expect.poll(() => notice(page)).toBe(RESTORE_FAILED);
      await closeNotice(page);
      // The notice alone could also come from a failed request. The zero shows that the other port
      // was never contacted, and the empty list below that the controller was not told to load
      // anything.
      expect(reached).toBe(0);
      expect(world.standIn.control.requests({ method: "POST", path: "/api/v1/project" })).toEqual([]);
    } finally {
      // Waits until the server has closed, so its port is free again before the next test.
      await new Promise((ok) => other.close(ok));
    }
  });
});

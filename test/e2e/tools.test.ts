// The Tools menu through the app in Chromium against the sample house: its entries by release and
// Z-Wave agent, the network lists it opens (each with its title and devices), backups and loads under a locked project, the Glancer
// refresh on the page's clock, the reboot, and clearing the project (last: it empties the house).
import { afterEach, describe, expect, test } from "vitest";
import { TYPE_PROXY } from "../../src/shared/values";
import { overlay, waitForMenu } from "./connect-models";
import { design, question } from "./design-models";
import type { PhonePage } from "./harness";
import { closeNotice, noticeText, shownScreen, waitForScreen } from "./shell-models";
import { toProjectMenu } from "./settings-models";
import { clearDialog, toolsMenu } from "./tools-models";
import { endPhones, useWorld } from "./world";

/**
 * Compared with toContain, so the dialog may hold more than this sentence; the registration
 * question below must match exactly.
 */
const ADD_QUESTION = "A primary controller was not found in your project. Would you like to add it now?";
const REGISTER_QUESTION = "Your controller is not registered. Do you want to register this controller now?";
/**
 * Shared by the whole file, including the project's contents, so the order of the tests matters:
 * after the last one there are no devices left to list.
 */
const world = useWorld("sample-house", { timers: { reboot: 1_000 } });
const phones: PhonePage[] = [];

/**
 * Without a release the house's own is used. The clearing test does not come this way, because it
 * visits Design before it opens the Tools menu.
 */
async function onTools(release?: string): Promise<PhonePage> {
  const phone = await toProjectMenu(world, release);
  phones.push(phone);
  await toolsMenu.open(phone.page);
  return phone;
}

/**
 * Covers everything recorded since the last clearRequests. afterEach does not clear the record, so
 * requests of earlier tests are still counted unless a test clears it first.
 */
function received(method: string, path: string) {
  return world.standIn.control.requests({ method, path });
}

afterEach(async () => {
  for (const phone of phones) phone.assertClean();
  await endPhones(world, phones.splice(0));
  // Also ends a delay that a failed reboot test left in place, which would otherwise hold the next
  // request to the same path.
  world.standIn.control.clearFaults();
  // Undoes the "locked" of the backup test even when it fails halfway; a status left behind would
  // refuse the backups and loads of later tests.
  world.standIn.control.controller().setKeysteadStatus("running");
  // A reboot of a test must be over before the next connects.
  await expect
    .poll(() => world.standIn.control.controller().sysman.rebooting(), { timeout: 10_000 })
    .toBe(false);
});

describe("the entries", () => {
  // The two releases lie on either side of the limit and also test the comparison: by number
  // 2.10.0 is later than 2.9.2, while as text it would sort before it and lose the two entries.
  test.each([
    ["2.9.2", false],
    ["2.10.0", true],
  ])("Keystead %s: Set VPN and Reboot Controller offered: %s", async (release, offered) => {
    const { page } = await onTools(release);
    const always = [
      "Network Tools",
      "Controller Registration",
      "Update Manager",
      "Backup Project",
      "Load Project",
      "Refresh Glancers",
      "Clear Project",
    ];
    // An exact list: it fixes the order, puts the two extra entries at the end and fails if they
    // show up on 2.9.2.
    expect(await toolsMenu.titles(page)).toEqual(
      offered ? [...always, "Set VPN", "Reboot Controller"] : always,
    );
  });

  test("with the Z-Wave agent each network list opens the network tools page with its type", async () => {
    const { page } = await onTools();
    await toolsMenu.networkTools(page);
    // Pairs of the menu entry to tap and the title its list must show.
    const lists = [
      ["View Zigbee Devices", "Zigbee Network"],
      ["View IP Devices", "IP Network"],
      ["View Z-Wave Devices", "Z-Wave Network"],
      ["View Offline Devices", "Offline Network Devices"],
    ];
    expect(await toolsMenu.networkTitles(page)).toEqual(lists.map(([entry]) => entry));
    for (const [entry, title] of lists) {
      await toolsMenu.tapNetwork(page, entry);
      await waitForScreen(page, "view_iddevices");
      // Lets page timers due within 500 ms run, as the page's clock is moved by hand.
      await page.clock.runFor(500);
      // The four lists share one screen and one title element, so the poll also waits out a title
      // left by the list before.
      await expect.poll(() => page.locator("#view_iddevices .mx-title").textContent()).toBe(title);
      // Several rooms start collapsed: their headers show.
      await expect.poll(() => page.locator("#listview-network li").count()).toBeGreaterThan(0);
      // The entries stand on the network tools menu, so each round has to return there before the
      // next tap.
      await page.locator("#view_iddevices #btnHeaderBack").click();
      await waitForScreen(page, "view_networktoolsmenu");
    }
  });

  test("Update Manager opens the update manager", async () => {
    const { page } = await onTools();
    await toolsMenu.tap(page, "btnToolsUpdates");
    await waitForScreen(page, "view_updatemanager");
  });
});

describe("backups and loads", () => {
  test("a locked project refuses both with their notices; unlocked both reach the storage choice", async () => {
    // Locked before the connection: the status feed's first message says so.
    world.standIn.control.controller().setKeysteadStatus("locked");
    const { page } = await onTools();
    await toolsMenu.tap(page, "btnBackup");
    expect(await noticeText(page)).toBe(
      "The project is locked. The system is most likely being updated. No backups can be made until the update completes.",
    );
    await closeNotice(page);
    await toolsMenu.tap(page, "btnRestore");
    expect(await noticeText(page)).toBe(
      "The project is locked. The system is most likely being updated. No project can be loaded until the update completes.",
    );
    await closeNotice(page);
    expect(await shownScreen(page)).toBe("view_toolsmenu");

    // Changed while the app stays connected: the new status must reach the open page through the
    // feed, without a new connection.
    world.standIn.control.controller().setKeysteadStatus("running");
    for (const [id, mode] of [
      ["btnBackup", "backup"],
      ["btnRestore", "load"],
    ]) {
      // Until the pushed status arrives the refusal may still come: close it and tap again.
      await expect
        .poll(async () => {
          if ((await noticeText(page))?.startsWith("The project is locked.")) await closeNotice(page);
          // The poll acts as well as reads. It taps only while the Tools menu is showing, so a try
          // made after the screen has changed does not tap a hidden entry.
          if ((await shownScreen(page)) === "view_toolsmenu") await toolsMenu.tap(page, id);
          return shownScreen(page);
        })
        .toBe("view-chooseusb");
      // Both entries open the same screen; only this text shows whether it was opened for a backup
      // or for a load.
      await expect
        .poll(() => page.locator("#view-chooseusb #txtUsbStatus").innerText())
        .toBe(
          mode === "backup"
            ? "Select a USB storage option for the backup."
            : "Select a USB storage option from which to load the project.",
        );
      // A load on a controller from 3.0 on warns about older project files.
      if (mode === "load") await closeNotice(page);
      await page.locator("#view-chooseusb #btnHeaderBack").click();
      await waitForScreen(page, "view_toolsmenu");
    }
  });
});

describe("the controller actions", () => {
  test("Refresh Glancers keeps its overlay 3,000 ms after the acceptance, then confirms", async () => {
    const { page } = await onTools();
    await toolsMenu.tap(page, "btnRefreshGlancers");
    expect(await question.text(page)).toBe("Are you sure you want to refresh glancers?");
    // Listening starts before Yes, so a quick answer is not missed. The 3,000 ms count from the
    // acceptance, so the clock may be moved only after it.
    const answered = page.waitForEvent("requestfinished", (r) =>
      r.url().includes("/api/v1/refresh_glancers"),
    );
    await question.yes(page);
    await answered;
    expect(received("POST", "/api/v1/refresh_glancers")[0]?.body).toEqual({});
    expect(await overlay.text(page)).toBe("Refreshing Glancers...");
    // Checks the limit from both sides: after 2,999 ms the overlay must still stand, and 1 ms more
    // makes 3,000 and brings the confirmation.
    await page.clock.runFor(2_999);
    expect(await overlay.text(page)).toBe("Refreshing Glancers...");
    await page.clock.runFor(1);
    await expect.poll(() => noticeText(page)).toBe("Refresh Glancers Complete.");
    expect(await overlay.text(page)).toBeNull();
    await closeNotice(page);
  });

  test("a refused refresh says so with the status text; Cancel sends nothing", async () => {
    const { page } = await onTools();
    // The accepted refresh of the previous test is still on record; without this the count at the
    // end would be 2.
    world.standIn.control.clearRequests();
    await toolsMenu.tap(page, "btnRefreshGlancers");
    // Declined before the fault is set up. The single POST counted at the end is then the
    // confirmed one, which proves that Cancel sent nothing.
    await question.no(page);
    world.standIn.control.failNext({
      path: "/api/v1/refresh_glancers",
      status: 409,
      body: { error: "busy" },
    });
    await toolsMenu.tap(page, "btnRefreshGlancers");
    await question.yes(page);
    // "Conflict" is the standard status text of 409; the "busy" in the answer's body is not shown
    // to the user.
    await expect.poll(() => noticeText(page)).toBe("There was an error refreshing glancers. Conflict");
    expect(received("POST", "/api/v1/refresh_glancers")).toHaveLength(1);
    expect(await overlay.text(page)).toBeNull();
    await closeNotice(page);
  });

  test("Reboot Controller sends the controller's address and keeps its overlay until the drop is reported", async () => {
    // 2.10.0 is a release whose menu offers the reboot, as the first test shows.
    const { page } = await onTools("2.10.0");
    const [controller] = world.standIn.controllers;
    // Held, so the overlay is seen before the controller goes.
    world.standIn.control.delay({ path: "/api/v1/sysman", ms: 60_000 });
    await toolsMenu.tap(page, "btnRebootController");
    expect(await question.text(page)).toBe(
      "Are you sure you want to reboot the controller? You will have to reconnect.",
    );
    await question.yes(page);
    // The request is recorded on arrival, although its answer is held, so the overlay can be
    // checked while the controller is still up.
    await expect.poll(() => received("POST", "/api/v1/sysman").length).toBe(1);
    expect(await overlay.text(page)).toBe("Rebooting...");
    // Lets the held request go on at once, long before its 60,000 ms are over.
    world.standIn.control.clearFaults();
    await expect
      .poll(() => received("POST", "/api/v1/sysman")[0]?.body)
      .toEqual({ cmd: "reboot", ip: controller?.host });
    // The controller goes away: the connection handling replaces the overlay.
    await expect.poll(() => overlay.text(page), { timeout: 20_000 }).not.toBe("Rebooting...");
  });
});

describe("clearing the project", () => {
  test("only an exact YES in any case clears; Cancel sets NO; after it Design asks to add and register again", async () => {
    const phone = await toProjectMenu(world);
    phones.push(phone);
    const { page } = phone;
    // Design has asked about the registration once in this run.
    await design.open(page);
    await expect.poll(() => question.text(page)).toBe(REGISTER_QUESTION);
    // Declining here uses up the question for this run, so its return at the end is caused by
    // clearing the project and adding the controller again.
    await question.no(page);
    await design.project(page);
    await waitForMenu(page);
    await toolsMenu.open(page);
    await clearDialog.open(page);
    expect(await clearDialog.field(page)).toBe("NO");
    // OK on the untouched NO must do nothing. Had it closed the dialog, the typing in the next
    // step would find no field.
    await clearDialog.ok(page);
    // The leading blank makes the word inexact: the entry is not trimmed before it is compared.
    await clearDialog.type(page, " YES");
    await clearDialog.ok(page);
    expect(await clearDialog.isOpen(page)).toBe(true);
    await clearDialog.type(page, "maybe");
    await clearDialog.cancel(page);
    expect(await clearDialog.isOpen(page)).toBe(false);
    await clearDialog.open(page);
    // Cancel threw away "maybe", so the dialog opens with the harmless default again and not with
    // the last entry.
    expect(await clearDialog.field(page)).toBe("NO");
    // Covers all the attempts so far: NO, " YES" and the cancelled "maybe" have sent nothing.
    expect(received("DELETE", "/api/v1/items")).toHaveLength(0);

    // Lower case is accepted: case is ignored in the comparison, though a blank is not.
    await clearDialog.type(page, "yes");
    await clearDialog.ok(page);
    await expect.poll(() => noticeText(page)).toBe("All items have been deleted in your project.");
    expect(received("DELETE", "/api/v1/items")[0]?.body).toEqual({ confirm: true });
    // Only records of this type have to be gone; the project may keep records of other types.
    expect(
      world.standIn.control
        .project()
        .records()
        .filter((r) => r.type === TYPE_PROXY),
    ).toEqual([]);
    await closeNotice(page);
    await waitForMenu(page);

    // The controller's own record went with the others, so Design now asks to add it before it can
    // ask about the registration.
    await design.open(page);
    await expect.poll(() => question.text(page)).toContain(ADD_QUESTION);
    await question.yes(page);
    // Adding the controller takes requests of its own, hence the longer limit. The registration
    // question follows by itself, without opening Design again.
    await expect.poll(() => question.text(page), { timeout: 20_000 }).toBe(REGISTER_QUESTION);
    // Its "Register" opens the registration.
    await question.yes(page);
    await waitForScreen(page, "view_regacct");
  });
});

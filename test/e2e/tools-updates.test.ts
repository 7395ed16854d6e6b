// The update manager in Chromium against the sample house: the checks' refusals, the versions the
// cloud authorises, an update from "Update Now" to the controller shutting its services down, the
// device list, a backup first, cancelling, the Advanced Update screen and its repositories, and the
// upgrade advisor.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { chooseUsb, location, options } from "./backup-models";
import { question } from "./design-models";
import type { PhonePage } from "./harness";
import { closeNotice, noticeText, shownScreen, waitForScreen } from "./shell-models";
import { toProjectMenu } from "./settings-models";
import { toolsMenu } from "./tools-models";
import { endPhones, useWorld } from "./world";

/**
 * One simulated house serves the whole file, so recorded requests, injected answers, authorised
 * versions and the controller's release would carry over from test to test; afterEach puts them
 * back. A test that changes anything else on the controller has to undo it itself.
 */
const world = useWorld("sample-house", { timers: { agentStep: 150, reboot: 1_500 } });
/**
 * Filled by onUpdates and emptied by afterEach. A test that opens a phone another way must push it
 * here, or it is neither checked nor ended.
 */
const phones: PhonePage[] = [];
const AGENT = "/api/v1/agents/update_manager";
const MANAGER = "#view_updatemanager";

/**
 * This and control are functions, so that world.standIn is read when a test runs and not while the
 * module loads. With no controller the name is an empty string.
 */
const commonName = () => world.standIn.controllers[0]?.commonName ?? "";
const control = () => world.standIn.control;

/**
 * Uses the fault queue as a canned answer: the "failure" is a 200 with the wanted body. The 1,000
 * repetitions outlast repeated checks by the app, and clearFaults in afterEach removes what is
 * left. Call it before onUpdates, so that the screen's first check already gets this answer.
 */
function registered(yes: boolean): void {
  control().failNext({
    method: "GET",
    path: "/api/v1/registration",
    status: 200,
    body: { ClientSideCertExists: yes },
    times: 1_000,
  });
}

/**
 * Readers of the manager screen. Each selector starts at the screen's own id because ids such as
 * btnHeaderBack occur on several screens.
 */
const manager = {
  // The lines as text: two blanks in a row stay two.
  info: (page: Page) =>
    page.$$eval(`${MANAGER} #divInfoMsg > div`, (lines) => lines.map((l) => l.textContent ?? "")),
  state: (page: Page) => page.locator(`${MANAGER} #divAgentState`).innerText(),
  last: (page: Page) => page.locator(`${MANAGER} #divUpdateMsg`).innerText(),
  // Four reads one after another, not one snapshot, so a change under way can give a mixed result;
  // tests poll it until the wanted combination holds. isVisible answers at once, with false for an
  // absent element, while isEnabled waits for the button to exist. Visibility is read from the
  // button's group and enabled from the button itself, so a shown but disabled Update Now can be
  // told apart.
  buttons: async (page: Page) => ({
    updateNow: await page.locator(`${MANAGER} #buttonsUpdateNow`).isVisible(),
    enabled: await page.locator(`${MANAGER} #btnUpdateNow`).isEnabled(),
    advanced: await page.locator(`${MANAGER} #buttonsAdvancedUpdate`).isVisible(),
    cancel: await page.locator(`${MANAGER} #buttonsCancelUpdate`).isVisible(),
  }),
  // Gives an empty list, without waiting, while no device is drawn; wait for a row count before
  // judging the contents.
  rows: (page: Page) => page.locator(`${MANAGER} #listview-updateDevices .mx-tools-device`).allInnerTexts(),
  headers: (page: Page) =>
    page.locator(`${MANAGER} #listview-updateDevices .mx-group-header`).allInnerTexts(),
};

/** The project menu of the sample house, then the Tools menu and the update manager. */
async function onUpdates(release?: string, status?: Record<string, unknown>): Promise<PhonePage> {
  const phone = await toProjectMenu(world, release, status);
  // Recorded before the menu steps, so that the phone is still ended if one of them fails.
  phones.push(phone);
  await toolsMenu.open(phone.page);
  await toolsMenu.tap(phone.page, "btnToolsUpdates");
  await waitForScreen(phone.page, "view_updatemanager");
  return phone;
}

/**
 * Bodies of the requests that start an update, in order of arrival. Cancelling uses PUT on the
 * same path and is therefore not counted.
 */
const starts = () =>
  control()
    .requests({ method: "POST", path: AGENT })
    .map((r) => r.body);
/**
 * One entry for each version check the cloud received, repeats included, so a comparison proves
 * the order and number of checks as well as the repositories.
 */
const cloudRepos = () =>
  control()
    .requests({ controller: "cloud", method: "GET" })
    .filter((r) => r.path.includes("updates"))
    .map((r) => r.query.repo);

afterEach(async () => {
  for (const phone of phones) phone.assertClean();
  // The pages go first, so that no open app reacts to the cancel and the resets below. splice(0)
  // hands over the phones and empties the list for the next test in one step.
  await endPhones(world, phones.splice(0));
  // An update a failed test left running must not reboot the controller under the next one.
  const controller = world.standIn.controllers[0];
  if (controller) {
    // Sent straight to the controller with its own token, since the pages are already gone. A
    // rejected fetch is swallowed because the controller may be down for its reboot, and an error
    // status does not reject in the first place.
    await fetch(`${controller.url}${AGENT}`, {
      method: "PUT",
      headers: {
        "content-type": "application/json",
        authorization: `Bearer ${controller.issueLocalToken()}`,
      },
      body: JSON.stringify({ command: "cancel" }),
    }).catch(() => undefined);
    // Undoes the advisor test's setRelease, which would otherwise make later tests start from
    // 2.10.4.
    control().controller().setRelease(controller.fixture.release);
  }
  control().clearFaults();
  // Comes after the PUT above, so that the teardown's own cancel does not stay among the requests
  // the next test counts.
  control().clearRequests();
  // Undefined drops the test's list; an empty list would instead mean that no version is
  // authorised, as one test below uses it.
  control().setAuthorizedVersions(commonName(), undefined);
  // An update that got far enough ends in a reboot, and the next test needs a controller it can
  // connect to.
  await expect
    .poll(() => world.standIn.control.controller().sysman.rebooting(), { timeout: 15_000 })
    .toBe(false);
});

describe("the checks", () => {
  test("an unregistered controller: its notice, no buttons, the idle status", async () => {
    registered(false);
    const { page } = await onUpdates();
    // The parts of the notice are joined without a blank between them, hence "system!The" and
    // "update.Please".
    await expect
      .poll(() => noticeText(page))
      .toBe(
        "Cannot update your system!The Primary Controller must be registered to a customer account before you can update.Please register the Controller from Controller Registration in the Tools menu.",
      );
    await closeNotice(page);
    expect(await manager.buttons(page)).toMatchObject({ updateNow: false, advanced: false, cancel: false });
    expect(await manager.state(page)).toBe("Update Manager is Idle.");
    // No method is given, so even a status query would count: the refusal comes before the app
    // speaks to the agent at all.
    expect(control().requests({ path: AGENT })).toHaveLength(0);
  });

  test("the versions answered out of order: the newest named and Update Now enabled; none authorised: the no-updates line", async () => {
    registered(true);
    // The newest is listed last, and the pair separates number order from text order: as text
    // "3.10.0" sorts before "3.9.1" because 1 is less than 9, while by number 10 is greater than
    // 9. Taking the first entry or sorting as text would name 3.9.1.
    control().setAuthorizedVersions(commonName(), ["3.9.1", "3.10.0"]);
    const first = await onUpdates();
    await expect
      .poll(() => manager.info(first.page))
      .toContain("The latest system version available is (3.10.0)");
    await expect.poll(() => manager.buttons(first.page)).toMatchObject({ updateNow: true, enabled: true });
    // Opening the screen makes exactly one check, and without a typed address it asks for the
    // release repository.
    expect(cloudRepos()).toEqual(["release"]);

    control().setAuthorizedVersions(commonName(), []);
    // Leaving and entering again makes the screen repeat its check, now with the empty list as the
    // answer.
    await first.page.locator(`${MANAGER} #btnHeaderBack`).click();
    await toolsMenu.tap(first.page, "btnToolsUpdates");
    await waitForScreen(first.page, "view_updatemanager");
    // The whole list is compared, so the line naming 3.10.0 from the first visit must be gone as
    // well.
    await expect
      .poll(() => manager.info(first.page))
      .toEqual([
        "No updates are currently available for the primary controller.  An update is available for other devices.",
      ]);
  });
});

describe("an update", () => {
  test("Update Now, No to the backup, Update System: the start request, the progress and the shut-down", async () => {
    registered(true);
    const { page } = await onUpdates();
    await expect.poll(() => manager.buttons(page)).toMatchObject({ updateNow: true, enabled: true });
    // Needed before the check of the rows below, since every() is true for an empty list and would
    // pass before a device is drawn.
    await expect.poll(async () => (await manager.rows(page)).length).toBeGreaterThan(1);
    // A device of the project only: the agent's record of a device the project does not hold is dropped.
    expect((await manager.rows(page)).every((row) => row.includes("Update Available"))).toBe(true);

    await page.locator(`${MANAGER} #btnUpdateNow`).click();
    // The project's own restriction notice, when the sample house has one for the target.
    if (await noticeText(page)) await closeNotice(page);
    await expect
      .poll(() => question.text(page))
      .toBe("Would you like to save a backup of your project before updating your system?");
    await question.no(page);
    // This test sets no versions, so 3.3.2 comes from the simulated cloud's own answer. The
    // pattern allows any blank or line break, or none, between the label and the version.
    await expect.poll(() => question.text(page)).toMatch(/^Confirm system update to version:\s*3\.3\.2$/);
    await question.yes(page);
    // The length is settled before the body is read by index, and it shows that one confirmation
    // sends one start.
    await expect.poll(() => starts()).toHaveLength(1);
    expect(starts()[0]).toMatchObject({ version: "3.3.2", email: "" });
    // Only the form of the default address is checked here; the Advanced Update test compares a
    // typed address exactly.
    expect(String((starts()[0] as { url?: unknown }).url)).toMatch(/^http/);
    await expect
      .poll(() => manager.buttons(page))
      .toMatchObject({ updateNow: false, advanced: false, cancel: true });

    // A passing message: the poll has to catch it while it stands. An agentStep too short for the
    // polling interval would let it slip by.
    await expect.poll(() => manager.last(page), { timeout: 15_000 }).toBe("Downloaded packages: 3 of 10");
    // Read at once, while the update is still at this early stage and the controller's line says
    // 0.0%.
    const info = await manager.info(page);
    expect(info).toContain("Updating CONTROLLER: 0.0% complete");
    expect(info.some((line) => /running normally|email/i.test(line))).toBe(false);
    await expect
      .poll(() => noticeText(page), { timeout: 20_000 })
      .toBe("The primary controller has shut down services and is completing the update process.");
    await closeNotice(page);
    // The connection to the project ends with the controller's services, so closing the notice
    // leads to the task menu and not back to the manager.
    expect(await shownScreen(page)).toBe("view_task_menu");
  });

  test("Cancel Update: asked, sent, and the pre-update buttons 3,000 ms after the acceptance", async () => {
    registered(true);
    const { page } = await onUpdates();
    await expect.poll(() => manager.buttons(page)).toMatchObject({ updateNow: true });
    // The agent's state is pushed without starting an update, so no progress or reboot can run
    // into the cancelling. It also shows that the buttons and the status line follow the agent's
    // events, not just a tap on Update Now.
    control().controller().pushAgentEvent({ status: "agent_state", state: 2 });
    await expect.poll(() => manager.buttons(page)).toMatchObject({ updateNow: false, cancel: true });
    expect(await manager.state(page)).toBe("Update Manager is Updating.");
    await page.locator(`${MANAGER} #btnCancelUpdate`).click();
    expect(await question.text(page)).toBe("Are you sure you want to cancel this update?");
    // Set up before Yes is tapped, because a quick answer could finish before a later listener
    // exists. The clock may be moved only after the acceptance, from which the 3,000 ms count.
    const accepted = page.waitForEvent(
      "requestfinished",
      (r) => r.url().includes(AGENT) && r.method() === "PUT",
    );
    await question.yes(page);
    await accepted;
    expect(
      control()
        .requests({ method: "PUT", path: AGENT })
        .map((r) => r.body),
    ).toEqual([{ command: "cancel" }]);
    // The agent's own idle state arrives too; either way the pre-update buttons return.
    await page.clock.runFor(3_000);
    await expect.poll(() => manager.buttons(page)).toMatchObject({ updateNow: true, cancel: false });
  });

  test("Yes to the backup: a saved USB backup, the project menu, then after 1,000 ms the manager and the confirmation", async () => {
    registered(true);
    const { page } = await onUpdates();
    await expect.poll(() => manager.buttons(page)).toMatchObject({ updateNow: true, enabled: true });
    await page.locator(`${MANAGER} #btnUpdateNow`).click();
    if (await noticeText(page)) await closeNotice(page);
    await expect.poll(() => question.text(page)).toContain("save a backup");
    await question.yes(page);
    await waitForScreen(page, "view-chooseusb");
    await chooseUsb.tapDrive(page, "SANDISK");
    // The drive's locations arrive after the tap, so OK has to wait for the first row.
    await expect.poll(async () => (await location.rows(page)).length).toBeGreaterThan(0);
    await location.ok(page);
    await options.type(page, "before-update");
    await options.save(page);
    await expect.poll(() => noticeText(page)).toBe("Project save complete.");
    await closeNotice(page);
    await waitForScreen(page, "view_home");
    // The update is still pending here, but the confirmation must not appear over the project menu
    // before the delay has passed.
    expect(await question.text(page)).toBeNull();
    // Runs the page timers due within 1,000 ms without a real wait; this is what carries the flow
    // back to the manager.
    await page.clock.runFor(1_000);
    await waitForScreen(page, "view_updatemanager");
    await expect.poll(() => question.text(page)).toMatch(/^Confirm system update to version:\s*3\.3\.2$/);
    // Declining at this last question must leave the controller untouched, even though the backup
    // has been made.
    await question.no(page);
    expect(starts()).toEqual([]);
  });

  test("Yes to the backup, then Back out of the flow: a backup from the Tools menu asks nothing", async () => {
    registered(true);
    const { page } = await onUpdates();
    await expect.poll(() => manager.buttons(page)).toMatchObject({ enabled: true });
    await page.locator(`${MANAGER} #btnUpdateNow`).click();
    if (await noticeText(page)) await closeNotice(page);
    await expect.poll(() => question.text(page)).toContain("save a backup");
    await question.yes(page);
    await waitForScreen(page, "view-chooseusb");
    await chooseUsb.back(page);
    // Back leads to the manager, where the flow began, and not to the Tools menu. This is also the
    // point at which the pending update has to be forgotten.
    await waitForScreen(page, "view_updatemanager");
    await page.locator(`${MANAGER} #btnHeaderBack`).click();
    await waitForScreen(page, "view_toolsmenu");
    await chooseUsb.open(page, "backup");
    await chooseUsb.tapDrive(page, "SANDISK");
    await expect.poll(async () => (await location.rows(page)).length).toBeGreaterThan(0);
    await location.ok(page);
    await options.type(page, "plain-backup");
    await options.save(page);
    await expect.poll(() => noticeText(page)).toBe("Project save complete.");
    await closeNotice(page);
    await waitForScreen(page, "view_home");
    // Twice the 1,000 ms after which the previous test's flow moves on, so an update still pending
    // would have left the project menu by now.
    await page.clock.runFor(2_000);
    expect(await shownScreen(page)).toBe("view_home");
    expect(await question.text(page)).toBeNull();
  });
});

describe("the Advanced Update screen", () => {
  test("the repository follows the address's markers; a version confirmed there returns to the manager and sends the typed address", async () => {
    registered(true);
    const { page } = await onUpdates();
    await expect.poll(() => manager.buttons(page)).toMatchObject({ advanced: true });
    await page.locator(`${MANAGER} #btnAdvancedUpdate`).click();
    await waitForScreen(page, "view-updateManager-advanced");
    const field = page.locator("#advancedUpdateURL");
    expect(await field.inputValue()).toMatch(/^http/);
    // Opening the manager has already checked the release repository; without this the list below
    // would begin with that request.
    control().clearRequests();
    // Traced in order: "x-testing-external" asks for testing, "x-SMOKE" for release, and an empty
    // address also for release.
    for (const address of ["https://u.example/x-testing-external", "https://u.example/x-SMOKE", ""]) {
      await field.fill(address);
      await page.locator("#btnAdvancedUpdateGet").click();
      // A notice left open would lie over the field and the button in the next round.
      if (await noticeText(page)) await closeNotice(page);
    }
    await expect.poll(() => cloudRepos()).toEqual(["testing", "release", "release"]);

    await field.fill("https://u.example/x-testing");
    // Enter in the field does the same as the Get button used above.
    await field.press("Enter");
    const versions = page.locator("#listview-advupdate-availableVersions button");
    await expect.poll(() => versions.allInnerTexts()).toEqual(["3.4.0", "3.3.2"]);
    // The older of the two is chosen on purpose: sending 3.3.2 then proves that the tapped version
    // counts and not the newest.
    await versions.getByText("3.3.2").click();
    if (await noticeText(page)) await closeNotice(page);
    await expect.poll(() => question.text(page)).toContain("save a backup");
    // No answers the backup question and Yes the version confirmation that follows it.
    await question.no(page);
    await question.yes(page);
    await waitForScreen(page, "view_updatemanager");
    // An exact comparison: the typed address goes out unchanged, with no further fields and only
    // one start.
    await expect
      .poll(() => starts())
      .toEqual([{ url: "https://u.example/x-testing", version: "3.3.2", email: "" }]);
  });
});

describe("the upgrade advisor", () => {
  test("from 2.10.4 to 3.0.0: the advisor question opens the advisor, which shows its verdict", async () => {
    registered(true);
    // The versions and the release below are both set before the phone connects, so the app sees
    // the step from 2 to 3 from its first check.
    control().setAuthorizedVersions(commonName(), ["3.0.0"]);
    // The release the controller and its devices report, so that they are behind the target.
    control().controller().setRelease("2.10.4");
    const { page } = await onUpdates();
    await expect.poll(() => manager.buttons(page)).toMatchObject({ enabled: true });
    await page.locator(`${MANAGER} #btnUpdateNow`).click();
    // On this path the advisor question is the first one after Update Now, where the other tests
    // get the backup question.
    await expect.poll(() => question.text(page)).toContain("System Updates to OS 3 are not permitted");
    await question.yes(page);
    await waitForScreen(page, "view-updateManager-advisor");
    // Either verdict is accepted, but exactly one panel must show. While both are hidden the
    // comparison is false and the poll goes on; both visible at once would fail too.
    await expect
      .poll(async () => {
        const clean = await page.locator("#divUpgradeAdvisorClean").isVisible();
        const details = await page.locator("#divUpgradeAdvisorDetails").isVisible();
        return clean !== details;
      })
      .toBe(true);
    // Opening the advisor must not start the update it is judging.
    expect(starts()).toEqual([]);

    // Inside the (stand-in) container: the report to the PDF generator, style sheets under the app's files.
    await page.locator("#btnSaveUpgradeReportPDF").click();
    // Optional chaining gives undefined while the object is absent, so the poll tries again
    // instead of throwing.
    await expect.poll(() => page.evaluate(() => window.mxStandin?.pdf.calls().length)).toBe(1);
    const call = await page.evaluate(() => window.mxStandin?.pdf.calls()[0]);
    expect(call?.options).toEqual({
      documentSize: "A4",
      orientation: "portrait",
      type: "share",
      fileName: "OS-3-Upgrade-Advisor.pdf",
    });
    // The style sheet link must be an absolute address under the app's assets; any file name
    // ending in .css will do.
    expect(call?.html).toMatch(/<link rel="stylesheet" href="file:\/\/\/android_asset\/www\/[^"]+\.css">/);
    expect(call?.html).toContain('id="div-upgrade-advisor-rpt"');
  });
});

// The cloud backup agent's screen in Chromium against the sample house: its gates, the settings it
// writes on each change (and never before they were read), the status rows, a backup started at once
// with its progress to each of its ends, and no subscription left when the screen is left.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { chooseUsb } from "./backup-models";
import type { PhonePage } from "./harness";
import { toProjectMenu } from "./settings-models";
import { closeNotice, noticeText, shownScreen, waitForScreen } from "./shell-models";
import { toolsMenu } from "./tools-models";
import { endPhones, useWorld } from "./world";

const world = useWorld("sample-house", { timers: { agentStep: 300 } });
const phones: PhonePage[] = [];

const SCREEN = "#view-backupAgent";
const SETUP = "/api/v1/agents/backup/setup";
const ROUTE = "GET /api/v1/agents/backup";

/** The settings a POST carried. */
interface Sent {
  backup_schedule: { days: string; hour: number; minute: number; second: number };
  backup_options: Record<string, unknown>;
  backups_enabled: boolean;
  backup_now: boolean;
}

/**
 * Reads the request log afresh on every call, so it can be polled; it counts from the last
 * clearRequests, which toAgent calls before it opens the screen.
 */
const posts = () =>
  world.standIn.control.requests({ method: "POST", path: SETUP }).map((r) => r.body as Sent);
const box = (page: Page, id: string) => page.locator(`${SCREEN} #${id}`);
const day = (page: Page, n: number) => box(page, `cbScheduleBackupsDay${n}`);
const time = (page: Page) => box(page, "scheduleBackupTime");
const rowShown = (page: Page, id: string) => box(page, id).isVisible();
const lines = (page: Page) => page.locator(`${SCREEN} #divOnlineBackupMsg > div`).allInnerTexts();
const button = (page: Page) => box(page, "btnBackupToCloud");
/**
 * Counts the open subscriptions for exactly this route on the first controller, and gives 0 when
 * there is no controller. The tests use it to see that the screen subscribes on entry and lets go
 * on leaving.
 */
const agentSubscriptions = () =>
  world.standIn.controllers[0]?.subscriptions.list().filter((s) => s.route === ROUTE).length ?? 0;
const push = (message: unknown) => world.standIn.control.controller().pushBurst(ROUTE, 1, message);

afterEach(async () => {
  for (const phone of phones) phone.assertClean();
  // splice(0) hands over the phones and empties the shared list in one step, so the next test
  // starts without the phones of this one. The faults and the run outcome below are reset for the
  // same reason: the world is shared by all tests here.
  await endPhones(world, phones.splice(0));
  world.standIn.control.clearFaults();
  world.standIn.control.project().setBackupRunOutcome("success");
});

/**
 * Opens a phone and goes by the Tools menu and the storage choice to the agent's screen. A test
 * passes its faults as arrange, which runs just before the tap on the online entry: late enough
 * not to disturb the way there, early enough to meet the screen's first requests. The phone is
 * listed before any further step, so afterEach ends it even if the way fails.
 */
async function toAgent(arrange: () => void = () => undefined): Promise<Page> {
  const phone = await toProjectMenu(world);
  phones.push(phone);
  const { page } = phone;
  await toolsMenu.open(page);
  await chooseUsb.open(page, "backup");
  await expect.poll(async () => (await chooseUsb.sections(page)).online).toBe(true);
  // Without this answer the online entry would stop at the registration gate and the agent's
  // screen would not open.
  world.standIn.control.failNext({
    path: "/api/v1/registration",
    status: 200,
    body: { ClientSideCertExists: true },
  });
  // The log is cleared before the screen opens, so an empty posts() later means that the screen
  // itself has sent nothing.
  world.standIn.control.clearRequests();
  arrange();
  await chooseUsb.online(page);
  await waitForScreen(page, "view-backupAgent");
  return page;
}

/**
 * The controls are disabled until the settings have been read, so an enabled "enabled" box is the
 * sign that the read has answered. After a failed or held read this would time out, which is why
 * the test of those cases does not call it.
 */
async function ready(page: Page): Promise<void> {
  await expect.poll(() => box(page, "cbScheduleBackupsEnabled").isEnabled(), { timeout: 5_000 }).toBe(true);
}

describe("the cloud backup agent", () => {
  // The two gates differ in the request that fails: in the first the list of agents lacks the
  // backup agent, in the second the settings request itself answers 400. Both notices must lead
  // back to the storage choice.
  test.each([
    [
      "without the backup agent",
      () => world.standIn.control.failNext({ path: "/api/v1/agents", status: 200, body: ["update_manager"] }),
      "The Backup Agent is not currently installed. Please use Marquill Pro to add Agents.",
    ],
    [
      "when the agent says it is not there",
      () =>
        world.standIn.control.failNext({
          path: SETUP,
          status: 400,
          body: { error: "No backup agent present." },
        }),
      "Please make sure the Backup Agent is installed. You must use Marquill Pro to install the Backup Agent.",
    ],
  ])("%s the notice leads back", async (_what, arrange, expected) => {
    const page = await toAgent(arrange);
    await expect.poll(() => noticeText(page)).toBe(expected);
    await closeNotice(page);
    await waitForScreen(page, "view-chooseusb");
  });

  test("each change sends the whole settings once; values the app writes send nothing", async () => {
    const page = await toAgent();
    await ready(page);
    // A new agent: "03:00" and nothing ticked, and nothing sent.
    expect(await time(page).inputValue()).toBe("03:00");
    // The app has filled in its default time by now, and that must not count as a change by the
    // user.
    expect(posts()).toEqual([]);
    // Each entry holds a label, the change, what to read from the body sent, and the expected
    // value. The order counts, because a change builds on the state left before it: Monday gives
    // "mon", Friday then "mon,fri", and taking Monday away leaves "fri". Day 2 is Monday and day 6
    // Friday, so the count starts with Sunday as 1.
    const cases: [string, (page: Page) => Promise<void>, (body: Sent) => unknown, unknown][] = [
      ["Monday", (p) => day(p, 2).check(), (b) => b.backup_schedule.days, "mon"],
      ["and Friday", (p) => day(p, 6).check(), (b) => b.backup_schedule.days, "mon,fri"],
      ["no Monday", (p) => day(p, 2).uncheck(), (b) => b.backup_schedule.days, "fri"],
      ["no day", (p) => day(p, 6).uncheck(), (b) => b.backup_schedule.days, ""],
      [
        "07:05",
        (p) => time(p).fill("07:05"),
        (b) => [b.backup_schedule.hour, b.backup_schedule.minute],
        [7, 5],
      ],
      [
        "an empty time",
        (p) => time(p).fill(""),
        (b) => [b.backup_schedule.hour, b.backup_schedule.minute],
        [0, 0],
      ],
      [
        "only Wallpaper",
        (p) => box(p, "cbScheduleBackupsIncludeWallpaper").check(),
        (b) => b.backup_options,
        {
          include_personal_info: false,
          include_cover_art: false,
          include_announcements: false,
          include_wallpaper: true,
          include_media: true,
          source: "MX - manual",
        },
      ],
      ["enabled", (p) => box(p, "cbScheduleBackupsEnabled").check(), (b) => b.backups_enabled, true],
    ];
    for (const [what, change, read, expected] of cases) {
      const before = posts().length;
      await change(page);
      await expect.poll(() => posts().length, { message: what }).toBe(before + 1);
      // The list counts from 0, so index before is the request this change added: after three
      // earlier posts it is posts()[3], the fourth.
      const last = posts()[before] ?? {};
      // The label is compared along with the values so that a failure names its case. A change of
      // settings must never start a backup, hence false for backup_now.
      expect([what, read(last), last.backup_now]).toEqual([what, expected, false]);
    }
    // toEqual ignores the order of an object's keys, so the order in which the body was written is
    // checked through the list of its keys.
    expect(Object.keys(posts()[0] ?? {})).toEqual([
      "backup_schedule",
      "backup_options",
      "backups_enabled",
      "backup_now",
    ]);

    // Coming back, the stored settings fill the fields and send nothing.
    const sent = posts().length;
    await page.locator(`${SCREEN} #btnHeaderBack`).click();
    await waitForScreen(page, "view-chooseusb");
    world.standIn.control.failNext({
      path: "/api/v1/registration",
      status: 200,
      body: { ClientSideCertExists: true },
    });
    await chooseUsb.online(page);
    await waitForScreen(page, "view-backupAgent");
    await ready(page);
    // These are the values the cases above left behind: the emptied time went out as hour 0 and
    // minute 0 and comes back as "00:00", Wallpaper and the enabling box stay ticked, and Monday
    // was unticked again.
    expect([
      await time(page).inputValue(),
      await box(page, "cbScheduleBackupsIncludeWallpaper").isChecked(),
      await box(page, "cbScheduleBackupsEnabled").isChecked(),
      await day(page, 2).isChecked(),
    ]).toEqual(["00:00", true, true, false]);
    expect(posts().length).toBe(sent);
  });

  test("after a failed settings read nothing can be changed, nor before the read has answered", async () => {
    const page = await toAgent(() =>
      world.standIn.control.failNext({
        path: SETUP,
        method: "GET",
        status: 404,
        body: { error: "unreadable" },
      }),
    );
    await expect.poll(() => noticeText(page)).toBe("There was an error getting Scheduled Backup properties.");
    await closeNotice(page);
    expect(await time(page).inputValue()).toBe("03:00");
    const controls = [
      "cbScheduleBackupsEnabled",
      "cbScheduleBackupsDay1",
      "scheduleBackupTime",
      "btnBackupToCloud",
    ];
    for (const id of controls) expect([id, await box(page, id).isDisabled()]).toEqual([id, true]);
    // Playwright's own click would wait for the disabled box to become enabled. Calling click() on
    // the element reaches it at once and shows that the tap has no effect.
    await day(page, 2).evaluate((el) => (el as HTMLInputElement).click());
    expect(posts()).toEqual([]);
    await page.locator(`${SCREEN} #btnHeaderBack`).click();
    await waitForScreen(page, "view-chooseusb");

    // The read held back: a tap sends nothing. The held read goes on when the test's knobs are lifted.
    world.standIn.control.failNext({
      path: "/api/v1/registration",
      status: 200,
      body: { ClientSideCertExists: true },
    });
    // A minute is far longer than the checks below take, so they all run while the settings are
    // still unread. The method keeps the delay off any POST to the same path.
    world.standIn.control.delay({ path: SETUP, method: "GET", ms: 60_000, times: 1 });
    await chooseUsb.online(page);
    await waitForScreen(page, "view-backupAgent");
    // The subscription shows that the screen has begun its work, so the controls are checked on a
    // running screen and not on one just drawn.
    await expect.poll(() => agentSubscriptions()).toBe(1);
    for (const id of controls) expect([id, await box(page, id).isDisabled()]).toEqual([id, true]);
    await day(page, 2).evaluate((el) => (el as HTMLInputElement).click());
    await button(page).evaluate((el) => (el as HTMLButtonElement).click());
    expect(posts()).toEqual([]);
  });

  test("the status rows: last attempt only for a finished operation, the next run once both facts are in, in either order", async () => {
    // Date.parse gives milliseconds, while the status messages carry whole seconds.
    const later = Math.floor(Date.parse("2030-01-07T03:00:00Z") / 1000);
    const finished = Math.floor(Date.parse("2026-12-01T03:00:00Z") / 1000);
    // The settings are put into the model before the screen opens, so its first read finds them:
    // enabled, Mondays at 3:00.
    const page = await toAgent(() =>
      world.standIn.controllers[0]?.model.setSection("backupSetup", {
        backups_enabled: true,
        backup_schedule: { days: "mon", hour: 3, minute: 0 },
        backup_options: {},
      }),
    );
    await ready(page);
    await expect.poll(() => rowShown(page, "liBackupAgentNextDate")).toBe(true);
    // Neither of these may show a last attempt: the first has an end time but is named "Idle", the
    // second is a real upload whose end time is 0. The next run is 0 in both.
    for (const previous of [
      { name: "Idle", end_time: finished, message: "idle", success: true },
      { name: "Upload Backup", end_time: 0, message: "never", success: true },
    ]) {
      push({ current_operation: { name: "Idle" }, previous_operation: previous, next_scheduled_backup: 0 });
    }
    // That a row stays hidden cannot be polled for, as it is hidden from the start; the fixed wait
    // gives the two messages time to arrive.
    await page.waitForTimeout(300);
    expect(await rowShown(page, "liBackupAgentLastDate")).toBe(false);
    // Kept so that the message with the 2030 date can be seen to change the text, without fixing
    // how the date is written.
    const next = await box(page, "spanBackupAgentNextRunDate").innerText();
    push({
      current_operation: { name: "Idle" },
      previous_operation: {
        name: "Upload Backup",
        end_time: finished,
        message: "<b>Backup upload finished.</b>",
        success: true,
      },
      next_scheduled_backup: later,
    });
    await expect.poll(() => rowShown(page, "liBackupAgentLastResult")).toBe(true);
    // innerText returns the tags as characters, so the agent's message was shown as text and not
    // taken as markup.
    expect(await box(page, "spanBackupAgentLastRunResult").innerText()).toBe(
      "<b>Backup upload finished.</b>",
    );
    expect(await box(page, "spanBackupAgentNextRunDate").innerText()).not.toBe(next);

    // The status first, the settings later.
    await page.locator(`${SCREEN} #btnHeaderBack`).click();
    await waitForScreen(page, "view-chooseusb");
    world.standIn.control.failNext({
      path: "/api/v1/registration",
      status: 200,
      body: { ClientSideCertExists: true },
    });
    // The delay turns the order round: the status message comes first, its date is already in the
    // field, yet the row stays hidden until the settings have been read too.
    world.standIn.control.delay({ path: SETUP, method: "GET", ms: 1_500, times: 1 });
    await chooseUsb.online(page);
    await waitForScreen(page, "view-backupAgent");
    await expect.poll(() => box(page, "spanBackupAgentNextRunDate").innerText()).not.toBe("");
    expect(await rowShown(page, "liBackupAgentNextDate")).toBe(false);
    await ready(page);
    await expect.poll(() => rowShown(page, "liBackupAgentNextDate")).toBe(true);
  });

  test.each([
    ["success", "Backup upload finished.", 1],
    // Each run after the one before: a run after a failed upload would end at once on the stale
    // previous operation, which the progress rules read as that run's failure.
    ["creation failed", "Backup failed. Not enough space to create the backup.", 0],
    ["upload failed", "Backup failed. The storage service could not be reached.", 0],
  ] as const)(
    "backup now, %s: its last line, the progress ended, the button enabled",
    async (outcome, last, added) => {
      world.standIn.control.project().setBackupRunOutcome(outcome);
      const storage = world.standIn.onlineStorage;
      const account =
        world.standIn.accounts.all().find((a) => a.controller === world.standIn.controllers[0]?.commonName)
          ?.id ?? "";
      // Counts the stored versions over all resources of the account that holds the first
      // controller. The difference before and after the run shows whether a backup really reached
      // the storage: 1 for the success, 0 for both failures.
      const versions = () => storage.resources(account).flatMap((r) => r.versions).length;
      const before = versions();
      const page = await toAgent();
      await ready(page);
      await button(page).click();
      await expect
        .poll(() => noticeText(page))
        .toBe("Cloud Backup has started. This may take a few minutes.");
      await closeNotice(page);
      // Other than a changed setting, the button sends its request with backup_now set.
      expect(posts().at(-1)?.backup_now).toBe(true);
      await expect.poll(() => button(page).isDisabled()).toBe(true);
      // The newest line stands first, so index 0 is compared with the outcome and the last entry
      // with the start of the run. The replace escapes the full stops, so that they match only
      // themselves in the pattern.
      await expect
        .poll(async () => (await lines(page))[0] ?? "", { timeout: 10_000 })
        .toMatch(new RegExp(`: ${last.replace(/[.]/g, "\\.")}$`));
      expect((await lines(page)).at(-1)).toMatch(/: Starting backup process \.\.\.$/);
      // The end of the run does not end the subscription; it stays while the screen is open and
      // goes to 0 after Back.
      await expect.poll(() => agentSubscriptions()).toBe(1);
      expect(await button(page).isEnabled()).toBe(true);
      expect(versions() - before).toBe(added);
      await page.locator(`${SCREEN} #btnHeaderBack`).click();
      await waitForScreen(page, "view-chooseusb");
      await expect.poll(() => agentSubscriptions()).toBe(0);
      expect(await shownScreen(page)).toBe("view-chooseusb");
    },
  );
});

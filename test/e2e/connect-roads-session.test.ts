// A controller session in Chromium after a road has connected: the project menu's clean state, the
// watchdog and the status subscription's ends of the session, the Tasks menu ending it, and the
// controller Info screen's rows.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { SITE } from "../../standin/controller/fixtures/site";
import {
  controllerOf,
  countFrames,
  info,
  liveRoutes,
  projectMenu,
  statusLine,
  toTasks,
  waitForMenu,
  type SiteSystem,
} from "./connect-models";
import type { PhonePage } from "./harness";
import { localSystems } from "./pages/keysteads";
import { closeNotice, noticeText, shownScreen, waitForScreen } from "./shell-models";
import { useWorld } from "./world";

/**
 * Compared with toBe, so the notice must match to the character, the two spaces after the first
 * sentence included.
 */
const WATCHDOG_NOTICE =
  "Marquill Express has become disconnected from the controller.  Please check your connection and try again.";
const STOPPED_NOTICE =
  "Keystead has stopped running on your Controller. You will be not be able to reconnect until Keystead starts.";
/**
 * The one route a settled session keeps open on the project menu. It is compared as a whole list,
 * so a second subscription fails a test just as its absence does.
 */
const STATUS_ROUTE = "GET /api/v1/status";

const world = useWorld("site");

const phones: PhonePage[] = [];
// The pages close first, so none of them can react to the resets that follow. splice(0) hands the
// phones over and empties the list in one go, which leaves the next test with none to close twice.
afterEach(async () => {
  await Promise.all(phones.splice(0).map((phone) => phone.context.close()));
  // Done for each controller rather than the one a test used, as a test may have left any of them
  // silent.
  for (const c of world.standIn.controllers) {
    const knobs = world.standIn.control.controller(c.name);
    knobs.silence(false);
    knobs.dropChannel();
  }
  // The drop takes effect some time later, so the lists are polled. The status goes back to
  // "running" only once they are empty, since setting it sends a message that a remaining session
  // would still receive.
  await expect
    .poll(() => world.standIn.controllers.every((c) => c.subscriptions.list().length === 0))
    .toBe(true);
  for (const c of world.standIn.controllers)
    world.standIn.control.controller(c.name).setKeysteadStatus("running");
  world.standIn.control.clearFaults();
  world.standIn.control.clearRequests();
});

/**
 * The frame counter of the newest connected phone. connected() replaces it, and
 * runWithStatusMessages depends on that: with this initial function the count stays 0 and its poll
 * could not succeed.
 */
let frames: () => number = () => 0;

/** Signs in, connects to the system from the local list and waits until the channel has settled. */
async function connected(system: SiteSystem): Promise<PhonePage> {
  const phone = await toTasks(world);
  phones.push(phone);
  // Counting starts before the tap that opens the connection, so the channel's first frames are
  // included.
  frames = countFrames(phone.page);
  const { page } = phone;
  await localSystems.open(page);
  await localSystems.tap(page, system.host);
  await waitForMenu(page);
  // The page's timers run on a clock the test moves. These 500 ms let the timer behind the
  // "Connected" line expire, while the polls below wait in real time for the network.
  await page.clock.runFor(500);
  await expect.poll(() => liveRoutes(world, system)).toEqual([STATUS_ROUTE]);
  await expect.poll(() => statusLine(page)).toBe(`Connected: ${system.host}`);
  return phone;
}

function knobsOf(system: SiteSystem) {
  return world.standIn.control.controller(controllerOf(world, system).name);
}

/** Runs the page's clock on by ms in steps, each after a status message of the controller arrived. */
async function runWithStatusMessages(page: Page, system: SiteSystem, ms: number, step: number) {
  // With 75 000 ms in steps of 25 000 there are three rounds, starting at 0, 25 000 and 50 000.
  // The last step is not shortened, so 70 000 ms would also run to 75 000.
  for (let ran = 0; ran < ms; ran += step) {
    // The count is read before the message goes out, so the frame it causes is seen as an
    // increase. Without the wait for that frame, the clock could jump ahead of a message still on
    // its way.
    const before = frames();
    knobsOf(system).setKeysteadStatus("running");
    await expect.poll(frames).toBeGreaterThan(before);
    await page.clock.runFor(step);
  }
}

describe("the project menu", () => {
  test("shows its four entries and keeps only the status subscription, also after a screen's own", async () => {
    const phone = await connected(SITE.main);
    const { page } = phone;
    expect(await projectMenu.titles(page)).toEqual(["Settings", "Design", "Tools", "Info"]);
    // Info's serial-number query stays open while the driver does not answer.
    world.standIn.control.delay({
      controller: controllerOf(world, SITE.main).name,
      path: "/api/v1/items/:id/commands",
      ms: 60_000,
    });
    await projectMenu.openInfo(page);
    await expect
      .poll(() => liveRoutes(world, SITE.main))
      .toEqual([STATUS_ROUTE, "GET /api/v1/system_events"]);
    // Going back must close the screen's own subscription even though its serial-number query is
    // still waiting for an answer.
    await info.back(page);
    await expect.poll(() => liveRoutes(world, SITE.main)).toEqual([STATUS_ROUTE]);
    phone.assertClean();
  });

  test("stays connected past the watchdog's 60 s while status messages arrive", async () => {
    const phone = await connected(SITE.main);
    const { page } = phone;
    // 75 s in total is past the 60 s limit, but no gap between messages is longer than 25 s. The
    // session survives only if each message starts the watchdog's count again.
    await runWithStatusMessages(page, SITE.main, 75_000, 25_000);
    expect(await shownScreen(page)).toBe("view_home");
    expect(await noticeText(page)).toBeNull();
    expect(await statusLine(page)).toBe(`Connected: ${SITE.main.host}`);
    expect(liveRoutes(world, SITE.main)).toEqual([STATUS_ROUTE]);
    phone.assertClean();
  });

  test("a silent controller ends the session with the watchdog's notice", async () => {
    const phone = await connected(SITE.main);
    const { page } = phone;
    knobsOf(SITE.main).silence(true);
    // The two runs bracket the limit. With the 500 ms from connected() the first stop is at 59.5
    // s, where no notice may show yet; the next second takes the clock past 60 s.
    await page.clock.runFor(59_000);
    expect(await noticeText(page)).toBeNull();
    await page.clock.runFor(1_000);
    await expect.poll(() => noticeText(page)).toBe(WATCHDOG_NOTICE);
    await waitForScreen(page, "view_task_menu");
    await expect.poll(() => liveRoutes(world, SITE.main)).toEqual([]);
    phone.assertClean();
  });

  test('"disconnected" on the status subscription ends the session with its notice', async () => {
    const phone = await connected(SITE.main);
    const { page } = phone;
    // The clock is not moved after this, so the notice has to come from the message itself and not
    // from the watchdog's minute.
    knobsOf(SITE.main).setKeysteadStatus("disconnected");
    await expect.poll(() => noticeText(page)).toBe(STOPPED_NOTICE);
    await waitForScreen(page, "view_task_menu");
    await expect.poll(() => liveRoutes(world, SITE.main)).toEqual([]);
    phone.assertClean();
  });

  test("the Tasks menu ends the session and the channel", async () => {
    const phone = await connected(SITE.office);
    const { page } = phone;
    // Kept in a variable so that the same channel is asked before and after the session. Were
    // there no channel, the optional call would give undefined, which fails both the length of 1
    // and the later 0.
    const channel = controllerOf(world, SITE.office).channel;
    expect(channel?.connections()).toHaveLength(1);
    await projectMenu.toTasks(page);
    await waitForScreen(page, "view_task_menu");
    await expect.poll(() => liveRoutes(world, SITE.office)).toEqual([]);
    await expect.poll(() => channel?.connections().length).toBe(0);
    // Nothing of the session is left to end it a second time.
    await page.clock.runFor(61_000);
    // 61 s is one second more than the watchdog waits, so a watchdog still counting would have
    // raised its notice by now.
    expect(await noticeText(page)).toBeNull();
    phone.assertClean();
  });
});

describe("the Info screen", () => {
  interface ServedStatus {
    keysteadMAC?: string;
    keysteadUUID?: string;
    keysteadDeviceId?: number | string;
    versions?: { name: string; version: string }[];
    swVersions?: { brokerVersion?: string };
  }

  /** The controller's own platform status, as the stand-in serves it. */
  async function platformStatus(system: SiteSystem): Promise<ServedStatus> {
    // Fetched by the test process, not by the page, so the expected rows come from the
    // controller's answer independently of what the page made of it.
    const res = await fetch(`${controllerOf(world, system).url}/api/v1/platform_status`);
    return (await res.json()) as ServedStatus;
  }

  function versionOf(status: ServedStatus, name: string): string {
    // A name that is not in the list gives "", the same value the other expected rows fall back
    // to.
    return status.versions?.find((v) => v.name === name)?.version ?? "";
  }

  test("fills every row for the identified controller, the serial number and the uptime included", async () => {
    const phone = await connected(SITE.main);
    const { page } = phone;
    const status = await platformStatus(SITE.main);
    await projectMenu.openInfo(page);
    // info.rows takes a single snapshot, so these two rows are awaited first; a snapshot taken
    // earlier could catch them unfilled.
    await expect.poll(() => info.value(page, "Serial Number")).toMatch(/^SN-\d+$/);
    await expect.poll(() => info.value(page, "Registered Account")).not.toBe("");
    const rows = await info.rows(page);
    // Comparing the keys as an array checks the order of the rows as well as their names.
    expect(Object.keys(rows)).toEqual([
      "Registered Account",
      "Controller Environment",
      "Controller Name",
      "Controller IP",
      "Controller MAC",
      "Controller UUID",
      "Serial Number",
      "Controller Uptime",
      "Keystead Version",
      "Glancer Version",
      "Vuvaz Iriruza Version",
      "Quovara API Version",
    ]);
    expect(Object.values(rows).every((row) => row.shown)).toBe(true);
    // The device id is padded to six digits: 123 gives "SN-000123", and a longer id is not cut.
    // The uptime changes between runs, so it is left out here and only checked for a digit.
    expect(rows).toMatchObject({
      "Registered Account": { value: "Not Registered" },
      "Controller Environment": { value: "PROD" },
      "Controller Name": { value: SITE.main.name },
      "Controller IP": { value: SITE.main.host },
      "Controller MAC": { value: status.keysteadMAC ?? "" },
      "Controller UUID": { value: status.keysteadUUID ?? "" },
      "Serial Number": { value: `SN-${String(status.keysteadDeviceId ?? "").padStart(6, "0")}` },
      "Keystead Version": { value: "3.3.1" },
      "Glancer Version": { value: versionOf(status, "Glancer") },
      "Vuvaz Iriruza Version": { value: versionOf(status, "VuvazIriruza") },
      "Quovara API Version": { value: status.swVersions?.brokerVersion ?? "" },
    });
    expect(rows["Controller Uptime"]?.value).toMatch(/\d/);
    expect(await noticeText(page)).toBeNull();
    // Leaving empties the rows; the next visit fills them again.
    await info.back(page);
    expect(await info.value(page, "Controller Name")).toBe("");
    phone.assertClean();
  });

  test("a controller of another environment shows Not Available and the notice, with no account look-up", async () => {
    const phone = await connected(SITE.studio);
    const { page } = phone;
    // Drops the requests of the sign-in and the connection, so that the look-ups counted below can
    // only stem from the Info screen.
    world.standIn.control.clearRequests();
    await projectMenu.openInfo(page);
    await expect
      .poll(() => noticeText(page))
      .toBe(
        "Registered Account Information is not available since you are logged into a different environment (PROD) than the primary controller (BETA).",
      );
    expect(await info.value(page, "Registered Account")).toBe("Not Available");
    expect(await info.value(page, "Controller Environment")).toBe("BETA");
    const lookUps = world.standIn.control
      .requests({ controller: "cloud" })
      .filter((r) => r.path.endsWith("/v2/rest/customers"));
    expect(lookUps).toEqual([]);
    await closeNotice(page);
    phone.assertClean();
  });
});

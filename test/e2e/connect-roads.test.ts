// The connection roads in Chromium, inside the stand-in container, against the site's controllers:
// each road to the controller it suits, the root-password prompt, Cancel at every step, the
// impostor, the token refusals, the certificate update and what the sent log holds afterwards.
import type { Page, Request } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { FACTORY_ROOT_PASSWORD } from "../../standin/controller/fixtures/empty-project";
import { CHANGED_ROOT_PASSWORD, SITE } from "../../standin/controller/fixtures/site";
import { controllerUuid, PRIMARY_DRIVER } from "../../standin/controller/store/primary";
import { ADDRESSTYPE_UUID } from "../../src/shared/values";
import {
  authenticated,
  controllerOf,
  COULD_NOT_CONNECT,
  info,
  liveRoutes,
  overlay,
  received,
  rootPrompt,
  statusLine,
  TOKEN_PATH,
  toTasks,
  tokenRequests,
  waitForMenu,
  type SiteSystem,
} from "./connect-models";
import type { PhonePage } from "./harness";
import { localSystems } from "./pages/keysteads";
import {
  about,
  closeNotice,
  containerRecords,
  DEMO_PASSWORD,
  noticeText,
  shownScreen,
  tasks,
  waitForScreen,
} from "./shell-models";
import { useWorld, endPhones } from "./world";

/**
 * Milliseconds between the road's end and its "Connected" line. The roads test stops at 499 and
 * then adds 1 to hit the limit exactly.
 */
const CONNECTED_DELAY = 500;
/** The cloud requests' time-out, after which a cached controller token stands in. */
const CLOUD_TIMEOUT = 15_000;
/**
 * The old channel's handshake path. Delaying it keeps that channel from connecting, which the
 * tests do for the controller at 2.9.
 */
const OLD_HANDSHAKE = "/socket.io/1/";
/**
 * The request by which the page has the container check a certificate. The validation knob holds
 * its answer, and requestEnd watches for its end under this path.
 */
const CHECK_PATH = "/__standin/container/validate";
const CERTIFICATE_NOTICE = "Updating API certificate and restarting... Please reconnect to the controller.";

const world = useWorld("site");
// Every page's session ends with its test, so no controller keeps a subscription of an earlier one.
const phones: PhonePage[] = [];
// The pages go first, then the validation knob is reset; a hold left on would stop the next test
// at its first certificate check.
afterEach(async () => {
  await endPhones(world, phones);
  world.standIn.validation.clear();
});

/**
 * The villa is reached through the relay and does not show up among the local systems, so the list
 * is full at one fewer than the site has.
 */
const discoverable = Object.values(SITE).filter((c) => c !== SITE.villa).length;

/** Signs in, opens "Local Systems" and waits until every site controller is listed and probed. */
async function toLocalList(): Promise<PhonePage> {
  const phone = await toTasks(world);
  phones.push(phone);
  await localSystems.open(phone.page);
  // The requests are cleared only when the list is complete. The probes behind it would otherwise
  // be counted by tests that expect, say, exactly one common-name request.
  await expect.poll(async () => (await localSystems.rows(phone.page)).length).toBe(discoverable);
  world.standIn.control.clearRequests();
  return phone;
}

/** Taps the system's row and waits for the project menu. */
async function connect(phone: PhonePage, system: SiteSystem): Promise<void> {
  await localSystems.tap(phone.page, system.host);
  await waitForMenu(phone.page);
}

/** Lets the channel connect and its overlay go: the session as the installer works in it. */
async function settled(page: Page, system: SiteSystem): Promise<void> {
  // The menu can appear while the channel is still connecting, so both the subscription and the
  // end of the overlay are awaited before a test goes on to tap in the session.
  await expect.poll(() => liveRoutes(world, system)).toEqual(["GET /api/v1/status"]);
  await expect.poll(() => overlay.text(page)).toBeNull();
}

/** The promise of the end (answer or failure) of the page's next request whose URL holds part. */
function requestEnd(page: Page, part: string): Promise<void> {
  // Call this before the action that sends the request, as events that have already fired are not
  // seen. It has no time-out of its own: without a matching request the promise stays open.
  return new Promise((resolve) => {
    const done = (request: Request) => {
      // Other requests leave the listeners in place. The host is not compared, so callers attach
      // it after the list's probes are over.
      if (!request.url().includes(part)) return;
      page.off("requestfinished", done);
      page.off("requestfailed", done);
      resolve();
    };
    // An aborted request fires "requestfailed" instead of "requestfinished", and a Cancel may
    // cause either. Whichever comes first removes both listeners.
    page.on("requestfinished", done);
    page.on("requestfailed", done);
  });
}

describe("each road reaches the controller it suits", () => {
  // An overlay text paired with what holds the road there: the certificate check in the container,
  // or the token request to the cloud.
  type Step = [overlay: string, heldBy: "check" | "token"];
  const cloud: Step[] = [
    ["Authenticating...", "check"],
    ["Connecting...", "token"],
  ];
  // The local-token road has no cloud step. The controller at 2.9 runs both lists in turn, so its
  // overlays are "Connecting...", "Authenticating..." and "Connecting..." again.
  const local: Step[] = [["Connecting...", "check"]];
  // Each overlay is held at its step and let go once seen. The old channel's handshake is held as
  // well, so that on it the status line's "Connected" can only come from the road's timer.
  test.each([
    ["the cloud-token road: an identified controller at 3.3.1", SITE.main, cloud],
    ["the local-token road: an identified controller at 3.1.0", SITE.office, local],
    ["the local-token road: an unidentified controller at 3.2.2", SITE.workshop, local],
    [
      "the local-token road, then the cloud-token road: a controller at 2.9",
      SITE.cellar,
      [...local, ...cloud],
    ],
  ])("%s", async (_label, system, steps) => {
    const phone = await toLocalList();
    const { page } = phone;
    const { control, validation } = world.standIn;
    const name = controllerOf(world, system).name;
    // A function because it is needed twice: clearFaults in the loop lifts this delay together
    // with the token's.
    const holdChannel = () => {
      if (system === SITE.cellar) control.delay({ controller: name, path: OLD_HANDSHAKE, ms: 60_000 });
    };
    holdChannel();
    validation.hold();
    control.delay({ controller: "cloud", path: TOKEN_PATH, ms: 60_000 });
    await localSystems.tap(page, system.host);
    for (const [text, heldBy] of steps) {
      await expect.poll(() => overlay.text(page)).toBe(text);
      if (heldBy === "check") {
        await expect.poll(() => validation.held()).toBe(1);
        // release lets the waiting check go, and hold at once catches the next one. The controller
        // at 2.9 needs this, as its second road makes a check of its own.
        validation.release();
        validation.hold();
      } else {
        // The overlay alone does not prove that the request is out, so its arrival is awaited
        // before the delay is lifted. The total stays 1 on each road that asks the cloud.
        await expect.poll(() => tokenRequests(world).length).toBe(1);
        control.clearFaults();
        holdChannel();
      }
    }
    // The loop leaves a hold on after its last check; this removes it so that later checks can be
    // answered.
    validation.clear();
    await waitForMenu(page);
    // With the handshake held, only the timer can write the line: nothing at 0 ms, nothing at 499,
    // "Connected" at 500. On the other controllers the channel may connect earlier, so no such
    // early check is made.
    if (system === SITE.cellar) {
      expect(await statusLine(page)).not.toMatch(/^Connected/);
      await page.clock.runFor(CONNECTED_DELAY - 1);
      expect(await statusLine(page)).not.toMatch(/^Connected/);
      await page.clock.runFor(1);
    } else {
      await page.clock.runFor(CONNECTED_DELAY);
    }
    await expect.poll(() => statusLine(page)).toBe(`Connected: ${system.host}`);
    control.clearFaults();
    // The expected requests follow from the steps: none for a purely local road, one with the
    // system's common name otherwise. The controller at 2.9 also asks once, although it goes
    // through two roads.
    const asked = steps.some(([, heldBy]) => heldBy === "token") ? [system.commonName] : [];
    expect(tokenRequests(world)).toEqual(
      asked.map((commonName) => ({ commonName, services: "keystead,sysman" })),
    );
    phone.assertClean();
  });

  test("a controller that refuses the factory password asks for it; a wrong one is refused, the right one connects", async () => {
    const phone = await toLocalList();
    const { page } = phone;
    await localSystems.tap(page, SITE.garage.host);
    await expect.poll(() => rootPrompt.shown(page)).toBe(true);
    expect(await rootPrompt.marker(page)).toBe("1");
    expect(await overlay.text(page)).toBeNull();
    // The very password the controller has just refused, now typed by hand, serves as the wrong
    // one.
    await rootPrompt.enter(page, FACTORY_ROOT_PASSWORD);
    await expect.poll(() => noticeText(page)).toBe("The system password was not accepted. Please try again.");
    await closeNotice(page);
    // Closing the notice must leave the prompt open, since the second password is entered into it
    // without another tap on the row.
    expect(await rootPrompt.shown(page)).toBe(true);
    await rootPrompt.enter(page, CHANGED_ROOT_PASSWORD);
    await waitForMenu(page);
    expect(await rootPrompt.shown(page)).toBe(false);
    await page.clock.runFor(CONNECTED_DELAY);
    await expect.poll(() => statusLine(page)).toBe(`Connected: ${SITE.garage.host}`);
    expect(authenticated(world, SITE.garage).length).toBeGreaterThan(0);
    phone.assertClean();
  });
});

describe("the controller token cache", () => {
  // The cache is protected storage; its log line names the controllers it holds at every read.
  function cachedNames(lines: string[]): string[] {
    // Only the newest line counts, as earlier reads may show fewer names. " a b" splits into "",
    // "a" and "b", and the filter drops the empty part; with no such line the result is an empty
    // array.
    const last = lines.filter((line) => line.startsWith("Cached tokens for:")).at(-1) ?? "";
    return last.slice("Cached tokens for:".length).split(" ").filter(Boolean);
  }

  test("keeps the local token of an unidentified 3.2.2 controller, which the cloud-token road uses once the cloud is unreachable", async () => {
    const phone = await toLocalList();
    const { page } = phone;
    // Listening starts before the first connection so that each read of the cache during the test
    // is recorded.
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    // Both controllers connect by the local-token road, but only the unidentified one's token
    // should be kept. The office is there to show, at the end, that its name is not in the cache.
    for (const system of [SITE.office, SITE.workshop]) {
      await connect(phone, system);
      await settled(page, system);
      await page.locator("#btnHeaderTasks:visible").click();
      await waitForScreen(page, "view_task_menu");
      await localSystems.open(page);
    }
    // Identified in its project, the controller is now one for the cloud-token road.
    const project = world.standIn.control.project(controllerOf(world, SITE.workshop).name);
    const building = project.addLocation("building", "Workshop", 2);
    // The inner call runs first: the floor goes into the building, and its id becomes the room's
    // parent.
    const room = project.addLocation("room", "Bench", project.addLocation("floor", "Ground", building));
    // The new device's protocol is what gets identified. Its address carries the UUID derived from
    // the workshop's common name, which ties the project to this controller.
    const { protocol } = project.addDevice(PRIMARY_DRIVER, "Workshop Controller", room);
    project.identify(protocol, {
      type: ADDRESSTYPE_UUID,
      address: SITE.workshop.host,
      uuid: controllerUuid(SITE.workshop.commonName),
    });
    // Leaving and reopening the list makes it read the systems afresh; the poll then waits for the
    // workshop's version before its row is tapped.
    await page.locator("#btnHeaderTasks:visible").click();
    await localSystems.open(page);
    await expect
      .poll(
        async () => (await localSystems.rows(page)).find((r) => r.address === SITE.workshop.host)?.version,
      )
      .toBe("Version: 3.2.2");
    // From here on a request for a local token would be a new one, which is what the empty list of
    // localjwt posts below relies on.
    world.standIn.control.clearRequests();
    world.standIn.control.delay({ controller: "cloud", path: TOKEN_PATH, ms: 60_000 });
    await localSystems.tap(page, SITE.workshop.host);
    // The request must be out before the clock moves, or the time-out would not yet be running.
    // The page then skips 15 s at once, while the cloud's answer is still held.
    await expect.poll(() => tokenRequests(world).length).toBe(1);
    await page.clock.runFor(CLOUD_TIMEOUT);
    await waitForMenu(page);
    expect(lines).toContain("Couldn't reach WS, checking JWT cache");
    expect(cachedNames(lines)).toContain(SITE.workshop.commonName);
    expect(cachedNames(lines)).not.toContain(SITE.office.commonName);
    // No new local token was requested, so the one that authenticated the session came from the
    // cache.
    expect(received(world, SITE.workshop, "/api/v1/localjwt", "POST")).toEqual([]);
    expect(authenticated(world, SITE.workshop).length).toBeGreaterThan(0);
    phone.assertClean();
  });
});

describe("a failed attempt", () => {
  test("the impostor, whose certificate names another controller than it reports, gets no token", async () => {
    const phone = await toLocalList();
    const { page } = phone;
    await localSystems.tap(page, SITE.impostor.host);
    await expect.poll(() => noticeText(page)).toContain(COULD_NOT_CONNECT);
    // The common name was read once and the road stopped there: the mismatch is found before the
    // cloud is asked for a token.
    expect(received(world, SITE.impostor, "/api/v1/common_name")).toHaveLength(1);
    expect(tokenRequests(world)).toEqual([]);
    expect(await overlay.text(page)).toBeNull();
    expect(await shownScreen(page)).toBe("view_choose_keystead");
    phone.assertClean();
  });

  // Each row holds the status, the cloud's answer and a part of the notice. For 403 that part
  // includes the cloud's own message, whose tags must appear as plain characters and not as bold
  // text.
  test.each([
    [401, { QvErrorResponse: { code: "401", message: "Permission denied" } }, "Possible causes are:"],
    [
      403,
      { QvErrorResponse: { code: "403", message: "Account <b>suspended</b>" } },
      "Controller. Account <b>suspended</b>",
    ],
    [503, "", "This error is often caused by having no connection to the Internet."],
  ])("a token refused with %i shows its notice and ends the attempt", async (status, body, notice) => {
    const phone = await toLocalList();
    const { page } = phone;
    // Set after the list has loaded and right before the tap, so the token request of this attempt
    // is the one that fails.
    world.standIn.control.failNext({ controller: "cloud", method: "POST", path: TOKEN_PATH, status, body });
    await localSystems.tap(page, SITE.main.host);
    await expect.poll(() => noticeText(page)).toContain(notice);
    expect(await overlay.text(page)).toBeNull();
    expect(await statusLine(page)).toBe("");
    expect(authenticated(world, SITE.main)).toEqual([]);
    phone.assertClean();
  });
});

describe("Cancel", () => {
  const { main, office, garage, cellar } = SITE;
  // These paths do double duty: the delay holds requests to them, and requestEnd recognises the
  // same requests in the page.
  const common = "/api/v1/common_name";
  const status = "/api/v1/platform_status";
  // Each step is held by a knob; after the Cancel the held answer is let go and must change nothing.
  test.each([
    ["the cloud-token road at the certificate check", main, "check", 0],
    ["the cloud-token road at the common name", main, common, 0],
    ["the cloud-token road at the token", main, TOKEN_PATH, 1],
    ["the local-token road at the certificate check", office, "check", 0],
    ["the local-token road at the platform status", office, status, 0],
  ])(
    "on %s returns to the list with no connection and no late notice",
    async (_label, system, held, asked) => {
      const phone = await toLocalList();
      const { page } = phone;
      const { control, validation } = world.standIn;
      // The held step decides the knob: the container's validation, a delay at the cloud, or a
      // delay at the controller itself.
      if (held === "check") validation.hold();
      else if (held === TOKEN_PATH) control.delay({ controller: "cloud", path: TOKEN_PATH, ms: 60_000 });
      else control.delay({ controller: controllerOf(world, system).name, path: held, ms: 60_000 });
      // Attached before the tap so the end cannot be missed. "check" is a label and not a path,
      // hence the translation to CHECK_PATH.
      const ended = requestEnd(page, held === "check" ? CHECK_PATH : held);
      await localSystems.tap(page, system.host);
      // Waits until the road has really arrived at the held step; a Cancel before that would
      // exercise an earlier one.
      if (held === "check") await expect.poll(() => validation.held()).toBe(1);
      else await expect.poll(() => control.requests({ path: held }).length).toBe(1);
      await overlay.cancel(page);
      // Read once, without polling: the overlay has to go with the Cancel itself, while the answer
      // is still held.
      expect(await overlay.text(page)).toBeNull();
      // Both knobs are let go, whichever one was in use. Awaiting the end afterwards makes sure
      // the late answer has reached the page before the clock runs.
      validation.release();
      control.clearFaults();
      await ended;
      // Past every timer of the road: the common name's 10 s and the "Connected" line's 500 ms.
      await page.clock.runFor(11_000);
      expect(await noticeText(page)).toBeNull();
      expect(await overlay.text(page)).toBeNull();
      expect(await shownScreen(page)).toBe("view_choose_keystead");
      expect(liveRoutes(world, system)).toEqual([]);
      // A Cancel at the token leaves one request, because it had already reached the cloud. At the
      // earlier steps the count must stay 0 even after the held answer arrives.
      expect(tokenRequests(world)).toHaveLength(asked);
      expect(received(world, system, "/api/v1/localjwt", "POST")).toEqual([]);
      expect(authenticated(world, system)).toEqual([]);
      phone.assertClean();
    },
  );

  // The new channel connects at once and its connection takes the overlay away, so this step is
  // held on the old channel: the road's own status read and the channel's handshake both wait.
  test("on the cloud-token road at the platform status returns with no project menu", async () => {
    const phone = await toLocalList();
    const { page } = phone;
    const { control, validation } = world.standIn;
    const name = controllerOf(world, cellar).name;
    // The controller at 2.9 goes through two checks, one for each road. The first is let go and
    // the second held, and "Authenticating..." confirms that the cloud-token road has begun.
    validation.hold();
    await localSystems.tap(page, cellar.host);
    await expect.poll(() => validation.held()).toBe(1);
    validation.release();
    validation.hold();
    await expect.poll(() => overlay.text(page)).toBe("Authenticating...");
    await expect.poll(() => validation.held()).toBe(1);
    // Set only while the second check is held. The local-token road reads the platform status too,
    // so an earlier delay would have stopped the wrong road.
    control.delay({ controller: name, path: status, ms: 60_000 });
    control.delay({ controller: name, path: OLD_HANDSHAKE, ms: 60_000 });
    const ended = requestEnd(page, status);
    validation.release();
    // A request carrying the token has arrived, so the road is past the token step when Cancel is
    // tapped.
    await expect.poll(() => authenticated(world, cellar).length).toBeGreaterThan(0);
    await overlay.cancel(page);
    control.clearFaults();
    await ended;
    await page.clock.runFor(11_000);
    expect(await shownScreen(page)).toBe("view_choose_keystead");
    expect(await noticeText(page)).toBeNull();
    expect(await overlay.text(page)).toBeNull();
    // The late status must not carry the attempt on: the environment is not read and no
    // subscription opens.
    expect(received(world, cellar, "/api/v1/environment")).toEqual([]);
    expect(liveRoutes(world, cellar)).toEqual([]);
    phone.assertClean();
  });

  test("on the root-password prompt returns to the list with no connection", async () => {
    const phone = await toLocalList();
    const { page } = phone;
    await localSystems.tap(page, garage.host);
    await expect.poll(() => rootPrompt.shown(page)).toBe(true);
    await rootPrompt.cancel(page);
    // No answer is held at the prompt, so only the page's timers are left to run out before the
    // checks.
    await page.clock.runFor(11_000);
    expect(await rootPrompt.shown(page)).toBe(false);
    expect(await noticeText(page)).toBeNull();
    expect(await shownScreen(page)).toBe("view_choose_keystead");
    expect(authenticated(world, garage)).toEqual([]);
    expect(liveRoutes(world, garage)).toEqual([]);
    phone.assertClean();
  });
});

describe("the certificate update", () => {
  const annex = SITE.annex;

  test("a failed request on the faulty build replaces the certificate and ends on the Tasks menu", async () => {
    const phone = await toLocalList();
    const { page } = phone;
    await connect(phone, annex);
    await settled(page, annex);
    const { control } = world.standIn;
    // The API version's failure raises no notice of its own: the update's notice is the only one.
    control.failNext({ controller: controllerOf(world, annex).name, path: "/api/v1/sysman", status: 404 });
    // Opening Info sends the API version request, and its 404 sets off the certificate update.
    await page.locator("#btnProjectInfo").click();
    await expect.poll(() => noticeText(page)).toBe(CERTIFICATE_NOTICE);
    await waitForScreen(page, "view_task_menu");
    // The first matching post is taken. If there were none, update would be undefined and the
    // match would fail, so this also proves that the update was sent, with a token.
    const [update] = received(world, annex, "/api/v1/sysman/api_pem", "POST");
    expect(update?.headers.authorization).toMatch(/^Bearer \S+/);
    await expect.poll(() => liveRoutes(world, annex)).toEqual([]);
    phone.assertClean();
  });

  test("a refused update leaves the session as it was", async () => {
    const phone = await toLocalList();
    const { page } = phone;
    await connect(phone, annex);
    await settled(page, annex);
    await page.clock.runFor(CONNECTED_DELAY);
    const { control } = world.standIn;
    const name = controllerOf(world, annex).name;
    // Two failures work together: the 404 on the API version starts the update, and the 403 on its
    // post refuses it.
    control.failNext({ controller: name, path: "/api/v1/sysman/api_pem", method: "POST", status: 403 });
    control.failNext({ controller: name, path: "/api/v1/sysman", status: 404 });
    // Watching starts before the tap and is awaited after it, so the checks run when the refusal
    // has reached the page and not while the update is still under way.
    const refused = requestEnd(page, "/api/v1/sysman/api_pem");
    await page.locator("#btnProjectInfo").click();
    await refused;
    await expect.poll(() => info.value(page, "Controller Name")).toBe(annex.name);
    // One more second of page time lets a delayed notice or an exit from the screen show itself
    // before their absence is checked.
    await page.clock.runFor(1_000);
    expect(await noticeText(page)).toBeNull();
    expect(await shownScreen(page)).toBe("view_about");
    expect(await info.value(page, "Quovara API Version")).toBe("");
    // toContain and not toEqual, because the Info screen may hold a subscription of its own beside
    // the status.
    expect(liveRoutes(world, annex)).toContain("GET /api/v1/status");
    phone.assertClean();
  });
});

describe("the log sent after the roads", () => {
  test("holds no token, no JWT= value and no password", async () => {
    const phone = await toLocalList();
    const { page } = phone;
    // Together with the garage below, the log covers a cloud token, a local token and a password
    // typed at the prompt.
    for (const system of [SITE.main, SITE.office]) {
      await connect(phone, system);
      await settled(page, system);
      await page.locator("#btnHeaderTasks:visible").click();
      await waitForScreen(page, "view_task_menu");
      await localSystems.open(page);
    }
    await localSystems.tap(page, SITE.garage.host);
    await expect.poll(() => rootPrompt.shown(page)).toBe(true);
    await rootPrompt.enter(page, CHANGED_ROOT_PASSWORD);
    await waitForMenu(page);
    await settled(page, SITE.garage);
    await page.locator("#btnHeaderTasks:visible").click();
    await waitForScreen(page, "view_task_menu");
    await tasks.openAbout(page);
    await waitForScreen(page, "view_appAbout");
    await about.tap(page, "btnSendLog");
    // The log arrives at the container some time after the tap. Once one is recorded the list is
    // read again for its text.
    await expect.poll(async () => (await containerRecords(page)).sentLogs.length).toBe(1);
    const [sent] = (await containerRecords(page)).sentLogs;
    const text = sent?.log ?? "";
    // The log did record the roads: the same lines with their secrets taken out.
    expect(text).toContain(`calling controller: GET`);
    // toLocalList cleared the requests after the sign-in, and nothing clears them since, so the
    // tokens of all three connections are collected here.
    const tokens = world.standIn.control
      .requests()
      .flatMap((r) => [r.headers.authorization, r.query.JWT])
      .filter((v): v is string => typeof v === "string")
      .map((v) => v.replace(/^Bearer /, ""));
    // Without this, an empty list would skip the loop below and the test would pass with nothing
    // compared.
    expect(tokens.length).toBeGreaterThan(0);
    for (const token of new Set(tokens)) expect(text).not.toContain(token);
    expect(text).not.toMatch(/JWT=(?!\[redacted\])[^&\s"]/);
    // The passwords of the sign-in, of an unchanged controller and of the garage's prompt, each
    // searched for in plain text.
    for (const password of [DEMO_PASSWORD, FACTORY_ROOT_PASSWORD, CHANGED_ROOT_PASSWORD])
      expect(text).not.toContain(password);
    phone.assertClean();
  });
});

// The Actions & Output and Driver Details pages through the whole app in Chromium against the
// stand-in's scripted drivers: actions sent at once or through the parameter form, the driver's
// output as text, the statuses that hide the list, the online version and the update by release,
// and late answers after the page was left.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { DETAIL_DEVICES } from "../../standin/controller/fixtures/driver-pages";
import { analyticsEvents } from "./accounts-models";
import { overlay } from "./connect-models";
import { question, toDesignDeclining } from "./design-models";
import {
  actionsPage,
  deviceIds,
  detailsPage,
  docsPage,
  fileRequests,
  liveOutputFeeds,
  sentActions,
} from "./driver-models";
import type { PhonePage } from "./harness";
import { closeNotice, noticeText } from "./shell-models";
import { endPhones, useWorld, type World } from "./world";

/**
 * Patterns for faults, delays and filters. Recorded requests carry real paths instead, which is
 * what itemPath builds for comparison.
 */
const ACTIONS = "/api/v1/items/:id/actions";
const ONLINE = "/api/v1/drivers/onlineversion/:file";
const DRIVER_FILE = "/api/v1/drivers/files/:file";
const SELECT = "Select Action";
/**
 * Written with single blanks because it is compared with the result of asked, which folds the
 * question's white space.
 */
const RESTART_TEXT =
  "A Keystead restart is required after update. If you continue, Keystead will restart after updating and you will have to reconnect.";

const world = useWorld("driver-pages");
const phones: PhonePage[] = [];
afterEach(() => endPhones(world, phones));

/**
 * The phone is recorded for the afterEach hook, so the tests here need no closing of their own.
 */
async function atTree(w: World = world): Promise<PhonePage> {
  const phone = await toDesignDeclining(w);
  phones.push(phone);
  return phone;
}

/**
 * For example, itemPath(7) gives /api/v1/items/7/actions. Which id belongs in it, proxy or
 * protocol, is the point of several tests below.
 */
const itemPath = (id: number) => `/api/v1/items/${id}/actions`;

/** Resolves once the page's request to an address holding `part` has finished or failed. */
function settled(page: Page, part: string): Promise<void> {
  // The listeners are attached as soon as settled is called, so call it while the request is still
  // open and await it later. A request that ended before the call is missed and the promise would
  // stay pending.
  return new Promise((resolve) => {
    // Both listeners are removed at the first match, so a later request to a similar address has
    // no effect. A failed request counts as well, because leaving a page may cut its request off.
    const done = (request: { url(): string }) => {
      if (!request.url().includes(part)) return;
      page.off("requestfinished", done);
      page.off("requestfailed", done);
      resolve();
    };
    page.on("requestfinished", done);
    page.on("requestfailed", done);
  });
}

/** Resolves after the page has run the tasks queued so far (its timers are on the paused clock). */
const afterPageTasks = (page: Page) =>
  page.evaluate(async () => {
    // Messages on a channel are tasks of their own and do not depend on the paused clock, where a
    // setTimeout would wait for runFor. Promise callbacks run between the turns, and three turns
    // leave room for work that queues more work.
    for (let turn = 0; turn < 3; turn++)
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
  });

/** The open question's text with its paragraphs' white space as single blanks. */
const asked = async (page: Page) => (await question.text(page))?.replace(/\s+/g, " ") ?? null;

describe("Actions & Output", () => {
  test("an action without parameters, or with an empty list, goes once at once; the list resets after 1,000 ms", async () => {
    const phone = await atTree();
    const { page } = phone;
    // Actions sent without the form go to the proxy item of this device. The form test uses the
    // protocol id for the same device, so the two are not interchangeable.
    const { proxy } = deviceIds(world, "Doc Text");
    await actionsPage.open(page, "Doc Text");
    await expect.poll(() => actionsPage.listShown(page)).toBe(true);
    expect(await actionsPage.entries(page)).toEqual([
      SELECT,
      "Reset Driver",
      "Clear Log",
      "Print Status",
      "Set Zone",
    ]);
    const sent: { path: string; body: unknown }[] = [];
    for (const [entry, action] of [
      ["Reset Driver", "RESET"],
      ["Clear Log", "CLEAR_LOG"],
    ] as const) {
      await actionsPage.choose(page, entry);
      sent.push({ path: itemPath(proxy), body: { action } });
      // Compares the complete list, and before the clock has moved at all: the action leaves
      // without any timer, and a duplicate would show up as an extra entry.
      await expect.poll(() => sentActions(world)).toEqual(sent);
      // The clock is paused, so the limit can be tested to the millisecond: after 999 the entry is
      // still chosen, and one more puts the list back.
      await page.clock.runFor(999);
      expect(await actionsPage.chosen(page)).toBe(entry);
      await page.clock.runFor(1);
      await expect.poll(() => actionsPage.chosen(page)).toBe(SELECT);
      // Putting the list back on its first entry must not count as a new choice. Five more seconds
      // would bring out a repeated or delayed sending.
      await page.clock.runFor(5_000);
      expect(sentActions(world)).toEqual(sent);
    }
    // "Select Action" itself sends nothing and takes the form away.
    await actionsPage.choose(page, "Print Status");
    await expect.poll(() => actionsPage.fields(page)).toEqual(["level"]);
    await actionsPage.choose(page, SELECT);
    await expect.poll(() => actionsPage.fields(page)).toEqual([]);
    // Runs past the reset time, so that an action sent late by the closed form would be seen.
    await page.clock.runFor(1_000);
    expect(sentActions(world)).toEqual(sent);
    phone.assertClean();
  });

  test("the parameter form sends each parameter to the reply's item; Cancel and leaving remove it", async () => {
    const { page } = await atTree();
    const { protocol } = deviceIds(world, "Doc Text");
    await actionsPage.open(page, "Doc Text");
    await actionsPage.choose(page, "Set Zone");
    // Two parameters share the name zone and both get a field, so the fields are filled by
    // position and not by name.
    await expect.poll(() => actionsPage.fields(page)).toEqual(["zone", "note", "zone"]);
    expect(sentActions(world)).toEqual([]);
    await actionsPage.fill(page, 0, "Hall");
    await actionsPage.fill(page, 2, "Porch");
    await actionsPage.send(page);
    // The parameters become keys of one object, so the later of two equal names wins: Hall from
    // field 0 is replaced by Porch from field 2. The untouched note is sent as an empty string and
    // not left out.
    await expect
      .poll(() => sentActions(world))
      .toEqual([{ path: itemPath(protocol), body: { action: "SET_ZONE", zone: "Porch", note: "" } }]);
    // Sending leaves the form open; only Cancel, another choice or leaving takes it away.
    expect(await actionsPage.fields(page)).toEqual(["zone", "note", "zone"]);

    await actionsPage.cancel(page);
    expect(await actionsPage.fields(page)).toEqual([]);
    // Cancel puts the list back at once: the clock has not been moved since the form was opened.
    expect(await actionsPage.chosen(page)).toBe(SELECT);

    // Leaves with the form open, to check that the next visit starts with a fresh list and no
    // fields.
    await actionsPage.choose(page, "Print Status");
    await expect.poll(() => actionsPage.fields(page)).toEqual(["level"]);
    await actionsPage.leave(page);
    await actionsPage.open(page, "Doc Text");
    await expect.poll(() => actionsPage.listShown(page)).toBe(true);
    expect(await actionsPage.chosen(page)).toBe(SELECT);
    expect(await actionsPage.fields(page)).toEqual([]);
    expect(sentActions(world)).toHaveLength(1);
  });

  test("no actions, an unscripted driver, an empty list and a failed request hide the list", async () => {
    const { page } = await atTree();
    // The first two devices hide the list through their own scripts. The other two use Doc Text,
    // which normally has actions, so there the planted reply alone is the cause.
    const cases: { device: string; before?: () => void }[] = [
      { device: "Lua Without Actions" },
      { device: "Lua Unknown Actions" },
      {
        device: "Doc Text",
        before: () =>
          world.standIn.control.failNext({
            path: ACTIONS,
            status: 200,
            body: { id: 1, actions: [], status: "" },
          }),
      },
      {
        device: "Doc Text",
        before: () => world.standIn.control.failNext({ path: ACTIONS, status: 404, body: { error: "none" } }),
      },
    ];
    for (const { device, before } of cases) {
      before?.();
      // This count hides the helper of the same name inside the loop. It is needed because a list
      // that is not shown yet looks the same as a hidden one, so the test first waits until this
      // visit's request has gone out.
      const asked = world.standIn.control.requests({ method: "GET", path: ACTIONS }).length;
      await actionsPage.open(page, device);
      await expect
        .poll(() => world.standIn.control.requests({ method: "GET", path: ACTIONS }).length)
        .toBe(asked + 1);
      await expect.poll(() => actionsPage.listShown(page), { message: device }).toBe(false);
      // An error reply is treated like an empty list here: the 404 raises no notice.
      expect(await noticeText(page)).toBeNull();
      await actionsPage.leave(page);
    }
  });

  test("output lines show as text after a line break each; Clear keeps the feed; leaving ends it", async () => {
    const phone = await atTree();
    const { page } = phone;
    const { proxy } = deviceIds(world, "Doc Text");
    const project = world.standIn.control.project();
    await actionsPage.open(page, "Doc Text");
    // The feed must be live before anything is pushed, as these lines are meant to arrive through
    // it.
    await expect.poll(() => liveOutputFeeds(world)).toBe(1);
    project.pushLuaOutput(proxy, [
      { name: "Text", value: { static: "<b>x</b>" } },
      { name: "Level", value: { static: "skipped" } },
    ]);
    project.pushLuaOutput(proxy, { name: "Text", value: { static: "one" } });
    await expect.poll(() => actionsPage.output(page)).toBe("\n<b>x</b>\none");
    // The markup shows what the text alone cannot: the driver's tags are escaped, and the only
    // real elements are the breaks in front of each line.
    expect(await actionsPage.outputMarkup(page)).toBe("<br>&lt;b&gt;x&lt;/b&gt;<br>one");

    await actionsPage.clear(page);
    expect(await actionsPage.output(page)).toBe("");
    // The driver's own lines for an action come through the same feed.
    await actionsPage.choose(page, "Reset Driver");
    // Proves two things at once: the feed survived Clear, since a new line arrives, and the
    // cleared lines do not come back, since the match is exact.
    await expect.poll(() => actionsPage.output(page)).toBe("\nAction RESET");

    await actionsPage.leave(page);
    await expect.poll(() => liveOutputFeeds(world)).toBe(0);
    phone.assertClean();
  });

  // Both rows leave 300 pixels for the rest of the page: 400 - 300 = 100 and 401 - 300 = 101. The
  // second shows that 100 is not a fixed height.
  test.each([
    [400, 100],
    [401, 101],
  ])("in a window %i pixels high the output is %i pixels high", async (windowHeight, areaHeight) => {
    const { page } = await atTree();
    await page.setViewportSize({ width: 390, height: windowHeight });
    await actionsPage.open(page, "Doc Text");
    await expect.poll(() => actionsPage.height(page)).toBe(areaHeight);
  });

  test("a device scripted only in its protocol driver sends its actions to the protocol item", async () => {
    const { page } = await atTree();
    const { protocol } = deviceIds(world, "Doc PDF");
    await actionsPage.open(page, "Doc PDF");
    await expect.poll(() => actionsPage.listShown(page)).toBe(true);
    // One request in the whole list, so the proxy item was not tried first.
    expect(world.standIn.control.requests({ method: "GET", path: ACTIONS }).map((r) => r.path)).toEqual([
      itemPath(protocol),
    ]);
    await actionsPage.choose(page, "Reset Driver");
    await expect
      .poll(() => sentActions(world))
      .toEqual([{ path: itemPath(protocol), body: { action: "RESET" } }]);
  });

  test("an actions reply held back until the page was left fills nothing", async () => {
    const { page } = await atTree();
    world.standIn.control.delay({ path: ACTIONS, ms: 120_000 });
    await actionsPage.open(page, "Doc Text");
    await expect.poll(() => world.standIn.control.requests({ path: ACTIONS }).length).toBe(1);
    // Registered before leaving and before the delay ends, because either of them may finish the
    // request.
    const held = settled(page, "/actions");
    await actionsPage.leave(page);
    world.standIn.control.clearFaults();
    await held;
    // The end of the request says nothing about the page's own handlers, so they get their turns
    // before the next page opens.
    await afterPageTasks(page);
    // The next visit's own reply has none: only the held one could have filled the list.
    await actionsPage.open(page, "Lua Without Actions");
    await expect.poll(() => world.standIn.control.requests({ path: ACTIONS }).length).toBe(2);
    await expect.poll(() => actionsPage.listShown(page)).toBe(false);
    // Counts the options themselves, since a hidden list could still have been filled by the late
    // reply.
    expect(await page.$$eval("#selDeviceActions option", (o) => o.length)).toBe(0);
  });
});

// ---- Driver Details ----

async function openDetails(page: Page, device: string): Promise<void> {
  // Returns once the Protocol File row shows the file from the fixtures, so the details have
  // arrived. The online version comes with a separate request; callers that need it have to wait
  // for the offer themselves.
  await detailsPage.open(page, device);
  await expect
    .poll(async () => (await detailsPage.rows(page))["Protocol File"])
    .toBe(DETAIL_DEVICES[detailKey(device)].file);
}

function detailKey(name: string): keyof typeof DETAIL_DEVICES {
  // Looks the key up by device name and throws on a name outside the table, so openDetails can be
  // used only for the devices of DETAIL_DEVICES.
  const key = (Object.keys(DETAIL_DEVICES) as (keyof typeof DETAIL_DEVICES)[]).find(
    (k) => DETAIL_DEVICES[k].name === name,
  );
  if (!key) throw new Error(`no details device ${name}`);
  return key;
}

/**
 * An evaluation and a real update are both posts to this route, so the list holds them together in
 * order. The evaluateOnly flag in the body tells them apart, and the file is the last segment of
 * the path.
 */
function driverFilePosts(): { file: string; body: Record<string, unknown> }[] {
  return world.standIn.control
    .requests({ method: "POST", path: DRIVER_FILE })
    .map((r) => ({ file: r.path.split("/").pop() ?? "", body: r.body as Record<string, unknown> }));
}

const questionFor = (installed: string, online: string) =>
  `Are you sure you want to update this driver (v${installed}) to the online version (v${online})?`;

describe("Driver Details", () => {
  test("the rows come from the item cache and the protocol driver's details", async () => {
    const phone = await atTree();
    const { page } = phone;
    const { proxy, protocol } = deviceIds(world, DETAIL_DEVICES.update.name);
    await openDetails(page, DETAIL_DEVICES.update.name);
    // The offer needs the online version, so waiting for it ensures that the last row is filled
    // before all rows are compared. Here 1.4.0 online is newer than 1.2.0 installed.
    await expect.poll(() => detailsPage.offered(page)).toBe(true);
    expect(await detailsPage.rows(page)).toEqual({
      "Device Name": DETAIL_DEVICES.update.name,
      Manufacturer: "Varlo",
      Model: "MP-3",
      "Proxy ID": String(proxy),
      "Proxy File": "media_player_ip.qvi",
      "Protocol Name": DETAIL_DEVICES.update.name,
      "Protocol ID": String(protocol),
      "Protocol File": DETAIL_DEVICES.update.file,
      "Driver Version on Controller": "1.2.0",
      "Driver Version Online": "1.4.0",
    });
    phone.assertClean();
  });

  // The rows mark the steps by release: 2.9 does not ask for an online version, 3.0 and 3.1 ask
  // but update without evaluating, and 3.2.0 evaluates first. Only an evaluation can bring in the
  // restart, so the two 3.2.0 rows differ by device alone.
  test.each([
    { release: "2.9", device: DETAIL_DEVICES.update, online: false, evaluated: false, restart: false },
    { release: "3.0", device: DETAIL_DEVICES.update, online: true, evaluated: false, restart: false },
    { release: "3.1", device: DETAIL_DEVICES.update, online: true, evaluated: false, restart: false },
    { release: "3.2.0", device: DETAIL_DEVICES.restart, online: true, evaluated: true, restart: true },
    { release: "3.2.0", device: DETAIL_DEVICES.update, online: true, evaluated: true, restart: false },
  ])(
    "on $release, $device.name: online $online, evaluated $evaluated, restart $restart",
    async ({ release, device, online, evaluated, restart }) => {
      // Set before the phone connects, so the app meets this release from the start.
      world.standIn.control.controller().setRelease(release);
      try {
        const { page } = await atTree();
        await openDetails(page, device.name);
        if (!online) {
          // Gives a delayed request time to go out; without it the empty list below would prove
          // little.
          await page.clock.runFor(1_000);
          expect(world.standIn.control.requests({ path: ONLINE })).toEqual([]);
          expect(await detailsPage.offered(page)).toBe(false);
          return;
        }
        await expect.poll(() => detailsPage.offered(page)).toBe(true);
        await detailsPage.update(page);
        const text = questionFor(device.installed, device.online);
        await expect.poll(() => asked(page)).toBe(restart ? `${text} ${RESTART_TEXT}` : text);
        expect(await question.yesLabel(page)).toBe("Yes, Update Driver");
        // Read before the question is answered, so the only post possible is the evaluation.
        // Comparing with true turns a missing flag into false, and a real update sent too early
        // would fail the match.
        expect(driverFilePosts().map((p) => p.body.evaluateOnly === true)).toEqual(evaluated ? [true] : []);
        await question.yes(page);
        // Two posts with an evaluation and one without it; the last is the real update in either
        // case.
        await expect.poll(() => driverFilePosts().length).toBe(evaluated ? 2 : 1);
        expect(driverFilePosts().at(-1)?.file).toBe(device.file);
        expect(driverFilePosts().at(-1)?.body).toMatchObject({
          updateProjectQvi: true,
          restartKeystead: restart,
        });
        // Waiting for the notice also keeps the finally block from changing the release and the
        // version while the update is still running.
        await expect.poll(() => noticeText(page)).not.toBeNull();
        // After a restart the connection drops: its own overlay is the connection's.
        if (!restart) expect(await overlay.text(page)).toBeNull();
      } finally {
        // Runs for the 2.9 row too, although that one returns early. The release belongs to the
        // shared world and would otherwise carry over into the tests that follow.
        world.standIn.control.controller().setRelease("3.3.1");
        // The driver goes back to its installed version for the other rows.
        world.standIn.control
          .project()
          .update(deviceIds(world, device.name).protocol, { version: device.installed });
      }
    },
  );

  test("a failed evaluation asks without the restart and sends the flag false", async () => {
    const { page } = await atTree();
    await openDetails(page, DETAIL_DEVICES.restart.name);
    await expect.poll(() => detailsPage.offered(page)).toBe(true);
    // Planted once the offer is there and just before the update is tapped, so the next post to
    // this route, the evaluation, takes the fault.
    world.standIn.control.failNext({ path: DRIVER_FILE, status: 404, body: { error: "gone" } });
    await detailsPage.update(page);
    // This device normally asks with the restart text. The exact match shows that a failed
    // evaluation drops it and still lets the question come up.
    await expect
      .poll(() => asked(page))
      .toBe(questionFor(DETAIL_DEVICES.restart.installed, DETAIL_DEVICES.restart.online));
    expect(await overlay.text(page)).toBeNull();
    await question.no(page);
    // The single post is the failed evaluation; answering no sends nothing more.
    expect(driverFilePosts()).toHaveLength(1);
  });

  test("equal versions, 9 against 10, no file and no version after a version", async () => {
    const { page } = await atTree();
    await openDetails(page, DETAIL_DEVICES.equal.name);
    // The missing offer counts only after the online version has been asked for and the page has
    // had time to react.
    await expect.poll(() => world.standIn.control.requests({ path: ONLINE }).length).toBe(1);
    await page.clock.runFor(1_000);
    expect(await detailsPage.offered(page)).toBe(false);
    await detailsPage.leave(page);

    // The versions have to be compared as numbers: as text, 10 sorts before 9 and no update would
    // be offered.
    await openDetails(page, DETAIL_DEVICES.ten.name);
    await expect.poll(() => detailsPage.offered(page)).toBe(true);
    await detailsPage.leave(page);

    await openDetails(page, DETAIL_DEVICES.noFile.name);
    await page.clock.runFor(1_000);
    // Still the two requests of the devices before: a device without a file does not ask for an
    // online version.
    expect(world.standIn.control.requests({ path: ONLINE })).toHaveLength(2);
    expect(await detailsPage.offered(page)).toBe(false);
    await detailsPage.leave(page);

    // The update device is visited first only to leave a version behind. The next device has none,
    // so its row must be empty and not show the previous 1.2.0.
    await openDetails(page, DETAIL_DEVICES.update.name);
    await detailsPage.leave(page);
    await openDetails(page, DETAIL_DEVICES.noVersion.name);
    expect((await detailsPage.rows(page))["Driver Version on Controller"]).toBe("");
  });

  test("an online version held back until the page was left offers nothing on the next page", async () => {
    const { page } = await atTree();
    world.standIn.control.delay({ path: ONLINE, ms: 120_000 });
    await openDetails(page, DETAIL_DEVICES.update.name);
    await expect.poll(() => world.standIn.control.requests({ path: ONLINE }).length).toBe(1);
    await detailsPage.leave(page);
    // This device makes no online request of its own, as the test above shows, so an online
    // version on its page could come only from the held reply.
    await openDetails(page, DETAIL_DEVICES.noFile.name);
    const held = settled(page, "/onlineversion/");
    world.standIn.control.clearFaults();
    await held;
    await afterPageTasks(page);
    expect(await detailsPage.offered(page)).toBe(false);
    // The row must be missing altogether; an empty one would fail as well.
    expect(await detailsPage.rows(page)).not.toHaveProperty("Driver Version Online");
  });

  test("a 500 of the update shows the classifier's notice and leaves no overlay", async () => {
    const { page } = await atTree();
    await openDetails(page, DETAIL_DEVICES.ten.name);
    await expect.poll(() => detailsPage.offered(page)).toBe(true);
    await detailsPage.update(page);
    await expect.poll(() => question.text(page)).not.toBeNull();
    // Planted after the question is open. The evaluation posts to the same route, and an earlier
    // fault would have hit that instead of the update.
    world.standIn.control.failNext({ path: DRIVER_FILE, status: 500, body: { error: "boom" } });
    await question.yes(page);
    await expect.poll(() => noticeText(page)).not.toBeNull();
    expect(await overlay.text(page)).toBeNull();
    // The failed update leaves the driver as it was, so the offer has to remain for another
    // attempt.
    expect(await detailsPage.offered(page)).toBe(true);
  });

  test("an update moves the online version in, records the event and drops the driver's RTF document", async () => {
    const phone = await atTree();
    const { page } = phone;
    const { name, file, online } = DETAIL_DEVICES.update;
    // Two visits with one file request put the rendered document in the cache and prove it is
    // there, which gives the fetch after the update its meaning.
    for (let visit = 0; visit < 2; visit++) {
      await docsPage.open(page, name);
      await expect.poll(() => docsPage.count(page, ".rtfpict")).toBeGreaterThan(0);
      await docsPage.leave(page);
    }
    expect(fileRequests(world)).toHaveLength(1);

    const earlier = (await analyticsEvents(world, page, "driver_update")).length;
    await openDetails(page, name);
    await expect.poll(() => detailsPage.offered(page)).toBe(true);
    await detailsPage.update(page);
    await expect.poll(() => question.text(page)).not.toBeNull();
    await question.yes(page);
    await expect.poll(() => noticeText(page)).toBe("The Driver has been updated.");
    await closeNotice(page);
    // The row changes on the open page, without another visit. With both versions equal the offer
    // goes away.
    expect((await detailsPage.rows(page))["Driver Version on Controller"]).toBe(online);
    expect(await detailsPage.offered(page)).toBe(false);
    expect(driverFilePosts().at(-1)?.body).toMatchObject({ restartKeystead: false });
    // The stream is the world's: earlier tests' updates may be in it as well.
    await expect
      .poll(async () =>
        (await analyticsEvents(world, page, "driver_update")).map((r) => r.params).slice(earlier),
      )
      .toEqual([{ driver_filename: file }]);
    await detailsPage.leave(page);

    await docsPage.open(page, name);
    await expect.poll(() => docsPage.count(page, ".rtfpict")).toBeGreaterThan(0);
    // The third visit fetches the file again, so the update has dropped the cached document
    // although the connection stayed up.
    expect(fileRequests(world)).toHaveLength(2);
    phone.assertClean();
  });

  test("an update with the restart says Keystead is restarting, and the controller drops the channel", async () => {
    const { page } = await atTree();
    const [controller] = world.standIn.controllers;
    // Asks the controller anew on each call and gives an empty list when there is no channel.
    const connections = () => controller?.channel?.connections().map((c) => c.id) ?? [];
    await openDetails(page, DETAIL_DEVICES.restart.name);
    await expect.poll(() => detailsPage.offered(page)).toBe(true);
    const before = connections();
    // Needed for the last check, which would pass at once if there had been no connection to lose.
    expect(before.length).toBeGreaterThan(0);
    await detailsPage.update(page);
    await expect.poll(() => asked(page)).toContain(RESTART_TEXT);
    await question.yes(page);
    await expect.poll(() => noticeText(page)).toBe("The Driver has been updated. Keystead is restarting.");
    expect(await page.locator(".mx-short").count()).toBe(1);
    expect(driverFilePosts().at(-1)?.body).toMatchObject({ restartKeystead: true });
    // Compares ids and not the number of connections, because the app may have connected again by
    // then. A new connection is fine as long as none of the old ones is left.
    await expect.poll(() => connections().some((id) => before.includes(id))).toBe(false);
  });
});

// The design screen reached through the whole app in Chromium, inside the stand-in container: signed
// in, connected from the local list and opened from the project menu. The sample house's tree follows
// the control API (another installer's app), the phone's back button and the way back subscribe anew,
// and an empty project gets its primary controller added, identified and one registration question.
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { TYPE_PROXY, TYPE_ROOM } from "../../src/shared/values";
import { controllerUuid, PRIMARY_DRIVER } from "../../standin/controller/store/primary";
import { toTasks, waitForMenu } from "./connect-models";
import {
  design,
  itemSubscriptions,
  pressBack,
  question,
  REGISTER_QUESTION,
  waitWindowShown,
} from "./design-models";
import type { PhonePage } from "./harness";
import { localSystems } from "./pages/keysteads";
import { noticeText, shownScreen } from "./shell-models";
import { startWorld, type World, endPhones } from "./world";

/**
 * Compared with toContain, not toBe, so the question may hold more text around this sentence.
 */
const ADD_QUESTION = "A primary controller was not found in your project. Would you like to add it now?";
/**
 * Kept as a route pattern because the item's id is unknown until the app has added it. The same
 * string holds the call in control.delay and counts it in control.requests, so both have to keep
 * this exact form.
 */
const IDENTIFY = "/api/v1/items/:id/identification";
const PLATFORM_STATUS = "/api/v1/platform_status";

/** The world's only controller. */
function theController(world: World) {
  // Takes the first controller and throws when there is none, so a badly started world stops with
  // a plain message instead of an undefined host or name further on.
  const [controller] = world.standIn.controllers;
  if (!controller) throw new Error("the world has no controller");
  return controller;
}

/** Signs in, connects to the world's only controller from the local list and opens Design. */
async function toDesign(world: World, phones: PhonePage[]): Promise<PhonePage> {
  const phone = await toTasks(world);
  // Handed to the caller's list before the remaining steps, so a phone that fails while connecting
  // or opening Design can still be closed by the clean-up hooks.
  phones.push(phone);
  const { page } = phone;
  await localSystems.open(page);
  // The list fills some time after it opens, so the row is polled for. Exactly one is expected,
  // which also rules out the same controller being listed twice.
  await expect.poll(async () => (await localSystems.rows(page)).length).toBe(1);
  await localSystems.tap(page, theController(world).host);
  await waitForMenu(page);
  await design.open(page);
  return phone;
}

function recordsOf(world: World) {
  return world.standIn.control.project().records();
}

/**
 * Matches on type as well as name, since a name alone could belong to another kind of record. The
 * first match wins, and a missing device throws rather than passing NaN on to an update.
 */
function deviceNamed(world: World, name: string) {
  const found = recordsOf(world).find((r) => r.type === TYPE_PROXY && r.name === name);
  if (!found) throw new Error(`no device "${name}"`);
  return Number(found.id);
}

describe("connected to the sample house", () => {
  let world: World;
  const phones: PhonePage[] = [];
  beforeAll(async () => {
    world = await startWorld("sample-house");
  });
  afterAll(async () => {
    await world?.stop();
  });
  // The world is shared by the tests of this block while each test opens its own phone, so phones
  // end after every test and the world only after the last. Renames made in one test therefore
  // remain for the next.
  afterEach(() => endPhones(world, phones));

  test("Design shows every room and every shown device, and a rename from another app reaches the tree", async () => {
    const phone = await toDesign(world, phones);
    const { page } = phone;
    await design.loaded(page);
    const all = recordsOf(world);
    const rooms = all.filter((r) => r.type === TYPE_ROOM);
    // The rule for which devices the tree lists: a proxy whose order is 1, or a keypad whatever
    // its order. A proxy of order 2 that is not a keypad must not appear, and Number lets the
    // order be stored as text or as a number.
    const shownDevices = all.filter(
      (r) => r.type === TYPE_PROXY && (Number(r.proxyOrder) === 1 || r.proxy === "keypad_proxy"),
    );
    // Both sides are sorted because only the set of names matters here, not their place in the
    // tree. The comparison is exact, so an extra, missing or doubled device fails it.
    expect((await design.names(page)).sort()).toEqual(shownDevices.map((d) => String(d.name)).sort());
    const headers = await design.headers(page);
    for (const room of rooms) expect(headers.some((h) => h.includes(String(room.name)))).toBe(true);
    // The house's controller is not registered: the check asks once.
    await expect.poll(() => question.text(page)).toBe(REGISTER_QUESTION);
    await question.no(page);
    // Counted before the rename so that the same count afterwards shows the new name came over the
    // subscription already open, not through a fresh one.
    const subscribed = itemSubscriptions(world, theController(world).name).length;
    world.standIn.control.project().update(deviceNamed(world, "Kitchen Pendant"), { name: "Kitchen Island" });
    await expect.poll(() => design.names(page)).toContain("Kitchen Island");
    expect(await design.names(page)).not.toContain("Kitchen Pendant");
    expect(itemSubscriptions(world, theController(world).name)).toHaveLength(subscribed);
    expect(await noticeText(page)).toBeNull();
    phone.assertClean();
  });

  test("the back button leads to the project menu; back in Design subscribes anew and a rename reaches the tree", async () => {
    const phone = await toDesign(world, phones);
    const { page } = phone;
    const name = theController(world).name;
    await design.loaded(page);
    await expect.poll(() => question.text(page)).toBe(REGISTER_QUESTION);
    await question.no(page);
    // The baseline for the return visit. It has to be above zero, or the later "one more" could
    // pass although the first visit never subscribed.
    const before = itemSubscriptions(world, name).length;
    expect(before).toBeGreaterThan(0);
    await pressBack(world, page);
    await waitForMenu(page);
    // The whole list is compared, so every item subscription must have ended on leaving Design,
    // with the status one alone remaining. Polled because the ending reaches the controller after
    // the menu is shown.
    await expect
      .poll(() =>
        theController(world)
          .subscriptions.list()
          .map((s) => s.route),
      )
      .toEqual(["GET /api/v1/status"]);
    await design.open(page);
    // Ended subscriptions still count here: none of the item ones was open a moment ago, yet the
    // total is expected to be one above the earlier figure. With 1 before, the return makes it 2;
    // a second subscription would make it 3 and fail.
    await expect.poll(() => itemSubscriptions(world, name).length).toBe(before + 1);
    await design.loaded(page);
    world.standIn.control.project().update(deviceNamed(world, "Bedroom TV"), { name: "Bedroom Screen" });
    await expect.poll(() => design.names(page)).toContain("Bedroom Screen");
    expect(await shownScreen(page)).toBe("view-sysdesign");
    // The registration was asked on the first visit of this run.
    expect(await question.text(page)).toBeNull();
    phone.assertClean();
  });
});

describe("connected to an empty project", () => {
  let world: World;
  const phones: PhonePage[] = [];
  beforeAll(async () => {
    world = await startWorld("empty-project");
  });
  afterAll(async () => {
    // Only one phone is opened in this block, so it is closed here directly, ahead of the world it
    // is connected to. Both calls tolerate a start that failed before there was anything to close.
    await phones[0]?.context.close();
    await world?.stop();
  });

  test("asks to add the primary controller, adds and identifies it with the wait window open, and asks once to register", async () => {
    const phone = await toDesign(world, phones);
    const { page } = phone;
    const { control } = world.standIn;
    const controller = theController(world);
    const name = controller.name;
    await expect.poll(() => question.text(page)).toContain(ADD_QUESTION);
    expect(await question.yesLabel(page)).toBe("Add Controller");
    // The identification is held, so the wait window is seen open while it is under way.
    control.delay({ controller: name, path: IDENTIFY, ms: 60_000 });
    await question.yes(page);
    // The request is recorded on arrival, although its answer is being held. From here until the
    // faults are cleared the app is waiting for the identification, so the wait window can be
    // checked without polling.
    await expect.poll(() => control.requests({ controller: name, path: IDENTIFY }).length).toBe(1);
    expect(await waitWindowShown(page)).toBe(true);
    // The record exists while the identification is still unanswered, which shows the order of the
    // two steps: add the item first, then identify it.
    const [added] = recordsOf(world).filter((r) => r.filename === PRIMARY_DRIVER);
    expect(added?.name).toBe("MQ-6 Controller");
    // Lets the held answer go at once instead of after its 60 seconds. The registration question
    // is expected only after this point.
    control.clearFaults();
    await expect.poll(() => question.text(page)).toBe(REGISTER_QUESTION);
    const [identify] = control.requests({ controller: name, path: IDENTIFY });
    expect(identify?.body).toEqual({ address: controllerUuid(controller.fixture.commonName) });
    expect(await waitWindowShown(page)).toBe(false);
    expect(control.requests({ controller: name, method: "POST", path: "/api/v1/items" })).toHaveLength(1);
    expect(control.requests({ controller: name, path: IDENTIFY })).toHaveLength(1);
    await question.no(page);
    // Back into Design: the controller is there and identified, and the registration was asked already.
    const reads = control.requests({ controller: name, path: "/api/v1/registration" }).length;
    // Taken before leaving Design, so that the larger count later proves the return visit read the
    // platform status again.
    const statusReads = control.requests({ controller: name, path: PLATFORM_STATUS }).length;
    await design.project(page);
    // The wait is set up before Design opens, because a read that finished earlier would be
    // missed. It is awaited afterwards so that the checks for an absent question do not run before
    // the status has been read.
    const statusRead = page.waitForEvent("requestfinished", (r) => r.url().includes(PLATFORM_STATUS));
    await design.open(page);
    await statusRead;
    await expect.poll(() => design.names(page)).toContain("MQ-6 Controller");
    expect(control.requests({ controller: name, path: PLATFORM_STATUS }).length).toBeGreaterThan(statusReads);
    expect(await question.text(page)).toBeNull();
    // An unchanged count means the return visit did not even read the registration, which is
    // stronger than seeing no question on the screen.
    expect(control.requests({ controller: name, path: "/api/v1/registration" })).toHaveLength(reads);
    expect(control.requests({ controller: name, method: "POST", path: "/api/v1/items" })).toHaveLength(1);
    expect(await noticeText(page)).toBeNull();
    phone.assertClean();
  });
});

// The Zigbee networks page in Chromium against release 3.2.2 with two meshes and controllers of every
// kind the page tells apart: the rows and details, the LT-24's "Not Supported", the candidates of the
// add view, adding with one and with two controllers, moving a mesh, changing its coordinator, extra
// access points up to the limit, every refusal with its notice, and work that outlives the page.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeEach, describe, expect, test } from "vitest";
import { GARAGE_LIGHT, ZIGBEE_CONTROLLERS as C } from "../../standin/controller/fixtures/zigbee-meshes";
import { question } from "./design-models";
import type { PhonePage } from "./harness";
import { closeNotice, noticeText, waitForScreen } from "./shell-models";
import { useWorld } from "./world";
import { addView, details, meshList, toNetworksMenu, VIEWS, zapView, zigbeeRoles } from "./zigbee-models";

const STEP = 1_500;
const SETTLED = { timeout: 10_000 };
const world = useWorld("zigbee-meshes", { timers: { zigbeeStep: STEP } });

let opened: Promise<PhonePage> | undefined;
let phone: PhonePage;
let page: Page;
beforeEach(async () => {
  // Opening includes the list with its two rows and the overlay's 750 ms, in that order, since the
  // delay counts from the message that brings the rows. All of it sits inside the stored promise,
  // so it happens once and the first test starts on a ready list.
  phone = await (opened ??= toNetworksMenu(world).then(async (p) => {
    await meshList.open(p.page);
    await meshList.rowCount(p.page, 2);
    await p.page.clock.runFor(750);
    return p;
  }));
  page = phone.page;
});
afterAll(async () => (await opened)?.context.close());
afterEach(() => {
  world.standIn.control.clearFaults();
  // With the log emptied after each test, request counts below are per test. The controllers'
  // Zigbee roles are not reset, so meshes added, moved or removed carry over and the order of the
  // tests matters.
  world.standIn.control.clearRequests();
  phone.assertClean();
});

const received = (method: string, path: string) => world.standIn.control.requests({ method, path });
/**
 * Reduces each request to its target and body. The target is the last part of the real path, so
 * "/api/v1/zigbee/12" gives the string "12"; that is why expectations wrap the id in String() for
 * the target, while ids in a body are compared as sent.
 */
const zigbeePuts = () =>
  received("PUT", "/api/v1/zigbee/:id").map((r) => ({ to: r.path.split("/").at(-1), body: r.body }));
const roles = () => zigbeeRoles(world);
/**
 * Each row holds a label for the test name, the body of the refusal and the tail the notice should
 * gain. The page quotes the error of a JSON body; plain text adds nothing, so the tail is empty
 * and the tests put a full stop in its place.
 */
const refusals = [
  ["a JSON body", { error: "Zigbee is busy" }, ": Zigbee is busy"],
  ["a body that is not JSON", "Service Unavailable", ""],
] as const;

/** Confirms the shown mesh's removal and waits for both notices: removed, then disabled by the push. */
async function removeShownMesh(): Promise<void> {
  // Needs the details of the mesh on screen and no earlier DELETE in the log, since exactly one is
  // awaited. It ends on the list, which the page returns to by itself.
  await details.remove(page);
  await question.yes(page);
  await expect.poll(() => received("DELETE", "/api/v1/zigbee/:id").length).toBe(1);
  // The removal notice is due 1000 ms after the confirmed removal on the page's clock, so the
  // clock moves only once the request has been received.
  await page.clock.runFor(1000);
  await expect.poll(() => noticeText(page)).toContain("Zigbee is being removed...");
  // The mesh goes down while the notice is open: the details show it, and the next notice waits.
  await expect.poll(() => details.fields(page).then((f) => f.meshStatus), SETTLED).toBe("Disabled");
  await page.locator("#btnAlertOK").click();
  await expect.poll(() => noticeText(page)).toBe("The Zigbee mesh has been disabled.");
  await closeNotice(page);
  await waitForScreen(page, VIEWS.list);
}

describe("the meshes and their details", () => {
  test("both meshes listed; the LT-24's reads Not Supported; the ZAP blocks show below 3.3.0", async () => {
    await meshList.rowCount(page, 2);
    expect((await meshList.rows(page)).map((r) => r.lines)).toEqual([
      ["Ground Floor > Equipment Room", "Home Controller", "127.0.0.1", "Zigbee Channel: 15", "Running"],
      ["Ground Floor > Garage", "Garage LT-24", "192.168.1.44", "Zigbee Channel: 20", "Running"],
    ]);
    await meshList.tap(page, "Garage LT-24");
    await expect
      .poll(() => details.fields(page))
      .toMatchObject({
        meshState: "Not Supported",
        zapConfig: "Not Supported",
        zapStatus: "Running",
        meshStatus: "Running",
      });
    expect(await details.zapBlocksShown(page)).toEqual([true, true, true, true]);
    await details.back(page);
  });

  test("a coordinator on its server sends no second network request", async () => {
    await meshList.tap(page, "Home Controller");
    // Waiting for the status first makes the next check meaningful: by then the network data has
    // been used, and the log shows a single request, for the server. As the coordinator is that
    // same controller, its answer serves both halves of the view.
    await expect.poll(() => details.fields(page).then((f) => f.coordinatorStatus)).toBe("Online");
    expect(received("GET", "/api/v1/items/:id/network").map((r) => r.path)).toEqual([
      `/api/v1/items/${C.primary}/network`,
    ]);
    expect((await details.coordinatorChoice(page)).entries).toEqual([
      "Attic > Attic Controller",
      "Equipment Room > Home Controller",
      "Office > Office Controller",
    ]);
    await details.back(page);
  });
});

describe("access points and the coordinator", () => {
  test("extra access points: a tick reaches the stand-in, a third is refused and cleared, a refused one turns back", async () => {
    await meshList.tap(page, "Home Controller");
    await details.openZaps(page);
    await expect
      .poll(() => zapView.rows(page))
      .toEqual([
        { text: "Attic > Attic Controller ()", ticked: false },
        { text: "Lounge > Lounge Controller (192.168.1.43)", ticked: true },
        { text: "Office > Office Controller (192.168.1.41)", ticked: false },
      ]);
    // This fault hits the next matching request only, so the tap on Attic is refused and the later
    // one on Office goes through.
    world.standIn.control.failNext({ method: "PUT", path: "/api/v1/zigbee/:id", status: 409, body: "busy" });
    await zapView.tap(page, "Attic");
    await expect.poll(() => noticeText(page)).toBe("Unable to set ZAP");
    await closeNotice(page);
    expect((await zapView.rows(page))[0]?.ticked).toBe(false);
    // Drops the refused Attic request from the log, so the list checked below holds the Office
    // request alone.
    world.standIn.control.clearRequests();
    await zapView.tap(page, "Office");
    await expect.poll(() => roles()[C.office]?.zapEnabled).toBe(true);
    expect(zigbeePuts()).toEqual([
      { to: String(C.office), body: { zapEnabled: true, idZapOwner: C.primary } },
    ]);
    // Rows keep their order, Attic, Lounge, Office, so the new tick appears in third place.
    await expect
      .poll(async () => (await zapView.rows(page)).map((r) => r.ticked))
      .toEqual([false, true, true]);
    // Lounge and Office serve the mesh besides its coordinator: no third.
    await zapView.tap(page, "Attic");
    await expect
      .poll(() => noticeText(page))
      .toBe(
        "You have reached the maximum limit for the number of Zigbee Access Points (3) for this Z-Server.",
      );
    await closeNotice(page);
    expect((await zapView.rows(page))[0]?.ticked).toBe(false);
    // Still the one request for Office: the page refuses the tap on Attic by itself and sends
    // nothing.
    expect(zigbeePuts()).toHaveLength(1);
    // Unticking sends the flag without an owner. It also frees Office again, which the tests for
    // adding a mesh need as their server candidate.
    await zapView.tap(page, "Office");
    await expect.poll(() => roles()[C.office]?.zapEnabled).toBe(false);
    expect(zigbeePuts().at(-1)).toEqual({ to: String(C.office), body: { zapEnabled: false } });
    await zapView.back(page);
    await details.back(page);
  });

  test("the coordinator's question: No puts the drop-down back; refused coordinator and channel changes show their notices", async () => {
    await meshList.tap(page, "Home Controller");
    await expect
      .poll(async () => (await details.coordinatorChoice(page)).shown)
      .toBe("Equipment Room > Home Controller");
    const choices = (await details.coordinatorChoice(page)).entries;
    // Takes the first entry that is not the current coordinator, here Attic. The empty fallback
    // satisfies the types, and the next line fails the test if nothing was found.
    const other = choices.find((c) => c !== "Equipment Room > Home Controller") ?? "";
    expect(other).not.toBe("");
    await details.chooseCoordinator(page, other);
    expect(await question.text(page)).toBe("Are you sure you want to change the ZAP Coordinator?");
    await question.no(page);
    expect((await details.coordinatorChoice(page)).shown).toBe("Equipment Room > Home Controller");
    // Because the change is refused, Home Controller stays its own coordinator, as the last test
    // of the file expects to find it.
    world.standIn.control.failNext({
      method: "PUT",
      path: "/api/v1/zigbee/:id",
      status: 409,
      body: { error: "no" },
    });
    await details.chooseCoordinator(page, other);
    await question.yes(page);
    await expect.poll(() => noticeText(page)).toBe("Error saving ZAP Coordinator.");
    await closeNotice(page);
    // A channel change is a command to the controller's item and not a Zigbee update, so the fault
    // has to name another path than the one above.
    world.standIn.control.failNext({
      method: "PUT",
      path: "/api/v1/items/:id/commands",
      status: 409,
      body: { error: "busy" },
    });
    await details.setChannel(page, 12);
    await expect.poll(() => noticeText(page)).toBe("Unable to update Zigbee channel.");
    await closeNotice(page);
    await details.back(page);
  });
});

describe("adding a mesh below 3.3.0", () => {
  test("the candidates: identified free controllers to serve, no Tamsel One, no I/O extender, no controller without a network record", async () => {
    // The add view is left open at the end; the refused adds and the two-controller add that
    // follow start from it.
    await meshList.add(page);
    await waitForScreen(page, VIEWS.add);
    expect(await addView.coordinatorShown(page)).toBe(true);
    // The sole server candidate is already selected, so the tests below choose just a coordinator
    // before saving.
    expect(await addView.servers(page)).toEqual({
      entries: ["Office > Office Controller"],
      shown: "Office > Office Controller",
    });
    expect((await addView.coordinators(page)).entries).toEqual([
      "Attic > Attic Controller",
      "Lounge > Lounge Controller",
      "Office > Office Controller",
    ]);
  });

  test.each(refusals)("a refused add with %s shows its notice and stays", async (_kind, body, tail) => {
    world.standIn.control.failNext({ method: "PUT", path: "/api/v1/zigbee/:id", status: 409, body });
    await addView.choose(page, "coordinator", "Attic > Attic Controller");
    await addView.save(page);
    // With the tail ": Zigbee is busy" the text ends "network: Zigbee is busy"; with an empty tail
    // it ends "network."
    await expect.poll(() => noticeText(page)).toBe(`Could not add new Zigbee mesh network${tail || "."}`);
    await closeNotice(page);
    // Attic differs from the server, so a successful add would send a second request. After a
    // refusal the first stays the only one.
    expect(zigbeePuts()).toHaveLength(1);
    await waitForScreen(page, VIEWS.add);
  });

  test("with two controllers the coordinator follows the first request's success", async () => {
    await addView.choose(page, "coordinator", "Attic > Attic Controller");
    await addView.save(page);
    await expect.poll(() => noticeText(page)).toContain("This Zigbee mesh network is being added...");
    // The order counts: the server is enabled with both ZAP flags off, then told who coordinates.
    // Here the coordinator's id travels as a string, unlike in the change made from the details in
    // the last test.
    expect(zigbeePuts()).toEqual([
      { to: String(C.office), body: { zserverEnabled: true, zapIsCoordinator: false, zapEnabled: false } },
      { to: String(C.office), body: { idNewCoordinator: String(C.attic) } },
    ]);
    await closeNotice(page);
    await waitForScreen(page, VIEWS.list);
    await meshList.rowCount(page, 3);
    // Looks the row up by name on each call, so the poll reads fresh rows and does not depend on
    // where the new mesh is sorted in.
    const office = async () => (await meshList.rows(page)).find((r) => r.lines[1] === "Office Controller");
    await expect.poll(async () => (await office())?.lines[3], SETTLED).toBe("Zigbee Channel: 15");
  });

  test("with one controller, one request with the flag set; a removed mesh frees it again", async () => {
    // Uses the mesh that the test before added. Once it is removed Office is free, and the add
    // view offers it again.
    await meshList.tap(page, "Office Controller");
    await removeShownMesh();
    await meshList.rowCount(page, 2);
    world.standIn.control.clearRequests();
    await meshList.add(page);
    await waitForScreen(page, VIEWS.add);
    await addView.choose(page, "coordinator", "Office > Office Controller");
    await addView.save(page);
    await expect.poll(() => noticeText(page)).toContain("This Zigbee mesh network is being added...");
    // Server and coordinator are the same controller, so one request carries all flags as true and
    // no idNewCoordinator follows.
    expect(zigbeePuts()).toEqual([
      { to: String(C.office), body: { zserverEnabled: true, zapIsCoordinator: true, zapEnabled: true } },
    ]);
    await closeNotice(page);
    await meshList.rowCount(page, 3);
  });
});

describe("moving a mesh", () => {
  test("No puts the drop-down back; a confirmed move reaches the stand-in and the mesh's devices follow", async () => {
    await meshList.tap(page, "Garage LT-24");
    // The current server is among the entries, and so is Tamsel One, which the add view did not
    // offer as a server.
    expect((await details.server(page)).entries).toEqual([
      "Attic > Attic Controller",
      "Garage > Garage LT-24",
      "Lounge > Lounge Controller",
      "Lounge > Tamsel One",
    ]);
    await details.moveTo(page, "Lounge > Tamsel One");
    expect(await question.text(page)).toBe("Are you sure you want to move this Zigbee mesh?");
    await question.no(page);
    expect((await details.server(page)).shown).toBe("Garage > Garage LT-24");
    for (const [, body, tail] of refusals) {
      world.standIn.control.failNext({ method: "PUT", path: "/api/v1/zigbee/:id", status: 409, body });
      await details.moveTo(page, "Lounge > Tamsel One");
      await question.yes(page);
      // The tail is reworked for this sentence: slice(2) cuts ": Zigbee is busy" to "Zigbee is
      // busy" and a space goes before it. An empty tail is falsy and adds nothing, not even the
      // space.
      await expect
        .poll(() => noticeText(page))
        .toBe(
          `Could not move Zigbee mesh network. Please use Marquill Pro if this error continues.${tail && ` ${tail.slice(2)}`}`,
        );
      await closeNotice(page);
    }
    await details.moveTo(page, "Lounge > Tamsel One");
    expect(await question.yesLabel(page)).toBe("Move Zigbee Mesh");
    await question.yes(page);
    await expect.poll(() => noticeText(page)).toContain("This Zigbee mesh network is being moved...");
    // The two refused moves are in the log too, hence the last entry. The request goes to the old
    // server and names the new one in its body.
    expect(zigbeePuts().at(-1)).toEqual({ to: String(C.lt24), body: { idNewZserver: C.tamsel } });
    await closeNotice(page);
    await waitForScreen(page, VIEWS.list);
    await expect
      .poll(async () => (await meshList.rows(page)).map((r) => r.lines[1]))
      .toEqual(["Home Controller", "Office Controller", "Tamsel One"]);
    // The light is read from the primary controller's model, as the page does not show which mesh
    // a device belongs to in the views used here.
    const light = world.standIn.controllers[0]?.model.get(GARAGE_LIGHT);
    expect(light?.zigbee?.zserverId).toBe(C.tamsel);
  });
});

describe("removals and late work", () => {
  test.each(refusals)(
    "a refused removal with %s shows its notice and nothing after it",
    async (_kind, body, tail) => {
      await meshList.tap(page, "Home Controller");
      world.standIn.control.failNext({ method: "DELETE", path: "/api/v1/zigbee/:id", status: 409, body });
      await details.remove(page);
      await question.yes(page);
      await expect.poll(() => noticeText(page)).toBe(`Could not remove Zigbee mesh network${tail || "."}`);
      await closeNotice(page);
      // Runs past the 1000 ms after which an accepted removal shows its notice, so a notice
      // wrongly scheduled for a refused one would be up by now.
      await page.clock.runFor(1500);
      expect(await noticeText(page)).toBeNull();
      expect(roles()[C.primary]?.zserverEnabled).toBe(true);
      await details.back(page);
    },
  );

  test("a removal confirmed, then the list left for the Networks menu within 1000 ms, shows nothing there", async () => {
    await meshList.tap(page, "Tamsel One");
    await details.remove(page);
    await question.yes(page);
    await expect.poll(() => received("DELETE", "/api/v1/zigbee/:id").length).toBe(1);
    // Leaves before the test moves the clock, so the removal notice is still pending when the page
    // goes away.
    await details.back(page);
    await meshList.back(page);
    await waitForScreen(page, "config_networks");
    await page.clock.runFor(1500);
    // The controller finishes the removal although the list has been left; what must not outlive
    // it is the notice.
    await expect.poll(() => roles()[C.tamsel]?.zserverEnabled, { timeout: 5_000 }).toBe(false);
    expect(await noticeText(page)).toBeNull();
    await waitForScreen(page, "config_networks");
    await meshList.open(page);
    await meshList.rowCount(page, 2);
  });

  test("a slow add answer after the list was left for the Networks menu shows nothing there", async () => {
    // Clears the overlay of the list that the previous test opened last, before anything is
    // tapped.
    await page.clock.runFor(750);
    await meshList.add(page);
    await waitForScreen(page, VIEWS.add);
    // Sixty seconds is far longer than the steps below take, so the answer is still out when the
    // list is left. The request itself is awaited before going back, which proves the add was
    // sent.
    world.standIn.control.delay({ method: "PUT", path: "/api/v1/zigbee/:id", ms: 60_000 });
    await addView.save(page);
    await expect.poll(() => received("PUT", "/api/v1/zigbee/:id").length).toBe(1);
    await page.locator(`#${VIEWS.add} #btnHeaderBack`).click();
    await waitForScreen(page, VIEWS.list);
    await meshList.back(page);
    await waitForScreen(page, "config_networks");
    world.standIn.control.clearFaults();
    // Clearing the faults lets the add go on. Home Controller and Office serve already, so three
    // servers mean that the add took effect; only then is the absence of a notice worth checking.
    await expect.poll(() => Object.values(roles()).filter((r) => r.zserverEnabled).length).toBe(3);
    await page.clock.runFor(1000);
    expect(await noticeText(page)).toBeNull();
    await waitForScreen(page, "config_networks");
  });
});

describe("the coordinator, last", () => {
  // Comes last because it changes the coordinator that earlier tests take for granted. It starts
  // from the Networks menu, where the test before ended.
  test("a confirmed change reaches the stand-in and the details show the new coordinator from the push", async () => {
    await meshList.open(page);
    await meshList.rowCount(page, 3);
    await page.clock.runFor(750);
    await meshList.tap(page, "Home Controller");
    await details.chooseCoordinator(page, "Attic > Attic Controller");
    expect(await question.yesLabel(page)).toBe("Change ZAP Coordinator");
    await question.yes(page);
    await expect.poll(() => roles()[C.attic]?.zapIsCoordinator).toBe(true);
    // The request goes to the mesh's server, not to the new coordinator, whose id is in the body.
    expect(zigbeePuts()).toEqual([{ to: String(C.primary), body: { idNewCoordinator: C.attic } }]);
    await expect.poll(() => details.fields(page).then((f) => f.coordinator)).toBe("Attic > Attic Controller");
    // The coordinator is now a different controller than the server, so the page asks for its
    // network data separately. The server's own request is in the log as well, hence toContain.
    await expect
      .poll(() => received("GET", "/api/v1/items/:id/network").map((r) => r.path))
      .toContain(`/api/v1/items/${C.attic}/network`);
    // Attic has no address to show, as the empty brackets in its access point row tell, and its
    // status reads accordingly.
    await expect.poll(() => details.fields(page).then((f) => f.coordinatorStatus)).toBe("Not Identified");
    expect(await noticeText(page)).toBeNull();
  });
});

// Discover Zigbee in Chromium through the app: how the page shows for the controller's Zigbee state,
// what each driver reply of an identified device leads to, the mesh held open while the page (or the
// add-device view opened from it) shows, and replies that arrive after the page moved on.
import type { Page } from "playwright-core";
import { afterEach, beforeAll, describe, expect, test } from "vitest";
import { ADDRESSTYPE_UUID, ADDRESSTYPE_ZIGBEE } from "../../src/shared/values";
import type { DiscoveredDevice } from "../../standin/controller/store/types";
import { analyticsEvents } from "./accounts-models";
import { design, itemMenu, pressBack, toDesignDeclining } from "./design-models";
import {
  addViewShows,
  adds,
  discoveryRequests,
  liveDiscoveries,
  zigbeeDevice,
  zigbeePage,
} from "./discovery-models";
import type { PhonePage } from "./harness";
import { closeNotice, noticeText, shownScreen, waitForScreen } from "./shell-models";
import { addMenu } from "./sources-models";
import { zigbeeRoles } from "./zigbee-models";
import { endPhones, useWorld } from "./world";

const NOT_IDENTIFIED = "The Controller has not been Identified - no Zigbee devices will be discovered.";
const NO_MESH = "A Primary Controller was found in your project but no Zigbee mesh exists.";
const BLOCKED = "The Classic Zigbee Dimmer is not supported";
/**
 * Does double duty: it is the text expected in the notice, and the driver reply test compares
 * against it to tell a warning, which lets the device through, from a block.
 */
const WARNED = "The Legacy IP Thermostat driver receives no further updates.";

/**
 * The matcher is an object at run time. The cast lets it stand in tables whose fields are typed as
 * strings, so it must go to an equality check and not be used as text.
 */
const containing = (text: string) => expect.stringContaining(text) as string;

/**
 * Call it before the action that causes the log line, then await it: messages logged earlier are
 * not seen.
 */
function logLine(page: Page, text: string): Promise<unknown> {
  return page.waitForEvent("console", { predicate: (m) => m.text().includes(text), timeout: 60_000 });
}

describe("Discover Zigbee", () => {
  const world = useWorld("sample-house");
  const phones: PhonePage[] = [];
  const project = () => world.standIn.control.project();
  // Both ids stay 0 until beforeAll has run, so use them only inside tests, hooks and helpers
  // called from there. The default mesh of join is fine, because a default value is evaluated at
  // each call.
  let primary = 0;
  let secondary = 0;
  const meshName = (id: number) => world.standIn.controllers[0]?.model.get(id)?.name ?? "";
  // The mesh a device's detail menu names: its server controller's main device.
  const meshDevice = (id: number) =>
    world.standIn.controllers[0]?.model.items().find((i) => i.parentId === id && i.proxyOrder === 1)?.name ??
    "";

  // Takes the first controller whose mesh server is enabled as primary and the first without one
  // as secondary. The sample house must have one of each: with none found, Number(undefined) gives
  // NaN and every path built from the id is wrong.
  beforeAll(() => {
    const roles = Object.entries(zigbeeRoles(world));
    primary = Number(roles.find(([, r]) => r.zserverEnabled)?.[0]);
    secondary = Number(roles.find(([, r]) => !r.zserverEnabled)?.[0]);
  });
  // The world outlives each test, so the roles and the library delay that tests change are put
  // back to the state beforeAll relied on. Without this, the second mesh or the slow lookups of
  // one test would carry over into the next.
  afterEach(async () => {
    project().setZigbeeRoles(primary, { zserverEnabled: true, stateUnknown: false });
    project().setZigbeeRoles(secondary, { zserverEnabled: false });
    world.standIn.control.controller().setOnlineLibrary({ delayMs: 0 });
    await endPhones(world, phones);
  });

  // Gives an empty string when nothing was requested yet, so a comparison fails with a readable
  // difference.
  const lastDiscovery = () => discoveryRequests(world).at(-1) ?? "";

  /**
   * Waits for the page to be Waiting: a discovery started after `before` requests, and only one live.
   * The page's show reads the Zigbee state before it starts discovery, so a discovery that is not the
   * last request received (one a resume started before the show's reads) is about to be replaced.
   */
  async function waiting(page: Page, before: number): Promise<void> {
    // Callers take `before` ahead of the action that restarts discovery. Taken afterwards, it
    // could already include the new request, and this poll would wait for one that never comes.
    await expect.poll(() => discoveryRequests(world).length).toBeGreaterThan(before);
    const last = () => world.standIn.control.requests().at(-1);
    // Both conditions must hold in the same poll. A single live discovery is not enough, since it
    // may be one that is about to be replaced; the last request of any kind being the discovery
    // shows that the page's reads are done.
    await expect
      .poll(() => last()?.path.startsWith("/api/v1/discovered_devices") && liveDiscoveries(world) === 1)
      .toBe(true);
    await waitForScreen(page, "adddevice-zigbee");
  }

  // Returns with the page on its prompt and the mesh held open, ready for join. The count is taken
  // between opening the menu and opening the page, so just the page's own discovery satisfies the
  // wait.
  async function toZigbee(): Promise<Page> {
    world.standIn.control.controller().setRelease("3.3.1");
    const phone = await toDesignDeclining(world);
    phones.push(phone);
    await addMenu.open(phone.page);
    const before = discoveryRequests(world).length;
    await zigbeePage.open(phone.page);
    await waiting(phone.page, before);
    return phone.page;
  }

  /** Makes the device join the mesh once the page holds it open. */
  async function join(device: DiscoveredDevice, mesh = primary): Promise<void> {
    // joinMesh answers false while the mesh is closed, so this tries again until the page has
    // opened it. The refused tries may be counted, which is why the refusal check further down
    // compares with a count taken just before.
    await expect.poll(() => project().joinMesh(device, mesh)).toBe(true);
  }

  // Counts the driver requests for one search type over the whole life of the world. Compare it
  // with an earlier count, never with a fixed number.
  const lookups = (searchType: string) =>
    world.standIn.control
      .requests({ method: "GET", path: "/api/v1/drivers" })
      .filter((r) => r.query.searchType === searchType).length;

  test("the show rules, the mesh chooser and Help", async () => {
    const page = await toZigbee();
    expect(lastDiscovery()).toBe(`/api/v1/discovered_devices/${primary}?protocol=zigbee`);
    // Does not wait for a discovery, because some of the states below must not start one.
    const reopen = async () => {
      await page.locator("#btnHeaderBack:visible").click();
      await waitForScreen(page, "adddevice-menu");
      await zigbeePage.open(page);
    };
    // Gathers what the page shows into one object, so that a single poll can wait for the warning,
    // the controls and the notice to be right together.
    const state = async () => ({
      warning: (await zigbeePage.warningShown(page)) ? await zigbeePage.warning(page) : null,
      controls: await zigbeePage.controlsShown(page),
      notice: await noticeText(page),
    });

    // Each row holds a title, a change, what the page must show and the subscription path, or null
    // where no discovery may start. After the first row the changes add up: both meshes off gives
    // warning and notice, the secondary on leaves just the notice, and the primary on as well
    // gives the controls.
    const rows: [string, () => Promise<void> | void, Awaited<ReturnType<typeof state>>, string | null][] = [
      [
        "not identified",
        async () => {
          const controller = world.standIn.controllers[0];
          // Fetches the controller's real status so that the substituted answer differs in
          // isIdentified alone. Any other field that changed could be the cause of what the page
          // shows.
          const real = (await (await fetch(`${controller?.url}/api/v1/platform_status`)).json()) as object;
          // Used here with status 200 to replace the body of an answer, not to make the request
          // fail.
          world.standIn.control.failNext({
            path: "/api/v1/platform_status",
            status: 200,
            body: { ...real, isIdentified: false },
          });
        },
        { warning: NOT_IDENTIFIED, controls: false, notice: null },
        null,
      ],
      [
        "no mesh running, mesh status 0",
        () => project().setZigbeeRoles(primary, { zserverEnabled: false }),
        {
          warning: containing("No Zigbee mesh network is running."),
          controls: false,
          notice: containing(NO_MESH),
        },
        null,
      ],
      [
        "this controller's mesh not running, another's up",
        () => project().setZigbeeRoles(secondary, { zserverEnabled: true }),
        { warning: null, controls: false, notice: containing(NO_MESH) },
        null,
      ],
      [
        "running, two meshes",
        () => project().setZigbeeRoles(primary, { zserverEnabled: true }),
        { warning: null, controls: true, notice: null },
        `/api/v1/discovered_devices/${primary}?protocol=zigbee`,
      ],
      [
        "running, but no mesh listed as running",
        () => {
          // With the primary's state unknown and the secondary off, no mesh is listed as running.
          // The page still shows its controls and subscribes without a mesh id in the path.
          project().setZigbeeRoles(primary, { stateUnknown: true });
          project().setZigbeeRoles(secondary, { zserverEnabled: false });
        },
        { warning: null, controls: true, notice: null },
        "/api/v1/discovered_devices?protocol=zigbee",
      ],
    ];
    for (const [what, arrange, shown, subscribed] of rows) {
      await arrange();
      const before = discoveryRequests(world).length;
      await reopen();
      if (subscribed) await expect.poll(() => lastDiscovery(), { message: what }).toBe(subscribed);
      await expect.poll(state, { message: what }).toEqual(shown);
      // Checked after the page has reached its expected state, so a discovery started on the way
      // there would already be counted.
      if (!subscribed) expect(discoveryRequests(world).length, what).toBe(before);
      // The notice has to go before the next reopen taps the header's Back button.
      if (shown.notice !== null) await closeNotice(page);
      // The chooser is checked in the row with two running meshes. The row is found by its title,
      // so renaming the title would silently skip these checks.
      if (what === "running, two meshes") {
        expect(await zigbeePage.meshes(page)).toEqual([meshName(primary), meshName(secondary)]);
        expect(await zigbeePage.meshCount(page)).toBe("2");
        await zigbeePage.chooseMesh(page, String(secondary));
        await expect
          .poll(() => lastDiscovery())
          .toBe(`/api/v1/discovered_devices/${secondary}?protocol=zigbee`);
        // The next visit selects the mesh chosen last.
        await reopen();
        await expect.poll(() => page.locator("#selCurrentZserver").inputValue()).toBe(String(secondary));
        // The chosen mesh carries over to the next visit, so the primary is selected again before
        // the next row.
        await zigbeePage.chooseMesh(page, String(primary));
      }
    }
    await zigbeePage.help(page);
    await waitForScreen(page, "view-helpIdentify");
    phones[0]?.assertClean();
  });

  test("what each driver reply leads to", async () => {
    const page = await toZigbee();
    world.standIn.stream.clearRecords();
    // Counts before tapping Cancel and then waits for the restarted discovery. Without that wait
    // the next device could join before the page is ready to act on it.
    const cancelView = async () => {
      const before = discoveryRequests(world).length;
      await page.locator("#btnAddDeviceCancel:visible").click();
      await waiting(page, before);
    };
    // Laid over a device to give it a driver file and a name of its own. In the outcomes "Hall
    // Blind" therefore means that the device's own file was used, and any other name is the
    // library driver's.
    const withFile = { filename: "blind_zigbee.qvi", name: "Hall Blind" };
    // Exactly one of three things happens for a device, and the loop tells them apart by which key
    // the outcome has.
    type Outcome = { view: string; address: boolean } | { panel: "several" | "none" } | { notice: string };
    // The number of drivers found decides before the device's own file does. With withFile,
    // several drivers open the view on the own file, a single one is still checked and may be
    // blocked (z-07), and none gives the "none" panel in spite of the file. The address row is
    // expected just where the own file was used.
    const rows: [string, DiscoveredDevice, Outcome][] = [
      ["no driver", zigbeeDevice("z-01", "qv:unreleased"), { panel: "none" }],
      ["one allowed", zigbeeDevice("z-02", "qv:zigbee_blind"), { view: "Zigbee Blind", address: false }],
      ["one warned", zigbeeDevice("z-03", "qv:legacy_thermostat"), { notice: WARNED }],
      ["one blocked", zigbeeDevice("z-04", "qv:classic_dimmer"), { notice: BLOCKED }],
      ["several", zigbeeDevice("z-05", "quovara:zigbee:dimmer"), { panel: "several" }],
      [
        "its own file, several drivers",
        zigbeeDevice("z-06", "quovara:zigbee:dimmer", withFile),
        { view: "Hall Blind", address: true },
      ],
      [
        "its own file, one driver: checked",
        zigbeeDevice("z-07", "qv:classic_dimmer", withFile),
        { notice: BLOCKED },
      ],
      ["its own file, no driver", zigbeeDevice("z-08", "qv:unreleased", withFile), { panel: "none" }],
      [
        "KR-80 with the system remote's driver",
        zigbeeDevice("z-09", "qv:quovara_kr80b:QV-KR80B", { uuid: "kr80-uuid-9" }),
        { view: "System Remote Control KR-80", address: false },
      ],
      [
        "KR-80 without it, its own file",
        zigbeeDevice("z-10", "qv:quovara_kr80:QV-KR80", { ...withFile, uuid: "kr80-uuid-10" }),
        { view: "Hall Blind", address: true },
      ],
      ["KR-80 without it, no file", zigbeeDevice("z-11", "qv:quovara_kr80:QV-KR80"), { panel: "several" }],
    ];
    // Each row has to end with the page looking for devices again, because the next one begins by
    // joining a device.
    for (const [what, device, outcome] of rows) {
      await join(device);
      if ("view" in outcome) {
        await addViewShows(page);
        expect(await page.locator("#addDeviceName").inputValue(), what).toBe(outcome.view);
        expect(await page.locator("#li-addDeviceAddress").isVisible(), what).toBe(outcome.address);
        if (outcome.address) expect(await page.locator("#addDeviceAddress").innerText()).toBe(device.address);
        await cancelView();
      } else if ("panel" in outcome) {
        const shown = outcome.panel === "none" ? zigbeePage.noneShown : zigbeePage.severalShown;
        await expect.poll(() => shown(page), { message: what }).toBe(true);
        // The panel can show before its drivers are filled in, so the list is awaited separately.
        if (outcome.panel === "several") await expect.poll(() => zigbeePage.drivers(page)).not.toEqual([]);
        const before = discoveryRequests(world).length;
        await (outcome.panel === "none" ? zigbeePage.cancelNone(page) : zigbeePage.cancelSeveral(page));
        await waiting(page, before);
        expect([await zigbeePage.noneShown(page), await zigbeePage.severalShown(page)]).toEqual([
          false,
          false,
        ]);
        expect(await zigbeePage.promptShown(page)).toBe(true);
      } else {
        await expect.poll(() => noticeText(page), { message: what }).toContain(outcome.notice);
        // A warned driver opens the view once the notice is closed, while a blocked one leaves the
        // page where it is.
        const warned = outcome.notice === WARNED;
        await closeNotice(page);
        if (warned) {
          await addViewShows(page);
          expect(await page.locator("#addDeviceName").inputValue()).toBe("Legacy IP Thermostat");
          await cancelView();
        } else {
          // Blocked: discovery goes on on the same mesh, and a mesh change restarts it.
          expect(await shownScreen(page)).toBe("adddevice-zigbee");
        }
      }
    }

    // Several drivers: a tapped one opens the view unchecked.
    await join(zigbeeDevice("z-12", "quovara:zigbee:dimmer"));
    await expect.poll(() => zigbeePage.drivers(page)).toEqual(["Zigbee Dimmer", "Zigbee Switch"]);
    await zigbeePage.tapDriver(page, "Zigbee Switch");
    await addViewShows(page);
    expect(await zigbeePage.severalShown(page)).toBe(false);
    // While the view is open an identified device is not looked up; behind a panel it is.
    const blindLookups = lookups("qv:zigbee_blind");
    // The join succeeds because the open view keeps the mesh open. What is tested is that the page
    // does not look this device up, which the unchanged count shows after the view is closed.
    await join(zigbeeDevice("z-13", "qv:zigbee_blind"));
    await cancelView();
    expect(lookups("qv:zigbee_blind")).toBe(blindLookups);
    await join(zigbeeDevice("z-14", "quovara:zigbee:dimmer"));
    await expect.poll(() => zigbeePage.severalShown(page)).toBe(true);
    // Another address type, and the mesh reopening, change nothing: the next device decides.
    await join(zigbeeDevice("z-15", "qv:zigbee_blind", { addressType: ADDRESSTYPE_UUID }));
    world.standIn.control.project().joinMesh(zigbeeDevice("z-16", "qv:zigbee_blind"), primary);
    await addViewShows(page);
    // Two devices of this search type have joined since the several panel opened, but the count
    // rises by one: z-15, which has another address type, was not looked up.
    expect(lookups("qv:zigbee_blind")).toBe(blindLookups + 1);
    await cancelView();

    // Four events are expected although more views opened: z-02, z-03, the driver tapped for z-12,
    // and z-16. The views for z-06, z-09 and z-10 (a device's own file, or the system remote) send
    // none.
    const events = async () => (await analyticsEvents(world, page, "item_added")).map((e) => e.params);
    await expect
      .poll(events)
      .toEqual(
        ["qv:zigbee_blind", "qv:legacy_thermostat", "quovara:zigbee:dimmer", "qv:zigbee_blind"].map(
          (device_type) => ({ type: "zigbee", device_type }),
        ),
      );
    phones[0]?.assertClean();
  });

  test("a driver tapped for an earlier device adds that device; the added device joins its mesh", async () => {
    const page = await toZigbee();
    const lamp = zigbeeDevice("z-21", "quovara:zigbee:dimmer");
    await join(lamp);
    await expect.poll(() => zigbeePage.drivers(page)).toEqual(["Zigbee Dimmer", "Zigbee Switch"]);
    // This device finds no driver, so its panel opens while the lamp's list of drivers is still
    // shown. That leaves a driver on screen that belongs to an earlier device.
    await join(zigbeeDevice("z-22", "qv:unreleased"));
    await expect.poll(() => zigbeePage.noneShown(page)).toBe(true);
    expect(await zigbeePage.severalShown(page)).toBe(true);
    await zigbeePage.tapDriver(page, "Zigbee Switch");
    await addViewShows(page);
    // Leaving for the add-device view keeps the mesh open.
    expect(project().joinMesh(zigbeeDevice("z-23", "qv:zigbee_blind"), primary)).toBe(true);
    await page.locator("#addDeviceName").fill("Landing Switch");
    await page.locator("#btnAddDevice").click();
    await expect.poll(() => noticeText(page)).toBe("Device has been added!");
    // The address must be the lamp's and not that of z-22, which was identified last: a tapped
    // driver stays tied to the device it was listed for.
    expect(adds(world).at(-1)).toMatchObject({
      filename: "light_zigbee_switch.qvi",
      address: lamp.address,
      searchType: "quovara:zigbee:dimmer",
      addressType: ADDRESSTYPE_ZIGBEE,
    });
    await closeNotice(page);
    const before = discoveryRequests(world).length;
    await page.clock.runFor(1_500);
    await waiting(page, before);

    // Leaving for the menu closes the mesh: a device identifying then is refused.
    const refused = project().refusedJoins().length;
    await page.locator("#btnHeaderBack:visible").click();
    await waitForScreen(page, "adddevice-menu");
    // Polls because the mesh may still be open for a moment after the menu shows. A join in that
    // moment succeeds, and the test goes on at the first refusal.
    await expect.poll(() => project().joinMesh(zigbeeDevice("z-24", "qv:zigbee_blind"), primary)).toBe(false);
    expect(project().refusedJoins().length).toBeGreaterThan(refused);

    await page.locator("#btnHeaderBack:visible").click();
    await waitForScreen(page, "view-sysdesign");
    await expect.poll(() => design.names(page)).toContain("Landing Switch");
    await itemMenu.openDevice(page, "Landing Switch");
    // The device was added without naming a mesh, so the detail menu is where the test sees that
    // it ended up on the primary one.
    await expect.poll(async () => (await itemMenu.identification(page)).mesh).toContain(meshDevice(primary));
    phones[0]?.assertClean();
  });

  test("the back button from the view, resumes, and replies after the page moved on", async () => {
    // Set before the page opens, so that the chooser has a second running mesh to switch to.
    // afterEach turns it off again.
    project().setZigbeeRoles(secondary, { zserverEnabled: true });
    const page = await toZigbee();
    // A blocked single driver ends the flow: a mesh change then restarts discovery on the new mesh.
    await join(zigbeeDevice("z-30", "qv:classic_dimmer"));
    await expect.poll(() => noticeText(page)).toContain(BLOCKED);
    await closeNotice(page);
    await zigbeePage.chooseMesh(page, String(secondary));
    await expect.poll(() => lastDiscovery()).toBe(`/api/v1/discovered_devices/${secondary}?protocol=zigbee`);
    await zigbeePage.chooseMesh(page, String(primary));
    await expect.poll(() => lastDiscovery()).toBe(`/api/v1/discovered_devices/${primary}?protocol=zigbee`);

    // Back from a view opened here: the next device is looked up again.
    await join(zigbeeDevice("z-31", "qv:zigbee_blind"));
    await addViewShows(page);
    // Taken anew before each action that restarts discovery; an old value would let waiting accept
    // a discovery from an earlier step.
    let before = discoveryRequests(world).length;
    await pressBack(world, page);
    await waiting(page, before);
    await join(zigbeeDevice("z-32", "qv:zigbee_blind"));
    await addViewShows(page);

    // A resume on the view opened from here: back to the page, discovery restarted.
    before = discoveryRequests(world).length;
    world.standIn.control.raiseContainerEvent("resume");
    await waiting(page, before);
    // A resume on the page with a panel shown: the panel goes, discovery restarts on the chosen mesh.
    await join(zigbeeDevice("z-33", "quovara:zigbee:dimmer"));
    await expect.poll(() => zigbeePage.severalShown(page)).toBe(true);
    before = discoveryRequests(world).length;
    world.standIn.control.raiseContainerEvent("resume");
    await waiting(page, before);
    // waiting looks at the requests and the screen name but not at the panels, so the panel is
    // checked here.
    expect(await zigbeePage.severalShown(page)).toBe(false);
    expect(lastDiscovery()).toBe(`/api/v1/discovered_devices/${primary}?protocol=zigbee`);

    // A slow lookup, then a resume: its reply opens nothing, the page stays Waiting.
    world.standIn.control.controller().setOnlineLibrary({ delayMs: 1_500 });
    // Listens before the device joins, since the reply may be dropped at any time after the
    // resume.
    let dropped = logLine(page, "a driver lookup arrived after the page moved on");
    let asked = lookups("qv:zigbee_blind");
    await join(zigbeeDevice("z-34", "qv:zigbee_blind"));
    // The resume must fall between the lookup and its reply. Waiting for the request makes sure
    // that the lookup is under way, and the 1.5 second delay keeps its reply back.
    await expect.poll(() => lookups("qv:zigbee_blind")).toBeGreaterThan(asked);
    before = discoveryRequests(world).length;
    world.standIn.control.raiseContainerEvent("resume");
    await waiting(page, before);
    // Shows that the reply did arrive and was dropped. Checked earlier, the page would look right
    // simply because the lookup was still running.
    await dropped;
    expect([await shownScreen(page), await noticeText(page)]).toEqual(["adddevice-zigbee", null]);

    // A slow lookup, then Back to the menu: the menu stays.
    dropped = logLine(page, "a driver lookup arrived after the page moved on");
    asked = lookups("qv:zigbee_blind");
    await join(zigbeeDevice("z-35", "qv:zigbee_blind"));
    await expect.poll(() => lookups("qv:zigbee_blind")).toBeGreaterThan(asked);
    // Back is pressed while the lookup is still held, so its reply reaches the app when the menu
    // is already showing.
    await page.locator("#btnHeaderBack:visible").click();
    await waitForScreen(page, "adddevice-menu");
    await dropped;
    expect([await shownScreen(page), await noticeText(page)]).toEqual(["adddevice-menu", null]);
    phones[0]?.assertClean();
  });
});

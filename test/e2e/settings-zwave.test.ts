// The Z-Wave network page through the app in Chromium against the sample house: the agent's
// controllers as rows, enabling and disabling with the one-network rule, refusals that give the box
// back, the agent's other messages, late look-ups of a left visit, and controller ids that are no
// numbers.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { overlay } from "./connect-models";
import type { PhonePage } from "./harness";
import { settingsMenu, toProjectMenu } from "./settings-models";
import { closeNotice, noticeText, waitForScreen } from "./shell-models";
import { endPhones, useWorld } from "./world";

const world = useWorld("sample-house");
const phones: PhonePage[] = [];
/**
 * Names the subscription through which the tests push agent messages to the page.
 */
const ROUTE = "GET /api/v1/zwave";
/**
 * The ids of the two controllers that the sample house lists. They appear in three places that
 * must agree: as the value of each box, in the path of the enable request and as deviceid in the
 * agent's messages.
 */
const HOME = 12;
const LIVING = 15;

// A request to the controller under the bearer token the app last used.
function asTheApp(path: string, init: RequestInit = {}): Promise<Response> {
  const [controller] = world.standIn.controllers;
  // The last recorded request that carries a token wins. The search covers what is left since the
  // record was last cleared; when none has a token, the request goes out without the header.
  const authorization = world.standIn.control
    .requests()
    .map((r) => r.headers.authorization)
    .filter((h): h is string => typeof h === "string")
    .at(-1);
  // The headers stand after the spread of init, so headers passed in by a caller are replaced and
  // not merged.
  return fetch(`${controller?.url}${path}`, {
    ...init,
    headers: { "content-type": "application/json", ...(authorization ? { authorization } : {}) },
  });
}

afterEach(async () => {
  for (const phone of phones) phone.assertClean();
  await endPhones(world, phones.splice(0));
  // A fault or delay that a test set up but did not use would otherwise meet the requests of the
  // next test.
  world.standIn.control.clearFaults();
  world.standIn.control.project().setZWaveFaults([]);
  // Back to the house's own network: Z-Wave on the primary controller alone.
  world.standIn.control.project().setZWaveEnabled([HOME]);
});

/**
 * A row as the installer sees it, copied into plain data because the elements themselves cannot
 * leave the browser.
 */
interface Row {
  id: string;
  text: string;
  checked: boolean;
  disabled: boolean;
  statusColor: string;
}

const zwavePage = {
  async open(page: Page): Promise<void> {
    await settingsMenu.open(page);
    await settingsMenu.networks(page);
    await zwavePage.reopen(page);
  },
  /** From the Networks submenu. */
  async reopen(page: Page): Promise<void> {
    await page.locator("#btnNetworksZWave").click();
    await waitForScreen(page, "view-project-zwave-settings");
  },
  // Tells whether an element takes part in the layout. offsetParent is null as soon as the element
  // or one of its ancestors has display none, so a hidden container counts too. A missing element
  // counts as not shown.
  shown: (page: Page, id: string): Promise<boolean> =>
    page.evaluate((el) => {
      const node = document.getElementById(el);
      return node !== null && node.offsetParent !== null;
    }, id),
  // Runs inside the browser in one go, so the rows belong to the same moment. An empty list gives
  // an empty array and no error, which lets the tests poll for a number of rows.
  rows: (page: Page): Promise<Row[]> =>
    page.$$eval("#listview-settings-zwaveservers label", (labels) =>
      labels.map((label) => {
        const box = label.querySelector("input")!;
        // The second nested span of a row holds the status. Its computed colour is read, so the
        // check follows what is really displayed; a row without that span gives an empty string.
        const spans = label.querySelectorAll<HTMLElement>("span span");
        return {
          id: box.value,
          text: (label.textContent ?? "").replace(/\s+/g, " ").trim(),
          checked: box.checked,
          disabled: box.disabled,
          statusColor: spans[1] ? getComputedStyle(spans[1]).color : "",
        };
      }),
    ),
  // Finds the box by controller id and not by position, so it stays right when rows come or go.
  box: (page: Page, id: number) => page.locator(`#listview-settings-zwaveservers input[value="${id}"]`),
};

/**
 * Waits for both rows before returning, because they are filled in after the screen is up. Tests
 * that expect another number of rows, or none, open the page themselves.
 */
async function openPage(): Promise<PhonePage> {
  const phone = await toProjectMenu(world);
  phones.push(phone);
  await zwavePage.open(phone.page);
  await expect.poll(async () => (await zwavePage.rows(phone.page)).length).toBe(2);
  return phone;
}

/**
 * Covers disabling as well: both go to the same path with the controller id at the end and differ
 * in the body. The pattern demands digits to the end, so a POST to the bare route is not counted.
 */
const enables = () =>
  world.standIn.control.requests({ method: "POST" }).filter((r) => /^\/api\/v1\/zwave\/\d+$/.test(r.path));

/**
 * Wraps the agent's part in the envelope in which the controller delivers events. The page looks
 * at the inner zwave object for actor, role, command and controllers.
 */
function agentMessage(zwave: Record<string, unknown>) {
  return { evtName: "OnDataToUI", iddevice: 100123, time: 0, data: { zwave } };
}

describe("the Z-Wave network page", () => {
  test("lists the controllers with their states; the one-network rule; an enable rebinds from the next message", async () => {
    const { page } = await openPage();
    expect(await zwavePage.shown(page, "divZWaveLoading")).toBe(false);
    const rows = await zwavePage.rows(page);
    // The tick shows which controller has Z-Wave selected. Neither box is disabled, since both
    // networks are usable at this point.
    expect(rows.map((r) => [r.id, r.checked, r.disabled])).toEqual([
      [String(HOME), true, false],
      [String(LIVING), false, false],
    ]);
    expect(rows[0]?.text).toMatch(
      /Home Controller Controller: Online Z-Wave Status: secure Z-Wave Enabled: Yes$/,
    );
    expect(rows[1]?.text).toMatch(/Z-Wave Enabled: No$/);

    // The primary runs a usable network: a second one is refused and nothing is sent.
    world.standIn.control.clearRequests();
    await zwavePage.box(page, LIVING).click();
    await expect
      .poll(() => noticeText(page))
      .toBe(
        "You can only have one Z-Wave Network in a Project. Please disable the currently enabled Z-Wave network first.",
      );
    await closeNotice(page);
    // The click had ticked the box, so the refusal must take the tick back; otherwise the page
    // would show a network that was never enabled.
    expect(await zwavePage.box(page, LIVING).isChecked()).toBe(false);
    expect(enables()).toEqual([]);

    // A selected controller whose network is not usable blocks nothing.
    world.standIn.control
      .project()
      .setZWaveFaults([{ deviceid: HOME, status: "moduleError", detail: "noResponse" }]);
    // The fault has to reach the page first. Clicking before the primary's box is disabled could
    // still run into the one-network rule.
    await expect.poll(async () => (await zwavePage.rows(page))[0]?.disabled).toBe(true);
    await zwavePage.box(page, LIVING).click();
    await expect.poll(() => noticeText(page)).toBe("Z-Wave is now enabled on this controller.");
    // The record was cleared before the refused click, so this single entry also shows that the
    // refusal sent nothing.
    expect(enables().map((r) => [r.path, r.body])).toEqual([
      [`/api/v1/zwave/${LIVING}`, { zwaveEnabled: true, async: true, tParams: {} }],
    ]);
    await closeNotice(page);
    // The row follows in its own time after the notice, hence the poll: its text changes with the
    // next message from the agent.
    await expect.poll(async () => (await zwavePage.rows(page))[1]?.text).toMatch(/Z-Wave Enabled: Yes$/);

    // The one-shot status that identification reads agrees.
    const status = (await (await asTheApp("/api/v1/zwave")).json()) as {
      deviceid: number;
      selected: boolean;
    }[];
    // Asks the controller directly, past the page, so a page that merely displays the new state
    // would not pass.
    expect(status.find((c) => c.deviceid === LIVING)?.selected).toBe(true);
  });

  test('disabling asks; "No" ticks the box again with nothing sent; "Disable Z-Wave" sends it', async () => {
    const { page } = await openPage();
    world.standIn.control.clearRequests();
    // Unticking a box asks first, whereas ticking one sends the request without a question.
    await zwavePage.box(page, HOME).click();
    await expect
      .poll(() => page.locator("#modal-confirm-content").textContent())
      .toContain("Are you sure you want to disable this Z-Wave Server?");
    await page.locator("#btnConfirmNo").click();
    // The click had already cleared the tick; "No" has to set it again, as nothing has changed on
    // the controller.
    expect(await zwavePage.box(page, HOME).isChecked()).toBe(true);
    expect(enables()).toEqual([]);

    await zwavePage.box(page, HOME).click();
    await page.locator("#btnConfirmYes").click();
    await expect.poll(() => noticeText(page)).toBe("Z-Wave has been disabled on this controller.");
    expect(enables().map((r) => [r.path, r.body])).toEqual([
      [`/api/v1/zwave/${HOME}`, { zwaveEnabled: false, async: true, tParams: {} }],
    ]);
    await closeNotice(page);
    // With no network enabled the controllers are still listed. The text about missing networks is
    // for an empty list, not for a list without a tick.
    await expect.poll(() => zwavePage.shown(page, "divZWaveNoNetworks")).toBe(false);
    await expect.poll(async () => (await zwavePage.rows(page))[0]?.text).toMatch(/Z-Wave Enabled: No$/);
  });

  // Both directions and two kinds of status. A 409 and a 500 lead to the same text; what changes
  // the text is whether the box was being ticked or unticked.
  test.each([
    {
      what: "a refused enable",
      box: LIVING,
      status: 409,
      text: "Could not enable Z-Wave on this controller.",
    },
    {
      what: "a 500 on enabling",
      box: LIVING,
      status: 500,
      text: "Could not enable Z-Wave on this controller.",
    },
    {
      what: "a refused disable",
      box: HOME,
      status: 409,
      text: "Could not disable Z-Wave on this controller.",
    },
  ])("$what shows its notice and the box returns to its former state", async ({ box, status, text }) => {
    const { page } = await openPage();
    // The primary's network unusable, so the other controller may be enabled.
    if (box === LIVING) {
      world.standIn.control
        .project()
        .setZWaveFaults([{ deviceid: HOME, status: "moduleError", detail: "noResponse" }]);
      await expect.poll(async () => (await zwavePage.rows(page))[0]?.disabled).toBe(true);
    }
    // False for the living room controller and true for the primary, so the last check covers a
    // tick taken back as well as a tick restored.
    const before = await zwavePage.box(page, box).isChecked();
    // Answers the one request this click causes, for this controller's path alone.
    world.standIn.control.failNext({
      method: "POST",
      path: `/api/v1/zwave/${box}`,
      status,
      body: { error: "no" },
    });
    await zwavePage.box(page, box).click();
    // Only disabling brings up the question; on the enabling road there is no button to press.
    if (box === HOME) await page.locator("#btnConfirmYes").click();
    await expect.poll(() => noticeText(page)).toBe(text);
    expect(await overlay.text(page)).toBeNull();
    await closeNotice(page);
    expect(await zwavePage.box(page, box).isChecked()).toBe(before);
  });

  test("the agent's other messages: busy, daemon and event, a response without controllers", async () => {
    const { page } = await openPage();
    const knobs = world.standIn.control.controller();
    knobs.pushBurst(ROUTE, 1, agentMessage({ actor: "daemon", result: "busy" }));
    await expect.poll(() => zwavePage.shown(page, "divZWaveAgentBusy")).toBe(true);
    // Neither a daemon's nor an event's message takes the warning down or changes the rows.
    knobs.pushBurst(
      ROUTE,
      1,
      agentMessage({ actor: "daemon", role: "response", controllers: { controller: [] } }),
    );
    knobs.pushBurst(ROUTE, 1, agentMessage({ role: "event", controllers: { controller: [] } }));
    knobs.pushBurst(ROUTE, 1, agentMessage({ command: "SELECT_CONTROLLER", role: "response" }));
    knobs.pushBurst(ROUTE, 1, agentMessage({ command: "GET_CONTROLLER_STATUS", role: "response" }));
    // The end state of the whole sequence: a response that carries no controllers empties the list
    // and brings up the text about missing networks, while the busy warning from the first message
    // stays.
    await expect.poll(() => zwavePage.shown(page, "divZWaveNoNetworks")).toBe(true);
    expect(await zwavePage.shown(page, "divZWaveAgentBusy")).toBe(true);
    expect(await zwavePage.rows(page)).toEqual([]);
  });

  test("a missing module, a controller without an address, one not in the project", async () => {
    const project = world.standIn.control.project();
    // Prefers the kitchen and falls back to the first record of type 8, so the test does not
    // depend on that name being in the house.
    const room =
      project.records().find((r) => r.type === 8 && r.name === "Kitchen") ??
      project.records().find((r) => r.type === 8);
    // The new device has two ids: the page's row carries the protocol id, while removing the
    // device needs the proxy id.
    const added = project.addDevice("controller_mq6.qvi", "Garage Controller", Number(room?.id));
    // The general cleanup resets faults and enabled networks but knows nothing of this device. It
    // is removed here even when a check fails, or later tests would find three rows where they
    // wait for two.
    try {
      project.setZWaveFaults([
        { deviceid: LIVING, status: "moduleError", detail: "moduleNotPresent", selected: true },
        { deviceid: 99_999, status: "secure" },
      ]);
      // The comma expression registers the phone for cleanup and then passes it on. The helper
      // openPage would not do, as it waits for exactly two rows.
      const { page } = await toProjectMenu(world).then((phone) => (phones.push(phone), phone));
      await zwavePage.open(page);
      await expect.poll(async () => (await zwavePage.rows(page)).length).toBe(3);
      const rows = await zwavePage.rows(page);
      // Four controllers are reported but three rows appear: 99,999 has no item in the project and
      // is left out without an error.
      expect(rows.map((r) => r.id)).toEqual([String(HOME), String(LIVING), String(added.protocol)]);
      // A missing module leaves the box ticked, as the controller is still selected, but disables
      // it, and the status turns red.
      expect(rows[1]).toMatchObject({ checked: true, disabled: true, statusColor: "rgb(198, 40, 40)" });
      expect(rows[1]?.text).toContain("Z-Wave Status: Module Not Present");
      expect(rows[2]?.text).toContain("Garage Controller Controller: No ID");
    } finally {
      project.remove(added.proxy);
    }
  });

  test("a look-up that completes after the visit ended shows nothing, also when the installer came back", async () => {
    const phone = await toProjectMenu(world);
    phones.push(phone);
    const { page } = phone;
    world.standIn.control.delay({ method: "GET", path: "/api/v1/items/network", ms: 2_000, times: 1 });
    // The wait is set up before the page opens, so the response cannot slip past it. It is awaited
    // later, after the visit has ended.
    const late = page.waitForResponse((r) => r.url().includes("/api/v1/items/network"));
    await zwavePage.open(page);
    await page.locator("#btnHeaderBack:visible").click();
    await waitForScreen(page, "config_networks");
    // Without waiting for the held answer the next check would prove nothing, since the list is
    // empty anyway until the answer comes.
    await late;
    expect(await zwavePage.rows(page)).toEqual([]);

    // The second round differs in one point: the installer is back on the page when the old answer
    // arrives, so the screen alone no longer tells that the answer is out of date.
    world.standIn.control.delay({ method: "GET", path: "/api/v1/items/network", ms: 2_000, times: 1 });
    const lateAgain = page.waitForResponse((r) => r.url().includes("/api/v1/items/network"));
    await zwavePage.reopen(page);
    await page.locator("#btnHeaderBack:visible").click();
    await waitForScreen(page, "config_networks");
    await zwavePage.reopen(page);
    // The held answer goes first: this visit reads after it.
    await expect.poll(async () => (await zwavePage.rows(page)).length, { timeout: 10_000 }).toBe(2);
    await lateAgain;
    // Two rows, not four: the held answer has neither added its rows to those of the present visit
    // nor replaced them.
    expect((await zwavePage.rows(page)).map((r) => r.id)).toEqual([String(HOME), String(LIVING)]);
    expect(phone.errors).toEqual([]);
  });

  test("controller ids that are no numbers reach no query and no path", async () => {
    const { page } = await openPage();
    // From here on the record holds just what the pushed message sets off, which makes the count
    // of the queries below exact.
    world.standIn.control.clearRequests();
    // The first id would break out of the JSON query and add a condition of its own; the second
    // would start a query string if put into a path. The third is a proper id, so the message as a
    // whole still has to be handled.
    world.standIn.control.controller().pushBurst(
      ROUTE,
      1,
      agentMessage({
        command: "GET_CONTROLLER_STATUS",
        role: "response",
        controllers: {
          controller: [
            { deviceid: '1},{"type":7', status: "secure" },
            { deviceid: "5?x" },
            { deviceid: HOME, status: "secure", selected: true },
          ],
        },
      }),
    );
    // The list falls from two rows to one, which also shows that the message was processed and not
    // dropped because of its odd ids.
    await expect.poll(async () => (await zwavePage.rows(page)).length).toBe(1);
    const reads = world.standIn.control
      .requests({ method: "GET" })
      .filter((r) => r.path.startsWith("/api/v1/items"));
    // Both item queries name the primary alone. Had an odd id been let through, the list after $or
    // would hold more than one entry.
    expect(reads.map((r) => r.query.q)).toEqual([
      `{"$or":[{"protocolId":${HOME}}]}`,
      `{"$or":[{"protocolId":${HOME}}]}`,
    ]);
  });

  test("without the Z-Wave agent the page says so and goes back", async () => {
    // The connection's agent check finds no Z-Wave agent item.
    world.standIn.control.failNext({ method: "GET", path: "/api/v1/items", status: 200, body: [] });
    const phone = await toProjectMenu(world);
    phones.push(phone);
    const { page } = phone;
    // Cleared after the connection is made, so the last check speaks of the visit to the page
    // alone.
    world.standIn.control.clearRequests();
    await settingsMenu.open(page);
    await settingsMenu.networks(page);
    // The entry is hidden without the agent; its binding still opens the page.
    await page.evaluate(() => document.getElementById("btnNetworksZWave")?.click());
    await expect.poll(() => noticeText(page)).toBe("Z-Wave is not supportied on this controller.");
    await closeNotice(page);
    await waitForScreen(page, "config_networks");
    // The refusal comes before the page asks the agent for anything.
    expect(world.standIn.control.requests({ path: "/api/v1/zwave" })).toEqual([]);
  });
});

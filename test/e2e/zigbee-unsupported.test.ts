// The Zigbee networks page in Chromium against release 3.3.1 with a Zigbee configuration 3.3.0 no
// longer supports: the notice and its link, every mesh and ZAP change refused with the same notice
// (the channel still sent), and the multiple-ZAP view's refusal returning to the details.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeEach, expect, test } from "vitest";
import { ZIGBEE_CONTROLLERS as C } from "../../standin/controller/fixtures/zigbee-meshes";
import { question } from "./design-models";
import type { PhonePage } from "./harness";
import { closeNotice, containerRecords, noticeText, waitForScreen } from "./shell-models";
import { useWorld } from "./world";
import { details, meshList, toNetworksMenu, VIEWS } from "./zigbee-models";

/**
 * One text stands for all the refusals below, so the add, remove, move, coordinator and
 * multiple-ZAP checks prove the same notice and not merely some notice.
 */
const REFUSED = "Please use Marquill Pro to update to a supported Zigbee Configuration.";
const world = useWorld("zigbee-unsupported");

/**
 * The promise is kept rather than the phone, so a failed opening is kept too and every later test
 * fails in its hook instead of trying again.
 */
let opened: Promise<PhonePage> | undefined;
let phone: PhonePage;
let page: Page;
// The whole file shares one phone: only the first run opens the list, waits for its single row and
// moves the page's clock on 750 ms. Later runs just await the settled promise, so each test begins
// on the view where the one before it stopped, and their order matters.
beforeEach(async () => {
  phone = await (opened ??= toNetworksMenu(world).then(async (p) => {
    await meshList.open(p.page);
    await meshList.rowCount(p.page, 1);
    await p.page.clock.runFor(750);
    return p;
  }));
  page = phone.page;
});
afterAll(async () => (await opened)?.context.close());
afterEach(() => phone.assertClean());

const changes = () =>
  world.standIn.control.requests().filter((r) => r.method !== "GET" && r.path.startsWith("/api/v1/zigbee"));

test("the notice of an unsupported configuration, whose link opens its documentation", async () => {
  expect(await meshList.invalidNotice(page)).toBe(true);
  expect(await page.locator("#divInvalidZigbeeMesh").innerText()).toBe(
    "This system includes an unsupported Zigbee configuration. For more information, see Correcting Unsupported Zigbee Configurations.",
  );
  await page.locator("#lnkInvalidZigbeeMesh").click();
  const docs = new URL("/docs/zigbee-unsupported-configurations", world.standIn.appUrl).href;
  // Polled, since the click can return before the opening is recorded. Comparing the whole list
  // also proves that the link opened one address and no more, while the app itself stays on the
  // list.
  await expect.poll(async () => (await containerRecords(page)).opened.systemBrowser).toEqual([docs]);
  await waitForScreen(page, VIEWS.list);
});

test("adding, removing, moving and the coordinator are refused; the channel is still sent", async () => {
  await meshList.add(page);
  await expect.poll(() => noticeText(page)).toBe(REFUSED);
  await closeNotice(page);
  await waitForScreen(page, VIEWS.list);

  await meshList.tap(page, "Home Controller");
  // The unsupported configuration shows the ZAP blocks from 3.3.0 too.
  expect(await details.zapBlocksShown(page)).toEqual([true, true, true, true]);
  await details.remove(page);
  await expect.poll(() => noticeText(page)).toBe(REFUSED);
  await closeNotice(page);
  // A null text means that no confirmation question is open once the notice is closed: the removal
  // is refused outright.
  expect(await question.text(page)).toBeNull();

  await details.moveTo(page, "Office > Office Controller");
  await expect.poll(() => noticeText(page)).toBe(REFUSED);
  await closeNotice(page);
  // The refused choice must not stay on show, so the field has to name the server it had before
  // the move.
  expect((await details.server(page)).shown).toBe("Equipment Room > Home Controller");

  await details.chooseCoordinator(page, "Attic > Attic Controller");
  await expect.poll(() => noticeText(page)).toBe(REFUSED);
  await closeNotice(page);
  expect((await details.coordinatorChoice(page)).shown).toBe("Equipment Room > Home Controller");
  // Covers all four refused attempts at once: none of them may have reached the controller as a
  // Zigbee change.
  expect(changes()).toEqual([]);

  await details.setChannel(page, 24);
  await expect.poll(() => noticeText(page)).toBe("Zigbee channel updated successfully.");
  await closeNotice(page);
  const sent = world.standIn.control.requests({ method: "PUT", path: "/api/v1/items/:id/commands" });
  // The full list is compared, so a second command, or one sent to another item, would fail here
  // as well.
  expect(sent.map((r) => [r.path, r.body])).toEqual([
    [
      `/api/v1/items/${C.primary}/commands`,
      { command: "SET_ZSERVER_CHANNEL", async: false, tParams: { channel: 24 } },
    ],
  ]);
});

// Does no navigation of its own: it needs the previous test to have left the page where this
// button can be clicked.
test("the multiple-ZAP view refuses and returns to the details", async () => {
  await page.locator("#btnMultipleZAPConfig").click();
  await expect.poll(() => noticeText(page)).toBe(REFUSED);
  await closeNotice(page);
  await waitForScreen(page, VIEWS.details);
  expect(changes()).toEqual([]);
  await details.back(page);
});

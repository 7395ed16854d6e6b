// The lighting defaults page in Chromium against the sample house: the controller's colours, lists
// and flags and their pushes, every change written at once (the seven colours together), the rows a
// release lacks, and no colour written before this visit's reading has set the pickers.
import { afterEach, describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { overlay } from "./connect-models";
import type { PhonePage } from "./harness";
import { toProjectMenu } from "./settings-models";
import {
  backToMenu,
  connectOn,
  control,
  elapse,
  openPage,
  propertySubscriptions,
  pushProperties,
  takeNotice,
  waitForReading,
  writes,
} from "./settingpages-models";
import { endPhones, useWorld } from "./world";

const world = useWorld("sample-house");
/**
 * Phones opened by a test collect here, so that afterEach can check and end them even when the
 * test fails halfway.
 */
const phones: PhonePage[] = [];
/**
 * The values every test here starts from. The seven colours must stay first, because the write
 * test builds its expected body from the first seven entries. They are upper-case hex without a
 * hash, so "C0E0FF" here is "#c0e0ff" in a picker.
 */
const STORED = {
  topOnColor: "FFFFFF",
  topOffColor: "0000FF",
  bottomOnColor: "00FF00",
  bottomOffColor: "000080",
  toggleOnColor: "FF8000",
  toggleOffColor: "800000",
  backlightColor: "C0E0FF",
  dinRailQvPanel: true,
  dinRailArcFault: true,
  pushSettingsFromProject: false,
  nominalVoltage: 230,
  keycapFinish: 2,
  textAlignment: "0",
  textSize: "1",
};

async function open(release?: string): Promise<PhonePage> {
  const phone = release === undefined ? await toProjectMenu(world) : await connectOn(world, release);
  // Recorded before the page opens, so a failure in the steps below still leaves the phone to
  // afterEach.
  phones.push(phone);
  await openPage(phone.page, "lighting");
  await waitForReading(world);
  // The reading can arrive before the pickers are set from it. Waiting for the stored white means
  // the later checks, many of which read once without polling, see the controller's values. It
  // relies on afterEach having put STORED back.
  await expect.poll(() => color(phone, "topOnColor")).toBe("#ffffff");
  return phone;
}

afterEach(async () => {
  for (const phone of phones) phone.assertClean();
  // splice(0) hands over all the phones and empties the shared array in the same step, so the next
  // test's cleanup does not meet them again.
  await endPhones(world, phones.splice(0));
  const [controller] = world.standIn.controllers;
  if (controller) world.standIn.control.controller().setRelease(controller.fixture.release);
  // Undoes the values that tests pushed or wrote; without it the wait for white in open would
  // depend on which test ran before.
  pushProperties(world, STORED);
});

const field = (phone: PhonePage, id: string) => control(phone.page, "lighting", id);
const color = (phone: PhonePage, id: string) => field(phone, id).inputValue();
/**
 * Gives the label of the chosen option, not its value, and an empty string when nothing is
 * selected.
 */
const shown = (phone: PhonePage, id: string) =>
  field(phone, id).evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent ?? "");
/**
 * Looks at the class once without waiting for a change, so callers poll it after a click.
 */
const panelOpen = (page: Page) =>
  page.locator("#clr-picker").evaluate((el) => el.classList.contains("clr-open"));

test("the controller's values and its later pushes, none of which writes anything", async () => {
  const phone = await open();
  expect(await color(phone, "backlightColor")).toBe("#c0e0ff");
  expect(await shown(phone, "nominalVoltage")).toBe("230 V");
  // The three engraving lists turn stored codes into words: finish 2 is Ivory, alignment "0" is
  // Center and size "1" is Large.
  expect(await shown(phone, "lighting-keycapFinish")).toBe("Ivory");
  expect(await shown(phone, "lighting-textAlignment")).toBe("Center");
  expect(await shown(phone, "lighting-textSize")).toBe("Large");
  expect(await field(phone, "dinRailArcFault").isChecked()).toBe(true);
  expect(await field(phone, "pushSettingsFromProject").isChecked()).toBe(false);

  pushProperties(world, { topOnColor: "FF0000" });
  await expect.poll(() => color(phone, "topOnColor")).toBe("#ff0000");
  // A push carries only what changed, so the properties it leaves out must keep their shown
  // values.
  expect(await color(phone, "topOffColor")).toBe("#0000ff");
  expect(await shown(phone, "nominalVoltage")).toBe("230 V");

  // Neither number is one the page showed before: 125 volts comes out as "120 V", while finish 12
  // is shown as the bare number.
  pushProperties(world, { dinRailArcFault: false, nominalVoltage: 125, keycapFinish: 12 });
  await expect.poll(() => field(phone, "dinRailArcFault").isChecked()).toBe(false);
  await expect.poll(() => shown(phone, "nominalVoltage")).toBe("120 V");
  expect(await shown(phone, "lighting-keycapFinish")).toBe("12");
  // Covers the first reading and both pushes: setting a control from the controller must not count
  // as a user's change.
  expect(writes(world)).toEqual([]);

  await backToMenu(phone.page);
  expect(propertySubscriptions(world)).toBe(0);
});

test("each change is written at once: all seven colours, a list's value, a box's state", async () => {
  const phone = await open();
  const { page } = phone;
  await field(phone, "toggleOffColor").click();
  await expect.poll(() => panelOpen(page)).toBe(true);
  await page.locator("#clr-swatches button", { hasText: "#00ff80" }).click();
  // The panel reports the pick from a timer of its own.
  await elapse(page, 50);
  // One PUT carries all seven colours. Six keep their stored values, and toggleOffColor goes from
  // 800000 to the picked "#00ff80", written as "00FF80".
  await expect
    .poll(() => writes(world))
    .toEqual([
      {
        method: "PUT",
        body: { ...Object.fromEntries(Object.entries(STORED).slice(0, 7)), toggleOffColor: "00FF80" },
      },
    ]);
  expect(await overlay.text(page)).toBe("Saving Lighting Defaults...");
  await elapse(page, 500);
  await expect.poll(() => overlay.text(page)).toBeNull();

  await field(phone, "nominalVoltage").selectOption({ label: "240 V" });
  await field(phone, "pushSettingsFromProject").check();
  // slice(1) skips the colour write above. The list sends its value as the string "240", although
  // the controller holds a number, and the box sends a real boolean.
  await expect
    .poll(() => writes(world).slice(1))
    .toEqual([
      { method: "PUT", body: { nominalVoltage: "240" } },
      { method: "PUT", body: { pushSettingsFromProject: true } },
    ]);

  // Only the next PUT is refused. The notice is built from the property's name and the status
  // text, not from the body "busy".
  world.standIn.control.failNext({ method: "PUT", path: "/api/v1/properties", status: 409, body: "busy" });
  await field(phone, "dinRailQvPanel").uncheck();
  expect(await takeNotice(page)).toBe("There was an error setting the property: dinRailQvPanel. Conflict");

  // Leaving with a pop-up open closes it.
  await field(phone, "backlightColor").click();
  await expect.poll(() => panelOpen(page)).toBe(true);
  await backToMenu(page);
  await expect.poll(() => panelOpen(page)).toBe(false);
});

test("a release without the engraving properties: their rows hidden, and a later message does not show them", async () => {
  const phone = await open("2.10");
  for (const id of ["li-lighting-keycapFinish", "li-lighting-textAlignment", "li-lighting-textSize"]) {
    expect(await field(phone, id).isVisible()).toBe(false);
  }
  expect(await field(phone, "li-nominalVoltage").isVisible()).toBe(true);
  // The message names a property this release lacks along with a colour it has. Once the colour
  // shows, the message has been handled, so the check that the row is still hidden does not come
  // too early.
  world.standIn.control
    .controller()
    .pushBurst("GET /api/v1/properties", 1, { keycapFinish: 3, topOnColor: "FF00FF" });
  await expect.poll(() => color(phone, "topOnColor")).toBe("#ff00ff");
  expect(await field(phone, "li-lighting-keycapFinish").isVisible()).toBe(false);
});

describe("without this visit's reading a pick writes nothing", () => {
  test.each([
    { status: 404, notice: "There was an error getting the Lighting Defaults. Not Found" },
    { status: 500, notice: null },
  ])("a reading refused with $status", async ({ status, notice }) => {
    // A first visit sets the pickers to the controller's colours.
    const phone = await open();
    const { page } = phone;
    await backToMenu(page);
    // Set after the first visit, so that visit's reading succeeds and the second one is refused.
    world.standIn.control.failNext({ method: "GET", path: "/api/v1/properties", status, body: "down" });
    await openPage(page, "lighting");
    // With status 500 a notice is still expected and taken; only its wording is left unchecked.
    if (notice !== null) expect(await takeNotice(page)).toBe(notice);
    else await takeNotice(page);
    expect(await overlay.text(page)).toBeNull();
    // The first visit left white here, so blue shows that its colours are not carried over. As one
    // pick writes all seven, a pick now would send colours that did not come from the controller.
    expect(await color(phone, "topOnColor")).toBe("#0000ff");
    // force skips Playwright's checks that the element can be clicked, so the click is tried even
    // if the page has disabled or covered the picker.
    await field(phone, "topOnColor").click({ force: true });
    expect(await panelOpen(page)).toBe(false);
    expect(writes(world)).toEqual([]);
  });
});

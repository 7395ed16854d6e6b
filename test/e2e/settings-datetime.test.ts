// The date and time page in Chromium against the sample house: the controller's values and their
// pushes, the time field left alone while the installer is at it, the saves and their refusals, and
// a new timezone restarting the controller and ending on the Tasks menu.
import { afterEach, describe, expect, test } from "vitest";
import { overlay } from "./connect-models";
import type { PhonePage } from "./harness";
import { toProjectMenu } from "./settings-models";
import {
  backToMenu,
  control,
  openPage,
  propertySubscriptions,
  pushProperties,
  takeNotice,
  waitForReading,
  writes,
} from "./settingpages-models";
import { noticeText, shownScreen, waitForScreen } from "./shell-models";
import { endPhones, useWorld } from "./world";

/**
 * One world serves all tests of the file, so whatever a test changes at the controller has to be
 * put back afterwards. The reboot timer matters to the last test, which waits for the restart to
 * finish.
 */
const world = useWorld("sample-house", { timers: { reboot: 200 } });
/**
 * Phones are entered here as soon as they exist, so that `afterEach` can end them even when a test
 * stops halfway.
 */
const phones: PhonePage[] = [];
/**
 * The state each test starts from. `open` waits for the time 09:00 and would time out if an
 * earlier test's value were left behind.
 */
const DEFAULTS = { timezone: "Europe/Berlin", date: "01/01/2027", time: "09:00", use24HourClock: "true" };

/**
 * Ends only when the subscription is live and the first values have reached the fields. A test
 * that pushed or compared earlier could lose its push or read a field still unfilled.
 */
async function open(): Promise<PhonePage> {
  const phone = await toProjectMenu(world);
  phones.push(phone);
  await openPage(phone.page, "dateTime");
  await waitForReading(world);
  await expect.poll(() => field(phone, "txtTime").inputValue()).toBe("09:00");
  return phone;
}

afterEach(async () => {
  for (const phone of phones) phone.assertClean();
  // `splice(0)` hands over the phones and empties the list in one step, so the next test does not
  // end them again.
  await endPhones(world, phones.splice(0));
  // Restored after the phones have ended, so the pushes serve the next test and reach none of this
  // one's pages.
  pushProperties(world, DEFAULTS);
});

const field = (phone: PhonePage, id: string) => control(phone.page, "dateTime", id);
/**
 * Gives the label the user reads, not the option's value, and an empty string when nothing is
 * selected.
 */
const zone = (phone: PhonePage) =>
  field(phone, "ddlTimezone").evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent ?? "");

test("the controller's values, a pushed date, and the date saved in the controller's form", async () => {
  const phone = await open();
  const { page } = phone;
  expect(await field(phone, "ddlTimezone").locator("option").allTextContents()).toEqual([
    "No Timezone Selected",
    "Europe/Berlin",
    "Europe/London",
    "America/New_York",
    "America/Denver",
    "Asia/Tokyo",
  ]);
  await expect.poll(() => zone(phone)).toBe("Europe/Berlin");
  expect(await field(phone, "cbUse24HourClock").isChecked()).toBe(true);

  // The date goes through three forms: pushed as `3/5/2024` (month first, no padding), held by the
  // date input as `2024-03-05`, and saved below as `03/05/2024`. The clock setting is pushed here
  // as a boolean but written back as the string `"false"`.
  pushProperties(world, { date: "3/5/2024", timezone: "Asia/Tokyo", use24HourClock: false });
  await expect.poll(() => field(phone, "txtDate").inputValue()).toBe("2024-03-05");
  await expect.poll(() => zone(phone)).toBe("Asia/Tokyo");
  expect(await field(phone, "cbUse24HourClock").isChecked()).toBe(false);
  // Filling the fields from a push must not count as an edit that gets written back to the
  // controller.
  expect(writes(world)).toEqual([]);

  // This button sends date, time and clock setting together. The timezone is left out, having its
  // own button and its own POST.
  await field(phone, "btnSet24HrClock").click();
  await expect
    .poll(() => writes(world))
    .toEqual([{ method: "PUT", body: { date: "03/05/2024", time: "09:00", use24HourClock: "false" } }]);
  expect(await takeNotice(page)).toBe("Saved.");
  expect(await overlay.text(page)).toBeNull();

  await backToMenu(page);
  // Leaving the page must end its subscription; otherwise each visit would add one, and
  // `waitForReading`, which expects exactly one, would fail on the next.
  expect(propertySubscriptions(world)).toBe(0);
});

test("the time field: not overwritten while focused, nor after a change until the save or the next showing", async () => {
  const phone = await open();
  const { page } = phone;
  const time = field(phone, "txtTime");
  await time.focus();
  pushProperties(world, { time: "10:00" });
  // The date serves as a marker. It is pushed after the time, so once it shows, the unchanged
  // 09:00 means that the time was held back and not merely late.
  pushProperties(world, { date: "2/2/2027" });
  await expect.poll(() => field(phone, "txtDate").inputValue()).toBe("2027-02-02");
  expect(await time.inputValue()).toBe("09:00");
  // Leaving the field without an edit lifts the protection, and the next pushed time, 10:05, comes
  // through.
  await time.blur();
  pushProperties(world, { time: "10:05" });
  await expect.poll(() => time.inputValue()).toBe("10:05");

  await time.fill("11:30");
  // After an edit, leaving the field is not enough: 11:30 is unsaved input, so the pushed 10:10
  // must not replace it.
  await time.blur();
  pushProperties(world, { time: "10:10" });
  pushProperties(world, { date: "2/3/2027" });
  await expect.poll(() => field(phone, "txtDate").inputValue()).toBe("2027-02-03");
  expect(await time.inputValue()).toBe("11:30");
  // The save settles the edit. It sends 11:30, and from then on a push such as 12:00 is shown
  // again.
  await field(phone, "btnSet24HrClock").click();
  expect(await takeNotice(page)).toBe("Saved.");
  expect(writes(world).at(-1)?.body).toMatchObject({ time: "11:30" });
  pushProperties(world, { time: "12:00" });
  await expect.poll(() => time.inputValue()).toBe("12:00");

  // A change, then a new showing: pushes come through again.
  await time.fill("13:00");
  await time.blur();
  await backToMenu(page);
  await openPage(page, "dateTime");
  // The push has to wait for the new visit's subscription, so that 14:00 arrives as a push and
  // replaces the abandoned 13:00.
  await waitForReading(world);
  pushProperties(world, { time: "14:00" });
  await expect.poll(() => time.inputValue()).toBe("14:00");
});

test("the three refusals send nothing", async () => {
  const phone = await open();
  const { page } = phone;
  await field(phone, "ddlTimezone").selectOption({ label: "No Timezone Selected" });
  await field(phone, "btnSetTimezone").click();
  expect(await takeNotice(page)).toBe("Cannot Save. Please select a Timezone.");
  await field(phone, "txtDate").fill("");
  await field(phone, "btnSet24HrClock").click();
  expect(await takeNotice(page)).toBe("Cannot Save. No Date is specified.");
  // The date is filled in again before the time is cleared, because a missing date would be
  // reported first and hide the message about the time.
  await field(phone, "txtDate").fill("2027-01-02");
  await field(phone, "txtTime").fill("");
  await field(phone, "btnSet24HrClock").click();
  expect(await takeNotice(page)).toBe("Cannot Save. No Time is specified.");
  expect(writes(world)).toEqual([]);
});

describe("failures", () => {
  test.each([
    {
      method: "GET",
      path: "/api/v1/properties",
      notice: "There was an error getting the Project's Timezone. ",
    },
    {
      method: "GET",
      path: "/api/v1/properties/supported_timezones",
      notice: "There was an error getting the Supported Timezones. ",
    },
  ])("reading $path", async ({ method, path, notice }) => {
    // Set before the page is opened, since opening it starts both readings. The notice ends with
    // the status text of the 404, not with the reply's body.
    world.standIn.control.failNext({ method, path, status: 404, body: "missing" });
    const phone = await toProjectMenu(world);
    phones.push(phone);
    await openPage(phone.page, "dateTime");
    expect(await takeNotice(phone.page)).toBe(`${notice}Not Found`.trim());
  });

  test.each([
    { button: "btnSetTimezone", method: "POST", notice: "There was an error saving the Timezone. Not Found" },
    {
      button: "btnSet24HrClock",
      method: "PUT",
      notice: "There was an error saving the Date and Time. Not Found",
    },
  ])("saving with $button", async ({ button, method, notice }) => {
    const phone = await open();
    // Set after `open`, so that the page has loaded normally and only the save fails. The method
    // picks the save, as both go to the same path.
    world.standIn.control.failNext({ method, path: "/api/v1/properties", status: 404, body: "no" });
    await field(phone, button).click();
    // Only the timezone asks for confirmation; the date and time are sent straight away.
    if (button === "btnSetTimezone") await phone.page.locator("#btnConfirmYes").click();
    expect(await takeNotice(phone.page)).toBe(notice);
    // A failed save must take its overlay away and leave the user on the page, where the input can
    // be sent again.
    expect(await overlay.text(phone.page)).toBeNull();
    expect(await shownScreen(phone.page)).toBe("view_datetime");
  });
});

test("a confirmed timezone: the controller restarts and the app ends on the Tasks menu without a notice", async () => {
  const phone = await open();
  const { page } = phone;
  const sysman = world.standIn.control.controller().sysman;
  // The world is shared, so restarts are counted from here and not from zero.
  const before = sysman.reboots();
  await field(phone, "ddlTimezone").selectOption({ label: "America/Denver" });
  await field(phone, "btnSetTimezone").click();
  expect(await page.locator("#modal-confirm-content p").allTextContents()).toEqual([
    "Are you sure you want to change the timezone?",
    "Your controller will restart and you will need to reconnect.",
  ]);
  // Declining comes first, to show that the question alone sends nothing and can be asked again.
  await page.locator("#btnConfirmNo").click();
  expect(writes(world)).toEqual([]);
  await field(phone, "btnSetTimezone").click();
  await page.locator("#btnConfirmYes").click();
  await waitForScreen(page, "view_task_menu");
  // The comparison covers the whole list, so the declined attempt and the confirmed one together
  // may have produced just one POST.
  expect(writes(world)).toEqual([{ method: "POST", body: { timezone: "America/Denver" } }]);
  expect(sysman.reboots()).toBe(before + 1);
  expect(await noticeText(page)).toBeNull();
  // The test does not end during the restart, as the clean-up and the next test need a controller
  // that answers.
  await expect.poll(() => sysman.rebooting()).toBe(false);
});

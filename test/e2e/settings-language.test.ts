// The locale and scale page in Chromium against the sample house: the controller's locales sorted
// and kept for the connection, the KR-80 row shown by a pick only, what "Set Locale" asks and sends,
// the scale written at once, and the reading started once both lists are filled.
import { afterEach, describe, expect, test } from "vitest";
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
import { noticeText, waitForScreen } from "./shell-models";
import { endPhones, useWorld } from "./world";

const world = useWorld("sample-house");
const phones: PhonePage[] = [];
/**
 * Both locale lists read this path, one request each, so faults meant for both are set with
 * `times: 2`.
 */
const LOCALES = "/api/v1/properties/supported_locales";

async function open(release?: string): Promise<PhonePage> {
  const phone = release === undefined ? await toProjectMenu(world) : await connectOn(world, release);
  phones.push(phone);
  await openPage(phone.page, "language");
  await waitForReading(world);
  await expect.poll(() => shown(phone, "selLocale1")).toBe("English (United States)");
  return phone;
}

afterEach(async () => {
  for (const phone of phones) phone.assertClean();
  await endPhones(world, phones.splice(0));
  const [controller] = world.standIn.controllers;
  // Undoes the release a test may have set, going back to the one the sample house was loaded
  // with.
  if (controller) world.standIn.control.controller().setRelease(controller.fixture.release);
  pushProperties(world, { locale: "en_US", secondaryLocale: "de_DE", scale: "CELSIUS" });
});

const field = (phone: PhonePage, id: string) => control(phone.page, "language", id);
const shown = (phone: PhonePage, id: string) =>
  field(phone, id).evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent ?? "");
const kr80Shown = (phone: PhonePage) => field(phone, "liSecondaryLocale").isVisible();
/**
 * One connection accounts for two requests. A rise in this number is how the tests notice that the
 * lists were read again.
 */
const localeRequests = () => world.standIn.control.requests({ path: LOCALES }).length;

test("the locales sorted by their upper-cased names, the controller's values, and a later showing from the kept list", async () => {
  const phone = await open();
  const { page } = phone;
  // Sorted by upper-cased name and character code: GERMAN falls between FRENCH and ZULU, where the
  // plain `german` would come after `Zulu`. `Évora` is last because É has a higher code than Z,
  // although a dictionary would put it among the E names.
  const names = ["English (United States)", "French", "german", "Zulu", "Évora"];
  expect(await field(phone, "selLocale1").locator("option").allTextContents()).toEqual([
    "Primary Locale...",
    ...names,
  ]);
  expect(await field(phone, "selLocale2").locator("option").allTextContents()).toEqual([
    "Secondary Locale...",
    ...names,
  ]);
  expect(await shown(phone, "selLocale2")).toBe("german");
  expect(await shown(phone, "selScale")).toBe("CELSIUS");
  // A pushed locale of level 3 is not a pick: the row stays hidden.
  expect(await kr80Shown(phone)).toBe(false);
  // French opens the second row when the user picks it, as the table further down shows, but not
  // when it is pushed. The scale `KELVIN` ends up shown as `FAHRENHEIT`.
  pushProperties(world, { locale: "fr_FR", scale: "KELVIN" });
  await expect.poll(() => shown(phone, "selLocale1")).toBe("French");
  await expect.poll(() => shown(phone, "selScale")).toBe("FAHRENHEIT");
  expect(await kr80Shown(phone)).toBe(false);
  expect(writes(world)).toEqual([]);
  expect(localeRequests()).toBe(2);

  await backToMenu(page);
  expect(propertySubscriptions(world)).toBe(0);
  await openPage(page, "language");
  await waitForReading(world);
  // With the lists kept from the first visit nothing has to be fetched, so no overlay may be up.
  // The count of two requests below confirms it.
  expect(await overlay.text(page)).toBeNull();
  await expect.poll(() => shown(phone, "selLocale1")).toBe("French");
  expect(localeRequests()).toBe(2);
});

describe("picking and saving a locale", () => {
  // The visible row decides what is sent: with it the body carries `secondaryLocale`, without it
  // that key is missing altogether. Picking `german` shows that both locales may be the same.
  test.each([
    { pick: "French", row: true, body: { locale: "fr_FR", secondaryLocale: "de_DE" } },
    { pick: "german", row: true, body: { locale: "de_DE", secondaryLocale: "de_DE" } },
    { pick: "Zulu", row: false, body: { locale: "zu_ZA" } },
    { pick: "Évora", row: false, body: { locale: "pt_PT" } },
  ])("$pick", async ({ pick, row, body }) => {
    // 3.3.0 is the first release whose question leaves out the restart; the test below covers the
    // wording for 3.2.2.
    const phone = await open("3.3.0");
    await field(phone, "selLocale1").selectOption({ label: pick });
    expect(await kr80Shown(phone)).toBe(row);
    await field(phone, "btnSetLocales").click();
    expect(await phone.page.locator("#modal-confirm-content").innerText()).toBe(
      "Are you sure you want to save this change?",
    );
    await phone.page.locator("#btnConfirmYes").click();
    // Compares the whole list, so the pick itself must not have written anything before the
    // question was confirmed.
    await expect.poll(() => writes(world)).toEqual([{ method: "POST", body }]);
    expect(await overlay.text(phone.page)).toBeNull();
  });

  test("below 3.3.0 the question names the restart", async () => {
    const phone = await open("3.2.2");
    // Pressed without a pick: the locale read from the controller is already selected, which is
    // enough for the question to appear.
    await field(phone, "btnSetLocales").click();
    expect(await phone.page.locator("#modal-confirm-content").innerText()).toBe(
      "Are you sure you want to save this change? Your controller will restart and you will need to reconnect.",
    );
    await phone.page.locator("#btnConfirmNo").click();
    expect(writes(world)).toEqual([]);
  });
});

test("a picked scale is written at once under a one-second overlay", async () => {
  const phone = await open();
  // The selection itself is the save; no button or question follows, and the body holds the scale
  // alone.
  await field(phone, "selScale").selectOption("FAHRENHEIT");
  await expect.poll(() => writes(world)).toEqual([{ method: "PUT", body: { scale: "FAHRENHEIT" } }]);
  expect(await overlay.text(phone.page)).toBe("Saving Temperature Scale...");
  // The overlay is timed by the page's own clock, so it stays until the test moves that clock on
  // by its full second.
  await elapse(phone.page, 1000);
  await expect.poll(() => overlay.text(phone.page)).toBeNull();
});

describe("the locale lists' readings", () => {
  test("both refused: two notices, no reading on that showing", async () => {
    world.standIn.control.failNext({ path: LOCALES, status: 404, body: "none", times: 2 });
    const phone = await toProjectMenu(world);
    phones.push(phone);
    await openPage(phone.page, "language");
    const failed = "There was an error getting Supported Locales. Not Found";
    // Both notices have the same text, so the first is read and dismissed by its button before
    // `takeNotice` handles the second; one call alone would not show that there were two.
    await expect.poll(() => noticeText(phone.page)).toBe(failed);
    await phone.page.locator("#btnAlertOK").click();
    // The second list's notice waits behind the first.
    expect(await takeNotice(phone.page)).toBe(failed);
    // The properties are not read when the lists have failed, so this showing leaves no
    // subscription behind.
    expect(propertySubscriptions(world)).toBe(0);
    expect(await overlay.text(phone.page)).toBeNull();
  });

  test("empty replies still start the reading; nothing to save yet", async () => {
    // An empty list is a valid answer, unlike the refusal above, so the reading goes ahead. With
    // no locale to choose, the save is stopped before any question or request.
    world.standIn.control.failNext({ path: LOCALES, status: 200, body: [], times: 2 });
    const phone = await toProjectMenu(world);
    phones.push(phone);
    await openPage(phone.page, "language");
    await waitForReading(world);
    await field(phone, "btnSetLocales").click();
    expect(await takeNotice(phone.page)).toBe("Cannot Save. No Locale selected.");
    expect(writes(world)).toEqual([]);
  });

  test("a new connection reads its controller's locales again", async () => {
    const phone = await open();
    const { page } = phone;
    await page.locator("#btnHeaderProject:visible").click();
    await waitForScreen(page, "view_home");
    await page.locator("#btnHeaderTasks:visible").click();
    await waitForScreen(page, "view_task_menu");
    const { localSystems } = await import("./pages/keysteads");
    await localSystems.open(page);
    await expect.poll(async () => (await localSystems.rows(page)).length).toBe(1);
    const [controller] = world.standIn.controllers;
    await localSystems.tap(page, controller?.host ?? "");
    await waitForScreen(page, "view_home");
    await openPage(page, "language");
    // Two requests from the first connection and two from the second make four: the kept lists
    // last as long as the connection, so another controller's locales cannot be shown by mistake.
    await expect.poll(() => localeRequests()).toBe(4);
  });
});

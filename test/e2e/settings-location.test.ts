// The location page in Chromium against the sample house: the controller's place and its pushes,
// the lookup with none, one or several results, the chooser, the saves by release (the city name
// from 2.10, the reverse lookup below it), the lookup's refusals, and addresses shown as text.
import { afterEach, describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { overlay } from "./connect-models";
import type { PhonePage } from "./harness";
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
const phones: PhonePage[] = [];
const GEOCODE = "/api/v1/properties/geocode";
const CHOOSER = "#modalview-location-chooseFromMultiple";
/**
 * The place each test starts from, pushed back by afterEach. The coordinates are numbers here,
 * while the page writes them as strings.
 */
const BERLIN = {
  latitude: 52.52,
  longitude: 13.405,
  countryName: "Germany",
  countryNameCode: "DE",
  cityName: "Berlin",
};

async function open(release = "3.3.1"): Promise<PhonePage> {
  const phone = await connectOn(world, release);
  phones.push(phone);
  await openPage(phone.page, "location");
  await waitForReading(world);
  // The labels are filled after the reading arrives, so this waits until they show it. It needs
  // the controller to be back on Berlin, which afterEach sees to.
  await expect.poll(() => value(phone, "txtCountry")).toBe("Germany");
  return phone;
}

afterEach(async () => {
  for (const phone of phones) phone.assertClean();
  await endPhones(world, phones.splice(0));
  const [controller] = world.standIn.controllers;
  if (controller) world.standIn.control.controller().setRelease(controller.fixture.release);
  // Tests push or save other places, and open in the next test waits for "Germany".
  pushProperties(world, BERLIN);
});

const field = (phone: PhonePage, id: string) => control(phone.page, "location", id);
/**
 * For the labels that show the place; txtZipCode is an input, so tests read it with inputValue
 * instead.
 */
const value = (phone: PhonePage, id: string) => field(phone, id).innerText();
/**
 * Returns an empty list at once when no chooser is open, so callers poll it after a lookup.
 */
const chooserRows = (page: Page) => page.locator(`${CHOOSER} #ulChooseMultipleLocations li`).allInnerTexts();

/**
 * fill replaces what the field held, so one test can run several lookups in a row.
 */
async function lookUp(phone: PhonePage, text: string): Promise<void> {
  await field(phone, "txtZipCode").fill(text);
  await field(phone, "btnLocationSearch").click();
}

/**
 * To be called straight after the action that saves. The notice comes while the overlay is still
 * up, and the overlay goes only once 500 ms have passed, so the steps cannot be swapped.
 */
async function saved(phone: PhonePage): Promise<void> {
  expect(await takeNotice(phone.page)).toBe("Your location information has been saved.");
  expect(await overlay.text(phone.page)).toBe("Saving Location...");
  await elapse(phone.page, 500);
  await expect.poll(() => overlay.text(phone.page)).toBeNull();
}

test("the controller's place, a pushed change, and the field emptied on leaving", async () => {
  const phone = await open();
  expect(await field(phone, "txtZipCode").inputValue()).toBe("Berlin");
  expect([await value(phone, "txtLatitude"), await value(phone, "txtLongitude")]).toEqual([
    "52.52",
    "13.405",
  ]);
  // Only the country is pushed, so this also shows that a partial message reaches its label.
  pushProperties(world, { countryName: "Deutschland" });
  await expect.poll(() => value(phone, "txtCountry")).toBe("Deutschland");
  await backToMenu(phone.page);
  expect(propertySubscriptions(world)).toBe(0);
  // The field can still be read from the menu because leaving keeps the page's elements in the
  // document.
  expect(await field(phone, "txtZipCode").inputValue()).toBe("");
});

test("a blank place is refused; three results open the chooser in address order, a tap saves, X saves nothing", async () => {
  const phone = await open();
  const { page } = phone;
  await lookUp(phone, "   ");
  expect(await takeNotice(page)).toBe("Please specify a Location");
  // The refusal happens in the page: a text of spaces alone causes no geocode request.
  expect(world.standIn.control.requests({ path: GEOCODE })).toEqual([]);

  await lookUp(phone, "springfield");
  await expect
    .poll(() => chooserRows(page))
    .toEqual(["Springfield, IL, USA", "Springfield, MA, USA", "Springfield, MO, USA"]);
  expect(await page.locator(`${CHOOSER} #span-mv-location-title`).innerText()).toBe("Choose Location");
  // Despite its id, this button is the X: it closes the chooser without choosing a row.
  await page.locator(`${CHOOSER} #btnChooseLocation`).click();
  // A closed chooser is removed from the document, not just hidden, so its rows are counted rather
  // than tested for visibility.
  await expect.poll(() => page.locator(CHOOSER).count()).toBe(0);
  expect(writes(world)).toEqual([]);
  expect(await value(phone, "txtCountry")).toBe("Germany");

  await lookUp(phone, "springfield");
  await page.locator(`${CHOOSER} li`, { hasText: "Springfield, MA, USA" }).click();
  await saved(phone);
  // The city name written is the full address of the tapped row, not the typed "springfield". The
  // list has a single entry because the first lookup, closed with X, wrote nothing.
  expect(writes(world)).toEqual([
    {
      method: "PUT",
      body: {
        latitude: "42.1",
        longitude: "-72.59",
        countryName: "United States",
        countryNameCode: "US",
        cityName: "Springfield, MA, USA",
      },
    },
  ]);
  expect(await page.locator(CHOOSER).count()).toBe(0);
});

test("one result is saved at once; one without a country is refused", async () => {
  const phone = await open();
  await lookUp(phone, "São Paulo, SP");
  await saved(phone);
  // The text reached the controller as one query component.
  expect(world.standIn.control.requests({ path: GEOCODE }).map((r) => r.query.location)).toEqual([
    "São Paulo, SP",
  ]);
  // A single result skips the chooser, but the body is built the same way: coordinates as strings
  // and the result's address as the city name.
  expect(writes(world).map((w) => w.body)).toEqual([
    {
      latitude: "-23.55",
      longitude: "-46.63",
      countryName: "Brazil",
      countryNameCode: "BR",
      cityName: "São Paulo, SP, Brazil",
    },
  ]);

  await lookUp(phone, "Atlantis");
  expect(await takeNotice(phone.page)).toBe("Cannot Save. You must choose a valid location.");
  // The one write is São Paulo's from above, so the refused place added none.
  expect(writes(world)).toHaveLength(1);
});

// Two neighbouring releases on either side of the change. Read as a decimal or compared as text,
// 2.10 would fall below 2.9, so the pair also shows that the parts of a release are compared as
// numbers.
test.each([
  { release: "2.9", reverse: true, city: false },
  { release: "2.10", reverse: false, city: true },
])(
  "Keystead $release: reverse lookup $reverse, city name written $city",
  async ({ release, reverse, city }) => {
    const phone = await open(release);
    // Berlin's latitude and longitude joined by a comma mark the reverse lookup, which keeps it
    // apart from lookups of typed text on the same path.
    const reverseLookups = () =>
      world.standIn.control.requests({ path: GEOCODE }).filter((r) => r.query.location === "52.52,13.405");
    if (reverse) {
      // Below 2.10 the text comes from a second request that follows the reading, so it has to be
      // polled. From 2.10 the stored city name "Berlin" is used as it is.
      await expect.poll(() => field(phone, "txtZipCode").inputValue()).toBe("Berlin, Germany");
      expect(reverseLookups()).toHaveLength(1);
    } else {
      expect(await field(phone, "txtZipCode").inputValue()).toBe("Berlin");
      expect(reverseLookups()).toEqual([]);
    }
    await lookUp(phone, "Lyon");
    await saved(phone);
    const [written] = writes(world);
    expect(written?.body).toMatchObject({ latitude: "45.764", countryNameCode: "FR" });
    // toMatchObject above ignores extra keys, so whether the city name was sent needs a check of
    // its own.
    expect(Object.keys(written?.body as object).includes("cityName")).toBe(city);
  },
);

describe("a refused lookup", () => {
  // Only a "details" text in the reply is added to the notice. Another key or a plain text body
  // leaves the fixed sentence alone.
  test.each([
    { body: { details: "Daily quota exceeded" }, notice: "Daily quota exceeded" },
    { body: { error: "no" }, notice: "" },
    { body: "geocoder down", notice: "" },
  ])("answering $body", async ({ body, notice }) => {
    const phone = await open();
    world.standIn.control.failNext({ path: GEOCODE, status: 400, body });
    await lookUp(phone, "Lyon");
    // trim drops the space left at the end when no details are expected.
    expect(await takeNotice(phone.page)).toBe(`There was an error looking up the location. ${notice}`.trim());
    // After a refusal the overlay is gone without any time having to pass, unlike after a save.
    expect(await overlay.text(phone.page)).toBeNull();
    expect(writes(world)).toEqual([]);
  });
});

test("addresses are text in the chooser and the field", async () => {
  const phone = await open();
  const { page } = phone;
  // Put into the page as HTML, this would create an image and run its handler; as text it is shown
  // character for character.
  const evil = "<img src=x onerror=alert(1)>";
  const place = { latitude: 1, longitude: 2, countryName: "Nowhere", countryNameCode: "NW" };
  // Used here with status 200 to supply a made-up reply. It needs two results, since a single one
  // would be saved without opening the chooser.
  world.standIn.control.failNext({
    path: GEOCODE,
    status: 200,
    body: [
      { ...place, address: evil },
      { ...place, address: "Elsewhere" },
    ],
  });
  await lookUp(phone, "x");
  await expect.poll(() => chooserRows(page)).toEqual([evil, "Elsewhere"]);
  expect(await page.locator(`${CHOOSER} img`).count()).toBe(0);
  await page.locator(`${CHOOSER} li`).first().click();
  await saved(phone);
  // The address has to come through unchanged in both places: the input after the save and the
  // city name sent to the controller.
  expect(await field(phone, "txtZipCode").inputValue()).toBe(evil);
  expect(writes(world).at(-1)?.body).toMatchObject({ cityName: evil });
});

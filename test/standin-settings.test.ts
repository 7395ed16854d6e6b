// @vitest-environment node
// The stand-in controller's project properties as the settings pages meet them: what each release
// knows, changes pushed to every live reading (the control API's too), the lists in the controller's
// shapes, geocoding, and the restarts a new time zone or locale causes.
import { afterEach, describe, expect, test } from "vitest";
import { useWorld } from "./standin-project-world";

/**
 * State is carried from test to test here: the restart rows count on the time zone the row before
 * them set, and the write test sets its names again at its end.
 */
const { world, controller, call, json, connect, subscribe } = useWorld("sample-house", { reboot: 50 });
const knobs = () => world().control.controller();

// A restart test ends as soon as its POST is answered, with the restart perhaps still going on.
// Waiting here keeps the next test from meeting a controller that is restarting or still set to
// another release.
afterEach(async () => {
  knobs().setRelease(controller().fixture.release);
  await expect.poll(() => knobs().sysman.rebooting()).toBe(false);
});

// cityName is missing at 2.9 and present at 2.10, so releases must be compared part by part: read
// as a decimal or as text, 2.10 would sort below 2.9.
test.each([
  { release: "2.9", absent: ["cityName", "keycapFinish", "textAlignment", "textSize"] },
  { release: "2.10", absent: ["keycapFinish", "textAlignment", "textSize"] },
  { release: "3.0", absent: [] },
])("release $release reads without $absent", async ({ release, absent }) => {
  knobs().setRelease(release);
  const filter = "zipcode,cityName,keycapFinish,textAlignment,textSize,nominalVoltage,dealerName";
  // A name the release does not know is left out of the answer. At 2.10 the seven names asked for
  // shrink to four: cityName, dealerName, nominalVoltage and zipcode.
  const read = await json<Record<string, unknown>>("GET", `/api/v1/properties?filter=${filter}`);
  expect(Object.keys(read).sort()).toEqual(
    filter
      .split(",")
      .filter((n) => !absent.includes(n))
      .sort(),
  );
});

test("a write reaches every live reading; the control API's changes too; zipcode is read only", async () => {
  const channel = await connect();
  // Both readings must be open before the write. Message 0 of each is its first reading, so the
  // change is looked for at index 1.
  const [a, b] = [
    await subscribe(channel, "GET", "/api/v1/properties?filter=name,dealerName"),
    await subscribe(channel, "GET", "/api/v1/properties?filter=dealerName"),
  ];
  await json("PUT", "/api/v1/properties", { dealerName: "New Dealer" });
  await expect.poll(() => [a.messages.length, b.messages.length]).toEqual([2, 2]);
  // A change carries just the property written: the first reading also covers name, yet its second
  // message holds dealerName alone.
  expect([a.messages[1], b.messages[1]]).toEqual([
    { dealerName: "New Dealer" },
    { dealerName: "New Dealer" },
  ]);
  world().control.project().setProperties({ name: "From Elsewhere" });
  await expect.poll(() => a.messages.at(-1)).toEqual({ name: "From Elsewhere" });
  // The second reading does not ask for name, so it must still hold two messages once the first
  // has received the new one.
  expect(b.messages).toHaveLength(2);
  expect((await call("PUT", "/api/v1/properties", { zipcode: "99999" })).status).toBe(400);
  await json("PUT", "/api/v1/properties", { dealerName: "Stand-in Dealer", name: "Sample House" });
});

test("the supported lists in the controller's shapes", async () => {
  expect(await json("GET", "/api/v1/properties/supported_timezones")).toContain("Europe/Berlin");
  const locales = await json<Record<string, unknown>[]>("GET", "/api/v1/properties/supported_locales");
  // The support level comes as a number, as text or not at all, and the list is in no alphabetical
  // order. toEqual tells 3 from "3", so turning the levels into one type or sorting the list would
  // fail here.
  expect(locales.map((l) => [l.EnglishName, l.KR80SupportLevel])).toEqual([
    ["English (United States)", 2],
    ["german", 3],
    ["French", "3"],
    ["Évora", undefined],
    ["Zulu", 2],
  ]);
  expect(locales.every((l) => typeof l.LanguageLocale === "string")).toBe(true);
});

// No match is an empty list, not an error. The springfield row shows that case is ignored and that
// the words after the comma do not narrow the three matches; the last row looks a place up by its
// coordinates.
test.each([
  { location: "Nowhere at all", addresses: [] },
  { location: "Lyon", addresses: ["Lyon, France"] },
  {
    location: "springfield, somewhere",
    addresses: ["Springfield, IL, USA", "Springfield, MA, USA", "Springfield, MO, USA"],
  },
  { location: "52.52,13.405", addresses: ["Berlin, Germany"] },
])("geocoding $location", async ({ location, addresses }) => {
  const found = await json<Record<string, unknown>[]>(
    "GET",
    `/api/v1/properties/geocode?location=${encodeURIComponent(location)}`,
  );
  expect(found.map((p) => p.address)).toEqual(addresses);
  // The sorted keys must match exactly, so an additional field fails as well as a missing one.
  for (const place of found)
    expect(Object.keys(place).sort()).toEqual([
      "address",
      "countryName",
      "countryNameCode",
      "latitude",
      "longitude",
    ]);
});

describe("restarts", () => {
  // The order of the rows matters: the second sends Asia/Tokyo again and expects no restart
  // because the first has already set it. A new locale restarts 3.2.2 but not 3.3.0.
  test.each([
    { what: "a new time zone", release: "3.3.1", body: { timezone: "Asia/Tokyo" }, restarts: true },
    { what: "the same time zone again", release: "3.3.1", body: { timezone: "Asia/Tokyo" }, restarts: false },
    { what: "a new locale", release: "3.2.2", body: { locale: "fr_FR" }, restarts: true },
    { what: "a new locale", release: "3.3.0", body: { locale: "de_DE" }, restarts: false },
  ])("$what on $release restarts: $restarts", async ({ release, body, restarts }) => {
    knobs().setRelease(release);
    // The counter runs on through the rows, so each row compares with its own starting value.
    const before = knobs().sysman.reboots();
    await json("POST", "/api/v1/properties", body);
    // There is no polling here: a restart has to be counted by the time the POST is answered.
    expect(knobs().sysman.reboots()).toBe(before + (restarts ? 1 : 0));
  });
});

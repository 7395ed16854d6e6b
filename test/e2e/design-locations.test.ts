// Locations through the whole app in Chromium against the sample house: Add Location sending each kind
// of location and the tree showing it, its refusals, and the Edit Location page saving, cascade-deleting
// and keeping what the installer types while the controller pushes a rename, until the page is left.
import { afterEach, describe, expect, test } from "vitest";
import { TYPE_BUILDING, TYPE_FLOOR, TYPE_ROOM, TYPE_SITE } from "../../src/shared/values";
import { PROJECT_ROOT_ID } from "../../standin/controller/fixtures/empty-project";
import { overlay } from "./connect-models";
import {
  addLocation,
  design,
  editLocation,
  question,
  toDesignDeclining,
  type EditLevel,
} from "./design-models";
import type { PhonePage } from "./harness";
import { closeNotice, noticeText, waitForScreen } from "./shell-models";
import { useWorld, type World, endPhones } from "./world";

/**
 * There is no space after the exclamation mark, where the two paragraphs meet. The delete test
 * strips all whitespace from this text and from the dialog before comparing, so spacing is free
 * but every other character must match.
 */
const CAUTION =
  "CAUTION: all locations, rooms and devices underneath this location will also be deleted from the project!" +
  "Are you sure you want to delete this location?";

/**
 * The tests of this file share one project, which is why a test that changes it puts names,
 * parents and records back in a finally block. Later tests look the same locations up by name.
 */
const world = useWorld("sample-house");
const phones: PhonePage[] = [];

// openDesign registers its phone in this array before a test goes on, so a test that throws
// halfway still has its phone ended here.
afterEach(() => endPhones(world, phones));

/**
 * A function and not a constant, because world.standIn is to be read while a test runs and not
 * while the file loads.
 */
const project = () => world.standIn.control.project();

/**
 * Returns the first record that matches both type and name. It throws when there is none, so a
 * missing location fails with its name instead of sending NaN on as an id.
 */
function idOf(w: World, type: number, name: string): number {
  const found = w.standIn.control
    .project()
    .records()
    .find((r) => r.type === type && r.name === name);
  if (!found) throw new Error(`no location "${name}" of type ${type}`);
  return Number(found.id);
}

/**
 * Takes the first site record in the project. With no site at all it gives the text "undefined"
 * and does not throw, because String converts the missing name.
 */
const siteName = () =>
  String(
    project()
      .records()
      .find((r) => r.type === TYPE_SITE)?.name,
  );

async function openDesign(): Promise<PhonePage> {
  const phone = await toDesignDeclining(world);
  phones.push(phone);
  return phone;
}

/** The bodies of the locations the controller was asked to add. */
const added = () =>
  world.standIn.control.requests({ method: "POST", path: "/api/v1/items" }).map((r) => r.body);

describe("adding a location", () => {
  test.each([
    {
      kind: "room",
      group: 1,
      template: "Kitchen",
      typed: "  pantry corner ",
      name: "Pantry Corner",
      // The table is built when the file is collected, before a test runs, so the parent's id has
      // to come from a function that the test calls later.
      parent: () => idOf(world, TYPE_FLOOR, "First Floor"),
      image: "kitchen.gif",
      header: (name: string) => name,
    },
    {
      kind: "floor",
      group: 2,
      template: "Basement",
      typed: "lower level",
      name: "Lower Level",
      parent: () => idOf(world, TYPE_BUILDING, "Main House"),
      image: "basement_floor.gif",
      // A floor's header is its whole path, so "Lower Level" is looked for behind the site's name
      // and "Main House". The path proves that the floor landed under the chosen building.
      header: (name: string) => `${siteName()} > Main House > ${name}`,
    },
    {
      kind: "building",
      group: 3,
      template: "Office",
      typed: "studio",
      name: "Studio",
      parent: () => idOf(world, TYPE_SITE, siteName()),
      image: "office_building.gif",
      header: (name: string) => `${siteName()} > ${name}`,
    },
    {
      kind: "site",
      group: 4,
      template: "Work",
      typed: "cottage",
      name: "Cottage",
      parent: null,
      image: "site2.gif",
      header: (name: string) => name,
    },
  ])(
    "a $kind is sent with its exact body and appears in the tree",
    async ({ kind, group, template, typed, name, parent, image, header }) => {
      const phone = await openDesign();
      const { page } = phone;
      await addLocation.open(page);
      await addLocation.choose(page, group, template);
      expect(await page.locator("#txtLocationToAdd").inputValue()).toBe(template);
      // The site row has null here, so parentId becomes undefined. That one value then stands for
      // "no parent" in the picker check, in the add call and in the expected body.
      const parentId = parent?.();
      if (parentId === undefined) expect(await addLocation.parents(page)).toBeNull();
      else
        expect(await addLocation.parents(page)).toContainEqual(
          expect.objectContaining({ value: String(parentId) }),
        );
      await addLocation.add(page, typed, parentId);
      // The notice carries the tidied name, not the typed one: "  pantry corner " loses its outer
      // spaces and gets capitals, giving "Pantry Corner".
      await expect.poll(() => noticeText(page)).toBe(`Added ${name}`);
      // The type goes out as a word and the parent's id as text. The doubled backslash is one
      // character at run time, so the kitchen's large image reads locations_lg, a backslash,
      // kitchen.gif. Without a parent the parentId key is left out altogether.
      const body = {
        type: kind,
        name,
        ...(parentId === undefined ? {} : { parentId: String(parentId) }),
        largeImage: `locations_lg\\${image}`,
        smallImage: `locations_sm\\${image}`,
      };
      // The whole list is compared, so a second POST for the same location would fail the test as
      // well.
      expect(added()).toEqual([body]);
      await closeNotice(page);
      // The try starts only after the add is confirmed, because the finally block finds the new
      // location by name and idOf throws when it is not there.
      try {
        // The screen stays for the next add; the tree has the new location from the controller's push.
        await page.locator("#btnHeaderBack:visible").click();
        await waitForScreen(page, "view-sysdesign");
        await expect
          .poll(() => design.headers(page))
          .toEqual(expect.arrayContaining([expect.stringContaining(header(name))]));
      } finally {
        // Takes the added location out again so that the next row starts from the same house. The
        // table turns the kind's word into the record's type number that idOf compares.
        project().remove(
          idOf(
            world,
            { room: TYPE_ROOM, floor: TYPE_FLOOR, building: TYPE_BUILDING, site: TYPE_SITE }[kind]!,
            name,
          ),
        );
      }
      phone.assertClean();
    },
  );

  test("an empty name closes the dialog with its notice and sends nothing", async () => {
    const phone = await openDesign();
    const { page } = phone;
    await addLocation.open(page);
    await addLocation.choose(page, 1, "Garage");
    // The name holds three spaces and is still refused as missing, so blanks do not count as a
    // name. A template is chosen first, which shows that the refusal comes from the name alone.
    await addLocation.add(page, "   ");
    await expect.poll(() => noticeText(page)).toBe("Cannot Add Location. You must specify a Location Name.");
    // Read once the notice is up, when the press on Add has been dealt with. The refusal closes
    // the dialog too, so the installer has to open it again.
    expect(await page.locator("#txtLocationToAdd").isVisible()).toBe(false);
    expect(added()).toEqual([]);
    phone.assertClean();
  });
});

describe("the Edit Location page", () => {
  /** Opens the floor's page from its tree header. */
  async function openFloor(page: PhonePage["page"], floor: string): Promise<void> {
    await editLocation.open(page, floor);
    // Waits until all three sections are on the page. The tests that use this helper can then read
    // names without polling.
    await expect.poll(() => editLocation.shown(page)).toEqual(["site", "building", "floor"]);
  }

  test("a floor's page shows its site, its building and itself, with the buildings to move to", async () => {
    const phone = await openDesign();
    const { page } = phone;
    await openFloor(page, "Ground Floor");
    expect(await editLocation.name(page, "floor")).toBe("Ground Floor");
    expect(await editLocation.name(page, "building")).toBe("Main House");
    expect(await editLocation.name(page, "site")).toBe(siteName());
    // A floor can move to a building, so its picker lists buildings by path and has the current
    // one selected. The value is compared as text because an option's value is a string.
    expect(await editLocation.picker(page, "floor")).toEqual({
      rows: [`${siteName()} > Main House`],
      value: String(idOf(world, TYPE_BUILDING, "Main House")),
    });
    phone.assertClean();
  });

  test.each([
    { level: "floor", type: TYPE_FLOOR, name: "Ground Floor", typed: "ground level" },
    { level: "building", type: TYPE_BUILDING, name: "Main House", typed: " Main Residence" },
    { level: "site", type: TYPE_SITE, name: "", typed: "Lakeside" },
  ] as const)(
    "Save on the $level section saves that level's name as typed, and the tree shows it",
    async ({ level, type, name, typed }) => {
      const phone = await openDesign();
      const { page } = phone;
      // The site row leaves its name empty because the site's real name is known only once the
      // world runs. For that row the name is read here, before the rename.
      const original = name || siteName();
      // Looked up before the save: after it the old name no longer finds the record, and the
      // finally block needs this id to put the name back.
      const id = idOf(world, type, original);
      await openFloor(page, "Ground Floor");
      await editLocation.type(page, level, typed);
      await editLocation.save(page, level);
      await expect.poll(() => noticeText(page)).toBe("Saved Location.");
      try {
        const updates = world.standIn.control.requests({ method: "PUT", path: "/api/v1/items/:id" });
        // The page was opened from the floor, yet the request must go to the id of the section
        // that was saved. The leading space of " Main Residence" has to arrive unchanged, unlike
        // in Add Location, and an unmoved location sends no parentId.
        expect(updates.map((r) => [r.path, r.body])).toEqual([[`/api/v1/items/${id}`, { name: typed }]]);
        await closeNotice(page);
        await page.locator("#btnEditLocationDone:visible").click();
        await waitForScreen(page, "view-sysdesign");
        await expect
          .poll(() => design.headers(page))
          .toEqual(expect.arrayContaining([expect.stringContaining(typed)]));
      } finally {
        project().update(id, { name: original });
      }
      phone.assertClean();
    },
  );

  test("moving a floor to another building saves its new parent", async () => {
    const phone = await openDesign();
    const { page } = phone;
    const floor = idOf(world, TYPE_FLOOR, "First Floor");
    const main = idOf(world, TYPE_BUILDING, "Main House");
    // A second building is made for this test, as a move needs somewhere to go. It exists in the
    // project before the page opens.
    const annex = project().addLocation("building", "Annex", idOf(world, TYPE_SITE, siteName()));
    try {
      await openFloor(page, "First Floor");
      await expect
        .poll(async () => (await editLocation.picker(page, "floor")).rows)
        .toContain(`${siteName()} > Annex`);
      await editLocation.choose(page, "floor", annex);
      await editLocation.save(page, "floor");
      await expect.poll(() => noticeText(page)).toBe("Saved Location.");
      const [update] = world.standIn.control.requests({ method: "PUT", path: `/api/v1/items/${floor}` });
      // The name goes along even though it was not edited, and parentId is a number here, while
      // Add Location sends it as text.
      expect(update?.body).toEqual({ name: "First Floor", parentId: annex });
      await expect
        .poll(
          () =>
            project()
              .records()
              .find((r) => r.id === floor)?.buildingId,
        )
        .toBe(annex);
    } finally {
      // The floor goes back to Main House before the annex is removed, so that it is not
      // underneath when the annex goes. The condition skips this when the test failed before the
      // move was saved.
      if (
        project()
          .records()
          .some((r) => r.id === floor && r.buildingId === annex)
      )
        project().update(floor, { parentId: main });
      project().remove(annex);
    }
    phone.assertClean();
  });

  // For each level, gone holds that location and what lies beneath it, and kept holds what lies
  // above. Deleting the building, for example, takes the floor and the room but leaves the site.
  test.each<{ level: EditLevel; gone: string[]; kept: string[] }>([
    { level: "floor", gone: ["Spare Floor", "Spare Room"], kept: ["Spare Building", "Spare Site"] },
    { level: "building", gone: ["Spare Building", "Spare Floor", "Spare Room"], kept: ["Spare Site"] },
    { level: "site", gone: ["Spare Site", "Spare Building", "Spare Floor", "Spare Room"], kept: [] },
  ])("the $level's delete icon deletes it with everything under it", async ({ level, gone, kept }) => {
    // The test builds a branch of its own, from the top down since each location needs its
    // parent's id. The sample house is therefore not touched by the deletions.
    const site = project().addLocation("site", "Spare Site", PROJECT_ROOT_ID);
    const building = project().addLocation("building", "Spare Building", site);
    const floor = project().addLocation("floor", "Spare Floor", building);
    project().addLocation("room", "Spare Room", floor);
    const ids: Record<EditLevel, number> = { site, building, floor };
    try {
      const phone = await openDesign();
      const { page } = phone;
      await openFloor(page, "Spare Site > Spare Building > Spare Floor");
      await editLocation.delete(page, level);
      // Its two paragraphs, whatever the spacing between them.
      await expect
        .poll(async () => (await question.text(page))?.replace(/\s+/g, ""))
        .toBe(CAUTION.replace(/\s+/g, ""));
      expect(await question.yesLabel(page)).toBe("Delete");
      await question.yes(page);
      await waitForScreen(page, "view-sysdesign");
      // One request for the chosen level is all the app may send. In the site row four records
      // disappear after a single DELETE, so the cascade is the controller's work and not a series
      // of requests from the page.
      expect(world.standIn.control.requests({ method: "DELETE" }).map((r) => r.path)).toEqual([
        `/api/v1/items/${ids[level]}`,
      ]);
      expect(await overlay.text(page)).toBeNull();
      const names = project()
        .records()
        .map((r) => String(r.name));
      for (const name of gone) expect(names).not.toContain(name);
      for (const name of kept) expect(names).toContain(name);
      // "Spare Floor" is in the gone list of all three rows, so this one header check fits each of
      // them.
      await expect
        .poll(() => design.headers(page))
        .not.toEqual(expect.arrayContaining([expect.stringContaining("Spare Floor")]));
      phone.assertClean();
    } finally {
      // In the site row the test itself has already deleted the site, so it is removed here only
      // if it is still in the project.
      if (
        project()
          .records()
          .some((r) => r.id === site)
      )
        project().remove(site);
    }
  });

  test.each([
    { between: "nothing", current: "Ground Floor" },
    { between: "a rename pushed for the floor", current: "Ground Floor East" },
  ])("a name typed and left unsaved is gone on the next visit ($between in between)", async ({ current }) => {
    const phone = await openDesign();
    const { page } = phone;
    const floor = idOf(world, TYPE_FLOOR, "Ground Floor");
    const typed = "Garden Level";
    const names = () =>
      Promise.all((["site", "building", "floor"] as const).map((l) => editLocation.name(page, l)));
    try {
      await openFloor(page, "Ground Floor");
      await editLocation.type(page, "floor", typed);
      await page.locator("#btnEditLocationDone:visible").click();
      await waitForScreen(page, "view-sysdesign");
      // With a rename in between, the tree must show the new name before the test goes on, because
      // the page is next opened by tapping that header.
      if (current !== "Ground Floor") {
        project().update(floor, { name: current });
        await expect
          .poll(() => design.headers(page))
          .toEqual(expect.arrayContaining([expect.stringContaining(current)]));
      }
      // The next visit's location list is held, so the page shows what it has before the list comes.
      world.standIn.control.delay({ method: "GET", path: "/api/v1/items", ms: 60_000 });
      await editLocation.open(page, current);
      await expect.poll(() => overlay.text(page)).toBe("Loading location info...");
      expect(await names()).not.toContain(typed);
      // Lifts the delay, so the held list comes through and the page can finish loading with the
      // controller's names.
      world.standIn.control.clearFaults();
      await expect.poll(() => editLocation.shown(page)).toEqual(["site", "building", "floor"]);
      expect(await editLocation.name(page, "floor")).toBe(current);
      expect(await overlay.text(page)).toBeNull();
    } finally {
      // Cleared again here, because a failure while the list is held would otherwise leave the
      // 60-second delay in place for later tests.
      world.standIn.control.clearFaults();
      project().update(floor, { name: "Ground Floor" });
    }
    phone.assertClean();
  });

  test("a rename pushed while the installer types leaves the typed name and updates the untouched fields", async () => {
    const phone = await openDesign();
    const { page } = phone;
    const floor = idOf(world, TYPE_FLOOR, "Ground Floor");
    const building = idOf(world, TYPE_BUILDING, "Main House");
    await openFloor(page, "Ground Floor");
    await editLocation.type(page, "floor", "Garden Level");
    try {
      project().update(floor, { name: "Ground Floor East" });
      project().update(building, { name: "Main Home" });
      // The floor's rename was pushed before the building's. Once the building's new name shows,
      // the floor's has had its turn too, so the check that "Garden Level" is still there does not
      // merely come too early.
      await expect.poll(() => editLocation.name(page, "building")).toBe("Main Home");
      expect((await editLocation.picker(page, "floor")).rows).toEqual([`${siteName()} > Main Home`]);
      expect(await editLocation.name(page, "floor")).toBe("Garden Level");
      await editLocation.save(page, "floor");
      await expect.poll(() => noticeText(page)).toBe("Saved Location.");
      const [update] = world.standIn.control.requests({ method: "PUT", path: `/api/v1/items/${floor}` });
      // The rename pushed meanwhile leaves no trace in the request: the typed name wins, and the
      // untouched parent is not sent.
      expect(update?.body).toEqual({ name: "Garden Level" });
    } finally {
      project().update(floor, { name: "Ground Floor" });
      project().update(building, { name: "Main House" });
    }
    phone.assertClean();
  });
});

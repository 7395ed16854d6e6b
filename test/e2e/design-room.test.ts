// A room's properties through the whole app in Chromium against the sample house: the room section
// from the room's Properties entry, each hide flag saved and the Glancers refreshed when accepted, a
// refused setting putting the box back, the experience menus' order and visibility kept by the
// controller, and the thermostat menu in place of comfort and security below release 2.9.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeEach, describe, expect, test } from "vitest";
import { TYPE_ROOM } from "../../src/shared/values";
import { overlay } from "./connect-models";
import { design, itemMenu, question, toDesignDeclining } from "./design-models";
import type { PhonePage } from "./harness";
import { closeNotice, noticeText, waitForScreen } from "./shell-models";
import { useWorld } from "./world";

const REFRESH_QUESTION = "Would you like to Refresh Glancers to have this change take effect immediately?";
/**
 * Page time, not real time: each poll in the refresh test moves the page's clock on by these 3,000
 * ms.
 */
const GLANCER_SETTLE_MS = 3000;
const MEDIA_ROWS = "#ulRoomMediaWatchListenItems li.mx-row";

const roomProps = {
  /** From the tree: the room's menu, its Properties entry, and the room record's answer. */
  async open(page: Page, roomId: number): Promise<void> {
    await itemMenu.openRoom(page, roomId);
    await itemMenu.tap(page, "li-item-properties");
    await waitForScreen(page, "view-item-props");
    // The screen can be up before the room's record has been answered, so this also waits for the
    // section to be visible and no longer marked busy. The two readers below depend on it.
    await page.locator('#div-room-props[aria-busy="false"]').waitFor({ state: "visible" });
  },
  // Reads the box once without waiting for a given state, so a caller first waits for a sign that
  // the change is over, such as a notice.
  checked: (page: Page, box: string) => page.locator(`#${box}`).isChecked(),
  // isVisible answers at once, and with false for an element that is absent, so the answer means
  // something only after open has waited for the section.
  entryShown: (page: Page, id: string) => page.locator(`#${id}`).isVisible(),
  /** The header's "Project", then Design again: the next test starts from the tree. */
  async toTree(page: Page, button: string): Promise<void> {
    await page.locator(`#${button}:visible`).click();
    await waitForScreen(page, "view_home");
    await design.open(page);
    await design.loaded(page);
  },
};

const roomMedia = {
  async open(page: Page, entry: string): Promise<void> {
    await page.locator(`#${entry}`).click();
    await waitForScreen(page, "view-room-media-props");
    // rows reads whatever is in the list at that moment, so at least one row must be there first.
    // An empty menu times out here.
    await page.locator(MEDIA_ROWS).first().waitFor();
  },
  // Runs of white space become one space, so a hidden device reads as its name followed by "
  // (hidden)", the form the tests compare with.
  rows: (page: Page) =>
    page.$$eval(MEDIA_ROWS, (rows) => rows.map((r) => (r.textContent ?? "").replace(/\s+/g, " ").trim())),
  title: (page: Page) => page.locator("#view-room-media-props .mx-title").innerText(),
  // hasText matches any part of a row's text and click accepts a single match only, so the name
  // must not occur in two rows.
  tap: (page: Page, name: string) => page.locator(MEDIA_ROWS).filter({ hasText: name }).click(),
  press: (page: Page, button: "Show" | "Hide" | "Up" | "Down") =>
    page.locator(`#btnRoomMedia${button}`).click(),
};

function roomId(name: string): number {
  const found = world.standIn.control
    .project()
    .records()
    .find((r) => r.type === TYPE_ROOM && r.name === name);
  if (!found) throw new Error(`no room "${name}"`);
  return Number(found.id);
}

/** Opens the app on Design and answers the registration question of an unregistered controller. */
function openDesign(): Promise<PhonePage> {
  return toDesignDeclining(world);
}

const world = useWorld("sample-house");

/** One app session per group of tests, opened by the first test that needs it (expect.poll needs a test). */
function session(before?: () => Promise<void>) {
  // Holds the promise and not its result, so every call of open gets the same phone and the step
  // passed as before runs once. A failed opening is kept too and fails each later test of the
  // group.
  let opened: Promise<PhonePage> | undefined;
  return {
    open: () =>
      (opened ??= (async () => {
        await before?.();
        return openDesign();
      })()),
    async close() {
      // When no test opened the app, opened is undefined and nothing is closed.
      await (await opened)?.context.close();
    },
  };
}

describe("connected to the sample house", () => {
  const app = session();
  let phone: PhonePage;
  let page: Page;
  // The first test opens the app and the later ones get the same page back, so each test has to
  // end on the tree, which is why they finish with toTree.
  beforeEach(async () => {
    phone = await app.open();
    page = phone.page;
  });
  afterAll(() => app.close());
  // Faults go first, so one left over from a failed test cannot reach the next test even when
  // assertClean throws.
  afterEach(() => {
    world.standIn.control.clearFaults();
    phone.assertClean();
  });

  test("a room's Properties shows its section; a flag is saved, then the Glancers refresh when accepted", async () => {
    const kitchen = roomId("Kitchen");
    const { control } = world.standIn;
    await roomProps.open(page, kitchen);
    expect(await page.locator("#lblItemPropsName").innerText()).toBe("Room Name");
    expect(await page.locator("#spanItemPropsName").innerText()).toBe("Kitchen");
    expect(await page.locator("#div-props-serialAudio").isVisible()).toBe(false);

    await page.locator("#cbHideRoom").click();
    // The question marks the point at which the setting has been saved, so the store is read right
    // after it without polling.
    await expect.poll(() => question.text(page)).toBe(REFRESH_QUESTION);
    expect(control.project().roomSettings(kitchen)).toMatchObject({ roomHidden: true, tempHidden: false });
    // Listening starts before Yes is pressed, because a quick answer could otherwise finish before
    // anyone waits for it.
    const refreshed = page.waitForEvent("requestfinished", (r) =>
      r.url().endsWith("/api/v1/refresh_glancers"),
    );
    await question.yes(page);
    await refreshed;
    expect(await overlay.text(page)).toBe("Refreshing Glancers...");
    // Every round advances the page's clock and then looks for the notice, so the timers behind
    // the refresh run without a real wait.
    await expect
      .poll(async () => {
        await page.clock.runFor(GLANCER_SETTLE_MS);
        return noticeText(page);
      })
      .toBe("Refresh Glancers Complete.");
    expect(await overlay.text(page)).toBeNull();
    await closeNotice(page);

    await page.locator("#cbHideRoomTstat").click();
    await expect.poll(() => question.text(page)).toBe(REFRESH_QUESTION);
    await question.no(page);
    // Declining the refresh does not undo the save: tempHidden is now true, and roomHidden is
    // still true from the first click.
    expect(control.project().roomSettings(kitchen)).toMatchObject({ roomHidden: true, tempHidden: true });
    // Two flags were changed but one question was accepted, hence a single refresh request.
    expect(control.requests({ method: "POST", path: "/api/v1/refresh_glancers" })).toHaveLength(1);
    await roomProps.toTree(page, "btnItemPropsProject");
  });

  test("a refused setting shows its notice and puts the box back", async () => {
    const hall = roomId("Hall");
    const { control } = world.standIn;
    await roomProps.open(page, hall);
    // The notice ends with "Conflict", the standard phrase of status 409, and not with the "busy"
    // of the body.
    control.failNext({ method: "POST", path: "/api/v1/rooms/:id/", status: 409, body: { error: "busy" } });
    await page.locator("#cbHideRoom").click();
    await expect.poll(() => noticeText(page)).toBe("There was an error saving the room setting. Conflict");
    expect(await roomProps.checked(page, "cbHideRoom")).toBe(false);
    expect(await question.text(page)).toBeNull();
    expect(control.project().roomSettings(hall).roomHidden).toBe(false);
    await closeNotice(page);
    await roomProps.toTree(page, "btnItemPropsProject");
  });

  // Each row gives the menu's name in the controller's store, the id of its entry in the room
  // section and the title its screen shows. They can differ: light_scenes is titled "Scenes".
  test.each([
    ["watch", "li-ExperienceMenu-Watch", "Watch"],
    ["listen", "li-ExperienceMenu-Listen", "Listen"],
    ["light_scenes", "li-ExperienceMenu-LightScenes", "Scenes"],
  ])(
    "the %s menu shows, hides and reorders devices, and the controller keeps the order",
    async (menu, entry, title) => {
      const living = roomId("Living Room");
      await roomProps.open(page, living);
      expect(await roomProps.entryShown(page, "li-ExperienceMenu-Comfort")).toBe(true);
      expect(await roomProps.entryShown(page, "li-ExperienceMenu-TStats")).toBe(false);
      await roomMedia.open(page, entry);
      expect(await roomMedia.title(page)).toBe(title);
      const [first, ...rest] = await roomMedia.rows(page);
      const last = rest.at(-1);
      // With fewer than two devices nothing could be swapped, so the test stops with a clear
      // message.
      if (first === undefined || last === undefined) throw new Error(`the ${menu} menu has too few devices`);

      await roomMedia.tap(page, last);
      await roomMedia.press(page, "Up");
      await roomMedia.tap(page, first);
      await roomMedia.press(page, "Hide");
      // Up swapped the last device with the one above it; the hidden first one went to the end.
      const order = [...rest.slice(0, -2), last, ...rest.slice(-2, -1)];
      // Traced with four devices A B C D: Up on D gives A B D C, and hiding A gives B D C A
      // (hidden). From rest = B C D, the slices yield B, then D, then C, which is the same order.
      expect(await roomMedia.rows(page)).toEqual([...order, `${first} (hidden)`]);
      // Puts the store's two lists into the form of the page's rows, visible names first and
      // hidden ones with the suffix, so that one expected array serves both checks.
      const held = () => {
        const { visible, hidden } = world.standIn.control.project().roomMenu(living, menu);
        const names = (list: unknown[]) => list.map((d) => (d as { name: string }).name);
        return [...names(visible), ...names(hidden).map((n) => `${n} (hidden)`)];
      };
      await expect.poll(held).toEqual([...order, `${first} (hidden)`]);

      // The device stays selected after a change.
      await roomMedia.press(page, "Show");
      // Show only removes the mark: the device stays at the end and does not return to its first
      // place.
      await expect.poll(held).toEqual([...order, first]);
      await roomProps.toTree(page, "btnRoomMediaProject");
    },
  );
});

describe("connected to the same controller answering as one below release 2.9", () => {
  // The controller answers its platform status as one of release 2.8 does, for the whole session.
  const app = session(async () => {
    const [controller] = world.standIn.controllers;
    if (!controller) throw new Error("the world has no controller");
    const status = (await (await fetch(`${controller.url}/api/v1/platform_status`)).json()) as object;
    // failNext serves here to replace an answer, not to fail it: status 200 with the real body
    // fetched above, in which only versions is changed. The high count makes it last through every
    // status request of the session.
    world.standIn.control.failNext({
      path: "/api/v1/platform_status",
      status: 200,
      body: { ...status, versions: [{ name: "Keystead", version: "2.8.5" }] },
      times: 1_000,
    });
  });
  afterAll(async () => {
    // The app closes before the faults are cleared, so the open page never sees the real release
    // in the middle of its session.
    await app.close();
    world.standIn.control.clearFaults();
  });

  test("the room section offers the thermostat menu in place of comfort and security", async () => {
    const phone = await app.open();
    const { page } = phone;
    await roomProps.open(page, roomId("Bedroom"));
    // These checks mirror the ones in the menu test above, where Comfort is shown and the
    // thermostat entry is not.
    expect(await roomProps.entryShown(page, "li-ExperienceMenu-TStats")).toBe(true);
    expect(await roomProps.entryShown(page, "li-ExperienceMenu-Comfort")).toBe(false);
    expect(await roomProps.entryShown(page, "li-ExperienceMenu-Security")).toBe(false);
    await roomMedia.open(page, "li-ExperienceMenu-TStats");
    expect(await roomMedia.title(page)).toBe("Thermostats");
    expect(await roomMedia.rows(page)).toEqual(["Bedroom Thermostat"]);
    expect(
      world.standIn.control.requests({
        method: "GET",
        path: `/api/v1/rooms/${roomId("Bedroom")}/thermostat_devices`,
      }),
    ).toHaveLength(1);
    phone.assertClean();
  });
});

// The Edit Button page through the whole app in Chromium against the sample house: the rows of each
// kind of button, the LED captions and warning, what a save sends and what the keypad then holds,
// pushes while the installer types, taps the keypad no longer answers for, and leaving the page.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeEach, describe, expect, test } from "vitest";
import { HOSTILE_BUTTON_NAME } from "../../standin/controller/fixtures/keypads";
import { design, question, toDesignDeclining } from "./design-models";
import type { PhonePage } from "./harness";
import {
  BUTTON_SCREEN,
  buttonPage,
  keypadCommands,
  keypadIds,
  LAYOUT_SCREEN,
  layoutPage,
  liveProperties,
  storedButtons,
} from "./keypad-models";
import { closeNotice, noticeText, shownScreen, waitForScreen } from "./shell-models";
import { useWorld } from "./world";

const world = useWorld("sample-house");
const UP_DOWN = "li-keypadButton-properties-updownbutton-behavior";
const BEHAVIOR = "li-keypadButton-properties-button-behavior";
const LED = "li-keypadButton-properties-led-behavior";
const COLOR = "li-keypadButton-properties-led-color";
const WARNING = "liLEDColorWarning";
const LED_LIST = "keypadButton-properties-LED-behavior";
const SAVED = "Saved Button Properties!";

let opened: Promise<PhonePage> | undefined;
/**
 * The promise is cached rather than its result, so the page is opened once and later hooks await
 * the same one. A failed opening is cached too and fails every test after it.
 */
const session = () => (opened ??= toDesignDeclining(world));
let phone: PhonePage;
let page: Page;
/**
 * Tests that wait for a console line empty this array in place first, so an older line can't
 * satisfy their poll.
 */
const consoleLines: string[] = [];

beforeEach(async () => {
  phone = await session();
  page = phone.page;
  if (consoleLines.length === 0) page.on("console", (m) => consoleLines.push(m.text()));
  // Drops what the previous test and its way back sent, so commands and request counts read in a
  // test are its own.
  world.standIn.control.clearRequests();
});
afterEach(async () => {
  // Faults go first, so that the clicks back to the tree below don't run into a delay or failure
  // the test had set.
  world.standIn.control.clearFaults();
  phone.assertClean();
  while ((await noticeText(page)) !== null) await closeNotice(page);
  if (await question.text(page)) await question.no(page);
  // The button page lies three steps from the tree: layout page, item menu, tree. A test that
  // ended higher up stops the loop sooner. The :visible filter is needed because more than one
  // header carries this id.
  for (let i = 0; i < 3 && (await shownScreen(page)) !== "view-sysdesign"; i++)
    await page.locator("#btnHeaderBack:visible").click();
});
afterAll(async () => {
  // If no test got as far as opening the page, opened is still undefined and there is nothing to
  // close.
  await (await opened)?.context.close();
});

/** From the tree to the keypad's Edit Button page of the drawn button with that label. */
async function openButton(keypad: string, label: string): Promise<void> {
  await design.loaded(page);
  await layoutPage.open(page, keypad);
  // The buttons are drawn from the keypad's answer, so the read has to show before a label can be
  // tapped. The label is the current name: a button renamed by an earlier save is found under its
  // new one.
  await layoutPage.read(page);
  await layoutPage.tapButton(page, label);
  await waitForScreen(page, BUTTON_SCREEN);
}

/**
 * The notice arrives some time after the tap on save, hence the poll. Closing it lets a second
 * save in the same test wait for a notice of its own.
 */
async function saved(): Promise<void> {
  await expect.poll(() => noticeText(page)).toBe(SAVED);
  await closeNotice(page);
}

/**
 * Gives undefined when the keypad was sent nothing, so the comparison fails with a readable
 * difference instead of throwing.
 */
const lastCommand = (keypad: string) => keypadCommands(world, keypad).at(-1);

describe("the Up/Down pair", () => {
  // Both cases choose mode 1. The dimmer already holds 1, so its case also covers a save with an
  // unchanged value, while Scene Keypad goes from 0 to 1.
  test.each([
    { keypad: "Stair Keypad Dimmer", choices: ["Regular Button", "Track Last", "Control Load"], mode: "1" },
    { keypad: "Scene Keypad", choices: ["Regular Button", "Track Last"], mode: "0" },
  ])("$keypad: a read-only name and only its own row; the save sends MODE alone", async (c) => {
    await openButton(c.keypad, "Up");
    expect(await buttonPage.name(page)).toBe("Up");
    expect(await buttonPage.nameReadOnly(page)).toBe(true);
    // Comparing the whole list also proves that no LED, colour or warning row is shown for the
    // pair.
    expect(await buttonPage.rows(page)).toEqual([UP_DOWN]);
    expect(await buttonPage.entries(page, "keypadButton-properties-updownbutton-behavior")).toEqual(
      c.choices,
    );
    expect(await buttonPage.value(page, "keypadButton-properties-updownbutton-behavior")).toBe(c.mode);
    await buttonPage.choose(page, "keypadButton-properties-updownbutton-behavior", "1");
    await buttonPage.save(page);
    await saved();
    expect(lastCommand(c.keypad)).toEqual({
      command: "SET_UP_DOWN_BUTTON",
      async: false,
      tParams: { MODE: "1" },
    });
  });
});

describe("LED behaviour", () => {
  test("PUSH/RELEASE for behaviour 2, ON/OFF once 1 is chosen", async () => {
    await openButton("Scene Keypad", "Dinner");
    expect(await buttonPage.rows(page)).toEqual([LED, COLOR]);
    expect(await buttonPage.captions(page)).toEqual(["PUSH", "RELEASE"]);
    expect(await buttonPage.entries(page, LED_LIST)).toEqual([
      "Follow Connection",
      "Programmed",
      "Push Release",
    ]);
    // Value 1 is Programmed and 0 is Follow Connection. The captions have to follow the choice at
    // once, before anything is saved.
    await buttonPage.choose(page, LED_LIST, "1");
    expect(await buttonPage.captions(page)).toEqual(["ON", "OFF"]);
  });

  // The wording depends on the keypad, not on the entry chosen: the fan keypad is set to 3, yet
  // its text names both Follow behaviours. The keypad dimmer takes 0 without a warning. The blank
  // before the full stop in the first text is part of the exact comparison.
  test.each([
    {
      keypad: "Scene Keypad",
      button: "Dinner",
      follow: "0",
      warning:
        'LED Colors will not be saved when LED Behavior is "Follow Connection" . The colors are derived from the bound device.',
    },
    {
      keypad: "Ceiling Fan Keypad",
      button: "Button 2",
      follow: "3",
      warning:
        'LED Colors will not be saved when LED Behavior is "Follow Connection" or "Follow Fan Speed". The colors are derived from the bound device.',
    },
    { keypad: "Stair Keypad Dimmer", button: "Button 2", follow: "0", warning: null },
  ])("a Follow behaviour on $keypad", async ({ keypad, button, follow, warning }) => {
    await openButton(keypad, button);
    // Checked before the choice, so that a warning found afterwards must come from choosing the
    // Follow behaviour.
    expect(await buttonPage.rows(page)).not.toContain(WARNING);
    await buttonPage.choose(page, LED_LIST, follow);
    if (warning === null) expect(await buttonPage.rows(page)).not.toContain(WARNING);
    else {
      expect(await buttonPage.rows(page)).toContain(WARNING);
      expect(await buttonPage.warning(page)).toBe(warning);
    }
    await buttonPage.choose(page, LED_LIST, "1");
    expect(await buttonPage.rows(page)).not.toContain(WARNING);
  });
});

describe("saving", () => {
  test("a new name and palette colours reach the keypad, and the drawn button takes the name", async () => {
    await openButton("Scene Keypad", "Movie");
    // The starting colours differ from both picks, so each pick is a real change. The fields hold
    // colours with a leading #, while the command and the stored button have them without: #ff0000
    // is sent as ff0000.
    expect(await buttonPage.colors(page)).toEqual(["#0000ff", "#000000"]);
    await buttonPage.rename(page, "Film Night");
    await buttonPage.pick(page, "on", "#ff0000");
    await buttonPage.pick(page, "off", "#00ff00");
    await buttonPage.save(page);
    await saved();
    // The LED behaviour was not touched but is sent along with its current value. The id travels
    // as the text "2", though the stored button below has the number 2.
    expect(lastCommand("Scene Keypad")).toEqual({
      command: "KEYPAD_BUTTON_INFO",
      async: false,
      tParams: {
        BUTTON_ID: "2",
        NAME: "Film Night",
        LED_BEHAVIOR: "2",
        ON_COLOR: "ff0000",
        OFF_COLOR: "00ff00",
      },
    });
    expect(storedButtons(world, "Scene Keypad").find((b) => b.BUTTON_ID === 2)).toMatchObject({
      NAME: "Film Night",
      ON_COLOR: "ff0000",
      OFF_COLOR: "00ff00",
    });
    await buttonPage.back(page);
    // A drawn entry is label, button id and element id joined by #. Only the label may differ
    // after the rename.
    expect((await layoutPage.shown(page)).drawn).toContain("Film Night#2#btnKeypadButton-2");
  });

  test("a keypad dimmer's button sends its button behaviour, in the parameters' order", async () => {
    await openButton("Stair Keypad Dimmer", "Button 1");
    expect(await buttonPage.rows(page)).toEqual([BEHAVIOR, LED, COLOR]);
    expect(await buttonPage.entries(page, "keypadButton-properties-button-behavior")).toEqual([
      "Toggle",
      "Keypad Default",
    ]);
    await buttonPage.choose(page, "keypadButton-properties-button-behavior", "1");
    await buttonPage.save(page);
    await saved();
    const sent = lastCommand("Stair Keypad Dimmer");
    // toEqual ignores the order of an object's keys, so the order is checked on the list of key
    // names.
    expect(Object.keys(sent?.tParams ?? {})).toEqual([
      "BUTTON_ID",
      "NAME",
      "BUTTON_BEHAVIOR",
      "LED_BEHAVIOR",
      "ON_COLOR",
      "OFF_COLOR",
    ]);
    expect(sent?.tParams?.BUTTON_BEHAVIOR).toBe("1");
  });

  test("a one-button value-lighting switch has no LED rows and saves async with its id and name only", async () => {
    await openButton("Desk Switch", "Desk");
    // The name field doesn't count as a row, so an empty list still leaves a name to edit.
    expect(await buttonPage.rows(page)).toEqual([]);
    await buttonPage.rename(page, "Desk Lamp");
    await buttonPage.save(page);
    await saved();
    // This save is async, unlike those of the other keypads above, and a stray LED parameter would
    // fail the comparison.
    expect(lastCommand("Desk Switch")).toEqual({
      command: "KEYPAD_BUTTON_INFO",
      async: true,
      tParams: { BUTTON_ID: "0", NAME: "Desk Lamp" },
    });
  });

  test("the rocker's top name is read-only, its bottom name editable", async () => {
    await openButton("Rocker Keypad", "Rocker Top Button");
    expect(await buttonPage.nameReadOnly(page)).toBe(true);
    // One step back leaves the layout drawn, so the bottom half can be tapped without going
    // through the tree.
    await buttonPage.back(page);
    await layoutPage.tapButton(page, "Rocker Bottom Button");
    await waitForScreen(page, BUTTON_SCREEN);
    expect(await buttonPage.nameReadOnly(page)).toBe(false);
  });

  test("a button name that looks like markup is text in the name field", async () => {
    await openButton("Scene Keypad", HOSTILE_BUTTON_NAME);
    expect(await buttonPage.name(page)).toBe(HOSTILE_BUTTON_NAME);
    // The right text in the field doesn't rule out that the name was also parsed as markup
    // elsewhere on the screen; an image element would show that.
    expect(await page.locator(`#${BUTTON_SCREEN} img`).count()).toBe(0);
  });
});

describe("pushes and lifetimes", () => {
  test("a push while the name is typed keeps the typed name and refreshes the untouched fields", async () => {
    await openButton("Scene Keypad", "All Off");
    expect(await buttonPage.captions(page)).toEqual(["PUSH", "RELEASE"]);
    await buttonPage.rename(page, "Goodnight");
    const { proxy } = keypadIds(world, "Scene Keypad");
    // Changes the button on the controller itself, as if from elsewhere. It carries a new name,
    // behaviour and colour, so one push meets both a typed field and untouched ones.
    world.standIn.control.project().command(proxy, "KEYPAD_BUTTON_INFO", {
      BUTTON_ID: 3,
      NAME: "Renamed Elsewhere",
      LED_BEHAVIOR: 1,
      ON_COLOR: "ffffff",
    });
    // The captions turning to ON and OFF show that the push has arrived. Without this wait the
    // name check below could pass before the push had any chance to overwrite the typed text.
    await expect.poll(() => buttonPage.captions(page)).toEqual(["ON", "OFF"]);
    expect((await buttonPage.colors(page))[0]).toBe("#ffffff");
    expect(await buttonPage.name(page)).toBe("Goodnight");
  });

  test("a tap on a button the keypad no longer has opens nothing, and a later push with it navigates nowhere", async () => {
    await design.loaded(page);
    await layoutPage.open(page, "Split Keypad");
    await layoutPage.read(page);
    const { proxy } = keypadIds(world, "Split Keypad");
    const project = world.standIn.control.project();
    // The record is kept so that the very same button can be added again after its deletion.
    const [gone] = storedButtons(world, "Split Keypad");
    project.command(proxy, "DELETE_KEYPAD_BUTTON", { BUTTON_ID: gone?.BUTTON_ID });
    consoleLines.length = 0;
    await page.locator("#divKeypadLayoutConfig button").first().click();
    await expect.poll(() => consoleLines.some((l) => l.includes("nothing opens"))).toBe(true);
    // The subscription has to be gone before the button returns, otherwise the push could still
    // reach the abandoned tap and open the page.
    await expect.poll(() => liveProperties(world)).toBe(0);
    project.command(proxy, "NEW_KEYPAD_BUTTON", { ...gone });
    expect(await shownScreen(page)).toBe(LAYOUT_SCREEN);
  });

  test("a first message delayed until the installer is back on the menu opens nothing and leaves nothing live", async () => {
    await design.loaded(page);
    await layoutPage.open(page, "Workshop Keypad");
    await layoutPage.read(page);
    const properties = { method: "GET", path: "/api/v1/items/:id/properties" };
    // Holds one properties request far longer than the test runs, so its answer can't come before
    // the faults are cleared.
    world.standIn.control.delay({ ...properties, ms: 60_000, times: 1 });
    await page.locator("#divKeypadLayoutConfig button").first().click();
    // Going back before the request has reached the controller would test a tap that never started
    // to subscribe.
    await expect.poll(() => world.standIn.control.requests(properties).length).toBe(1);
    // The button page opens on the first message, so the installer is still on the layout page and
    // one step back reaches the menu.
    await layoutPage.back(page);
    world.standIn.control.clearFaults();
    await expect.poll(() => liveProperties(world)).toBe(0);
    expect(await shownScreen(page)).toBe("item-detail-menu");
  });

  test("leaving ends the subscription and closes the pickers", async () => {
    await openButton("Ceiling Fan Keypad", "Button 1");
    // Counting one live subscription here gives the zero at the end its meaning.
    expect(liveProperties(world)).toBe(1);
    await page.locator("#keypadButton-properties-color1").click();
    await expect.poll(() => page.locator("#clr-picker.clr-open").count()).toBe(1);
    // Back while the panel is open, as the phone's own back would.
    await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("#btnHeaderBack")]
        .find((b) => b.offsetParent !== null)
        ?.click(),
    );
    await waitForScreen(page, LAYOUT_SCREEN);
    // Looked at once, without a poll: the picker must already be closed when the layout page
    // shows, while the subscription may take a moment longer to end.
    expect(await page.locator("#clr-picker.clr-open").count()).toBe(0);
    await expect.poll(() => liveProperties(world)).toBe(0);
  });
});

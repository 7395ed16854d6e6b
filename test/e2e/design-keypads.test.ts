// The keypad layout page through the whole app in Chromium against the sample house: what each
// arrangement of buttons shows, every layout saved and read back, the change warning and its Cancel,
// failed saves and reads, and late reads of another keypad.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeEach, describe, expect, test } from "vitest";
import { KEYPAD_LAYOUTS, layoutRecords } from "../../src/views/design/keypadLayouts";
import { HOSTILE_BUTTON_NAME } from "../../standin/controller/fixtures/keypads";
import { overlay } from "./connect-models";
import { design, itemMenu, question, toDesignDeclining } from "./design-models";
import type { PhonePage } from "./harness";
import { keypadCommands, keypadIds, layoutPage, storedButtons } from "./keypad-models";
import { closeNotice, noticeText, shownScreen } from "./shell-models";
import { useWorld } from "./world";

const world = useWorld("sample-house");
const WARNING =
  "Warning: Changing the button configuration will delete the existing configuration, bindings and programming on this keypad. Use Marquill Pro if you wish to reconfigure this keypad and keep programming. Do you want to save this change?";
const SAVED = "Saved Keypad Button Layout.";
/**
 * Two reasons are used below: blank slots, and a layout that is unknown.
 */
const notSupported = (reason: string) =>
  `The current button configuration (${reason}) is not supported by Marquill Express. Choose a new Button Configuration from the list above or use Marquill Pro to make changes.`;

let opened: Promise<PhonePage> | undefined;
const session = () => (opened ??= toDesignDeclining(world));
let phone: PhonePage;
let page: Page;
const consoleLines: string[] = [];

beforeEach(async () => {
  phone = await session();
  page = phone.page;
  if (consoleLines.length === 0) page.on("console", (m) => consoleLines.push(m.text()));
  world.standIn.control.clearRequests();
});
afterEach(async () => {
  world.standIn.control.clearFaults();
  phone.assertClean();
  while ((await noticeText(page)) !== null) await closeNotice(page);
  if (await question.text(page)) await question.no(page);
  // The layout page is two steps from the tree, so three tries leave one to spare.
  for (let i = 0; i < 3 && (await shownScreen(page)) !== "view-sysdesign"; i++)
    await page.locator("#btnHeaderBack:visible").click();
});
afterAll(async () => {
  await (await opened)?.context.close();
});

/** From the tree to the keypad's layout page, once its read has shown. */
async function openLayout(name: string) {
  // After toTree the tree is already on screen, so a test can open a second keypad without waiting
  // for it to load again.
  if ((await shownScreen(page)) !== "view-sysdesign") await design.loaded(page);
  await layoutPage.open(page, name);
  return layoutPage.read(page);
}

async function toTree(): Promise<void> {
  await layoutPage.back(page);
  await itemMenu.back(page);
}

/**
 * Builds the strings layoutPage reports: ["Movie", 2, true] becomes "Movie#2#btnKeypadButton-2",
 * and ["Down", 6, false] becomes "Down#6#". The flag says whether the button has an element id of
 * its own, which Up, Down and the rocker's halves do not.
 */
const drawnOf = (labels: [string, number, boolean][]) =>
  labels.map(([label, id, own]) => `${label}#${id}#${own ? `btnKeypadButton-${id}` : ""}`);

describe("what the page shows", () => {
  // An unsupported arrangement selects nothing and explains itself in the notice, but its buttons
  // are still drawn. An empty keypad is no such case: it selects Not Configured without a notice.
  // Rocker Keypad and Split Keypad both hold the ids 0 and 3, so ids alone can't tell the layouts
  // apart.
  test.each([
    {
      name: "Scene Keypad",
      selected: "1,1,1,2,Down/Up",
      notice: "",
      drawn: drawnOf([
        [HOSTILE_BUTTON_NAME, 0, true],
        ["Dinner", 1, true],
        ["Movie", 2, true],
        ["All Off", 3, true],
        ["Down", 6, false],
        ["Up", 5, false],
      ]),
    },
    {
      name: "Gap Keypad",
      selected: "",
      notice: notSupported("one or more blank slots"),
      drawn: drawnOf([
        ["Top", 0, true],
        ["Third", 2, true],
      ]),
    },
    {
      name: "Odd Keypad",
      selected: "",
      notice: notSupported("unknown layout"),
      drawn: drawnOf([
        ["Button 1", 0, true],
        ["Button 2", 1, true],
        ["Button 3", 2, true],
        ["Button 4", 3, true],
        ["Button 5", 4, true],
        ["Tall Bottom", 5, true],
      ]),
    },
    { name: "Bare Keypad", selected: "Not Configured", notice: "", drawn: [] },
    {
      name: "Rocker Keypad",
      selected: "Rocker",
      notice: "",
      drawn: drawnOf([
        ["Rocker Top Button", 0, false],
        ["Rocker Bottom Button", 3, false],
      ]),
    },
    {
      name: "Split Keypad",
      selected: "3,3",
      notice: "",
      drawn: drawnOf([
        ["Upstairs", 0, true],
        ["Downstairs", 3, true],
      ]),
    },
  ])("$name: $selected", async ({ name, selected, notice, drawn }) => {
    const shown = await openLayout(name);
    expect(shown).toEqual({ row: true, selected, notice, drawn });
    expect(await page.locator("#spanKeypadLayoutName").textContent()).toBe(name);
    // One of the drawn names looks like markup and must not turn into elements.
    expect(await page.locator("#divKeypadLayoutConfig img").count()).toBe(0);
  });

  test("a value-lighting switch is drawn by its number of buttons with their names, and has no list", async () => {
    // With the row hidden, the list's value means nothing to the installer, so any string is
    // accepted for it.
    expect(await openLayout("Study Switch")).toEqual({
      row: false,
      selected: expect.any(String) as string,
      notice: "",
      drawn: drawnOf([
        ["Read", 0, true],
        ["Relax", 1, true],
        ["Bright", 2, true],
        ["Off", 3, true],
      ]),
    });
    await toTree();
    expect((await openLayout("Desk Switch")).drawn).toEqual(drawnOf([["Desk", 0, true]]));
  });

  test("the three-slot button is three times the height of a one-slot one, the pair side by side", async () => {
    await openLayout("Scene Keypad");
    const box = (id: string) => page.locator(`#divKeypadLayoutConfig [data-button-id="${id}"]`).boundingBox();
    // On this keypad button 1 takes one slot and button 3 takes two; 6 and 5 are Down and Up.
    const [one, two, down, up] = await Promise.all(["1", "3", "6", "5"].map(box));
    // Rounding absorbs small differences from borders and gaps. A missing box counts as height 0
    // above the line and 1 below it, so it fails the ratio instead of throwing.
    expect(Math.round((two?.height ?? 0) / (one?.height ?? 1))).toBe(2);
    expect(down?.y).toBe(up?.y);
    expect(down?.x ?? 0).toBeLessThan(up?.x ?? 0);
    await toTree();
    await openLayout("Split Keypad");
    const [top] = await Promise.all(["0"].map(box));
    // Split Keypad has no one-slot button, so its three-slot one is measured against the height
    // taken from Scene Keypad, which relies on both being drawn to the same scale.
    expect(Math.round((top?.height ?? 0) / (one?.height ?? 1))).toBe(3);
  });
});

/** Chooses a layout, answers the warning when one comes, and waits for the confirmation. */
async function save(code: string, warned: boolean): Promise<void> {
  // The code has one character per slot, with 0 for a slot covered by the button above it: 202020
  // is 2,2,2, and 11300D is 1,1,3,Down/Up.
  await layoutPage.choose(page, code);
  if (warned) {
    await expect.poll(() => question.text(page)).toBe(WARNING);
    expect(await page.locator("#btnConfirmYes").innerText()).toBe("Save Changes");
    expect(await page.locator("#btnConfirmNo").innerText()).toBe("Cancel");
    await question.yes(page);
  }
  // When no warning is expected but one comes, nobody answers it, the notice stays away and this
  // poll fails.
  await expect.poll(() => noticeText(page)).toBe(SAVED);
  expect(await question.text(page)).toBeNull();
  await closeNotice(page);
}

describe("saving", () => {
  // Each layout takes a save, a way back to the tree and a new read, hence the long timeout.
  test("every layout is saved as its buttons and read back as itself", { timeout: 240_000 }, async () => {
    let previous = (await openLayout("Workshop Keypad")).selected;
    expect(previous).toBe("1,1,1,1,1,1");
    for (const { name, val } of KEYPAD_LAYOUTS) {
      // The warning depends on the layout being replaced, not on the new one, so the name read
      // back in the previous round decides whether to expect it.
      await save(val, previous !== "Not Configured");
      // The expected records are sorted by numeric id to match the order in which the stored
      // buttons are listed. The name given to expect tells which layout failed.
      expect(storedButtons(world, "Workshop Keypad"), name).toEqual(
        layoutRecords(val).sort((a, b) => Number(a.BUTTON_ID) - Number(b.BUTTON_ID)),
      );
      // Leaving and reopening makes the selection come from the keypad's own buttons, not from the
      // choice still standing in the list.
      await toTree();
      expect((await openLayout("Workshop Keypad")).selected, name).toBe(name);
      previous = name;
    }
  });

  test("1,1,3,Down/Up: Button 1 to Button 3, Up and Down; every old button deleted by its id as text", async () => {
    await openLayout("Split Keypad");
    // Opening the keypad has sent a read of its own, which is dropped here.
    world.standIn.control.clearRequests();
    await save("11300D", true);
    const commands = keypadCommands(world, "Split Keypad");
    expect(commands.filter((c) => c.command === "DELETE_KEYPAD_BUTTON").map((c) => c.tParams)).toEqual([
      { BUTTON_ID: "0" },
      { BUTTON_ID: "3" },
    ]);
    // The plain buttons are numbered from 0 in drawing order, while Up and Down keep the ids 5 and
    // 6 and take 0 slots. Ids 3 and 4 therefore stay unused in this layout.
    expect(storedButtons(world, "Split Keypad").map((b) => [b.SLOTS, b.BUTTON_ID, b.NAME])).toEqual([
      [1, 0, "Button 1"],
      [1, 1, "Button 2"],
      [3, 2, "Button 3"],
      [0, 5, "Up"],
      [0, 6, "Down"],
    ]);
    // Down is drawn before Up although its id is higher, so the drawing doesn't follow the stored
    // order here.
    expect((await layoutPage.shown(page)).drawn).toEqual(
      drawnOf([
        ["Button 1", 0, true],
        ["Button 2", 1, true],
        ["Button 3", 2, true],
        ["Down", 6, false],
        ["Up", 5, false],
      ]),
    );
  });

  test("a keypad of one button (delivered alone) has it deleted and gets the new ones", async () => {
    const { proxy } = keypadIds(world, "Gap Keypad");
    // Gap Keypad holds the ids 0 and 2, so this leaves it with button 0 alone.
    world.standIn.control.project().command(proxy, "DELETE_KEYPAD_BUTTON", { BUTTON_ID: 2 });
    expect((await openLayout("Gap Keypad")).notice).toBe(notSupported("one or more blank slots"));
    world.standIn.control.clearRequests();
    await save("111111", true);
    const commands = keypadCommands(world, "Gap Keypad").map((c) => c.command);
    // Had the lone button been taken for an empty keypad, no delete would be sent and the old
    // button would remain beside the new ones.
    expect(commands.filter((c) => c === "DELETE_KEYPAD_BUTTON")).toHaveLength(1);
    expect(commands.filter((c) => c === "NEW_KEYPAD_BUTTON")).toHaveLength(6);
    expect(storedButtons(world, "Gap Keypad").map((b) => b.NAME)).toEqual(
      ["1", "2", "3", "4", "5", "6"].map((n) => `Button ${n}`),
    );
  });

  test("from Not Configured a change saves at once; the next change warns and Cancel selects the saved layout", async () => {
    expect((await openLayout("Bare Keypad")).selected).toBe("Not Configured");
    // An empty keypad has nothing to lose, so no question is expected.
    await save("202020", false);
    expect((await layoutPage.shown(page)).selected).toBe("2,2,2");
    world.standIn.control.clearRequests();
    await layoutPage.choose(page, "111111");
    await expect.poll(() => question.text(page)).toBe(WARNING);
    await question.no(page);
    // Cancel has to return to the layout saved a moment ago, not to Not Configured, which was read
    // when the page opened.
    expect((await layoutPage.shown(page)).selected).toBe("2,2,2");
    // The requests were cleared after the first save, so an empty list proves that neither a
    // delete nor an add went out before the answer.
    expect(keypadCommands(world, "Bare Keypad")).toEqual([]);
  });

  test("Cancel on a rocker selects Rocker again, sends nothing and keeps the drawing", async () => {
    const before = await openLayout("Rocker Keypad");
    world.standIn.control.clearRequests();
    await layoutPage.choose(page, "111111");
    await expect.poll(() => question.text(page)).toBe(WARNING);
    await question.no(page);
    // The whole state is compared, so the drawing and the notice must survive the Cancel as well
    // as the selection.
    expect(await layoutPage.shown(page)).toEqual(before);
    expect(keypadCommands(world, "Rocker Keypad")).toEqual([]);
  });
});

describe("failures", () => {
  // Conflict is the standard reason phrase of status 409, which the failed commands below answer
  // with.
  const ERROR = "There was an error saving the keypad layout. Conflict";
  const holds = (name: string) => storedButtons(world, name).length;

  // The second case fails two adds in one save and still expects a single notice.
  test.each([
    { what: "a failed delete", command: "DELETE_KEYPAD_BUTTON", after: 1, times: 1 },
    { what: "two failed adds", command: "NEW_KEYPAD_BUTTON", after: 2, times: 2 },
  ])("$what: one notice, then the page shows what the keypad holds", async ({ command, after, times }) => {
    await openLayout("Workshop Keypad");
    // An earlier test may have left another layout on this keypad. Both cases need six buttons to
    // start from, so that several deletes are due.
    if ((await layoutPage.shown(page)).selected !== "1,1,1,1,1,1") await save("111111", true);
    world.standIn.control.failCommand({ command, after, times, status: 409, body: { error: "busy" } });
    await layoutPage.choose(page, "202020");
    await question.yes(page);
    await expect.poll(() => noticeText(page)).toBe(ERROR);
    await closeNotice(page);
    expect(await overlay.text(page)).toBeNull();
    // The page reads the keypad again after the failure, so the drawing settles a little later.
    // The expected number comes from the controller because a save broken off halfway leaves a
    // mixture of old and new buttons.
    await expect.poll(async () => (await layoutPage.shown(page)).drawn.length).toBe(holds("Workshop Keypad"));
    // The second read must not bring up a notice of its own.
    expect(await noticeText(page)).toBeNull();
    const shown = await layoutPage.shown(page);
    expect(shown.row).toBe(true);
    // The part before the first # is the label, so this compares names and their order with the
    // stored buttons.
    expect(shown.drawn.map((d) => d.split("#")[0])).toEqual(
      storedButtons(world, "Workshop Keypad").map((b) => b.NAME),
    );
  });

  test("a failed read shows its notice, hides the list and draws nothing", async () => {
    // The read itself is refused here, so the page has no buttons to work from and must say so in
    // place of the layout.
    world.standIn.control.failCommand({ command: "GET_PROPERTIES", status: 409 });
    expect(await openLayout("Scene Keypad")).toEqual({
      row: false,
      selected: expect.any(String) as string,
      notice: "The button configuration of this keypad could not be read.",
      drawn: [],
    });
  });

  test("a slow read still draws", async () => {
    world.standIn.control.delayCommand({ command: "GET_PROPERTIES", ms: 1500 });
    expect((await openLayout("Split Keypad")).row).toBe(true);
    expect((await layoutPage.shown(page)).drawn.length).toBeGreaterThan(0);
  });

  test("keypad A's late read, answered after keypad B's menu opened, leaves B's layout", async () => {
    world.standIn.control.delayCommand({ command: "GET_PROPERTIES", ms: 60_000 });
    await itemMenu.openDevice(page, "Rocker Keypad");
    // The read already starts when the keypad's menu opens, before its layout page is shown.
    // Waiting for it makes sure that an answer is outstanding when the menu is left.
    await expect.poll(() => keypadCommands(world, "Rocker Keypad").length).toBe(1);
    await itemMenu.back(page);
    const b = await openLayout("Split Keypad");
    // Emptied before the held answer is let go, so the line awaited next belongs to that answer.
    consoleLines.length = 0;
    world.standIn.control.clearFaults();
    await expect
      .poll(() => consoleLines.some((l) => l.includes("an earlier read's answer is dropped")))
      .toBe(true);
    // Compared after the console has reported the dropped answer; any sooner, the page would be
    // unchanged simply because nothing had arrived.
    expect(await layoutPage.shown(page)).toEqual(b);
    // Makes sure the two keypads differ, since otherwise the comparison above could not tell whose
    // layout is shown.
    expect(b.selected).not.toBe("Rocker");
  });
});

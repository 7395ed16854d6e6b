// Advanced Properties through the whole app in Chromium against the sample house: a scripted
// driver's form (row kinds, read-only rows, markup from the driver shown as text, a save reaching
// the stand-in, a pushed value), its device chooser with Back to the kept form, and an AV device's
// button page with a pick sent as its exact command.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeEach, describe, expect, test } from "vitest";
import { TYPE_PROXY } from "../../src/shared/values";
import { itemMenu, toDesignDeclining } from "./design-models";
import type { PhonePage } from "./harness";
import { shownScreen, waitForScreen } from "./shell-models";
import { useWorld } from "./world";

const world = useWorld("sample-house");
const control = () => world.standIn.control;

/**
 * Matches on type as well as name, so a record of another type with the same name is passed over.
 * The throw makes a renamed device fail here and not later as a locator that finds nothing.
 */
function idOf(name: string): number {
  const found = control()
    .project()
    .records()
    .find((r) => r.type === TYPE_PROXY && r.name === name);
  if (!found) throw new Error(`no device "${name}"`);
  return Number(found.id);
}
/**
 * Finds the proxy record again by its id and reads its protocol id. A record without one gives
 * NaN, and `savesTo` then matches no request.
 */
const protocolOf = (name: string) =>
  Number(
    control()
      .project()
      .records()
      .find((r) => r.id === idOf(name))?.protocolId,
  );

async function openAdvanced(page: Page, name: string): Promise<void> {
  await itemMenu.openDevice(page, name);
  await itemMenu.tap(page, "li-item-adv-properties");
  await waitForScreen(page, "view-item-props");
}

/**
 * The pattern takes in the property saves of every item, so the second filter keeps one protocol's
 * path. Tests read the last entry, as earlier saves stay in the log.
 */
const savesTo = (protocolId: number) =>
  control()
    .requests({ method: "POST", path: "/api/v1/items/:id/properties" })
    .filter((r) => r.path === `/api/v1/items/${protocolId}/properties`)
    .map((r) => (r.body as { properties: Record<string, unknown> }).properties);

/**
 * Keeps the promise, not the phone, so both tests share one sign-in. If that sign-in fails, each
 * later `session()` call gets the same rejection.
 */
let opened: Promise<PhonePage> | undefined;
const session = () => (opened ??= toDesignDeclining(world));

describe("Advanced Properties in the sample house", () => {
  let phone: PhonePage;
  let page: Page;
  beforeEach(async () => {
    phone = await session();
    page = phone.page;
  });
  afterEach(async () => {
    // Goes back to the tree, where `openAdvanced` starts. The limit of four presses ends the loop
    // when Back does not lead there.
    for (let i = 0; i < 4 && (await shownScreen(page)) !== "view-sysdesign"; i++) {
      await page.locator("#btnHeaderBack:visible").click();
    }
    phone.assertClean();
  });
  afterAll(async () => {
    await (await opened)?.context.close();
  });

  test("a scripted driver's form: its rows, markup as text, a save and a pushed value", async () => {
    let dialogs = 0;
    // An open dialog would block the page, so it is dismissed as well as counted. The count is
    // read at the end of the test, after the save and the push, which gives an image's error
    // handler time to fire.
    page.on("dialog", (d) => {
      dialogs++;
      void d.dismiss();
    });
    await openAdvanced(page, "Media Player");
    const id = idOf("Media Player");
    const field = (i: number) => page.locator(`#device${id}prop${i}`);
    // The reads further down are taken once, without retry, so the form has to be on screen first.
    await field(9).waitFor({ state: "visible" });
    await expect.poll(() => field(1).inputValue()).toBe("Manual");
    expect(await field(8).inputValue()).toBe("==");
    expect(await field(13).getAttribute("type")).toBe("password");
    expect(await field(11).evaluate((el) => (el as HTMLInputElement).readOnly)).toBe(true);
    expect(await page.locator(`#li-device${id}prop11 label`).count()).toBe(0);
    expect(await page.locator(`#device${id}prop12`).count()).toBe(0);
    // Had the label been parsed as HTML, its text would be empty and the form would hold an image,
    // which the next check counts.
    expect(await page.locator(`#li-device${id}prop20 label`).innerText()).toBe(
      "<img src=x onerror=alert(1)>",
    );
    expect(await page.locator("#div-item-adv-props img").count()).toBe(0);

    await field(9).fill("  den  ");
    await field(9).press("Enter");
    await expect.poll(() => savesTo(protocolOf("Media Player")).at(-1)).toEqual({ "Host Name": "  den  " });

    // The push goes to the proxy id, and the number 8 has to show up as the text "8" in the open
    // form without a reload.
    control().project().pushDriverProperty(id, { command: "UPDATE_PROPERTY", name: "Volume Step", value: 8 });
    await expect.poll(() => field(14).inputValue()).toBe("8");
    expect(dialogs).toBe(0);
  });

  test("the device chooser: a single choice saves the id, Back keeps the form", async () => {
    await openAdvanced(page, "Media Player");
    const id = idOf("Media Player");
    await page.locator(`#device${id}prop9`).waitFor({ state: "visible" });
    // This text marks the form and is read back after the chooser has closed.
    await page.locator(`#device${id}prop9`).fill("kept text");
    await page.locator(`#device${id}prop19-select`).click();
    await waitForScreen(page, "item-detail-device-chooser");
    const pendant = idOf("Kitchen Pendant");
    // Ticking the box is the whole choice: the form returns without a press on Back. The request
    // then carries the numeric id, while the row shows the device's name.
    await page.locator(`#device-chooser-${pendant}`).check();
    await waitForScreen(page, "view-item-props");
    await expect.poll(() => savesTo(protocolOf("Media Player")).at(-1)).toEqual({ "Linked Light": pendant });
    expect(await page.locator(`#device${id}prop19-names`).innerText()).toBe("Kitchen Pendant");
    expect(await page.locator(`#device${id}prop9`).inputValue()).toBe("kept text");
  });

  test("an AV device's button page: the driver's codes and macros, a pick sent at once", async () => {
    await openAdvanced(page, "Living Room TV");
    const red = page.locator("#A_ProgramInfo");
    // The comparison includes the order, and M2 stands before M1, so a sorted list would fail.
    await expect
      .poll(() => red.locator("option").allTextContents())
      .toEqual(["NONE", "MACRO--M2", "MACRO--M1", "C1", "C2", "MACRO--X"]);
    // No save button follows. The label "MACRO--M1" has to be sent as status MACRO with the
    // macro's command M1_CMD and the help string M1.
    await red.selectOption({ label: "MACRO--M1" });
    const tv = idOf("Living Room TV");
    await expect
      .poll(() =>
        control()
          .requests({ method: "PUT", path: "/api/v1/items/:id/commands" })
          .filter((r) => r.path === `/api/v1/items/${tv}/commands`)
          .map((r) => r.body)
          .at(-1),
      )
      .toEqual({
        command: "ASSIGN_BUTTON_PROGRAMMING",
        async: false,
        tParams: {
          ButtonName: "A_ProgramInfo",
          ProgrammingStatus: "MACRO",
          ExecuteMacro: "M1_CMD",
          HelpString: "M1",
        },
      });
  });
});

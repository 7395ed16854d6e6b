// The device control page of a blind on a controller below release 3.2.2, in Chromium: the relay
// buttons with Stop, no Activate Level row, and no set-up asked of the blind.
import { afterAll, expect, test } from "vitest";
import { commandsTo, controlPage, idOf } from "./control-models";
import { toDesignDeclining } from "./design-models";
import type { PhonePage } from "./harness";
import { useWorld } from "./world";

const world = useWorld("sample-house", { release: "3.2.1" });
let phone: PhonePage | undefined;
afterAll(async () => {
  await phone?.context.close();
});

test("a blind below 3.2.2 has Open, Close, Toggle and Stop and no Activate Level row", async () => {
  phone = await toDesignDeclining(world);
  const { page } = phone;
  await controlPage.openDevice(page, "Bedroom Blind");
  await controlPage.settle(page);
  expect(await controlPage.shown(page)).toEqual(["divRelayControl", "btnBlindControl-stop"]);
  expect(await page.locator("#divRelayControl button:visible").allInnerTexts()).toEqual([
    "Open",
    "Close",
    "Toggle",
    "Stop",
  ]);
  expect(commandsTo(world, idOf(world, "Bedroom Blind"))).toEqual([]);
  phone.assertClean();
});

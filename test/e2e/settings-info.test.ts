// The owner and dealer page in Chromium against the sample house: the controller's records and their
// pushes, each group written whole and trimmed by its button or the Go key of its named fields, and
// no group written before this visit's reading has arrived.
import { afterEach, expect, test } from "vitest";
import { overlay } from "./connect-models";
import type { PhonePage } from "./harness";
import { localSystems } from "./pages/keysteads";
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
import { waitForScreen } from "./shell-models";
import { endPhones, useWorld } from "./world";

const world = useWorld("sample-house");
const phones: PhonePage[] = [];
/**
 * The order counts: the keys of each written body are compared with these lists as arrays, so the
 * page has to send the fields in this sequence.
 */
const OWNER = ["systemOwnerName", "systemOwnerAddress", "systemOwnerPhone", "systemOwnerEmail"];
const DEALER = [
  "dealerName",
  "dealerAddress",
  "dealerPhone",
  "dealerEmail",
  "dealerPrimaryContact",
  "dealerLeadInstaller",
  "dealerOriginalInstallDate",
  "dealerDateOfLastUpdate",
  "installationNotes",
];
/**
 * The destructuring yields a function, not a controller. The lookup thus happens at each call,
 * when the world is running, and not while the file is being loaded.
 */
const [controller] = [() => world.standIn.controllers[0]];
/**
 * Filled by the first test before it changes anything. Until then it is empty, and the push in
 * `afterEach` is an empty patch.
 */
let stored: Record<string, unknown> = {};

async function open(): Promise<PhonePage> {
  const phone = await toProjectMenu(world);
  phones.push(phone);
  await openPage(phone.page, "info");
  await waitForReading(world);
  // A live subscription does not mean filled fields, so the owner's name is awaited as the sign
  // that the reading has reached the page.
  await expect.poll(() => field(phone, "systemOwnerName").inputValue()).toBe("Alex Owner");
  return phone;
}

afterEach(async () => {
  for (const phone of phones) phone.assertClean();
  await endPhones(world, phones.splice(0));
  pushProperties(world, stored);
});

const field = (phone: PhonePage, id: string) => control(phone.page, "info", id);
const keys = (body: unknown) => Object.keys(body as object);

test("the controller's records, a pushed null, the Go keys and the trimmed groups", async () => {
  stored = Object.fromEntries(
    [...OWNER, ...DEALER].map((id) => [id, controller()?.model.section("properties")[id]]),
  );
  const phone = await open();
  const { page } = phone;
  expect(await field(phone, "dealerOriginalInstallDate").inputValue()).toBe("2026-05-01");
  expect(await field(phone, "installationNotes").inputValue()).toBe("");
  // A null shows as an empty field, and a push carrying one property leaves the others alone, as
  // the dealer's name shows.
  pushProperties(world, { dealerPhone: null });
  await expect.poll(() => field(phone, "dealerPhone").inputValue()).toBe("");
  expect(await field(phone, "dealerName").inputValue()).toBe("Stand-in Dealer");

  // Enter in the phone field must do nothing. The list of writes below proves it: two bodies are
  // expected, and a save from here would add a third.
  await field(phone, "systemOwnerPhone").press("Enter");
  // The blanks around the name are there to be trimmed; the body sent below holds `Sam Owner`.
  await field(phone, "systemOwnerName").fill("  Sam Owner  ");
  await field(phone, "systemOwnerEmail").press("Enter");
  expect(await takeNotice(page)).toBe("Saved System Owner Info.");
  expect(await overlay.text(page)).toBeNull();
  await field(phone, "dealerLeadInstaller").press("Enter");
  expect(await takeNotice(page)).toBe("Saved Dealer Info.");
  const sent = writes(world);
  // Each save carries its whole group, including fields nobody touched, and nothing of the other
  // group.
  expect(sent.map((w) => keys(w.body))).toEqual([OWNER, DEALER]);
  expect(sent[0]?.body).toEqual({
    systemOwnerName: "Sam Owner",
    systemOwnerAddress: "1 House Lane",
    systemOwnerPhone: "555-0100",
    systemOwnerEmail: "owner@house.example",
  });
  // The phone number that was pushed as null goes back as an empty string.
  expect(sent[1]?.body).toMatchObject({ dealerPhone: "", dealerDateOfLastUpdate: "2026-12-01" });
  // The controller's push of the write brings the trimmed text back.
  await expect.poll(() => field(phone, "systemOwnerName").inputValue()).toBe("Sam Owner");

  // Empty owner fields are no error: all four are written as empty strings, which is how a record
  // is cleared.
  for (const id of OWNER) await field(phone, id).fill("");
  await field(phone, "btnSetOwnerInfo").click();
  expect(await takeNotice(page)).toBe("Saved System Owner Info.");
  expect(writes(world).at(-1)?.body).toEqual(Object.fromEntries(OWNER.map((id) => [id, ""])));

  // Faults the next PUT only. The notice takes its last word from the status text of 409, not from
  // the body `busy`.
  world.standIn.control.failNext({ method: "PUT", path: "/api/v1/properties", status: 409, body: "busy" });
  await field(phone, "btnSetDealerInfo").click();
  expect(await takeNotice(page)).toBe("There was an error saving Dealer Info. Conflict");
  expect(await overlay.text(page)).toBeNull();

  await backToMenu(page);
  expect(propertySubscriptions(world)).toBe(0);
});

test("with the reading delayed both saves stay disabled until it arrives", async () => {
  // `open` cannot be used here, since it waits for the very reading this test holds back.
  const phone = await toProjectMenu(world);
  phones.push(phone);
  // The delay has to be in place before the page asks. It is far longer than the checks need, and
  // `clearFaults` below ends the wait.
  world.standIn.control.delay({ method: "GET", path: "/api/v1/properties", ms: 60_000 });
  await openPage(phone.page, "info");
  await expect.poll(() => overlay.text(phone.page)).toBe("Retrieving Project Info...");
  expect(await field(phone, "btnSetOwnerInfo").isDisabled()).toBe(true);
  expect(await field(phone, "btnSetDealerInfo").isDisabled()).toBe(true);
  world.standIn.control.clearFaults();
  // Polled for the first button only: both depend on the same reading, so the second is checked at
  // once.
  await expect.poll(() => field(phone, "btnSetOwnerInfo").isDisabled()).toBe(false);
  expect(await field(phone, "btnSetDealerInfo").isDisabled()).toBe(false);
  expect(await overlay.text(phone.page)).toBeNull();
});

test("after another connection whose reading fails, nothing of the first project is written", async () => {
  const phone = await open();
  const { page } = phone;
  // Leaves the project by way of its home screen and the Tasks menu, then connects to the same
  // controller again, which the app treats as a new connection.
  await page.locator("#btnHeaderProject:visible").click();
  await waitForScreen(page, "view_home");
  await page.locator("#btnHeaderTasks:visible").click();
  await waitForScreen(page, "view_task_menu");
  await localSystems.open(page);
  // The list of systems fills after its screen opens, so the row has to be there before its host
  // can be tapped.
  await expect.poll(async () => (await localSystems.rows(page)).length).toBe(1);
  await localSystems.tap(page, controller()?.host ?? "");
  await waitForScreen(page, "view_home");
  // Set only now, after the reconnection, so that it meets the reading of the page opened next.
  world.standIn.control.failNext({ method: "GET", path: "/api/v1/properties", status: 404, body: "none" });
  await openPage(page, "info");
  expect(await takeNotice(page)).toBe("There was an error getting the Project Information. Not Found");
  // The name read during the first connection must be gone; a leftover could be saved into the
  // project connected now.
  expect(await field(phone, "systemOwnerName").inputValue()).toBe("");
  expect(await field(phone, "btnSetOwnerInfo").isDisabled()).toBe(true);
  // The Go key is a second way to save, apart from the disabled button, and it must be blocked as
  // well while no reading has arrived.
  await field(phone, "systemOwnerEmail").fill("other@project.example");
  await field(phone, "systemOwnerEmail").press("Enter");
  expect(writes(world)).toEqual([]);
});

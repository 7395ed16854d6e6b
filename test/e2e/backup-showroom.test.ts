// Online backups from the dealer's showroom system in Chromium against the stand-in world: the
// showroom controller goes on to its backups without looking up the account that owns it.
import { afterEach, expect, test } from "vitest";
import { ACCOUNTS, RELAY_CONTROLLER } from "../../standin/controller/fixtures/customer-accounts";
import { CUSTOMERS, remote } from "./accounts-models";
import { overlay, toTasks, waitForMenu } from "./connect-models";
import { chooseUsb } from "./backup-models";
import type { PhonePage } from "./harness";
import { closeNotice, noticeText, waitForScreen } from "./shell-models";
import { toolsMenu } from "./tools-models";
import { endPhones, useWorld } from "./world";

const world = useWorld("customer-accounts");
const phones: PhonePage[] = [];
afterEach(async () => {
  for (const phone of phones) phone.assertClean();
  await endPhones(world, phones.splice(0));
  world.standIn.control.clearFaults();
});

/**
 * Makes the controller report itself as identified. The real status is fetched first and only
 * isIdentified is laid over it, so the app still sees the controller's true release and other
 * facts. The high count covers repeated reads of the status during a test; clearFaults in
 * afterEach ends it.
 */
async function identified(): Promise<void> {
  const [controller] = world.standIn.controllers;
  const real = (await (await fetch(`${controller?.url ?? ""}/api/v1/platform_status`)).json()) as object;
  world.standIn.control.failNext({
    path: "/api/v1/platform_status",
    status: 200,
    body: { ...real, isIdentified: true },
    times: 1_000,
  });
}

test("the showroom system reaches its online backups with no account look-up", async () => {
  // The relay's controller, identified.
  await identified();
  const phone = await toTasks(world);
  phones.push(phone);
  const { page } = phone;
  await remote.open(page);
  await expect.poll(() => remote.showroomShown(page)).toBe(true);
  await remote.connectToShowroom(page);
  await waitForMenu(page);
  await toolsMenu.open(page);
  await chooseUsb.open(page, "backup");
  await expect.poll(async () => (await chooseUsb.sections(page)).online).toBe(true);
  const control = world.standIn.control;
  // Cleared right before the tap, so that the empty list at the end speaks of the way to the
  // backups and not of requests made while connecting.
  control.clearRequests();
  control.failNext({ path: "/api/v1/registration", status: 200, body: { ClientSideCertExists: true } });
  await chooseUsb.online(page);
  await waitForScreen(page, "view-backupAgent");
  // A look-up would be a request to the customers path on the cloud side; none may appear although
  // the agent's screen has opened.
  expect(control.requests({ controller: "cloud", path: CUSTOMERS })).toEqual([]);
});

test("a showroom record without an address has no account: its notice, and no cloud storage request", async () => {
  await identified();
  const phone = await toTasks(world);
  phones.push(phone);
  const { page } = phone;
  const control = world.standIn.control;
  // The record names its account and the relay's controller but carries nothing that leads to the
  // account itself, so the connection succeeds and the account is missing later.
  control.failNext({
    controller: "cloud",
    path: "/cloud/account/v2/rest/accounts",
    status: 200,
    body: { "@totalCount": 1, account: { "@name": "Show", "@controllerCommonName": RELAY_CONTROLLER } },
  });
  await remote.open(page);
  await expect.poll(() => remote.showroomShown(page)).toBe(true);
  await remote.search(page);
  await expect.poll(() => overlay.text(page)).toBeNull();
  await page.clock.runFor(500);
  await remote.tapRow(page, ACCOUNTS.house.accountName);
  await waitForMenu(page);
  await toolsMenu.open(page);
  await chooseUsb.open(page, "load");
  // Choosing a load brings up a notice of its own first. It has to be closed, or the poll further
  // down would read it in place of the expected one.
  await expect.poll(() => noticeText(page)).not.toBeNull();
  await closeNotice(page);
  control.clearRequests();
  control.failNext({ path: "/api/v1/registration", status: 200, body: { ClientSideCertExists: true } });
  await chooseUsb.online(page);
  await waitForScreen(page, "view-backuplocation");
  await expect
    .poll(() => noticeText(page))
    .toBe("There was an error retrieving stored project files for your Showroom Controller.");
  // The notice must not leave the waiting overlay behind it, which would keep the screen blocked.
  expect(await overlay.text(page)).toBeNull();
  await closeNotice(page);
  // The error has to come from the missing account alone: neither the storage nor the customers
  // path may have been asked.
  const cloud = control.requests({ controller: "cloud" }).map((r) => r.path);
  expect(cloud.filter((path) => path.includes("/storage/") || path.includes("/customers"))).toEqual([]);
});

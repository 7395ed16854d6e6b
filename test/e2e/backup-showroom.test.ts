// Online backups from the dealer's showroom system in Chromium against the stand-in world: the
// showroom controller goes on to its backups without looking up the account that owns it.
import { afterEach, expect, test } from "vitest";
import { CUSTOMERS, remote } from "./accounts-models";
import { toTasks, waitForMenu } from "./connect-models";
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

test("the showroom system reaches its online backups with no account look-up", async () => {
  // The relay's controller, identified.
  const [controller] = world.standIn.controllers;
  const real = (await (await fetch(`${controller?.url ?? ""}/api/v1/platform_status`)).json()) as object;
  world.standIn.control.failNext({
    path: "/api/v1/platform_status",
    status: 200,
    body: { ...real, isIdentified: true },
    times: 1_000,
  });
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
  control.clearRequests();
  control.failNext({ path: "/api/v1/registration", status: 200, body: { ClientSideCertExists: true } });
  await chooseUsb.online(page);
  await waitForScreen(page, "view-backupagent");
  expect(await noticeText(page)).toBe("This feature is not available in this version yet.");
  await closeNotice(page);
  expect(control.requests({ controller: "cloud", path: CUSTOMERS })).toEqual([]);
});

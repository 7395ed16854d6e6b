// The cloud-storage sign-in in Chromium as a plain web page (no native container): the sign-in
// window is read every 200 ms on the app's own origin, where the stand-in serves the redirect page.
import type { Page } from "playwright-core";
import { afterEach, expect, test } from "vitest";
import { MARKUP_FOLDER } from "../../standin/cloudstorage/accounts";
import {
  consent,
  dropboxPage,
  fromProjectMenu,
  lastIssued,
  listsTopFolder,
  rawStoredToken,
} from "./dropbox-models";
import type { PhonePage } from "./harness";
import { firstView, openShell, signInDemo } from "./shell-models";
import { endPhones, useWorld } from "./world";

/**
 * Timers in the page run on a fake clock, so the reads of the sign-in window happen when a test
 * calls `runFor`. Navigation and storage go on in real time and are awaited or polled.
 */
const world = useWorld("sample-house", { container: false });
const phones: PhonePage[] = [];
afterEach(() => endPhones(world, phones));

async function toDropbox(): Promise<PhonePage> {
  const [controller] = world.standIn.controllers;
  if (!controller) throw new Error("the world has no controller");
  const query = `?apihost=${controller.host}&apiport=${controller.port}&apiprotocol=http`;
  const phone = await openShell(world, query, { MX_EULA_30_Agree: "1" });
  // Recorded before the sign-in steps, so `afterEach` still ends the phone when one of them fails.
  phones.push(phone);
  const { page } = phone;
  await firstView.pass(page);
  await signInDemo(page);
  await page.locator("#btnMainShowKeysteads").click();
  await fromProjectMenu(page);
  return phone;
}

const signedOut = (page: Page) => dropboxPage.shown(page);
const SIGNED_OUT = { instructions: true, login: true, logout: false };

test("Allow: the poll reads the redirect, closes the window, stores the token sealed and lists the top folder", async () => {
  const phone = await toDropbox();
  const { page, context } = phone;
  const win = await dropboxPage.login(page, context);
  // The wait is set up before the answer, because a close that came earlier would be missed.
  const closed = win.waitForEvent("close");
  await consent.answer(win, "allow");
  await win.waitForURL(/\/cloudstorage\/redirect#/);
  // One 200 ms step is enough for the read that closes the window, but the redirect page must have
  // loaded first, or that read would find the consent page.
  await page.clock.runFor(200);
  await closed;
  await listsTopFolder(page, MARKUP_FOLDER);
  expect(await dropboxPage.shown(page)).toEqual({ instructions: false, login: false, logout: true });
  await expect.poll(() => rawStoredToken(page)).not.toBeNull();
  expect(await rawStoredToken(page)).not.toContain(lastIssued(world));
  phone.assertClean();
});

test("Deny leaves the window open and stores nothing; a window closed before any answer changes nothing", async () => {
  const phone = await toDropbox();
  const { page, context } = phone;
  const win = await dropboxPage.login(page, context);
  await consent.answer(win, "deny");
  await win.waitForURL(/#error=access_denied/);
  // At 200 ms a read, this second covers five reads of the denied answer, and the window must
  // survive them.
  await page.clock.runFor(1_000);
  expect(win.isClosed()).toBe(false);
  expect(await rawStoredToken(page)).toBeNull();
  await win.close();
  await page.clock.runFor(1_000);
  expect(await signedOut(page)).toEqual(SIGNED_OUT);

  const next = await dropboxPage.login(page, context);
  // Closed before any answer, so the reads that follow meet a closed window and must leave the
  // page signed out.
  await next.close();
  await page.clock.runFor(1_000);
  expect(await signedOut(page)).toEqual(SIGNED_OUT);
  expect(await rawStoredToken(page)).toBeNull();
  expect(await dropboxPage.rows(page)).toEqual([]);
  phone.assertClean();
});

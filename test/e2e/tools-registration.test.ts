// The controller registration in Chromium against the stand-in controller and cloud: an account picked
// on the accounts page, registered to, listed by the cloud and freed again; the controller's last
// reply line; a registered controller's account look-up and check-in; the gates before any read.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { accounts } from "./accounts-models";
import { overlay } from "./connect-models";
import { question } from "./design-models";
import type { PhonePage } from "./harness";
import { closeNotice, noticeText, waitForScreen } from "./shell-models";
import { toProjectMenu } from "./settings-models";
import { toolsMenu } from "./tools-models";
import { endPhones, useWorld } from "./world";

const world = useWorld("sample-house");
const phones: PhonePage[] = [];
const NO_LONGER =
  "This controller is no longer registered to a customer account (it may have been unregistered from the customer portal).";
const CUSTOMERS = "/cloud/account/v2/rest/customers";
const UPDATE_AVAILABLE =
  "A system update is available for this controller. Open System Updates to install it.";
/** Closes the update check's notices (one came with the connection); at least one is expected. */
async function closeUpdateNotices(page: Page): Promise<void> {
  // Waits for the first notice, because the loop below would end at once if it had not appeared
  // yet.
  await expect.poll(() => noticeText(page)).toBe(UPDATE_AVAILABLE);
  while ((await noticeText(page)) === UPDATE_AVAILABLE) {
    await page.locator("#btnAlertOK").click();
    // Waits for the text to change after OK. If a second update notice takes the place of the
    // first, the text stays the same and the wait times out; the swallowed timeout lets the loop
    // look again and close that one too.
    await page
      .waitForFunction(
        (text) => document.getElementById("modal-alert-content")?.textContent?.trim() !== text,
        UPDATE_AVAILABLE,
      )
      .catch(() => undefined);
  }
}

/** The next notice other than the update check's, which may come at any time once registered. */
async function nextNotice(page: Page): Promise<string | null> {
  // Meant for polling: an update notice is closed and reported as null, so the next poll sees what
  // comes after it. Null therefore means either no notice or one just closed.
  const text = await notice(page);
  if (text === UPDATE_AVAILABLE) await page.locator("#btnAlertOK").click();
  return text === UPDATE_AVAILABLE ? null : text;
}

/** The notice's text with its paragraphs' white space as single blanks. */
const notice = async (page: Page) => (await noticeText(page))?.replace(/\s+/g, " ") ?? null;

const registration = {
  value: (page: Page, id: string) => page.locator(`#${id}`).inputValue(),
  shown: (page: Page, id: string) => page.locator(`#${id}`).isVisible(),
  // Reads the three fields one after another, not at a single moment, so a caller polls while
  // replies may still be arriving.
  fields: async (page: Page) => ({
    level: await registration.value(page, "accountRegistration-serviceLevelStatus"),
    vpn: await registration.value(page, "accountRegistration-checkInStatus"),
    account: await registration.value(page, "accountRegistration-accountName"),
  }),
  registerEnabled: (page: Page) => page.locator("#btnRegisterController").isEnabled(),
};

/** The registration screen; `before` runs on the project menu, just before the Tools menu opens. */
async function onRegistration(status?: Record<string, unknown>, before?: () => void): Promise<PhonePage> {
  const phone = await toProjectMenu(world, undefined, status);
  // Recorded before the remaining steps, so the clean-up closes this phone even when opening the
  // screen fails.
  phones.push(phone);
  // Faults set here come after the connection is made, so they hit the screen's own requests and
  // not those of signing in and connecting.
  before?.();
  await toolsMenu.open(phone.page);
  await toolsMenu.tap(phone.page, "btnToolsRegistration");
  await waitForScreen(phone.page, "view_regacct");
  return phone;
}

/** "Select Account", a search for that name, and its row tapped. */
async function pick(page: Page, name: string): Promise<void> {
  // Leaves the registration screen for the accounts page and ends back on it; the search must have
  // finished, with the overlay gone, before the row is tapped.
  await page.locator("#btnSelectAccount").click();
  await waitForScreen(page, "view-accountsMenu");
  await accounts.search(page, { accountName: name });
  await expect.poll(() => overlay.text(page)).toBeNull();
  await page.clock.runFor(500);
  await accounts.tapRow(page, name);
  await waitForScreen(page, "view_regacct");
}

const account = (name: string) => {
  const found = world.standIn.accounts.all().find((a) => a.accountName === name);
  if (!found) throw new Error(`no account ${name}`);
  return found;
};
const commonName = () => world.standIn.controllers[0]?.commonName;

afterEach(async () => {
  // The phones are checked while they are still open; the splice then empties the shared list as
  // it hands them over, so the next test starts with none.
  for (const phone of phones) phone.assertClean();
  await endPhones(world, phones.splice(0));
  world.standIn.control.clearFaults();
  world.standIn.control.clearRequests();
  // The world outlives a test, and some tests end with the account still holding a controller.
  // Without this the next pick would bring up the question about the registered controller.
  account("Hilltop Barn").controller = null;
});

describe("an unregistered controller", () => {
  test("an account picked, registered to and listed by the cloud, then unregistered and freed", async () => {
    const { page } = await onRegistration();
    await expect.poll(() => registration.shown(page, "subview-unregisteredController")).toBe(true);
    // Nothing is picked yet, so the part for a selected account stays out of sight.
    expect(await registration.shown(page, "registerController-accountSelected")).toBe(false);
    expect(await registration.shown(page, "subview-registeredController")).toBe(false);

    await pick(page, "Hilltop Barn");
    expect(await registration.value(page, "ddlAccountRegistration-customerAccountName")).toBe("Hilltop Barn");
    await expect.poll(() => registration.registerEnabled(page)).toBe(true);
    await page.locator("#btnRegisterController").click();
    await expect.poll(() => noticeText(page)).toBe("Registration Successful!");
    // Closing it looks for a system update of the registered controller.
    await page.locator("#btnAlertOK").click();
    await closeUpdateNotices(page);
    expect(await registration.fields(page)).toEqual({
      level: "Registered",
      vpn: "Check in successful",
      account: "Hilltop Barn",
    });
    expect(account("Hilltop Barn").controller).toBe(commonName());

    await page.locator("#btnUnregisterController").click();
    expect(await question.text(page)).toBe("Are you sure you want to unregister this controller?");
    await question.yes(page);
    // An update notice may get in first; nextNotice closes it and the poll goes on to the one
    // expected here.
    await expect.poll(() => nextNotice(page)).toBe("Unregistration Successful!");
    await page.locator("#btnAlertOK").click();
    await expect.poll(() => nextNotice(page)).toBeNull();
    // Unregistering has to free the account at the cloud too, not just change the screen.
    expect(account("Hilltop Barn").controller).toBeNull();
    expect(await registration.shown(page, "subview-unregisteredController")).toBe(true);
    expect(await registration.shown(page, "registerController-accountSelected")).toBe(false);
  });

  test("the controller's last line decides; a reply that is no list is an unknown error", async () => {
    const { page } = await onRegistration();
    await pick(page, "Hilltop Barn");
    await expect.poll(() => registration.registerEnabled(page)).toBe(true);
    // The order matters: the first three replies fail and leave the account selected for another
    // try, while the last one registers the controller and ends the round. In that last case an
    // error text comes first and "Check in unsuccessful" last, and it still counts as registered.
    // In the second, "Check in successful" comes first and the refusal after it, and it fails.
    const cases: [unknown, string][] = [
      [
        ["Requesting certificate", "Code invalid or expired."],
        "Could not register. Code invalid or expired.",
      ],
      [["Check in successful", "Certificate refused"], "Could not register: Certificate refused"],
      [{ result: "ok" }, "Could not register: Unknown Error"],
      [["Code invalid or expired.", "Check in unsuccessful"], "Registration Successful!"],
    ];
    for (const [body, notice] of cases) {
      // Each reply is set for one request, with status 200, so the outcome rests on the body
      // alone.
      world.standIn.control.failNext({ method: "POST", path: "/api/v1/registration", status: 200, body });
      await page.locator("#btnRegisterController").click();
      await expect.poll(() => noticeText(page)).toBe(notice);
      await page.locator("#btnAlertOK").click();
    }
    await closeUpdateNotices(page);
    // The last reply ended in "Check in unsuccessful": the registration stands, and just the
    // check-in field reports the trouble.
    expect(await registration.fields(page)).toMatchObject({ level: "Registered", vpn: "Could not check in" });
  });

  test("an account that holds another controller asks; Unregister reads the code again even when refused", async () => {
    const { page } = await onRegistration();
    // Set before the account is picked, because the pick is what makes the screen find the other
    // controller.
    account("Hilltop Barn").controller = "qv-other-0009";
    world.standIn.control.failNext({ controller: "cloud", method: "DELETE", status: 503, body: {} });
    await pick(page, "Hilltop Barn");
    const asked =
      "Hilltop Barn currently has a controller registered: qv-other-0009. Do you want to unregister this controller?";
    await expect.poll(() => question.text(page)).toBe(asked);
    // Registering stays barred while the account holds another controller and the question is
    // open.
    expect(await registration.registerEnabled(page)).toBe(false);
    await question.yes(page);
    // Refused: the account still holds it, so the question comes again; then the release goes through.
    await expect.poll(() => question.text(page)).toBe(asked);
    await question.yes(page);
    await expect.poll(() => registration.registerEnabled(page)).toBe(true);
    expect(account("Hilltop Barn").controller).toBeNull();
  });
});

describe("a registered controller", () => {
  const registered = { ClientSideCertExists: true };
  // Repeats the same answer for up to 1,000 requests, so it holds however often the screen reads
  // during a test; the clean-up drops what is left of it.
  function answer(path: string, method: string, body: unknown, status = 200) {
    world.standIn.control.failNext({ method, path, status, body, times: 1_000 });
  }

  test("the account from the look-up and the check-in's status", async () => {
    answer("/api/v1/registration", "GET", registered);
    // The Status text of this reply is what the check-in field must show, word for word.
    answer("/api/v1/checkin", "PUT", { ...registered, Status: "Connected to VPN" });
    const { page } = await onRegistration();
    await expect
      .poll(() => registration.fields(page))
      .toEqual({ level: "Registered", vpn: "Connected to VPN", account: "Sample House" });
    expect(await noticeText(page)).toBeNull();
  });

  test.each([
    ["a 404 from the account service", 404, { code: 404, message: "No consumer found" }, true],
    ["an unreachable account service", 503, {}, false],
  ])("a look-up refused by %s: Not Available, the notice %s", async (_what, status, body, told) => {
    answer("/api/v1/registration", "GET", registered);
    answer("/api/v1/checkin", "PUT", { ...registered, Status: "Connected to VPN" });
    // Set before connecting, because the look-up starts as soon as the registration screen opens.
    world.standIn.control.failNext({ controller: "cloud", path: CUSTOMERS, status, body });
    const { page } = await onRegistration();
    await expect
      .poll(() => registration.value(page, "accountRegistration-accountName"))
      .toBe("Not Available");
    // A 404 is an answer, that no customer has this controller, and brings the notice. A 503 says
    // nothing about the registration, so the account name is merely Not Available and no notice
    // may appear.
    if (told) await expect.poll(() => notice(page)).toContain(NO_LONGER);
    else expect(await noticeText(page)).toBeNull();
  });

  test("a check-in the cloud no longer knows: Not Registered, Unregistered and the notice", async () => {
    answer("/api/v1/registration", "GET", registered);
    // The account look-up answers only after the check-in: its late answer must not bring the name back.
    const { page } = await onRegistration(undefined, () =>
      world.standIn.control.delay({ controller: "cloud", path: CUSTOMERS, ms: 60_000 }),
    );
    // The look-up is still held back here, so the notice can come from the check-in alone.
    await expect.poll(() => notice(page)).toContain(NO_LONGER);
    // The wait is set up before the faults are cleared; the other way round the late reply could
    // arrive unnoticed.
    const lookedUp = page.waitForResponse((r) => r.url().includes(CUSTOMERS));
    world.standIn.control.clearFaults();
    await (await lookedUp).finished();
    // Its handler runs once the body is read; give it a moment to (wrongly) write the name.
    await page.waitForTimeout(200);
    expect(await registration.fields(page)).toMatchObject({
      level: "Unregistered",
      account: "Not Registered",
    });
    // Unregister stays on offer, though the level already reads Unregistered.
    expect(await registration.shown(page, "li-accountRegistration-unregister")).toBe(true);
    await closeNotice(page);
  });
});

describe("the release at the cloud", () => {
  test("a refused release still unregisters and says the account keeps listing the controller", async () => {
    const { page } = await onRegistration();
    await pick(page, "Hilltop Barn");
    await expect.poll(() => registration.registerEnabled(page)).toBe(true);
    await page.locator("#btnRegisterController").click();
    await expect.poll(() => noticeText(page)).toBe("Registration Successful!");
    await page.locator("#btnAlertOK").click();
    await closeUpdateNotices(page);
    // Set once the registration is through, so the fault is left for the DELETE that releases the
    // account.
    world.standIn.control.failNext({ controller: "cloud", method: "DELETE", status: 503, body: {} });
    await page.locator("#btnUnregisterController").click();
    await question.yes(page);
    await expect
      .poll(() => nextNotice(page))
      .toBe(
        "Unregistration Successful! The customer account could not be released (Service Unavailable). It will list this controller until it is released in the customer portal.",
      );
    await page.locator("#btnAlertOK").click();
    await expect.poll(() => nextNotice(page)).toBeNull();
    // The two sides now differ on purpose: the cloud still lists the controller, while the screen
    // shows it as unregistered.
    expect(account("Hilltop Barn").controller).toBe(commonName());
    expect(await registration.shown(page, "subview-unregisteredController")).toBe(true);
  });
});

describe("the gates", () => {
  test.each([
    ["beta", "BETA"],
    ["", "Unknown"],
  ])(
    "a controller in %o under a Prod login: both named, no Select or Register, the status still read",
    async (env, named) => {
      // With "" the body is an empty object, so the controller names no environment and the notice
      // says Unknown; "beta" is shown in capitals as BETA.
      world.standIn.control.failNext({
        method: "GET",
        path: "/api/v1/environment",
        status: 200,
        body: env ? { environment: env } : {},
        times: 1_000,
      });
      const { page } = await onRegistration();
      await expect
        .poll(() => noticeText(page))
        .toBe(
          `Registration services are not available since you are logged into a different environment (PROD) than the primary controller (${named}).`,
        );
      await closeNotice(page);
      await expect.poll(() => registration.shown(page, "subview-unregisteredController")).toBe(true);
      expect(await registration.shown(page, "buttonrow-selectAccount")).toBe(false);
      // The gate bars registering, not reading: the registration status is fetched exactly once.
      expect(world.standIn.control.requests({ method: "GET", path: "/api/v1/registration" })).toHaveLength(1);
    },
  );

  test.each([
    [
      { controllerDriverExists: false },
      "A Primary Controller must be added in System Design before you can register your account.",
    ],
    [
      { isIdentified: false },
      "A Primary Controller must be identified in System Design before you can register your account.",
    ],
  ])("%o: the notice, back, and no registration read", async (status, notice) => {
    // The registration screen does open first, as onRegistration waits for it; closing the notice
    // is what leads back to the Tools menu.
    const { page } = await onRegistration(status);
    await expect.poll(() => noticeText(page)).toBe(notice);
    await closeNotice(page);
    await waitForScreen(page, "view_toolsmenu");
    // No method is given, so this rules out a registration write as well as a read.
    expect(world.standIn.control.requests({ path: "/api/v1/registration" })).toHaveLength(0);
  });
});

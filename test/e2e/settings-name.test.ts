// The project name and root password page in Chromium against the sample house: the parts each
// release shows, the name and the flag written, the password button's rule, the change's answers,
// and a changed root password taking effect at the controller.
import { afterEach, describe, expect, test } from "vitest";
import { overlay } from "./connect-models";
import type { PhonePage } from "./harness";
import { containerRecords, about, tasks, waitForScreen } from "./shell-models";
import {
  backToMenu,
  connectOn,
  control,
  elapse,
  openPage,
  propertySubscriptions,
  pushProperties,
  takeNotice,
  waitForReading,
  writes,
} from "./settingpages-models";
import { endPhones, useWorld } from "./world";

const world = useWorld("sample-house");
const phones: PhonePage[] = [];
/**
 * Meets the page's password rule, whereas "abc" is refused even when both fields agree.
 */
const STRONG = "Str0ng!Pass";

/**
 * The release has no default because the parts on this page depend on it, so each test names the
 * one that has what it needs.
 */
async function open(release: string): Promise<PhonePage> {
  const phone = await connectOn(world, release);
  phones.push(phone);
  await openPage(phone.page, "name");
  await waitForReading(world);
  return phone;
}

// Besides the release, name and flag, the root password is put back, because one test really
// changes it on the controller and later tests use the fixture's password as the old one.
afterEach(async () => {
  for (const phone of phones) phone.assertClean();
  await endPhones(world, phones.splice(0));
  const [controller] = world.standIn.controllers;
  if (controller) {
    world.standIn.control.controller().setRelease(controller.fixture.release);
    controller.model.setSection("rootPassword", controller.fixture.rootPassword);
  }
  pushProperties(world, { name: "Sample House", secureConnectionsOnly: false });
});

const field = (phone: PhonePage, id: string) => control(phone.page, "name", id);
/**
 * innerText needs exactly one match, so :visible narrows the id to the title now on screen.
 */
const title = (phone: PhonePage) => phone.page.locator("#span_title_properties:visible").innerText();

describe("the parts each release shows", () => {
  // The parts go one at a time: 2.10 has the secure connections list and the password, 3.0 drops
  // the list, and 3.1.1 drops the password too, which also shortens the heading.
  test.each([
    { release: "2.10", list: true, password: true, heading: "Project Name & Password" },
    { release: "3.0", list: false, password: true, heading: "Project Name & Password" },
    { release: "3.1.1", list: false, password: false, heading: "Project Name" },
  ])("Keystead $release", async ({ release, list, password, heading }) => {
    const phone = await open(release);
    // Waiting for the name first matters because the visibility checks below look once and do not
    // wait.
    await expect.poll(() => field(phone, "txtProjectName").inputValue()).toBe("Sample House");
    expect(await field(phone, "lv-secure-conns").isVisible()).toBe(list);
    expect(await field(phone, "divSystemPassword").isVisible()).toBe(password);
    expect(await title(phone)).toBe(heading);
    await backToMenu(phone.page);
    expect(propertySubscriptions(world)).toBe(0);
  });
});

test("the name: pushed, refused when blank, written trimmed; the flag follows the controller and is written on a change", async () => {
  // 2.10 is the release in the table above that still shows the secure connections box.
  const phone = await open("2.10");
  const { page } = phone;
  pushProperties(world, { name: "Renamed Elsewhere", secureConnectionsOnly: true });
  await expect.poll(() => field(phone, "txtProjectName").inputValue()).toBe("Renamed Elsewhere");
  await expect.poll(() => field(phone, "cbUseSecureConnections").isChecked()).toBe(true);
  // Values that come from the controller fill both controls without being written back.
  expect(writes(world)).toEqual([]);

  await field(phone, "txtProjectName").fill("   ");
  await field(phone, "btnSetProjectName").click();
  expect(await takeNotice(page)).toBe("Cannot Save. Project name cannot be empty.");
  expect(writes(world)).toEqual([]);

  await field(phone, "txtProjectName").fill("  Beach House ");
  // Saves with the Enter key, where the blank name above used the button. The spaces around "
  // Beach House " are gone in the body.
  await field(phone, "txtProjectName").press("Enter");
  await expect.poll(() => writes(world)).toEqual([{ method: "PUT", body: { name: "Beach House" } }]);
  expect(await overlay.text(page)).toBe("Saving Project Name...");
  await elapse(page, 500);
  await expect.poll(() => overlay.text(page)).toBeNull();

  // The push above ticked the box. That matters, because uncheck does nothing to a box that is
  // already clear, and then no write would follow.
  await field(phone, "cbUseSecureConnections").uncheck();
  await expect
    .poll(() => writes(world).at(-1))
    .toEqual({ method: "PUT", body: { secureConnectionsOnly: false } });
});

test("a failed reading is logged only", async () => {
  world.standIn.control.failNext({ method: "GET", path: "/api/v1/properties", status: 404, body: "gone" });
  // Goes through the steps of open by hand, since open waits for a reading and this one is
  // refused.
  const phone = await connectOn(world, "2.10");
  phones.push(phone);
  await openPage(phone.page, "name");
  // Makes sure the request has been made before the checks that no overlay and no notice appeared.
  await expect.poll(() => world.standIn.control.requests({ path: "/api/v1/properties" }).length).toBe(1);
  expect(await overlay.text(phone.page)).toBeNull();
  expect(await phone.page.locator("#modal-alert-content").count()).toBe(0);
});

test("the password button's rule", async () => {
  const phone = await open("3.0");
  const button = field(phone, "btnSetPassword");
  // Clears the field and then types key by key. fill alone sets the value without key events, and
  // the button's state is worked out at a key-up.
  const type = async (id: string, text: string) => {
    await field(phone, id).fill("");
    await field(phone, id).pressSequentially(text);
  };
  expect(await button.isDisabled()).toBe(true);
  // In turn: no repetition, a repetition with one character too many, a matching but weak
  // password, and a matching strong one. Only the last may enable the button.
  const cases = [
    { next: STRONG, confirm: "", enabled: false },
    { next: STRONG, confirm: `${STRONG}x`, enabled: false },
    { next: "abc", confirm: "abc", enabled: false },
    { next: STRONG, confirm: STRONG, enabled: true },
  ];
  for (const { next, confirm, enabled } of cases) {
    await type("txtNewPassword", next);
    // Typing an empty text would press no key, so the field is just cleared here.
    if (confirm === "") await field(phone, "txtNewPassword2").fill("");
    else await type("txtNewPassword2", confirm);
    // End changes no text but gives a key-up, so the rule runs on what both fields hold now,
    // including a field that was only cleared.
    await field(phone, "txtNewPassword2").press("End");
    expect(await button.isDisabled(), `${next} / ${confirm}`).toBe(!enabled);
  }
  // One character taken away at a key-up disables it again.
  await field(phone, "txtNewPassword2").press("Backspace");
  expect(await button.isDisabled()).toBe(true);
});

describe("changing the password", () => {
  // Fills in the form, sends it and returns the notice's text. The notice is taken while the
  // overlay is up, and the overlay goes after 1000 ms, so the page is ready for another call on
  // return. The new password is typed by keys because the click waits until the button is enabled.
  async function change(phone: PhonePage, old: string, next: string): Promise<string> {
    await field(phone, "txtOldPassword").fill(old);
    await field(phone, "txtNewPassword").pressSequentially(next);
    await field(phone, "txtNewPassword2").pressSequentially(next);
    await field(phone, "btnSetPassword").click();
    const notice = await takeNotice(phone.page);
    expect(await overlay.text(phone.page)).toBe("Changing Password...");
    await elapse(phone.page, 1000);
    await expect.poll(() => overlay.text(phone.page)).toBeNull();
    return notice;
  }

  test("sent as typed; the controller takes the new one; coming back shows three empty masked fields", async () => {
    const phone = await open("3.0");
    const { page } = phone;
    const [controller] = world.standIn.controllers;
    const root = controller?.fixture.rootPassword ?? "";
    // The spaces at both ends must reach the controller, unlike those around a project name, which
    // are trimmed.
    const next = ` ${STRONG} `;
    // The eye icon turns the field from masked to plain text. It is left that way so that the
    // return to the page below can show the mask being restored.
    await field(phone, "props-icon-change-root-pwd-2").click();
    expect(await field(phone, "txtNewPassword").getAttribute("type")).toBe("text");
    expect(await change(phone, root, next)).toBe("The password has been changed.");
    const sent = world.standIn.control.requests({ path: "/api/v1/password" }).map((r) => r.body);
    expect(sent).toEqual([{ oldPassword: root, newPassword: next }]);
    // Signs in at the controller directly, without the app, to show that the new password is in
    // force with its spaces and not merely reported as changed.
    const login = await fetch(`${controller?.url}/api/v1/localjwt`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ password: next }),
    });
    expect(login.status).toBe(200);

    // A wrong old password: the controller's reason and the hint.
    expect(await change(phone, "wrong", STRONG)).toBe(
      "The password could not be changed. Your old Password may not be correct.",
    );

    await backToMenu(page);
    await openPage(page, "name");
    for (const id of ["txtOldPassword", "txtNewPassword", "txtNewPassword2"]) {
      expect(await field(phone, id).inputValue()).toBe("");
      expect(await field(phone, id).getAttribute("type")).toBe("password");
    }
    // The icon has to go back with the field; it was switched to the plain view before the change.
    expect(await field(phone, "props-icon-change-root-pwd-2").getAttribute("class")).toBe("icon-eye-off");
    expect(await field(phone, "btnSetPassword").isDisabled()).toBe(true);

    // Neither password reaches the log the app sends.
    await page.locator("#btnHeaderProject:visible").click();
    await waitForScreen(page, "view_home");
    await page.locator("#btnHeaderTasks:visible").click();
    await waitForScreen(page, "view_task_menu");
    await tasks.openAbout(page);
    await waitForScreen(page, "view_appAbout");
    await about.tap(page, "btnSendLog");
    await expect.poll(async () => (await containerRecords(page)).sentLogs.length).toBe(1);
    const log = (await containerRecords(page)).sentLogs[0]?.log ?? "";
    // Searching for the password without its outer spaces finds it in either form, as typed for
    // the first change or as used in the second.
    expect(log).not.toContain(STRONG);
    // Every string contains the empty string, so this fails if the fixture's password is empty or
    // there is no controller, rather than passing with nothing checked.
    expect(log).not.toContain(root);
  });

  // An "error" text wins even next to the result "Success" and brings the hint about the old
  // password. Without one, "Success" is accepted, and "Maybe" gives the general error without the
  // hint.
  test.each([
    {
      reply: { error: "Locked.", result: "Success" },
      notice: "Locked. Your old Password may not be correct.",
    },
    { reply: { result: "Success" }, notice: "The password has been changed." },
    { reply: { result: "Maybe" }, notice: "There was an error attempting to change the password." },
  ])("the reply $reply", async ({ reply, notice }) => {
    const phone = await open("3.0");
    world.standIn.control.failNext({ path: "/api/v1/password", status: 200, body: reply });
    // The old password is left empty, which does not keep the button disabled: its rule looks at
    // the two new fields.
    expect(await change(phone, "", STRONG)).toBe(notice);
  });

  test("a refused request", async () => {
    const phone = await open("3.0");
    world.standIn.control.failNext({ path: "/api/v1/password", status: 403, body: { error: "no" } });
    // The pattern fixes the start of the notice, hint included, and leaves open the text that
    // follows the last space.
    expect(await change(phone, "", STRONG)).toMatch(
      /^There was an error changing the password\. Your old Password may not be correct\. /,
    );
  });
});

// The controller environment screen in Chromium against the sample house: the controller's
// environment shown, a pick asked for, written in lower case, then the reboot and the Tasks menu on
// the page's clock; "No", a refusal, a controller gone silent, and the resume.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { question } from "./design-models";
import type { PhonePage } from "./harness";
import { closeNotice, noticeText, shownScreen, waitForScreen } from "./shell-models";
import { toProjectMenu } from "./settings-models";
import { toolsMenu } from "./tools-models";
import { endPhones, useWorld } from "./world";

const world = useWorld("sample-house", { timers: { reboot: 1_000 } });
const phones: PhonePage[] = [];
const ENVIRONMENT = "/api/v1/environment";

const envList = {
  // Reads the text of the selected option, which is what the user sees, and not its value. With
  // nothing selected the index is -1 and the result is "".
  shown: (page: Page) =>
    page.$eval("#ddlVPNEnvironment", (el) => {
      const select = el as HTMLSelectElement;
      return select.options[select.selectedIndex]?.text ?? "";
    }),
  // Playwright fires the change event even when that option is already selected, which lets a test
  // pick the shown environment again.
  pick: (page: Page, env: string) => page.selectOption("#ddlVPNEnvironment", { value: env }),
};

/** Connects to a controller in that environment ("" for none) and opens the screen. */
async function onSetVPN(environment: string): Promise<PhonePage> {
  world.standIn.control.failNext({
    method: "GET",
    path: ENVIRONMENT,
    status: 200,
    body: environment ? { environment } : {},
    times: 1_000,
  });
  const phone = await toProjectMenu(world, "2.10.0");
  phones.push(phone);
  await toolsMenu.open(phone.page);
  await toolsMenu.tap(phone.page, "btnSetVPN");
  await waitForScreen(phone.page, "view-setVPN");
  return phone;
}

/**
 * The log is cleared after each test, so this lists the changes sent in the current one.
 */
const puts = () => world.standIn.control.requests({ method: "PUT", path: ENVIRONMENT });
const reboots = () => world.standIn.control.requests({ method: "POST", path: "/api/v1/sysman" });

afterEach(async () => {
  for (const phone of phones) phone.assertClean();
  await endPhones(world, phones.splice(0));
  world.standIn.control.clearFaults();
  world.standIn.control.clearRequests();
  await expect
    .poll(() => world.standIn.control.controller().sysman.rebooting(), { timeout: 10_000 })
    .toBe(false);
});

describe("the controller environment", () => {
  test("PQA shown; PQA again does nothing; Beta asks, No shows PQA; Yes sends beta, reboots at 500 ms, Tasks at 1,500 ms", async () => {
    const { page } = await onSetVPN("pqa");
    expect(await envList.shown(page)).toBe("PQA");
    await envList.pick(page, "PQA");
    // Picking the environment the controller already has must not ask, as there is nothing to
    // change.
    expect(await question.text(page)).toBeNull();
    await envList.pick(page, "Beta");
    expect((await question.text(page))?.replace(/\s+/g, " ")).toBe(
      "Are you sure you want to change the Controller Environment to Beta? This will reboot the Controller.",
    );
    await question.no(page);
    // The list had moved to Beta with the pick, so No has to set it back.
    expect(await envList.shown(page)).toBe("PQA");
    expect(puts()).toHaveLength(0);

    await envList.pick(page, "Beta");
    // Listens before Yes is tapped, so a quick answer is not missed. The clock is moved after the
    // answer, since the delay to the reboot counts from there.
    const accepted = page.waitForEvent("requestfinished", (r) => r.url().includes(ENVIRONMENT));
    await question.yes(page);
    await accepted;
    expect(puts().map((r) => r.body)).toEqual([{ environment: "beta" }]);
    // Stops 1 ms short of the delay and then takes the last step: no reboot at 499 ms, one at 500
    // ms.
    await page.clock.runFor(499);
    expect(reboots()).toHaveLength(0);
    await page.clock.runFor(1);
    // The page's timer has fired, but the request still has to cross the network in real time, so
    // this polls.
    await expect.poll(() => reboots().map((r) => r.body)).toEqual([{ cmd: "reboot" }]);
    // The same check for the return to Tasks: 500 + 999 = 1,499 ms still shows this screen, and
    // one more makes 1,500.
    await page.clock.runFor(999);
    expect(await shownScreen(page)).toBe("view-setVPN");
    await page.clock.runFor(1);
    await waitForScreen(page, "view_task_menu");
  });

  test("PQA2 is shown by its own name", async () => {
    const { page } = await onSetVPN("PQA2");
    expect(await envList.shown(page)).toBe("PQA2");
  });

  test("without an environment Prod is shown and picking Prod asks", async () => {
    const { page } = await onSetVPN("");
    expect(await envList.shown(page)).toBe("Prod");
    // Prod is shown here merely for want of an environment. The controller has not reported it, so
    // picking it counts as a change and asks, unlike PQA on a controller in PQA.
    await envList.pick(page, "Prod");
    expect(await question.text(page)).toContain("change the Controller Environment to Prod?");
    await question.no(page);
    expect(await envList.shown(page)).toBe("Prod");
  });

  test("a refused change says so and shows the controller's environment again", async () => {
    const { page } = await onSetVPN("pqa");
    world.standIn.control.failNext({
      method: "PUT",
      path: ENVIRONMENT,
      status: 409,
      body: { error: "busy" },
    });
    await envList.pick(page, "Devint");
    await question.yes(page);
    await expect
      .poll(() => noticeText(page))
      .toBe("There was an unknown error attempting to set the Environment.");
    expect(await envList.shown(page)).toBe("PQA");
    await closeNotice(page);
    // A refused change must not reboot the controller.
    expect(reboots()).toHaveLength(0);
  });

  test("a controller that goes silent before the answer is not reported here", async () => {
    const { page } = await onSetVPN("pqa");
    await envList.pick(page, "Beta");
    // The controller goes down before the PUT arrives: the request fails before the channel reports it.
    world.standIn.control.controller().sysman.reboot();
    // A failed request is one that got no response at all; the 409 of the test above would count
    // as finished.
    const failed = page.waitForEvent("requestfailed", (r) => r.url().includes(ENVIRONMENT));
    await question.yes(page);
    await failed;
    // The failure reached the screen: it shows the controller's environment again.
    await expect.poll(() => envList.shown(page)).toBe("PQA");
    expect(await noticeText(page)).not.toBe("There was an unknown error attempting to set the Environment.");
  });

  test("a resume selects the controller's environment again", async () => {
    const { page } = await onSetVPN("pqa");
    // Setting the index from a script fires no change event, so the list moves without a question
    // being asked. The option at index 1 must not be PQA, or the check below would prove nothing.
    await page.$eval("#ddlVPNEnvironment", (el) => {
      (el as HTMLSelectElement).selectedIndex = 1;
    });
    world.standIn.control.raiseContainerEvent("resume");
    await expect.poll(() => envList.shown(page)).toBe("PQA");
  });
});

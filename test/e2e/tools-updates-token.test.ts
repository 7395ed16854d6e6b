// The cached controller token across an update, in Chromium against the sample house: a session on a
// token the cloud issued, an update run from the update manager to its shut-down and the controller's
// reboot, then a cloud-token connection while the cloud refuses to issue a token. An update that
// crosses into 3.1.1 leaves the app without the old token (the controller would refuse it); one that
// does not leaves the cached token to connect with.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { remote } from "./accounts-models";
import { overlay, statusLine, TOKEN_PATH, toTasks, tokenRequests, waitForMenu } from "./connect-models";
import { question } from "./design-models";
import type { PhonePage } from "./harness";
import { localSystems } from "./pages/keysteads";
import { closeNotice, noticeText, shownScreen, waitForScreen } from "./shell-models";
import { toolsMenu } from "./tools-models";
import { endPhones, useWorld } from "./world";

const world = useWorld("sample-house", { timers: { agentStep: 150, reboot: 1_500 } });
const phones: PhonePage[] = [];
const AGENT = "/api/v1/agents/update_manager";
const MANAGER = "#view_updatemanager";
const TOKEN_FAILURE =
  "Authentication error connecting to the Quovara authentication server. This error is often caused by having no connection to the Internet.";

const controller = () => {
  const [first] = world.standIn.controllers;
  if (!first) throw new Error("the world has no controller");
  return first;
};
const control = () => world.standIn.control;

/** The bearer tokens the controller received since the request log was last cleared. */
const bearers = () =>
  control()
    .requests({ controller: controller().name })
    .map((r) => r.headers.authorization)
    .filter((v): v is string => typeof v === "string")
    .map((v) => v.replace(/^Bearer /, ""));

/** The release the controller reports, or null while it cannot answer (rebooting, say). */
async function reportedRelease(): Promise<string | null> {
  if (control().controller().sysman.rebooting()) return null;
  try {
    const status = (await (await fetch(`${controller().url}/api/v1/platform_status`)).json()) as {
      versions?: { name?: string; version?: string }[];
    };
    return status.versions?.find((v) => v.name === "Keystead")?.version ?? null;
  } catch {
    return null;
  }
}

afterEach(async () => {
  for (const phone of phones) phone.assertClean();
  await endPhones(world, phones.splice(0));
  const { url, fixture } = controller();
  // An update a failed test left running must not reboot the controller under the next one; a
  // controller already rebooting cannot answer and comes back on its own.
  await fetch(`${url}${AGENT}`, {
    method: "PUT",
    headers: {
      "content-type": "application/json",
      authorization: `Bearer ${controller().issueLocalToken()}`,
    },
    body: JSON.stringify({ command: "cancel" }),
  }).catch(() => undefined);
  await expect.poll(() => control().controller().sysman.rebooting(), { timeout: 15_000 }).toBe(false);
  control().controller().setRelease(fixture.release);
  control().clearFaults();
  control().clearRequests();
  control().setAuthorizedVersions(controller().commonName, undefined);
});

const FALLBACK = "Couldn't reach WS, checking JWT cache";
const CACHE_LINE = "Cached tokens for:";

/**
 * The controllers the token cache held when the token road fell back on it (its log line names them
 * at every read; the cache itself is protected), or null before that.
 */
function cachedAtFallback(lines: readonly string[]): string[] | null {
  const at = lines.indexOf(FALLBACK);
  const line = at < 0 ? undefined : lines.slice(at).find((l) => l.startsWith(CACHE_LINE));
  return line === undefined ? null : line.slice(CACHE_LINE.length).split(" ").filter(Boolean);
}

/** Signs in and reaches the sample house through Remote Systems: the road whose token the cloud issues at any release. */
async function remotely(): Promise<PhonePage> {
  const phone = await toTasks(world);
  phones.push(phone);
  const { page } = phone;
  await remote.open(page);
  await remote.search(page);
  await expect.poll(() => overlay.text(page)).toBeNull();
  await page.clock.runFor(500);
  await remote.tapRow(page, "Sample House");
  await waitForMenu(page);
  return phone;
}

/** From the project menu: the update manager, Update Now, no backup, confirmed, up to the shut-down notice. */
async function update(page: Page, target: string): Promise<void> {
  await toolsMenu.open(page);
  await toolsMenu.tap(page, "btnToolsUpdates");
  await waitForScreen(page, "view_updatemanager");
  await expect.poll(() => page.locator(`${MANAGER} #btnUpdateNow`).isEnabled()).toBe(true);
  await page.locator(`${MANAGER} #btnUpdateNow`).click();
  // The project's own restriction notice, when the sample house has one for the target.
  if (await noticeText(page)) await closeNotice(page);
  await expect.poll(() => question.text(page)).toContain("save a backup");
  await question.no(page);
  await expect
    .poll(async () => (await question.text(page))?.replace(/\s+/g, " "))
    .toBe(`Confirm system update to version: ${target}`);
  await question.yes(page);
  await expect
    .poll(() => noticeText(page), { timeout: 20_000 })
    .toBe("The primary controller has shut down services and is completing the update process.");
  expect(
    control()
      .requests({ method: "POST", path: AGENT })
      .map((r) => r.body),
  ).toMatchObject([{ version: target }]);
}

describe("the cached controller token after an update", () => {
  test.each([
    ["from 3.0.5 to 3.1.1: dropped, so the failed token request ends in its notice", "3.0.5", "3.1.1", false],
    ["from 3.1.1 to 3.1.2: kept, and the connection goes on with it", "3.1.1", "3.1.2", true],
  ])("%s", async (_label, from, to, connects) => {
    control().failNext({
      method: "GET",
      path: "/api/v1/registration",
      status: 200,
      body: { ClientSideCertExists: true },
      times: 1_000,
    });
    control().controller().setRelease(from);
    control().setAuthorizedVersions(controller().commonName, [to]);
    const phone = await remotely();
    const { page } = phone;
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    expect(tokenRequests(world)).toHaveLength(1);
    const issued = new Set(bearers());
    expect(issued.size).toBeGreaterThan(0);

    await update(page, to);
    // From the shut-down on, every token the controller receives is one the app still sends.
    control().clearRequests();
    await closeNotice(page);
    expect(await shownScreen(page)).toBe("view_task_menu");
    await expect.poll(() => reportedRelease(), { timeout: 15_000 }).toBe(to);

    // Back at the new release, identified: the local list's road is the cloud-token road.
    control().failNext({ controller: "cloud", method: "POST", path: TOKEN_PATH, status: 503, body: "" });
    await localSystems.open(page);
    const { host } = controller();
    await expect
      .poll(async () => (await localSystems.rows(page)).find((r) => r.address === host)?.version)
      .toBe(`Version: ${to}`);
    await localSystems.tap(page, host);
    await expect.poll(() => tokenRequests(world).length).toBe(1);
    await expect.poll(() => cachedAtFallback(lines)?.includes(controller().commonName)).toBe(connects);
    if (connects) {
      await waitForMenu(page);
      await page.clock.runFor(500);
      await expect.poll(() => statusLine(page)).toBe(`Connected: ${host}`);
      expect(bearers().some((token) => issued.has(token))).toBe(true);
    } else {
      await expect.poll(() => noticeText(page)).toBe(TOKEN_FAILURE);
      await closeNotice(page);
      expect(await shownScreen(page)).toBe("view_choose_keystead");
      expect(await overlay.text(page)).toBeNull();
      expect(bearers().filter((token) => issued.has(token))).toEqual([]);
    }
  });
});

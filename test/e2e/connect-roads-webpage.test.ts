// The connection roads in Chromium as a plain web page (no native container): the page's query names
// the controller, or with "cn" the remote road through the relay, which the dealer may be refused.
import { afterEach, describe, expect, test } from "vitest";
import { LOCAL_DEALER } from "../../standin/controller/fixtures/dealers";
import { SITE } from "../../standin/controller/fixtures/site";
import {
  authenticated,
  liveRoutes,
  overlay,
  statusLine,
  TOKEN_PATH,
  tokenRequests,
  waitForMenu,
  type SiteSystem,
} from "./connect-models";
import type { PhonePage } from "./harness";
import {
  DEMO_PASSWORD,
  firstView,
  login,
  noticeText,
  openShell,
  shownScreen,
  signInDemo,
  waitForScreen,
} from "./shell-models";
import { useWorld, endPhones } from "./world";

/**
 * Only the opening of the notice; the test checks the sentence about the permission separately, so
 * the text between them is not pinned.
 */
const NOT_AUTHORISED = "You are not authorized to connect to this remote system. To access remote systems:";
const REMOTE = `?cn=${SITE.villa.commonName}`;

const world = useWorld("site", { container: false });

const phones: PhonePage[] = [];
afterEach(() => endPhones(world, phones));

/** Opens the page with the query, signs in (the demo dealer unless told) and taps "Connect to a Local System". */
async function connectFrom(query: string, dealer?: { email: string; password: string }): Promise<PhonePage> {
  const phone = await openShell(world, query, { MX_EULA_30_Agree: "1" });
  phones.push(phone);
  const { page } = phone;
  await firstView.pass(page);
  // Both branches have to end on the Tasks menu, because the button tapped below belongs to it. A
  // dealer passed in signs in through the form, and the menu is awaited here.
  if (dealer) {
    await waitForScreen(page, "view_login");
    await login.signIn(page, dealer.email, dealer.password);
    await waitForScreen(page, "view_task_menu");
  } else {
    await signInDemo(page);
  }
  // Cleared after the sign-in and before the tap, so tokenRequests counts what the road asked for
  // and nothing earlier.
  world.standIn.control.clearRequests();
  await page.locator("#btnMainShowKeysteads").click();
  return phone;
}

function portOf(system: SiteSystem): number {
  // An unknown host throws here; otherwise "undefined" would end up in the query as the port and
  // the test would fail much later.
  const found = world.standIn.controllers.find((c) => c.host === system.host);
  if (!found) throw new Error(`no stand-in controller at ${system.host}`);
  return found.port;
}

describe("web-page mode", () => {
  // Both roads end with the same menu and status line. The number of token requests to the cloud
  // tells them apart: 1 for the cloud-token road, 0 for the local one.
  test.each([
    ["the cloud-token road", SITE.main, 1],
    ["the local-token road", SITE.office, 0],
  ])("the page's host and port connect by %s", async (_label, system, asked) => {
    const phone = await connectFrom(`?apihost=${system.host}&apiport=${portOf(system)}&apiprotocol=http`);
    const { page } = phone;
    await waitForMenu(page);
    // Runs the page's clock over the delay of the "Connected" line, which does not pass by itself.
    await page.clock.runFor(500);
    await expect.poll(() => statusLine(page)).toBe(`Connected: ${system.host}`);
    await expect.poll(() => liveRoutes(world, system)).toEqual(["GET /api/v1/status"]);
    expect(tokenRequests(world)).toHaveLength(asked);
    phone.assertClean();
  });
});

describe("the remote road", () => {
  test('"cn" reaches the controller through the relay, with "Connected: " and the relay\'s host', async () => {
    const { control } = world.standIn;
    // Set before the page opens, so the token request is held from the start and the
    // "Connecting..." overlay stays long enough to be read. clearFaults below lets the road go on.
    control.delay({ controller: "cloud", path: TOKEN_PATH, ms: 60_000 });
    const phone = await connectFrom(REMOTE);
    const { page } = phone;
    await expect.poll(() => overlay.text(page)).toBe("Connecting...");
    await expect.poll(() => tokenRequests(world).length).toBe(1);
    control.clearFaults();
    await waitForMenu(page);
    await page.clock.runFor(500);
    await expect.poll(() => statusLine(page)).toBe(`Connected: ${SITE.villa.host}`);
    // Comparing the whole list shows both that a single token was requested and that it was for
    // the controller named in the query.
    expect(tokenRequests(world).map((asked) => asked.commonName)).toEqual([SITE.villa.commonName]);
    expect(authenticated(world, SITE.villa).length).toBeGreaterThan(0);
    phone.assertClean();
  });

  test('a dealer without "/remote" is told so and lands on the Tasks menu', async () => {
    const phone = await connectFrom(REMOTE, LOCAL_DEALER);
    const { page } = phone;
    await expect.poll(() => noticeText(page)).toContain(NOT_AUTHORISED);
    expect(await noticeText(page)).toContain(
      "Your dealer user account must have remote support permission enabled.",
    );
    // The refusal must also take the overlay away, or it would still cover the page behind the
    // notice.
    expect(await overlay.text(page)).toBeNull();
    await page.locator("#btnAlertOK").click();
    await waitForScreen(page, "view_task_menu");
    expect(authenticated(world, SITE.villa)).toEqual([]);
    phone.assertClean();
  });

  test("Cancel at the token returns to the Tasks menu with no connection and no late notice", async () => {
    const { control } = world.standIn;
    control.delay({ controller: "cloud", path: TOKEN_PATH, ms: 60_000 });
    const phone = await connectFrom(REMOTE);
    const { page } = phone;
    // Cancel is tapped only when the request has reached the cloud; earlier, it would test a
    // different step.
    await expect.poll(() => tokenRequests(world).length).toBe(1);
    await overlay.cancel(page);
    control.clearFaults();
    // The held answer was let go after the Cancel. Eleven seconds of page time give a late timer
    // the chance to raise a notice or change the screen.
    await page.clock.runFor(11_000);
    expect(await shownScreen(page)).toBe("view_task_menu");
    expect(await overlay.text(page)).toBeNull();
    expect(await noticeText(page)).toBeNull();
    expect(authenticated(world, SITE.villa)).toEqual([]);
    phone.assertClean();
  });

  test("the console log of a remote connection holds no token, no JWT= value and no password", async () => {
    const lines: string[] = [];
    // connectFrom is not used because the listener has to be in place before the sign-in and the
    // tap. It would also clear the recorded requests, and with them tokens that the search below
    // needs.
    const phone = await openShell(world, REMOTE, { MX_EULA_30_Agree: "1" });
    phones.push(phone);
    const { page } = phone;
    page.on("console", (message) => lines.push(message.text()));
    await firstView.pass(page);
    await signInDemo(page);
    await page.locator("#btnMainShowKeysteads").click();
    await waitForMenu(page);
    await expect.poll(() => liveRoutes(world, SITE.villa)).toEqual(["GET /api/v1/status"]);
    const text = lines.join("\n");
    // Shows that the connection was logged at all; on an empty log each of the "not" checks below
    // would pass.
    expect(text).toContain("calling controller:");
    // Tokens travel in the header or in the JWT query value. Requests with neither are filtered
    // out, and "Bearer abc" becomes "abc" so that the bare token is found in whatever text
    // surrounds it.
    const tokens = world.standIn.control
      .requests()
      .flatMap((r) => [r.headers.authorization, r.query.JWT])
      .filter((v): v is string => typeof v === "string")
      .map((v) => v.replace(/^Bearer /, ""));
    expect(tokens.length).toBeGreaterThan(0);
    for (const token of new Set(tokens)) expect(text).not.toContain(token);
    // "JWT=[redacted]" and an empty "JWT=&" are accepted, while "JWT=abc" matches and fails. This
    // also catches a value that no recorded request carried.
    expect(text).not.toMatch(/JWT=(?!\[redacted\])[^&\s"]/);
    expect(text).not.toContain(DEMO_PASSWORD);
    phone.assertClean();
  });
});

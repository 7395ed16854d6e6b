import type { Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { SITE } from "../../standin/controller/fixtures/site";
import type { PhonePage } from "./harness";
import { localSystems, manualSystems } from "./pages/keysteads";
import { eula, firstView, noticeText, openShell, signInDemo, waitForScreen } from "./shell-models";
import { useWorld } from "./world";

const world = useWorld("site");
afterEach(() => {
  world.standIn.validation.clear();
  world.standIn.discovery.answerTwice(false);
  world.standIn.control.clearRequests();
});

/**
 * The villa system is left out of the expected list. Names, addresses and row counts below derive
 * from this array, so a system added to SITE is expected in the list as well.
 */
const discoverable = Object.values(SITE).filter((c) => c !== SITE.villa);
const sortedNames = discoverable.map((c) => c.name).sort((a, b) => a.localeCompare(b));

async function toTasks(): Promise<PhonePage> {
  const phone = await openShell(world);
  await firstView.pass(phone.page);
  await waitForScreen(phone.page, "view_eula");
  await eula.accept(phone.page);
  await signInDemo(phone.page);
  return phone;
}

function overlayText(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    // An element inside a hidden parent has a null offsetParent, so an overlay that is in the DOM
    // but not displayed counts as absent.
    const shown = [
      ...document.querySelectorAll<HTMLElement>("#modal-loading-content, #modal-waiting-content"),
    ].find((el) => el.offsetParent !== null);
    return shown?.textContent?.trim() ?? null;
  });
}

function received(host: string, path: string, method = "GET") {
  const controller = world.standIn.controllers.find((c) => c.host === host);
  return world.standIn.control.requests({ controller: controller?.name, path, method });
}

async function listed(page: Page, count: number) {
  // Rows arrive one by one, so the count is polled until it matches exactly; a lasting duplicate
  // makes it too high and fails the wait.
  await expect.poll(async () => (await localSystems.rows(page)).length).toBe(count);
  return localSystems.rows(page);
}

describe("the discovered list", () => {
  test("lists every controller on the site once, sorted by name, with its version", async () => {
    const phone = await toTasks();
    await localSystems.open(phone.page);
    const rows = await listed(phone.page, discoverable.length);
    expect(rows.map((r) => r.name)).toEqual(sortedNames);
    expect(rows.find((r) => r.name === SITE.main.name)).toEqual({
      name: SITE.main.name,
      address: SITE.main.host,
      version: "Version: 3.3.1",
    });
    expect(rows.find((r) => r.name === SITE.barn.name)?.version).toBe("Version: 3.0");
    expect(rows.find((r) => r.name === SITE.cellar.name)?.version).toBe("Version: 2.9.1.539509-res");
    phone.assertClean();
  });

  test("with every controller answering twice, and after a pull to search again, each is still listed once", async () => {
    world.standIn.discovery.answerTwice(true);
    const phone = await toTasks();
    await localSystems.open(phone.page);
    expect((await listed(phone.page, discoverable.length)).map((r) => r.name)).toEqual(sortedNames);
    // Read before the pull, so that the pull must account for exactly one more search.
    const searches = world.standIn.discovery.searches();
    await localSystems.pull(phone.page);
    await expect.poll(() => world.standIn.discovery.searches()).toBe(searches + 1);
    // The pull empties the list first; its answers then fill it again, each address once.
    expect((await listed(phone.page, discoverable.length)).map((r) => r.address).sort()).toEqual(
      discoverable.map((c) => c.host).sort(),
    );
    phone.assertClean();
  });

  // Each row's road shows itself by its first overlay, held at the certificate check, and by the
  // first request the controller receives once the check answers.
  test.each([
    [
      "an identified controller at 3.3.1 takes the cloud-token road",
      SITE.main,
      "Authenticating...",
      "/api/v1/common_name",
    ],
    [
      "an identified controller at 3.1.0 takes the local-token road",
      SITE.office,
      "Connecting...",
      "/api/v1/platform_status",
    ],
    [
      "an unidentified controller at 3.2.2 takes the local-token road",
      SITE.workshop,
      "Connecting...",
      "/api/v1/platform_status",
    ],
  ])("%s", async (_label, system, overlay, firstPath) => {
    const phone = await toTasks();
    await localSystems.open(phone.page);
    await listed(phone.page, discoverable.length);
    // Filling the list already probes the controllers at platform_status. Those entries must go,
    // or the local-token rows would find their expected first request before the tap had any
    // effect.
    world.standIn.control.clearRequests();
    // The hold has to be in place before the tap, otherwise the road could move on before its
    // first overlay is read.
    world.standIn.validation.hold();
    await localSystems.tap(phone.page, system.host);
    await expect.poll(() => overlayText(phone.page)).toBe(overlay);
    expect(world.standIn.validation.checks().at(-1)).toContain(`//${system.host}:`);
    world.standIn.validation.release();
    await expect.poll(() => received(system.host, firstPath).length).toBeGreaterThan(0);
    // Picks the request that marks the opposite road. For SITE.main, firstPath is common_name, so
    // no POST to localjwt may appear; for SITE.office it is platform_status, so no GET of
    // common_name may appear.
    const other = firstPath === "/api/v1/common_name" ? "/api/v1/localjwt" : "/api/v1/common_name";
    expect(received(system.host, other, other.endsWith("localjwt") ? "POST" : "GET")).toEqual([]);
    phone.assertClean();
  });

  test("a controller that does not answer its probe is listed without a version and takes the local-token road", async () => {
    await world.standIn.discovery.addAnswerer({ name: "Empty Shed", host: "127.0.0.30" });
    const phone = await toTasks();
    await localSystems.open(phone.page);
    // The extra answerer comes on top of the site's own controllers, hence one more row.
    const rows = await listed(phone.page, discoverable.length + 1);
    expect(rows.find((r) => r.address === "127.0.0.30")).toEqual({
      name: "Empty Shed",
      address: "127.0.0.30",
      version: null,
    });
    world.standIn.validation.hold();
    await localSystems.tap(phone.page, "127.0.0.30");
    await expect.poll(() => overlayText(phone.page)).toBe("Connecting...");
    phone.assertClean();
  });
});

describe("the typed list", () => {
  // Covers a part above 255, too few and too many parts, an added port, letters, an empty part
  // between two dots, and an empty field.
  test.each(["192.168.1.300", "1.2.3", "1.2.3.4.5", `${SITE.office.host}:8080`, "a.b.c.d", "1..2.3", ""])(
    "%j is refused",
    async (text) => {
      const phone = await toTasks();
      await localSystems.open(phone.page);
      await localSystems.openManual(phone.page);
      await manualSystems.add(phone.page, text);
      await expect.poll(() => noticeText(phone.page)).toBe("Please enter a valid IP Address.");
      // Null means that nothing was stored, not even an empty list.
      expect(await manualSystems.stored(phone.page)).toBeNull();
      expect(await manualSystems.rows(phone.page)).toEqual([]);
      phone.assertClean();
    },
  );

  test("adds an address once, without its blanks, keeps the field, and Clear List empties it for good", async () => {
    const phone = await toTasks();
    const { page } = phone;
    await localSystems.open(page);
    await localSystems.openManual(page);
    // Only the surrounding blanks are dropped: the leading zeros of 001 and 020 stay in the row
    // and in storage, while the field keeps the text exactly as typed.
    await manualSystems.add(page, " 192.168.001.020 ");
    await expect.poll(() => manualSystems.rows(page)).toEqual(["192.168.001.020"]);
    expect(await manualSystems.field(page)).toBe(" 192.168.001.020 ");
    // Typed without blanks, this equals the trimmed entry, so it is refused as a duplicate.
    await manualSystems.addWithGo(page, "192.168.001.020");
    await expect.poll(() => noticeText(page)).toBe("192.168.001.020 has already been added.");
    await page.locator("#btnAlertOK").click();
    await manualSystems.addWithGo(page, "10.0.0.7");
    await expect.poll(() => manualSystems.rows(page)).toEqual(["192.168.001.020", "10.0.0.7"]);
    // If nothing is stored, the fallback parses to null, and the comparison fails with a readable
    // difference.
    expect(JSON.parse((await manualSystems.stored(page)) ?? "null")).toEqual([
      { ip_addr: "192.168.001.020" },
      { ip_addr: "10.0.0.7" },
    ]);
    await manualSystems.clear(page);
    await expect.poll(() => manualSystems.rows(page)).toEqual([]);
    // Clearing removes the stored value itself and does not leave an empty array behind.
    expect(await manualSystems.stored(page)).toBeNull();
    phone.assertClean();
  });

  test("a typed controller is probed and then takes its road; one that does not answer gets the notice", async () => {
    const phone = await toTasks();
    const { page } = phone;
    await localSystems.open(page);
    await localSystems.openManual(page);
    await manualSystems.add(page, "127.0.0.31");
    await manualSystems.tap(page, "127.0.0.31");
    await expect
      .poll(() => noticeText(page))
      .toContain("Could not connect to System. Possible reasons include:");
    expect(await noticeText(page)).toContain("The Controller does not exist at this IP address.");
    // The busy overlay must be gone once the notice is up, or the page would stay blocked after
    // the failure.
    expect(await overlayText(page)).toBeNull();
    await page.locator("#btnAlertOK").click();

    await manualSystems.add(page, SITE.main.host);
    // Log and hold are set up after typing and before the tap, so what is recorded belongs to this
    // connection alone.
    world.standIn.control.clearRequests();
    world.standIn.validation.hold();
    await manualSystems.tap(page, SITE.main.host);
    await expect.poll(() => overlayText(page)).toBe("Authenticating...");
    // The road is still held at the certificate check, so this single request is the probe that
    // chose it.
    expect(received(SITE.main.host, "/api/v1/platform_status")).toHaveLength(1);
    phone.assertClean();
  });
});

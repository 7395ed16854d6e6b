// Adding a device in Chromium: through the whole app, the "+" pop-over's "Add Device" opens the menu of
// sources, each reaching its owner; on a page served from the stand-in's origin, the add-device view is
// opened with records of each shape, shows outside text as text and adds a device the tree then shows.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "esbuild";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { TYPE_ROOM } from "../../src/shared/values";
import { createStandIn, type StandIn } from "../../standin/main";
import { toDesignDeclining } from "./design-models";
import { launchBrowser, newPhonePage, type PhonePage } from "./harness";
import { noticeText, waitForScreen } from "./shell-models";
import { endPhones, useWorld } from "./world";

const addDeviceMenu = {
  /** "+", then "Add Device" in the pop-over. */
  async open(page: Page): Promise<void> {
    await page.locator("#popover-additem-trigger:visible").click();
    await page.locator("#show-add-device").click();
    await waitForScreen(page, "adddevice-menu");
  },
  // Reads the titles at once without waiting for them, so the menu has to be on screen already, as
  // open ensures.
  entries: (page: Page) => page.locator("#adddevice-menu .mx-menu-title").allTextContents(),
  tap: (page: Page, id: string) => page.locator(`#${id}`).click(),
};

describe("the add-device menu through the app", () => {
  const world = useWorld("sample-house");
  const phones: PhonePage[] = [];
  afterEach(() => endPhones(world, phones));

  test("lists the seven sources; the discovery entries open their pages", async () => {
    // Set before the app opens, so that the whole session runs against one release.
    world.standIn.control.controller().setRelease("3.3.1");
    const phone = await toDesignDeclining(world);
    phones.push(phone);
    const { page } = phone;
    await addDeviceMenu.open(page);
    expect(await addDeviceMenu.entries(page)).toEqual([
      "Discover Zigbee",
      "Discover Peerlight",
      "Common Devices",
      "Local & Online Library",
      "From USB",
      "From Dropbox",
      "Scan QR Code",
    ]);
    // Each round has to end on the menu again, because the next entry's button is tapped there.
    for (const [id, screen] of [
      ["btnShowZigBeeDiscoverPage", "adddevice-zigbee"],
      ["btnShowPeerlightDiscoverPage", "adddevice-peerlight"],
    ] as const) {
      await addDeviceMenu.tap(page, id);
      await waitForScreen(page, screen);
      expect(await noticeText(page)).toBeNull();
      await page.locator("#btnHeaderBack:visible").click();
      await waitForScreen(page, "adddevice-menu");
    }
    phone.assertClean();
  });
});

describe("the add-device view on a served page", () => {
  let standIn: StandIn;
  let dist: string;
  let phone: PhonePage;
  let page: Page;
  let browser: Awaited<ReturnType<typeof launchBrowser>>;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), "mx-adddevice-"));
    // With write set to false the bundle stays in memory, and outdir only gives the outputs their
    // names. Script and styles are then found by extension. Paths under /images/ are left in the
    // bundle as they are instead of being resolved.
    const result = await build({
      entryPoints: [resolve("test/e2e/pages/adddevice.ts")],
      bundle: true,
      write: false,
      format: "esm",
      target: "es2022",
      outdir: "out",
      loader: { ".png": "dataurl", ".svg": "dataurl" },
      external: ["/images/*"],
    });
    const script = result.outputFiles.find((f) => f.path.endsWith(".js"))?.text ?? "";
    const css = result.outputFiles.find((f) => f.path.endsWith(".css"))?.text ?? "";
    writeFileSync(join(dist, "page.js"), script);
    writeFileSync(
      join(dist, "index.html"),
      `<!doctype html><html><head><meta charset="utf-8"><title>add device</title><style>${css}</style></head>` +
        `<body><script type="module" src="/page.js"></script></body></html>`,
    );
    // Port 0 lets the system choose free ports, so the real ones are taken from appUrl and the
    // controller afterwards.
    standIn = await createStandIn({
      scenario: "sample-house",
      distDir: dist,
      container: false,
      ports: { app: 0, controller: 0 },
    });
    browser = await launchBrowser();
    phone = await newPhonePage(browser);
    page = phone.page;
    const [controller] = standIn.controllers;
    if (!controller) throw new Error("sample-house has no controller");
    await page.goto(`${standIn.appUrl}?port=${controller.port}&password=${controller.fixture.rootPassword}`);
    // The ready flag alone is not enough: the wait also needs a first row in the tree, so the
    // cases start from a filled one.
    await page.waitForFunction(
      () => window.design?.ready === true && document.querySelector(".sd-name") !== null,
    );
    await page.locator("#btnConfirmNo").click();
  });
  // Setup may have failed at any step, so each part is released only if it was created.
  afterAll(async () => {
    await browser?.close();
    await standIn?.close();
    if (dist) rmSync(dist, { recursive: true, force: true });
  });

  const rowText = (id: string) => page.locator(`#${id}`).innerText();
  const nameValue = () => page.locator("#addDeviceName").inputValue();
  // The record is serialised on its way into the page, so it can hold plain data only.
  async function open(record: Record<string, unknown>): Promise<void> {
    await page.evaluate((r) => window.showAddDevice(r as never), record);
    await waitForScreen(page, "view-addDevice");
  }

  // Each row gives a record, the name the view should suggest and the address it should show, null
  // meaning that the address row is hidden. The discovered record joins manufacturer and model
  // into "Ostrel C-2", and the twelve digits after "uuid-" become upper-case pairs,
  // 00:11:22:33:AA:BB. The plain record suggests its model alone.
  test.each([
    [
      "a discovered record of address type 3",
      {
        peerlight: 1,
        addressType: 3,
        uuid: "uuid-00112233aabb",
        manufacturer: "Ostrel",
        model: "C-2",
        filename: "camera_ip.qvi",
      },
      "Ostrel C-2",
      "00:11:22:33:AA:BB",
    ],
    [
      "a plain record without a name",
      { manufacturer: "Varlo", model: "TV-55", filename: "tv_ip.qvi" },
      "TV-55",
      null,
    ],
  ])("%s", async (_case, record, name, address) => {
    await open(record);
    expect(await nameValue()).toBe(name);
    expect(await page.locator("#li-addDeviceAddress").isVisible()).toBe(address !== null);
    if (address) expect(await rowText("addDeviceAddress")).toBe(address);
    expect(await rowText("addDeviceModel")).toBe(record.model);
    phone.assertClean();
  });

  test("outside text is text, and a tap in the name selects it whole", async () => {
    // Inserted as HTML this would create an img element and leave no text, so the checks look for
    // the literal string in both rows and for no img in the view.
    const markup = "<img src=x onerror=alert(1)>";
    await open({ name: markup, manufacturer: markup, model: markup, filename: "tv_ip.qvi" });
    expect(await rowText("addDeviceManufacturer")).toBe(markup);
    expect(await rowText("addDeviceModel")).toBe(markup);
    expect(await page.locator("#view-addDevice img").count()).toBe(0);
    await page.locator("#addDeviceName").click();
    // The string has 28 characters, so a full selection reads [0, 28, 28]. The last number shows
    // that the field kept the whole string.
    expect(
      await page.evaluate(() => {
        const input = document.getElementById("addDeviceName") as HTMLInputElement;
        return [input.selectionStart, input.selectionEnd, input.value.length];
      }),
    ).toEqual([0, markup.length, markup.length]);
    phone.assertClean();
  });

  test("Add Device sends the add, says so, goes back, and the tree shows the pushed device", async () => {
    // Installed before the view opens, so that the timers it sets can be moved on by runFor. The
    // clock stays in the shared page, so a case added after this one would run on it too.
    await page.clock.install();
    await open({ name: "Pergola Tv", filename: "tv_ip.qvi" });
    const office = standIn.control
      .project()
      .records()
      .find((r) => r.type === TYPE_ROOM && r.name === "Office");
    await page.locator("#addDeviceRoom").selectOption(String(office?.id));
    await page.locator("#btnAddDevice").click();
    // Checked before the clock is moved on, since those 1.5 seconds are what takes the view back
    // to the tree.
    await expect.poll(() => noticeText(page)).toBe("Device has been added!");
    await page.clock.runFor(1_500);
    await waitForScreen(page, "view-sysdesign");
    // Polled because the new row comes from a push and may appear after the tree does.
    await expect
      .poll(() => page.locator("#listview-projectdesign .sd-name").allTextContents())
      .toContain("Pergola Tv");
    const posted = standIn.control.requests({ method: "POST", path: "/api/v1/items" }).map((r) => r.body);
    expect(posted).toEqual([
      { type: "device", name: "Pergola Tv", parentId: String(office?.id), filename: "tv_ip.qvi" },
    ]);
    phone.assertClean();
  });
});

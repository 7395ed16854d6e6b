// The add-device sources in Chromium through the whole app against the stand-in: the common devices
// list (categories, release rules, the verdict roads, the add), the USB drives of the controller and
// the QR-code scanner of the container.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { localSystems } from "./pages/keysteads";
import { projectMenu, waitForMenu } from "./connect-models";
import { design, toDesignDeclining } from "./design-models";
import type { ScanOutcome } from "../../standin/container/scanner";
import type { PhonePage } from "./harness";
import { addMenu, addView, commonDevices, usbPage } from "./sources-models";
import { closeNotice, noticeText, shownScreen, waitForScreen } from "./shell-models";
import { endPhones, useWorld, type World } from "./world";

const CATEGORIES = [
  "Audio/Video",
  "Controllers",
  "HVAC",
  "Lighting V2",
  "Media Storage",
  "Motorization",
  "Other",
  "Outlet Lighting",
  "Panelized Lighting",
  "Sensors",
  "Square Lighting",
  "User Interface",
];

const shownScreenIs = async (page: Page, id: string) => (await shownScreen(page)) === id;
/**
 * Gives the bodies of the recorded add requests, so a test can check both what was sent and that
 * nothing was sent.
 */
const adds = (world: World) =>
  world.standIn.control.requests({ method: "POST", path: "/api/v1/items" }).map((r) => r.body);

// A restrictions file that names three common devices, one per kind of verdict.
const RESTRICTIONS = {
  system: { update_version: "3.1.0", minimum_version: "2.9.0" },
  drivers: [
    {
      identifier: "relay_fountain.qvi",
      type: "driver",
      condition: "readme",
      action: "none",
      result: "allow",
      title: "Information",
      message: "Drain the fountain before winter.",
    },
    {
      identifier: "relay_pump.qvi",
      type: "driver",
      condition: "eos",
      version: "2.0.0",
      action: "none",
      result: "block",
      title: "End of Support driver",
      message: "The pump driver is gone.",
    },
    {
      identifier: "relay_fan.qvi",
      type: "driver",
      condition: "incompatible",
      version: "*",
      action: "none",
      result: "allow",
      title: "",
      message: "",
      testcondition: [
        { primary: "tv_ip.qvi", title: "", message: "No fans near televisions.", result: "block" },
      ],
    },
  ],
};

/**
 * The optional path carries a query for the app's address, such as "?platform=ios".
 */
async function toCommonDevices(world: World, phones: PhonePage[], path = ""): Promise<Page> {
  const phone = await toDesignDeclining(world, path);
  // Registered before the next steps, so that afterEach still ends this phone when opening the
  // menu or the list fails.
  phones.push(phone);
  await addMenu.open(phone.page);
  await commonDevices.open(phone.page);
  return phone.page;
}

describe("common devices", () => {
  const world = useWorld("sample-house");
  const phones: PhonePage[] = [];
  afterEach(() => endPhones(world, phones));

  test("headers only at first, each opening alone; built once per visit; a row added through the view", async () => {
    // The release is set before the app connects, because it decides which devices are listed: 97
    // at 3.0.1 here, and 101 at 3.3.0 further down.
    world.standIn.control.controller().setRelease("3.0.1");
    const page = await toCommonDevices(world, phones);
    expect(await commonDevices.headers(page)).toEqual(CATEGORIES);
    // shownNames counts only rows under an open header, allNames every row in the list. Together
    // they show that the rows exist but are folded away.
    expect(await commonDevices.shownNames(page)).toEqual([]);
    expect(await commonDevices.allNames(page)).toHaveLength(97);
    await commonDevices.toggle(page, "HVAC");
    expect(await commonDevices.shownNames(page)).toEqual(["Residential Thermostat", "Thermostat V2"]);
    await commonDevices.toggle(page, "Media Storage");
    // The second tap on HVAC closes it while Media Storage stays open, so one header's state does
    // not touch another's.
    await commonDevices.toggle(page, "HVAC");
    expect(await commonDevices.shownNames(page)).toEqual(["Network File Storage"]);
    // Back to the menu and in again: the same list, as the installer left it.
    await page.locator("#btnHeaderBack:visible").click();
    await commonDevices.open(page);
    expect(await commonDevices.shownNames(page)).toEqual(["Network File Storage"]);

    await commonDevices.tapRow(page, "Network File Storage");
    await waitForScreen(page, "view-addDevice");
    expect([await addView.name(page), await addView.model(page), await addView.manufacturer(page)]).toEqual([
      "Network File Storage",
      "QV-NFS",
      "Quovara",
    ]);
    // A name other than the proposed one is typed, so the request below proves that the typed name
    // is sent together with the row's own driver file.
    await addView.add(page, "Media Vault");
    await expect.poll(() => noticeText(page)).toBe("Device has been added!");
    await closeNotice(page);
    // Moves the page's clock on by 1.5 seconds, so that a timed return to the list can happen
    // without a real wait.
    await page.clock.runFor(1_500);
    await waitForScreen(page, "adddevice-common");
    expect(adds(world)).toEqual([
      expect.objectContaining({ name: "Media Vault", filename: "quovara_network_mediastorage.qvi" }),
    ]);
    // Two steps back: from the list to the add menu, and from there to the design tree.
    await page.locator("#btnHeaderBack:visible").click();
    await page.locator("#btnHeaderBack:visible").click();
    await waitForScreen(page, "view-sysdesign");
    await expect.poll(() => design.names(page)).toContain("Media Vault");

    // A controller of another release: the list is built again for it.
    await design.project(page);
    await projectMenu.toTasks(page);
    // Changed while the app is away from the project. The steps that follow connect to the
    // controller again, and the new release is seen on that connection.
    world.standIn.control.controller().setRelease("3.3.0");
    await localSystems.open(page);
    await localSystems.tap(page, world.standIn.controllers[0].host);
    await waitForMenu(page);
    await design.open(page);
    await design.loaded(page);
    await addMenu.open(page);
    await commonDevices.open(page);
    const names = await commonDevices.allNames(page);
    // Four more than the 97 of release 3.0.1. The next check names four devices that must be among
    // them.
    expect(names).toHaveLength(101);
    expect(names).toEqual(expect.arrayContaining(["Korvo-2", "Korvo-6", "Korvo-9", "Home Controller PX940"]));
    // Media Storage was open before the reconnection, so an empty result shows that the rebuilt
    // list does not take over the old open headers.
    expect(await commonDevices.shownNames(page)).toEqual([]);
    phones[0].assertClean();
  });

  test("a row's verdict: none opens the view, a message opens it when closed, a block adds nothing", async () => {
    world.standIn.control.controller().setRelease("3.3.1");
    const page = await toCommonDevices(world, phones);
    // Must be in place before the first row is tapped, since a request made earlier would be
    // answered with the app's own file.
    await page.route("**/data/ProjectRestrictions.json", (route) => route.fulfill({ json: RESTRICTIONS }));
    await commonDevices.toggle(page, "Motorization");

    // The Pump entry is of the "eos" kind with result "block". The notice carries the entry's
    // message along with the app's own wording, so both parts are checked.
    await commonDevices.tapRow(page, "Pump");
    await expect.poll(() => noticeText(page)).toContain("The pump driver is gone.");
    expect(await noticeText(page)).toContain("no longer supports it");
    await closeNotice(page);
    // The Fan entry itself says "allow" and has no message. Its test condition on tv_ip.qvi is
    // what blocks, and the notice consists of that condition's message alone.
    await commonDevices.tapRow(page, "Fan");
    await expect.poll(() => noticeText(page)).toBe("No fans near televisions.");
    await closeNotice(page);
    await waitForScreen(page, "adddevice-common");

    // Here the result is "allow" with a message: the notice comes first, and closing it leads on
    // to the add-device view.
    await commonDevices.tapRow(page, "Fountain");
    await expect.poll(() => noticeText(page)).toContain("Drain the fountain before winter.");
    await closeNotice(page);
    await waitForScreen(page, "view-addDevice");
    expect(await addView.name(page)).toBe("Fountain");
    await page.locator("#btnAddDeviceCancel").click();
    await waitForScreen(page, "adddevice-common");

    // Relay has no entry in the restrictions, so its view opens without a notice.
    await commonDevices.tapRow(page, "Relay");
    await waitForScreen(page, "view-addDevice");
    expect(await addView.name(page)).toBe("Relay");
    // Two rows were blocked, one view was cancelled and one was left open, so no add request may
    // have been sent.
    expect(adds(world)).toEqual([]);
    phones[0].assertClean();
  });

  test("on iOS the add buttons carry the class that centres their sign", async () => {
    const page = await toCommonDevices(world, phones, "?platform=ios");
    expect(await commonDevices.addClasses(page)).toEqual(["md-add contactadd-ios"]);
    phones[0].assertClean();
  });
});

/**
 * The expected rows at the top of the drive, in order. Several names hold characters with a
 * meaning in URLs or HTML (&, #, +, < and >), which must show as plain text and survive the way to
 * the controller.
 */
const DRIVE_TOP = [
  "(Back to USB Devices)",
  "drivers",
  "My Drivers",
  "a&b #1+2",
  "a",
  "<img src=x onerror=alert(1)>",
  "Backups",
  "readme.txt",
  "blank.qvi",
  "house photo.png",
];
const NO_DRIVE = "No USB drive has been detected. Please plug a USB drive into your controller.";

/**
 * Returns once the first drive is listed. KINGSTON is not there yet: it is the second drive, which
 * the last USB test brings on line.
 */
async function toUsb(world: World, phones: PhonePage[]): Promise<Page> {
  world.standIn.control.controller().setRelease("3.3.1");
  const phone = await toDesignDeclining(world);
  phones.push(phone);
  await addMenu.open(phone.page);
  await usbPage.open(phone.page);
  await usbPage.listed(phone.page, "SANDISK");
  return phone.page;
}

/**
 * Collects the folder listings only, each with its decoded path as seen from the drive's top.
 * Requests for a single file's details go to the address without a drive id and are not counted
 * here.
 */
const folderQueries = (world: World) =>
  world.standIn.control.requests({ method: "GET", path: "/api/v1/drivers/usb/:id" }).map((r) => r.query.path);

describe("USB drives", () => {
  const world = useWorld("sample-house");
  const phones: PhonePage[] = [];
  afterEach(() => endPhones(world, phones));

  test("on-line drives, folders and back rows; names reach the controller as themselves", async () => {
    const page = await toUsb(world, phones);
    const urls: string[] = [];
    page.on("request", (request) => urls.push(request.url()));
    expect(await usbPage.rows(page)).toEqual(["SANDISK"]);
    expect(await usbPage.pathLine(page)).toBeNull();
    expect(await usbPage.row(page, "SANDISK")).toEqual({ icon: "df-icon-usb", lines: [], add: false });

    await usbPage.tap(page, "SANDISK");
    await usbPage.listed(page, "(Back to USB Devices)");
    expect(await usbPage.rows(page)).toEqual(DRIVE_TOP);
    expect(await usbPage.pathLine(page)).toBe("Displaying files from the USB directory path /");
    expect(await usbPage.row(page, "(Back to USB Devices)")).toMatchObject({ icon: "df-icon-back" });
    expect(await usbPage.row(page, "drivers")).toMatchObject({ icon: "df-icon-folder", add: false });
    // The weekday and the time are left open by the pattern. The size, the month, the day and the
    // year are fixed.
    expect(await usbPage.row(page, "readme.txt")).toEqual({
      icon: "df-icon-file",
      lines: ["Size: 1.2 KB", expect.stringMatching(/^Last Modified: \w{3} Nov 20 2026, /) as unknown],
      add: true,
    });
    // An empty file shows as a drive row does, and its tap still asks for its details.
    expect(await usbPage.row(page, "blank.qvi")).toEqual({ icon: "df-icon-usb", lines: [], add: false });
    await usbPage.tap(page, "blank.qvi");
    // A file is asked for by its full path on the controller, mount point included, whereas a
    // folder is asked for by its path within the drive. Each slash is sent as %2F.
    await expect
      .poll(() => urls.some((u) => u.endsWith("/api/v1/drivers/usb?path=%2Fmedia%2Fusb1%2Fblank.qvi")))
      .toBe(true);

    await usbPage.tap(page, "a");
    // A back row names the folder it leads to: within /a it says "/", and within /a/b it says
    // "/a".
    await usbPage.listed(page, "(Back to /)");
    await usbPage.tap(page, "b");
    await usbPage.listed(page, "(Back to /a)");
    expect(await usbPage.rows(page)).toEqual(["(Back to /a)", "media_player_ip.qvi"]);
    expect(await usbPage.pathLine(page)).toBe("Displaying files from the USB directory path /a/b");
    await usbPage.tap(page, "(Back to /a)");
    await usbPage.listed(page, "(Back to /)");
    await usbPage.tap(page, "(Back to /)");
    await usbPage.listed(page, "(Back to USB Devices)");
    // Left unencoded, the & would end the path value and the # would cut off the rest of the
    // address.
    await usbPage.tap(page, "a&b #1+2");
    await usbPage.listed(page, "(Back to /)");
    expect(await usbPage.rows(page)).toEqual(["(Back to /)", "light_zigbee_dimmer.qvi", "house.qvp"]);
    await usbPage.tap(page, "(Back to /)");
    await usbPage.listed(page, "(Back to USB Devices)");
    await usbPage.tap(page, "My Drivers");
    await usbPage.listed(page, "(Back to /)");
    // Every move asks the controller again, back rows included: the drive's top, a, a/b, back to
    // a, back to the top, a&b #1+2, the top again, My Drivers. The tap on blank.qvi adds nothing,
    // as it is not a folder listing.
    expect(folderQueries(world)).toEqual(["/", "/a", "/a/b", "/a", "/", "/a&b #1+2", "/", "/My Drivers"]);
    await usbPage.tap(page, "(Back to /)");
    await usbPage.listed(page, "(Back to USB Devices)");
    await usbPage.tap(page, "(Back to USB Devices)");
    await usbPage.listed(page, "SANDISK");
    expect(await usbPage.pathLine(page)).toBeNull();
    phones[0].assertClean();
  });

  test("a driver file is added under its full path; a driver the restrictions block is not", async () => {
    const page = await toUsb(world, phones);
    const urls: string[] = [];
    page.on("request", (request) => urls.push(request.url()));
    await usbPage.tap(page, "SANDISK");
    await usbPage.listed(page, "(Back to USB Devices)");
    await usbPage.tap(page, "My Drivers");
    await usbPage.listed(page, "(Back to /)");
    await usbPage.tap(page, "camera_ip.qvi");
    await waitForScreen(page, "view-addDevice");
    // The space in "My Drivers" travels as a plus sign, as in form encoding, while a literal plus
    // in a name would be %2B.
    expect(urls).toContainEqual(
      expect.stringMatching(/\/api\/v1\/drivers\/usb\?path=%2Fmedia%2Fusb1%2FMy\+Drivers%2Fcamera_ip\.qvi$/),
    );
    expect([await addView.name(page), await addView.manufacturer(page), await addView.model(page)]).toEqual([
      "IP Camera",
      "Ostrel",
      "C-2",
    ]);
    await addView.add(page, "Porch Camera");
    await expect.poll(() => noticeText(page)).toBe("Device has been added!");
    await closeNotice(page);
    await page.clock.runFor(1_500);
    await waitForScreen(page, "adddevice-usb");
    // The request body holds the full path with its space, not the encoded form used in the
    // address.
    expect(adds(world)).toEqual([
      expect.objectContaining({ name: "Porch Camera", filename: "/media/usb1/My Drivers/camera_ip.qvi" }),
    ]);

    // This works only because the page came back from the add view to the folder it had left, My
    // Drivers.
    await usbPage.tap(page, "(Back to /)");
    await usbPage.listed(page, "(Back to USB Devices)");
    await usbPage.tap(page, "drivers");
    await usbPage.listed(page, "(Back to /)");
    await usbPage.tap(page, "dimmer_classic_zigbee.qvi");
    // No restrictions are routed in this test, so the verdict comes from the file that the app is
    // served with.
    await expect.poll(() => noticeText(page)).toContain("The Classic Zigbee Dimmer is not supported");
    await closeNotice(page);
    expect(await shownScreenIs(page, "adddevice-usb")).toBe(true);
    // The one request is the camera's from before, so the blocked driver added none.
    expect(adds(world)).toHaveLength(1);
    phones[0].assertClean();
  });

  test("the folder is kept between visits; an unplugged drive leads back; another controller starts at the drives", async () => {
    const page = await toUsb(world, phones);
    await usbPage.tap(page, "SANDISK");
    await usbPage.listed(page, "(Back to USB Devices)");
    await usbPage.tap(page, "drivers");
    await usbPage.listed(page, "(Back to /)");
    await page.locator("#btnHeaderBack:visible").click();
    // Leaving through the header and coming back opens the same folder, not the list of drives.
    await usbPage.open(page);
    await usbPage.listed(page, "(Back to /)");
    expect(await usbPage.pathLine(page)).toBe("Displaying files from the USB directory path /drivers");

    const drives = world.standIn.control.project();
    // Drive 1 is the one whose folder the page still remembers, so the next visit asks for a
    // folder that no longer exists.
    drives.unplugUsbDrive(1);
    await page.locator("#btnHeaderBack:visible").click();
    await usbPage.open(page);
    await usbPage.listed(page, "(Back to USB Devices)");
    // The page keeps a way out: the back row is the only row left, together with the message that
    // no drive was found.
    expect(await usbPage.rows(page)).toEqual(["(Back to USB Devices)"]);
    await expect.poll(() => usbPage.message(page)).toBe(NO_DRIVE);
    await usbPage.tap(page, "(Back to USB Devices)");
    await expect.poll(() => usbPage.pathLine(page)).toBeNull();
    // Back at the list of drives there is nothing to show, so the rows and the path line are empty
    // and the message stays.
    expect(await usbPage.rows(page)).toEqual([]);
    await expect.poll(() => usbPage.message(page)).toBe(NO_DRIVE);

    drives.setUsbDriveOnline(2, true);
    await page.locator("#btnHeaderBack:visible").click();
    await usbPage.open(page);
    // With a drive on line again the visit starts at the list of drives, and the message has been
    // emptied.
    await usbPage.listed(page, "KINGSTON");
    expect(await usbPage.message(page)).toBe("");
    // Goes into the drive so that there is a remembered folder for the reconnection below to drop.
    await usbPage.tap(page, "KINGSTON");
    await usbPage.listed(page, "(Back to USB Devices)");

    await page.locator("#btnHeaderProject:visible").click();
    await waitForScreen(page, "view_home");
    await projectMenu.toTasks(page);
    await localSystems.open(page);
    await localSystems.tap(page, world.standIn.controllers[0].host);
    await waitForMenu(page);
    await design.open(page);
    await design.loaded(page);
    await addMenu.open(page);
    await usbPage.open(page);
    await usbPage.listed(page, "KINGSTON");
    // No path line means the page is at the list of drives and not inside KINGSTON, where it was
    // before the new connection.
    expect(await usbPage.pathLine(page)).toBeNull();
    phones[0].assertClean();
  });
});

describe("QR codes", () => {
  const world = useWorld("sample-house");
  const phones: PhonePage[] = [];
  afterEach(() => endPhones(world, phones));

  async function toMenu(path = ""): Promise<Page> {
    world.standIn.control.controller().setRelease("3.3.1");
    const phone = await toDesignDeclining(world, path);
    phones.push(phone);
    await addMenu.open(phone.page);
    return phone.page;
  }
  const scan = async (page: Page, outcome: ScanOutcome) => {
    // The outcome has to be set before the button is tapped, as it applies to the next scan. It is
    // passed as an argument because a function run in the page cannot see the test's variables.
    await page.evaluate((next) => window.mxStandin?.scanner.setNextScan(next), outcome);
    await addMenu.tap(page, "btnScanQR");
  };
  const qr = (text: string): ScanOutcome => ({ result: { cancelled: false, format: "QR_CODE", text } });
  const scans = (page: Page) => page.evaluate(() => window.mxStandin?.scanner.scans());

  test("what each scan gives: nothing, a notice, or the add-device view with the code's driver", async () => {
    const page = await toMenu();
    await scan(page, { result: { cancelled: true, format: "", text: "" } });
    // A cancelled scan leaves nothing to see, so the scan count is the only sign that it has
    // happened. Checking for no notice before that would prove nothing.
    await expect.poll(() => scans(page)).toBe(1);
    expect(await noticeText(page)).toBeNull();
    expect(await shownScreen(page)).toBe("adddevice-menu");

    // The format alone decides here: a readable code that is not of the QR kind is turned down.
    await scan(page, { result: { cancelled: false, format: "EAN_13", text: "4006381333931" } });
    await expect.poll(() => noticeText(page)).toBe("Cannot process this bar code - it is not a QR Code.");
    await closeNotice(page);
    await scan(page, { failure: "<b>camera</b> in use" });
    await expect.poll(() => noticeText(page)).toBe("QR Code Scanning failed. <b>camera</b> in use");
    // The scanner's words must appear as text. A b element in the notice would mean that they had
    // been taken as HTML.
    expect(await page.locator("#modal-alert-content b").count()).toBe(0);
    await closeNotice(page);
    // The driver value is refused because it is a path: further down, a code of the same shape,
    // with a bare file name and a model, is accepted.
    await scan(page, qr("Driver = /media/usb1/My Drivers/camera_ip.qvi\nModel = C-2"));
    await expect
      .poll(() => noticeText(page))
      .toBe("Cannot process this bar code. This is not a Quovara Driver QR Code.");
    await closeNotice(page);

    // Mixes what real codes may contain: carriage returns, a key in lower case and a space after a
    // value. The view must still show "C-2", which it also proposes as the name.
    await scan(page, qr("Manufacturer = Ostrel\r\nmodel = C-2 \r\nDriver = camera_ip.qvi"));
    await waitForScreen(page, "view-addDevice");
    expect([await addView.name(page), await addView.manufacturer(page), await addView.model(page)]).toEqual([
      "C-2",
      "Ostrel",
      "C-2",
    ]);
    await addView.add(page, "Gate Camera");
    await expect.poll(() => noticeText(page)).toBe("Device has been added!");
    await closeNotice(page);
    await page.clock.runFor(1_500);
    // The view returns to where it was opened from: the add menu here, the common list or the USB
    // page in the tests above.
    await waitForScreen(page, "adddevice-menu");
    expect(adds(world)).toEqual([
      expect.objectContaining({ name: "Gate Camera", filename: "camera_ip.qvi" }),
    ]);

    // Only a driver line: no name to propose, so the view asks for one.
    await scan(page, qr("Driver = tv_ip.qvi"));
    await waitForScreen(page, "view-addDevice");
    expect(await addView.name(page)).toBe("");
    await addView.add(page);
    await expect.poll(() => noticeText(page)).toBe("Please enter a name");
    await closeNotice(page);
    await page.locator("#btnAddDeviceCancel").click();
    await waitForScreen(page, "adddevice-menu");

    // The restrictions are not asked about a scanned driver.
    await scan(page, qr("Driver = dimmer_classic_zigbee.qvi\nModel = CD-1"));
    await waitForScreen(page, "view-addDevice");
    // This is the driver that the USB page refuses. Scanned, it opens the view with the model as
    // its proposed name and no notice.
    expect(await addView.name(page)).toBe("CD-1");
    expect(await noticeText(page)).toBeNull();
    phones[0].assertClean();
  });

  test("a container without a scanner says so", async () => {
    const page = await toMenu("?scanner=absent");
    await addMenu.tap(page, "btnScanQR");
    await expect.poll(() => noticeText(page)).toBe("The bar code scanner is not available on this device.");
    expect(await scans(page)).toBe(0);
    phones[0].assertClean();
  });
});

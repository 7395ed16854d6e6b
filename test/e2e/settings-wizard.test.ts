// The controller's network wizard through the app in Chromium against the sample house: the checks
// of "Next ›" in their order, the scan, the encryption list by controller, the static-address rule,
// the bodies the controller receives, the test, question and save roads ending at the Tasks menu
// while the controller reboots, the refusals, and the Wi-Fi key kept out of the sent log.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import type { InterfaceRecord } from "../../standin/controller/sysman";
import { overlay } from "./connect-models";
import type { PhonePage } from "./harness";
import { question } from "./design-models";
import { about, closeNotice, containerRecords, noticeText, tasks, waitForScreen } from "./shell-models";
import { toProjectMenu, wizard } from "./settings-models";
import { endPhones, useWorld } from "./world";

/**
 * The WPA2 test types this key with a blank on either side, expects it trimmed in both request
 * bodies, and then looks for it in the sent log. It has to be a string that would not turn up in a
 * log by chance, or the check for its absence would mean little.
 */
const KEY = "garden-gate-42";
/**
 * Shared by the steps that begin with a radio choice: the interface, the address and the DNS step
 * refuse with this same text while nothing is picked.
 */
const CHOOSE = "Please select an option to continue.";
const world = useWorld("sample-house", { timers: { reboot: 1_000 } });
const phones: PhonePage[] = [];
/**
 * A function, so the controller is looked up at each call and not while the module is still
 * loading.
 */
const sysman = () => world.standIn.control.controller().sysman;
/**
 * The state put back after each test. The order matters: tests spread or read these records by
 * index, with Ethernet at 0 and Wi-Fi at 1, and tests that expect Wi-Fi to stay off rely on its
 * "0" flags here.
 */
const INTERFACES: InterfaceRecord[] = [
  { name: "eth0", enabled: "1", up: "1", mac: "00:0f:ff:10:20:30", type: "dhcp", nstype: "dhcp", domain: "" },
  { name: "wlan0", enabled: "0", up: "0", mac: "00:0f:ff:10:20:31", type: "dhcp", nstype: "dhcp" },
];
/**
 * Three records that count as one network: the second repeats the name of the first with a weaker
 * signal, and the third has no name. That is why the tests expect "1 Wireless Network(s) found."
 * and not three.
 */
const SCAN = [
  { essid: "HouseNet", enc: "WPA2", signal: "-48" },
  { essid: "HouseNet", enc: "WPA2", signal: "-71" },
  { essid: "", enc: "WPA", signal: "-80" },
];

async function open(release?: string, status?: Record<string, unknown>): Promise<Page> {
  // A save before reboots the controller: the next connection waits until it is back.
  await expect.poll(() => sysman().rebooting(), { timeout: 10_000 }).toBe(false);
  const phone = await toProjectMenu(world, release, status);
  // Registered before the wizard opens, so the cleanup still reaches this phone when opening the
  // wizard fails.
  phones.push(phone);
  await wizard.open(phone.page);
  return phone.page;
}

afterEach(async () => {
  for (const phone of phones) phone.assertClean();
  // splice(0) hands the phones over and empties the shared list in one step, so the next test
  // starts with none of them.
  await endPhones(world, phones.splice(0));
  // A test may end while the controller is still rebooting after a save. The records and scan
  // settings are put back after that, so the next test meets a controller that is up and holds the
  // usual interfaces.
  await expect.poll(() => sysman().rebooting(), { timeout: 10_000 }).toBe(false);
  sysman().setInterfaces(INTERFACES);
  sysman().setScan(SCAN);
  sysman().failScan(false);
  sysman().refuseTestsAs("error");
});

/**
 * The bodies are compared as JSON strings on purpose: a string comparison also fixes the order of
 * the fields and the absence of extra ones, while comparing objects would ignore the order.
 */
const posts = () =>
  world.standIn.control
    .requests({ method: "POST", path: "/api/v1/sysman/network" })
    .map((r) => JSON.stringify(r.body));

/**
 * Choosing Wi-Fi starts a scan whose result arrives as a notice. The notice has to be read and
 * closed before the test goes on with the fields, so the expected text is passed in: it differs
 * between a scan with results and one without.
 */
async function chooseWireless(page: Page, found: string): Promise<void> {
  await wizard.choose(page, "rbNetworkWireless");
  await expect.poll(() => noticeText(page)).toBe(found);
  await closeNotice(page);
}

describe("the steps", () => {
  test('"Next ›" refuses each missing choice and field in order; a static address takes automatic DNS away', async () => {
    const page = await open();
    await wizard.refused(page, CHOOSE);
    await chooseWireless(page, "1 Wireless Network(s) found.");
    // Blanks alone count as an empty name, so the refusal is the same as for a field left
    // untouched.
    await wizard.fill(page, "txtWifiSSID", "   ");
    await wizard.refused(page, "Please Select or Enter a Wireless Network");
    await wizard.fill(page, "txtWifiSSID", "Typed Net");
    await wizard.pickEncryption(page, "WPA2");
    // The password row comes up once an encryption is picked; for an open network it stays hidden,
    // as the test of the typed open network shows.
    expect(await wizard.shown(page, "div-controllerNetwork-password")).toBe(true);
    await wizard.fill(page, "txtWifiPassword", "  ");
    await wizard.refused(page, "Please Enter a Network Password");
    // A key with a leading blank passes, since something is left besides the blanks.
    await wizard.fill(page, "txtWifiPassword", " secret");
    await wizard.next(page);
    await expect.poll(() => wizard.step(page)).toBe(2);

    await wizard.refused(page, CHOOSE);
    await wizard.choose(page, "rbAddressStatic");
    // Each refusal names the first field still missing. Filling one field moves the message on to
    // the next, from address to mask to gateway, so the order of these pairs is itself under test.
    await wizard.refused(page, "Please Enter a IP Address.");
    await wizard.fill(page, "txtNetworkIPAddress", "192.168.1.50");
    await wizard.refused(page, "Please Enter a Subnet Mask.");
    await wizard.fill(page, "txtNetworkSubnetMask", "255.255.255.0");
    await wizard.refused(page, "Please Enter a Gateway.");
    await wizard.fill(page, "txtNetworkGateway", "192.168.1.1");
    await wizard.next(page);
    await expect.poll(() => wizard.step(page)).toBe(3);
    // Nothing has been chosen on this step yet: the static address alone disables automatic DNS,
    // ticks the manual option and shows its fields.
    expect(await page.locator("#rbDNSAuto").isDisabled()).toBe(true);
    expect(await page.locator("#rbDNSStatic").isChecked()).toBe(true);
    expect(await wizard.shown(page, "div-controllerNetwork-dns")).toBe(true);

    await wizard.refused(page, "Please Enter at least one DNS.");
    // One server in whichever field is enough: the first and third stay empty and the step still
    // passes. The blanks around the value are gone in the summary below.
    await wizard.fill(page, "txtNetworkDNS2", " 9.9.9.9 ");
    await wizard.next(page);
    await expect.poll(() => wizard.step(page)).toBe(4);
    expect(await wizard.heading(page)).toBe("Test Your Settings");
    expect(await page.locator("#btn-controllerNetwork-Test").innerText()).toBe("Test Settings");
    // An exact comparison, so it also proves what is left out: no row for the empty DNS servers 1
    // and 3, and none for the password.
    expect(await wizard.summary(page)).toEqual({
      Interface: "Wireless",
      "Wireless Network": "Typed Net",
      "Network Security": "WPA2",
      "Using DHCP": "No",
      "IP Address": "192.168.1.50",
      "Subnet Mask": "255.255.255.0",
      Gateway: "192.168.1.1",
      DNS: "Manual",
      "DNS Server 2": "9.9.9.9",
    });

    // Back to the address step: DHCP gives automatic DNS back once the step passes.
    await wizard.back(page);
    // Two steps back, from 4 over 3 to 2. The typed address must still be there, as going back
    // keeps the entries, unlike the new start further down.
    await wizard.back(page);
    expect(await wizard.step(page)).toBe(2);
    expect(await page.locator("#txtNetworkIPAddress").inputValue()).toBe("192.168.1.50");
    await wizard.choose(page, "rbAddressDHCP");
    await wizard.next(page);
    await expect.poll(() => wizard.step(page)).toBe(3);
    expect(await page.locator("#rbDNSAuto").isDisabled()).toBe(false);

    // A new start clears every choice: the DNS step asks for one again.
    await wizard.cancel(page);
    await wizard.start(page);
    await wizard.choose(page, "rbNetworkEthernet");
    await wizard.next(page);
    await wizard.choose(page, "rbAddressDHCP");
    await wizard.next(page);
    await expect.poll(() => wizard.step(page)).toBe(3);
    await wizard.refused(page, CHOOSE);
    // The whole walk, with its refusals, steps back and new start, sends the controller no
    // settings. They go out when the button on the last step is pressed, which this test leaves
    // alone.
    expect(posts()).toEqual([]);
  });

  test("a failed scan leaves only the placeholder; an LT-2 controller offers no WEP", async () => {
    sysman().failScan(true);
    // The driver in the status decides the encryption list: with this one WEP is missing, while
    // the next test passes no status and finds WEP between "None" and "WPA".
    const page = await open(undefined, { driver: "quovara_lt2.qvi" });
    expect(await wizard.encryptions(page)).toEqual(["None", "WPA", "WPA2"]);
    await chooseWireless(page, "No Wireless Networks were found.");
    expect(await wizard.networks(page)).toEqual(["No Network Selected"]);
    sysman().failScan(false);
    sysman().setScan([]);
    // Wi-Fi is already chosen, so the test goes over Ethernet to make the choice afresh and start
    // a second scan. This one succeeds with an empty list and ends in the same notice as the
    // failed one.
    await wizard.choose(page, "rbNetworkEthernet");
    await chooseWireless(page, "No Wireless Networks were found.");
  });

  test("a scanned name that looks like markup stays text in the list and the summary", async () => {
    // If this name were inserted as HTML it would become an image element whose error handler
    // runs. It has to come through unchanged, character for character.
    const name = "<img src=x onerror=alert(1)>";
    sysman().setScan([{ essid: name, enc: "WPA2" }]);
    const page = await open();
    expect(await wizard.encryptions(page)).toEqual(["None", "WEP", "WPA", "WPA2"]);
    await chooseWireless(page, "1 Wireless Network(s) found.");
    expect(await wizard.networks(page)).toEqual(["No Network Selected", name]);
    await wizard.pickNetwork(page, name);
    // Picking a scanned network hides the fields for typing one by hand, so its name comes from
    // the scan record.
    expect(await wizard.shown(page, "div-controllerNetwork-manual")).toBe(false);
    await wizard.fill(page, "txtWifiPassword", "x");
    await wizard.next(page);
    await wizard.choose(page, "rbAddressDHCP");
    await wizard.next(page);
    await wizard.choose(page, "rbDNSAuto");
    await wizard.next(page);
    await expect.poll(() => wizard.step(page)).toBe(4);
    expect((await wizard.summary(page))["Wireless Network"]).toBe(name);
    // The counterpart of the text checks: had the name been parsed as markup anywhere in this
    // view, there would be an img element in it.
    expect(await page.locator("#view-project-network-settings img").count()).toBe(0);
  });
});

// The wizard's fields for one road through it.
interface Road {
  /**
   * What is left out picks the simple way. Without wireless the road goes over Ethernet, without
   * an address it uses DHCP, and without dns it takes automatic DNS. An address needs dns beside
   * it, because a static address rules out automatic DNS.
   */
  wireless?: { scanned?: string; typed?: string; enc?: string; password?: string };
  address?: { ip: string; mask: string; gateway: string };
  dns?: [string, string, string];
}

/**
 * Takes the wizard from its first step to the last and stops there, so the caller decides about
 * testing or saving. For example, an empty road chooses Ethernet, DHCP and automatic DNS and
 * arrives at step 4 without typing anything.
 */
async function walk(page: Page, road: Road): Promise<void> {
  if (road.wireless) {
    await chooseWireless(page, "1 Wireless Network(s) found.");
    const { scanned, typed, enc, password } = road.wireless;
    // The network and its encryption come before the password, because the password row is not
    // shown while the network counts as open.
    if (scanned) await wizard.pickNetwork(page, scanned);
    if (typed) await wizard.fill(page, "txtWifiSSID", typed);
    if (enc) await wizard.pickEncryption(page, enc);
    if (password) await wizard.fill(page, "txtWifiPassword", password);
  } else {
    await wizard.choose(page, "rbNetworkEthernet");
  }
  await wizard.next(page);
  if (road.address) {
    await wizard.choose(page, "rbAddressStatic");
    await wizard.fill(page, "txtNetworkIPAddress", road.address.ip);
    await wizard.fill(page, "txtNetworkSubnetMask", road.address.mask);
    await wizard.fill(page, "txtNetworkGateway", road.address.gateway);
  } else {
    await wizard.choose(page, "rbAddressDHCP");
  }
  await wizard.next(page);
  // A road with an address but no dns enters neither branch. Manual DNS is then ticked with empty
  // fields, "Next ›" refuses, and the wait for step 4 below fails.
  if (road.dns) {
    await wizard.choose(page, "rbDNSStatic");
    // The fields are numbered from 1 and the entries from 0, so the first value goes to
    // txtNetworkDNS1. Empty strings are filled in as well.
    for (const [i, value] of road.dns.entries()) await wizard.fill(page, `txtNetworkDNS${i + 1}`, value);
  } else if (!road.address) {
    await wizard.choose(page, "rbDNSAuto");
  }
  await wizard.next(page);
  await expect.poll(() => wizard.step(page)).toBe(4);
}

/**
 * The common end of the save roads. The waiting overlay must be gone while the notice is up, and
 * closing the notice is what leads on to the Tasks menu.
 */
async function savedToTasks(page: Page, notice: string): Promise<void> {
  await expect.poll(() => noticeText(page)).toBe(notice);
  expect(await overlay.text(page)).toBeNull();
  await closeNotice(page);
  await waitForScreen(page, "view_task_menu");
}

describe("testing and saving", () => {
  test("Ethernet with DHCP: one save, the Tasks menu, and the controller comes back with the record", async () => {
    // Starts from the reverse of the usual state, with Wi-Fi in use and Ethernet off. The save
    // then has something to change, and the flags checked at the end cannot be leftovers of the
    // starting state.
    sysman().setInterfaces([
      { ...INTERFACES[0], enabled: "0", up: "0" },
      { ...INTERFACES[1], enabled: "1", up: "1", essid: "HouseNet" },
    ]);
    const page = await open();
    await walk(page, {});
    // Ethernet has nothing to test, so the last step offers saving straight away; with Wi-Fi its
    // heading is "Test Your Settings".
    expect(await wizard.heading(page)).toBe("Save Your Settings");
    expect(await wizard.summary(page)).toEqual({ Interface: "Ethernet", "Using DHCP": "Yes", DNS: "Auto" });
    // Counted beforehand, because the number runs on across tests; what matters is that this save
    // adds exactly one.
    const reboots = sysman().reboots();
    await wizard.testOrSave(page);
    await savedToTasks(page, "Network settings have been saved. Your controller will reboot.");
    // Only the save goes out, with no test before it, and DHCP sends no address, mask, gateway or
    // DNS fields.
    expect(posts()).toEqual([
      JSON.stringify({ settings: { name: "eth0", type: "dhcp", nstype: "dhcp" }, save: true }),
    ]);
    expect(sysman().reboots()).toBe(reboots + 1);
    await expect.poll(() => sysman().rebooting(), { timeout: 10_000 }).toBe(false);
    expect(
      sysman()
        .interfaces()
        .map((i) => [i.name, i.enabled]),
    ).toEqual([
      ["eth0", "1"],
      ["wlan0", "0"],
    ]);
    // No connection is left: the controller holds no subscription of the app.
    expect(world.standIn.controllers[0]?.subscriptions.list()).toEqual([]);
  });

  test("a scanned WPA2 network: the test, then the save after Yes; the sent log holds no key", async () => {
    const page = await open();
    await walk(page, { wireless: { scanned: "HouseNet", password: ` ${KEY} ` } });
    // No encryption was picked on this road: WPA2 was taken over from the scan record of the
    // chosen network.
    expect((await wizard.summary(page))["Network Security"]).toBe("WPA2");
    await wizard.testOrSave(page);
    await expect
      .poll(() => question.text(page))
      .toBe("Test is Successful! Would you like to save these settings? Your controller will reboot.");
    await question.yes(page);
    await savedToTasks(page, "Network settings have been saved. Your controller is rebooting.");
    const settings = {
      name: "wlan0",
      essid: "HouseNet",
      enc: "WPA2",
      key: KEY,
      type: "dhcp",
      nstype: "dhcp",
    };
    // The same settings go out twice, first with the test flag and, after "Yes", with the save
    // flag. The key is trimmed in both.
    expect(posts()).toEqual([
      JSON.stringify({ settings, test: true }),
      JSON.stringify({ settings, save: true }),
    ]);
    await tasks.openAbout(page);
    await waitForScreen(page, "view_appAbout");
    await about.tap(page, "btnSendLog");
    await expect.poll(async () => (await containerRecords(page)).sentLogs.length).toBe(1);
    const log = (await containerRecords(page)).sentLogs[0]?.log ?? "";
    // Both lines must be present before the absence of the key says anything: they show that the
    // log covers the two requests that carried it.
    expect(log).toContain("Testing Network Settings: ");
    expect(log).toContain("Network Settings - Saved: ");
    expect(log).not.toContain(KEY);
  });

  test('a typed open network is tested without enc and key; "No" sends nothing more and stays', async () => {
    const page = await open();
    const reboots = sysman().reboots();
    // Without an encryption the network counts as open, and the blanks around the typed name are
    // dropped in the body.
    await walk(page, { wireless: { typed: " Guest Cafe " } });
    expect(await wizard.shown(page, "div-controllerNetwork-password")).toBe(false);
    expect((await wizard.summary(page))["Network Security"]).toBe("None");
    await wizard.testOrSave(page);
    await expect.poll(() => question.text(page)).not.toBeNull();
    await question.no(page);
    // Still a single request after "No", and its settings have no enc or key field at all, not
    // even an empty one.
    expect(posts()).toEqual([
      JSON.stringify({
        settings: { name: "wlan0", essid: "Guest Cafe", type: "dhcp", nstype: "dhcp" },
        test: true,
      }),
    ]);
    expect(await wizard.step(page)).toBe(4);
    expect(sysman().reboots()).toBe(reboots);
  });

  test("a static address with typed DNS is saved with every field in order, empty DNS included", async () => {
    const page = await open();
    await walk(page, {
      address: { ip: " 192.168.1.60 ", mask: "255.255.255.0", gateway: "192.168.1.1" },
      dns: ["", "1.1.1.1", ""],
    });
    await wizard.testOrSave(page);
    await savedToTasks(page, "Network settings have been saved. Your controller will reboot.");
    // The three DNS fields are sent together once DNS is manual: ns1 and ns3 go out as empty
    // strings. The address has lost its blanks.
    expect(posts()).toEqual([
      JSON.stringify({
        settings: {
          name: "eth0",
          type: "static",
          address: "192.168.1.60",
          netmask: "255.255.255.0",
          gateway: "192.168.1.1",
          nstype: "static",
          ns1: "",
          ns2: "1.1.1.1",
          ns3: "",
        },
        save: true,
      }),
    ]);
  });

  // Four ways for the controller to refuse the same test. The first yields a specific reason; an
  // empty error and a missing one both fall back to "Bad Request", and an answer that is not JSON
  // gets the general sentence.
  test.each([
    { refusal: "error", key: "wrong", notice: "Authentication failed: wrong password." },
    { refusal: "empty-error", key: "wrong", notice: "Bad Request" },
    { refusal: "no-error", key: "wrong", notice: "Bad Request" },
    {
      refusal: "not-json",
      key: "wrong",
      notice: "An unknown error occurred. Your request could not be completed.",
    },
  ] as const)(
    'a refused test ($refusal) shows "$notice" and stays on step 4',
    async ({ refusal, key, notice }) => {
      sysman().refuseTestsAs(refusal);
      const page = await open();
      await walk(page, { wireless: { scanned: "HouseNet", password: key } });
      // Taken before the attempt, to prove that the refusal leaves the choices alone: the
      // installer can correct the key and try again without starting over.
      const summary = await wizard.summary(page);
      await wizard.testOrSave(page);
      await expect.poll(() => noticeText(page)).toBe(notice);
      expect(await overlay.text(page)).toBeNull();
      await closeNotice(page);
      expect(await wizard.step(page)).toBe(4);
      expect(await wizard.summary(page)).toEqual(summary);
      expect(await page.locator("#txtWifiPassword").inputValue()).toBe(key);
      // Index 1 is the Wi-Fi record. It is still off, so a refused test has not switched the
      // controller to the new network.
      expect(sysman().interfaces()[1]).toMatchObject({ enabled: "0" });
    },
  );
});

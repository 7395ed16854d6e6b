// The settings menu and the controller's network view through the app in Chromium against the sample
// house: the entries by release and Z-Wave agent, the placeholders, and the interface in use as the
// controller reports it, read afresh on each showing; the release gate of the network screen.
import { afterEach, describe, expect, test } from "vitest";
import type { InterfaceRecord } from "../../standin/controller/sysman";
import { overlay } from "./connect-models";
import type { PhonePage } from "./harness";
import { closeNotice, noticeText, waitForScreen } from "./shell-models";
import { networkView, settingsMenu, toProjectMenu } from "./settings-models";
import { endPhones, useWorld } from "./world";

const world = useWorld("sample-house");
const phones: PhonePage[] = [];

/**
 * Each test opens the app itself, because the release has to be settled before the connection is
 * made.
 */
async function open(release?: string): Promise<PhonePage> {
  const phone = await toProjectMenu(world, release);
  phones.push(phone);
  return phone;
}

// DEFAULT_INTERFACES is declared further down, which works because this callback runs once the
// module has been loaded completely.
afterEach(async () => {
  for (const phone of phones) phone.assertClean();
  await endPhones(world, phones.splice(0));
  world.standIn.control.controller().sysman.setInterfaces(DEFAULT_INTERFACES);
});

/**
 * The Ethernet record has a mask, a gateway and a DNS server although it uses DHCP. When the view
 * leaves those rows out, this is due to its rules and not to missing values.
 */
const DEFAULT_INTERFACES: InterfaceRecord[] = [
  {
    name: "eth0",
    enabled: "1",
    up: "1",
    mac: "00:0f:ff:10:20:30",
    type: "dhcp",
    address: "192.168.1.20",
    netmask: "255.255.255.0",
    gateway: "192.168.1.1",
    nstype: "dhcp",
    ns1: "192.168.1.1",
    ns2: "",
    ns3: "",
    domain: "",
  },
  { name: "wlan0", enabled: "0", up: "0", mac: "00:0f:ff:10:20:31", type: "dhcp", nstype: "dhcp" },
];

/**
 * The reverse of the default: Ethernet off, Wi-Fi on with a static address. The second DNS server
 * is empty between two filled ones, to show what the view does with a gap.
 */
const STATIC_WIFI: InterfaceRecord[] = [
  { ...DEFAULT_INTERFACES[0], enabled: "0", up: "0" },
  // The flags as numbers, as some releases give them.
  {
    name: "wlan0",
    enabled: 1,
    up: 1,
    mac: "00:0f:ff:10:20:31",
    essid: "HouseNet",
    type: "static",
    address: "192.168.1.40",
    netmask: "255.255.255.0",
    gateway: "192.168.1.1",
    nstype: "static",
    ns1: "192.168.1.1",
    ns2: "",
    ns3: "9.9.9.9",
    domain: "house.lan",
  },
];

describe("the settings menu", () => {
  test("seven entries in order; with the Z-Wave agent the Networks submenu has three rows, Z-Wave last", async () => {
    const { page } = await open();
    await settingsMenu.open(page);
    expect(await settingsMenu.entries(page)).toEqual([
      { title: "Networks", subtext: "Configure Ethernet/Wifi, Zigbee & Z-Wave." },
      { title: "Project Name", subtext: "Set project name." },
      { title: "Date & Time", subtext: "Set project timezone, date and time." },
      { title: "Location", subtext: "Set location with city, state or zip code." },
      { title: "Language & Scale", subtext: "Set language and temperature scale." },
      { title: "Lighting Defaults", subtext: "Set default LED colors, and other settings." },
      { title: "Project Information", subtext: "Set homeowner and dealer information." },
    ]);
    // A mark in the record: whatever follows this count was sent while the submenu opened. The
    // entries must come from what the app already knows, without a call to the controller's API.
    const sent = world.standIn.control.requests().length;
    await settingsMenu.networks(page);
    expect(await settingsMenu.networkEntries(page)).toEqual([
      { title: "Ethernet and Wifi Networks", subtext: "Configure Ethernet and Wifi settings." },
      { title: "Zigbee Networks", subtext: "Configure Zigbee mesh networks." },
      { title: "Z-Wave Network", subtext: "Configure Z-Wave network." },
    ]);
    // Only the channel's own traffic went out meanwhile.
    expect(
      world.standIn.control
        .requests()
        .slice(sent)
        .filter((r) => r.path.startsWith("/api/")),
    ).toEqual([]);
  });

  // The change lies between 3.1.0 and 3.1.1, and both sides are covered. 2.10 belongs to the older
  // group.
  test.each([
    {
      release: "3.1.0",
      title: "Project Name & Password",
      subtext: "Set project name and password protection.",
    },
    {
      release: "2.10",
      title: "Project Name & Password",
      subtext: "Set project name and password protection.",
    },
    { release: "3.1.1", title: "Project Name", subtext: "Set project name." },
  ])('Keystead $release names the entry "$title"', async ({ release, title, subtext }) => {
    const { page } = await open(release);
    await settingsMenu.open(page);
    // Index 1 is the second entry, right after Networks.
    expect((await settingsMenu.entries(page))[1]).toEqual({ title, subtext });
  });

  test("without the Z-Wave agent the submenu has two rows and names Zigbee mesh networks", async () => {
    // The connection's agent check finds no Z-Wave agent item.
    world.standIn.control.failNext({ method: "GET", path: "/api/v1/items", status: 200, body: [] });
    // The empty answer has to be set up before this call, as the app looks for the agent while
    // connecting.
    const { page } = await open();
    await settingsMenu.open(page);
    // The subtext changes along with the submenu: Z-Wave is no longer mentioned, so the menu does
    // not promise a row that is missing one level down.
    expect((await settingsMenu.entries(page))[0]).toEqual({
      title: "Networks",
      subtext: "Configure Ethernet/Wifi & Zigbee mesh networks.",
    });
    await settingsMenu.networks(page);
    expect((await settingsMenu.networkEntries(page)).map((e) => e.title)).toEqual([
      "Ethernet and Wifi Networks",
      "Zigbee Networks",
    ]);
  });
});

describe("the controller's network view", () => {
  test("the records in use, shown by their rules, read afresh on each showing", async () => {
    const { page } = await open();
    const sysman = world.standIn.control.controller().sysman;
    await settingsMenu.open(page);
    await settingsMenu.networks(page);
    await networkView.open(page);
    await networkView.read(page);
    // Enabled Ethernet beside a disabled Wi-Fi: no network name; DHCP hides mask, gateway and DNS.
    expect(await networkView.rows(page)).toEqual({
      Interface: "Ethernet",
      "MAC Address": "00:0f:ff:10:20:30",
      Status: "Connected",
      "Using DHCP": "Yes",
      "IP Address": "192.168.1.20",
    });

    // Changed while the view is still on the screen. The new record is to appear after leaving and
    // coming back, which proves a fresh reading on each showing.
    sysman.setInterfaces(STATIC_WIFI);
    // Holds the reading back long enough to look at the view in between; the delay is lifted below
    // and not waited out.
    world.standIn.control.delay({ method: "GET", path: "/api/v1/sysman/network", ms: 60_000 });
    await page.locator("#btnHeaderBack:visible").click();
    await waitForScreen(page, "config_networks");
    await networkView.open(page);
    await expect.poll(() => overlay.text(page)).toBe("Getting Network Settings. Please wait...");
    // The set folds equal values together, so one empty string means that every value is blank and
    // nothing of the Ethernet record is left over. A view without any values would give an empty
    // set and fail.
    expect(new Set(await networkView.values(page))).toEqual(new Set([""]));
    world.standIn.control.clearFaults();
    await networkView.read(page);
    // With a static address the hidden rows appear, and the empty second DNS server keeps its row.
    // The numeric flags give the same "Connected" as the strings did before.
    expect(await networkView.rows(page)).toEqual({
      Interface: "Wireless",
      "Wireless Network": "HouseNet",
      "MAC Address": "00:0f:ff:10:20:31",
      Status: "Connected",
      "Using DHCP": "No",
      "IP Address": "192.168.1.40",
      "Subnet Mask": "255.255.255.0",
      Gateway: "192.168.1.1",
      "DNS Server 1": "192.168.1.1",
      "DNS Server 2": "",
      "DNS Server 3": "9.9.9.9",
      Domain: "house.lan",
    });

    // No enabled record: every value stays empty.
    sysman.setInterfaces(STATIC_WIFI.map((r) => ({ ...r, enabled: 0 })));
    await page.locator("#btnHeaderBack:visible").click();
    await networkView.open(page);
    await expect.poll(() => overlay.text(page)).toBeNull();
    // Both interfaces are off now. The view must not fall back to the first record or keep the
    // Wi-Fi values it showed last.
    expect(new Set(await networkView.values(page))).toEqual(new Set([""]));

    // A refused reading shows the controller's error.
    world.standIn.control.failNext({
      method: "GET",
      path: "/api/v1/sysman/network",
      status: 404,
      body: { error: "network manager not running" },
    });
    await page.locator("#btnHeaderBack:visible").click();
    await networkView.open(page);
    await expect.poll(() => noticeText(page)).toBe("network manager not running");
    await closeNotice(page);
    // The waiting overlay has to go after a failed reading too, or it would go on covering the
    // screen.
    expect(await overlay.text(page)).toBeNull();
  });

  // The limit is 2.8. The row with 2.10 guards the comparison: read as a decimal number it would
  // be 2.1 and count as older, whereas part by part 10 is greater than 8.
  test.each([
    { release: "2.7.9", opens: false },
    { release: "2.8", opens: true },
    { release: "2.10", opens: true },
  ])("Keystead $release: the screen opens ($opens)", async ({ release, opens }) => {
    const { page } = await open(release);
    await settingsMenu.open(page);
    await settingsMenu.networks(page);
    // Cleared just before the view is opened, so the check at the end concerns this attempt alone.
    world.standIn.control.clearRequests();
    await networkView.open(page);
    if (opens) {
      await networkView.read(page);
      expect(await networkView.rows(page)).toMatchObject({ Interface: "Ethernet" });
      // The releases that open the screen end here; the rest describes the refusal.
      return;
    }
    await expect
      .poll(() => noticeText(page))
      .toBe("Network Settings are only supportied in OS version 2.8 and later.");
    await closeNotice(page);
    await waitForScreen(page, "config_networks");
    // The release is checked before the reading: an older controller is not asked for its network
    // settings at all.
    expect(world.standIn.control.requests({ path: "/api/v1/sysman/network" })).toEqual([]);
  });
});

// A stand-in controller's own network: its interface records, the Wi-Fi networks around it (what a
// test is checked against) and what its scan answers, with the knobs that change them. A saved
// record stays across the controller's reboots, as on a real controller.

/** One interface record as the system manager keeps it: texts, and `enabled` and `up` also as numbers. */
export type InterfaceRecord = Record<string, string | number> & { name: string };

/** A Wi-Fi network within reach: its name, its encryption ("None" when open) and its key. */
export interface WifiFixture {
  essid: string;
  enc: string;
  key?: string;
}

/** The network part of a controller fixture. */
export interface NetworkFixture {
  interfaces: InterfaceRecord[];
  /** The networks a test can join. */
  wifi: WifiFixture[];
  /** The scan's answer as the controller gives it (repeats and nameless networks included). */
  scan: Record<string, unknown>[];
}

/** How a refused test answers: JSON with `error`, with an empty `error`, JSON without it, or plain text. */
export type TestRefusal = "error" | "empty-error" | "no-error" | "not-json";

export interface SysmanState {
  interfaces: InterfaceRecord[];
  wifi: WifiFixture[];
  scan: Record<string, unknown>[];
  scanFails: boolean;
  refusal: TestRefusal;
  /** Until when (ms since the epoch) the controller is rebooting and answers nothing; 0 when up. */
  rebootingUntil: number;
  reboots: number;
}

/** What the control API changes of a controller's network. */
export interface SysmanControl {
  /** The interface records as they stand. */
  interfaces(): InterfaceRecord[];
  setInterfaces(records: InterfaceRecord[]): void;
  /** Replaces the scan's answer. */
  setScan(results: Record<string, unknown>[]): void;
  /** Makes the scan fail (500) until lifted. */
  failScan(fail: boolean): void;
  /** Sets the form of a refused test's answer. */
  refuseTestsAs(form: TestRefusal): void;
  /** True while the controller reboots. */
  rebooting(): boolean;
  /** How often it has rebooted. */
  reboots(): number;
}

/** What a controller without its own network fixture has: Ethernet by DHCP, Wi-Fi off. */
export const DEFAULT_NETWORK: NetworkFixture = {
  interfaces: [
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
    {
      name: "wlan0",
      enabled: "0",
      up: "0",
      mac: "00:0f:ff:10:20:31",
      essid: "",
      type: "dhcp",
      address: "",
      netmask: "",
      gateway: "",
      nstype: "dhcp",
      ns1: "",
      ns2: "",
      ns3: "",
      domain: "",
    },
  ],
  wifi: [
    { essid: "HouseNet", enc: "WPA2", key: "garden-gate-42" },
    { essid: "Guest Cafe", enc: "None" },
  ],
  // HouseNet is heard by two access points, and one network hides its name.
  scan: [
    { essid: "HouseNet", enc: "WPA2", signal: "-48", channel: "6" },
    { essid: "HouseNet", enc: "WPA2", signal: "-71", channel: "11" },
    { essid: "", enc: "WPA", signal: "-80", channel: "1" },
  ],
};

function copy<T>(value: T): T {
  return structuredClone(value);
}

/** A controller's network state from its fixture (the default network when it names none). */
export function createSysmanState(fixture: NetworkFixture | undefined): SysmanState {
  const network = copy(fixture ?? DEFAULT_NETWORK);
  return { ...network, scanFails: false, refusal: "error", rebootingUntil: 0, reboots: 0 };
}

/** The knobs over one controller's network state. */
export function sysmanControl(state: SysmanState): SysmanControl {
  return {
    interfaces: () => copy(state.interfaces),
    setInterfaces(records) {
      state.interfaces = copy(records);
    },
    setScan(results) {
      state.scan = copy(results);
    },
    failScan(fail) {
      state.scanFails = fail;
    },
    refuseTestsAs(form) {
      state.refusal = form;
    },
    rebooting: () => state.rebootingUntil > Date.now(),
    reboots: () => state.reboots,
  };
}

/** Why the settings cannot join a network of the fixture, or null when they can. */
export function testFailure(state: SysmanState, settings: Record<string, unknown>): string | null {
  if (settings.name !== "wlan0") return null;
  const network = state.wifi.find((n) => n.essid === settings.essid);
  if (!network) return `Wireless network "${String(settings.essid)}" not found.`;
  const open = network.enc === "None";
  if (open)
    return settings.enc === undefined && settings.key === undefined ? null : "Network is not encrypted.";
  if (settings.enc !== network.enc) return "Wrong encryption type.";
  if (settings.key !== network.key) return "Authentication failed: wrong password.";
  return null;
}

/** Stores a saved record as the interface in use; the other interfaces are switched off. */
export function storeRecord(state: SysmanState, settings: Record<string, unknown>): void {
  const name = String(settings.name);
  const kept = state.interfaces.find((i) => i.name === name);
  const record: InterfaceRecord = { ...(kept ?? { name }), enabled: "1", up: "1" };
  for (const [field, value] of Object.entries(settings)) {
    if (field !== "key" && typeof value === "string") record[field] = value;
  }
  // A record saved without some fields leaves them empty rather than stale.
  if (settings.type === "dhcp") Object.assign(record, { netmask: "", gateway: "" });
  if (settings.nstype === "dhcp") Object.assign(record, { ns1: "", ns2: "", ns3: "" });
  if (name === "eth0") delete record.essid;
  state.interfaces = [
    ...state.interfaces.map((i) => (i.name === name ? record : { ...i, enabled: "0", up: "0" })),
    ...(kept ? [] : [record]),
  ];
}

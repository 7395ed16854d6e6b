// The parts a project starts with when its fixture does not say otherwise: the controller's driver
// library, its agents, its settings, and empty lists of the rest.
import {
  ADDRESSTYPE_IP,
  ADDRESSTYPE_UUID,
  ADDRESSTYPE_ZIGBEE,
  ADDRESSTYPE_ZWAVE,
} from "../../../src/shared/values";
import { myDriverJSON, type CommonDeviceEntry } from "../../../src/data/myDriverJSON";
import type { BindingPoint, DriverEntry, ProjectSections } from "./types";
import { TYPE_AGENT, ZWAVE_AGENT_ID } from "./types";

/**
 * Connection points shared by the drivers that take in picture and sound: the television uses this
 * array as it stands, and the AV receiver spreads it together with SOURCE_POINTS. Each bindingId
 * has to be unique within one driver, because bindingRecords in derive.ts finds the far end of a
 * connection by that number and takes the first match. That is why 1000, 2000, 5001 and 9000 keep
 * clear of the 4000 and 4001 used for outputs. The classes pair with outputs elsewhere: HDMI and
 * STEREO with SOURCE_POINTS, IR_OUT with CONTROLLER_POINTS. A point without `hidden` is listed as
 * 0, so only the last one here reports 1.
 */
const AV_POINTS: BindingPoint[] = [
  {
    bindingId: 1000,
    bindingName: "HDMI 1",
    bindingClass: "HDMI",
    bindingType: "Video",
    inputoutput: "Input",
  },
  {
    bindingId: 2000,
    bindingName: "Audio In",
    bindingClass: "STEREO",
    bindingType: "Audio",
    inputoutput: "Input",
  },
  {
    bindingId: 5001,
    bindingName: "IR",
    bindingClass: "IR_OUT",
    bindingType: "Control",
    inputoutput: "Input",
  },
  {
    bindingId: 9000,
    bindingName: "Service",
    bindingClass: "SERVICE",
    bindingType: "Control",
    inputoutput: "Input",
    hidden: 1,
  },
];

/**
 * The output side of the same HDMI and STEREO classes, used alone by the media player and after
 * AV_POINTS by the AV receiver. An item carrying the receiver's joined list has six points, typed
 * Video, Audio, Control, Control, Video, Audio in order, and itemRecord reduces them through a Set
 * to Video, Audio, Control. The number 4001 also appears in CONTROLLER_POINTS. That does not
 * clash, since a connection end is matched on item id and bindingId together, so the number needs
 * to be unique only within one driver.
 */
const SOURCE_POINTS: BindingPoint[] = [
  {
    bindingId: 4000,
    bindingName: "HDMI Out",
    bindingClass: "HDMI",
    bindingType: "Video",
    inputoutput: "Output",
  },
  {
    bindingId: 4001,
    bindingName: "Audio Out",
    bindingClass: "STEREO",
    bindingType: "Audio",
    inputoutput: "Output",
  },
];

/**
 * One array serves the three controller drivers of the library and the controllers that
 * commonDriver builds, so a change here reaches them all. The sharing outlasts the copy made in
 * defaultSections: structuredClone keeps repeated references within a single call, so the cloned
 * controller drivers of one project point at one cloned array, separate from this constant and
 * from the clones of other calls. To give a single driver different points, assign it a new array;
 * pushing onto its `bindings` would change the other controllers of that project as well. The
 * IR_OUT outputs 1 and 2 pair with the IR input 5001 in AV_POINTS.
 */
const CONTROLLER_POINTS: BindingPoint[] = [
  {
    bindingId: 1,
    bindingName: "IR 1",
    bindingClass: "IR_OUT",
    bindingType: "Control",
    inputoutput: "Output",
  },
  {
    bindingId: 2,
    bindingName: "IR 2",
    bindingClass: "IR_OUT",
    bindingType: "Control",
    inputoutput: "Output",
  },
  {
    bindingId: 3,
    bindingName: "Serial 1",
    bindingClass: "RS_232",
    bindingType: "Control",
    inputoutput: "Output",
  },
  {
    bindingId: 4001,
    bindingName: "Audio Out",
    bindingClass: "STEREO",
    bindingType: "Audio",
    inputoutput: "Output",
  },
];

// A zone receiver's inputs, of a class no other driver offers.
const ZONE_INPUTS: BindingPoint[] = [
  {
    bindingId: 2000,
    bindingName: "Zone In",
    bindingClass: "ZONE_AUDIO",
    bindingType: "Audio",
    inputoutput: "Input",
  },
  {
    bindingId: 2001,
    bindingName: "Aux In",
    bindingClass: "ZONE_AUDIO",
    bindingType: "Audio",
    inputoutput: "Input",
  },
];

/** The drivers every stand-in controller's library holds. */
export const DRIVER_LIBRARY: readonly DriverEntry[] = [
  {
    filename: "controller_mq6.qvi",
    name: "Quovara MQ-6 Controller",
    manufacturer: "Quovara",
    model: "MQ-6",
    kind: "controller",
    control: "quovara_mq6",
    addressType: ADDRESSTYPE_UUID,
    proxies: [{ proxy: "controller" }, { proxy: "digital_audio", name: "Digital Audio" }],
    bindings: CONTROLLER_POINTS,
    largeImage: "devices_lg/controller.png",
  },
  {
    filename: "controller_mq2.qvi",
    name: "Quovara MQ-2 Controller",
    manufacturer: "Quovara",
    model: "MQ-2",
    kind: "controller",
    control: "quovara_mq2",
    addressType: ADDRESSTYPE_UUID,
    proxies: [{ proxy: "controller" }],
    bindings: CONTROLLER_POINTS,
    largeImage: "devices_lg/controller.png",
  },
  {
    filename: "quovara_px410.qvi",
    name: "Quovara PX-410 Controller",
    manufacturer: "Quovara",
    model: "PX-410",
    kind: "controller",
    control: "quovara_px410",
    addressType: ADDRESSTYPE_UUID,
    proxies: [{ proxy: "quovara_px410" }],
    bindings: CONTROLLER_POINTS,
  },
  {
    filename: "light_zigbee_dimmer.qvi",
    name: "Zigbee Dimmer",
    manufacturer: "Quovara",
    model: "ZD-1",
    kind: "light",
    addressType: ADDRESSTYPE_ZIGBEE,
    proxies: [{ proxy: "light_v2" }],
    largeImage: "devices_lg/light.png",
  },
  {
    filename: "light_zigbee_switch.qvi",
    name: "Zigbee Switch",
    manufacturer: "Quovara",
    model: "ZS-1",
    kind: "light",
    addressType: ADDRESSTYPE_ZIGBEE,
    proxies: [{ proxy: "light_v2" }],
  },
  {
    filename: "keypad_zigbee.qvi",
    name: "Configurable Keypad",
    manufacturer: "Quovara",
    model: "KP-6",
    kind: "keypad",
    addressType: ADDRESSTYPE_ZIGBEE,
    proxies: [{ proxy: "keypad_proxy" }],
  },
  {
    filename: "thermostat_zigbee.qvi",
    name: "Zigbee Thermostat",
    manufacturer: "Quovara",
    model: "TS-2",
    kind: "thermostat",
    addressType: ADDRESSTYPE_ZIGBEE,
    proxies: [{ proxy: "thermostatV2" }],
  },
  {
    filename: "zwave_switch.qvi",
    name: "Z-Wave Switch",
    manufacturer: "Fennic",
    model: "ZW-10",
    kind: "relay",
    addressType: ADDRESSTYPE_ZWAVE,
    proxies: [{ proxy: "relaysingle_relay" }],
  },
  {
    filename: "tv_ip.qvi",
    name: "IP Television",
    manufacturer: "Varlo",
    model: "TV-55",
    kind: "receiver",
    control: "av_gen",
    addressType: ADDRESSTYPE_IP,
    proxies: [{ proxy: "tv" }],
    bindings: AV_POINTS,
  },
  {
    filename: "receiver_ip.qvi",
    name: "AV Receiver",
    manufacturer: "Varlo",
    model: "AVR-7",
    kind: "receiver",
    control: "av_gen",
    addressType: ADDRESSTYPE_IP,
    proxies: [{ proxy: "receiver" }],
    bindings: [...AV_POINTS, ...SOURCE_POINTS],
  },
  {
    filename: "media_player_ip.qvi",
    name: "Media Player",
    manufacturer: "Varlo",
    model: "MP-3",
    kind: "generic",
    control: "lua_gen",
    addressType: ADDRESSTYPE_IP,
    proxies: [{ proxy: "media_service" }],
    bindings: SOURCE_POINTS,
  },
  {
    filename: "camera_ip.qvi",
    name: "IP Camera",
    manufacturer: "Ostrel",
    model: "C-2",
    kind: "camera",
    control: "lua_gen",
    addressType: ADDRESSTYPE_IP,
    proxies: [{ proxy: "camera" }],
  },
  {
    filename: "intercom_ip.qvi",
    name: "IP Intercom",
    manufacturer: "Ostrel",
    model: "IC-4",
    kind: "generic",
    addressType: ADDRESSTYPE_IP,
    proxies: [{ proxy: "intercom" }],
  },
  {
    filename: "Motion_Sensor_IP.qvi",
    name: "IP Motion Sensor",
    manufacturer: "Ostrel",
    model: "MS-1",
    kind: "generic",
    addressType: ADDRESSTYPE_IP,
    proxies: [{ proxy: "motion_sensor" }],
  },
  {
    filename: "energy_meter_ip.qvi",
    name: "Energy Meter",
    manufacturer: "Varlo",
    model: "EM-2",
    kind: "generic",
    addressType: ADDRESSTYPE_IP,
    proxies: [{ proxy: "energy_meter" }],
  },
  {
    filename: "blind_zigbee.qvi",
    name: "Zigbee Blind",
    manufacturer: "Quovara",
    model: "BL-1",
    kind: "blind",
    addressType: ADDRESSTYPE_ZIGBEE,
    proxies: [{ proxy: "blind" }],
  },
  // The hub of the Lumacast line keeps a device name of its own, which the app sets after an add.
  {
    filename: "lumacast_hub.qvi",
    name: "Lumacast Hub",
    manufacturer: "Lumacast",
    model: "LH-2",
    kind: "generic",
    control: "lua_gen",
    addressType: ADDRESSTYPE_IP,
    proxies: [{ proxy: "lumacast_hub" }],
  },
  // Drivers that the app's restrictions file names, one per kind of verdict.
  {
    filename: "dimmer_classic_zigbee.qvi",
    name: "Classic Zigbee Dimmer",
    manufacturer: "Quovara",
    model: "CD-1",
    kind: "light",
    addressType: ADDRESSTYPE_ZIGBEE,
    proxies: [{ proxy: "light" }],
  },
  {
    filename: "thermostat_legacy_ip.qvi",
    name: "Legacy IP Thermostat",
    manufacturer: "Fennic",
    model: "LT-3",
    kind: "thermostat",
    addressType: ADDRESSTYPE_IP,
    proxies: [{ proxy: "thermostat" }],
  },
  {
    filename: "pool_controller_ip.qvi",
    name: "Pool Controller",
    manufacturer: "Aquel",
    model: "PC-4",
    kind: "generic",
    control: "lua_gen",
    addressType: ADDRESSTYPE_IP,
    proxies: [{ proxy: "pool" }],
  },
  {
    filename: "door_station_ip.qvi",
    name: "Door Station",
    manufacturer: "Quovara",
    model: "DS-1",
    kind: "generic",
    addressType: ADDRESSTYPE_IP,
    proxies: [{ proxy: "intercom" }],
  },
  {
    filename: "media_bridge_ip.qvi",
    name: "Media Bridge",
    manufacturer: "Varlo",
    model: "MB-2",
    kind: "generic",
    control: "lua_gen",
    addressType: ADDRESSTYPE_IP,
    proxies: [{ proxy: "media_service" }],
  },
  {
    filename: "touchscreen_v1.qvi",
    name: "In-Wall Touch Screen V1",
    manufacturer: "Quovara",
    model: "TS-V1",
    kind: "generic",
    control: "uidevice_v1",
    addressType: ADDRESSTYPE_UUID,
    proxies: [{ proxy: "touchscreen" }],
  },
  {
    filename: "security_panel_ip.qvi",
    name: "Security Panel",
    manufacturer: "Ostrel",
    model: "SP-9",
    kind: "generic",
    addressType: ADDRESSTYPE_IP,
    proxies: [{ proxy: "securitypanel" }, { proxy: "contactsingle_sensor", name: "Zone 1" }],
  },
  {
    filename: "dvd_ir.qvi",
    name: "DVD Player",
    manufacturer: "Varlo",
    model: "DV-2",
    kind: "dvd",
    proxies: [{ proxy: "dvd" }],
  },
  {
    filename: "fan_zigbee.qvi",
    name: "Zigbee Ceiling Fan",
    manufacturer: "Quovara",
    model: "CF-1",
    kind: "fan",
    addressType: ADDRESSTYPE_ZIGBEE,
    proxies: [{ proxy: "fan" }],
  },
  {
    filename: "contact_door_sensor.qvi",
    name: "Door Contact Sensor",
    manufacturer: "Quovara",
    model: "CS-1",
    kind: "contactSensor",
    proxies: [{ proxy: "contactsingle_doorcontactsensor_qv" }],
  },
  {
    filename: "relay_pump.qvi",
    name: "Pump Relay",
    manufacturer: "Quovara",
    model: "RL-1",
    kind: "relay",
    proxies: [{ proxy: "relaysingle_pump_qv" }],
  },
  {
    filename: "relay_motorized_screen.qvi",
    name: "Motorized Screen Relay",
    manufacturer: "Quovara",
    model: "RL-2",
    kind: "relay",
    proxies: [{ proxy: "relaysingle_motorizedscreen_qv" }],
  },
  {
    filename: "relay_garage_door.qvi",
    name: "Garage Door Relay",
    manufacturer: "Quovara",
    model: "RC-1",
    kind: "relay",
    proxies: [{ proxy: "relaycontact_garagedoor_qv" }],
  },
  ...(
    [
      ["quovara_kr70", "KR-70"],
      ["quovara_kr80", "KR-80"],
      ["quovara_kr90", "KR-90"],
    ] as const
  ).map(([proxy, model]): DriverEntry => ({
    filename: `${proxy}.qvi`,
    name: `Quovara ${model} Remote`,
    manufacturer: "Quovara",
    model,
    kind: "kr",
    addressType: ADDRESSTYPE_ZIGBEE,
    proxies: [{ proxy }],
  })),
  ...(
    [
      ["satellite_ir.qvi", "Satellite Receiver", "SR-2", "satellite", "receiver"],
      ["cable_ir.qvi", "Cable Box", "CB-4", "cable", "receiver"],
    ] as const
  ).map(([filename, name, model, proxy, kind]): DriverEntry => ({
    filename,
    name,
    manufacturer: "Varlo",
    model,
    kind,
    proxies: [{ proxy }],
  })),
  {
    filename: "receiver_zone.qvi",
    name: "Zone Receiver",
    manufacturer: "Varlo",
    model: "ZR-2",
    kind: "receiver",
    control: "av_gen",
    addressType: ADDRESSTYPE_IP,
    proxies: [{ proxy: "receiver" }],
    bindings: ZONE_INPUTS,
  },
  {
    filename: "outlet_light_zwave.qvi",
    name: "Z-Wave Outlet",
    manufacturer: "Fennic",
    model: "ZO-2",
    kind: "light",
    addressType: ADDRESSTYPE_ZWAVE,
    proxies: [{ proxy: "outlet_light" }],
  },
  {
    filename: "light_ip_dimmer.qvi",
    name: "IP Dimmer",
    manufacturer: "Fennic",
    model: "ID-3",
    kind: "light",
    addressType: ADDRESSTYPE_IP,
    proxies: [{ proxy: "light" }],
  },
  {
    filename: "contact_relay_zwave.qvi",
    name: "Z-Wave Contact Relay",
    manufacturer: "Fennic",
    model: "ZC-1",
    kind: "relay",
    addressType: ADDRESSTYPE_ZWAVE,
    proxies: [{ proxy: "relaycontact_contact" }],
  },
  {
    filename: "door_lock_relay.qvi",
    name: "Door Lock Relay",
    manufacturer: "Fennic",
    model: "DL-5",
    kind: "relay",
    addressType: ADDRESSTYPE_ZWAVE,
    proxies: [{ proxy: "relaysingle_doorlock_qv" }],
  },
  {
    filename: "zone_room.qvi",
    name: "Zone Room",
    manufacturer: "Quovara",
    model: "ZR-1",
    kind: "generic",
    proxies: [{ proxy: "room" }],
  },
  {
    filename: "gas_fireplace_switch.qvi",
    name: "Gas Fireplace Switch",
    manufacturer: "Quovara",
    model: "GF-1",
    kind: "light",
    proxies: [{ proxy: "relaysingle_gasfireplaceswitch_qv" }],
  },
];

// What a device of each common-devices category is, for the drivers the library does not hold already.
const COMMON_KINDS: Readonly<Record<string, Pick<DriverEntry, "kind" | "addressType"> & { proxy: string }>> =
  {
    "1": { kind: "controller", addressType: ADDRESSTYPE_UUID, proxy: "controller" },
    "2": { kind: "light", addressType: ADDRESSTYPE_ZIGBEE, proxy: "light_v2" },
    "3": { kind: "light", addressType: ADDRESSTYPE_ZIGBEE, proxy: "light_v2" },
    "4": { kind: "light", addressType: ADDRESSTYPE_IP, proxy: "light_v2" },
    "5": { kind: "generic", addressType: ADDRESSTYPE_UUID, proxy: "touchscreen" },
    "6": { kind: "receiver", addressType: ADDRESSTYPE_IP, proxy: "receiver" },
    "7": { kind: "thermostat", addressType: ADDRESSTYPE_ZIGBEE, proxy: "thermostatV2" },
    "8": { kind: "generic", addressType: ADDRESSTYPE_IP, proxy: "media_service" },
    "9": { kind: "generic", addressType: ADDRESSTYPE_ZIGBEE, proxy: "contactsingle_sensor" },
    "10": { kind: "relay", addressType: ADDRESSTYPE_ZIGBEE, proxy: "relaysingle_relay" },
    "11": { kind: "light", addressType: ADDRESSTYPE_ZIGBEE, proxy: "light_v2" },
    "12": { kind: "generic", addressType: ADDRESSTYPE_ZIGBEE, proxy: "zigbee_module" },
  };

/**
 * Builds a library entry from one row of the common devices list. COMMON_DRIVERS calls it for the
 * rows left after its filter, which drops a row whose filename equals that of a DRIVER_LIBRARY
 * entry, so the handwritten entry wins. That comparison is exact, including upper and lower case,
 * and looks only at DRIVER_LIBRARY: two rows sharing a filename would both yield an entry. The
 * mapping runs once, while the module loads, so COMMON_KINDS and CONTROLLER_POINTS must stay above
 * COMMON_DRIVERS; as `const` values they would throw if read before their own lines had run.
 */
function commonDriver(row: CommonDeviceEntry): DriverEntry {
  // The category alone decides kind, address type and proxy; the row's name and model play no
  // part. A row with cat_id "7" becomes a thermostat with the Zigbee address type and proxy
  // thermostatV2. A category absent from the table, say "40", falls back to the entry for "12" and
  // becomes a generic zigbee_module. Entry "12" therefore has to stay in the table: without it an
  // unknown category would leave undefined to destructure, which throws and stops the module from
  // loading. The Record type does not warn of this, because it types any string key as present.
  const { kind, addressType, proxy } = COMMON_KINDS[row.cat_id] ?? COMMON_KINDS["12"];
  // Only controllers get a control name, taken from the filename without its ending:
  // "controller_abc.qvi" gives "controller_abc". The pattern is anchored to the end and minds
  // case, so "controller_abc.QVI" would be kept whole. The result can differ in form from the
  // library's handwritten values, where controller_mq6.qvi has the control quovara_mq6, so the two
  // should not be assumed to follow one scheme. For the other kinds the value is undefined, which
  // also decides below whether connection points are added.
  const control = kind === "controller" ? row.filename.replace(/\.qvi$/, "") : undefined;
  // The conditional spread adds `control` and `bindings` together or leaves both keys out, rather
  // than setting them to undefined. A light from the common list thus has neither key, and code
  // reading its points must allow for that, as derive.ts does with `?? []`. The test is on
  // truthiness, so an empty control name would drop the connection points too. The points are
  // passed by reference, not copied; the separation from the constant comes later, in
  // defaultSections. An entry made here has exactly one proxy, without a name of its own, and no
  // image.
  return {
    filename: row.filename,
    name: row.name,
    manufacturer: row.manufacturer,
    model: row.model,
    kind,
    addressType,
    proxies: [{ proxy }],
    ...(control ? { control, bindings: CONTROLLER_POINTS } : {}),
  };
}

/** The drivers of the app's common devices that the library above does not hold. */
export const COMMON_DRIVERS: readonly DriverEntry[] = myDriverJSON
  .filter((row) => !DRIVER_LIBRARY.some((driver) => driver.filename === row.filename))
  .map(commonDriver);

/** The agent items of a controller whose Z-Wave agent is installed. */
export const AGENTS: ProjectSections["agents"] = [
  { id: 100121, name: "Backup", type: TYPE_AGENT, agent: "backup" },
  { id: 100122, name: "Update Manager", type: TYPE_AGENT, agent: "update_manager" },
  { id: ZWAVE_AGENT_ID, name: "Z-Wave", type: TYPE_AGENT, agent: "zwave" },
];

/** The project properties of a fresh controller. */
export const DEFAULT_PROPERTIES: Record<string, unknown> = {
  name: "My Project",
  secureConnectionsOnly: false,
  timezone: "Europe/Berlin",
  date: "01/01/2027",
  time: "09:00",
  use24HourClock: "true",
  scale: "CELSIUS",
  locale: "en_US",
  secondaryLocale: "de_DE",
  latitude: 52.52,
  longitude: 13.405,
  countryName: "Germany",
  countryNameCode: "DE",
  cityName: "Berlin",
};

/** Fresh sections: the library, no connections, an unregistered controller. */
export function defaultSections(): ProjectSections {
  // Each call returns a new object, but its parts are copied to different depths. The spread of
  // DEFAULT_PROPERTIES is shallow, which is enough while its values are plain strings, numbers and
  // booleans; a nested object added there would be shared between projects. Drivers hold nested
  // proxies and points, so they are cloned deeply, and must stay plain data because
  // structuredClone throws on functions. The filter makes a new agents array around the same agent
  // objects as AGENTS, so replace an agent rather than edit it in place. It leaves 100121 and
  // 100122, without the Z-Wave agent, in line with the empty zwaveEnabled. With `zigbee` empty,
  // primaryStatus reports "Disabled" and a meshStatus of 0.
  return {
    connections: [],
    properties: { ...DEFAULT_PROPERTIES },
    drivers: structuredClone([...DRIVER_LIBRARY, ...COMMON_DRIVERS]),
    discovered: [],
    zigbee: {},
    zwaveEnabled: [],
    usb: [],
    backupSetup: { enabled: false, frequency: "weekly", time: "03:00", keep: 4 },
    registration: { registered: false, accountName: "", validCodes: ["REG-1234"] },
    rootPassword: "standin-root",
    roomMedia: {},
    roomSettings: {},
    documentation: {},
    backups: [],
    agents: AGENTS.filter((agent) => agent.agent !== "zwave"),
  };
}

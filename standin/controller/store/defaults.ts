// The parts a project starts with when its fixture does not say otherwise: the controller's driver
// library, its agents, its settings, and empty lists of the rest.
import {
  ADDRESSTYPE_IP,
  ADDRESSTYPE_UUID,
  ADDRESSTYPE_ZIGBEE,
  ADDRESSTYPE_ZWAVE,
} from "../../../src/shared/values";
import type { BindingPoint, DriverEntry, ProjectSections } from "./types";
import { TYPE_AGENT, ZWAVE_AGENT_ID } from "./types";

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
    largeImage: "devices_lg/switch.png",
  },
  {
    filename: "keypad_zigbee.qvi",
    name: "Configurable Keypad",
    manufacturer: "Quovara",
    model: "KP-6",
    kind: "keypad",
    addressType: ADDRESSTYPE_ZIGBEE,
    proxies: [{ proxy: "keypad_proxy" }],
    largeImage: "devices_lg/keypad.png",
  },
  {
    filename: "thermostat_zigbee.qvi",
    name: "Zigbee Thermostat",
    manufacturer: "Quovara",
    model: "TS-2",
    kind: "thermostat",
    addressType: ADDRESSTYPE_ZIGBEE,
    proxies: [{ proxy: "thermostatV2" }],
    largeImage: "devices_lg/thermostat.png",
  },
  {
    filename: "zwave_switch.qvi",
    name: "Z-Wave Switch",
    manufacturer: "Fennic",
    model: "ZW-10",
    kind: "relay",
    addressType: ADDRESSTYPE_ZWAVE,
    proxies: [{ proxy: "relaysingle_relay" }],
    largeImage: "devices_lg/relay.png",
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
    largeImage: "devices_lg/tv.png",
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
    largeImage: "devices_lg/receiver.png",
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
    largeImage: "devices_lg/media_player.png",
  },
  {
    filename: "camera_ip.qvi",
    name: "IP Camera",
    manufacturer: "Ostrel",
    model: "C-2",
    kind: "generic",
    control: "lua_gen",
    addressType: ADDRESSTYPE_IP,
    proxies: [{ proxy: "camera" }],
    largeImage: "devices_lg/camera.png",
  },
  {
    filename: "blind_zigbee.qvi",
    name: "Zigbee Blind",
    manufacturer: "Quovara",
    model: "BL-1",
    kind: "generic",
    addressType: ADDRESSTYPE_ZIGBEE,
    proxies: [{ proxy: "blind" }],
    largeImage: "devices_lg/blind.png",
  },
];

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
  return {
    connections: [],
    properties: { ...DEFAULT_PROPERTIES },
    drivers: structuredClone([...DRIVER_LIBRARY]),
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

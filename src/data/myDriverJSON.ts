// The built-in list of common devices: the maker's most used drivers, by category. The add-device
// page offers them without a search of the driver library; the stand-in's library holds every file.

/** One row of the common devices list. */
export interface CommonDeviceEntry {
  name: string;
  manufacturer: string;
  model: string;
  filename: string;
  category: string;
  cat_id: string;
}

/** The number of categories of the list (their `cat_id`s are "1" to this number). */
export const myDriverCategoryCount = 12;

const CATEGORIES: readonly string[] = [
  "Controllers",
  "Lighting V2",
  "Outlet Lighting",
  "Panelized Lighting",
  "User Interface",
  "Audio/Video",
  "HVAC",
  "Media Storage",
  "Sensors",
  "Motorization",
  "Square Lighting",
  "Other",
];

// [name, model, filename] per category, in the order of the categories' numbers.
const ROWS: readonly (readonly (readonly [string, string, string])[])[] = [
  [
    ["Home Controller PX410", "QV-PX410", "quovara_px410.qvi"],
    ["Home Controller PX940", "QV-PX940", "quovara_px940.qvi"],
    ["Korvo-2", "QV-KORVO2", "quovara_korvo2.qvi"],
    ["Korvo-6", "QV-KORVO6", "quovara_korvo6.qvi"],
    ["Korvo-9", "QV-KORVO9", "quovara_korvo9.qvi"],
    ["MQ-2", "QV-MQ2", "quovara_mq2.qvi"],
    ["MQ-6", "QV-MQ6", "quovara_mq6.qvi"],
    ["MQ-9", "QV-MQ9", "quovara_mq9.qvi"],
    ["LT-2", "QV-LT2", "quovara_lt2.qvi"],
    ["LT-24", "QV-LT24", "quovara_lt24.qvi"],
  ],
  [
    ["0-10V Dimmer V2", "QV-D010V2", "light_v2_0_10v_dimmer.qvi"],
    ["Adaptive Phase Dimmer V2", "QV-APD2", "light_v2_adaptive_dimmer.qvi"],
    ["Keypad Dimmer V2", "QV-KD2", "light_v2_keypad_dimmer.qvi"],
    ["Forward Phase Dimmer V2", "QV-FPD2", "light_v2_forward_dimmer.qvi"],
    ["Switch V2", "QV-SW2", "light_v2_switch.qvi"],
    ["Fan Speed Controller V2", "QV-FSC2", "light_v2_fan_speed.qvi"],
  ],
  [
    ["Outlet Light (Dimmable)", "QV-OLD", "outlet_light_dimmer.qvi"],
    ["Outlet Light (Non-Dimmable)", "QV-OLS", "outlet_light_switch.qvi"],
    ["Wireless Outlet Dimmer", "QV-WOD", "outlet_wireless_dimmer.qvi"],
    ["Wireless Outlet Switch", "QV-WOS", "outlet_wireless_switch.qvi"],
  ],
  [
    ["Panel Light (Dimmable)", "QV-PLD", "panel_light_dimmer.qvi"],
    ["Panel Light (Non-Dimmable)", "QV-PLS", "panel_light_switch.qvi"],
    ["Panel Light (0-10V)", "QV-PL010", "panel_light_0_10v.qvi"],
    ["8-Channel Dimmer Module", "QV-DIN8D", "panel_din_dimmer8.qvi"],
    ["8-Channel Relay Module", "QV-DIN8R", "panel_din_relay8.qvi"],
    ["8-Channel 0-10V Module", "QV-DIN8A", "panel_din_0_10v8.qvi"],
    ["2-Slot Panel", "QV-PNL2", "panel_2slot.qvi"],
    ["5-Slot Panel", "QV-PNL5", "panel_5slot.qvi"],
    ["8-Port Ethernet Switch", "QV-ES8", "panel_ethernet_switch8.qvi"],
    ["Bus Ethernet Gateway", "QV-BEG", "panel_bus_gateway.qvi"],
    ["Bus Power Supply", "QV-BPS", "panel_bus_power.qvi"],
    ["Wired Configurable Keypad", "QV-WCK", "panel_wired_keypad.qvi"],
  ],
  [
    ["KR-70 System Remote", "QV-KR70", "remote_kr70.qvi"],
    ["KR-80 System Remote", "QV-KR80", "remote_kr80.qvi"],
    ["KR-90 System Remote", "QV-KR90", "remote_kr90.qvi"],
    ["Brimlace 5-inch In-Wall Touch Screen", "QV-BTS5", "uidevice_c5.qvi"],
    ["Brimlace 7-inch In-Wall Touch Screen", "QV-BTS7", "uidevice_c7.qvi"],
    ["vrn 7-inch In-Wall Touch Screen", "QV-VRN7", "uidevice_vrn7.qvi"],
    ["vrn 7-inch Portable Touch Screen", "QV-VRN7P", "uidevice_vrn7p.qvi"],
    ["Door Station", "QV-DS2", "doorstation_ds2.qvi"],
    ["VX7 Door Station", "QV-VX7", "doorstation_vx7.qvi"],
    ["clearrim 7-inch In-Wall Touch Screen", "QV-CR7W", "clearrim_7_inwall.qvi"],
    ["clearrim 7-inch Table-Top Touch Screen", "QV-CR7T", "clearrim_7_tabletop.qvi"],
    ["clearrim 10.1-inch In-Wall Touch Screen", "QV-CR10W", "clearrim_10_inwall.qvi"],
    ["clearrim 10.1-inch Table-Top Touch Screen", "QV-CR10T", "clearrim_10_tabletop.qvi"],
    ["Configurable Keypad", "QV-CK6", "keypad_configurable.qvi"],
    ["Mini Remote", "QV-MR1", "remote_mini.qvi"],
  ],
  [
    ["Lumacast Hub", "QV-LCH", "lumacast_hub.qvi"],
    ["Multi-Tuner", "QV-MT4", "audio_multituner.qvi"],
    ["Multi-Tuner with Satellite Radio", "QV-MT4S", "audio_multituner_sat.qvi"],
    ["8x8 HDMI Matrix", "QV-HDM88", "video_hdmi_matrix8.qvi"],
    ["16-Zone Audio Matrix Switch", "QV-AMS16", "audio_matrix16.qvi"],
    ["16-Zone Audio Matrix Switch (Expansion)", "QV-AMS16E", "audio_matrix16_exp.qvi"],
    ["4-Zone Power Amplifier", "QV-PA4", "audio_amp4.qvi"],
    ["8-Zone Power Amplifier", "QV-PA8", "audio_amp8.qvi"],
    ["Multi-Channel Amplifier 8", "QV-MCA8", "audio_mca8.qvi"],
    ["Multi-Channel Amplifier 16", "QV-MCA16", "audio_mca16.qvi"],
    ["Tamsel One Streaming Amplifier", "QV-TS1", "audio_tamsel_one.qvi"],
  ],
  [
    ["Residential Thermostat", "QV-TH1", "thermostat_residential.qvi"],
    ["Thermostat V2", "QV-TH2", "quovara_thermostat_qvtherm.qvz"],
  ],
  [["Network File Storage", "QV-NFS", "quovara_network_mediastorage.qvi"]],
  [
    ["Carbon Monoxide Detector", "Carbon Monoxide Detector", "contact_co_detector.qvi"],
    ["Glass Break Detector", "Glass Break Detector", "contact_glass_break.qvi"],
    ["Heat Detector", "Heat Detector", "contact_heat_detector.qvi"],
    ["Smoke Detector", "Smoke Detector", "contact_smoke_detector.qvi"],
    ["Contact Switch", "Contact Switch", "contact_switch.qvi"],
    ["Doorbell", "Doorbell", "contact_doorbell.qvi"],
    ["Door Contact Sensor", "Door Contact Sensor", "contact_door.qvi"],
    ["Window Contact Sensor", "Window Contact Sensor", "contact_window.qvi"],
    ["Driveway Sensor", "Driveway Sensor", "contact_driveway.qvi"],
    ["Garage Door with Sensor", "Garage Door with Sensor", "contact_garage_door.qvi"],
    ["Gate Sensor", "Gate Sensor", "contact_gate.qvi"],
    ["Humidity Sensor", "Humidity Sensor", "contact_humidity.qvi"],
    ["Pressure Sensor", "Pressure Sensor", "contact_pressure.qvi"],
    ["Water Sensor", "Water Sensor", "contact_water.qvi"],
    ["IR Beam", "IR Beam", "contact_ir_beam.qvi"],
    ["Motion Sensor", "Motion Sensor", "contact_motion.qvi"],
    ["Wireless Contact Sensor", "QV-WCS", "sensor_wireless_contact.qvi"],
    ["Wireless Motion Sensor", "QV-WMS", "sensor_wireless_motion.qvi"],
  ],
  [
    ["Wireless Contact Relay", "QV-WCR", "relay_wireless_contact.qvi"],
    ["IR Controlled Relay", "QV-IRR", "relay_ir_controlled.qvi"],
    ["Single Relay Blind", "QV-BL1", "blind_single_relay.qvi"],
    ["Dual Relay Blind", "QV-BL2", "blind_dual_relay.qvi"],
    ["Door", "Door", "relay_door.qvi"],
    ["Door Lock", "Door Lock", "relay_door_lock.qvi"],
    ["Drapes", "Drapes", "relay_drapes.qvi"],
    ["Driveway Heater", "Driveway Heater", "relay_driveway_heater.qvi"],
    ["Electronic Gate", "Electronic Gate", "relay_gate.qvi"],
    ["Electronic Gate with Sensor", "Electronic Gate with Sensor", "relay_gate_sensor.qvi"],
    ["Fan", "Fan", "relay_fan.qvi"],
    ["Fountain", "Fountain", "relay_fountain.qvi"],
    ["Gas Fireplace", "Gas Fireplace", "relay_gas_fireplace.qvi"],
    ["Motorized Lift", "Motorized Lift", "relay_lift.qvi"],
    ["Motorized Screen", "Motorized Screen", "relay_screen.qvi"],
    ["Pump", "Pump", "relay_pump.qvi"],
    ["Radiant Floor", "Radiant Floor", "relay_radiant_floor.qvi"],
    ["Relay", "Relay", "relay_generic.qvi"],
    ["Sprinkler System", "Sprinkler System", "relay_sprinkler.qvi"],
    ["Heavy-Duty Power Controller", "QV-HDPC", "power_controller_hd.qvi"],
  ],
  [
    ["Keypad Dual Load Dimmer", "QV-SQKD", "square_keypad_dimmer.qvi"],
    ["Keypad Dual Load Switch", "QV-SQKS", "square_keypad_switch.qvi"],
    ["Split Load Light (Dimmable)", "QV-SQLD", "square_split_dimmer.qvi"],
    ["Split Load Light (Non-Dimmable)", "QV-SQLS", "square_split_switch.qvi"],
  ],
  [
    ["Zigbee to IR Module", "QV-ZIR", "zigbee_ir_module.qvi"],
    ["Zigbee I/O and Extender Module", "QV-ZIO", "zigbee_io_module.qvi"],
    ["Zigbee Range Extender", "QV-ZRE", "zigbee_range_extender.qvi"],
  ],
];

/** The common devices, category by category. */
export const myDriverJSON: readonly CommonDeviceEntry[] = ROWS.flatMap((rows, index) =>
  rows.map(([name, model, filename]) => ({
    name,
    manufacturer: "Quovara",
    model,
    filename,
    category: CATEGORIES[index] ?? "",
    cat_id: String(index + 1),
  })),
);

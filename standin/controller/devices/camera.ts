// A network camera: its address, ports, snapshot refresh rate, credentials, whether it is public and
// needs authentication, and its aspect ratio among the ones it offers.
import type { DeviceKind } from "./types";
import { setter, settings } from "./types";

const DEFAULTS: Record<string, unknown> = {
  address: "",
  http_port: "80",
  rtsp_port: "554",
  snapshot_refresh_rate: "5",
  username: "",
  password: "",
  publicly_accessible: false,
  authentication_required: false,
  authentication_type: "BASIC",
  aspect_ratios_list: "4:3,16:9",
  aspect_ratio: "16:9",
};

const text = (value: unknown) => String(value);
const flag = (value: unknown) => value === true;

export const camera: DeviceKind = {
  GET_PROPERTIES: (call) => {
    const s = settings(call, DEFAULTS);
    const properties = Object.fromEntries(Object.keys(DEFAULTS).map((key) => [key, s[key]]));
    // A camera that offers no ratios says nothing of them.
    if (s.aspect_ratios_list === null) {
      delete properties.aspect_ratios_list;
      delete properties.aspect_ratio;
    }
    return { camera_properties: properties };
  },
  SET_ADDRESS: setter({ ADDRESS: "address" }, text),
  SET_HTTP_PORT: setter({ PORT: "http_port" }, text),
  SET_RTSP_PORT: setter({ PORT: "rtsp_port" }, text),
  SET_SNAPSHOT_REFRESH_RATE: setter({ RATE: "snapshot_refresh_rate" }, text),
  SET_USERNAME: setter({ USERNAME: "username" }, text),
  SET_PASSWORD: setter({ PASSWORD: "password" }, text),
  SET_AUTHENTICATION_TYPE: setter({ TYPE: "authentication_type" }, text),
  SET_AUTHENTICATION_REQUIRED: setter({ REQUIRED: "authentication_required" }, flag),
  SET_PUBLICLY_ACCESSIBLE: setter({ PUBLICLY_ACCESSIBLE: "publicly_accessible" }, flag),
  SET_ASPECT_RATIO: setter({ RATIO: "aspect_ratio" }, text),
};

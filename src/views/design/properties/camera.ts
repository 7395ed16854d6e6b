// The camera page: its address and ports, snapshot refresh rate, credentials, whether it is public
// and needs authentication, and from release 2.10 its aspect ratio. The item's capabilities may make
// the address or the HTTP port read-only. The password is never written to the log.
import { _KeysteadVersion } from "../../../broker/marquillexpress/controller";
import type { PropertyChoice } from "../../../broker/marquillexpress/propertypages";
import { disableTextField } from "../../../broker/marquillexpress/viewhelpers";
import { compareVersions } from "../../../broker/marquillexpress/versions";
import { segment } from "../../../broker/operations/frame";
import { pageRead } from "./command";
import {
  choiceList,
  onGo,
  onGoInRange,
  onTick,
  recordOf,
  setBox,
  setField,
  type PageBuild,
  type PropertyPage,
  type TextRange,
} from "./fields";
import {
  htmlCheckboxPropertiesTemplate,
  htmlDDLPropertiesTemplate,
  htmlTextPropertiesTemplate,
  type PropertyRow,
} from "./rows";

/** The release from which a camera has an aspect ratio. */
export const ASPECT_RATIO_RELEASE = "2.10";

/** "Type" choices. */
export const CAMERA_AUTH_TYPES: readonly PropertyChoice<string>[] = [
  { text: "BASIC", value: "BASIC" },
  { text: "DIGEST", value: "DIGEST" },
];

const HTTP_PORT: TextRange = {
  min: 1,
  max: 65535,
  notice: "Cannot Save HTTP Port. Please enter a value between 1 and 65535.",
};
const RTSP_PORT: TextRange = {
  min: 1,
  max: 65535,
  notice: "Cannot Save RTSP Port. Please enter a value between 1 and 65535.",
};
const REFRESH_RATE: TextRange = {
  min: 1,
  max: 1000,
  notice: "Cannot Save Snapshot Refresh Rate. Please enter a value between 1 and 1000.",
};

const ADDRESS = "camera-ip-address";
const HTTP = "camera-http-port";
const RTSP = "camera-rtsp-port";
const REFRESH = "camera-refresh-rate";
const PUBLIC = "camera-is-public";
const AUTH_REQUIRED = "camera-is-auth-req";
const USERNAME = "camera-username";
const PASSWORD = "camera-password";
const AUTH_TYPE = "camera-auth-type";
const ASPECT = "camera-aspect-ratio";

const hasAspectRatio = (): boolean => compareVersions(_KeysteadVersion, ASPECT_RATIO_RELEASE) >= 0;

function rows(): readonly PropertyRow[] {
  return [
    htmlTextPropertiesTemplate("Hostname/IP Address", ADDRESS),
    htmlTextPropertiesTemplate("HTTP Port", HTTP, "", { kind: "number" }),
    htmlTextPropertiesTemplate("RTSP (H.264 Port)", RTSP, "", { kind: "number" }),
    htmlTextPropertiesTemplate("Snapshot Refresh Rate (sec)", REFRESH, "", { kind: "number" }),
    htmlCheckboxPropertiesTemplate("Publicly Accessible?", PUBLIC),
    htmlCheckboxPropertiesTemplate("Authentication Required?", AUTH_REQUIRED),
    htmlTextPropertiesTemplate("Username", USERNAME),
    htmlTextPropertiesTemplate("Password", PASSWORD, "", { kind: "password" }),
    htmlDDLPropertiesTemplate("Type", AUTH_TYPE),
    ...(hasAspectRatio() ? [htmlDDLPropertiesTemplate("Aspect Ratio", ASPECT)] : []),
  ];
}

/** Go in the address field: the text as typed, unchecked. */
export function handleKeyUp_SetAddress(build: PageBuild, text: string): void {
  build.send("SET_ADDRESS", { ADDRESS: text });
}

/** Go in the HTTP port field, once the port passed its range test. */
export function handleKeyUp_SetPort(build: PageBuild, text: string): void {
  build.send("SET_HTTP_PORT", { PORT: text });
}

function readCapabilities(build: PageBuild, stopAddress: () => void, stopPort: () => void): void {
  pageRead(build.signal, `/api/v1/items/${segment(build.item.id)}?filter=capabilities`, (answer) => {
    const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
    const capabilities = recordOf(recordOf(first)?.capabilities);
    if (!capabilities) return;
    if (capabilities.address_readonly === true) {
      disableTextField(build.field(ADDRESS));
      stopAddress();
    }
    if (capabilities.http_port_readonly === true) {
      disableTextField(build.field(HTTP));
      stopPort();
    }
  });
}

function fillAspectRatios(build: PageBuild, properties: Record<string, unknown>): void {
  if (!hasAspectRatio() || typeof properties.aspect_ratios_list !== "string") return;
  const ratios = properties.aspect_ratios_list.split(",").map((ratio) => ({ text: ratio, value: ratio }));
  const list = choiceList(build, ASPECT, ratios, (ratio) => build.send("SET_ASPECT_RATIO", { RATIO: ratio }));
  list?.setValue(typeof properties.aspect_ratio === "string" ? properties.aspect_ratio : undefined);
}

function bind(build: PageBuild): void {
  const stopAddress = onGo(build, ADDRESS, (text) => handleKeyUp_SetAddress(build, text));
  const stopPort = onGoInRange(build, HTTP, HTTP_PORT, (text) => handleKeyUp_SetPort(build, text));
  readCapabilities(build, stopAddress, stopPort);

  onGoInRange(build, RTSP, RTSP_PORT, (text) => build.send("SET_RTSP_PORT", { PORT: text }));
  onGoInRange(build, REFRESH, REFRESH_RATE, (text) =>
    build.send("SET_SNAPSHOT_REFRESH_RATE", { RATE: text }),
  );
  onGo(build, USERNAME, (text) => build.send("SET_USERNAME", { USERNAME: text }));
  onGo(build, PASSWORD, (text) =>
    build.send("SET_PASSWORD", { PASSWORD: text }, undefined, { logReply: false }),
  );
  const type = choiceList(build, AUTH_TYPE, CAMERA_AUTH_TYPES, (value) =>
    build.send("SET_AUTHENTICATION_TYPE", { TYPE: value }),
  );
  // Without the controller's ratios the list stays without options.
  if (hasAspectRatio()) choiceList(build, ASPECT, []);
  onTick(build, AUTH_REQUIRED, (checked) => build.send("SET_AUTHENTICATION_REQUIRED", { REQUIRED: checked }));
  onTick(build, PUBLIC, (checked) => build.send("SET_PUBLICLY_ACCESSIBLE", { PUBLICLY_ACCESSIBLE: checked }));

  build.send(
    "GET_PROPERTIES",
    {},
    (answer) => {
      const properties = recordOf(answer.camera_properties);
      if (!properties) return;
      setField(build, ADDRESS, properties.address);
      setField(build, HTTP, properties.http_port);
      setField(build, RTSP, properties.rtsp_port);
      setField(build, REFRESH, properties.snapshot_refresh_rate);
      setField(build, USERNAME, properties.username);
      setField(build, PASSWORD, properties.password);
      if (properties.publicly_accessible !== undefined) setBox(build, PUBLIC, properties.publicly_accessible);
      if (properties.authentication_required !== undefined) {
        setBox(build, AUTH_REQUIRED, properties.authentication_required);
      }
      if (typeof properties.authentication_type === "string") type?.setValue(properties.authentication_type);
      fillAspectRatios(build, properties);
    },
    { logReply: false },
  );
}

/** The camera page. */
export const cameraPage: PropertyPage = { rows, bind };

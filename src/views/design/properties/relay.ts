// The relay page: invert the relay, toggle or pulse operation with its pulse length, and the load in
// watts; relay contacts (garage doors, gates) have no relay type row and get their sensor's debounce
// timer instead. Its reads are chained: "QUERY_ALL" only after "GET_PROPERTIES" succeeded.
import type { ProjectItem } from "../../../broker/marquillexpress/itemcache";
import type { PropertyChoice } from "../../../broker/marquillexpress/propertypages";
import {
  choiceList,
  onGoInRange,
  onTick,
  recordOf,
  setBox,
  setField,
  showRow,
  type PageBuild,
  type PropertyPage,
} from "./fields";
import {
  htmlCheckboxPropertiesTemplate,
  htmlDDLPropertiesTemplate,
  htmlTextPropertiesTemplate,
  type PropertyRow,
} from "./rows";
import { DEBOUNCE_TIME, DEFAULT_DEBOUNCE_TIME } from "./contactSensor";

/** The relay contacts, which have a sensor with a debounce timer. */
export const RELAY_CONTACT_TYPES: readonly string[] = [
  "relaycontact_garagedoor_qv",
  "relaycontact_electronicgate_qv",
];

/**
 * The proxy types of the relay page. The motorized lift is built like the other single relays; it
 * is not among the types the detail menu offers a page for, so it gets the page only where a
 * caller asks for it.
 */
export const RELAY_TYPES: readonly string[] = [
  "quovara_relaysingle",
  "relaysingle_door_qv",
  "relaysingle_doorlock_qv",
  "relaysingle_drapes_qv",
  "relaysingle_drivewayheater_qv",
  "relaysingle_electronicgate_qv",
  "relaysingle_fan_qv",
  "relaysingle_fountain_qv",
  "relaysingle_gasfireplace_qv",
  "relaysingle_motorizedlift_qv",
  "relaysingle_motorizedscreen_qv",
  "relaysingle_pump_qv",
  "relaysingle_radiantfloor_qv",
  "relaysingle_relay_qv",
  "relaysingle_sprinklers_qv",
  ...RELAY_CONTACT_TYPES,
];

/** "Relay Type" choices. */
export const RELAY_PULSE_TYPES: readonly PropertyChoice[] = [
  { text: "Toggle Type", value: 0 },
  { text: "Pulse Type", value: 1 },
];

const PULSE_LENGTH = {
  min: 1,
  max: 1000,
  notice: "Cannot Save Pulse Length. Please enter a value between 1 and 1000 milliseconds.",
};
const WATTS = {
  min: 0,
  max: 2000,
  notice: "Cannot Save Watts. Please enter a value between 0 and 2000 watts.",
};
const PULSE = 1;

const INVERT = "relay-single-invert";
const TYPE = "relay-single-type";
const LENGTH = "relay-single-pulse-length";
const DEBOUNCE = "relay-single-debounce-enable";
const TIME = "relay-single-debounce-time";
const WATTS_FIELD = "relay-single-watts";

const isContact = (item: ProjectItem): boolean =>
  typeof item.proxy === "string" && RELAY_CONTACT_TYPES.includes(item.proxy);

function rows(item: ProjectItem): readonly PropertyRow[] {
  const contact = isContact(item);
  return [
    htmlCheckboxPropertiesTemplate("Invert Relay", INVERT),
    htmlDDLPropertiesTemplate("Relay Type", TYPE, contact),
    htmlTextPropertiesTemplate("Pulse Length (milliseconds)", LENGTH, "1", { hidden: true, kind: "number" }),
    ...(contact
      ? [
          htmlCheckboxPropertiesTemplate("Enable Debounce Timer", DEBOUNCE),
          htmlTextPropertiesTemplate("Debounce Time (milliseconds)", TIME, DEFAULT_DEBOUNCE_TIME, {
            hidden: true,
            kind: "number",
          }),
        ]
      : []),
    htmlTextPropertiesTemplate("Watts", WATTS_FIELD, "0", { kind: "number" }),
  ];
}

// A reported debounce length outside the timer's range shows the default.
function debounceLength(value: unknown): string {
  const text = typeof value === "number" || typeof value === "string" ? String(value).trim() : "";
  const n = Number(text);
  return text === "" || !Number.isFinite(n) || n <= 0 || n > DEBOUNCE_TIME.max ? DEFAULT_DEBOUNCE_TIME : text;
}

function bind(build: PageBuild): void {
  const contact = isContact(build.item);
  onTick(build, INVERT, (checked) => build.send("SET_RELAY_TYPE", { INVERT_RELAY: checked }));
  const type = choiceList(build, TYPE, RELAY_PULSE_TYPES, (value) => {
    showRow(build, LENGTH, value === PULSE);
    build.send("SET_PULSE_TYPE", { PULSE_TYPE: value });
  });
  onGoInRange(build, LENGTH, PULSE_LENGTH, (text) => build.send("SET_PULSE_LENGTH", { PULSE_LENGTH: text }));
  onGoInRange(build, WATTS_FIELD, WATTS, (text) => build.send("WATTS", { RATE: text }));
  if (contact) {
    onTick(build, DEBOUNCE, (checked) => {
      showRow(build, TIME, checked);
      build.send("ENABLE_SENSOR_DEBOUNCE", { DEBOUNCE_SENSOR: checked });
    });
    onGoInRange(build, TIME, DEBOUNCE_TIME, (text) =>
      build.send("SET_SENSOR_DEBOUNCE_TIME", { DEBOUNCE_TIME: text }),
    );
  }

  build.send("GET_PROPERTIES", {}, () =>
    build.send("QUERY_ALL", {}, (answer) => {
      const status = recordOf(answer.relay_status);
      if (!status) return;
      if (status.relay_inverted !== undefined) setBox(build, INVERT, status.relay_inverted);
      if (status.pulse_type !== undefined) {
        const pulse = status.pulse_type === true;
        showRow(build, LENGTH, pulse);
        type?.setValue(pulse ? 1 : 0);
      }
      if (status.pulse_length !== undefined) setField(build, LENGTH, status.pulse_length);
      if (status.watts !== undefined) setField(build, WATTS_FIELD, status.watts);
      if (contact && status.sensor_debounce !== undefined) {
        setBox(build, DEBOUNCE, status.sensor_debounce);
        showRow(build, TIME, status.sensor_debounce === true);
        setField(build, TIME, debounceLength(status.sensor_debounce_length));
      }
    }),
  );
}

/** The relay page. */
export const relayPage: PropertyPage = { rows, bind };

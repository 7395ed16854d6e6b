// The contact sensor page: invert the sensor, and the debounce timer with its time. Controllers from
// release 2.9 answer one query for all three; older ones answer two reads of their own.
import { _KeysteadVersion } from "../../../broker/marquillexpress/controller";
import { isValidNumberInRange } from "../../../broker/marquillexpress/validation";
import { sameValue } from "../../../broker/marquillexpress/values";
import { compareVersions } from "../../../broker/marquillexpress/versions";
import {
  fieldText,
  onGoInRange,
  onTick,
  recordOf,
  setBox,
  setField,
  showRow,
  ticked,
  type PageBuild,
  type PropertyPage,
} from "./fields";
import { htmlCheckboxPropertiesTemplate, htmlTextPropertiesTemplate, type PropertyRow } from "./rows";

/** The proxy types of the contact sensor page. */
export const CONTACT_SENSOR_TYPES: readonly string[] = [
  "contactsingle_carbonmonoxidedetector_qv",
  "contactsingle_contactswitch_qv",
  "contactsingle_doorbell_qv",
  "contactsingle_doorcontactsensor_qv",
  "contactsingle_drivewaysensor_qv",
  "contactsingle_gate_qv",
  "contactsingle_glassbreakdetector_qv",
  "contactsingle_heatdetector_qv",
  "contactsingle_humiditysensor_qv",
  "contactsingle_irbeam_qv",
  "contactsingle_motionsensor",
  "contactsingle_motionsensor_qv",
  "contactsingle_pressuresensor_qv",
  "contactsingle_smokedetector_qv",
  "contactsingle_watersensor_qv",
  "contactsingle_windowcontactsensor_qv",
];

/** The release from which a sensor answers "QUERY_ALL". */
export const SENSOR_QUERY_RELEASE = "2.9";

/** The debounce time's range; an invalid time is replaced by the default before the timer is switched. */
export const DEBOUNCE_TIME = {
  min: 1,
  max: 10000,
  notice: "Cannot Save Debounce Time. Please enter a value between 1 and 10000 milliseconds.",
};
/** The debounce time a field falls back to. */
export const DEFAULT_DEBOUNCE_TIME = "100";

const INVERT = "contact-single-invert";
const DEBOUNCE = "contact-single-debounce-enable";
const TIME = "contact-single-debounce-time";

function rows(): readonly PropertyRow[] {
  return [
    htmlCheckboxPropertiesTemplate("Invert Sensor", INVERT),
    htmlCheckboxPropertiesTemplate("Enable Debounce Timer", DEBOUNCE),
    htmlTextPropertiesTemplate("Debounce Time (milliseconds)", TIME, DEFAULT_DEBOUNCE_TIME, {
      hidden: true,
      kind: "number",
    }),
  ];
}

function sendDebounce(build: PageBuild): void {
  build.send("SET_DEBOUNCETIME", { SETDEBOUNCE: ticked(build, DEBOUNCE), TIME: fieldText(build, TIME) });
}

function readAll(build: PageBuild): void {
  build.send("QUERY_ALL", {}, (answer) => {
    const status = recordOf(answer.sensor_status);
    if (!status) return;
    if (status.invertsensor !== undefined) setBox(build, INVERT, status.invertsensor);
    if (status.debounce === undefined) {
      showRow(build, TIME, false);
      return;
    }
    setBox(build, DEBOUNCE, status.debounce);
    showRow(build, TIME, status.debounce === true);
    if (status.debouncetime !== undefined) setField(build, TIME, status.debouncetime);
  });
}

function readEach(build: PageBuild): void {
  build.send("GET_SENSOR_TYPE", {}, (answer) => {
    if (answer.type !== undefined) setBox(build, INVERT, answer.type);
  });
  build.send("GET_DEBOUNCETIME", {}, (answer) => {
    const timer = recordOf(answer.debouncetimer);
    if (!timer) return;
    const on = sameValue(timer.debouncestate, 1);
    setBox(build, DEBOUNCE, on);
    showRow(build, TIME, on);
    if (timer.debouncetime !== undefined) setField(build, TIME, timer.debouncetime);
  });
}

function bind(build: PageBuild): void {
  onTick(build, INVERT, (checked) => build.send("SET_SENSOR_TYPE", { INVERT_SENSOR: checked }));
  onTick(build, DEBOUNCE, (checked) => {
    showRow(build, TIME, checked);
    // Switching the timer never sends an invalid time.
    if (!isValidNumberInRange(fieldText(build, TIME), DEBOUNCE_TIME.min, DEBOUNCE_TIME.max)) {
      setField(build, TIME, DEFAULT_DEBOUNCE_TIME);
    }
    sendDebounce(build);
  });
  onGoInRange(build, TIME, DEBOUNCE_TIME, () => sendDebounce(build));
  if (compareVersions(_KeysteadVersion, SENSOR_QUERY_RELEASE) >= 0) readAll(build);
  else readEach(build);
}

/** The contact sensor page. */
export const contactSensorPage: PropertyPage = { rows, bind };

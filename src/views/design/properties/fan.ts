// The fan page: the preset speed the fan runs at when it is switched on.
import type { PropertyChoice } from "../../../broker/marquillexpress/propertypages";
import { choiceList, recordOf, type PageBuild, type PropertyPage } from "./fields";
import { htmlDDLPropertiesTemplate } from "./rows";

/** "Preset Level" choices. */
export const FAN_LEVELS: readonly PropertyChoice[] = [
  { text: "Low", value: 1 },
  { text: "Medium", value: 2 },
  { text: "Medium High", value: 3 },
  { text: "High", value: 4 },
];

function bind(build: PageBuild): void {
  const level = choiceList(build, "fan-level", FAN_LEVELS, (value) =>
    build.send("DESIGNATE_PRESET", { PRESET: value }),
  );
  build.send("GET_PROPERTIES", {}, (answer) => {
    const speed = recordOf(answer.state)?.PRESET_SPEED;
    if (typeof speed === "number" || typeof speed === "string") level?.setValue(speed);
  });
}

/** The fan page. */
export const fanPage: PropertyPage = {
  rows: () => [htmlDDLPropertiesTemplate("Preset Level", "fan-level")],
  bind,
};

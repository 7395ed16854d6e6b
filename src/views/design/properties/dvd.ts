// The DVD page: whether the player starts playing when it is selected.
import { sameValue } from "../../../broker/marquillexpress/values";
import { onTick, recordOf, setBox, type PageBuild, type PropertyPage } from "./fields";
import { htmlCheckboxPropertiesTemplate } from "./rows";

function bind(build: PageBuild): void {
  // The driver takes the state as the texts "1" and "0".
  onTick(build, "cbDVDAutoplay", (checked) =>
    build.send("SET_AUTOPLAY", { AUTOPLAYSTATE: checked ? "1" : "0" }),
  );
  build.send("GET_PROPERTIES", {}, (answer) => {
    const state = recordOf(answer.currentstate);
    if (state && state.autoplaystate !== undefined) {
      setBox(build, "cbDVDAutoplay", sameValue(state.autoplaystate, 1));
    }
  });
}

/** The DVD page. */
export const dvdPage: PropertyPage = {
  rows: () => [htmlCheckboxPropertiesTemplate("Autoplay on Selection", "cbDVDAutoplay")],
  bind,
};

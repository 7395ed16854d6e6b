// The driver-defined property form of a scripted ("lua_gen") device: its schema read from the
// item, the form built from it, kept live and saved field by field. Not built yet.
import { html, render } from "lit-html";
import type { ProjectItem } from "../../../broker/marquillexpress/itemcache";
import { propertyAreaHost } from "../../../broker/driverProps";
import { NOT_AVAILABLE } from "../placeholder";

/** The element id of the advanced area's notice while the form is not built. */
export const ADV_NOT_AVAILABLE_ID = "item-adv-props-not-available";

/**
 * The driver-defined property form: reads the item's schema and builds the form into the area. A
 * placeholder until the [driverform] issue builds it: the notice inline, nothing sent.
 */
export function getLuaGenDevicePropertiesSchema(_item: ProjectItem, area: HTMLElement): void {
  showAdvancedNotAvailable(area);
}

/** The advanced area's notice of a page whose owner is not built yet. */
export function showAdvancedNotAvailable(area: HTMLElement): void {
  render(html`<p id=${ADV_NOT_AVAILABLE_ID} class="mx-note">${NOT_AVAILABLE}</p>`, propertyAreaHost(area));
}

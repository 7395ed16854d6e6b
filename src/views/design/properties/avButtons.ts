// AV button programming of an "av_gen" device: IR codes and macros assigned to its programmable
// buttons. Not built yet.
import { html, render } from "lit-html";
import type { ProjectItem } from "../../../broker/marquillexpress/itemcache";
import { propertyAreaHost } from "../../../broker/driverProps";
import { NOT_AVAILABLE } from "../placeholder";

/** The element id of the advanced area's notice while the page is not built. */
export const ADV_NOT_AVAILABLE_ID = "item-adv-props-not-available";

/**
 * AV button programming: builds the button page into the area. A placeholder until the
 * [driverform] issue builds it: the notice inline, nothing sent.
 */
export function setUpAVGenProperties(_item: ProjectItem, area: HTMLElement): void {
  render(html`<p id=${ADV_NOT_AVAILABLE_ID} class="mx-note">${NOT_AVAILABLE}</p>`, propertyAreaHost(area));
}

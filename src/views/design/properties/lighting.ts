// The lighting pages and their LED colours (lights, Zigbee lights, the gas fireplace switch).
// Not built yet: the page shows the notice inline.
import { NOT_AVAILABLE } from "../placeholder";
import { placeholderPage, type PropertyPage } from "./fields";

/** The lighting and LED colour pages: a placeholder until the [livepages] issue builds them. */
export const lightingPage: PropertyPage = placeholderPage(NOT_AVAILABLE);

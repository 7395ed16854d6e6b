// The network media storage page with its shares browser.
// Not built yet: the page shows the notice inline.
import { NOT_AVAILABLE } from "../placeholder";
import { placeholderPage, type PropertyPage } from "./fields";

/** The network media storage page: a placeholder until the [mediapages] issue builds it. */
export const networkStoragePage: PropertyPage = placeholderPage(NOT_AVAILABLE);

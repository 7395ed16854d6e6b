// The digital audio page.
// Not built yet: the page shows the notice inline.
import { NOT_AVAILABLE } from "../placeholder";
import { placeholderPage, type PropertyPage } from "./fields";

/** The digital audio page: a placeholder until the [mediapages] issue builds it. */
export const digitalAudioPage: PropertyPage = placeholderPage(NOT_AVAILABLE);

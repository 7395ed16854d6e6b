// The KR remote pages (the KR-70, KR-80 and KR-90 system remotes).
// Not built yet: the page shows the notice inline.
import { NOT_AVAILABLE } from "../placeholder";
import { placeholderPage, type PropertyPage } from "./fields";

/** The KR remote pages: a placeholder until the [livepages] issue builds it. */
export const krRemotePage: PropertyPage = placeholderPage(NOT_AVAILABLE);

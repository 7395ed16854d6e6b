// AV button programming of an "av_gen" device: IR codes and macros assigned to its programmable
// buttons. Not built yet.
import type { ProjectItem } from "../../../broker/marquillexpress/itemcache";
import { showAdvancedNotAvailable } from "./luaGenForm";

/**
 * AV button programming: builds the button page into the area. A placeholder until the
 * [driverform] issue builds it: the notice inline, nothing sent.
 */
export function setUpAVGenProperties(_item: ProjectItem, area: HTMLElement): void {
  showAdvancedNotAvailable(area);
}

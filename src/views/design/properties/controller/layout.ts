// The controller sections of the properties page, laid out by the controller's model (coax
// priority, advanced audio, video, serial and audio). Not built yet.
import type { ProjectItem } from "../../../../broker/marquillexpress/itemcache";

/**
 * Lays the controller sections out for the controller's model. A placeholder until the
 * [controllerprops] issue builds it: it shows no section, starts nothing and sends nothing.
 */
export function layOutControllerProperties(_item: ProjectItem): void {
  // Nothing to lay out yet: every controller section stays hidden.
}

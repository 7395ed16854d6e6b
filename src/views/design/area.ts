// The design area: the screens of the design pages, their header layout, and what runs when the
// installer leaves them for a screen outside (the project menu by any road: "Project", the phone's back
// button, "Tasks").
import { defineLayout, headerBar } from "../../platform/screens";

/** The layout of the design area's sub-pages: Back, and "Project" through the design screen's clean-up. */
export const DESIGN_LAYOUT = "layout_design_item_props";

const screens = new Set<string>();
// The design screen's "Project" action; the design page sets it when it loads.
let projectAction: (e?: Event) => void = () => undefined;

/** Sets what "Project" of the design area's sub-pages does. */
export function setDesignProjectAction(action: (e?: Event) => void): void {
  projectAction = action;
}

defineLayout(DESIGN_LAYOUT, {
  header: headerBar,
  left: { label: "Back", action: "back", id: "btnHeaderBack" },
  right: { label: "Project", action: (e) => projectAction(e), id: "btnHeaderProject" },
});
const leaveHandlers: (() => void)[] = [];

/** Counts a screen as part of the design area. */
export function markDesignScreen(id: string): void {
  screens.add(id);
}

/** Whether the screen belongs to the design area. */
export function isDesignScreen(id: string | null | undefined): boolean {
  return id !== null && id !== undefined && screens.has(id);
}

/** Registers what runs when the design area is left; returns its disposer. */
export function onDesignAreaLeft(handler: () => void): () => void {
  leaveHandlers.push(handler);
  return () => {
    const at = leaveHandlers.indexOf(handler);
    if (at >= 0) leaveHandlers.splice(at, 1);
  };
}

/** A design screen's hide handler: the navigation goes to `to`; outside the area, the area is left. */
export function leaveUnlessDesign(to: string): void {
  if (isDesignScreen(to)) return;
  for (const handler of [...leaveHandlers]) handler();
}

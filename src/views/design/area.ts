// The design area: the screens of the design pages, and what runs when the installer leaves them for
// a screen outside (the project menu by any road: "Project", the phone's back button, "Tasks").
const screens = new Set<string>();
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

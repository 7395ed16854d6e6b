// Which container the app runs in, and its services: the native container installs them as
// `window.mxContainer` before the app's module runs; a plain browser gets the form in ./browser.ts.

import { browserContainer } from "./browser";
import type { ContainerServices } from "./types";

export type * from "./types";
export { deviceFromUserAgent } from "./browser";

let plain: ContainerServices | undefined;

/** True when a native container has installed its services. */
export function isInContainer(): boolean {
  return window.mxContainer !== undefined;
}

/** The container's services: the native ones, or the plain-browser form. */
export function container(): ContainerServices {
  if (window.mxContainer) return window.mxContainer;
  plain ??= browserContainer();
  return plain;
}

/** Resolves once the container's services are ready: on "deviceready", or at once in a plain browser. */
export function whenReady(): Promise<void> {
  const native = window.mxContainer;
  if (!native || native.isReady()) return Promise.resolve();
  return new Promise((resolve) => {
    document.addEventListener("deviceready", () => resolve(), { once: true });
  });
}

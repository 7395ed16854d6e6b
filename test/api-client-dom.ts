// A page's DOM for integration tests that run in Node (real sockets, Node's fetch): every name the
// page has and Node lacks comes from happy-dom; network, timers and the rest stay Node's own.
// Import it before the app's modules.
import { Window } from "happy-dom";

const page = new Window({ url: "http://127.0.0.1/" });
const pageGlobals = page as unknown as Record<string, unknown>;

for (const name of ["window", ...Object.getOwnPropertyNames(page)]) {
  if (name in globalThis && name !== "window") continue;
  const value = name === "window" ? page : pageGlobals[name];
  Object.defineProperty(globalThis, name, {
    value: typeof value === "function" && /^[a-z]/.test(name) ? value.bind(page) : value,
    configurable: true,
    writable: true,
  });
}

/** Closes the page's DOM. */
export async function closePage(): Promise<void> {
  await page.happyDOM.close();
}

// The icons that driver packages (".qvz") carry: loaded once per driver file from the controller and
// kept for the run of the page, then put into the rendered rows of a list (only rows on the page).
import { GetBinaryFile } from "../../broker/operations/commands";
import type { ProjectItem } from "../../broker/marquillexpress/itemcache";

/** The icon file inside a driver package. */
export const QVZ_ICON_FILE = "icon.png";

// Per driver file: the icon's object address, null when the package has none, or the load under way.
const icons = new Map<string, string | null | Promise<string | null>>();

function driverOf(item: ProjectItem): string {
  const file = item.protocolFilename ?? item.filename;
  return typeof file === "string" ? file : "";
}

function load(item: ProjectItem): Promise<string | null> {
  return new Promise((resolve) => {
    GetBinaryFile(
      `/api/v1/items/${encodeURIComponent(String(item.protocolId ?? item.id))}/qvz/${QVZ_ICON_FILE}`,
      (reply) => {
        const ok = reply.status === 200 && reply.response.byteLength > 0;
        resolve(ok ? URL.createObjectURL(new Blob([reply.response], { type: "image/png" })) : null);
      },
      () => resolve(null),
    );
  });
}

function show(img: HTMLImageElement, url: string): void {
  if (img.getAttribute("src") !== url) img.src = url;
}

/**
 * Puts each package icon into the image `prefix` + item id of the items whose driver is a ".qvz"
 * package; only images on the page are served, and each package is asked for its icon once.
 */
export function getQvzIconsForProxies(
  items: readonly ProjectItem[] | null | undefined,
  prefix: string,
): void {
  for (const item of items ?? []) {
    const driver = driverOf(item);
    if (!driver.toLowerCase().endsWith(".qvz")) continue;
    const img = document.getElementById(`${prefix}${String(item.id)}`);
    if (!(img instanceof HTMLImageElement)) continue;
    let known = icons.get(driver);
    if (known === undefined) {
      const loading = load(item);
      icons.set(driver, loading);
      void loading.then((url) => icons.set(driver, url));
      known = loading;
    }
    if (typeof known === "string") show(img, known);
    else if (known instanceof Promise) void known.then((url) => url && img.isConnected && show(img, url));
  }
}

/** How many package icons have been asked for (loaded, missing or under way). */
export function qvzIconCount(): number {
  return icons.size;
}

// Benchmark page: the restriction checks against a stand-in controller holding the 5,000-item project,
// connected as the local road connects; the cache is filled from the controller's item list first.
import { initQuovaraAPI, setApiInfo } from "../../src/broker/brokerClient";
import { setKeysteadVersion } from "../../src/broker/marquillexpress/controller";
import { setAll, type ProjectItem } from "../../src/broker/marquillexpress/itemcache";
import {
  checkUnsupportedDevice,
  getProjectRestrictions,
} from "../../src/broker/marquillexpress/restrictions";
import { GetAllProjectItems } from "../../src/broker/operations/items";
import { clientState } from "../../src/broker/quovaraAPIClient";

declare global {
  interface Window {
    restrictionsBench(): Promise<{ check: number; project: number; items: number }>;
  }
}

/**
 * Filled once by start and only reported back, so the caller can print how many items the figures
 * were measured on.
 */
let count = 0;

window.restrictionsBench = async () => {
  // The two checks run strictly one after the other: checked ends the first interval and starts
  // the second, so neither figure contains the other's work.
  const started = performance.now();
  await checkUnsupportedDevice({ filename: "door_station_ip.qvi" });
  const checked = performance.now();
  await getProjectRestrictions("3.0.0", null, false);
  return { check: checked - started, project: performance.now() - checked, items: count };
};

async function start(): Promise<void> {
  const query = new URLSearchParams(location.search);
  // The port and the password both come from the page's own address, put there by
  // bench/restrictions.ts when it opens the page.
  const port = query.get("port") ?? "";
  const res = await fetch(`http://127.0.0.1:${port}/api/v1/localjwt`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: "root", password: query.get("password") ?? "" }),
  });
  const { token } = (await res.json()) as { token: string };
  setApiInfo({ apiHost: "127.0.0.1", apiPort: port, apiProtocol: "http", apiAuthToken: token });
  initQuovaraAPI(true);
  // Looks every 20 ms until the client has an id, with no limit of its own; the wait for the title
  // in bench/restrictions.ts is what gives up, after 60 seconds.
  while (!clientState().clientId) await new Promise((resolve) => setTimeout(resolve, 20));
  setKeysteadVersion("3.3.1");
  // Wraps the callback pair in a promise, so a failed read rejects start and the title never
  // becomes "ready".
  const items = await new Promise<ProjectItem[]>((resolve, reject) =>
    GetAllProjectItems(resolve, reject, null, "id,name,type,filename,protocolFilename,roomName"),
  );
  setAll(items);
  count = items.length;
  // Must stay last: the title is the signal that restrictionsBench may be called, and by then the
  // cache and count have to be filled.
  document.title = "ready";
}

void start();

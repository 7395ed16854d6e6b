// A page with the design page over the project menu, connected to the stand-in controller named in
// the query (?port=&password=) as the local road connects; served from the stand-in app server's
// origin, which the controller's CORS admits. `window.design` reports what the tests wait for.
import "../../../src/styles.css";
import { initQuovaraAPI, setApiInfo } from "../../../src/broker/brokerClient";
import { setPlatformStatus, type PlatformStatus } from "../../../src/broker/marquillexpress/controller";
import {
  _allItemsBoundJSON,
  getDeviceItem,
  initItemCache,
} from "../../../src/broker/marquillexpress/itemcache";
import { GetPlatformStatus } from "../../../src/broker/operations/platform";
import { clientState } from "../../../src/broker/quovaraAPIClient";
import { defineAppLayouts } from "../../../src/layouts";
import { createApp, currentView, navigate } from "../../../src/platform/screens";
import { defineMainMenu } from "../../../src/start/mainmenu";
import { isShownRow } from "../../../src/views/design/tree";

declare global {
  interface Window {
    design: {
      ready: boolean;
      itemName(id: number): string | undefined;
      shown(): string | undefined;
      clientId(): string | null;
      /** The names of the tree's shown rows, drawn or not (a long tree draws those near the screen). */
      treeNames(): string[];
    };
  }
}

window.design = {
  ready: false,
  itemName: (id) => getDeviceItem(id)?.name,
  shown: () => currentView()?.id,
  clientId: () => clientState().clientId ?? null,
  treeNames: () => (_allItemsBoundJSON ?? []).filter(isShownRow).map((row) => String(row.name)),
};

async function start(): Promise<void> {
  const query = new URLSearchParams(location.search);
  const port = query.get("port") ?? "";
  const res = await fetch(`http://127.0.0.1:${port}/api/v1/localjwt`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: "root", password: query.get("password") ?? "" }),
  });
  const { token } = (await res.json()) as { token: string };
  setApiInfo({ apiHost: "127.0.0.1", apiPort: port, apiProtocol: "http", apiAuthToken: token });
  initQuovaraAPI(true);
  while (!clientState().clientId) await new Promise((resolve) => setTimeout(resolve, 20));
  await new Promise<void>((resolve) =>
    GetPlatformStatus((status: PlatformStatus) => {
      setPlatformStatus(status);
      resolve();
    }),
  );
  initItemCache();
  defineAppLayouts();
  defineMainMenu();
  await import("../../../src/views/design/main");
  createApp(document.body, { transition: "none" });
  await navigate("view_home");
  await navigate("view-sysdesign");
  window.design.ready = true;
}

void start();

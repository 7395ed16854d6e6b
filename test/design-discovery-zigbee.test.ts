// The Discover Zigbee page over the design page in happy-dom against the stand-in sample house, for
// what no screen of the app can bring about in a browser: a mesh being enabled under the slot
// "ZigbeeEnabled" while the controller's Zigbee server is not running yet.
import { afterAll, afterEach, beforeAll, expect, test, vi } from "vitest";
import { _currentAlert, hideAlert } from "../src/broker/marquillexpress/dialogs";
import { startSubscription, stopSubscription } from "../src/broker/marquillexpress/subscriptions";
import { back, navigate } from "../src/platform/screens";
import { notice, openDesign, openDesignWorld, press, shown, type DesignWorld } from "./design-world";

let dw: DesignWorld;
let primary = 0;
let secondary = 0;
beforeAll(async () => {
  dw = await openDesignWorld("sample-house");
  await openDesign();
  await vi.waitFor(() => expect(document.getElementById("btnConfirmNo")).not.toBeNull());
  press("btnConfirmNo");
  await navigate("adddevice-menu");
  const roles = Object.entries(dw.controller.model.section("zigbee"));
  primary = Number(roles.find(([, r]) => r.zserverEnabled)?.[0]);
  secondary = Number(roles.find(([, r]) => !r.zserverEnabled)?.[0]);
}, 30_000);
afterEach(async () => {
  stopSubscription("ZigbeeEnabled");
  while (_currentAlert) press("btnAlertOK");
  if (shown() === "adddevice-zigbee") await back();
  dw.world.control.project().setZigbeeRoles(primary, { zserverEnabled: true });
  dw.world.control.project().setZigbeeRoles(secondary, { zserverEnabled: false });
});
afterAll(async () => {
  hideAlert();
  await navigate("view_home");
  await dw?.close();
});

const discoveries = () =>
  dw.world.control
    .requests({ method: "GET" })
    .filter((r) => r.path.startsWith("/api/v1/discovered_devices") && r.query.protocol === "zigbee");
const platformReads = () => dw.world.control.requests({ path: "/api/v1/platform_status" }).length;
const visible = (id: string) => document.getElementById(id)?.hidden === false;

test.each([
  // The server is not running here, but another controller's mesh is up: the page goes on.
  ["another mesh up", { secondary: true }, { controls: true, discovery: true }],
  // No mesh at all: the page is disabled, still without the no-mesh notice.
  ["no mesh up", { secondary: false }, { controls: false, discovery: false }],
])("a mesh being enabled, %s: no notice that no mesh exists", async (_, arrange, expected) => {
  dw.world.control.project().setZigbeeRoles(primary, { zserverEnabled: false });
  dw.world.control.project().setZigbeeRoles(secondary, { zserverEnabled: arrange.secondary });
  // What the network group keeps while it enables a mesh.
  startSubscription("ZigbeeEnabled", () => undefined);
  const asked = discoveries().length;
  const reads = platformReads();
  press("btnShowZigBeeDiscoverPage");
  await vi.waitFor(() => expect(shown()).toBe("adddevice-zigbee"));
  await vi.waitFor(() => expect(platformReads()).toBeGreaterThan(reads));
  // Settled: discovery started, or the disabled state wrote its no-mesh line.
  await vi.waitFor(() => expect(discoveries().length > asked || visible("meshNotEnabledMsg")).toBe(true));
  expect({
    notice: notice(),
    controls: visible("divDiscoverZigbeeControls"),
    discovery: discoveries().length > asked,
  }).toEqual({ notice: null, ...expected });
});

import { expect, test } from "vitest";
import { SITE } from "../../standin/controller/fixtures/site";
import { firstView, openShell, signInDemo } from "./shell-models";
import { useWorld } from "./world";

const world = useWorld("site", { container: false });

const TOKEN_PATH = "/cloud/authentication/v2/rest/authorization";

function received(host: string, path: string, method = "GET") {
  const controller = world.standIn.controllers.find((c) => c.host === host);
  return world.standIn.control.requests({ controller: controller?.name, path, method });
}

async function connectFrom(query: string) {
  world.standIn.control.clearRequests();
  // The agreement is handed in as already accepted, so the steps go from the first view straight
  // to signing in.
  const phone = await openShell(world, query, { MX_EULA_30_Agree: "1" });
  await firstView.pass(phone.page);
  await signInDemo(phone.page);
  await phone.page.locator("#btnMainShowKeysteads").click();
  return phone;
}

test("the page's host and port name the controller: probed, then the road its release calls for", async () => {
  const port = world.standIn.controllers[0]?.port;
  const phone = await connectFrom(`?apihost=${SITE.office.host}&apiport=${port}`);
  // The token POST follows the probe, so once it has arrived the probe can be read from the log
  // without polling.
  await expect.poll(() => received(SITE.office.host, "/api/v1/localjwt", "POST").length).toBe(1);
  const probe = received(SITE.office.host, "/api/v1/platform_status")[0];
  expect(probe?.headers.authorization).toBeUndefined();
  expect(received(SITE.office.host, "/api/v1/common_name")).toEqual([]);
  // The lists belong to the container: the page never shows them.
  expect(await phone.page.locator("#view_choose_keystead").isVisible()).toBe(false);
  phone.assertClean();
});

test('"cn" takes the remote road for that common name without a probe', async () => {
  const phone = await connectFrom(`?cn=${SITE.villa.commonName}`);
  await expect
    .poll(
      () => world.standIn.control.requests({ controller: "cloud", path: TOKEN_PATH, method: "POST" }).length,
    )
    .toBe(1);
  const [asked] = world.standIn.control.requests({ controller: "cloud", path: TOKEN_PATH, method: "POST" });
  expect(JSON.stringify(asked?.body)).toContain(SITE.villa.commonName);
  // Requests for this path that carry an authorization header are not probes, so they are filtered
  // out. No controller is named, so a probe sent to the wrong one would show up too.
  const probes = world.standIn.control
    .requests({ path: "/api/v1/platform_status" })
    .filter((r) => r.headers.authorization === undefined);
  expect(probes).toEqual([]);
  phone.assertClean();
});

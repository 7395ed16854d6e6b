// Every scenario npm start offers, used as a newcomer would: signed in with the login npm start prints,
// then connected from the local list to the scenario's first controller by the road that suits it. On
// the old-generation controller the design tree then follows a rename pushed from the control API.
import { afterEach, describe, expect, test } from "vitest";
import { TYPE_PROXY } from "../../src/shared/values";
import { scenarioNames } from "../../standin/controller/fixtures";
import { demoLoginOf } from "../../standin/controller/fixtures/dealers";
import { statusLine, tokenRequests, waitForMenu } from "./connect-models";
import { design } from "./design-models";
import type { PhonePage } from "./harness";
import { localSystems } from "./pages/keysteads";
import { eula, firstView, login, openShell, waitForScreen } from "./shell-models";
import { startWorld, type World } from "./world";

type Road = "local" | "cloud" | "local, then cloud";

// Controllers from 3.1.1 whose platform status says they are identified take the cloud-token road;
// the others the local one, which sends a controller below 2.10 on to the cloud-token road.
const ROADS: Record<string, Road> = {
  "empty-project": "local",
  "sample-house": "cloud",
  "old-generation": "local, then cloud",
  "large-project": "local",
  site: "cloud",
  unidentified: "local",
  "mq2-primary": "cloud",
  "zigbee-meshes": "cloud",
  "zigbee-unsupported": "cloud",
  "customer-accounts": "local",
  "controller-models": "cloud",
  "driver-pages": "cloud",
};

const OLD_POLLING = "/socket.io/1/xhr-polling/";
const CONNECTED_DELAY = 500;

let world: World | undefined;
let phone: PhonePage | undefined;
afterEach(async () => {
  await phone?.context.close();
  phone = undefined;
  await world?.stop();
  world = undefined;
});

/** Signs in with the printed login and connects to the first controller from the local list. */
async function connectFirst(w: World): Promise<PhonePage> {
  const opened = await openShell(w);
  const { page } = opened;
  await firstView.pass(page);
  await waitForScreen(page, "view_eula");
  await eula.accept(page);
  await waitForScreen(page, "view_login");
  const printed = demoLoginOf(w.standIn.scenario);
  await login.signIn(page, printed.email, printed.password);
  await waitForScreen(page, "view_task_menu");
  const [first] = w.standIn.controllers;
  if (!first) throw new Error("the scenario has no controller");
  await localSystems.open(page);
  await expect.poll(async () => (await localSystems.rows(page)).map((r) => r.address)).toContain(first.host);
  await localSystems.tap(page, first.host);
  await waitForMenu(page);
  await page.clock.runFor(CONNECTED_DELAY);
  await expect.poll(() => statusLine(page)).toBe(`Connected: ${first.host}`);
  return opened;
}

describe("every scenario npm start offers", () => {
  test("the table names each of them", () => {
    expect(Object.keys(ROADS).sort()).toEqual(scenarioNames().sort());
  });

  test.each(scenarioNames())(
    "%s: the printed login connects to its first controller",
    async (scenario) => {
      world = await startWorld(scenario);
      phone = await connectFirst(world);
      const [first] = world.standIn.controllers;
      const tokens = ROADS[scenario] === "local" ? [] : [first?.commonName];
      expect(tokenRequests(world).map((r) => r.commonName)).toEqual(tokens);
      phone.assertClean();
    },
    60_000,
  );
});

describe("the old-generation controller", () => {
  test("its design tree follows a rename pushed from the control API over the old channel", async () => {
    world = await startWorld("old-generation");
    phone = await connectFirst(world);
    // The long polls go on for as long as the session lasts.
    const polled: string[] = [];
    phone.page.on("request", (request) => {
      if (request.url().includes(OLD_POLLING)) polled.push(request.url());
    });
    const { page } = phone;
    await design.open(page);
    await design.loaded(page);
    const project = world.standIn.control.project();
    const device = project.records().find((r) => r.type === TYPE_PROXY && Number(r.proxyOrder) === 1);
    if (!device) throw new Error("the project has no shown device");
    project.update(Number(device.id), { name: "Renamed Elsewhere" });
    await expect.poll(() => design.names(page)).toContain("Renamed Elsewhere");
    expect(await design.names(page)).not.toContain(String(device.name));
    expect(polled.length).toBeGreaterThan(0);
    phone.assertClean();
  }, 60_000);
});

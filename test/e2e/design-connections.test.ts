// Device connections through the whole app in Chromium against the stand-in sample house: the tabs
// of a receiver and a source, a connection made through the three steps and deleted again, both
// followed on both devices from the pushes, another app's changes, and the controller's refusals.
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { TYPE_PROXY } from "../../src/shared/values";
import { toTasks, overlay, waitForMenu } from "./connect-models";
import { connections, wizard } from "./connections-models";
import { design, question, REGISTER_QUESTION } from "./design-models";
import type { PhonePage } from "./harness";
import { localSystems } from "./pages/keysteads";
import { closeNotice, noticeText, waitForScreen } from "./shell-models";
import { startWorld, type World } from "./world";

/**
 * One pattern for both making (POST) and deleting (DELETE) a connection; the method given beside
 * it decides which of them is failed or counted.
 */
const BINDINGS_ROUTE = "/api/v1/items/:id/bindings/:bindingId";

describe("connections in the sample house", () => {
  let world: World;
  let phone: PhonePage;
  let opened: Promise<void> | undefined;
  beforeAll(async () => {
    world = await startWorld("sample-house");
  });
  // Signed in, connected and on the design screen once, by the first test that needs it.
  async function toDesign(): Promise<PhonePage> {
    // The promise itself is kept, not its result, so later tests await the same session instead of
    // signing in again. A start that fails is kept too, and every later test then fails with that
    // same error.
    opened ??= (async () => {
      phone = await toTasks(world);
      const { page } = phone;
      await localSystems.open(page);
      await expect.poll(async () => (await localSystems.rows(page)).length).toBe(1);
      await localSystems.tap(page, world.standIn.controllers[0].host);
      await waitForMenu(page);
      await design.open(page);
      await design.loaded(page);
      await expect.poll(() => question.text(page)).toBe(REGISTER_QUESTION);
      await question.no(page);
    })();
    await opened;
    return phone;
  }
  afterAll(async () => {
    await phone?.context.close();
    await world?.stop();
  });
  // Faults are cleared first, so one left unused by a failed test cannot hit the next, even when
  // assertClean throws.
  afterEach(() => {
    world.standIn.control.clearFaults();
    phone.assertClean();
  });

  // A function, because world is assigned in beforeAll, after this block's body has run; reading
  // it here directly would give undefined.
  const control = () => world.standIn.control;
  // Gives the protocol id of the named proxy record, not its own id, since bindings hang on the
  // protocol item. The expected request path and destination below are built from it.
  const protocolOf = (name: string) => {
    const found = control()
      .project()
      .records()
      .find((r) => r.type === TYPE_PROXY && r.name === name);
    if (!found) throw new Error(`no device "${name}"`);
    return Number(found.protocolId);
  };

  // Reads the sample house as it was started. The world is not reset between tests, and a later
  // one removes the receiver's HDMI line to the Living Room TV, so this test has to come before
  // it.
  test("a receiver's and a source's points show on their tabs in order, with their lines", async () => {
    const { page } = await toDesign();
    await connections.open(page, "Living Room Receiver");
    expect(await connections.tabs(page)).toEqual([
      "tab-av-input",
      "tab-av-output",
      "tab-control",
      "tab-room",
    ]);
    expect(await connections.points(page)).toEqual(["HDMI 1", "Audio In"]);
    await connections.tab(page, "tab-av-output");
    expect(await connections.points(page)).toEqual(["HDMI Out", "Audio Out"]);
    // A line names the other end, device first and then its point: "Living Room TV" and "HDMI 1".
    expect(await connections.lines(page, "HDMI Out")).toEqual(["Living Room TV HDMI 1"]);
    await connections.tab(page, "tab-control");
    expect(await connections.points(page)).toEqual(["IR"]);
    await connections.toTree(page);
    await connections.open(page, "Media Player");
    // The screen opens on the AV input tab, and a pure source has no inputs, so the list is empty
    // until the output tab is chosen.
    expect(await connections.points(page)).toEqual([]);
    await connections.tab(page, "tab-av-output");
    expect(await connections.points(page)).toEqual(["HDMI Out", "Audio Out"]);
    await connections.toTree(page);
  });

  test("an output connected to an input through the three steps, then deleted; both devices follow", async () => {
    const { page } = await toDesign();
    const player = protocolOf("Office Media Player");
    const bedroomTv = protocolOf("Bedroom TV");
    await connections.open(page, "Office Media Player");
    await connections.tab(page, "tab-av-output");
    await connections.startWizard(page, "Audio Out");
    expect(await wizard.devices(page)).toContain("Bedroom TV");
    await wizard.pickDevice(page, "Bedroom TV");
    expect(await wizard.bindings(page)).toEqual(["Audio In"]);
    await wizard.pickBinding(page, "Audio In");

    // Fails just the next matching POST; the second attempt below goes through without any
    // clearing. The notice is built from the status text, "Bad Request", and not from the "busy"
    // in the body.
    control().failNext({ method: "POST", path: BINDINGS_ROUTE, status: 400, body: { error: "busy" } });
    await wizard.make(page);
    await expect.poll(() => noticeText(page)).toBe("There was an error making the connection. Bad Request");
    expect(await overlay.text(page)).toBeNull();
    // A refusal must leave the wizard on its last step with the choices kept, so that the user can
    // close the notice and press the button again.
    expect(await wizard.step(page)).toBe(3);
    await closeNotice(page);
    expect(await wizard.makeEnabled(page)).toBe(true);

    // Drops the refused POST from the record; otherwise the exact comparison below would find two
    // requests instead of one.
    control().clearRequests();
    await wizard.make(page);
    // Back on the connections screen, which opens on its first tab again.
    await waitForScreen(page, "view-item-connections");
    // No points are expected because the player has no inputs and the screen is back on its input
    // tab. The output tab must be chosen again before the new line can be read.
    await expect.poll(() => connections.points(page)).toEqual([]);
    await connections.tab(page, "tab-av-output");
    await expect.poll(() => connections.lines(page, "Audio Out")).toEqual(["Bedroom TV Audio In"]);
    // The request is addressed to the output's side, with the input named in the body: binding
    // 4001 of the player goes to binding 2000 of the Bedroom TV. The list has one entry, so the
    // connection is asked for once.
    expect(
      control()
        .requests({ method: "POST", path: BINDINGS_ROUTE })
        .map((r) => [r.path, r.body]),
    ).toEqual([
      [
        `/api/v1/items/${player}/bindings/4001`,
        { destinationItemId: bedroomTv, destinationBindingId: 2000, bindingClass: "STEREO" },
      ],
    ]);
    await connections.toTree(page);
    await connections.open(page, "Bedroom TV");
    // The same connection seen from the input, so the line now names the player and its output.
    expect(await connections.lines(page, "Audio In")).toEqual(["Office Media Player Audio Out"]);

    control().failNext({ method: "DELETE", path: BINDINGS_ROUTE, status: 400, body: { error: "busy" } });
    await connections.deleteLine(page, "Audio In");
    await expect.poll(() => noticeText(page)).toBe("There was an error deleting the connection. Bad Request");
    expect(await overlay.text(page)).toBeNull();
    await closeNotice(page);
    // The line stays after a refused deletion, and no stale overlay blocks the second try.
    expect(await connections.lines(page, "Audio In")).toEqual(["Office Media Player Audio Out"]);

    await connections.deleteLine(page, "Audio In");
    await expect.poll(() => connections.lines(page, "Audio In")).toEqual([]);
    await connections.toTree(page);
    // Deleted from the TV's side, the connection must be gone from the player's side as well.
    await connections.open(page, "Office Media Player");
    await connections.tab(page, "tab-av-output");
    expect(await connections.lines(page, "Audio Out")).toEqual([]);
    await connections.toTree(page);
  });

  test("a connection removed by another app disappears from the open list", async () => {
    const { page } = await toDesign();
    await connections.open(page, "Living Room TV");
    expect(await connections.lines(page, "HDMI 1")).toEqual(["Living Room Receiver HDMI Out"]);
    // Removed straight in the project, as another app would do it. The connections screen is
    // neither left nor reopened, so the polled change can only have come from the controller's
    // push.
    control()
      .project()
      .disconnect({ id: protocolOf("Living Room TV"), bindingId: 1000 }, "HDMI");
    await expect.poll(() => connections.lines(page, "HDMI 1")).toEqual([]);
    await connections.toTree(page);
  });

  test("candidates added and removed while the wizard shows step 1 or 2 appear and disappear", async () => {
    const { page } = await toDesign();
    const project = control().project();
    const receiver = protocolOf("Bedroom Receiver");
    // A template for a stereo output, which fits the TV's Audio In. It is used as it stands for
    // the receiver and with another id and name for the Media Player; "as const" keeps the literal
    // types of its fields.
    const kitchenPoint = {
      bindingId: 4500,
      bindingName: "Zone Out",
      bindingClass: "STEREO",
      bindingType: "Audio",
      inputoutput: "Output",
    } as const;
    await connections.open(page, "Bedroom TV");
    await connections.startWizard(page, "Audio In");
    const media = protocolOf("Media Player");
    // Taking away the player's audio output leaves it nothing to offer this input, so the device
    // itself drops out of step 1.
    project.removeBindingPoint(media, 4001);
    await expect.poll(() => wizard.devices(page)).not.toContain("Media Player");
    // Added again under its former id and name, so the device returns to the list and the shared
    // world regains the point.
    project.addBindingPoint(media, { ...kitchenPoint, bindingId: 4001, bindingName: "Audio Out" });
    await expect.poll(() => wizard.devices(page)).toContain("Media Player");

    await wizard.pickDevice(page, "Bedroom Receiver");
    project.addBindingPoint(receiver, kitchenPoint);
    await expect.poll(() => wizard.bindings(page)).toEqual(["Audio Out", "Zone Out"]);
    project.removeBindingPoint(receiver, 4500);
    await expect.poll(() => wizard.bindings(page)).toEqual(["Audio Out"]);
    // Cancelled, so no connection is made, and the extra point was already taken away; the
    // receiver ends the test as it began.
    await wizard.cancel(page);
    await connections.toTree(page);
  });
});

// What the design screen tells the installer about the primary controller: an MQ-2 project's
// disabled secondaries, once and as text, and the identification instructions for a controller
// that this app did not add, on every whole project.
import { afterEach, describe, expect, test, vi } from "vitest";
import { isPlatformCheckRunning } from "../src/broker/marquillexpress/platformcheck";
import { navigate } from "../src/platform/screens";
import { onNavigateHome } from "../src/views/design/main";
import { notice, openDesign, openDesignWorld, press, type DesignWorld } from "./design-world";
import { forceReconnect } from "./support/node-app";

/**
 * Each test opens its own world, as the two need different projects. It is cleared after closing,
 * so a test that fails to open one does not close the previous world again.
 */
let dw: DesignWorld | undefined;
afterEach(async () => {
  onNavigateHome();
  await dw?.close();
  dw = undefined;
});

function dismissAll(): void {
  for (const id of ["btnAlertOK", "btnConfirmNo"]) while (document.getElementById(id)) press(id);
}

describe("an MQ-2 primary controller", () => {
  test("announces the disabled secondary controllers once, names as text", async () => {
    dw = await openDesignWorld("mq2-primary");
    await openDesign();
    await vi.waitFor(() => expect(notice()).toContain("The following controllers have been disabled:"));
    const content = document.getElementById("modal-alert-content")!;
    // The line breaks are real markup while the names are not: notice() must show "<i>" and "<b>"
    // as characters, and the query below must find no such element.
    expect(content.innerHTML).toContain("<br>");
    expect(notice()).toContain("Lounge > Lounge <i>Controller</i>");
    expect(notice()).toContain("Rack <b>Room</b> > Rack Controller");
    expect(notice()).toContain("This project's primary controller does not allow for secondary controllers.");
    expect(content.querySelector("b, i")).toBeNull();
    dismissAll();
    await forceReconnect(dw.world);
    await navigate("view_home");
    await openDesign();
    // Waits for the check to finish before looking for a notice; otherwise its absence could just
    // mean that the check had not got that far.
    await vi.waitFor(() => expect(isPlatformCheckRunning()).toBe(false));
    expect(notice()).toBeNull();
  });
});

describe("a primary controller this app did not add", () => {
  test("gets the identification instructions on each whole project, no identification request", async () => {
    dw = await openDesignWorld("unidentified");
    await openDesign();
    await vi.waitFor(() =>
      expect(notice()).toContain("Your primary controller has not been identified on the network."),
    );
    // The first notice has to go before the reconnect, or the next wait would be met by the old
    // one.
    dismissAll();
    await forceReconnect(dw.world);
    await vi.waitFor(() => expect(notice()).toContain("Your primary controller has not been identified"));
    // Asked last, after both notices, so it covers the first project and the one after the
    // reconnect.
    expect(dw.world.control.requests({ method: "POST", path: "/api/v1/items/:id/identification" })).toEqual(
      [],
    );
  });
});

// The disabled-controllers notice owed by a change: an MQ-2 project whose secondary controllers are all
// enabled when the tree loads, then one is disabled by another installer's app. The notice is shown at
// most once per run of the app, so each case starts the app's modules afresh.
import { afterEach, describe, expect, test, vi } from "vitest";
import type { DesignWorld } from "./design-world";

let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
  close = undefined;
  document.body.replaceChildren();
});

const DISABLED = "The following controllers have been disabled:";

describe("a secondary controller disabled after the tree has loaded", () => {
  test.each([["the next show of the design screen"], ["the next change message"]])(
    "is announced with %s, not with the change that disabled it",
    async (announcer) => {
      vi.resetModules();
      const { openDesign, openDesignWorld, notice } = await import("./design-world");
      const screens = await import("../src/platform/screens");
      const { onNavigateHome } = await import("../src/views/design/main");
      const { isPlatformCheckRunning } = await import("../src/broker/marquillexpress/platformcheck");
      const dw: DesignWorld = await openDesignWorld("mq2-primary");
      close = async () => {
        onNavigateHome();
        await dw.close();
      };
      const project = dw.world.control.project();
      const secondaries = project.records().filter((r) => r.controller_disabled === true);
      for (const r of secondaries) project.update(Number(r.id), { controller_disabled: false });
      const lounge = secondaries.find((r) => String(r.name).startsWith("Lounge"))!;
      const rack = secondaries.find((r) => r !== lounge)!;

      await openDesign();
      await vi.waitFor(() => expect(isPlatformCheckRunning()).toBe(false));
      expect(notice()).toBeNull();

      const byShow = announcer.includes("show");
      if (byShow) await screens.navigate("project-filter-view");
      project.update(Number(lounge.id), { controller_disabled: true });
      await vi.waitFor(() =>
        expect(document.querySelector("#listview-projectdesign .sd-disabled")?.textContent).toBe(lounge.name),
      );
      expect(notice()).toBeNull();

      if (byShow) await screens.back();
      else project.update(Number(rack.id), { name: "Rack Controller Two" });
      await vi.waitFor(() => expect(notice()).toContain(DISABLED));
      expect(notice()).toContain("Lounge > Lounge <i>Controller</i>");
      expect(notice()).not.toContain("Rack Controller");
    },
    30_000,
  );
});

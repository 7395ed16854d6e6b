/*
 * Checks the way from the blank first view to the agreement or the login screen, depending on
 * which acceptance flag is stored. Time moves only when a test runs the fake clock, so the 1,000
 * ms wait can be checked exactly.
 */
import { expect, test } from "vitest";
import { useWorld } from "./world";
import { eula, firstView, openShell, shownScreen, waitForScreen } from "./shell-models";

const world = useWorld("sample-house");

test("the first view stays blank 1,000 ms, writes the version, then the agreement shows once", async () => {
  const phone = await openShell(world);
  const { page } = phone;
  await page.locator("#view_first").waitFor({ state: "visible" });
  expect(await page.locator("#view_first").innerText()).toBe("");
  expect(await page.locator("#spanLoginVersion").textContent()).toBe("322.31.1.1");
  // Stops 1 ms short: at 999 ms the first view must still be shown, and the single millisecond
  // after it completes the 1,000.
  await page.clock.runFor(999);
  expect(await shownScreen(page)).toBe("view_first");
  await page.clock.runFor(1);
  await waitForScreen(page, "view_eula");
  expect(await eula.text(page)).toContain("PLACEHOLDER");
  await eula.accept(page);
  await waitForScreen(page, "view_login");
  expect(await page.evaluate(() => localStorage.getItem("MX_EULA_30_Agree"))).toBe("1");

  // Back through the history: the agreement routes on to the stored-login check instead.
  await page.evaluate(() => window.mxStandin?.raise("backbutton"));
  await expect.poll(() => shownScreen(page)).toBe("view_login");

  // The acceptance stays in local storage across the reload, so this time the login screen follows
  // the first view directly.
  await page.reload();
  await firstView.pass(page);
  await waitForScreen(page, "view_login");
  phone.assertClean();
});

test("a phone holding only the old acceptance flag shows the agreement and loses that key", async () => {
  // Only the older key is seeded. It does not count as acceptance, and it is gone by the time the
  // agreement shows.
  const phone = await openShell(world, "", { MX_EULA_Agree: "1" });
  const { page } = phone;
  await firstView.pass(page);
  await waitForScreen(page, "view_eula");
  expect(await page.evaluate(() => localStorage.getItem("MX_EULA_Agree"))).toBeNull();
  phone.assertClean();
});

test("while not accepted, the back button leads to the blank first view, which opens the agreement again", async () => {
  const phone = await openShell(world);
  const { page } = phone;
  await firstView.pass(page);
  await waitForScreen(page, "view_eula");
  await page.evaluate(() => window.mxStandin?.raise("backbutton"));
  await waitForScreen(page, "view_first");
  // Coming back to the first view starts its wait afresh, so another full 1,000 ms must be run
  // before the agreement returns.
  await page.clock.runFor(1_000);
  await waitForScreen(page, "view_eula");
  phone.assertClean();
});

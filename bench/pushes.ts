// Pushed changes on the 5,000-item project: 1,000 renames pushed by the stand-in within two seconds
// to the design page, the time from the last push to its row on screen, then the page's DOM element
// count, the tree's row elements and the JS heap.
import { rmSync } from "node:fs";
import type { Browser } from "playwright-core";
import { createStandIn } from "../standin/main";
import { TYPE_PROXY } from "../src/shared/values";
import { bundleDesignPage, openDesignPage } from "../test/e2e/design-page";
import { newPhonePage } from "../test/e2e/harness";

const CHANGES = 1_000;
const WITHIN_MS = 2_000;
const STEP_MS = 20;

declare global {
  interface Window {
    mxShownAt?: number;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Prints the figures of a burst of pushed renames. */
export async function pushesBench(browser: Browser): Promise<void> {
  const dist = await bundleDesignPage();
  const standIn = await createStandIn({
    scenario: "large-project",
    distDir: dist,
    container: false,
    ports: { app: 0, controller: 0 },
  });
  try {
    const phone = await newPhonePage(browser);
    const { page } = phone;
    await openDesignPage(page, standIn);
    const project = standIn.control.project();
    // The last rename goes to the row at the top of the screen, the others to lights anywhere else.
    const top = await page.locator("#listview-projectdesign .sd-name").first().textContent();
    const lights = project
      .records()
      .filter((r) => r.type === TYPE_PROXY && String(r.name).startsWith("Light "));
    const last = lights.find((r) => r.name === top);
    if (!last) throw new Error(`no light named ${top}`);
    const others = lights.filter((r) => r !== last).slice(0, CHANGES - 1);
    const lastName = "Renamed Last";
    await page.evaluate((name) => {
      const seen = new MutationObserver(() => {
        const shown = [...document.querySelectorAll("#listview-projectdesign .sd-name")].some(
          (el) => el.textContent === name,
        );
        if (!shown) return;
        seen.disconnect();
        window.mxShownAt = Date.now();
      });
      seen.observe(document.getElementById("listview-projectdesign")!, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    }, lastName);

    const perStep = Math.ceil(CHANGES / (WITHIN_MS / STEP_MS));
    for (let i = 0; i < others.length; i += perStep) {
      for (const r of others.slice(i, i + perStep)) project.update(Number(r.id), { name: `Renamed ${r.id}` });
      await sleep(STEP_MS);
    }
    project.update(Number(last.id), { name: lastName });
    const pushedAt = Date.now();
    await page.waitForFunction(() => window.mxShownAt !== undefined, undefined, { timeout: 60_000 });
    const shownAt = await page.evaluate(() => window.mxShownAt ?? NaN);
    console.log(
      `pushes, 5000 items: ${CHANGES} renames pushed within ${WITHIN_MS} ms: the last on screen ` +
        `${shownAt - pushedAt} ms after it was pushed`,
    );

    const cdp = await page.context().newCDPSession(page);
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = await cdp.send("Runtime.getHeapUsage");
    const counts = await page.evaluate(() => ({
      elements: document.getElementsByTagName("*").length,
      rows: document.querySelectorAll("#listview-projectdesign li").length,
    }));
    console.log(
      `pushes, 5000 items: after ${CHANGES} pushed changes ${counts.elements} DOM elements ` +
        `(${counts.rows} row elements in the tree), JS heap ${(usedSize / 1024 / 1024).toFixed(1)} MB`,
    );
    phone.assertClean();
    await phone.context.close();
  } finally {
    await standIn.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

// What every screen must pass in Chromium, read off the rendered page: no serious or critical
// accessibility violation, no tappable element smaller than a fingertip, no list bullet, and no image
// that failed to load.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { expect } from "vitest";

/** The smallest width and height, in CSS pixels, of anything a finger is meant to hit. */
export const MIN_TARGET = 44;

/** The accessibility violations of impact "serious" or "critical", one line each. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

/**
 * The shown interactive elements smaller than `min` in either direction, as "selector WxH". A link
 * inside running text is left out; a control counts with its label, which takes the tap as well.
 */
export function smallTargets(page: Page, min = MIN_TARGET): Promise<string[]> {
  return page.evaluate((min) => {
    const TAPPABLE =
      "a[href], button, input:not([type=hidden]), select, textarea, [role=button], [role=tab], [data-own-tap], [tabindex]:not([tabindex='-1'])";
    const name = (el: Element): string =>
      el.id
        ? `#${el.id}`
        : `${el.tagName.toLowerCase()}${el.className ? `.${String(el.className).trim().split(/\s+/).join(".")}` : ""}`;
    const shown = (el: Element): boolean => {
      const style = getComputedStyle(el);
      return (
        el.getClientRects().length > 0 &&
        style.visibility !== "hidden" &&
        style.opacity !== "0" &&
        (el as HTMLElement).closest("[hidden], [inert]") === null
      );
    };
    const inRunningText = (el: Element): boolean => {
      if (el.tagName !== "A") return false;
      const parent = el.parentElement;
      if (!parent) return false;
      return [...parent.childNodes].some(
        (n) => n !== el && n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
      );
    };
    const small: string[] = [];
    for (const el of document.querySelectorAll(TAPPABLE)) {
      if (!shown(el) || inRunningText(el)) continue;
      // A label takes the tap for its control: the largest of the control and its labels counts.
      const labels =
        el instanceof HTMLInputElement || el instanceof HTMLSelectElement ? [...(el.labels ?? [])] : [];
      const box = [el, ...labels]
        .map((t) => t.getBoundingClientRect())
        .reduce((a, b) => (b.width * b.height > a.width * a.height ? b : a));
      if (box.width < min - 0.5 || box.height < min - 0.5)
        small.push(`${name(el)} ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
    return small;
  }, min);
}

/** The shown elements drawn with a list marker. */
export function bulletedElements(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll("body *")]
      .filter((el) => {
        const style = getComputedStyle(el);
        if (style.display !== "list-item" || el.getClientRects().length === 0) return false;
        return style.listStyleType !== "none" || style.listStyleImage !== "none";
      })
      .map(
        (el) =>
          `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""} (${getComputedStyle(el).listStyleType})`,
      ),
  );
}

/** Waits for the page's images to settle and returns those that failed to load (or fell back to nothing). */
export async function failedImages(page: Page): Promise<string[]> {
  await expect.poll(() => page.evaluate(() => [...document.images].every((img) => img.complete))).toBe(true);
  return page.evaluate(() =>
    [...document.images]
      .filter(
        (img) =>
          img.getAttribute("src") && (img.naturalWidth === 0 || img.classList.contains("mx-img-missing")),
      )
      .map((img) => `${img.id ? `#${img.id} ` : ""}${img.getAttribute("src") ?? ""}`),
  );
}

/** Records into `failed` the image answers of the page that failed (a CSS icon as well as an `img`). */
export function watchImageResponses(page: Page, failed: string[]): void {
  page.on("response", (response) => {
    if (response.request().resourceType() === "image" && response.status() >= 400)
      failed.push(`${response.status()} ${response.url()}`);
  });
  page.on("requestfailed", (request) => {
    if (request.resourceType() === "image") failed.push(`failed ${request.url()}`);
  });
}

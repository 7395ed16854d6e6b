// The upgrade advisor on its own screen, with the restrictions verdict and the container replaced: the
// clean and restricted reports, a failed evaluation, the events, and the PDF handed to the container
// with the report as shown and the app's style sheets under the container's asset base.
import { html } from "lit-html";
import { afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import type * as AnalyticsModule from "../src/broker/analytics";
import type { ContainerServices, PdfOptions } from "../src/platform/container/types";

/**
 * Vitest lifts the vi.mock calls to the top of the module, and vi.hoisted lifts this record with
 * them, so the replacements can refer to it whenever a mocked module is first loaded.
 */
const rec = vi.hoisted(() => ({
  verdict: null as { result: string; msg: unknown } | null,
  failure: null as string | null,
  events: [] as string[],
  pdfs: [] as { html: string; options: PdfOptions }[],
  pdfFails: false,
}));

vi.mock("../src/broker/marquillexpress/restrictions", () => ({
  // Only release 3.0.0 asked for with the report flag gets the prepared answer. Any other call is
  // rejected, so the scenarios also check the arguments the advisor passes.
  getProjectRestrictions: (version: string, _unused: unknown, report: boolean) =>
    version === "3.0.0" && report
      ? rec.failure === null
        ? Promise.resolve(rec.verdict)
        : // The restrictions module rejects with the failure's text itself, as here.
          // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
          Promise.reject(rec.failure)
      : Promise.reject(new Error("asked for the wrong release")),
}));
vi.mock("../src/broker/analytics", async (importOriginal) => {
  const real = await importOriginal<typeof AnalyticsModule>();
  return { ...real, analytics_logEvent: (name: string) => rec.events.push(name) };
});

const { createApp, defineScreen, navigate } = await import("../src/platform/screens");
const advisor = await import("../src/views/tools/updateAdvisor");

function nativeContainer(platform: "Android" | "iOS"): ContainerServices {
  return {
    kind: "native",
    offers: { pdf: true } as ContainerServices["offers"],
    device: () => ({ platform, model: "", version: "", uuid: "", manufacturer: "", containerVersion: "" }),
    // The call is recorded before its outcome is decided, so a test can wait for the entry in
    // rec.pdfs even when the generator is set to fail.
    generatePdf: (doc: string, options: PdfOptions) => {
      rec.pdfs.push({ html: doc, options });
      return rec.pdfFails ? Promise.reject(new Error("no printer")) : Promise.resolve("JVBERi0=");
    },
  } as unknown as ContainerServices;
}

/**
 * The closest lookup starts at the element itself, so a hidden attribute on the element or on an
 * ancestor counts as not shown. A missing element also gives false.
 */
const shown = (id: string) => {
  const el = document.getElementById(id);
  return el !== null && !el.closest("[hidden]");
};
const settle = () => vi.waitFor(() => expect(document.querySelector(".mx-busy")).toBeNull());

async function visit(): Promise<void> {
  await navigate("view_blank");
  await navigate(advisor.firstScreen);
  await settle();
}

beforeAll(() => {
  const root = document.createElement("div");
  document.body.append(root);
  // A screen to leave the advisor for, so that each visit shows it anew.
  defineScreen({ id: "view_blank" });
  createApp(root);
});

// The app is created once for all tests, so what one leaves behind would reach the next. Removing
// mxContainer puts the following test outside the container again, and removing the marked links
// keeps a style sheet out of later documents.
afterEach(() => {
  rec.verdict = null;
  rec.failure = null;
  rec.events.length = 0;
  rec.pdfs.length = 0;
  rec.pdfFails = false;
  delete window.mxContainer;
  document.head.querySelectorAll("link[data-test]").forEach((l) => l.remove());
});

describe("the report", () => {
  // A null verdict with a null failure is a project with nothing to report. In the mock a failure
  // takes precedence over the verdict. The escaped bracket in the restricted row's markup comes
  // back from textContent as a plain one.
  test.each([
    ["a clean project: the clean block alone", null, null, { clean: true, details: false }, ""],
    [
      "restricted items: the details block and the message",
      { result: "allow", msg: html`<p>Hall &gt; Old Dimmer</p>` },
      null,
      { clean: false, details: true },
      "Hall > Old Dimmer",
    ],
    [
      "a failed evaluation: the failure text and no block",
      null,
      "The project restrictions could not be read.",
      { clean: false, details: false },
      "The project restrictions could not be read.",
    ],
  ])("%s", async (_name, verdict, failure, blocks, message) => {
    rec.verdict = verdict;
    rec.failure = failure;
    await visit();
    expect({ clean: shown("divUpgradeAdvisorClean"), details: shown("divUpgradeAdvisorDetails") }).toEqual(
      blocks,
    );
    expect(document.getElementById("div-update-advisor-msg")?.textContent?.trim()).toBe(message);
    // The event is expected in every row, so a failed evaluation is logged like a successful one.
    expect(rec.events).toEqual(["upgrade_report"]);
  });

  test("resuming on the screen evaluates the project again", async () => {
    await visit();
    // The first visit ran with a null verdict. As the verdict changes without any navigation, the
    // details block can only appear if the resume handler asks again. The handler's result is not
    // awaited, hence the polling.
    rec.verdict = { result: "block", msg: html`<p>Den &gt; Screen</p>` };
    advisor.onResumeUpdateAdvisor();
    await vi.waitFor(() => expect(shown("divUpgradeAdvisorDetails")).toBe(true));
    expect(rec.events).toEqual(["upgrade_report", "upgrade_report"]);
  });
});

describe("Save to PDF...", () => {
  test("outside the container the button is not shown", async () => {
    await visit();
    expect(shown("divSaveUpgradeReportPDF")).toBe(false);
  });

  test.each([
    ["Android", "file:///android_asset/www"],
    ["iOS", "www"],
  ] as const)(
    "inside the container on %s: the report as shown after the style sheets under %s",
    async (platform, base) => {
      window.mxContainer = nativeContainer(platform);
      const link = document.createElement("link");
      link.rel = "stylesheet";
      // The link carries an absolute address resolved against the page, which the advisor has to
      // turn into one under the container's base: on iOS assets/index-abc.css must come out as
      // www/assets/index-abc.css.
      link.href = new URL("assets/index-abc.css", document.baseURI).href;
      link.dataset.test = "";
      document.head.append(link);
      await visit();
      expect(shown("divSaveUpgradeReportPDF")).toBe(true);
      document.getElementById("btnSaveUpgradeReportPDF")!.click();
      await vi.waitFor(() => expect(rec.pdfs).toHaveLength(1));
      const [{ html: doc, options }] = rec.pdfs as [{ html: string; options: PdfOptions }];
      expect(options).toEqual({
        documentSize: "A4",
        orientation: "portrait",
        type: "share",
        fileName: "OS-3-Upgrade-Advisor.pdf",
      });
      expect(doc).toContain(`<link rel="stylesheet" href="${base}/assets/index-abc.css">`);
      expect(doc).toContain('id="div-upgrade-advisor-rpt"');
      expect(doc).toContain("can be upgraded to OS 3.");
      expect(rec.events).toEqual(["upgrade_report", "upgrade_report_save_pdf"]);
    },
  );

  test("a failing generator shows nothing", async () => {
    window.mxContainer = nativeContainer("Android");
    rec.pdfFails = true;
    await visit();
    document.getElementById("btnSaveUpgradeReportPDF")!.click();
    await vi.waitFor(() => expect(rec.pdfs).toHaveLength(1));
    // Yields one microtask turn after the recorded call, so the check is not made in the same turn
    // as the rejection.
    await Promise.resolve();
    expect(document.getElementById("modal-alert-content")).toBeNull();
  });
});

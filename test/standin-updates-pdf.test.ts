// @vitest-environment node
import { describe, expect, test } from "vitest";
import type { PdfOptions } from "../src/platform/container/types";
import { PDF_FAILURE, pdfService, SMALL_PDF_BASE64 } from "../standin/container/pdf";

const OPTIONS: PdfOptions = {
  documentSize: "A4",
  orientation: "portrait",
  type: "share",
  fileName: "OS-3-Upgrade-Advisor.pdf",
};
/**
 * The recorded call must hold this markup unchanged, stylesheet link included.
 */
const DOCUMENT = '<link rel="stylesheet" href="www/css/app.css"><div id="report">Clean</div>';

// How one call ends: the answer, a rejection's text, or what was thrown at the call.
async function outcome(call: () => Promise<string>): Promise<string> {
  let promise: Promise<string>;
  try {
    // The promise is not awaited inside the try. With an await here a rejection would land in the
    // catch too, and "thrown" could no longer be told from "rejected".
    promise = call();
  } catch (error) {
    return `thrown: ${(error as Error).message}`;
  }
  return promise.then(
    (answer) => `answered: ${answer === SMALL_PDF_BASE64 ? "the PDF" : answer}`,
    (error: unknown) => `rejected: ${(error as Error).message}`,
  );
}

describe("the stand-in container's PDF generator", () => {
  test("its answer is a one-page PDF whose cross-reference table points at its objects", () => {
    // atob gives one character per byte, so the file's byte offsets can be used directly as string
    // indexes.
    const text = atob(SMALL_PDF_BASE64);
    expect(text.startsWith("%PDF-1.4\n")).toBe(true);
    expect(text.trimEnd().endsWith("%%EOF")).toBe(true);
    // Without a match this is NaN, the slice below is then empty, and the test fails there.
    const xref = Number(/startxref\n(\d+)\n/.exec(text)?.[1]);
    expect(text.slice(xref, xref + 4)).toBe("xref");
    // Only entries in use end in "n"; the table's free entry ends in "f" and is passed over. The
    // first offset found therefore belongs to object 1, which is why the check below uses i + 1.
    const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets.map((at, i) => text.slice(at, at + `${i + 1} 0 obj`.length))).toEqual([
      "1 0 obj",
      "2 0 obj",
      "3 0 obj",
    ]);
    // The space at the end keeps "/Type /Pages" from counting as a page.
    expect(text).toContain("/Type /Page ");
  });

  // A call that fails or throws is still recorded. Where the generator is absent, calling it
  // anyway gives a rejection, not a throw, and leaves no record.
  test.each([
    ["", true, "answered: the PDF", 1],
    ["?pdf=failing", true, `rejected: ${PDF_FAILURE}`, 1],
    ["?pdf=throwing", true, `thrown: ${PDF_FAILURE}`, 1],
    ["?pdf=absent", false, "rejected: the PDF generator is not offered", 0],
  ])("a page with %j: offered %s, a call %s, %i call recorded", async (search, offered, ends, recorded) => {
    const pdf = pdfService(search);
    expect(pdf.offered).toBe(offered);
    expect(await outcome(() => pdf.generatePdf(DOCUMENT, OPTIONS))).toBe(ends);
    expect(pdf.control.calls()).toEqual(recorded ? [{ html: DOCUMENT, options: OPTIONS }] : []);
  });

  test("the knob changes how the next calls answer, and every call is kept in order", async () => {
    const pdf = pdfService("");
    const ends: string[] = [];
    for (const mode of ["failing", "throwing", "ok"] as const) {
      // The mode is changed on a service already in use, so it has to be looked up at each call
      // and not fixed when the service is made.
      pdf.control.setMode(mode);
      ends.push(await outcome(() => pdf.generatePdf(`<p>${mode}</p>`, OPTIONS)));
    }
    expect(ends).toEqual([`rejected: ${PDF_FAILURE}`, `thrown: ${PDF_FAILURE}`, "answered: the PDF"]);
    expect(pdf.control.calls().map((c) => c.html)).toEqual([
      "<p>failing</p>",
      "<p>throwing</p>",
      "<p>ok</p>",
    ]);
  });
});

// The stand-in container's PDF generator: offered unless the page's query says "?pdf=absent"; each
// call is recorded with its document and options and answers the Base64 text of a small one-page
// PDF, or fails as the page's query ("?pdf=failing", "?pdf=throwing") or the test's knob says.
import type { PdfOptions } from "../../src/platform/container/types";

/** How the generator answers: with the PDF, with a rejection, or by throwing at the call. */
export type PdfMode = "ok" | "failing" | "throwing";

/** One call of the generator, as the app made it. */
export interface PdfCall {
  html: string;
  options: PdfOptions;
}

/** What tests can do to the generator from the page. */
export interface StandinPdfControl {
  /** The calls so far, oldest first. */
  calls(): PdfCall[];
  /** How the next calls answer. */
  setMode(mode: PdfMode): void;
}

/** The failure text of a generator told to fail. */
export const PDF_FAILURE = "the PDF could not be made";

// A one-page PDF with its cross-reference table at the offsets its objects stand at.
function smallPdf(): string {
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >>",
  ];
  let text = "%PDF-1.4\n";
  const offsets = objects.map((body, i) => {
    const at = text.length;
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return at;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const at of offsets) text += `${String(at).padStart(10, "0")} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return text;
}

/** The Base64 text of the PDF the generator answers. */
export const SMALL_PDF_BASE64 = btoa(smallPdf());

function modeOf(search: string): { offered: boolean; mode: PdfMode } {
  const wanted = new URLSearchParams(search).get("pdf");
  if (wanted === "absent") return { offered: false, mode: "ok" };
  return { offered: true, mode: wanted === "failing" || wanted === "throwing" ? wanted : "ok" };
}

/** The generator for a page with this query, whether it is offered, and its control. */
export function pdfService(search: string): {
  offered: boolean;
  generatePdf: (html: string, options: PdfOptions) => Promise<string>;
  control: StandinPdfControl;
} {
  const { offered, mode: first } = modeOf(search);
  let mode = first;
  const calls: PdfCall[] = [];
  return {
    offered,
    generatePdf(html, options) {
      if (!offered) return Promise.reject(new Error("the PDF generator is not offered"));
      calls.push({ html: String(html), options: structuredClone(options) });
      if (mode === "throwing") throw new Error(PDF_FAILURE);
      if (mode === "failing") return Promise.reject(new Error(PDF_FAILURE));
      return Promise.resolve(SMALL_PDF_BASE64);
    },
    control: {
      calls: () => calls.map((call) => structuredClone(call)),
      setMode(next) {
        mode = next;
      },
    },
  };
}

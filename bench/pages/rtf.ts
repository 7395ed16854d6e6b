// The documentation page's RTF work alone: parse and render a document, sanitise the rendering, and
// render it again from the parsed document as a later visit does.
import { stringToBinaryArray } from "../../src/broker/marquillexpress/propertypages";
import { cleanRTFText } from "../../src/broker/driverDocs";
import { loadRtfRenderer, type RtfDocument } from "../../src/platform/rtf";
import { lineFeedsToBreaks, sanitize } from "../../src/platform/sanitize";

/**
 * Shared by both timed paths. The rendering is assembled and sanitised in a detached element, then
 * swapped in for the whole body, so content from an earlier run never piles up.
 */
async function show(doc: RtfDocument, lineBreaks: boolean): Promise<void> {
  const holder = document.createElement("div");
  holder.append(...(await doc.render()));
  const clean = sanitize(holder, "rtf");
  document.body.replaceChildren(lineBreaks ? lineFeedsToBreaks(clean) : clean);
}

/**
 * Carries the parsed document from first to cached; another call to first replaces it.
 */
let parsed: RtfDocument | null = null;

async function first(text: string): Promise<number> {
  // Loaded before the clock starts, so fetching the renderer is not part of the figure.
  const renderer = await loadRtfRenderer();
  if (!renderer) throw new Error("no renderer");
  renderer.loggingOff();
  const start = performance.now();
  parsed = renderer.createDocument(stringToBinaryArray(cleanRTFText(text)), (create) => {
    const element = create();
    element.classList.add("rtfpict");
    return element;
  });
  // Line feeds are converted on this pass only. The figures of first and cached therefore differ
  // by that step as well as by cleaning and parsing the text.
  await show(parsed, true);
  return performance.now() - start;
}

async function cached(): Promise<number> {
  if (!parsed) throw new Error("nothing parsed yet");
  const start = performance.now();
  await show(parsed, false);
  return performance.now() - start;
}

declare global {
  interface Window {
    rtfBench: { first(text: string): Promise<number>; cached(): Promise<number> };
  }
}

window.rtfBench = { first, cached };
document.title = "ready";

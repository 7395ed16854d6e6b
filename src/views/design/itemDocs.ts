// The documentation page `view-item-docs`: a scripted driver's documentation (a text, an RTF document
// of its package, a text file of the package, or a PDF handed to the phone's viewer). Markup from the
// package reaches the page only through the sanitiser, and its links open outside the app.
import { html, nothing, type TemplateResult } from "lit-html";
import { AnalyticsScreens, analytics_logScreenName } from "../../broker/analytics";
import {
  addCachedRTFDoc,
  cachedRTFDoc,
  cleanRTFText,
  driverTargetId,
  dropCachedRTFDocs,
  isPdfAnswer,
  pdfFileName,
} from "../../broker/driverDocs";
import { hideOwnLoader, openExternalURL, showAlert, showLoader } from "../../broker/marquillexpress/dialogs";
import { getDeviceItem, type ItemId } from "../../broker/marquillexpress/itemcache";
import { stringToBinaryArray } from "../../broker/marquillexpress/propertypages";
import {
  GetDeviceDocumentation,
  GetPDFDocumentation,
  GetQvzDocumentation,
  type BinaryFileReply,
} from "../../broker/operations/commands";
import { container, isInContainer } from "../../platform/container";
import type { HttpError } from "../../platform/http";
import { log, logError } from "../../platform/log";
import { loadRtfRenderer, type RtfDocument } from "../../platform/rtf";
import { lineFeedsToBreaks, sanitize } from "../../platform/sanitize";
import { defineScreen, duringVisit, onVisit, refreshScreen, type ScreenEvent } from "../../platform/screens";
import { DESIGN_LAYOUT, leaveUnlessDesign, markDesignScreen } from "./area";
import { _currentItemID, _itemHeader } from "./currentItem";
import { onClickDesignProject } from "./main";
import "./driverPages.css";

const SCREEN = "view-item-docs";
/** The documentation area and its scrolling container. */
export const DOC_AREA_ID = "divDriverDoc";
export const DOC_CONTAINER_ID = "divDriverDocContainer";

const NO_DOCUMENTATION = "No documentation is available for this device.";
const ACCESS_ERROR = "There was an error trying to access documentation for this device.";
const PDF_ERROR = "There was an error trying to access the PDF documentation for this device.";
const PDF_IN_BROWSER = "Cannot show PDF Documentation in browser.";
const NO_RENDERER = "There was an error loading Documentation: could not load the RTF to HTML library.";

/** The descriptor of a driver's documentation, as the controller gives it. */
export interface DocumentationDescriptor {
  status?: string;
  type?: string;
  id?: ItemId;
  file?: string;
  documentation?: string;
}

// ---- state ----

type AreaContent = Node | TemplateResult | string | typeof nothing;

let visit: AbortSignal = AbortSignal.abort();
let content: AreaContent = nothing;
let areaHeight = 100;
const nameRow = { label: "", name: "" };
/** The PDF about to be written: its name and its content, set just before the file system is asked. */
export let _file_FILENAME_TO_WRITE = "";
export let _file_BINARY_ARR_TO_WRITE: Blob | null = null;

// ---- template ----

function pageTemplate() {
  return html`<ul class="mx-form">
      <li>
        <span class="mx-row-label">${nameRow.label}</span>
        <span id="spanDriverDocName" class="mx-row-value">${nameRow.name}</span>
      </li>
    </ul>
    <div id=${DOC_CONTAINER_ID} class="dd-container" style="height: ${areaHeight}px">
      <div id=${DOC_AREA_ID} class="dd-doc" @click=${onDocumentTap}>${content}</div>
    </div>`;
}

function setContent(next: AreaContent): void {
  content = next;
  refreshScreen(SCREEN);
}

function scrollToTop(): void {
  const box = document.getElementById(DOC_CONTAINER_ID);
  if (box) box.scrollTop = 0;
}

// A link of the documentation never moves the app's own view: its address opens outside.
function onDocumentTap(e: Event): void {
  const link = (e.target as Element | null)?.closest?.("a");
  if (!link) return;
  // The app's own diversion of https links (in the container) has opened it already.
  if (e.defaultPrevented) return;
  e.preventDefault();
  const href = link.getAttribute("href");
  if (href) openExternalURL(href);
}

/** Markup of a driver's text documentation or text file, cleaned, with its line feeds as breaks. */
function textDocument(text: string): DocumentFragment {
  return lineFeedsToBreaks(sanitize(text, "text"));
}

// ---- handlers ----

/** The phone's window height, also while a wider screen left behind still zooms the layout out. */
export function windowHeight(): number {
  const viewport = window.visualViewport;
  return viewport ? Math.round(viewport.height * viewport.scale) : window.innerHeight;
}

/** Show handler: sizes and empties the area, then asks for the driver's documentation descriptor. */
export function onShowDocumentation(e: ScreenEvent): void {
  visit = e.signal;
  const height = windowHeight();
  areaHeight = height > 400 ? height - 150 : 100;
  Object.assign(nameRow, _itemHeader);
  setContent(nothing);
  scrollToTop();
  analytics_logScreenName(AnalyticsScreens.design_driver_doc);
  const item = _currentItemID === null ? undefined : getDeviceItem(_currentItemID);
  if (!item) {
    log("documentation: the item is not in the project");
    return;
  }
  const protocolName = item.protocolName ?? "";
  const signal = visit;
  GetDeviceDocumentation(
    driverTargetId(item),
    duringVisit(signal, (reply: unknown) =>
      onDescriptor(reply as DocumentationDescriptor | null, protocolName, signal),
    ),
    duringVisit(signal, (err: HttpError) => {
      logError("Get Documentation Error:", JSON.stringify(err));
      setContent(ACCESS_ERROR);
    }),
  );
}

function onDescriptor(doc: DocumentationDescriptor | null, protocolName: string, signal: AbortSignal): void {
  if (!doc || typeof doc !== "object") return;
  if (doc.status === "No documentation found") {
    setContent(NO_DOCUMENTATION);
    return;
  }
  const id = doc.id ?? "";
  const file = doc.file ?? "";
  switch (doc.type) {
    case "text":
      setContent(textDocument(doc.documentation ?? ""));
      return;
    case "rtf":
      loadRTFHelpDoc(id, file, protocolName, signal);
      return;
    case "pdf":
      loadPdf(id, file, protocolName, signal);
      return;
    case "qvz":
      // Only a lower-case "rtf" ending after at least one other character is a document to parse.
      if (file.length > 3 && file.endsWith("rtf")) loadRTFHelpDoc(id, file, protocolName, signal);
      else loadTextFile(id, file, signal);
      return;
    default:
  }
}

function loadTextFile(id: ItemId, file: string, signal: AbortSignal): void {
  GetQvzDocumentation(
    id,
    file,
    duringVisit(signal, (reply: unknown) => {
      if (typeof reply !== "string") {
        logError("Get Documentation Error:", JSON.stringify(reply ?? null));
        setContent(ACCESS_ERROR);
        return;
      }
      setContent(textDocument(reply));
    }),
    duringVisit(signal, (err: HttpError) => {
      logError("Get Documentation Error:", JSON.stringify(err));
      setContent(ACCESS_ERROR);
    }),
  );
}

/** Hide handler before leaving: the area is emptied and starts at its top next time. */
export function onHideDocumentation(): void {
  clearDriverDoc();
}

/** Empties the documentation area and scrolls it back to the top. */
export function clearDriverDoc(): void {
  setContent(nothing);
  scrollToTop();
}

// ---- RTF ----

/** Shows an RTF file of the driver package: from the cache, or fetched, cleaned up and parsed. */
export function loadRTFHelpDoc(
  id: ItemId,
  file: string,
  protocolName: string,
  signal: AbortSignal = visit,
): void {
  const cached = cachedRTFDoc(protocolName);
  if (cached) {
    renderCached(cached.rtf, protocolName, signal);
    return;
  }
  const loader = showLoader("Loading Documentation...");
  const done = onVisit(signal, () => hideOwnLoader(loader));
  GetQvzDocumentation(
    id,
    file,
    duringVisit(signal, (reply: unknown) => {
      if (typeof reply !== "string") {
        failedRTF(JSON.stringify(reply ?? null), done);
        return;
      }
      void displayFetched(reply, protocolName, signal).finally(done);
    }),
    duringVisit(signal, (err: HttpError) => failedRTF(JSON.stringify(err), done)),
  );
}

function failedRTF(detail: string, done: () => void): void {
  logError("Get Documentation Error:", detail);
  setContent(ACCESS_ERROR);
  done();
}

async function displayFetched(text: string, protocolName: string, signal: AbortSignal): Promise<void> {
  try {
    await rtf_displayFile(stringToBinaryArray(cleanRTFText(text)), protocolName, signal);
  } catch (err) {
    if (signal.aborted) return;
    const message = err instanceof Error ? err.message : String(err);
    logError("Error displaying RTF documentation: ", message);
    setContent(html`There was an error trying to access documentation for this device. ${message}`);
  }
}

function rendererNotice(protocolName: string, err: Error): void {
  showAlert(html`There was an error loading the Documentation for ${protocolName}: ${err.message}`);
}

// The picture's element as the page shows it: marked for its style, without a frame.
function pictureElement(create: () => HTMLElement): HTMLElement {
  const element = create();
  element.classList.add("rtfpict");
  element.style.border = "none";
  return element;
}

async function renderedFragment(doc: RtfDocument, lineBreaks: boolean): Promise<DocumentFragment> {
  const holder = document.createElement("div");
  holder.append(...(await doc.render()));
  const clean = sanitize(holder, "rtf");
  return lineBreaks ? lineFeedsToBreaks(clean) : clean;
}

/** Parses the RTF bytes, keeps the document for the driver and shows it. */
export async function rtf_displayFile(
  bytes: Uint8Array,
  protocolName: string,
  signal: AbortSignal = visit,
): Promise<void> {
  const renderer = await loadRtfRenderer();
  if (signal.aborted) return;
  if (!renderer) {
    showAlert(NO_RENDERER);
    return;
  }
  renderer.loggingOff();
  try {
    const doc = renderer.createDocument(bytes, pictureElement);
    addCachedRTFDoc(protocolName, doc);
    const fragment = await renderedFragment(doc, true);
    if (signal.aborted) return;
    setContent(fragment);
  } catch (err) {
    if (!renderer.isRendererError(err)) throw err;
    // A document that cannot be shown is not kept: the next visit fetches the file again.
    dropCachedRTFDocs(protocolName);
    if (!signal.aborted) rendererNotice(protocolName, err);
  }
}

function renderCached(doc: RtfDocument, protocolName: string, signal: AbortSignal): void {
  setContent(nothing);
  void loadRtfRenderer().then(async (renderer) => {
    try {
      const fragment = await renderedFragment(doc, false);
      if (!signal.aborted) setContent(fragment);
    } catch (err) {
      dropCachedRTFDocs(protocolName);
      if (signal.aborted) return;
      if (renderer?.isRendererError(err)) rendererNotice(protocolName, err);
      else {
        const message = err instanceof Error ? err.message : String(err);
        logError("Error displaying RTF documentation: ", message);
        setContent(html`There was an error trying to access documentation for this device. ${message}`);
      }
    }
  });
}

// ---- PDF ----

function loadPdf(id: ItemId, file: string, protocolName: string, signal: AbortSignal): void {
  const failed = () => {
    // The address carries the controller's token: it is never logged.
    logError("Get PDF Documentation Error");
    setContent(PDF_ERROR);
  };
  GetPDFDocumentation(
    id,
    file,
    duringVisit(signal, (reply: BinaryFileReply) => {
      // Every answer arrives here, whatever its status: only a PDF is the document.
      if (!isPdfAnswer(reply.status, reply.response)) {
        log(`Get PDF Documentation: status ${reply.status} is no PDF document`);
        failed();
        return;
      }
      if (!isInContainer()) {
        setContent(PDF_IN_BROWSER);
        return;
      }
      _file_FILENAME_TO_WRITE = pdfFileName(protocolName);
      _file_BINARY_ARR_TO_WRITE = new Blob([reply.response], { type: "application/pdf" });
      file_gotFS(signal);
    }),
    duringVisit(signal, failed),
  );
}

/** Writes the PDF into the container's temporary folder (replacing a file of that name) and opens it. */
export function file_gotFS(signal: AbortSignal = visit): void {
  const name = _file_FILENAME_TO_WRITE;
  const data = _file_BINARY_ARR_TO_WRITE;
  if (!data) return;
  const services = container();
  services
    .writeTempFile(name, data)
    .then((path) => {
      if (signal.aborted) return undefined;
      return services.openFile(path, data.type);
    })
    .catch(file_fail);
}

/** The temporary folder or the viewer failed: written to the log, nothing shown. */
export function file_fail(err: unknown): void {
  logError("file system error:", err instanceof Error ? err.message : String(err));
}

defineScreen({
  id: SCREEN,
  title: "Documentation",
  layout: DESIGN_LAYOUT,
  right: { label: "Project", id: "btnDriverDocProject", action: (e) => onClickDesignProject(e) },
  template: pageTemplate,
  show: onShowDocumentation,
  beforeHide: onHideDocumentation,
  hide: (e) => leaveUnlessDesign(e.to),
});
markDesignScreen(SCREEN);

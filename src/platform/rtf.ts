// The rich-text document renderer (RTF with its embedded metafiles): loaded with a dynamic import the
// first time a document is shown, so that its chunk stays out of the start page, and used through
// the few operations the documentation page needs.

import type * as RendererTypes from "rtf.js";

/** A parsed RTF document, rendered again and again into display elements. */
export interface RtfDocument {
  render(): Promise<HTMLElement[]>;
}

/** The renderer's operations. */
export interface RtfRenderer {
  /** Switches the renderer's own console logging off (its RTF and metafile parts). */
  loggingOff(): void;
  /** A document from the bytes; `onPicture` gets each picture's element maker and returns what to show. */
  createDocument(bytes: Uint8Array, onPicture: (create: () => HTMLElement) => HTMLElement): RtfDocument;
  /** Whether the error is the renderer's own kind (which carries a message). */
  isRendererError(err: unknown): err is Error;
}

type RendererModule = typeof RendererTypes;

let loaded: RtfRenderer | null = null;

function copyOf(bytes: Uint8Array): ArrayBuffer {
  const buffer = new ArrayBuffer(bytes.byteLength);
  new Uint8Array(buffer).set(bytes);
  return buffer;
}

/**
 * The renderer, importing its chunk on first use; null when it cannot be loaded or lacks its RTF or
 * metafile part. A failed load is tried again on the next call.
 */
export async function loadRtfRenderer(): Promise<RtfRenderer | null> {
  if (loaded) return loaded;
  let mod: RendererModule;
  try {
    mod = await import("rtf.js");
  } catch {
    return null;
  }
  const { RTFJS, WMFJS, EMFJS } = mod;
  if (typeof RTFJS?.Document !== "function" || typeof WMFJS?.Renderer !== "function") return null;
  loaded = {
    loggingOff() {
      RTFJS.loggingEnabled(false);
      WMFJS.loggingEnabled(false);
      EMFJS?.loggingEnabled(false);
    },
    createDocument(bytes, onPicture) {
      const doc = new RTFJS.Document(copyOf(bytes), { onPicture: (_legacy, create) => onPicture(create) });
      return { render: () => doc.render() };
    },
    isRendererError: (err: unknown): err is Error =>
      err instanceof RTFJS.Error ||
      err instanceof WMFJS.Error ||
      (EMFJS !== undefined && err instanceof EMFJS.Error),
  };
  return loaded;
}

// The one gate through which markup from outside the app (a driver package's documentation) reaches
// the DOM: explicit allow-lists of elements, attributes, addresses and style declarations, so that
// the formatting stays and nothing can run, load from the network, navigate or lay itself over the app.
import DOMPurify, {
  type Config,
  type DOMPurify as Purifier,
  type UponSanitizeAttributeHookEvent,
} from "dompurify";

/** Which markup is being cleaned: a driver's text documentation, or the RTF renderer's output. */
export type SanitizeProfile = "text" | "rtf";

const TEXT_TAGS = [
  "p", "br", "b", "strong", "i", "em", "u", "s", "sub", "sup", "span", "div", "pre", "code",
  "h1", "h2", "h3", "h4", "h5", "h6", "ul", "ol", "li", "dl", "dt", "dd",
  "table", "thead", "tbody", "tfoot", "tr", "th", "td", "hr", "blockquote", "a", "img", "font", "center",
]; // prettier-ignore
const TEXT_ATTRS = [
  "href",
  "src",
  "colspan",
  "rowspan",
  "align",
  "valign",
  "width",
  "style",
  "color",
  "size",
  "face",
];

// The metafile renderer draws pictures with these SVG elements and presentation attributes.
const SVG_TAGS = [
  "svg", "g", "path", "rect", "circle", "ellipse", "line", "polyline", "polygon", "text", "tspan",
  "defs", "clippath", "pattern", "image",
]; // prettier-ignore
const SVG_ATTRS = [
  "class", "id", "xlink:href", "x", "y", "x1", "y1", "x2", "y2", "cx", "cy", "r", "rx", "ry", "dx", "dy",
  "d", "points", "height", "viewbox", "preserveaspectratio", "transform", "fill", "fill-rule",
  "fill-opacity", "stroke", "stroke-width", "stroke-opacity", "stroke-linecap", "stroke-linejoin",
  "stroke-dasharray", "stroke-miterlimit", "clip-path", "clip-rule", "clippathunits", "patternunits",
  "patterncontentunits", "patterntransform", "opacity", "visibility", "font-family", "font-size",
  "font-weight", "font-style", "text-anchor", "text-decoration", "dominant-baseline", "letter-spacing",
  "word-spacing", "textlength", "lengthadjust", "xml:space",
]; // prettier-ignore
const SVG_ELEMENTS = new Set(SVG_TAGS);
const CELLS = new Set(["td", "th"]);
const CELL_ONLY = new Set(["colspan", "rowspan", "align", "valign", "width"]);
const FONT_ONLY = new Set(["color", "size", "face"]);

const LINK = /^(?:https?:|mailto:)/i;
const DATA_IMAGE = /^data:image\//i;
const BLOB = /^blob:/i;
const FRAGMENT = /^#[\w.:-]*$/;

// A value may point at a picture's own definitions (url(#id)), nowhere else; escapes could hide a call.
function onlyFragmentUrls(value: string): boolean {
  const lower = value.toLowerCase();
  if (lower.includes("\\")) return false;
  const calls = [...lower.matchAll(/url\s*\(\s*(['"]?)([^)'"]*)\1\s*\)/g)];
  if (calls.length !== lower.split("url(").length - 1) return false;
  return calls.every((call) => FRAGMENT.test(call[2]?.trim() ?? ""));
}

// A style declaration that could load something, run something or cover the app is dropped whole.
function keptDeclaration(declaration: string): boolean {
  const lower = declaration.toLowerCase();
  if (/\/\*|expression|@import|behavior|-moz-binding|javascript:/.test(lower)) return false;
  if (!onlyFragmentUrls(lower)) return false;
  // Positioned content could be laid over the app's own controls.
  const [property = "", value = ""] = lower.split(":", 2).map((part) => part.trim());
  if (property === "position" && !["static", "relative"].includes(value)) return false;
  return property !== "z-index";
}

/** The style text with only the declarations that may stay; "" when none may. */
export function filterStyle(style: string): string {
  return style
    .split(";")
    .map((d) => d.trim())
    .filter((d) => d !== "" && d.includes(":") && keptDeclaration(d))
    .join("; ");
}

function keepAddress(tag: string, name: string, value: string, profile: SanitizeProfile): boolean {
  const address = value.trim();
  if (SVG_ELEMENTS.has(tag)) {
    // Pictures reference only their own definitions; the SVG image takes only an inline picture.
    return tag === "image" ? DATA_IMAGE.test(address) : FRAGMENT.test(address);
  }
  if (name === "href") return tag === "a" && LINK.test(address);
  if (name === "src")
    return tag === "img" && (DATA_IMAGE.test(address) || (profile === "rtf" && BLOB.test(address)));
  return false;
}

function attributeHook(profile: SanitizeProfile) {
  return (node: Element, data: UponSanitizeAttributeHookEvent): void => {
    const tag = node.nodeName.toLowerCase();
    const name = data.attrName.toLowerCase();
    let keep = true;
    if (name === "href" || name === "src" || name === "xlink:href")
      keep = keepAddress(tag, name, data.attrValue, profile);
    else if (name === "style") {
      data.attrValue = filterStyle(data.attrValue);
      keep = data.attrValue !== "";
    } else if (SVG_ELEMENTS.has(tag)) keep = profile === "rtf" && onlyFragmentUrls(data.attrValue);
    else if (CELL_ONLY.has(name)) keep = CELLS.has(tag);
    else if (FONT_ONLY.has(name)) keep = tag === "font";
    else if (name === "class") keep = profile === "rtf";
    else if (name === "id") keep = false;
    if (!keep) data.keepAttr = false;
    // The address checks above are the ones that count; DOMPurify's own would refuse blob: pictures.
    if (keep && (name === "href" || name === "src" || name === "xlink:href")) data.forceKeepAttr = true;
  };
}

function config(profile: SanitizeProfile): Config & { RETURN_DOM_FRAGMENT: true } {
  const tags = profile === "rtf" ? [...TEXT_TAGS, ...SVG_TAGS] : TEXT_TAGS;
  const attrs = profile === "rtf" ? [...TEXT_ATTRS, ...SVG_ATTRS] : TEXT_ATTRS;
  return {
    ALLOWED_TAGS: tags,
    ALLOWED_ATTR: attrs,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    KEEP_CONTENT: true,
    WHOLE_DOCUMENT: false,
    RETURN_DOM_FRAGMENT: true,
  };
}

const purifiers = new Map<SanitizeProfile, Purifier>();

function purifier(profile: SanitizeProfile): Purifier {
  let found = purifiers.get(profile);
  if (!found) {
    found = DOMPurify(window);
    found.addHook("uponSanitizeAttribute", attributeHook(profile));
    purifiers.set(profile, found);
  }
  return found;
}

/** Cleans markup text or a rendered node (never changed) by the profile; returns an inert fragment. */
export function sanitize(markup: string | Node, profile: SanitizeProfile): DocumentFragment {
  return purifier(profile).sanitize(markup, config(profile));
}

/**
 * Turns each line feed of the fragment's text into a line break, on its text nodes (never on markup)
 * and outside pictures. Returns the fragment.
 */
export function lineFeedsToBreaks<T extends Node>(root: T): T {
  const doc = root.ownerDocument ?? document;
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    if (text.data.includes("\n") && !text.parentElement?.closest("svg")) texts.push(text);
  }
  for (const text of texts) {
    const parts = text.data.split("\n");
    const pieces: Node[] = [];
    parts.forEach((part, index) => {
      if (index > 0) pieces.push(doc.createElement("br"));
      if (part !== "") pieces.push(doc.createTextNode(part));
    });
    text.replaceWith(...pieces);
  }
  return root;
}

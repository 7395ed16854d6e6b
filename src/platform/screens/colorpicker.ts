// Colour pickers over the one shared picker panel: palette-only pickers (the caller's rows of
// "#rrggbb") and free pickers with an input field and RGB output. A colour set from code is never
// reported; leaving a screen closes the panel without a report; a removed field reports nothing.
// The panel's code loads with the first picker made; a field tapped before it is there opens once it is.
import type ColorisApi from "@melloware/coloris";
import { logError } from "../log";
import "./controls.css";

type Coloris = typeof ColorisApi;

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export interface ColorPickerOptions {
  /** Rows of "#rrggbb": a palette-only picker. Absent: a free picker with an input field. */
  palette?: readonly (readonly string[])[];
  /** The colour shown at the start, as "#rrggbb" (or any CSS rgb() text). */
  value?: string;
  /** The installer picked another colour: "#" and six hex digits, and the same as RGB. */
  onChange?: (hex: string, rgb: Rgb) => void;
}

export interface ColorPicker {
  readonly element: HTMLInputElement;
  /** The colour shown, "#rrggbb" ("" when none). */
  value(): string;
  rgb(): Rgb | undefined;
  /** Shows a colour without reporting it. */
  setValue(color: string): void;
  destroy(): void;
}

const FIELD_CLASS = "mx-color";
const pickers = new WeakMap<HTMLInputElement, ColorPicker>();
let coloris: Coloris | null = null;
let loading: Promise<Coloris> | null = null;
let nextId = 1;
let openField: HTMLInputElement | null = null;

async function loadColoris(): Promise<Coloris> {
  const [module] = await Promise.all([
    import("@melloware/coloris"),
    import("@melloware/coloris/dist/coloris.css"),
  ]);
  const panel = module.default;
  panel.init();
  panel({ el: `.${FIELD_CLASS}`, wrap: false, alpha: false, focusInput: false, themeMode: "light" });
  coloris = panel;
  return panel;
}

// Runs `use` with the panel's code, at once when it is there, else once it has loaded.
function withColoris(use: (panel: Coloris) => void): void {
  if (coloris) {
    use(coloris);
    return;
  }
  loading ??= loadColoris();
  loading.then(use, (err: unknown) => {
    loading = null;
    logError("colour picker: the panel could not be loaded:", err);
  });
}

/** Reads "#rgb", "#rrggbb" or "rgb(r, g, b)" as RGB; undefined for anything else. */
export function parseColor(text: string): Rgb | undefined {
  const t = text.trim().toLowerCase();
  let m = /^#([0-9a-f]{6})$/.exec(t);
  if (m) {
    const n = parseInt(m[1], 16);
    return { r: n >> 16, g: (n >> 8) & 255, b: n & 255 };
  }
  m = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(t);
  if (m) return { r: parseInt(m[1] + m[1], 16), g: parseInt(m[2] + m[2], 16), b: parseInt(m[3] + m[3], 16) };
  m = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*[\d.]+\s*)?\)$/.exec(t);
  if (m) {
    const [r, g, b] = [m[1], m[2], m[3]].map(Number);
    if (r <= 255 && g <= 255 && b <= 255) return { r, g, b };
  }
  return undefined;
}

/** RGB as "#" and six lower-case hex digits. */
export function toHex(rgb: Rgb): string {
  return `#${[rgb.r, rgb.g, rgb.b].map((v) => v.toString(16).padStart(2, "0")).join("")}`;
}

/** Makes `input` a colour picker (replacing one already there). */
export function createColorPicker(input: HTMLInputElement, opts: ColorPickerOptions = {}): ColorPicker {
  pickers.get(input)?.destroy();
  const id = String(nextId++);
  const selector = `[data-mx-color="${id}"]`;
  const palette = opts.palette;
  const free = !palette;
  input.dataset.mxColor = id;
  input.classList.add(FIELD_CLASS);
  // The panel is the only way in; a phone's keyboard would only cover it.
  input.readOnly = true;
  let ready = false;
  let destroyed = false;
  // A tap before the panel is there is kept and given to the panel when it is.
  let tappedEarly = false;
  const onEarlyClick = () => {
    if (!ready) tappedEarly = true;
  };
  input.addEventListener("click", onEarlyClick);
  withColoris((panel) => {
    if (destroyed) return;
    panel.setInstance(
      selector,
      free
        ? { swatches: [], swatchesOnly: false, format: "rgb", alpha: false }
        : {
            swatches: palette.flat().map((c) => c.toLowerCase()),
            swatchesOnly: true,
            format: "hex",
            alpha: false,
          },
    );
    ready = true;
    input.removeEventListener("click", onEarlyClick);
    if (tappedEarly && input.isConnected) input.dispatchEvent(new MouseEvent("click", { bubbles: true }));
  });

  let reported = "";
  const shownRgb = () => parseColor(input.value);
  const show = (rgb: Rgb | undefined) => {
    input.value = rgb ? (free ? `rgb(${rgb.r}, ${rgb.g}, ${rgb.b})` : toHex(rgb)) : "";
    input.style.backgroundColor = rgb ? toHex(rgb) : "";
  };

  const onInput = () => {
    const rgb = shownRgb();
    input.style.backgroundColor = rgb ? toHex(rgb) : "";
  };
  const onChange = () => {
    const rgb = shownRgb();
    if (!rgb || !input.isConnected) return;
    const hex = toHex(rgb);
    if (hex === reported) return;
    reported = hex;
    opts.onChange?.(hex, rgb);
  };
  const onOpen = () => {
    openField = input;
    const columns = palette ? Math.max(1, ...palette.map((row) => row.length)) : 6;
    document.getElementById("clr-picker")?.style.setProperty("--mx-swatch-columns", String(columns));
  };
  const onClose = () => {
    if (openField === input) openField = null;
  };
  input.addEventListener("input", onInput);
  input.addEventListener("change", onChange);
  input.addEventListener("open", onOpen);
  input.addEventListener("close", onClose);

  const picker: ColorPicker = {
    element: input,
    value: () => {
      const rgb = shownRgb();
      return rgb ? toHex(rgb) : "";
    },
    rgb: shownRgb,
    setValue(color) {
      const rgb = parseColor(color);
      show(rgb);
      reported = rgb ? toHex(rgb) : "";
    },
    destroy() {
      if (openField === input) closeColorPickers();
      destroyed = true;
      input.removeEventListener("click", onEarlyClick);
      input.removeEventListener("input", onInput);
      input.removeEventListener("change", onChange);
      input.removeEventListener("open", onOpen);
      input.removeEventListener("close", onClose);
      input.classList.remove(FIELD_CLASS);
      delete input.dataset.mxColor;
      if (ready) coloris?.removeInstance(selector);
      if (pickers.get(input) === picker) pickers.delete(input);
    },
  };
  picker.setValue(opts.value ?? "");
  pickers.set(input, picker);
  return picker;
}

/** The colour picker made of `input`, if any. */
export function colorPickerFor(input: HTMLInputElement): ColorPicker | undefined {
  return pickers.get(input);
}

/** Closes the open picker panel, if any, keeping the colour shown before it opened; never throws. */
export function closeColorPickers(): void {
  if (!coloris) return;
  try {
    coloris.close(true);
  } catch {
    // The panel or its field is gone: nothing is open any more.
  }
  openField = null;
}

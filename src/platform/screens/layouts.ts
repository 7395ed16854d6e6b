// Layouts: the header and footer that screens share. A layout draws them from a context the app
// fills for the screen (title, the two header buttons, the layout's tabs, the connection status
// line); the standard header bar and status footer below are what most layouts use.
import { html, nothing, type TemplateResult } from "lit-html";

/** Navigation parameters (from the path's query and the caller), as text. */
export type Params = Readonly<Record<string, string>>;

/** A header button: its label ("Back", "Tasks", "Project", "Cancel", "Help", "X") and its action. */
export interface HeaderButton {
  label: string;
  /** "back" goes one step back in the history; any other text is a screen id or page path to open. */
  action: string | ((e: Event) => void);
  /** DOM id of the button (to anchor a pop-over or find it in tests). */
  id?: string;
  /** The button's name for assistive technology when its label is a glyph ("+"); it then draws as an icon. */
  ariaLabel?: string;
}

/** A layout tab: opens its target (screen id or page path) and shows as selected on that screen. */
export interface LayoutTab {
  label: string;
  target: string;
  id?: string;
}

export interface StatusLine {
  text: string;
  /** A CSS colour for the text; the footer's own colour when empty. */
  color: string;
}

/** A header button or layout tab ready to draw: `run` is its tap handler. */
export interface BoundButton {
  label: string;
  id?: string;
  /** Set on header buttons that go one step back (drawn with a chevron). */
  back?: boolean;
  ariaLabel?: string;
  run: (e: Event) => void;
}

export interface BoundTab extends BoundButton {
  target: string;
  selected: boolean;
}

/** What a layout draws from, for one screen. */
export interface LayoutContext {
  screenId: string;
  params: Params;
  title: string;
  left: BoundButton | null;
  right: BoundButton | null;
  tabs: BoundTab[];
  status: StatusLine;
}

export interface LayoutDef {
  header?: (ctx: LayoutContext) => TemplateResult;
  footer?: (ctx: LayoutContext) => TemplateResult;
  /** Header buttons of the layout's screens unless a screen names its own. */
  left?: HeaderButton;
  right?: HeaderButton;
  tabs?: LayoutTab[];
}

const layouts = new Map<string, LayoutDef>();

/** Declares a layout by id; screens name it in their `layout`. */
export function defineLayout(id: string, def: LayoutDef): void {
  layouts.set(id, def);
}

/** The layout with this id, if declared. */
export function getLayout(id: string | undefined): LayoutDef | undefined {
  return id === undefined ? undefined : layouts.get(id);
}

function headerButton(button: BoundButton | null, side: "left" | "right"): TemplateResult | typeof nothing {
  if (!button) return nothing;
  const kind = button.ariaLabel ? " mx-bar-icon" : button.back ? " mx-bar-back" : "";
  return html`<button
    type="button"
    id=${button.id ?? nothing}
    class="mx-header-${side} mx-bar-button${kind}"
    aria-label=${button.ariaLabel ?? nothing}
    @click=${button.run}
  >
    ${button.label}
  </button>`;
}

/** The standard header bar: left button, title (or the given title content), right button. */
export function headerBar(ctx: LayoutContext, title?: TemplateResult): TemplateResult {
  return html`<header class="mx-header">
    ${headerButton(ctx.left, "left")}
    <h1 class="mx-title">${title ?? ctx.title}</h1>
    ${headerButton(ctx.right, "right")}
  </header>`;
}

/** The layout's tabs as a strip (with the element id given); the one for the shown screen is selected. */
export function layoutTabs(ctx: LayoutContext, id?: string): TemplateResult | typeof nothing {
  if (ctx.tabs.length === 0) return nothing;
  return html`<nav id=${id ?? nothing} class="mx-layout-tabs">
    ${ctx.tabs.map(
      (tab) =>
        html`<button
          type="button"
          id=${tab.id ?? nothing}
          class="mx-layout-tab ${tab.selected ? "mx-tab-selected" : ""}"
          aria-current=${tab.selected ? "page" : nothing}
          @click=${tab.run}
        >
          ${tab.label}
        </button>`,
    )}
  </nav>`;
}

// The status line's colour as its style: one CSS value, so text that could end the declaration is
// not taken.
function statusStyle(color: string): string | typeof nothing {
  return color && !/[;{}]/.test(color) ? `color: ${color}` : nothing;
}

/** The standard footer: the layout's tabs, then the connection status line. */
export function statusFooter(ctx: LayoutContext): TemplateResult {
  return html`<footer class="mx-footer">
    ${layoutTabs(ctx)}
    <div class="clsStatusConnection" style=${statusStyle(ctx.status.color)}>${ctx.status.text}</div>
  </footer>`;
}

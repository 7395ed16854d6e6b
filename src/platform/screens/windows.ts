// Windows above the screens: templated windows (notice, question, busy overlay) whose buttons are
// wired when they are rendered, modal views by id, and pop-overs anchored to a header button.
// Windows live in one host outside the screens, so list re-renders never take them down, and
// stack by layer in a fixed order: overlay, modal view, question, notice.
import { html, render, nothing, type TemplateResult } from "lit-html";
import "./windows.css";

export type WindowLayer = "overlay" | "modal" | "question" | "notice" | "popover";

const LAYER_ORDER: Record<WindowLayer, number> = { overlay: 1, modal: 2, question: 3, notice: 4, popover: 5 };

/** Anything that can be closed as a modal view (a templated window or a modal view by id). */
export interface Closable {
  readonly open: boolean;
  close(): void;
}

/** A shown templated window. */
export interface WindowHandle extends Closable {
  readonly layer: WindowLayer;
  readonly element: HTMLElement;
  /** Replaces the window's content in place. */
  update(content: TemplateResult): void;
}

interface WindowOptions {
  /** DOM id of the window's panel. */
  id?: string;
  className?: string;
  /** Runs once after the window has been closed, whoever closed it. */
  onClose?: () => void;
  /** A tap on the backdrop closes the window (pop-overs). */
  closeOnBackdrop?: boolean;
  /** The id of the element that names the window; its first title or text when absent. */
  labelledBy?: string;
}

let unnamed = 0;

// A dialog is announced by its name: the element given, or the first title or text it shows.
function nameWindow(panel: HTMLElement, labelledBy: string | undefined): void {
  if (panel.getAttribute("role") !== "dialog" || panel.hasAttribute("aria-labelledby")) return;
  let id = labelledBy;
  if (!id) {
    const first = [
      ...panel.querySelectorAll<HTMLElement>(".mx-title, .mx-message, h1, h2, h3, p, label"),
    ].find((el) => el.textContent?.trim());
    if (!first) return;
    if (!first.id) first.id = `mx-window-name-${++unnamed}`;
    id = first.id;
  }
  panel.setAttribute("aria-labelledby", id);
}

let host: HTMLElement | null = null;
const shownWindows = new Set<WindowHandle>();

function windowHost(): HTMLElement {
  if (host?.isConnected) return host;
  host = document.createElement("div");
  host.id = "mx-windows";
  document.body.appendChild(host);
  return host;
}

function placeByLayer(container: HTMLElement, el: HTMLElement, layer: WindowLayer): void {
  const rank = LAYER_ORDER[layer];
  const after = [...container.children].find(
    (child) => Number((child as HTMLElement).dataset.rank ?? 0) > rank,
  );
  container.insertBefore(el, after ?? null);
}

/** Shows a window with the given content on its layer; later layers stack above earlier ones. */
export function openWindow(
  layer: WindowLayer,
  content: TemplateResult,
  options: WindowOptions = {},
): WindowHandle {
  const backdrop = document.createElement("div");
  backdrop.className = `mx-backdrop mx-layer-${layer}`;
  backdrop.dataset.rank = String(LAYER_ORDER[layer]);
  backdrop.style.zIndex = String(1000 + LAYER_ORDER[layer] * 10);
  const panel = document.createElement("div");
  panel.className = `mx-window ${options.className ?? ""}`.trim();
  panel.setAttribute("role", layer === "overlay" ? "status" : "dialog");
  if (options.id) panel.id = options.id;
  backdrop.appendChild(panel);
  let isOpen = true;
  const handle: WindowHandle = {
    layer,
    element: panel,
    get open() {
      return isOpen;
    },
    update(next) {
      if (isOpen) render(next, panel);
    },
    close() {
      if (!isOpen) return;
      isOpen = false;
      shownWindows.delete(handle);
      render(nothing, panel);
      backdrop.remove();
      options.onClose?.();
    },
  };
  if (options.closeOnBackdrop) {
    backdrop.addEventListener("click", (e) => {
      if (e.target === backdrop) handle.close();
    });
  }
  render(content, panel);
  nameWindow(panel, options.labelledBy);
  placeByLayer(windowHost(), backdrop, layer);
  shownWindows.add(handle);
  return handle;
}

/** Closes a window or modal view when it is open; null or a closed one does nothing. */
export function closeWindow(win: Closable | null | undefined): void {
  if (win?.open) win.close();
}

interface ModalViewDef {
  template: () => TemplateResult;
  onOpen?: (el: HTMLElement) => void;
  onClose?: () => void;
  className?: string;
}

const modalDefs = new Map<string, ModalViewDef>();
const openModals = new Map<string, WindowHandle>();

/** Declares a modal view by id; it is rendered afresh each time it is opened. */
export function defineModalView(id: string, def: ModalViewDef): void {
  modalDefs.set(id, def);
}

/** Opens the modal view with this id (already open: stays as it is); returns its handle. */
export function openModalView(id: string): WindowHandle {
  const shown = openModals.get(id);
  if (shown?.open) return shown;
  const def = modalDefs.get(id);
  if (!def) throw new Error(`no modal view "${id}"`);
  const handle = openWindow("modal", def.template(), {
    id,
    className: `mx-modalview ${def.className ?? ""}`,
    onClose: () => {
      openModals.delete(id);
      def.onClose?.();
    },
  });
  openModals.set(id, handle);
  def.onOpen?.(handle.element);
  // A modal view may fill its panel only when it opens.
  nameWindow(handle.element, undefined);
  return handle;
}

/** Closes the modal view with this id when it is open. */
export function closeModalView(id: string): void {
  openModals.get(id)?.close();
}

/** Whether the modal view with this id is shown. */
export function isModalViewOpen(id: string): boolean {
  return openModals.get(id)?.open ?? false;
}

/** Re-renders an open modal view from its template (after its state changed). */
export function refreshModalView(id: string): void {
  const def = modalDefs.get(id);
  const shown = openModals.get(id);
  if (def && shown?.open) shown.update(def.template());
}

export interface PopoverEntry {
  id?: string;
  label: string;
  action: () => void;
  hidden?: boolean;
}

let currentPopover: WindowHandle | null = null;

/**
 * Opens a pop-over of entries below an anchor (a header button); a tap on an entry closes the
 * pop-over first, then runs the entry. A tap outside closes it.
 */
export function openPopover(
  anchor: HTMLElement,
  entries: PopoverEntry[],
  options: { id?: string } = {},
): WindowHandle {
  closePopover();
  const box = anchor.getBoundingClientRect();
  const run = (entry: PopoverEntry) => (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    closePopover();
    entry.action();
  };
  const content = html`<ul class="mx-popover-list">
    ${entries
      .filter((entry) => !entry.hidden)
      .map(
        (entry) =>
          html`<li>
            <a id=${entry.id ?? nothing} href="#" class="mx-popover-entry" @click=${run(entry)}
              >${entry.label}</a
            >
          </li>`,
      )}
  </ul>`;
  const handle = openWindow("popover", content, {
    id: options.id,
    className: "mx-popover",
    closeOnBackdrop: true,
    labelledBy: anchor.id || undefined,
    onClose: () => {
      if (currentPopover === handle) currentPopover = null;
    },
  });
  handle.element.style.position = "absolute";
  handle.element.style.top = `${box.bottom + 4}px`;
  handle.element.style.right = `${Math.max(4, window.innerWidth - box.right)}px`;
  currentPopover = handle;
  return handle;
}

/** Closes the open pop-over, if any. */
export function closePopover(): void {
  currentPopover?.close();
}

/** Closes every window of the given layers (all when none is named), for resets and tests. */
export function closeAllWindows(...layers: WindowLayer[]): void {
  for (const handle of [...shownWindows]) {
    if (layers.length === 0 || layers.includes(handle.layer)) handle.close();
  }
}

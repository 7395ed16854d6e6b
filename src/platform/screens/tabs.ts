// Tab strips inside a screen: tabs with a type, each of which can be hidden, one selected. A tap
// selects a tab and reports it; selecting from code does not report.
import { html, render, nothing } from "lit-html";

export interface Tab {
  id: string;
  label: string;
  /** What the tab stands for (e.g. a kind of device); set as `data-type` and class `mx-tab-<type>`. */
  type?: string;
  hidden?: boolean;
}

export interface TabStripOptions {
  tabs: Tab[];
  /** The id of the tab selected at first; the first visible tab when absent. */
  selected?: string;
  /** Runs after a tap selected a tab (also when it was selected already). */
  onSelect?: (tab: Tab) => void;
}

export interface TabStrip {
  /** Selects a tab from code, without running the select handler. */
  select(id: string): void;
  /** The selected tab, or null when there is none. */
  selected(): Tab | null;
  /** Hides or shows one tab. */
  setHidden(id: string, hidden: boolean): void;
  /** Removes the strip's markup and listeners (the strip's disposer). */
  dispose(): void;
}

/** Renders a tab strip into `el` and returns its handle. */
export function createTabStrip(el: HTMLElement, options: TabStripOptions): TabStrip {
  const tabs = options.tabs.map((tab) => ({ ...tab }));
  let selectedId = options.selected ?? tabs.find((tab) => !tab.hidden)?.id ?? null;
  const tap = (tab: Tab) => () => {
    selectedId = tab.id;
    draw();
    options.onSelect?.(tab);
  };
  const draw = () =>
    render(
      html`<div class="mx-tabstrip" role="tablist">
        ${tabs.map(
          (tab) =>
            html`<button
              type="button"
              role="tab"
              class="mx-tab ${tab.type ? `mx-tab-${tab.type}` : ""} ${tab.id === selectedId ? "mx-tab-selected" : ""}"
              data-tab=${tab.id}
              data-type=${tab.type ?? nothing}
              aria-selected=${tab.id === selectedId ? "true" : "false"}
              ?hidden=${tab.hidden === true}
              @click=${tap(tab)}
            >
              ${tab.label}
            </button>`,
        )}
      </div>`,
      el,
    );
  draw();
  return {
    select(id) {
      if (!tabs.some((tab) => tab.id === id)) return;
      selectedId = id;
      draw();
    },
    selected() {
      return tabs.find((tab) => tab.id === selectedId) ?? null;
    },
    setHidden(id, hidden) {
      const tab = tabs.find((t) => t.id === id);
      if (!tab) return;
      tab.hidden = hidden;
      draw();
    },
    dispose() {
      render(nothing, el);
    },
  };
}

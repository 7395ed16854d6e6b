// The list of entries that the Tasks menu and the project menu share: a button per entry with its
// icon, title and, where it has one, an explanation line.
import { html, nothing, type TemplateResult } from "lit-html";

/** One entry of a menu screen. */
export interface MenuEntry {
  id: string;
  title: string;
  explanation: string;
  icon: string;
  /** Ids of the title and explanation, where a screen names them; of the row, where it hides it. */
  titleId?: string;
  explanationId?: string;
  rowId?: string;
  hidden?: boolean;
}

/** The menu's entries as a list of buttons, located by their ids. */
export function menuTemplate(entries: readonly MenuEntry[]): TemplateResult {
  return html`<ul class="mx-menu">
    ${entries.map(
      (entry) =>
        html`<li id=${entry.rowId ?? nothing} ?hidden=${entry.hidden === true}>
          <button type="button" id=${entry.id} class="mx-menu-entry">
            <span class="mx-menu-icon ${entry.icon}" aria-hidden="true"></span>
            <span class="mx-menu-text">
              <span class="mx-menu-title" id=${entry.titleId ?? nothing}>${entry.title}</span>
              ${
                entry.explanation
                  ? html`<span class="mx-menu-explanation" id=${entry.explanationId ?? nothing}
                      >${entry.explanation}</span
                    >`
                  : nothing
              }
            </span>
          </button>
        </li>`,
    )}
  </ul>`;
}

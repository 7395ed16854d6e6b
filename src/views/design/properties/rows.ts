// The row kinds every proxy property page is composed of, as templates: drop-down, text, checkbox,
// value, LED colour, note, button and link rows, hidden rows ("li-" + the field's id), group breaks,
// and the list form around them whose submission never reloads the view. The first pass of a page
// composes these; its second pass binds them (frame.ts).
import { html, type TemplateResult } from "lit-html";
import { ifDefined } from "lit-html/directives/if-defined.js";

/** Closes the page's list and opens a new one: the rows after it form a group of their own. */
export const GROUP_BREAK = Symbol("group break");

/** One entry of a page's first pass: a row, or a group break. */
export type PropertyRow = TemplateResult | typeof GROUP_BREAK;

/** The element id of the row that holds a field. */
export const rowId = (fieldId: string): string => `li-${fieldId}`;

/** What a text row's field is for: plain text, a masked password, or a number (numeric keyboard). */
export type TextKind = "text" | "password" | "number";

/** A drop-down row: label, "(tap to change)", and the list built on the field in the second pass. */
export function htmlDDLPropertiesTemplate(label: string, fieldId: string, hidden = false): TemplateResult {
  return html`<li id=${rowId(fieldId)} ?hidden=${hidden}>
    <label for=${fieldId}>${label}</label> <span class="mx-help">(tap to change)</span>
    <select id=${fieldId}></select>
  </li>`;
}

/** A text row: label, "(tap Go to save)", and a field with its initial text. */
export function htmlTextPropertiesTemplate(
  label: string,
  fieldId: string,
  initial = "",
  options: { hidden?: boolean; kind?: TextKind } = {},
): TemplateResult {
  const kind = options.kind ?? "text";
  return html`<li id=${rowId(fieldId)} ?hidden=${options.hidden ?? false}>
    <label for=${fieldId}>${label}</label> <span class="mx-help">(tap Go to save)</span>
    <input
      id=${fieldId}
      type=${kind === "password" ? "password" : "text"}
      inputmode=${kind === "number" ? "numeric" : "text"}
      autocomplete="off"
      autocapitalize="off"
      autocorrect="off"
      spellcheck="false"
      .value=${initial}
    />
  </li>`;
}

/** A checkbox row: one box with its label beside it, unticked. */
export function htmlCheckboxPropertiesTemplate(
  label: string,
  fieldId: string,
  hidden = false,
): TemplateResult {
  return html`<li id=${rowId(fieldId)} class="mx-row" ?hidden=${hidden}>
    <label for=${fieldId}>${label}</label>
    <input id=${fieldId} type="checkbox" />
  </li>`;
}

/** A value row: a label and a read-only value that reads fill. */
export function htmlValuePropertiesTemplate(label: string, fieldId: string, hidden = false): TemplateResult {
  return html`<li id=${rowId(fieldId)} ?hidden=${hidden}>
    <span class="mx-row-label">${label}</span> <span id=${fieldId} class="mx-row-value"></span>
  </li>`;
}

/** An LED colour row: "ON" and "OFF" headings, the label with its position, and two hidden swatches. */
export function htmlLEDColorPropertiesTemplate(position: "Top" | "Bottom" | "Toggle"): TemplateResult {
  const swatch = (state: "on" | "off") =>
    html`<input
      id=${`light-properties-LED-${position}-color-${state}`}
      type="text"
      aria-label=${`LED Color ${position} ${state.toUpperCase()}`}
      hidden
    />`;
  return html`<li id=${`li-light-properties-LED-${position}`}>
    <span class="mx-row-label">LED Color ${position}</span>
    <table>
      <tr>
        <th>ON</th>
        <th>OFF</th>
      </tr>
      <tr>
        <td>${swatch("on")}</td>
        <td>${swatch("off")}</td>
      </tr>
    </table>
  </li>`;
}

/** A note row: explanatory text only. */
export function htmlNotePropertiesTemplate(text: string, id?: string): TemplateResult {
  return html`<li id=${ifDefined(id)}><p class="mx-note">${text}</p></li>`;
}

/** A button row: one full-width button. */
export function htmlButtonPropertiesTemplate(label: string, buttonId: string): TemplateResult {
  return html`<li id=${rowId(buttonId)}>
    <button id=${buttonId} type="button" class="mx-button mx-full">${label}</button>
  </li>`;
}

/** A link row: a menu row that opens a sub-page. */
export function htmlLinkPropertiesTemplate(label: string, linkId: string): TemplateResult {
  return html`<li id=${linkId} class="mx-listrow mx-row-link">${label}</li>`;
}

function groups(rows: readonly PropertyRow[]): TemplateResult[][] {
  const out: TemplateResult[][] = [[]];
  for (const row of rows) {
    if (row === GROUP_BREAK) out.push([]);
    else out[out.length - 1].push(row);
  }
  return out;
}

/** The page's rows in lists inside a form whose submission is suppressed, so Go never reloads the view. */
export function htmlPropertyFields(rows: readonly PropertyRow[]): TemplateResult {
  return html`<form class="mx-property-fields" @submit=${(e: Event) => e.preventDefault()}>
    ${groups(rows).map(
      (group) =>
        html`<ul class="mx-form">
          ${group}
        </ul>`,
    )}
  </form>`;
}

/** A section heading, the first row of its group. */
export function htmlHeadingPropertiesTemplate(text: string): TemplateResult {
  return html`<li><h3 class="mx-section-title">${text}</h3></li>`;
}

/** A note row with its title in bold above the text. */
export function htmlTitledNotePropertiesTemplate(title: string, text: string): TemplateResult {
  return html`<li>
    <p class="mx-note"><strong>${title}</strong><br />${text}</p>
  </li>`;
}

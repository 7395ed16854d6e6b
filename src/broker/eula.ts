// The licence agreement's text `_MARQUILL_EULA`. It is the maker's legal text and comes with each
// release: the build reads it from the file named by the setting VITE_EULA_FILE; without that
// setting the repository's own placeholder text stands in.
import { html, type TemplateResult } from "lit-html";
import placeholder from "./eula.txt?raw";

declare const __MX_EULA__: string | undefined;

/** The agreement text: paragraphs separated by blank lines; "**…**" marks a bold paragraph. */
export const _MARQUILL_EULA: string = typeof __MX_EULA__ === "string" ? __MX_EULA__ : placeholder;

function paragraph(text: string): TemplateResult {
  const bold = /^\*\*([\s\S]*)\*\*$/.exec(text);
  const lines = (bold ? (bold[1] ?? "") : text).split("\n");
  const body = lines.map((line, i) => (i === 0 ? html`${line}` : html`<br />${line}`));
  return bold ? html`<p><strong>${body}</strong></p>` : html`<p>${body}</p>`;
}

/** The agreement as the screens show it (its words always as text, never as markup). */
export function eulaContent(text: string = _MARQUILL_EULA): TemplateResult {
  const paragraphs = text
    .replace(/\r\n?/g, "\n")
    .split(/\n[ \t]*\n/)
    .map((p) => p.trim())
    .filter((p) => p !== "");
  return html`${paragraphs.map(paragraph)}`;
}

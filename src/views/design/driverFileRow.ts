// The row of a driver-file browser (the USB drives, the cloud-storage account): a drive, a folder,
// the row that leads back up, or a file with its size, date and add button. Names come from the
// drive or the account and are shown as text.
import { html, nothing, type TemplateResult } from "lit-html";
import type { CloudStorageItem } from "../../broker/dropbox";
import { getReadableFileSize } from "../../broker/marquillexpress/validation";
import "./sources.css";

/** One row of a driver-file browser. */
export interface DriverFileRow {
  displayName: string;
  /** The size as read (bytes), or none for drives and empty files. */
  displaySize?: number;
  /** A drive's files path, or a folder's or file's path below the drive, begun with "/". */
  path: string;
  modDate?: string;
  is_dir: boolean;
  /** Only on drive rows and on the row back to the drive list (0). */
  id?: number | string;
}

/** The modification date as weekday, month, day and year, then the local time of day; "" when unreadable. */
export function modifiedText(date: string | undefined): string {
  if (date === undefined || date === "") return "";
  const when = new Date(date);
  if (Number.isNaN(when.getTime())) return "";
  return `${when.toDateString()}, ${when.toLocaleTimeString()}`;
}

function icon(row: DriverFileRow): string {
  if (row.is_dir) return row.displayName.startsWith("(Back to") ? "df-icon-back" : "df-icon-folder";
  return row.displaySize ? "df-icon-file" : "df-icon-usb";
}

function rowTemplate(
  iconClass: string,
  name: string,
  file: { size: string | null; modified: string } | null,
): TemplateResult {
  return html`<div class="df-row">
    <span class=${`df-icon ${iconClass}`} aria-hidden="true"></span>
    <span class="df-text">
      <span class="df-name">${name}</span>
      ${file && file.size !== null ? html`<span class="mx-two-line">Size: ${file.size}</span>` : nothing}
      ${file?.modified ? html`<span class="mx-two-line">Last Modified: ${file.modified}</span>` : nothing}
    </span>
    ${file ? html`<span class="md-add" aria-hidden="true">+</span>` : nothing}
  </div>`;
}

/** The row's markup: icon and name; for a file also its size, date and add button. */
export function driverFileRowTemplate(row: DriverFileRow): TemplateResult {
  const file = !row.is_dir && Boolean(row.displaySize);
  return rowTemplate(
    icon(row),
    row.displayName,
    file ? { size: getReadableFileSize(row.displaySize ?? 0), modified: modifiedText(row.modDate) } : null,
  );
}

/** A cloud-storage entry's row: a folder, the way back up, or a file with its size as given. */
export function cloudFileRowTemplate(item: CloudStorageItem): TemplateResult {
  if (item.is_dir)
    return rowTemplate(icon({ ...item, displaySize: undefined, modDate: undefined }), item.displayName, null);
  const size = item.displaySize === null || item.displaySize === "" ? null : String(item.displaySize);
  return rowTemplate("df-icon-file", item.displayName, {
    size,
    modified: modifiedText(item.modDate ?? undefined),
  });
}

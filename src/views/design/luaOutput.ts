// A scripted driver's output messages: the lines they carry and how a line joins the output area.
// The driver's text is never read as markup.
import { asList } from "../../broker/marquillexpress/values";
import type { UIDataEvent } from "../../broker/operations/commands";

type OutputRecord = { name?: unknown; value?: { static?: unknown } | null } | null;

/** The output lines of a message: the "Text" records of a driver's LUA_OUTPUT command, in order. */
export function luaOutputLines(message: unknown): string[] {
  const event = message as Partial<UIDataEvent> | null;
  if (event?.evtName !== "OnDataToUI") return [];
  const command = event.data?.devicecommand as
    { command?: unknown; params?: { param?: unknown } | null } | undefined;
  if (command?.command !== "LUA_OUTPUT") return [];
  const records = asList(command.params?.param as OutputRecord | OutputRecord[] | undefined);
  const lines: string[] = [];
  for (const record of records) {
    const line = record?.name === "Text" ? record.value?.static : undefined;
    if (typeof line === "string" || typeof line === "number" || typeof line === "boolean")
      lines.push(String(line));
  }
  return lines;
}

/** Appends each line after a line break, as a text node. */
export function appendOutputLines(area: HTMLElement, lines: readonly string[]): void {
  for (const line of lines) area.append(document.createElement("br"), document.createTextNode(line));
}

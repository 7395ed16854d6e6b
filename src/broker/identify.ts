// The identify help: the records of the help file that ships with the app (how to make a device
// identify itself and how to reset it, per driver file), the record chosen in the help list, and the
// lookup with which the identification views fill their instruction sections. Reset on "disconnect".
import { request, type HttpError } from "../platform/http";
import { logError } from "../platform/log";
import { APP_EVENTS, onAppEvent } from "../platform/screens";

/** One record of the help file. */
export interface IdentifyHelpEntry {
  manufacturer: string;
  model: string;
  /** The driver file (".qvi" or ".qvz"); the lookup key, compared with an item's `protocolFilename`. */
  filename: string;
  identifyText: string;
  /** "" when there is none; may hold line breaks. */
  resetText: string;
}

/** The help file, beside the app's page. */
export const HELP_FILE = "data/help-me-identify.json";
/** The screens of the help page `views/identify/help`: the list and one model's instructions. */
export const HELP_PAGE = "views/identify/help";
export const HELP_SCREENS = ["view-helpIdentify", "view-helpIdentifyDetail"] as const;
const READ_TIMEOUT = 15_000;

/** The records last read from the help file (empty until the first read). */
export let _identifyHelpText: readonly IdentifyHelpEntry[] = [];
/** The record chosen in the help list. */
export let _helpIdentifyItem: IdentifyHelpEntry | null = null;

let started = false;

function resetState(): void {
  _identifyHelpText = [];
  _helpIdentifyItem = null;
}

/** Starts the module: its state empty, and emptied again on every "disconnect". */
export function initIdentifyJs(): void {
  resetState();
  if (started) return;
  started = true;
  onAppEvent(APP_EVENTS.disconnect, resetState);
}

/** Remembers the record chosen in the help list. */
export function setHelpIdentifyItem(entry: IdentifyHelpEntry | null): void {
  _helpIdentifyItem = entry;
}

const isEntry = (value: unknown): value is IdentifyHelpEntry =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** Reads the help file; its records replace the cache. Rejects (the cache kept) when it cannot be read. */
export async function readIdentifyHelp(): Promise<readonly IdentifyHelpEntry[]> {
  const url = new URL(HELP_FILE, document.baseURI).href;
  try {
    const reply = await request<unknown>({ url, timeout: READ_TIMEOUT, responseType: "text" });
    const records: unknown = JSON.parse(reply.responseText);
    if (!Array.isArray(records)) throw new Error("the help file holds no list");
    _identifyHelpText = records.filter(isEntry);
    return _identifyHelpText;
  } catch (err) {
    const failure = err as Partial<HttpError> & { message?: string };
    logError(`${HELP_FILE} could not be read:`, failure.status ?? "", failure.statusText ?? failure.message);
    throw err;
  }
}

/** The first record for the driver file (case counts), or undefined; the file is read while none is held. */
export async function getHelpMeIdentifyText(filename: string): Promise<IdentifyHelpEntry | undefined> {
  if (_identifyHelpText.length === 0) {
    try {
      await readIdentifyHelp();
    } catch {
      return undefined;
    }
  }
  return _identifyHelpText.find((entry) => entry.filename === filename);
}

// The project restrictions: the restrictions file shipped with the app (`data/ProjectRestrictions.json`),
// the verdict on one driver about to be added (`checkUnsupportedDevice`), the verdict on a whole project
// for a target release (`getProjectRestrictions`), and the add sources' handling of a verdict.
//
// How an entry is judged:
//
// | step | rule |
// |---|---|
// | applies | `version` "*" or absent, or V equal to or above it by `compareVersions` (suffixed builds such as "2.9.1.539509-res" included) |
// | concerns a driver | a "driver" entry whose `identifier` equals the record's `filename`, or, for a record with `proxy`, its first proxy + ".qvi"; a "control" entry equal to its first `control`; "agent" entries only in `getProjectRestrictions`; a record without `filename` gives null |
// | findings | "eos" gives "block"; "eol" and "readme" give "allow"; "incompatible" gives the first of its test conditions, in file order, that holds in the project (one identifier of `primary`, split at commas and trimmed, is present, and with `operation` "and" also `secondary`): its "block" gives "block-override" (its message stands alone), "wizard" and "prompt" give "allow" (the wizard paragraph names `wizard`) |
// | the project | `checkUnsupportedDevice`: the item cache's `filename` and `protocolFilename` values and the agents of `GetActiveAgents` (read once per check; a failed read counts as none); `getProjectRestrictions`: its two reads, at the target version |
// | verdict | null without findings; else `result` the strongest ("block" over "block-override" over "allow"; `getProjectRestrictions` answers "allow" or "block") and `msg` one paragraph per finding in file order (the title in bold when not empty, then the message), in `getProjectRestrictions` naming each device `roomName` " > " `name` and each agent; the report flag groups the paragraphs under one heading per title |
import { html, nothing, type TemplateResult } from "lit-html";
import { request, type HttpError } from "../../platform/http";
import { log, logError } from "../../platform/log";
import { hearEveryFailure } from "../operations/frame";
import { GetAllProjectItems } from "../operations/items";
import { GetActiveAgents } from "../operations/platform";
import { _KeysteadVersion } from "./controller";
import { showAlert } from "./dialogs";
import { _allItemsJSON, type ProjectItem } from "./itemcache";
import { TYPE_PROXY } from "./types";
import { asList, sameValue } from "./values";
import { compareVersions } from "./versions";

/** One test condition of an "incompatible" entry. */
export interface RestrictionTestCondition {
  primary: string;
  secondary?: string;
  operation?: string;
  title: string;
  message: string;
  result: string;
  wizard?: string;
}

/** One entry of the restrictions file. */
export interface RestrictionEntry {
  identifier: string;
  type: string;
  condition: string;
  version?: string;
  action: string;
  result: string;
  title: string;
  message: string;
  testcondition?: RestrictionTestCondition[];
}

/** The restrictions file. */
export interface ProjectRestrictionsFile {
  system: { update_version: string; minimum_version: string };
  drivers: RestrictionEntry[];
}

/** A model the driver library marks obsolete: the last release that supports it, and its one file. */
export interface UnsupportedModelEntry {
  model: string;
  eol: string;
  file?: string;
}

/** A verdict: "block", "block-override" or "allow", and the text to show. */
export interface RestrictionResult {
  result: string;
  msg: TemplateResult;
}

/** What the checks read of a driver record handed to the add-device view. */
export interface DriverRecord {
  filename?: string;
  proxy?: string | readonly string[];
  control?: string | readonly string[];
}

/** The obsolete models of the driver library. */
export const _unsupportedQvDevices: readonly UnsupportedModelEntry[] = [
  { model: "CD-1", eol: "2.10.0", file: "dimmer_classic_zigbee.qvi" },
  { model: "TS-V1", eol: "2.9.1" },
];

/** Put before the message of a driver whose adding is refused. */
export const _unsupportedDeviceMsg: TemplateResult = html`<p>
  <b>This driver cannot be added to the project.</b> The controller's system software no longer supports it.
</p>`;

/** Where the app serves the restrictions file, next to its page. */
export const RESTRICTIONS_PATH = "data/ProjectRestrictions.json";

let file: Promise<ProjectRestrictionsFile> | null = null;

function isRestrictionsFile(value: unknown): value is ProjectRestrictionsFile {
  return (
    typeof value === "object" && value !== null && Array.isArray((value as { drivers?: unknown }).drivers)
  );
}

/** The parsed restrictions file, read once; a failed read is logged and tried again by the next call. */
export function getProjectRestrictionsFile(): Promise<ProjectRestrictionsFile> {
  if (file) return file;
  const url = new URL(RESTRICTIONS_PATH, document.baseURI).href;
  const reading = request<unknown>({ url, responseType: "auto" }).then((res) => {
    const data = typeof res.data === "string" ? (JSON.parse(res.data) as unknown) : res.data;
    if (!isRestrictionsFile(data)) throw new Error("the restrictions file has no driver list");
    return data;
  });
  file = reading;
  reading.catch((err: unknown) => {
    logError("could not read the restrictions file:", err);
    if (file === reading) file = null;
  });
  return reading;
}

// ---- evaluation ----

/** Whether an entry applies at release V. */
export function entryApplies(entry: Pick<RestrictionEntry, "version">, version: string): boolean {
  const from = entry.version?.trim();
  if (from === undefined || from === "" || from === "*") return true;
  return compareVersions(version, from) >= 0;
}

function first(value: string | readonly string[] | undefined): string | undefined {
  const one = typeof value === "string" ? value : value?.[0];
  return one === undefined || one === "" ? undefined : one;
}

/** The identifiers a project holds: driver files, controls and agent names. */
export type ProjectIds = ReadonlySet<string>;

function identifiers(list: string): string[] {
  return list
    .split(",")
    .map((id) => id.trim())
    .filter((id) => id !== "");
}

/** The first test condition, in file order, that holds in the project; undefined when none does. */
export function holdingCondition(
  entry: RestrictionEntry,
  project: ProjectIds,
): RestrictionTestCondition | undefined {
  return entry.testcondition?.find((condition) => {
    const primary = identifiers(condition.primary ?? "").some((id) => project.has(id));
    if (!primary) return false;
    if (condition.operation !== "and") return true;
    return project.has((condition.secondary ?? "").trim());
  });
}

interface Finding {
  result: "block" | "block-override" | "allow";
  title: string;
  message: string;
  wizard?: string;
  entry: RestrictionEntry;
}

/** What an applicable entry finds, or null (an "incompatible" entry none of whose conditions holds). */
function findingOf(entry: RestrictionEntry, project: ProjectIds): Finding | null {
  const own = { title: entry.title ?? "", message: entry.message ?? "", entry };
  switch (entry.condition) {
    case "eos":
      return { ...own, result: "block" };
    case "eol":
    case "readme":
      return { ...own, result: "allow" };
    case "incompatible": {
      const condition = holdingCondition(entry, project);
      if (!condition) return null;
      const found = { title: condition.title ?? "", message: condition.message ?? "", entry };
      if (condition.result === "block") return { ...found, result: "block-override" };
      if (condition.result === "wizard") return { ...found, result: "allow", wizard: condition.wizard };
      return { ...found, result: "allow" };
    }
    default:
      return null;
  }
}

const STRENGTH = { allow: 0, "block-override": 1, block: 2 } as const;

function strongest(findings: readonly Finding[]): Finding["result"] {
  return findings.reduce<Finding["result"]>(
    (best, f) => (STRENGTH[f.result] > STRENGTH[best] ? f.result : best),
    "allow",
  );
}

/** A plain message as lines: every CR/LF, CR or LF becomes a line break; the text stays text. */
export function messageLines(message: string): TemplateResult {
  const lines = message.split(/\r\n|\r|\n/);
  return html`${lines.map((line, i) => html`${i > 0 ? html`<br />` : nothing}${line}`)}`;
}

function wizardLine(finding: Finding): TemplateResult | typeof nothing {
  return finding.wizard ? html`<br />Migration wizard: ${finding.wizard}` : nothing;
}

function titleOf(finding: Finding): TemplateResult | typeof nothing {
  return finding.title ? html`<b>${finding.title}</b><br />` : nothing;
}

/** Whether an entry names the driver record (driver file, first proxy's file, first control). */
export function concernsDriver(entry: RestrictionEntry, record: DriverRecord): boolean {
  if (entry.type === "driver") {
    if (entry.identifier === record.filename) return true;
    const proxy = first(record.proxy);
    return proxy !== undefined && entry.identifier === `${proxy}.qvi`;
  }
  if (entry.type === "control") {
    const control = first(record.control);
    return control !== undefined && entry.identifier === control;
  }
  return false;
}

/** The verdict on one driver at release V in a project holding these identifiers. */
export function judgeDriver(
  restrictions: ProjectRestrictionsFile,
  record: DriverRecord,
  version: string,
  project: ProjectIds,
): RestrictionResult | null {
  if (!record.filename) return null;
  const findings = restrictions.drivers
    .filter((entry) => entryApplies(entry, version) && concernsDriver(entry, record))
    .flatMap((entry) => findingOf(entry, project) ?? []);
  if (findings.length === 0) return null;
  return {
    result: strongest(findings),
    msg: html`${findings.map((f) => html`<p>${titleOf(f)}${messageLines(f.message)}${wizardLine(f)}</p>`)}`,
  };
}

/** What `getProjectRestrictions` reads of an item. */
export type RestrictionItem = Pick<
  ProjectItem,
  "id" | "name" | "roomName" | "type" | "filename" | "protocolFilename" | "control" | "protocolControl"
>;

/** The identifiers of a project: its items' driver files and controls and its agents. */
export function projectIdentifiers(
  items: readonly RestrictionItem[],
  agents: readonly string[],
): Set<string> {
  const ids = new Set<string>(agents);
  for (const item of items)
    for (const id of [item.filename, item.protocolFilename, item.control, item.protocolControl])
      if (typeof id === "string" && id !== "") ids.add(id);
  return ids;
}

// The devices and agents an entry names in the project, as the installer knows them.
function affected(
  entry: RestrictionEntry,
  items: readonly RestrictionItem[],
  agents: readonly string[],
): string[] {
  if (entry.type === "agent") return agents.filter((agent) => agent === entry.identifier);
  const fields =
    entry.type === "control"
      ? (["control", "protocolControl"] as const)
      : (["filename", "protocolFilename"] as const);
  const names = items
    .filter(
      (item) => sameValue(item.type, TYPE_PROXY) && fields.some((field) => item[field] === entry.identifier),
    )
    .map((item) => `${item.roomName ?? ""} > ${item.name ?? ""}`);
  return [...new Set(names)];
}

interface ProjectFinding extends Finding {
  names: string[];
}

function namesLines(names: readonly string[]): TemplateResult {
  return html`${names.map((name) => html`<br />${name}`)}`;
}

/** The verdict on a whole project at a target release: "allow" for warnings only, else "block". */
export function judgeProject(
  restrictions: ProjectRestrictionsFile,
  items: readonly RestrictionItem[],
  agents: readonly string[],
  version: string,
  report: boolean,
): RestrictionResult | null {
  const project = projectIdentifiers(items, agents);
  const findings: ProjectFinding[] = restrictions.drivers
    .filter((entry) => ["driver", "control", "agent"].includes(entry.type) && entryApplies(entry, version))
    .flatMap((entry) => {
      const names = affected(entry, items, agents);
      if (names.length === 0) return [];
      const finding = findingOf(entry, project);
      return finding ? [{ ...finding, names }] : [];
    });
  if (findings.length === 0) return null;
  const result = strongest(findings) === "allow" ? "allow" : "block";
  if (!report) {
    return {
      result,
      msg: html`${findings.map(
        (f) => html`<p>${titleOf(f)}${messageLines(f.message)}${wizardLine(f)}${namesLines(f.names)}</p>`,
      )}`,
    };
  }
  const titles = [...new Set(findings.map((f) => f.title))];
  return {
    result,
    msg: html`${titles.map(
      (title) =>
        html`${title ? html`<h4>${title}</h4>` : nothing}${findings
          .filter((f) => f.title === title)
          .map((f) => html`<p>${messageLines(f.message)}${wizardLine(f)}${namesLines(f.names)}</p>`)}`,
    )}`,
  };
}

// ---- the checks ----

function agentNames(reply: unknown): string[] {
  return asList(reply as unknown[] | null)
    .map((agent) => (typeof agent === "string" ? agent : (agent as { agent?: unknown } | null)?.agent))
    .filter((name): name is string => typeof name === "string" && name !== "");
}

function readAgents(): Promise<string[]> {
  return new Promise((resolve, reject) =>
    GetActiveAgents(
      (reply) => resolve(agentNames(reply)),
      hearEveryFailure((err) => reject(new Error(describe(err)))),
    ),
  );
}

/** The verdict on the driver about to be added, at the connected release; never rejects (null on failure). */
export async function checkUnsupportedDevice(
  record: DriverRecord | null | undefined,
): Promise<RestrictionResult | null> {
  try {
    if (!record?.filename) return null;
    const restrictions = await getProjectRestrictionsFile();
    const agents = await readAgents().catch((err: unknown) => {
      log("checkUnsupportedDevice: the agents could not be read:", String(err));
      return [] as string[];
    });
    const project = projectIdentifiers(_allItemsJSON ?? [], agents);
    return judgeDriver(restrictions, record, _KeysteadVersion, project);
  } catch (err) {
    logError("checkUnsupportedDevice failed:", err);
    return null;
  }
}

/** The fields `getProjectRestrictions` reads of every item. */
export const RESTRICTION_ITEM_FIELDS =
  "id,name,roomName,type,filename,protocolFilename,control,protocolControl";

function describe(err: unknown): string {
  const e = err as Partial<HttpError> | null;
  if (e && typeof e === "object" && "status" in e) return `${String(e.status)} ${e.statusText ?? ""}`.trim();
  return String(err);
}

function readItems(): Promise<RestrictionItem[]> {
  return new Promise((resolve, reject) =>
    GetAllProjectItems(
      (reply) => resolve(asList(reply as RestrictionItem[] | RestrictionItem | null)),
      hearEveryFailure((err) => reject(new Error(describe(err)))),
      null,
      RESTRICTION_ITEM_FIELDS,
    ),
  );
}

// The callers show the rejection as their message: it is the text itself, not an Error.
function rejectWithText(text: string): Promise<never> {
  // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
  return Promise.reject(text);
}

/**
 * The verdict on the whole project at a target release (the second argument is unused; every caller
 * passes null). Reads the project from the controller; rejects with a text when a read fails.
 */
export async function getProjectRestrictions(
  version: string,
  _unused: unknown,
  report: boolean,
): Promise<RestrictionResult | null> {
  let restrictions: ProjectRestrictionsFile;
  try {
    restrictions = await getProjectRestrictionsFile();
  } catch {
    return rejectWithText("The project restrictions could not be read.");
  }
  try {
    const [items, agents] = await Promise.all([readItems(), readAgents()]);
    return judgeProject(restrictions, items, agents, version, report);
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err);
    return rejectWithText(`The project could not be read from the controller (${reason}).`);
  }
}

// ---- the add sources' handling of a verdict ----

/**
 * Judges the driver a source is about to add and handles the verdict: without one, `goOn(false)` runs at
 * once; "block-override" shows the message and "block" `_unsupportedDeviceMsg` with it, then `stop` runs
 * when the notice is closed; any other verdict shows the message and `goOn(true)` runs when it is closed.
 * Settles once the verdict has been handled. When `current` answers false once the verdict is in (the
 * source's page was left meanwhile), nothing is shown and neither action runs.
 */
export async function handleDeviceVerdict(
  record: DriverRecord | null | undefined,
  goOn: (verdictShown: boolean) => void,
  stop?: () => void,
  current?: () => boolean,
): Promise<void> {
  const verdict = await checkUnsupportedDevice(record);
  if (current && !current()) return;
  if (!verdict) {
    goOn(false);
    return;
  }
  await new Promise<void>((resolve) => {
    if (verdict.result === "block-override" || verdict.result === "block") {
      const message = verdict.result === "block" ? html`${_unsupportedDeviceMsg}${verdict.msg}` : verdict.msg;
      showAlert(message, () => {
        resolve();
        stop?.();
      });
      return;
    }
    showAlert(verdict.msg, () => {
      resolve();
      goOn(true);
    });
  });
}

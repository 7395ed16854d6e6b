// The controller's cloud backup agent `view-backupAgent`: the schedule and contents of the backups it
// makes to the customer's online storage, its last and next runs, and a backup started at once with
// its progress. Every change the installer makes is sent to the agent at once; until the agent's
// settings have been read, nothing can be changed, so a change never overwrites settings not yet seen.
import { html, type TemplateResult } from "lit-html";
import { _KeysteadVersion } from "../../broker/marquillexpress/controller";
import { hideLoader, showAlert } from "../../broker/marquillexpress/dialogs";
import { startSubscription, stopSubscription } from "../../broker/marquillexpress/subscriptions";
import { formatDate } from "../../broker/marquillexpress/validation";
import { asList } from "../../broker/marquillexpress/values";
import { compareVersions } from "../../broker/marquillexpress/versions";
import { resetViewScroller } from "../../broker/marquillexpress/viewhelpers";
import { controllerSubscribe } from "../../broker/operations/frame";
import {
  GetActiveAgents,
  GetBackupAgentProperties,
  SaveBackupAgentProperties,
} from "../../broker/operations/platform";
import { quovaraAPI, type SubscriptionHandle } from "../../broker/quovaraAPIClient";
import type { HttpError } from "../../platform/http";
import { log, logError } from "../../platform/log";
import { back, defineScreen, duringVisit, refreshScreen, type ScreenEvent } from "../../platform/screens";
import "./backup.css";

/** The screen a navigation to this page opens. */
export const firstScreen = "view-backupAgent";
const SCREEN = firstScreen;
/** The subscription slots of the agent's status and of a started backup's progress. */
export const STATUS_SLOT = "BackupAgent";
export const PROGRESS_SLOT = "BackupAgentStatus";
const AGENT_PATH = "/api/v1/agents/backup";

/** The agent's settings as the app writes them. */
export interface BackupAgentSetup {
  backup_schedule: { days: string; hour: number; minute: number; second: number };
  backup_options: {
    include_personal_info: boolean;
    include_cover_art: boolean;
    include_announcements: boolean;
    include_wallpaper: boolean;
    include_media: boolean;
    source: string;
  };
  backups_enabled: boolean;
  backup_now: boolean;
}

/** A message of the agent's status subscription. */
export interface BackupAgentStatusMessage {
  current_operation?: { name?: string };
  previous_operation?: { name?: string; end_time?: number; message?: string; success?: boolean };
  next_scheduled_backup?: number;
}

/** The short day names, Sunday first; day box n stands for entry n. */
export const daysOfWeek = ["sun", "mon", "tue", "wed", "thu", "fri", "sat"];
const DAY_NAMES = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

const BELOW_28 = "The Backup Agent is supported in OS version 2.8 and later.";
const NOT_INSTALLED = "The Backup Agent is not currently installed. Please use Marquill Pro to add Agents.";
const NO_AGENT =
  "Please make sure the Backup Agent is installed. You must use Marquill Pro to install the Backup Agent.";
const READ_FAILED = "There was an error getting Scheduled Backup properties.";
const SAVE_FAILED = "There was an error saving Scheduled Backup properties.";
const STARTED = "Cloud Backup has started. This may take a few minutes.";

// What the screen shows besides the fields, which keep their own values.
const shown = {
  nextRow: false,
  lastRows: false,
  next: "",
  lastDate: "",
  lastResult: "",
  progress: false,
  lines: [] as string[],
  /** The settings were read this visit: until then no control can be changed. */
  ready: false,
  busy: false,
};
// The next-run row waits for both: the settings saying backups are on, and a next-run value.
let enabledBySettings = false;
let nextWritten = false;
let root: HTMLElement = document.createElement("div");
let visit: AbortSignal | null = null;

// ---- template ----

function tick(id: string, label: string): TemplateResult {
  return html`<li>
    <label for=${id}>${label}</label>
    <input id=${id} type="checkbox" ?disabled=${!shown.ready} />
  </li>`;
}

function pageTemplate(): TemplateResult {
  return html`<ul class="mx-form">
      ${tick("cbScheduleBackupsEnabled", "Automatic Cloud Backups Enabled")}
      <li id="liBackupAgentNextDate" ?hidden=${!shown.nextRow}>
        <span class="mx-row-label">Next Automatic Cloud Backup</span>
        <span id="spanBackupAgentNextRunDate" class="mx-row-value">${shown.next}</span>
      </li>
      <li id="liBackupAgentLastDate" ?hidden=${!shown.lastRows}>
        <span class="mx-row-label">Last Cloud Backup Attempt</span>
        <span id="spanBackupAgentLastRunDate" class="mx-row-value">${shown.lastDate}</span>
      </li>
      <li id="liBackupAgentLastResult" ?hidden=${!shown.lastRows}>
        <span class="mx-row-label">Last Cloud Backup Result</span>
        <span id="spanBackupAgentLastRunResult" class="mx-row-value">${shown.lastResult}</span>
      </li>
    </ul>
    <p class="mx-instruction">Include the following in the Automatic Cloud Backup:</p>
    <ul class="mx-form">
      ${tick("cbScheduleBackupsIncludePersonalInfo", "Usernames, passwords, and Account Info")}
      ${tick("cbScheduleBackupsIncludeCoverArt", "Cover Art")}
      ${tick("cbScheduleBackupsIncludeAnnouncements", "Announcements")}
      ${tick("cbScheduleBackupsIncludeWallpaper", "Wallpaper")}
    </ul>
    <div id="divOnlineBackupMsgContainer" class="bk-progress" ?hidden=${!shown.progress}>
      <div id="divOnlineBackupMsg">${shown.lines.map((line) => html`<div>${line}</div>`)}</div>
    </div>
    <div class="mx-row">
      <button
        type="button"
        id="btnBackupToCloud"
        class="mx-button mx-full"
        ?disabled=${!shown.ready || shown.busy}
      >
        Backup to Cloud now
      </button>
    </div>
    <p class="mx-instruction">Select the Day(s) to Backup your system</p>
    <ul class="mx-form">
      ${DAY_NAMES.map((name, i) => tick(`cbScheduleBackupsDay${i + 1}`, name))}
    </ul>
    <p class="mx-instruction">Select the Time to Backup your system</p>
    <ul class="mx-form">
      <li>
        <label for="scheduleBackupTime">Time</label>
        <input id="scheduleBackupTime" type="time" ?disabled=${!shown.ready} />
      </li>
    </ul>`;
}

function redraw(): void {
  refreshScreen(SCREEN);
}

function input(id: string): HTMLInputElement | null {
  return root.querySelector<HTMLInputElement>(`#${id}`);
}

function checked(id: string): boolean {
  return input(id)?.checked === true;
}

function setChecked(id: string, on: boolean): void {
  const box = input(id);
  if (box) box.checked = on;
}

function setTime(value: string): void {
  const field = input("scheduleBackupTime");
  if (field) field.value = value;
}

const SETTING_BOXES = [
  "cbScheduleBackupsEnabled",
  "cbScheduleBackupsIncludePersonalInfo",
  "cbScheduleBackupsIncludeCoverArt",
  "cbScheduleBackupsIncludeAnnouncements",
  "cbScheduleBackupsIncludeWallpaper",
  ...DAY_NAMES.map((_, i) => `cbScheduleBackupsDay${i + 1}`),
];

function during<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  const signal = visit;
  return signal ? duringVisit(signal, fn) : () => undefined;
}

function goBack(): void {
  back().catch((err: unknown) => logError("could not go back:", err));
}

// ---- handlers in event order ----

/** First opening: the installer's changes (never values written from code) are sent at once. */
export function onInitBackupAgent(e: ScreenEvent): void {
  root = e.view.element;
  for (const id of [...SETTING_BOXES, "scheduleBackupTime"]) {
    input(id)?.addEventListener("change", () => onBackupAgentSaveSchedule());
  }
  root.querySelector<HTMLElement>("#btnBackupToCloud")?.addEventListener("click", (ev) => {
    ev.stopPropagation();
    onBackupAgentSaveNow();
  });
}

/** Show: the release gate, the agents, then the fields. */
export function onShowBackupAgent(e: ScreenEvent): void {
  root = e.view.element;
  visit = e.signal;
  resetViewScroller(e);
  Object.assign(shown, {
    nextRow: false,
    lastRows: false,
    progress: false,
    lines: [],
    ready: false,
    busy: false,
  });
  enabledBySettings = false;
  nextWritten = false;
  redraw();
  const area = root.querySelector<HTMLElement>("#divOnlineBackupMsgContainer");
  if (area) area.scrollTop = 0;
  if (compareVersions(_KeysteadVersion, "2.8") < 0) {
    showAlert(BELOW_28, during(goBack));
    return;
  }
  GetActiveAgents(
    during((reply: unknown) => {
      if (!asList(reply as unknown[] | null).includes("backup")) {
        showAlert(NOT_INSTALLED, during(goBack));
        return;
      }
      showBackupAgentFields();
    }),
    during((err: HttpError) => log(`reading the agents failed: ${err.status} ${err.statusText}`)),
  );
}

function isEmptyReply(reply: unknown): boolean {
  return reply === undefined || reply === null || reply === "";
}

function two(n: unknown): string {
  const value = Number(n) || 0;
  return value < 10 ? `0${value}` : String(value);
}

/** The settings read into the fields, and the agent's status subscribed. */
export function showBackupAgentFields(): void {
  startSubscription(STATUS_SLOT, subscribeToBackupAgent());
  GetBackupAgentProperties(
    during((reply: unknown) => {
      hideLoader();
      if (isEmptyReply(reply)) {
        setTime("03:00");
      } else {
        const setup = reply as Record<string, unknown>;
        if (typeof setup.backups_enabled === "boolean") {
          setChecked("cbScheduleBackupsEnabled", setup.backups_enabled);
          enabledBySettings = setup.backups_enabled;
        }
        const schedule = (setup.backup_schedule ?? {}) as {
          days?: unknown;
          hour?: unknown;
          minute?: unknown;
        };
        const days = typeof schedule.days === "string" ? schedule.days.split(",") : [];
        for (const day of days) {
          const at = daysOfWeek.indexOf(day);
          if (at >= 0) setChecked(`cbScheduleBackupsDay${at + 1}`, true);
        }
        setTime(`${two(schedule.hour)}:${two(schedule.minute)}`);
        const options = (setup.backup_options ?? {}) as Record<string, unknown>;
        setChecked("cbScheduleBackupsIncludePersonalInfo", options.INCLUDE_PERSONAL_INFO === true);
        setChecked("cbScheduleBackupsIncludeCoverArt", options.INCLUDE_COVER_ART === true);
        setChecked("cbScheduleBackupsIncludeAnnouncements", options.INCLUDE_ANNOUNCEMENTS === true);
        setChecked("cbScheduleBackupsIncludeWallpaper", options.INCLUDE_WALLPAPER === true);
      }
      shown.ready = true;
      showNextRow();
      redraw();
    }),
    during((err: HttpError) => {
      hideLoader();
      if (agentMissing(err)) {
        showAlert(NO_AGENT, during(goBack));
        return;
      }
      // The settings stay unknown: the controls stay disabled for this visit.
      setTime("03:00");
      showAlert(READ_FAILED);
    }),
  );
}

function agentMissing(err: HttpError): boolean {
  try {
    const body = JSON.parse(err.responseText) as { error?: unknown } | null;
    return body?.error === "No backup agent present.";
  } catch {
    return false;
  }
}

/** A moment of the agent (seconds since 1970) as the phone writes it: the date and hh:mm. */
function momentText(seconds: number): string {
  const at = new Date(seconds * 1000);
  return `${formatDate(at)} ${at.toLocaleTimeString([], { hour: "2-digit", minute: "2-digit" })}`;
}

function showNextRow(): void {
  shown.nextRow = enabledBySettings && nextWritten;
}

function onAgentStatus(message: BackupAgentStatusMessage): void {
  const previous = message?.previous_operation;
  const end = Number(previous?.end_time) || 0;
  if (previous && previous.name !== "Idle" && end > 0) {
    shown.lastDate = momentText(end);
    shown.lastResult = typeof previous.message === "string" ? previous.message : "";
    shown.lastRows = true;
  }
  const next = Number(message?.next_scheduled_backup) || 0;
  if (next > 0) {
    shown.next = momentText(next);
    nextWritten = true;
  }
  showNextRow();
  redraw();
}

/** The agent's status, live; its errors are only logged. */
export function subscribeToBackupAgent(): SubscriptionHandle {
  return quovaraAPI.subscribe<BackupAgentStatusMessage>({
    path: AGENT_PATH,
    type: "GET",
    data: {},
    callback: during((message: BackupAgentStatusMessage) => onAgentStatus(message)),
    error: (err: HttpError) => log(`backup agent status: ${err.status} ${err.statusText}`),
  });
}

/** A second subscription to the agent's status: a started backup's progress. */
export function subscribeToBackupAgentEvents(
  onMessage: (message: BackupAgentStatusMessage, initial: boolean) => void,
  onError: (err: HttpError) => void,
): SubscriptionHandle {
  return controllerSubscribe<BackupAgentStatusMessage>(
    {
      method: "GET",
      path: AGENT_PATH,
      data: {},
      logLine: `calling controller: subscribing to ${AGENT_PATH}`,
    },
    (message, initial) => onMessage(message, initial === true),
    onError,
  );
}

/** The settings as the screen holds them. */
export function currentSetup(saveNow: boolean): BackupAgentSetup {
  const days = daysOfWeek.filter((_, i) => checked(`cbScheduleBackupsDay${i + 1}`)).join(",");
  const time = input("scheduleBackupTime")?.value ?? "";
  const coverArt = checked("cbScheduleBackupsIncludeCoverArt");
  const announcements = checked("cbScheduleBackupsIncludeAnnouncements");
  const wallpaper = checked("cbScheduleBackupsIncludeWallpaper");
  return {
    backup_schedule: {
      days,
      hour: Number(time.slice(0, 2)) || 0,
      minute: Number(time.slice(3, 5)) || 0,
      second: 0,
    },
    backup_options: {
      include_personal_info: checked("cbScheduleBackupsIncludePersonalInfo"),
      include_cover_art: coverArt,
      include_announcements: announcements,
      include_wallpaper: wallpaper,
      include_media: coverArt || announcements || wallpaper,
      source: "MX - manual",
    },
    backups_enabled: checked("cbScheduleBackupsEnabled"),
    backup_now: saveNow,
  };
}

/** Posts the settings; `then` runs on success. */
export function setBackupSchedule(saveNow: boolean, then?: () => void): void {
  const setup = currentSetup(saveNow);
  log("backup agent setup:", JSON.stringify(setup));
  SaveBackupAgentProperties(
    setup as unknown as Record<string, unknown>,
    during(() => then?.()),
    during(() => showAlert(SAVE_FAILED)),
  );
}

/** A change of a setting: the whole settings, not a backup. */
export function onBackupAgentSaveSchedule(): void {
  if (!shown.ready) return;
  setBackupSchedule(false, () => log("Backup Agent schedule saved."));
}

function timeNow(): string {
  return new Date().toLocaleTimeString();
}

function putOnTop(line: string): void {
  shown.lines = [`${timeNow()}: ${line}`, ...shown.lines];
}

function endProgress(): void {
  stopSubscription(PROGRESS_SLOT);
  shown.busy = false;
}

/** The progress of a started backup, newest line on top; the final message ends it. */
export function onBackupProgress(message: BackupAgentStatusMessage, initial: boolean): void {
  const current = message?.current_operation?.name;
  const previous = message?.previous_operation;
  const previousMessage = typeof previous?.message === "string" ? previous.message : "";
  if (initial) {
    shown.busy = true;
    shown.lines = [`${timeNow()}: Starting backup process ...`];
    shown.progress = true;
  } else if (current === "Upload Backup" && previous?.name === "Create Backup") {
    putOnTop("Uploading backup file ...");
  } else if (
    current === "Idle" &&
    previous?.name === "Upload Backup" &&
    previousMessage === "Backup upload finished."
  ) {
    putOnTop(
      previous.success === false
        ? "There was an error uploading the backup file."
        : "Backup upload finished.",
    );
    endProgress();
  } else if (previous?.name === "Upload Backup" && previous.success === false) {
    putOnTop(`Backup failed. ${previousMessage}`);
    endProgress();
  } else if (current === "Idle" && previous?.name === "Create Backup" && previous.success === false) {
    // A backup whose creation failed ends here too, or it would be left running for ever.
    putOnTop(`Backup failed. ${previousMessage}`);
    endProgress();
  } else {
    return;
  }
  redraw();
}

/** "Backup to Cloud now": the settings with a backup at once, then its progress. */
export function onBackupAgentSaveNow(): void {
  if (!shown.ready) return;
  setBackupSchedule(true, () => {
    showAlert(STARTED, undefined, true);
    shown.progress = true;
    redraw();
    startSubscription(
      PROGRESS_SLOT,
      subscribeToBackupAgentEvents(during(onBackupProgress), (err) =>
        log(`backup progress: ${err.status} ${err.statusText}`),
      ),
    );
  });
}

/** Hide: both subscriptions end and the fields empty; nothing is sent. */
export function onHideBackupAgent(): void {
  visit = null;
  stopSubscription(STATUS_SLOT);
  stopSubscription(PROGRESS_SLOT);
  Object.assign(shown, { busy: false, next: "", lastDate: "", lastResult: "", ready: false });
  setTime("");
  for (const id of SETTING_BOXES) setChecked(id, false);
  redraw();
}

defineScreen({
  id: SCREEN,
  layout: "layout_subpage",
  title: "Cloud Backups",
  template: pageTemplate,
  init: onInitBackupAgent,
  show: onShowBackupAgent,
  hide: onHideBackupAgent,
});

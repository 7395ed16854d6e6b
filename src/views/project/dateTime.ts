// The project's timezone, date, time and 24-hour clock: `view_datetime`. A new timezone restarts
// the controller, so saving one ends on the Tasks menu; the time field is not overwritten by pushes
// while the installer is at it.
import { html, type TemplateResult } from "lit-html";
import { AnalyticsScreens, analytics_logScreenName } from "../../broker/analytics";
import { hideLoader, showAlert, showConfirm, showLoader } from "../../broker/marquillexpress/dialogs";
import { IsDisconnectedError } from "../../broker/marquillexpress/disconnect";
import {
  errorLogLine,
  propertyScreen,
  reportPropertyFailure,
} from "../../broker/marquillexpress/propertyScreen";
import { GetSupportedTimezones, SaveDateTime, SaveTimezone } from "../../broker/operations/properties";
import type { HttpError } from "../../platform/http";
import { log, logError } from "../../platform/log";
import {
  createDropDown,
  defineScreen,
  duringVisit,
  isChecked,
  navigate,
  setChecked,
  type DropDown,
  type ScreenEvent,
  fieldText,
} from "../../platform/screens";
import { element, isSet } from "./settingsPage";

/** The screen a navigation to this page opens. */
export const firstScreen = "view_datetime";
const SCREEN = firstScreen;

export const NO_TIMEZONE = "No Timezone Selected";

/** Whether a pushed time may overwrite the time field. */
export let _autoUpdateTimeField = true;
/** Whether the installer changed the time field since the showing or the last save. */
export let _userChangedTimeField = false;

let root: HTMLElement = document.createElement("div");
let visit: AbortSignal | null = null;
let timezones: DropDown<string> | null = null;
// A timezone pushed before the list arrived is selected once the list is filled.
let pushedTimezone: string | null = null;

/** A date as the controller gives it (month/day/year) in the date field's form (YYYY-MM-DD). */
export function pickerDate(text: string): string {
  const [month = "", day = "", year = ""] = text.split("/").map((part) => part.trim());
  if (month === "" || day === "" || year === "") return "";
  return `${year.padStart(4, "0")}-${month.padStart(2, "0")}-${day.padStart(2, "0")}`;
}

/** The date field's value (YYYY-MM-DD) as the controller takes it (MM/DD/YYYY). */
export function controllerDate(value: string): string {
  const [year = "", month = "", day = ""] = value.split("-");
  return `${month.padStart(2, "0")}/${day.padStart(2, "0")}/${year}`;
}

const reading = propertyScreen({
  slot: "ProjectPropertyDateChanges",
  filter: "timezone,date,time,use24HourClock",
  handlers: {
    timezone: (value) => {
      pushedTimezone = fieldText(value);
      timezones?.setValue(pushedTimezone);
    },
    date: (value) => {
      element(root, "txtDate").value = pickerDate(fieldText(value));
    },
    time: (value) => {
      if (_autoUpdateTimeField) element(root, "txtTime").value = fieldText(value);
    },
    use24HourClock: (value) => setChecked(element(root, "cbUse24HourClock"), isSet(value)),
  },
  failure: { sentence: "There was an error getting the Project's Timezone. " },
});

function pageTemplate(): TemplateResult {
  return html`<h3 class="mx-heading">Date &amp; Time</h3>
    <p class="mx-instruction">
      Select your timezone or manually adjust your date/time. Note: changing time zone will cause a system
      restart - you will need to reconnect.
    </p>
    <ul class="mx-form">
      <li>
        <label for="ddlTimezone">Timezone (tap to change)</label>
        <select id="ddlTimezone"></select>
      </li>
    </ul>
    <div class="mx-row">
      <button type="button" id="btnSetTimezone" class="mx-button mx-full">Set Timezone</button>
    </div>
    <ul class="mx-form">
      <li>
        <label for="txtDate">Date (tap to change)</label>
        <input type="date" id="txtDate" />
      </li>
      <li>
        <label for="txtTime">Time (tap to change)</label>
        <input type="time" id="txtTime" />
      </li>
      <li>
        <label><input type="checkbox" id="cbUse24HourClock" /> Use 24 Hour Clock</label>
      </li>
    </ul>
    <div class="mx-row">
      <button type="button" id="btnSet24HrClock" class="mx-button mx-full">Set Date &amp; Time</button>
    </div>`;
}

/** First opening: the buttons, the empty timezone list and the time field's watch. */
export function initProjectDateTime(e: ScreenEvent): void {
  root = e.view.element;
  element<HTMLButtonElement>(root, "btnSetTimezone").addEventListener("click", onClickSetTimezone);
  element<HTMLButtonElement>(root, "btnSet24HrClock").addEventListener("click", onClickSetDateTime);
  timezones = createDropDown<string>(element<HTMLSelectElement>(root, "ddlTimezone"), {
    data: [NO_TIMEZONE],
  });
  const time = element(root, "txtTime");
  time.addEventListener("focus", () => {
    _autoUpdateTimeField = false;
  });
  time.addEventListener("blur", () => {
    if (!_userChangedTimeField) _autoUpdateTimeField = true;
  });
  time.addEventListener("change", () => {
    _userChangedTimeField = true;
  });
}

/** Before-show: the flags reset, the timezone list requested, the reading started beside it. */
export function showProjectDateTime(e: ScreenEvent): void {
  visit = e.signal;
  pushedTimezone = null;
  reading.show(e);
  analytics_logScreenName(AnalyticsScreens.settings_date);
  _userChangedTimeField = false;
  _autoUpdateTimeField = true;
  populateTimezones(e.signal);
  reading.start();
}

/** Hide: the reading ends. */
export function hideProjectDateTime(): void {
  visit = null;
  reading.hide();
}

/** Fills the timezone list: "No Timezone Selected" first, then the controller's names in order. */
export function populateTimezones(signal: AbortSignal): void {
  GetSupportedTimezones(
    duringVisit(signal, (reply: unknown) => {
      const names = (Array.isArray(reply) ? reply : []).map(fieldText);
      const shown = pushedTimezone ?? timezones?.value() ?? "";
      timezones?.setData([NO_TIMEZONE, ...names]);
      timezones?.setValue(shown === "" ? NO_TIMEZONE : shown);
    }),
    duringVisit(signal, (err: HttpError) =>
      reportPropertyFailure({ sentence: "There was an error getting the Supported Timezones. " }, err),
    ),
  );
}

/** "Set Timezone": asked, then written; the controller restarts, so the app returns to the Tasks menu. */
export function onClickSetTimezone(): void {
  const signal = visit;
  const name = timezones?.value() ?? "";
  if (!signal) return;
  if (name === "" || name === NO_TIMEZONE) {
    showAlert("Cannot Save. Please select a Timezone.");
    return;
  }
  showConfirm({
    message: html`<p>Are you sure you want to change the timezone?</p>
      <p>Your controller will restart and you will need to reconnect.</p>`,
    confirmCallback: () => {
      if (signal.aborted) return;
      showLoader("Saving Timezone.");
      SaveTimezone(
        name,
        duringVisit(signal, () => {
          log(`Saved Project Timezone.${name}`);
          hideLoader();
          navigate("view_task_menu").catch((err: unknown) => logError("could not open the Tasks menu:", err));
        }),
        duringVisit(signal, (err: HttpError) => {
          hideLoader();
          reportPropertyFailure({ sentence: "There was an error saving the Timezone. " }, err);
        }),
      );
    },
  });
}

function timeFieldFree(): void {
  _autoUpdateTimeField = true;
  _userChangedTimeField = false;
}

/** "Set Date & Time": the date in the controller's form, the time as it stands, the flag as text. */
export function onClickSetDateTime(): void {
  const signal = visit;
  if (!signal) return;
  const date = element(root, "txtDate").value;
  const time = element(root, "txtTime").value;
  if (date === "") {
    showAlert("Cannot Save. No Date is specified.");
    return;
  }
  if (time === "") {
    showAlert("Cannot Save. No Time is specified.");
    return;
  }
  showLoader("Saving Date and Time...");
  SaveDateTime(
    controllerDate(date),
    time,
    isChecked(element(root, "cbUse24HourClock")),
    duringVisit(signal, () => {
      hideLoader();
      showAlert("Saved.", undefined, true);
      timeFieldFree();
    }),
    duringVisit(signal, (err: HttpError) => {
      hideLoader();
      if (IsDisconnectedError(err)) return;
      log(errorLogLine(err));
      showAlert(`There was an error saving the Date and Time. ${err.statusText}`);
      timeFieldFree();
    }),
  );
}

defineScreen({
  id: SCREEN,
  layout: "layout_subpage",
  title: "Date & Time",
  template: pageTemplate,
  init: initProjectDateTime,
  beforeShow: showProjectDateTime,
  hide: hideProjectDateTime,
});

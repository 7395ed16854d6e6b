// The project's locale, the KR-80 remote's language and the temperature scale: `view_lang`. The
// controller's supported locales are read once per connection and kept; the reading of the current
// values starts once both lists hold them.
import { html, type TemplateResult } from "lit-html";
import { AnalyticsScreens, analytics_logScreenName } from "../../broker/analytics";
import { hideLoader, showAlert, showConfirm, showLoader } from "../../broker/marquillexpress/dialogs";
import { propertyScreen, reportPropertyFailure } from "../../broker/marquillexpress/propertyScreen";
import { asList, sameValue } from "../../broker/marquillexpress/values";
import { isOS330orGreater } from "../../broker/marquillexpress/versions";
import { GetSupportedLocales, SaveLocales, SaveTempScale } from "../../broker/operations/properties";
import type { HttpError } from "../../platform/http";
import { log } from "../../platform/log";
import {
  APP_EVENTS,
  createDropDown,
  defineScreen,
  duringVisit,
  onAppEvent,
  type DropDown,
  type ScreenEvent,
  fieldText,
} from "../../platform/screens";
import { element, failureNotice, timedOverlay } from "./settingsPage";

/** The screen a navigation to this page opens. */
export const firstScreen = "view_lang";
const SCREEN = firstScreen;

/** One locale the controller supports, with the members the screen reads. */
export interface SupportedLocale {
  EnglishName?: unknown;
  LanguageLocale?: unknown;
  KR80SupportLevel?: unknown;
  [member: string]: unknown;
}

type LocaleList = "primary" | "kr80";

const SCALES = ["FAHRENHEIT", "CELSIUS"] as const;

/** The supported locales, sorted, once read; null before the first reading and after a failed one. */
export let _supportedLocaleJSON: SupportedLocale[] | null = null;

let root: HTMLElement = document.createElement("div");
let visit: AbortSignal | null = null;
const lists: Partial<Record<LocaleList, DropDown<SupportedLocale>>> = {};
let scaleList: DropDown<string> | null = null;
// What this showing's messages selected: a list filled later selects it then.
const pushed: Partial<Record<LocaleList, string>> = {};
const filled: Record<LocaleList, boolean> = { primary: false, kr80: false };

/** Sorted by the upper-cased English name, code unit by code unit; equal names keep their order. */
export function sortLocales(locales: readonly SupportedLocale[]): SupportedLocale[] {
  const key = (l: SupportedLocale) => fieldText(l.EnglishName).toUpperCase();
  return [...locales].sort((a, b) => {
    const [x, y] = [key(a), key(b)];
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

// Another controller supports other locales.
onAppEvent(APP_EVENTS.disconnect, () => {
  _supportedLocaleJSON = null;
});

function kr80Row(): HTMLElement {
  return element<HTMLElement>(root, "liSecondaryLocale");
}

const reading = propertyScreen({
  slot: "ProjectLocaleChanges",
  filter: "locale,secondaryLocale,scale",
  handlers: {
    locale: (value) => selectPushed("primary", fieldText(value)),
    secondaryLocale: (value) => selectPushed("kr80", fieldText(value)),
    scale: (value) => scaleList?.setValue(value === "CELSIUS" ? "CELSIUS" : "FAHRENHEIT"),
  },
  failure: { sentence: "There was an error getting the Project Locales. " },
});

function selectPushed(list: LocaleList, code: string): void {
  pushed[list] = code;
  if (filled[list]) lists[list]?.setValue(code);
}

function pageTemplate(): TemplateResult {
  return html`<h3 class="mx-heading">Language &amp; Localization</h3>
    <p class="mx-note">Note: Changing the locale will cause your controller to restart.</p>
    <ul class="mx-form">
      <li>
        <label for="selLocale1">Locale (tap to change)</label>
        <select id="selLocale1"></select>
      </li>
      <li id="liSecondaryLocale" hidden>
        <label for="selLocale2">KR-80 Language (tap to change)</label>
        <select id="selLocale2"></select>
      </li>
    </ul>
    <div class="mx-row">
      <button type="button" id="btnSetLocales" class="mx-button mx-full">Set Locale</button>
    </div>
    <ul class="mx-form">
      <li>
        <label for="selScale">Temperature Scale (tap to change)</label>
        <select id="selScale"></select>
      </li>
    </ul>`;
}

/** Builds both locale lists with their placeholder entry. */
export function initLocaleDropDowns(): void {
  const make = (id: string, placeholder: string, onPick?: () => void) =>
    createDropDown<SupportedLocale>(element<HTMLSelectElement>(root, id), {
      dataTextField: "EnglishName",
      dataValueField: "LanguageLocale",
      placeholder,
      onChange: onPick,
    });
  lists.primary = make("selLocale1", "Primary Locale...", onClickChangePrimaryLocale);
  lists.kr80 = make("selLocale2", "Secondary Locale...");
}

/** First opening: the button, the scale list, and the locale lists unless they exist. */
export function onInitLocalePage(e: ScreenEvent): void {
  root = e.view.element;
  element<HTMLButtonElement>(root, "btnSetLocales").addEventListener("click", onClickSaveLocales);
  scaleList = createDropDown<string>(element<HTMLSelectElement>(root, "selScale"), {
    data: SCALES,
    onChange: onClickSetTempScale,
  });
  if (!lists.primary) initLocaleDropDowns();
}

/** Before-show: the KR-80 row hidden, both lists filled (from the kept locales or read), then the reading. */
export function onBeforeShowLocalePage(e: ScreenEvent): void {
  visit = e.signal;
  reading.show(e);
  analytics_logScreenName(AnalyticsScreens.settings_lang);
  kr80Row().hidden = true;
  filled.primary = false;
  filled.kr80 = false;
  delete pushed.primary;
  delete pushed.kr80;
  if (_supportedLocaleJSON) {
    fillLocaleSelect("primary", "", _supportedLocaleJSON);
    fillLocaleSelect("kr80", "", _supportedLocaleJSON);
    startLocaleSubscription();
    return;
  }
  populateLocale("primary", "");
  populateLocale("kr80", "");
}

/** Fills one locale list, from the kept locales or by a request of its own. */
export function populateLocale(list: LocaleList, value: string): void {
  const signal = visit;
  if (!signal) return;
  if (_supportedLocaleJSON) {
    fillLocaleSelect(list, value, _supportedLocaleJSON);
    return;
  }
  showLoader("Retrieving Locales...");
  GetSupportedLocales(
    duringVisit(signal, (reply: unknown) => {
      log(`locales:${JSON.stringify(reply)}`);
      const locales = asList(reply as SupportedLocale | SupportedLocale[] | null).filter(
        (l): l is SupportedLocale => typeof l === "object" && l !== null,
      );
      if (locales.length > 0) {
        _supportedLocaleJSON = sortLocales(locales);
        fillLocaleSelect(list, value, _supportedLocaleJSON);
      } else {
        filled[list] = true;
      }
      if (list === "kr80") startLocaleSubscription();
      hideLoader();
    }),
    duringVisit(signal, (err: HttpError) => {
      hideLoader();
      _supportedLocaleJSON = null;
      reportPropertyFailure({ sentence: "There was an error getting Supported Locales. " }, err);
    }),
  );
}

/** Makes the locales the list's entries and selects the value (or what this showing's messages pushed). */
export function fillLocaleSelect(list: LocaleList, value: string, locales: readonly SupportedLocale[]): void {
  if (!lists.primary) initLocaleDropDowns();
  const dropDown = lists[list];
  dropDown?.setData(locales);
  dropDown?.setValue(pushed[list] ?? value);
  filled[list] = true;
}

/** Starts this showing's reading (once). */
export function startLocaleSubscription(): void {
  reading.start();
}

/** Hide: the overlay goes and the reading ends. */
export function onHideLocalePage(): void {
  visit = null;
  hideLoader();
  reading.hide();
}

/** A picked scale, written at once under a one-second overlay. */
export function onClickSetTempScale(): void {
  const signal = visit;
  const scale = scaleList?.value() ?? "";
  if (!signal || scale === "") return;
  timedOverlay(signal, "Saving Temperature Scale...", 1000);
  SaveTempScale(
    scale,
    () => log("Saved Project Temp Scale."),
    duringVisit(signal, failureNotice("There was an error saving Temperature scale. ")),
  );
}

/** A picked primary locale shows the KR-80 row when it offers a KR-80 language of its own. */
export function onClickChangePrimaryLocale(): void {
  const code = lists.primary?.value() ?? "";
  const locale = (_supportedLocaleJSON ?? []).find((l) => fieldText(l.LanguageLocale) === code);
  kr80Row().hidden = !(locale && sameValue(locale.KR80SupportLevel, 3));
}

/** "Set Locale": asked, then both written; the KR-80 language only while its row is shown. */
export function onClickSaveLocales(): void {
  const signal = visit;
  if (!signal) return;
  const locale = lists.primary?.value() ?? "";
  if (locale === "") {
    showAlert("Cannot Save. No Locale selected.");
    return;
  }
  const restart = isOS330orGreater() ? "" : " Your controller will restart and you will need to reconnect.";
  showConfirm({
    message: `Are you sure you want to save this change?${restart}`,
    confirmCallback: () => {
      if (signal.aborted) return;
      const secondary = kr80Row().hidden ? null : (lists.kr80?.value() ?? "");
      SaveLocales(
        locale,
        secondary,
        () => log(`Saved Project Locale.${locale} ${secondary ?? ""}`),
        duringVisit(signal, failureNotice("There was an error saving Locales. ")),
      );
    },
  });
}

defineScreen({
  id: SCREEN,
  layout: "layout_subpage",
  title: "Locale & Scale",
  template: pageTemplate,
  init: onInitLocalePage,
  beforeShow: onBeforeShowLocalePage,
  hide: onHideLocalePage,
});

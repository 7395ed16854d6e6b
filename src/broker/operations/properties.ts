// The operations on the project's named properties: reads with a field filter, a screen's live
// group of them, writes one group at a time, and the lists the settings pages offer (time zones,
// locales, geocoded places).
import type { SubscriptionHandle } from "../quovaraAPIClient";
import { controllerCall, controllerSubscribe, type Failure, type Pushed, type Success } from "./frame";

const PROPERTIES = "/api/v1/properties";

function write(
  method: "PUT" | "POST",
  body: Record<string, unknown>,
  success?: Success,
  error?: Failure,
): void {
  controllerCall({ method, path: PROPERTIES, data: body }, success, error);
}

/** The named properties of the field list, as one object. */
export function GetProjectProperties(fields: string, success?: Success, error?: Failure): void {
  controllerCall({ method: "GET", path: PROPERTIES, data: { filter: fields } }, success, error);
}

/** The filtered properties first, then those that changed. */
export function SubscribeProjectPropertiesChanges(
  fields: string,
  success?: Pushed,
  error?: Failure,
): SubscriptionHandle {
  return controllerSubscribe({ method: "GET", path: PROPERTIES, data: { filter: fields } }, success, error);
}

/** Writes one property. */
export function SaveProjectProperty(name: string, value: unknown, success?: Success, error?: Failure): void {
  write("PUT", { [name]: value }, success, error);
}

/** Writes the project's name. */
export function SaveProjectName(name: string, success?: Success, error?: Failure): void {
  write("PUT", { name }, success, error);
}

/** Writes the secure-connections flag. */
export function SaveSecureConnectionsOnly(flag: unknown, success?: Success, error?: Failure): void {
  write("PUT", { secureConnectionsOnly: flag }, success, error);
}

/** Writes the time zone (a POST). */
export function SaveTimezone(timezone: string, success?: Success, error?: Failure): void {
  write("POST", { timezone }, success, error);
}

/** Writes date ("MM/dd/yyyy"), time and the 24-hour-clock flag as the text "true" or "false". */
export function SaveDateTime(
  date: string,
  time: string,
  use24HourClock: boolean,
  success?: Success,
  error?: Failure,
): void {
  write("PUT", { date, time, use24HourClock: use24HourClock ? "true" : "false" }, success, error);
}

/** Writes the temperature scale ("FAHRENHEIT" or "CELSIUS"). */
export function SaveTempScale(scale: string, success?: Success, error?: Failure): void {
  write("PUT", { scale }, success, error);
}

/** Writes the lighting defaults object as passed. */
export function SaveLightingDefaults(
  defaults: Record<string, unknown>,
  success?: Success,
  error?: Failure,
): void {
  write("PUT", { ...defaults }, success, error);
}

/** Writes owner or dealer fields as passed. */
export function SaveProjectInfo(info: Record<string, unknown>, success?: Success, error?: Failure): void {
  write("PUT", { ...info }, success, error);
}

/** Writes the locale and, unless null, the secondary locale (a POST). */
export function SaveLocales(
  locale: string,
  secondaryLocale: string | null | undefined,
  success?: Success,
  error?: Failure,
): void {
  const body: Record<string, unknown> = { locale };
  if (secondaryLocale !== null && secondaryLocale !== undefined) body.secondaryLocale = secondaryLocale;
  write("POST", body, success, error);
}

/** The time zone list. */
export function GetSupportedTimezones(success?: Success, error?: Failure): void {
  controllerCall({ method: "GET", path: `${PROPERTIES}/supported_timezones` }, success, error);
}

/** The SupportedLocale list; the four field names stand bare in the query. */
export function GetSupportedLocales(success?: Success, error?: Failure): void {
  const path = `${PROPERTIES}/supported_locales?name,languageLocale,englishName,kr80SupportLevel`;
  controllerCall({ method: "GET", path }, success, error);
}

/** The geocoded places for a free text; the text goes as one encoded query component. */
export function LookupLocation(text: string, success?: Success, error?: Failure): void {
  const path = `${PROPERTIES}/geocode?location=${encodeURIComponent(text)}`;
  controllerCall({ method: "GET", path, doNotEncode: true }, success, error);
}

/** Writes the location; the city name goes only when it is not empty. */
export function SaveProjectLocation(
  latitude: unknown,
  longitude: unknown,
  countryName: string,
  countryNameCode: string,
  cityName: string,
  success?: Success,
  error?: Failure,
): void {
  const body: Record<string, unknown> = { latitude, longitude, countryName, countryNameCode };
  if (cityName !== "") body.cityName = cityName;
  write("PUT", body, success, error);
}

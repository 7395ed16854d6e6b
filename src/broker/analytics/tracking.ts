// Configuration tracking: the entries of what the installer works on during one controller session
// (the session, the design screen, a device, a location) and the timespans logged when a context ends.
// End steps log a timespan from the newest entry of their context and never remove entries.
import { TYPE_BUILDING, TYPE_FLOOR, TYPE_SITE } from "../../shared/values";
import { queueEvent } from "./records";

/** The contexts an entry or timespan belongs to. */
export type TrackingContext = "session" | "system_design" | "device" | "location";

/** The parameter object of a "config_tracking" event: a tracked entry or a timespan. */
export type ConfigTrackingEvent =
  | {
      event_name: "start" | "context_switch" | "user_input";
      app_context: TrackingContext;
      timestamp: number;
      item_id?: string | number;
      item_name?: string;
    }
  | {
      event_name: "context_timespan";
      app_context: TrackingContext;
      begin: number;
      end: number;
      end_reason: string;
      item_id?: string | number;
      item_name?: string;
    };

/** A tracked entry of the list. */
export type TrackedEntry = Extract<ConfigTrackingEvent, { timestamp: number }>;

/** The configuration-tracking steps, key to step name. */
export const AnalyticsConfigTrackingEvents = Object.freeze({
  start: "session_start",
  end: "session_end",
  sd_start: "sys_design_start",
  sd_end: "sys_design_end",
  dev_start: "device_start",
  dev_end: "device_end",
  loc_start: "location_start",
  loc_end: "location_end",
  user_input: "user_input",
  item_end: "item_end",
} as const);

/** A step name of the table. */
export type ConfigTrackingStep =
  (typeof AnalyticsConfigTrackingEvents)[keyof typeof AnalyticsConfigTrackingEvents];

const entries: TrackedEntry[] = [];
/** The tracked entries of the current controller session, oldest first. */
export const _configTracking: readonly TrackedEntry[] = entries;

/** Logs "config_tracking" with the entry or timespan as parameters. */
export function analytics_logConfigTrackingEvent(eventdata: ConfigTrackingEvent): void {
  queueEvent("config_tracking", eventdata);
}

function given(value: unknown): value is string | number {
  return (typeof value === "string" && value !== "") || typeof value === "number";
}

function itemFacts(id: unknown, name: unknown): { item_id?: string | number; item_name?: string } {
  const facts: { item_id?: string | number; item_name?: string } = {};
  if (given(id)) facts.item_id = id;
  if (given(name)) facts.item_name = String(name);
  return facts;
}

function add(entry: TrackedEntry): void {
  entries.push(entry);
  analytics_logConfigTrackingEvent(entry);
}

function locationWord(type: unknown): string {
  switch (Number(type)) {
    case TYPE_SITE:
      return "site";
    case TYPE_BUILDING:
      return "building";
    case TYPE_FLOOR:
      return "floor";
    default:
      return "room";
  }
}

function newest(wanted: (entry: TrackedEntry) => boolean): TrackedEntry | undefined {
  for (let i = entries.length - 1; i >= 0; i--) if (wanted(entries[i])) return entries[i];
  return undefined;
}

function endContext(context: TrackingContext, now: number): void {
  const entry = newest((e) => e.app_context === context);
  if (!entry) return;
  analytics_logConfigTrackingEvent({
    event_name: "context_timespan",
    app_context: context,
    begin: entry.timestamp,
    end: now,
    end_reason: `Exit ${context}`,
    ...itemFacts(entry.item_id, entry.item_name),
  });
}

/** Performs one configuration-tracking step: a driver file name or location type, and the item id. */
export function analytics_addConfigTrackingEvent(
  eventname: ConfigTrackingStep,
  driverOrLocation?: string | number | null,
  driverOrLocationId?: string | number | null,
): void {
  const now = Date.now();
  switch (eventname) {
    case "session_start":
      entries.length = 0;
      add({ event_name: "start", app_context: "session", timestamp: now });
      return;
    case "session_end":
      analytics_logConfigTrackingEvent({
        event_name: "context_timespan",
        app_context: "session",
        begin: entries[0]?.timestamp ?? 0,
        end: now,
        end_reason: "exit_app",
      });
      entries.length = 0;
      return;
    case "sys_design_start":
      add({ event_name: "context_switch", app_context: "system_design", timestamp: now });
      return;
    case "device_start":
      add({
        event_name: "context_switch",
        app_context: "device",
        timestamp: now,
        ...itemFacts(driverOrLocationId, driverOrLocation),
      });
      return;
    case "location_start":
      add({
        event_name: "context_switch",
        app_context: "location",
        timestamp: now,
        ...itemFacts(driverOrLocationId, locationWord(driverOrLocation)),
      });
      return;
    case "user_input":
      add({
        event_name: "user_input",
        app_context: "device",
        timestamp: now,
        ...itemFacts(driverOrLocationId, driverOrLocation),
      });
      return;
    case "sys_design_end":
      endContext("system_design", now);
      return;
    case "device_end":
      endContext("device", now);
      return;
    case "location_end":
      endContext("location", now);
      return;
    case "item_end": {
      const latest = newest((e) => e.app_context === "device" || e.app_context === "location");
      if (latest) endContext(latest.app_context, now);
      return;
    }
  }
}

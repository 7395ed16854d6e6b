// Analytics: the session with its hashed identities, the records each event becomes, configuration
// tracking and the batch sender. Screens log through analytics_logEvent and analytics_logScreenName
// with the values of AnalyticsEvents and AnalyticsScreens; start-up passes in the collaborators.
import { startSender, stopSender } from "./delivery";
import { clearSession, readDeviceFacts } from "./session";

export { AnalyticsEvents } from "./events";
export type { AnalyticsEventName, AnalyticsOwnEventName } from "./events";
export { AnalyticsScreens } from "./screens";
export type { AnalyticsScreenName } from "./screens";
export {
  _analytics_session,
  analytics_clear_project_info,
  analytics_setDealerId,
  analytics_setUserId,
  analytics_set_project_info,
  isQuovaraEmployeeAddress,
  setAnalyticsCollaborators,
} from "./session";
export type { AnalyticsCollaborators, AnalyticsDevice, AnalyticsSession } from "./session";
export {
  _analytics_records_to_send,
  analytics_logEvent,
  analytics_logScreenName,
  APP_NAME,
  MAX_QUEUED_RECORDS,
} from "./records";
export type { AnalyticsParams, AnalyticsRecord } from "./records";
export {
  _configTracking,
  analytics_addConfigTrackingEvent,
  analytics_logConfigTrackingEvent,
  AnalyticsConfigTrackingEvents,
} from "./tracking";
export type { ConfigTrackingEvent, ConfigTrackingStep, TrackedEntry, TrackingContext } from "./tracking";
export {
  _analytics_firehose_max_batch_size,
  _analytics_firehose_retry_count_max,
  analytics_init,
  analytics_send,
  PUT_TIMEOUT_MS,
  SEND_INTERVAL_MS,
  senderState,
} from "./delivery";
export { sha256 } from "./sha256";

/** Clears the session, gives it a new id, reads the phone's facts and starts the sender. */
export function analytics_startSession(): void {
  clearSession(true);
  readDeviceFacts();
  startSender();
}

/** Stops the sender (the queue moves to MXAnalytics) and clears the session. */
export function analytics_stopSession(): void {
  stopSender();
  clearSession(false);
}

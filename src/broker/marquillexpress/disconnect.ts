// The disconnect test every screen asks before it reports a failed controller request: a failure
// without an answer means the connection is gone, which the status line and watchdog already show.
import type { HttpError } from "../../platform/http";

/** True when the failure came without an answer of the controller (status 0); false otherwise. */
export function IsDisconnectedError(err: HttpError | null | undefined): boolean {
  if (!err) return false;
  return Number(err.status) === 0;
}

// The one road of the property pages' device commands and item reads: each reply and each failure is
// written to the log under the command's name, a failure shows nothing (the operations have passed it
// through the error classifier already, which answered a server error itself) and rows keep what
// they show, and whatever arrives after its page build ended is logged and dropped.
import type { ItemId } from "../../../broker/marquillexpress/itemcache";
import { answerOf } from "../../../broker/marquillexpress/values";
import { SaveProperty, SendCommand, SendCommandAsync } from "../../../broker/operations/commands";
import { hearEveryFailure } from "../../../broker/operations/frame";
import { CallURI } from "../../../broker/operations/items";
import type { HttpError } from "../../../platform/http";
import { log } from "../../../platform/log";

/** How one command goes. */
export interface CommandOptions {
  /** Sent with SendCommandAsync (the answer comes later, through a subscription). */
  async?: boolean;
  /** False: the reply is not written to the log (it carries a secret); only that it came. */
  logReply?: boolean;
  /** Reads only: the path's segments are encoded already and go as they stand. */
  unencoded?: boolean;
  /** Reads only: `onFailure` also hears the server errors the classifier answered itself. */
  everyFailure?: boolean;
  /** Called with the failure that reached the page, after it was logged. */
  onFailure?: (err: HttpError) => void;
}

function failure(build: AbortSignal, name: string, options: CommandOptions): (err: HttpError) => void {
  return (err) => {
    if (build.aborted) {
      log(`${name} failed after its page was left (dropped): ${err.status} ${err.statusText}`);
      return;
    }
    log(`${name} failed: ${err.status} ${err.statusText}`);
    options.onFailure?.(err);
  };
}

function answer(
  build: AbortSignal,
  name: string,
  options: CommandOptions,
  onAnswer: ((answer: Record<string, unknown>) => void) | undefined,
): (reply: unknown) => void {
  return (reply) => {
    const logged = options.logReply === false ? "(not logged)" : reply;
    if (build.aborted) {
      log(`${name} answered after its page was left (dropped):`, logged);
      return;
    }
    log(`${name} answered:`, logged);
    onAnswer?.(answerOf(reply));
  };
}

/**
 * Sends a device command of the page build `build` to the item; the driver's answer (read under
 * `result`) goes to `onAnswer` while the build lasts.
 */
export function pageCommand(
  build: AbortSignal,
  id: ItemId,
  command: string,
  params: Record<string, unknown>,
  onAnswer?: (answer: Record<string, unknown>) => void,
  options: CommandOptions = {},
): void {
  const send = options.async ? SendCommandAsync : SendCommand;
  send(id, command, params, answer(build, command, options, onAnswer), failure(build, command, options));
}

/** Reads an API path for the page build `build`; the decoded answer goes to `onAnswer` while it lasts. */
export function pageRead(
  build: AbortSignal,
  path: string,
  onAnswer: (answer: unknown) => void,
  options: CommandOptions = {},
): void {
  const done = (reply: unknown) => {
    if (build.aborted) {
      log(`${path} answered after its page was left (dropped)`);
      return;
    }
    log(`${path} answered:`, options.logReply === false ? "(not logged)" : reply);
    onAnswer(reply);
  };
  const failed = failure(build, path, options);
  CallURI(path, done, options.everyFailure ? hearEveryFailure(failed) : failed, options.unencoded === true);
}

/** How one property save goes. */
export interface SaveOptions {
  /** The value is a secret: the log names the property but never its value. */
  secret?: boolean;
  /** Called once the controller has taken the save, even after the page build ended. */
  onSaved?: () => void;
}

/**
 * Saves one driver property of the page build `build` on the driver item; the outcome is written to
 * the log, a failure shows nothing (the classifier answered a server error itself).
 */
export function pageSave(
  build: AbortSignal,
  protocolId: ItemId,
  name: string,
  value: unknown,
  options: SaveOptions = {},
): void {
  const shown = options.secret ? "(not logged)" : JSON.stringify(value);
  log(`saving property "${name}": ${shown}`);
  SaveProperty(
    protocolId,
    name,
    value,
    () => {
      log(`property "${name}" saved${build.aborted ? " after its page was left" : ""}`);
      options.onSaved?.();
    },
    (err: HttpError) => log(`property "${name}" not saved: ${err.status} ${err.statusText}`),
  );
}

// The analytics session: its id, the hashed identities of the installer, dealer and controller, the
// project's location and the phone's facts. The cloud client and the operations are reached through
// collaborators passed in at start, and an answer that arrives after its session or controller ended
// changes nothing.
import { container, isInContainer } from "../../platform/container";
import { settings } from "../../platform/config";
import { log, logError } from "../../platform/log";
import { _PlatformStatus } from "../marquillexpress/controller";
import { generate_uuid } from "../marquillexpress/validation";
import { sha256 } from "./sha256";

/** The phone's facts as records carry them. */
export interface AnalyticsDevice {
  platform: string;
  version: string;
  model: string;
}

/** The session behind every record; a hash that could not be made is undefined, one not yet known empty. */
export interface AnalyticsSession {
  id: string;
  dealerHash: string | undefined;
  userHash: string | undefined;
  isQuovaraEmployee: boolean;
  projectUUID: string | undefined;
  city: string;
  state: string;
  country: string;
  /** Undefined when the SIM answered without a code. */
  countryCode: string | undefined;
  device: AnalyticsDevice | null;
  deviceIP: string;
}

/** What analytics needs of the cloud client and the operations, passed in at start. */
export interface AnalyticsCollaborators {
  /** The dealer's account name; never rejects ("Unknown-Dealer" when it cannot be found). */
  wsGetDealerAccountName(): Promise<string>;
  /** Reads project properties (a comma-separated field list) from the connected controller. */
  GetProjectProperties(
    fields: string,
    success: (reply: unknown) => void,
    error: (err: unknown) => void,
  ): void;
  /** Calls listener after every locator reply with the service names it listed; returns its disposer. */
  onLocatorReply(listener: (serviceNames: string[]) => void): () => void;
}

// The dealer name the cloud client resolves when it cannot find one.
const UNKNOWN_DEALER = "Unknown-Dealer";
const UNKNOWN_DEALER_HASH = sha256(`DEALER:${UNKNOWN_DEALER}`);
const PROJECT_FIELDS = "countryNameCode,cityName";

function cleared(): AnalyticsSession {
  return {
    id: "",
    dealerHash: "",
    userHash: "",
    isQuovaraEmployee: false,
    projectUUID: "",
    city: "",
    state: "",
    country: "",
    countryCode: "",
    device: null,
    deviceIP: "",
  };
}

/** The current analytics session. */
export let _analytics_session: AnalyticsSession = cleared();

let collaborators: AnalyticsCollaborators | null = null;
let disposeLocator: (() => void) | null = null;
// Bumped whenever the session or the project facts are cleared, so late answers can tell they are late.
let sessionEpoch = 0;
let projectEpoch = 0;
let dealerAsked = false;
let dealerRetried = false;

/** The maker's mail domains (a setting). */
export function employeeDomains(): readonly string[] {
  return settings.analytics.employeeDomains;
}

/** True when "@" directly followed by one of the maker's mail domains stands anywhere in the address. */
export function isQuovaraEmployeeAddress(address: string, domains = employeeDomains()): boolean {
  return domains.some((domain) => address.includes(`@${domain}`));
}

/** Passes in the cloud and operation functions analytics uses; returns a disposer that forgets them. */
export function setAnalyticsCollaborators(given: AnalyticsCollaborators): () => void {
  disposeLocator?.();
  collaborators = given;
  const dispose = given.onLocatorReply(onLocatorReply);
  disposeLocator = dispose;
  return () => {
    if (collaborators !== given) return;
    dispose();
    collaborators = null;
    disposeLocator = null;
  };
}

// A dealer hash made from the fallback name before the cloud answered is worth one more try once the
// locator can say where the account service is.
function onLocatorReply(serviceNames: string[]): void {
  if (!serviceNames.includes("ACCOUNT") || dealerRetried) return;
  if (_analytics_session.dealerHash !== UNKNOWN_DEALER_HASH) return;
  dealerRetried = true;
  _analytics_session.dealerHash = "";
  analytics_setDealerId();
}

/** Clears the session; with a new id when starting one, with an empty id when stopping. */
export function clearSession(newId: boolean): void {
  sessionEpoch++;
  projectEpoch++;
  dealerAsked = false;
  dealerRetried = false;
  _analytics_session = cleared();
  if (newId) _analytics_session.id = generate_uuid();
}

/** Reads the phone's facts; the carrier address and SIM country come later. */
export function readDeviceFacts(): void {
  const services = container();
  const epoch = sessionEpoch;
  if (isInContainer()) {
    const { platform, version, model } = services.device();
    _analytics_session.device = { platform, version, model };
  }
  if (services.offers.carrierAddress) {
    services.carrierAddress().then(
      (answer) => {
        if (epoch === sessionEpoch)
          _analytics_session.deviceIP = typeof answer.ip === "string" ? answer.ip : "";
      },
      () => {
        if (epoch === sessionEpoch) _analytics_session.deviceIP = "";
      },
    );
  }
  if (services.offers.simCountry) {
    services.simInfo().then(
      (answer) => {
        if (epoch !== sessionEpoch) return;
        const code = answer.countryCode;
        _analytics_session.countryCode = typeof code === "string" && code !== "" ? code : undefined;
      },
      (err: unknown) => log("analytics: the SIM country could not be read", err),
    );
  }
}

/** Takes the login e-mail address: hashes it, sets the employee flag and fills the dealer hash. */
export function analytics_setUserId(userId: string | null | undefined): void {
  if (userId === null || userId === undefined || userId === "") return;
  _analytics_session.userHash = sha256(userId);
  _analytics_session.isQuovaraEmployee = isQuovaraEmployeeAddress(userId);
  analytics_setDealerId();
}

/** Asks the cloud for the dealer's account name when the dealer hash is still empty. */
export function analytics_setDealerId(): void {
  if (_analytics_session.dealerHash !== "" || dealerAsked) return;
  if (!collaborators) {
    log("analytics: no cloud client to ask for the dealer's name");
    return;
  }
  dealerAsked = true;
  const epoch = sessionEpoch;
  collaborators.wsGetDealerAccountName().then(
    (name) => {
      if (epoch !== sessionEpoch) return;
      dealerAsked = false;
      _analytics_session.dealerHash = sha256(`DEALER:${name}`);
    },
    (err: unknown) => {
      if (epoch === sessionEpoch) dealerAsked = false;
      logError("analytics: the dealer's name could not be read", err);
    },
  );
}

/** Sets the project facts to the empty text. */
export function analytics_clear_project_info(): void {
  projectEpoch++;
  _analytics_session.projectUUID = "";
  _analytics_session.city = "";
  _analytics_session.state = "";
  _analytics_session.country = "";
}

function readLocation(reply: unknown): void {
  if (typeof reply !== "object" || reply === null) return;
  const { cityName, countryNameCode } = reply as { cityName?: unknown; countryNameCode?: unknown };
  const session = _analytics_session;
  if (typeof cityName === "string") {
    const parts = cityName.split(",");
    if (parts.length === 3) {
      session.city = parts[0].trim();
      session.state = parts[1].trim();
      session.country = parts[2].trim();
    } else if (parts.length === 2) {
      session.city = parts[0].trim();
      session.country = parts[1].trim();
    } else {
      session.city = cityName;
    }
  }
  if (typeof countryNameCode === "string") session.country = countryNameCode;
}

/** Hashes the controller's common name and asks the controller for the project's location. */
export function analytics_set_project_info(): void {
  analytics_clear_project_info();
  const commonName = _PlatformStatus?.keysteadCommonName;
  if (typeof commonName !== "string" || commonName === "") return;
  _analytics_session.projectUUID = sha256(commonName);
  if (!collaborators) {
    log("analytics: no operations to read the project's location");
    return;
  }
  const epoch = projectEpoch;
  collaborators.GetProjectProperties(
    PROJECT_FIELDS,
    (reply) => {
      if (epoch === projectEpoch) readLocation(reply);
    },
    (err) => log("analytics: the project's location could not be read", err),
  );
}

// What a route area of the stand-in controller is given: the controller's description, its project
// store, its live subscriptions, the state its knobs change, the scenario's timers and the means to
// sign a local token.
import type { FastifyInstance } from "fastify";
import type { Registrar } from "../../cloud/accounts";
import type { OnlineStorageAccess } from "../../cloud/storage";
import type { CloudAccount } from "../../cloudstorage/accounts";
import type { KeysteadState } from "../../control";
import type { ControllerFixture, TimerPeriods } from "../fixtures/types";
import type { ProjectModel } from "../model";
import type { SubscriptionHub } from "../subscriptions";
import type { SysmanState } from "../sysman";

export type { KeysteadState };

/** The controller's own settings that routes and knobs change while it runs. */
export interface ControllerState {
  keystead: KeysteadState;
  /** The cloud environment it works against, as PUT /api/v1/environment last set it. */
  environment: string;
  /** The Keystead release it reports: the fixture's, unless the control API set another. */
  release: string;
  /** The driver its platform status names for its own model: the fixture's, unless the control API set another. */
  primaryDriver?: string;
  /** Its own network and reboots. */
  sysman: SysmanState;
  /** How the online driver library answers the controller: reachable or not, and how slowly. */
  onlineLibrary: OnlineLibraryState;
  /** The form of its update agent's device records: "older" controllers send them without `update`. */
  updateAgentForm: UpdateAgentForm;
}

/** The form of the update agent's device records. */
export type UpdateAgentForm = "current" | "older";

/** The online driver library as the controller reaches it. */
export interface OnlineLibraryState {
  reachable: boolean;
  /** How long a request that asks it waits before it is answered. */
  delayMs: number;
}

export interface ControllerContext {
  readonly fixture: ControllerFixture;
  /** The loopback address the controller listens on. */
  readonly host: string;
  readonly model: ProjectModel;
  readonly timers: TimerPeriods;
  /** The live subscriptions over the controller's push channel (none are made without a channel). */
  readonly subscriptions: SubscriptionHub;
  readonly state: ControllerState;
  /** A new local token signed with this controller's own key. */
  issueLocalToken: () => string;
  /** Reboots: the channel drops and nothing is answered for the scenario's reboot period. */
  reboot: () => void;
  /** From now on refuses every token issued so far, its own and the cloud's (a release that changed its keys). */
  retireTokens: () => void;
  /** Drops every open channel connection (the central service restarting); clients reconnect by themselves. */
  dropChannel: () => void;
  /** The cloud's accounts, which the controller registers itself to. */
  readonly registrar?: Registrar;
  /** The cloud-storage service whose accounts the controller reads with the app's token. */
  readonly cloudStorage?: CloudStorageAccess;
  /** The cloud's online backups: the projects its signed addresses lead to, and the agent's uploads. */
  readonly onlineStorage?: OnlineStorageAccess;
}

/** What a controller asks of the cloud-storage service: the account a token opens, if any. */
export interface CloudStorageAccess {
  accountOf(token: string): CloudAccount | undefined;
}

/** Registers one area's routes on the controller's server. */
export type RouteArea = (app: FastifyInstance, context: ControllerContext) => void;

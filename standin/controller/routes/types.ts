// What a route area of the stand-in controller is given: the controller's description, its project
// store, the scenario's timers and the means to sign a local token.
import type { FastifyInstance } from "fastify";
import type { ControllerFixture, TimerPeriods } from "../fixtures/types";
import type { ProjectModel } from "../model";

export interface ControllerContext {
  readonly fixture: ControllerFixture;
  /** The loopback address the controller listens on. */
  readonly host: string;
  readonly model: ProjectModel;
  readonly timers: TimerPeriods;
  /** A new local token signed with this controller's own key. */
  issueLocalToken: () => string;
}

/** Registers one area's routes on the controller's server. */
export type RouteArea = (app: FastifyInstance, context: ControllerContext) => void;

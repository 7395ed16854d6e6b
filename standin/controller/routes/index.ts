// Every route area of the stand-in controller, registered in this order.
import { itemRoutes } from "./items";
import { loginRoutes } from "./login";
import { platformRoutes } from "./platform";
import type { RouteArea } from "./types";

export type { ControllerContext, RouteArea } from "./types";

/** The route areas, each registering its own routes. */
export const ROUTE_AREAS: readonly RouteArea[] = [platformRoutes, loginRoutes, itemRoutes];

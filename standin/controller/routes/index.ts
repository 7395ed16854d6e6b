// Every route area of the stand-in controller, registered in this order.
import { environmentRoutes } from "./environment";
import { itemRoutes } from "./items";
import { mediaManagerRoutes } from "./mediaManager";
import { loginRoutes } from "./login";
import { networkRoutes } from "./network";
import { platformRoutes } from "./platform";
import { statusRoutes } from "./status";
import { sysmanRoutes } from "./sysman";
import { agentRoutes } from "./agents";
import { backupRoutes } from "./backup";
import { certificateRoutes } from "./certificate";
import { commandRoutes } from "./commands";
import { discoveryRoutes } from "./discovery";
import { driverRoutes } from "./drivers";
import { identificationRoutes } from "./identification";
import { propertyRoutes } from "./properties";
import { registrationRoutes } from "./registration";
import { usbRoutes } from "./usb";
import { zigbeeRoutes } from "./zigbee";
import { zwaveRoutes } from "./zwave";
import type { RouteArea } from "./types";

export type { ControllerContext, RouteArea } from "./types";

/** The route areas, each registering its own routes. */
export const ROUTE_AREAS: readonly RouteArea[] = [
  platformRoutes,
  loginRoutes,
  statusRoutes,
  sysmanRoutes,
  certificateRoutes,
  environmentRoutes,
  networkRoutes,
  itemRoutes,
  identificationRoutes,
  commandRoutes,
  propertyRoutes,
  zigbeeRoutes,
  zwaveRoutes,
  registrationRoutes,
  discoveryRoutes,
  driverRoutes,
  usbRoutes,
  mediaManagerRoutes,
  backupRoutes,
  agentRoutes,
];

// The app's modules started in their fixed order, each through its own start function, so that the
// "disconnect" resets of the modules with per-connection state register, and later run, in that order.
import {
  analytics_addConfigTrackingEvent,
  analytics_logEvent,
  setAnalyticsCollaborators,
} from "../broker/analytics";
import { initAccountsJs } from "../broker/accounts";
import { initBackuprestoreJs } from "../broker/backuprestore";
import { initBrokerClient } from "../broker/brokerClient";
import { initConnectionsJs } from "../broker/connections";
import { initIdentifyJs } from "../broker/identify";
import { initDriverPropsJs } from "../broker/driverProps";
import { initControllerFacts } from "../broker/marquillexpress/controller";
import { initItemCache } from "../broker/marquillexpress/itemcache";
import { initPlatformCheck } from "../broker/marquillexpress/platformcheck";
import { initItemOperations } from "../broker/operations/items";
import { setOperationsAnalytics } from "../broker/operations/frame";
import { setTasksMenuOpener } from "../broker/marquillexpress/session";
import { setLoginEnvironmentSource } from "../broker/marquillexpress/versions";
import { GetProjectProperties } from "../broker/operations/properties";
import { initUpdateCheck } from "../broker/operations/updates";
import { onLocatorReply, wsGetDealerAccountName, wsGetEnvironment } from "../broker/qvwebservices";
import { currentView, navigate } from "../platform/screens";
import { initConnectionRoads } from "./roads";
import { showTasksMenu } from "./tasks";

/** Opens the Tasks menu (ReInit's road); shown already, its end of session runs again all the same. */
export function openTasksMenu(): Promise<boolean> {
  if (currentView()?.id !== "view_task_menu") return navigate("view_task_menu");
  showTasksMenu();
  return Promise.resolve(true);
}

// Each module's start, in the fixed order; modules of later issues add theirs at their place.
const START_ORDER: readonly (readonly [string, () => void])[] = [
  ["marquillexpress", initControllerFacts],
  ["marquillexpress", initItemCache],
  ["marquillexpress", initUpdateCheck],
  ["quovaraAPIClient", initItemOperations],
  [
    "quovaraAPIClient",
    () =>
      setOperationsAnalytics({
        logEvent: analytics_logEvent,
        addConfigTrackingEvent: analytics_addConfigTrackingEvent,
      }),
  ],
  ["brokerClient", initBrokerClient],
  ["marquillexpress", initPlatformCheck],
  ["qvwebservices", () => setLoginEnvironmentSource(wsGetEnvironment)],
  ["connections", initConnectionsJs],
  ["identify", initIdentifyJs],
  ["accounts", initAccountsJs],
  [
    "analytics",
    () => void setAnalyticsCollaborators({ wsGetDealerAccountName, GetProjectProperties, onLocatorReply }),
  ],
  ["backuprestore", initBackuprestoreJs],
  ["driverProps", initDriverPropsJs],
  // The start page's own code runs last: its connection roads, and ReInit opens its Tasks menu.
  ["start page", initConnectionRoads],
  ["start page", () => setTasksMenuOpener(openTasksMenu)],
];

/** Starts the app's modules in their fixed order. */
export function startModules(): void {
  for (const [, start] of START_ORDER) start();
}

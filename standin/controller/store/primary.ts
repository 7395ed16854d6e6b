// The primary controller as its platform status describes it: whether the project holds a driver
// instance of its driver, whether one of them is identified by the controller's own UUID, and the
// state of the project's Zigbee meshes as the controller reports it beside them.
import type { ProjectModel } from "../model";

/** The driver of every stand-in controller's own model. */
export const PRIMARY_DRIVER = "controller_mq6.qvi";

/** The UUID a controller identifies itself by. */
export function controllerUuid(commonName: string): string {
  return `${commonName}-uuid`;
}

/** The platform status fields that follow from the project. */
export function primaryStatus(
  model: ProjectModel,
  commonName: string,
  driver = PRIMARY_DRIVER,
): {
  driver: string;
  keysteadUUID: string;
  controllerDriverExists: boolean;
  isIdentified: boolean;
  keysteadDeviceId: number;
  zserverEnabledEx: string;
  meshStatus: number;
} {
  const uuid = controllerUuid(commonName);
  const instances = model.items().filter((item) => item.filename === driver && item.kind === "controller");
  const identified = instances.find((item) => item.address?.uuid === uuid);
  const roles = model.section("zigbee");
  const own = identified ? roles[identified.id] : undefined;
  return {
    driver,
    keysteadUUID: uuid,
    controllerDriverExists: instances.length > 0,
    isIdentified: identified !== undefined,
    // The controller device's protocol (driver instance) id; its proxy is that id or the next one.
    keysteadDeviceId: identified ? identified.id : 0,
    // Whether this controller serves a mesh, and (1/0) whether any controller of the project does.
    zserverEnabledEx: own?.zserverEnabled ? "Running" : "Disabled",
    meshStatus: Object.values(roles).some((r) => r.zserverEnabled) ? 1 : 0,
  };
}

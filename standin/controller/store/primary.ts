// The primary controller as its platform status describes it: whether the project holds a driver
// instance of its driver, and whether one of them is identified by the controller's own UUID.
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
} {
  const uuid = controllerUuid(commonName);
  const instances = model.items().filter((item) => item.filename === driver && item.kind === "controller");
  const identified = instances.find((item) => item.address?.uuid === uuid);
  return {
    driver,
    keysteadUUID: uuid,
    controllerDriverExists: instances.length > 0,
    isIdentified: identified !== undefined,
    // The controller device's protocol (driver instance) id; its proxy is that id or the next one.
    keysteadDeviceId: identified ? identified.id : 0,
  };
}

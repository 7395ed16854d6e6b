// What the control API does to a controller's project, as another installer's app would: every
// change goes through the project store, so the app's subscriptions see it like any other change.
import type { AddressType } from "../../src/shared/values";
import type { ItemRecord, ProjectModel } from "./model";
import { isMeshOpen, meshTopic, refuseJoin, refusedJoins, type RefusedJoin } from "./meshjoin";
import { discoveredRow } from "./routes/discovery";
import { IDENTIFY_PRESS_TOPIC, identifyModeOf, type IdentifyMode } from "./routes/identification";
import { luaOutput, propertiesTopic, sendCommand, toUI, uiDataEvent, uiTopic } from "./routes/commands";
import { announceDriverMessage, announceDriverProperty } from "./routes/driverProperties";
import { roomMenu } from "./routes/properties";
import {
  refuseNextZWaveRemove,
  ZWAVE_PRESS_TOPIC,
  zwaveRemoveActive,
  type ZWaveRemoveRefusal,
} from "./routes/zwave";
import { protocolOf } from "./store/derive";
import type {
  BindingEnd,
  BindingPoint,
  DiscoveredDevice,
  DriverEntry,
  ProjectItem,
  ZWaveFault,
  ZigbeeRoles,
} from "./store/types";
import { TYPE_AGENT } from "./store/types";
import { TYPE_BUILDING, TYPE_FLOOR, TYPE_ROOM, TYPE_SITE } from "../../src/shared/values";

const LOCATION_TYPES = {
  site: TYPE_SITE,
  building: TYPE_BUILDING,
  floor: TYPE_FLOOR,
  room: TYPE_ROOM,
} as const;

/** What setNetworkStatus changes; fields left out stay as they are. */
export interface NetworkStatusPatch {
  online?: boolean;
  batteryLevel?: number | null;
  signalStrengthString?: string | null;
  firmwareVersion?: string | null;
}

/** The project of one running controller, as the control API reaches it. */
export interface ProjectControl {
  /** Every item as the item lists deliver it. */
  records(): ItemRecord[];
  /** Adds a location; its id. */
  addLocation(type: keyof typeof LOCATION_TYPES, name: string, parentId: number): number;
  /** Adds a device of a library driver in a room; the ids of its main proxy and driver instance. */
  addDevice(filename: string, name: string, roomId: number): { proxy: number; protocol: number };
  /** Changes stored fields of an item (name, parentId, ...). */
  update(id: number, patch: Partial<Omit<ProjectItem, "id">>): void;
  /** Deletes an item and everything under it. */
  remove(id: number): void;
  connect(from: BindingEnd, to: BindingEnd, bindingClass: string): void;
  disconnect(end: BindingEnd, bindingClass: string): void;
  setProperties(patch: Record<string, unknown>): void;
  /** Identifies a device at an address (null: disconnects it). */
  identify(id: number, address: { type: AddressType; address: string; uuid?: string } | null): void;
  /** Changes what a device's network record reports: on line, and for a Zigbee node its battery, signal and firmware. */
  setNetworkStatus(id: number, status: NetworkStatusPatch): void;
  /** Runs a command on an item's device or room, as another app would; its answer (undefined: no such target). */
  command(id: number, command: string, params?: Record<string, unknown>): unknown;
  /** A scripted driver sends an update of its properties ({command, name, value, ...}); by any of its items' ids. */
  pushDriverProperty(id: number, devicecommand: Record<string, unknown>): void;
  /** A driver sends properties of its own on its item's property subscriptions (an AV driver's programming). */
  pushDriverMessage(id: number, message: Record<string, unknown>): void;
  /** The device's scripted driver writes output: `param` one record or a list ({name, value}; "Text" records carry `value.static`). */
  pushLuaOutput(id: number, param: unknown): void;
  /** Serves every PDF file of the drivers' packages with these bytes (latin-1 text) before its own; "" for none. */
  setPdfLead(lead: string): void;
  /** Presses the identify button of the device in identify mode. */
  pressIdentify(): void;
  /** The identify mode open on the controller (the item and the radio server), or null when none is. */
  identifyMode(): IdentifyMode | null;
  /**
   * Presses the button of a Z-Wave node (by its uuid; the first discovered node outside the project
   * when absent): while remove mode is open it leaves the mesh.
   */
  pressZWaveNode(uuid?: string): void;
  /** Whether remove mode is open on the controller. */
  zwaveRemoveActive(): boolean;
  /** The next remove-mode request answers "failure" or "noSuchDevice" and opens nothing. */
  refuseNextZWaveRemove(refusal: ZWaveRemoveRefusal): void;
  /** Sets what the Z-Wave agent reports besides working modules (replacing the earlier faults). */
  setZWaveFaults(faults: ZWaveFault[]): void;
  /** Sets the controllers (protocol ids) Z-Wave runs on, as the enabling route would. */
  setZWaveEnabled(ids: number[]): void;
  /** Installs an agent of that name (the agents list then names it). */
  addAgent(agent: string, name?: string): void;
  /** The controller finds a device on a network, or finds one it lists (by the store's id) changed. */
  discover(device: DiscoveredDevice): void;
  /** Changes fields of a listed discovered device (by the store's id); false when there is none. */
  changeDiscovered(id: string, patch: Partial<DiscoveredDevice>): boolean;
  /** The controller no longer sees the device (by the store's id). */
  withdrawDiscovered(id: string): void;
  /**
   * A Zigbee device joins the mesh and identifies itself: while a discovery keeps the mesh open it is
   * listed and announced to the mesh's subscriptions (true); otherwise the join is refused (false).
   */
  joinMesh(device: DiscoveredDevice, mesh: number): boolean;
  /** The joins refused because the mesh was closed. */
  refusedJoins(): RefusedJoin[];
  /** Changes a controller's Zigbee roles or the shape of its status record (by its driver instance's id). */
  setZigbeeRoles(protocolId: number, patch: Partial<ZigbeeRoles>): void;
  /** The driver library gains a driver (or a driver of that file name changes). */
  publishDriver(driver: DriverEntry): void;
  /** Unplugs a USB drive: the drive lists no longer name it. */
  unplugUsbDrive(id: number): void;
  /** Mounts a USB drive again, or takes it off line (it stays listed, with `online` false). */
  setUsbDriveOnline(id: number, online: boolean): void;
  /** Makes a drive's listings carry ".." and "x/y", as a careless controller's might, or not. */
  setUsbListingCareless(id: number, careless: boolean): void;
  /** How the backup agent's next runs end: uploaded, failed in the upload, or failed in the creation. */
  setBackupRunOutcome(outcome: "success" | "upload failed" | "creation failed"): void;
  // ---- connection points ----
  /** Gives a device (its driver instance) or a room another connection point. */
  addBindingPoint(id: number, point: BindingPoint): void;
  /** Takes a connection point away from a device or room, with its connections. */
  removeBindingPoint(id: number, bindingId: number): void;
  // ---- device settings ----
  /** The settings a device keeps (its property page's values), by a proxy's or the driver instance's id. */
  deviceSettings(id: number): Record<string, unknown>;
  /** Changes a device's settings, as the device itself would (a value set on the device). */
  setDeviceSettings(id: number, patch: Record<string, unknown>): void;
  /** The device reports one message to its property subscriptions, as it stands (any value), unstored. */
  reportDeviceProperties(id: number, message: Record<string, unknown>): void;
  /** Changes properties of a device's driver instance (its property subscriptions push what changed). */
  setDriverProperties(id: number, patch: Record<string, unknown>): void;
  /** The device's driver sends data to its user-interface subscriptions, as a UI data event. */
  pushUIData(id: number, data: Record<string, unknown>): void;
  /** Wakes a remote: it reports all its properties, one per message. */
  wake(id: number): void;
  // ---- rooms ----
  /** A room's stored settings (roomHidden, tempHidden), as the room record reports them. */
  roomSettings(roomId: number): Record<string, unknown>;
  /** A room's experience menu as the controller would answer it ("watch", "light_scenes", ...). */
  roomMenu(roomId: number, menu: string): { visible: unknown[]; hidden: unknown[] };
}

// The item whose connection points an id names: a proxy's are its driver instance's.
function pointOwner(model: ProjectModel, id: number): ProjectItem {
  const item = model.get(id);
  const owner = item && (protocolOf(item, model.tree()) ?? item);
  if (!owner) throw new Error(`no item ${id}`);
  return owner;
}

/** The control of a project store; throws on a change the store refuses. */
export function projectControl(model: ProjectModel): ProjectControl {
  const discover = (device: DiscoveredDevice): void =>
    model.updateSection("discovered", (all) => {
      const at = all.findIndex((d) => d.id === device.id);
      if (at >= 0) all[at] = { ...device };
      else all.push({ ...device });
    });
  return {
    records: () => model.records(),
    setPdfLead: (lead) => model.setSection("pdfLead", lead),
    deviceSettings: (id) => structuredClone(pointOwner(model, id).settings ?? {}),
    setDeviceSettings(id, patch) {
      const owner = pointOwner(model, id);
      model.update(owner.id, { settings: { ...owner.settings, ...patch } });
    },
    reportDeviceProperties(id, message) {
      model.announce(propertiesTopic(pointOwner(model, id).id), structuredClone(message));
    },
    setDriverProperties(id, patch) {
      const owner = pointOwner(model, id);
      model.update(owner.id, { properties: { ...owner.properties, ...structuredClone(patch) } });
    },
    pushUIData(id, data) {
      const owner = pointOwner(model, id);
      model.announce(uiTopic(owner.id), uiDataEvent(owner.id, structuredClone(data)));
    },
    wake(id) {
      if (sendCommand(model, id, "GET_PROPERTIES", {}) === undefined) throw new Error(`no device ${id}`);
    },
    addLocation(type, name, parentId) {
      const siblings = model.tree().children(parentId).length;
      return model.add({ name, type: LOCATION_TYPES[type], parentId, order: siblings }).id;
    },
    addDevice(filename, name, roomId) {
      const ids = model.addDevice({ filename, name, parentId: roomId });
      if (!ids) throw new Error(`no driver ${filename} in the library`);
      return ids;
    },
    update(id, patch) {
      if (!model.update(id, patch)) throw new Error(`no item ${id}`);
    },
    remove(id) {
      if (model.remove(id).length === 0) throw new Error(`no item ${id}`);
    },
    connect(from, to, bindingClass) {
      if (!model.connect(from, to, bindingClass)) throw new Error("cannot connect those connection points");
    },
    disconnect(end, bindingClass) {
      if (!model.disconnect(end, bindingClass)) throw new Error("no such connection");
    },
    setProperties: (patch) => model.setProperties(patch),
    identify(id, address) {
      const ok = model.identify(
        id,
        address && { type: address.type, address: address.address, uuid: address.uuid ?? "" },
      );
      if (!ok) throw new Error(`no device ${id}`);
    },
    setNetworkStatus(id, status) {
      const item = model.get(id);
      const protocol = item && protocolOf(item, model.tree());
      if (protocol?.addressType === undefined) throw new Error(`no network device ${id}`);
      const { online, ...node } = status;
      const patch: Partial<ProjectItem> = {};
      if (online !== undefined) patch.online = online;
      if (Object.keys(node).length > 0) {
        if (!protocol.zigbee) throw new Error(`device ${id} is no Zigbee node`);
        const zigbee = { ...protocol.zigbee };
        for (const [field, value] of Object.entries(node) as [keyof typeof node, unknown][]) {
          if (value === null) delete zigbee[field];
          else Object.assign(zigbee, { [field]: value });
        }
        patch.zigbee = zigbee;
      }
      model.update(protocol.id, patch);
    },
    command: (id, command, params = {}) => sendCommand(model, id, command, params),
    pushDriverProperty(id, devicecommand) {
      const item = model.get(id);
      const protocol = item && protocolOf(item, model.tree());
      if (!protocol) throw new Error(`no device ${id}`);
      announceDriverProperty(model, protocol.id, devicecommand);
    },
    pushLuaOutput(id, param) {
      const item = model.get(id);
      const protocol = item && protocolOf(item, model.tree());
      if (!protocol) throw new Error(`no device ${id}`);
      toUI(model, protocol.id, luaOutput(param));
    },
    pushDriverMessage(id, message) {
      const item = model.get(id);
      const protocol = item && protocolOf(item, model.tree());
      if (!protocol) throw new Error(`no device ${id}`);
      announceDriverMessage(model, protocol.id, message);
    },
    pressIdentify: () => model.announce(IDENTIFY_PRESS_TOPIC, {}),
    identifyMode: () => identifyModeOf(model),
    pressZWaveNode: (uuid) => model.announce(ZWAVE_PRESS_TOPIC, uuid === undefined ? {} : { uuid }),
    zwaveRemoveActive: () => zwaveRemoveActive(model),
    refuseNextZWaveRemove: (refusal) => refuseNextZWaveRemove(model, refusal),
    setZWaveFaults: (faults) => model.setSection("zwaveFaults", structuredClone(faults)),
    setZWaveEnabled: (ids) => model.setSection("zwaveEnabled", [...ids]),
    addAgent(agent, name = agent) {
      model.updateSection("agents", (all) => {
        const id = Math.max(100_120, ...all.map((a) => a.id)) + 1;
        if (!all.some((a) => a.agent === agent)) all.push({ id, name, type: TYPE_AGENT, agent });
      });
    },
    discover,
    changeDiscovered(id, patch) {
      if (!model.section("discovered").some((d) => d.id === id)) return false;
      model.updateSection("discovered", (all) => {
        const found = all.find((d) => d.id === id);
        if (found) Object.assign(found, patch);
      });
      return true;
    },
    withdrawDiscovered(id) {
      model.updateSection("discovered", (all) => {
        all.splice(0, all.length, ...all.filter((d) => d.id !== id));
      });
    },
    joinMesh(device, mesh) {
      if (!isMeshOpen(model, mesh)) {
        refuseJoin(model, { mesh, uuid: device.uuid ?? "", address: device.address });
        return false;
      }
      const joined: DiscoveredDevice = { ...device, protocol: "zigbee", zserverId: mesh, added: false };
      discover(joined);
      model.announce(meshTopic(mesh), { Identified: discoveredRow(joined) });
      return true;
    },
    refusedJoins: () => refusedJoins(model),
    setZigbeeRoles(protocolId, patch) {
      if (!model.section("zigbee")[protocolId])
        throw new Error(`controller ${protocolId} has no Zigbee roles`);
      model.updateSection("zigbee", (all) => {
        Object.assign(all[protocolId] ?? {}, patch);
      });
    },
    publishDriver(driver) {
      model.updateSection("drivers", (all) => {
        all.splice(
          0,
          all.length,
          ...all.filter((d) => d.filename !== driver.filename),
          structuredClone(driver),
        );
      });
    },
    unplugUsbDrive(id) {
      model.updateSection("usb", (drives) => {
        const at = drives.findIndex((drive) => drive.id === id);
        if (at < 0) throw new Error(`no USB drive ${id}`);
        drives.splice(at, 1);
      });
    },
    setUsbDriveOnline(id, online) {
      model.updateSection("usb", (drives) => {
        const drive = drives.find((d) => d.id === id);
        if (!drive) throw new Error(`no USB drive ${id}`);
        drive.online = online;
      });
    },
    setUsbListingCareless(id, careless) {
      model.updateSection("usb", (drives) => {
        const drive = drives.find((d) => d.id === id);
        if (!drive) throw new Error(`no USB drive ${id}`);
        drive.careless = careless;
      });
    },
    setBackupRunOutcome(outcome) {
      model.setSection("backupRun", { outcome });
    },
    // ---- connection points ----
    addBindingPoint(id, point) {
      const owner = pointOwner(model, id);
      if (owner.bindings?.some((b) => b.bindingId === point.bindingId))
        throw new Error(`item ${id} has a connection point ${point.bindingId} already`);
      model.update(owner.id, { bindings: [...(owner.bindings ?? []), { ...point }] });
    },
    removeBindingPoint(id, bindingId) {
      const owner = pointOwner(model, id);
      const point = owner.bindings?.find((b) => b.bindingId === bindingId);
      if (!point) throw new Error(`item ${id} has no connection point ${bindingId}`);
      model.disconnect({ id: owner.id, bindingId }, point.bindingClass);
      model.update(owner.id, { bindings: (owner.bindings ?? []).filter((b) => b !== point) });
    },
    // ---- rooms ----
    roomSettings: (roomId) => ({
      roomHidden: false,
      tempHidden: false,
      ...model.section("roomSettings")[roomId],
    }),
    roomMenu: (roomId, menu) => roomMenu(model, roomId, menu),
  };
}

// The records the stand-in controller's project store keeps, as it keeps them: the tree of items
// (locations, driver instances, their proxies and the agents), connection points and connections,
// and the project's other parts. What the routes answer is derived from these in derive.ts.
import type { AddressType } from "../../../src/shared/values";

/** Item type of a driver instance (the protocol item that a device's proxies hang from). */
export const TYPE_PROTOCOL = 6;
/** Item type of an agent of the controller (Z-Wave, backup, update manager). */
export const TYPE_AGENT = 9;

/** The fixed id of the Z-Wave agent item. */
export const ZWAVE_AGENT_ID = 100123;

/** One connection point of an item. */
export interface BindingPoint {
  bindingId: number;
  bindingName: string;
  bindingClass: string;
  bindingType: "Audio" | "Video" | "Control" | "RoomControl";
  inputoutput: "Input" | "Output";
  /** 1 for connection points the app never lists. */
  hidden?: number;
}

/** One end of a connection. */
export interface BindingEnd {
  id: number;
  bindingId: number;
}

/** A connection between two connection points of one class. */
export interface Connection {
  from: BindingEnd;
  to: BindingEnd;
  bindingClass: string;
}

/** A device's address on its network. */
export interface NetworkBinding {
  type: AddressType;
  address: string;
  uuid: string;
}

/** A Zigbee device's place in its mesh. */
export interface ZigbeeNode {
  /** Protocol id of the controller running the mesh. */
  zserverId: number;
  firmwareVersion?: string;
  batteryLevel?: number;
  signalStrength?: number;
  signalStrengthString?: string;
}

/** One variable of a driver instance or room; `type` is the driver's word for it ("String" when absent). */
export interface StoredVariable {
  id: number;
  name: string;
  value: string | number;
  type?: string;
}

/** One project item as the store keeps it; the optional fields belong to some kinds only. */
export interface ProjectItem {
  id: number;
  name: string;
  type: number;
  parentId: number;
  /** Position among its siblings (siteOrder, floorOrder, deviceOrder ... of the lists). */
  order?: number;
  filename?: string;
  largeImage?: string;
  smallImage?: string;
  /** Proxies: the proxy type name. */
  proxy?: string;
  /** Proxies: 1 for the main proxy, 2 and up for further ones. */
  proxyOrder?: number;
  /** Control kind of the proxy's or the driver instance's driver ("lua_gen", "av_gen", a model name). */
  control?: string;
  proxyMeta?: { name: string; largeImage: string; largeSource: string }[];
  controller_disabled?: boolean;
  /** Driver instances: which behaviour of devices/ answers its commands. */
  kind?: string;
  /** Connection points the item owns. */
  bindings?: BindingPoint[];
  /** Driver instances: the address it is identified at; absent while not identified. */
  address?: NetworkBinding;
  /** Driver instances: further addresses its network record lists after the first. */
  moreAddresses?: NetworkBinding[];
  /** Driver instances: the address type it is identified by (also while not identified). */
  addressType?: AddressType;
  /** Driver instances: whether the device answers on its network. */
  online?: boolean;
  /** Driver instances: a network path reported in place of the controller's own route. */
  networkPath?: string;
  /** Driver instances: the network record lists no address at all (an empty bindings list). */
  noBindings?: boolean;
  /** Driver instances of Zigbee devices: their mesh. */
  zigbee?: ZigbeeNode;
  /** Driver instances: the driver's properties, as SaveProperty writes them. */
  properties?: Record<string, unknown>;
  /** Driver instances of scripted drivers: the property schema a plain read of the properties answers. */
  propertySchema?: unknown;
  /** A driver instance's documentation in place of its driver file's. */
  documentation?: DriverDocumentation;
  /** Driver instances of scripted drivers: the actions the driver offers in place of the default ones, or the status it answers instead. */
  actions?: DriverAction[] | { status: string };
  /** Driver instances: the driver's maker, model and installed version, as the single-item route reports them. */
  manufacturer?: string;
  model?: string;
  version?: string;
  /** Driver instances of AV drivers: the driver's configuration (its IR codes and macros). */
  config?: unknown;
  /** Driver instances and rooms: the variables, as set so far (the kind's defaults until then). */
  variables?: StoredVariable[];
  /** Rooms: source ids their watch and listen lists report beyond the room's devices. */
  extraSources?: number[];
  /** Driver instances: the device's own settings, as its fixed property page reads and sets them. */
  settings?: Record<string, unknown>;
  /** Proxies: what the device allows to change (the camera's read-only address or port). */
  capabilities?: Record<string, unknown>;
}

/** A driver of the controller's library. */
export interface DriverEntry {
  filename: string;
  /** Empty for a driver the library lists without a name. */
  name: string;
  manufacturer: string;
  /** Some drivers of the library name their model with a number. */
  model: string | number;
  kind: string;
  /** The proxies a device of this driver gets, main proxy first. */
  proxies: { proxy: string; name?: string; control?: string }[];
  control?: string;
  addressType?: AddressType;
  largeImage?: string;
  /** The connection points a device of this driver gets on its driver instance. */
  bindings?: BindingPoint[];
  /** Where the driver library has it: the controller's own store (the default), the online library, or both. */
  library?: "local" | "online" | "both";
  /** The maker has certified it; true when absent. */
  certified?: boolean;
  /** A proxy driver: one of the device types, not a device's driver. */
  isProxy?: boolean;
  /** The controls the library lists for it, first one first; the driver's `control` alone when absent. */
  controls?: string[];
  /** The search types of discovered devices it serves ("peerlight" names, Zigbee device types). */
  searchTypes?: string[];
  creator?: string;
  minimumOSVersion?: string;
  /** The version the online library offers. */
  onlineVersion?: string;
  /** An update of it needs a restart of the central service. */
  requiresRestart?: boolean;
}

/** A device the controller found on a network and that may not be in the project yet. */
export interface DiscoveredDevice {
  /** The store's own key: two records may share a `uuid`. */
  id: string;
  protocol: "peerlight" | "zigbee" | "zwave";
  /** Zigbee: protocol id of the mesh controller that heard it. */
  zserverId?: number;
  /** The device's unique id (a Z-Wave node's identifier, which remove mode reports); may be empty. */
  uuid?: string;
  /** Whether Peerlight announced the device. */
  peerlight?: boolean;
  /** Non-zero when the device is already a project item (for a Z-Wave node, the device it belongs to). */
  protocolId?: number;
  name?: string;
  manufacturer?: string;
  model?: string;
  /** The driver file, when the controller knows the device's driver. */
  filename?: string;
  address: string;
  searchType: string;
  addressType: AddressType;
  /** Whether a device of the project is identified at its address. */
  added: boolean;
  /** A Z-Wave node's state, lights, security and wake state as the controller words them. */
  device_status?: string;
  device_lights?: string;
  security_status?: string;
  wake_status?: string;
}

/** One controller's Zigbee roles. */
export interface ZigbeeRoles {
  zserverEnabled: boolean;
  zapEnabled: boolean;
  zapIsCoordinator: boolean;
  /** Protocol id of the controller whose mesh this ZAP serves; 0 when none. */
  idZapOwner: number;
  /** The status list gives this controller's flags as numbers 0/1 rather than as texts "0"/"1". */
  numericFlags?: boolean;
  /** The mesh's radio channel once set (11 to 25); 15 when a running mesh has none yet. */
  channel?: number;
  /** The channel being set: the status reads channel 0 until the controller has set it. */
  pendingChannel?: number;
  /** Whether the running server's mesh is up (meshStatus 1); true when absent. */
  meshUp?: boolean;
  // Knobs for the shapes some controllers send.
  /** The server's states cannot be told: "Unknown". */
  stateUnknown?: boolean;
  /** The status record leaves out meshStatus. */
  noMeshStatus?: boolean;
  /** The channel comes as text ("15"). */
  channelAsText?: boolean;
  /** Every number of the record (id, owner, channel, meshStatus, flags) comes as text. */
  textForm?: boolean;
}

/** A file on a USB drive. */
export interface UsbFile {
  name: string;
  /** Bytes. */
  size: number;
  /** When it was last changed, as the controller writes dates. */
  modified: string;
  /** A project file's content: the project it loads. */
  project?: ProjectFile;
}

/** A USB drive plugged into the controller, with its files by folder. */
export interface UsbDrive {
  /** A number above 0. */
  id: number;
  name: string;
  /** Mounted and usable. */
  online: boolean;
  /** The mount point: an absolute path on the controller. */
  localPath: string;
  /** Where browsing for drivers starts; it begins with `localPath`. */
  filesPath: string;
  /** The folders by path below the mount point ("/" is its top), each with its files. */
  folders: Record<string, UsbFile[]>;
  /** Its listings also carry the entries ".." and "x/y", as a careless controller's might. */
  careless?: boolean;
}

/** A project as a project file holds it, with what the backup included. */
export interface ProjectFile {
  items: ProjectItem[];
  connections: Connection[];
  properties: Record<string, unknown>;
  /** The inclusion flags of the backup that wrote it (`include_media` and so on). */
  includes?: Record<string, boolean>;
}

/** The room media menus of one room: device ids, visible ones and hidden ones, in order. */
export interface RoomMedia {
  visible: number[];
  hidden: number[];
}

/** A controller's Z-Wave state other than a working module. */
export interface ZWaveFault {
  deviceid: number;
  status?: string;
  detail?: string;
  selected?: boolean;
}

/** The parts of a project besides its items, as a fixture seeds them. */
export interface ProjectSections {
  connections: Connection[];
  properties: Record<string, unknown>;
  drivers: DriverEntry[];
  discovered: DiscoveredDevice[];
  zigbee: Record<number, ZigbeeRoles>;
  /** Protocol ids of the controllers with Z-Wave enabled. */
  zwaveEnabled: number[];
  /** The Z-Wave agent's own view of controllers: a state set on a project controller (by its protocol id), or a controller it reports that is not in the project. */
  zwaveFaults: ZWaveFault[];
  usb: UsbDrive[];
  /** The backup agent's settings in the form it answers them; null for a new agent without any. */
  backupSetup: Record<string, unknown> | null;
  /** How the backup agent's runs end from now on. */
  backupRun: { outcome: "success" | "upload failed" | "creation failed" };
  /** Whether the controller holds the certificate of a registration. */
  registration: { registered: boolean };
  rootPassword: string;
  /** Room media menus by room id and menu ("watch", "listen", "light_scenes"). */
  roomMedia: Record<number, Partial<Record<string, RoomMedia>>>;
  /** Room settings by room id ("roomHidden", "tempHidden"). */
  roomSettings: Record<number, Record<string, unknown>>;
  /** Documentation by driver file name (a driver instance's own, on its item, comes first). */
  documentation: Record<string, DriverDocumentation>;
  /** Bytes every PDF file of a driver package is served with before its own (a package's leading junk). */
  pdfLead: string;
  /** The controller's agents, listed with the items by their fixed ids. */
  agents: { id: number; name: string; type: number; agent: string }[];
}

/** A driver package's documentation: what the documentation route describes, and the package's files. */
export interface DriverDocumentation {
  /** The descriptor's own fields; absent when the driver has none ("No documentation found"). */
  descriptor?: { type: string; file?: string; documentation?: string };
  /** The package's files by name: PDFs as base64, ".json" files served as JSON, others as text. */
  files: Record<string, string>;
}

/** One action a scripted driver offers: its name, its command and the parameters it asks for. */
export interface DriverAction {
  name: string;
  command: string;
  params?: { name: string }[];
}

// The start page's own state: the network type the container reported last, whether the Tasks
// menu has given its one-time platform warning, and the discovered-systems list that the login
// screen forgets. Each changes only through the setters here.
import type { DataSource } from "../platform/screens";

/** The network type the container reported last; null until start-up reads it inside the container. */
export let _currentNetworkConnectionType: string | null = null;
/** Whether the Tasks menu has shown its one-time platform warning in this run. */
export let _hasCheckedDeviceVersion = false;
/** The discovered-systems list of the local systems screen, or null. */
export let _keysteadsDataSource: DataSource<unknown> | null = null;

/** Records the network type the container reports. */
export function setCurrentNetworkConnectionType(type: string | null): void {
  _currentNetworkConnectionType = type;
}

/** Records that the one-time platform warning has been given (or, in tests, not yet). */
export function setHasCheckedDeviceVersion(checked: boolean): void {
  _hasCheckedDeviceVersion = checked;
}

/** Keeps (or, with null, forgets) the discovered-systems list. */
export function setKeysteadsDataSource(source: DataSource<unknown> | null): void {
  _keysteadsDataSource = source;
}

// The start page's own state: the network type the container reported last, whether the Tasks
// menu has given its one-time platform warning, and the discovered-systems list that the login
// screen forgets, with its search's bookkeeping. Each changes only through the setters here.
import type { DataSource } from "../platform/screens";
import type { DiscoveredSystem } from "./keysteadRoads";

/** The network type the container reported last; null until start-up reads it inside the container. */
export let _currentNetworkConnectionType: string | null = null;
/** Whether the Tasks menu has shown its one-time platform warning in this run. */
export let _hasCheckedDeviceVersion = false;
/** The discovered-systems list of the local systems screen, or null. */
export let _keysteadsDataSource: DataSource<DiscoveredSystem> | null = null;

/** Records the network type the container reports. */
export function setCurrentNetworkConnectionType(type: string | null): void {
  _currentNetworkConnectionType = type;
}

/** Records that the one-time platform warning has been given (or, in tests, not yet). */
export function setHasCheckedDeviceVersion(checked: boolean): void {
  _hasCheckedDeviceVersion = checked;
}

/** The number of the current discovery search; answers and probes of an earlier one add no row. */
export let _keysteadSearch = 0;
// The addresses that answered the current search, remembered as each answer arrives, so that a
// second answer from one address adds no row even while the first one's probe is outstanding.
const answeredAddresses = new Set<string>();

/** Keeps (or, with null, forgets) the discovered-systems list; forgetting also ends its search. */
export function setKeysteadsDataSource(source: DataSource<DiscoveredSystem> | null): void {
  _keysteadsDataSource = source;
  if (source === null) beginKeysteadSearch();
}

/** Starts a new search's bookkeeping: a new search number and no address answered yet. */
export function beginKeysteadSearch(): number {
  answeredAddresses.clear();
  return ++_keysteadSearch;
}

/** Remembers an address that answered the current search; false when it had answered already. */
export function rememberKeysteadAddress(address: string): boolean {
  if (answeredAddresses.has(address)) return false;
  answeredAddresses.add(address);
  return true;
}

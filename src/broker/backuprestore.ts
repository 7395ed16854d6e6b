// The backup and load flow's module state. The Tools menu and the update manager enter the flow by
// setting the mode and opening the storage choice; the flow reads the mode to know which way it runs.

/** True while the flow backs the project up; false while it loads one. */
export let _backupMode = false;

/** Sets which way the backup and load flow runs. */
export function setBackupMode(backup: boolean): void {
  _backupMode = backup;
}

// The names of the completed actions that screens report to analytics. Several keys share one logged
// name; their parameters tell them apart. Screens pass a value of this table, never a key or free text.

/** The completed actions, key to the logged event name (48 rows). */
export const AnalyticsEvents = Object.freeze({
  login_success: "login_success",
  login_fail: "login_fail",
  logout: "logout",
  error_disconnect: "error_disconnect",
  eula_accept: "accept_eula",
  validated_token: "validated_token",
  account_search: "account_search",
  account_add: "account_add",
  connect_local: "connect_local",
  connect_remote: "connect_remote",
  settings_networks_change_zigbee: "mesh_status_changed",
  settings_networks_change_zap: "zaps_changed",
  settings_networks_change_zwave: "change_zwave",
  design_add_location: "item_added",
  design_add_driver_zigbee: "item_added",
  design_add_driver_peerlight: "item_added",
  design_add_driver_common: "item_added",
  design_add_driver_search: "item_added",
  design_add_driver_usb: "item_added",
  design_add_driver_dropbox: "item_added",
  design_add_driver_qr: "item_added",
  design_add_master_controller: "item_added",
  design_driver_edit_name: "item_changed",
  design_driver_edit_location: "item_moved",
  design_driver_save_prop: "item_changed",
  design_driver_delete: "item_removed",
  design_driver_identify: "device_identified",
  design_driver_disconnect: "binding_changed",
  design_driver_reboot: "reboot_device",
  design_driver_add_connection: "binding_changed",
  design_driver_del_connection: "binding_changed",
  design_driver_update: "driver_update",
  tools_register: "register",
  tools_unregister: "unregister",
  tools_update: "update_os",
  tools_upgrade_report: "upgrade_report",
  tools_upgrade_report_pdf: "upgrade_report_save_pdf",
  tools_backup: "backup_project",
  tools_load: "load_project",
  tools_refresh_glancers: "refresh_glancers",
  tools_clear_project: "clear_project",
  tools_vpn: "modify_vpn",
  tools_reboot: "reboot_primary",
  tools_network_view_zigbee: "network_view",
  tools_network_view_ip: "network_view",
  tools_network_view_zwave: "network_view",
  tools_network_view_offline: "network_view",
  tools_network_view_all: "network_view",
} as const);

/** A logged event name of the table. */
export type AnalyticsEventName = (typeof AnalyticsEvents)[keyof typeof AnalyticsEvents];

/** The two event names that analytics logs itself. */
export type AnalyticsOwnEventName = "enter_view" | "config_tracking";

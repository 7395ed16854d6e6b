// A network media storage device: the share it mounts (location, credentials) and whether it is
// online. It reports its mount info when asked and after every mount and unmount. Its setting
// "mount_outcome" says how the next mounts go: "online" (the default), "offline" (the share does
// not come up) or "silent" (the device reports nothing after a mount).
import type { CommandCall, DeviceKind } from "./types";
import { setSettings, settings } from "./types";

/** The mount info a device starts with when its fixture gives none. */
const NO_SHARE = { workgroup: "", user: "", password: "", share: "", online: false };

/** The device's mount info as it reports it. */
export function mountInfo(item: { settings?: Record<string, unknown> }): Record<string, unknown> {
  const stored = item.settings?.mount_info;
  return { ...NO_SHARE, ...(typeof stored === "object" && stored !== null ? stored : {}) };
}

const text = (value: unknown) => (typeof value === "string" ? value : "");

function report(call: CommandCall): unknown {
  call.report({ mount_info: mountInfo(call.model.get(call.protocol.id) ?? call.protocol) });
  return {};
}

function store(call: CommandCall, patch: Record<string, unknown>): void {
  setSettings(call, {
    mount_info: { ...mountInfo(call.model.get(call.protocol.id) ?? call.protocol), ...patch },
  });
}

export const networkstorage: DeviceKind = {
  GET_MOUNT_INFO: report,
  MOUNT(call) {
    const outcome = settings(call, { mount_outcome: "online" }).mount_outcome;
    const { params } = call;
    store(call, {
      workgroup: text(params.workgroup),
      user: text(params.user),
      password: text(params.password),
      share: text(params.pathcopy),
      online: outcome === "online",
    });
    return outcome === "silent" ? {} : report(call);
  },
  UNMOUNT(call) {
    store(call, { online: false });
    return report(call);
  },
};

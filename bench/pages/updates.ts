// Benchmark page: the update manager's device list, timed inside the page: one "device_status"
// record per device merged and shown, from an empty list to the whole project's, layout included.
import type { ProjectItem } from "../../src/broker/marquillexpress/itemcache";
import * as updates from "../../src/views/tools/updates";
import type { UpdateAgentEvent } from "../../src/views/tools/updates";

// The update manager takes the project's items from its items subscription; the page hands them over
// through the module's setter.
const SETTER = "setAllItemsJSON";
const setItems = (updates as unknown as Record<string, unknown>)[SETTER] as
  ((items: ProjectItem[] | null) => void) | undefined;

let records: UpdateAgentEvent[] = [];

function load(items: ProjectItem[], agentRecords: UpdateAgentEvent[]): void {
  setItems?.(items);
  records = agentRecords;
}

function run(): { total: number; records: number; shown: number } {
  updates.onUpdateViewHide();
  const list = document.createElement("div");
  list.id = "listview-updateDevices";
  const scroller = document.createElement("div");
  scroller.style.cssText = "height: 800px; overflow-y: auto";
  scroller.appendChild(list);
  document.body.replaceChildren(scroller);
  const start = performance.now();
  for (const record of records) updates.showUpdateDevices(record, false);
  void document.body.offsetHeight;
  return {
    total: performance.now() - start,
    records: records.length,
    shown: updates._systemUpdateItemsJSON.length,
  };
}

(window as unknown as { updatesBench: unknown }).updatesBench = {
  ready: setItems !== undefined,
  fields: updates.ITEM_FIELDS,
  load,
  run,
};
document.title = "ready";

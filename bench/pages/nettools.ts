// Benchmark page: the network tools list, timed inside the page: the first build on the project's
// network records (rows, grouping, rooms collapsed, layout), then one "changed" record merged.
import { html, render } from "lit-html";
import { setAll, type ProjectItem } from "../../src/broker/marquillexpress/itemcache";
import type { NetworkRecord } from "../../src/broker/marquillexpress/network";
import { showIdentifyDevices, updateIdentifyDevicesList } from "../../src/views/identify/main";

function time(fn: () => void): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

function run(items: ProjectItem[], records: NetworkRecord[]): { build: number; merge: number } {
  render(
    html`<div class="mx-view" style="height: 800px; overflow-y: auto">
      <div id="listview-network"></div>
    </div>`,
    document.body,
  );
  document.getElementById("listview-network")?.replaceChildren();
  setAll(items.map((item) => ({ ...item })));
  const build = time(() => {
    showIdentifyDevices(records);
    // The first layout belongs to the build: the merge would otherwise pay for it on its first read.
    void document.body.offsetHeight;
  });
  const target = records[records.length - 1];
  const merge = time(() => {
    updateIdentifyDevicesList([{ ...target, name: "Renamed", compareStatus: "changed" }]);
    void document.body.offsetHeight;
  });
  return { build, merge };
}

(window as unknown as { networkListPage: typeof run }).networkListPage = run;
document.title = "ready";

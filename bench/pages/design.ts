// Benchmark page: the design tree at 5,000 items, timed inside the page: the first build (rows,
// grouping and render), one "changed" record merged, the package-icon pass over the rendered rows,
// and the baseline: a bare lit-html render of the same rows, every one in the page.
import { html, render } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { loadListWindowing } from "../../src/platform/screens/listview";
import { setAll, type ProjectItem } from "../../src/broker/marquillexpress/itemcache";
import { getQvzIconsForProxies } from "../../src/views/design/qvzicons";
import {
  buildTreeRows,
  destroyProjectDesignTree,
  populateProjectDesignTree,
  projectDesignBodyTemplate,
  updateProjectDesignTree,
} from "../../src/views/design/tree";

const FLOORS = 10;
const ROOMS_PER_FLOOR = 10;

function project(count: number): ProjectItem[] {
  const site = { siteId: 2, siteName: "Site", siteOrder: 0 };
  const building = { ...site, buildingId: 3, buildingName: "Building", buildingOrder: 0 };
  const items: ProjectItem[] = [
    { ...site, id: 2, name: "Site", type: 2 },
    { ...building, id: 3, name: "Building", type: 3 },
  ];
  let id = 4;
  const rooms: Omit<ProjectItem, "id">[] = [];
  for (let f = 0; f < FLOORS; f++) {
    const floor = { ...building, floorId: id, floorName: `Floor ${f}`, floorOrder: f };
    items.push({ ...floor, id: id++, name: `Floor ${f}`, type: 4 });
    for (let r = 0; r < ROOMS_PER_FLOOR; r++) {
      const room = { ...floor, roomId: id, roomName: `Room ${f}.${r}`, roomOrder: r };
      rooms.push(room);
      items.push({ ...room, id: id++, name: room.roomName, type: 8 });
    }
  }
  for (let i = 0; items.length < count; i++) {
    const room = rooms[i % rooms.length];
    const packaged = i % 10 === 0;
    items.push({
      ...room,
      id: id,
      protocolId: id++,
      name: `Device ${i}`,
      type: 7,
      proxy: "light_v2",
      proxyOrder: 1,
      deviceOrder: i,
      filename: packaged ? `driver_${i % 50}.qvz` : "light.qvi",
      largeImage: "devices_lg/light.png",
    });
  }
  return items;
}

function time(fn: () => void): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

render(
  html`<div id="scroller" style="height: 800px; overflow-y: auto"><div id="tree"></div></div>
    <div id="bare-scroller" style="height: 800px; overflow-y: auto"><ul id="bare"></ul></div>`,
  document.body,
);

// Every row of the tree in the page at once, with the tree's own row template and nothing more.
function bare(items: readonly ProjectItem[]): number {
  const list = document.getElementById("bare")!;
  render(nothingToShow, list);
  const rows = buildTreeRows(items);
  const took = time(() => {
    render(
      repeat(
        rows,
        (row) => row.id,
        (row) => html`<li class="mx-row">${projectDesignBodyTemplate(row)}</li>`,
      ),
      list,
    );
    void document.body.offsetHeight;
  });
  render(nothingToShow, list);
  return took;
}
const nothingToShow = html``;

function run(count: number): { build: number; merge: number; icons: number; bare: number; rows: number } {
  destroyProjectDesignTree();
  const items = project(count);
  const build = time(() => {
    setAll(items.map((item) => ({ ...item })));
    populateProjectDesignTree(
      "tree",
      "listview-projectDesignBodyTemplate",
      "listview-projectDesignHeaderTemplate",
      () => undefined,
    );
    // The first layout belongs to the build: the merge would otherwise pay for it on its first read.
    void document.body.offsetHeight;
  });
  const target = items[items.length - 1];
  const merge = time(() =>
    updateProjectDesignTree([{ ...target, name: "Renamed", compareStatus: "changed" }], ""),
  );
  const icons = time(() => getQvzIconsForProxies(items, "sd-img-"));
  const rows = document.querySelectorAll("#tree li").length;
  return { build, merge, icons, bare: bare(items), rows };
}

(window as unknown as { designBench: typeof run }).designBench = run;
void loadListWindowing().then(() => (document.title = "ready"));

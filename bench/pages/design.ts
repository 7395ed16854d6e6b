// Benchmark page: the design tree at 5,000 items, timed inside the page: the first build (rows,
// grouping and render), one "changed" record merged, and the package-icon pass over the rendered rows.
import { html, render } from "lit-html";
import { setAll, type ProjectItem } from "../../src/broker/marquillexpress/itemcache";
import { getQvzIconsForProxies } from "../../src/views/design/qvzicons";
import {
  destroyProjectDesignTree,
  populateProjectDesignTree,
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
  html`<div id="scroller" style="height: 800px; overflow-y: auto"><div id="tree"></div></div>`,
  document.body,
);

function run(count: number): { build: number; merge: number; icons: number } {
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
  return { build, merge, icons };
}

(window as unknown as { designBench: typeof run }).designBench = run;
document.title = "ready";

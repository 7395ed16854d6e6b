// Benchmark page: the device chooser over a 5,000-row design tree of which half are dimmers, timed
// inside the page: the candidates of "light_zigbee_dimmer.qvi" collected, sorted and rendered.
import { html, render } from "lit-html";
import { setAll, type ProjectItem } from "../../src/broker/marquillexpress/itemcache";
import { collectCandidates, candidateListTemplate } from "../../src/views/design/properties/deviceChooser";
import { loadListWindowing } from "../../src/platform/screens/listview";
import { destroyProjectDesignTree, populateProjectDesignTree } from "../../src/views/design/tree";

const ROOMS = 100;

/**
 * The count covers the whole project, not just devices. For 5,000, the site, building, floor and
 * 100 rooms take 103 places, leaving 4,897 devices, of which 2,449 are dimmers. A count below 103
 * still gives those 103 items.
 */
function project(count: number): ProjectItem[] {
  const site = { siteId: 2, siteName: "Site", siteOrder: 0 };
  const building = { ...site, buildingId: 3, buildingName: "Building", buildingOrder: 0 };
  const floor = { ...building, floorId: 4, floorName: "Floor", floorOrder: 0 };
  const items: ProjectItem[] = [
    { ...site, id: 2, name: "Site", type: 2 },
    { ...building, id: 3, name: "Building", type: 3 },
    { ...floor, id: 4, name: "Floor", type: 4 },
  ];
  let id = 5;
  const rooms: Omit<ProjectItem, "id">[] = [];
  for (let r = 0; r < ROOMS; r++) {
    // Reads `id` before the push below advances it, so a room's `roomId` equals its own item id.
    const room = { ...floor, roomId: id, roomName: `Room ${r}`, roomOrder: r };
    rooms.push(room);
    items.push({ ...room, id: id++, name: room.roomName, type: 8 });
  }
  // Devices go round the rooms in turn. As the room count is even, even-numbered rooms hold only
  // dimmers and odd ones only switches.
  for (let i = 0; items.length < count; i++) {
    const dimmer = i % 2 === 0;
    items.push({
      ...rooms[i % rooms.length],
      id: id++,
      name: `${dimmer ? "Light" : "Switch"} ${i}`,
      type: 7,
      proxy: "light_v2",
      proxyOrder: 1,
      deviceOrder: i,
      filename: dimmer ? "light_zigbee_dimmer.qvi" : "light_zigbee_switch.qvi",
    });
  }
  return items;
}

render(
  html`<div id="scroller" style="height: 800px; overflow-y: auto"><div id="tree"></div></div>
    <div id="chooser"></div>`,
  document.body,
);

/**
 * Rebuilds the items and the tree on every call, before the clock starts, so only opening the
 * chooser is timed.
 */
function run(count: number): { open: number; candidates: number } {
  destroyProjectDesignTree();
  setAll(project(count));
  populateProjectDesignTree(
    "tree",
    "listview-projectDesignBodyTemplate",
    "listview-projectDesignHeaderTemplate",
    () => undefined,
  );
  const host = document.getElementById("chooser")!;
  // Empties the host, so lit-html has to create the rows again rather than update those of the
  // last run.
  render(html``, host);
  const start = performance.now();
  const rows = collectCandidates(["light_zigbee_dimmer.qvi"]);
  render(
    candidateListTemplate(rows, new Set(), () => undefined),
    host,
  );
  // Reading the height forces the browser to lay out the page now, inside the timed span.
  void document.body.offsetHeight;
  return { open: performance.now() - start, candidates: rows.length };
}

(window as unknown as { chooserBench: typeof run }).chooserBench = run;
// The title tells the bench to begin, so it waits until list windowing has loaded.
void loadListWindowing().then(() => (document.title = "ready"));

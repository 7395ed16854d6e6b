// Benchmark page: a grouped list view of many rows rendered, then refreshed in place after one row
// changed. Each run is timed inside the page, layout included.
import { html } from "lit-html";
import { createDataSource } from "../../src/platform/screens/datasource";
import { createListView, loadListWindowing } from "../../src/platform/screens/listview";

interface Item {
  id: number;
  name: string;
  room: string;
  type: number;
}

const ROOMS = Array.from({ length: 20 }, (_, i) => `Room ${String(i + 1).padStart(2, "0")}`);

function items(count: number): Item[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `Device ${i + 1}`,
    room: ROOMS[(i * 7) % ROOMS.length],
    type: 7,
  }));
}

function run(count: number): { render: number; refresh: number } {
  const scroller = document.createElement("div");
  scroller.style.cssText = "height: 600px; overflow-y: auto";
  const el = document.createElement("div");
  scroller.appendChild(el);
  document.body.replaceChildren(scroller);
  const ds = createDataSource<Item>({
    data: items(count),
    idField: "id",
    sort: [{ field: "name", order: "locale" }],
    group: { field: "room", order: ROOMS },
  });

  const t0 = performance.now();
  const lv = createListView(el, {
    dataSource: ds,
    collapsible: true,
    template: (d) => html`<span class="name">${d.name}</span><span class="type">${d.type}</span>`,
    headerTemplate: (g) => html`${g.key} (${g.items.length})`,
    rowData: (d) => ({ id: String(d.id), name: d.name, type: String(d.type) }),
  });
  void el.offsetHeight;
  const t1 = performance.now();

  const changed = ds.get(Math.ceil(count / 2))!;
  changed.name = `${changed.name} (renamed)`;
  const t2 = performance.now();
  ds.refresh([changed]);
  void el.offsetHeight;
  const t3 = performance.now();

  lv.destroy();
  return { render: t1 - t0, refresh: t3 - t2 };
}

Object.assign(window, { bench: { run } });
// A long list's window code is fetched once, before the first figure.
void loadListWindowing().then(() => (document.title = "ready"));

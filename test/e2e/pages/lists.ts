// A page with a grouped list view in a scrolling area and two colour pickers, driven by
// test/e2e/lists-*.test.ts through `window.lists`. `?rows=` sets the list's length (300 at most
// draws every row; a long list draws a window of them).
import { html, render } from "lit-html";
import { closeColorPickers, createColorPicker, type Rgb } from "../../../src/platform/screens/colorpicker";
import { createDataSource } from "../../../src/platform/screens/datasource";
import { createListView, type RowData } from "../../../src/platform/screens/listview";

interface Device {
  id: number;
  name: string;
  room: string;
}

const ROOMS = ["Hall", "Kitchen", "Lounge", "Bedroom", "Garage"];
/**
 * Ids count from 1 while the room index counts from 0, so Device 1 is in Hall, Device 5 in Garage
 * and Device 6 in Hall again. The default 300 records give each room 60.
 */
const devices: Device[] = Array.from(
  { length: Number(new URLSearchParams(location.search).get("rows") ?? 300) },
  (_, i) => ({
    id: i + 1,
    name: `Device ${i + 1}`,
    room: ROOMS[i % ROOMS.length],
  }),
);

render(
  html`<div id="scroller" style="height: 500px; overflow-y: auto"><div id="list"></div></div>
    <input id="palette" /><input id="free" />`,
  document.body,
);

const ds = createDataSource<Device>({
  data: devices,
  idField: "id",
  sort: [{ field: "id" }],
  group: { field: "room", order: ROOMS },
});
const taps: { record: Device; data: RowData }[] = [];
const buttons: number[] = [];
const list = document.getElementById("list")!;
const lv = createListView(list, {
  dataSource: ds,
  collapsible: true,
  // The Edit button records the device id in `buttons`, apart from `taps`, so a test can tell
  // whether a press on the button also counted as a tap on its row.
  template: (d) =>
    html`<span class="name">${d.name}</span> <span class="room">${d.room}</span>
      <button @click=${() => buttons.push(d.id)}>Edit</button>`,
  headerTemplate: (g) => html`<span>${g.key}</span>`,
  rowData: (d) => ({ id: String(d.id), name: d.name, type: "7" }),
  onTap: (tap) => taps.push({ record: tap.record, data: tap.data }),
});

const colors: string[] = [];
/**
 * Both pickers report into the one `colors` list, in the order of their changes and without naming
 * the picker. Pure green, for example, is kept as "#00ff00 0,255,0".
 */
const report = (hex: string, rgb: Rgb) => colors.push(`${hex} ${rgb.r},${rgb.g},${rgb.b}`);
const palette = createColorPicker(document.getElementById("palette") as HTMLInputElement, {
  palette: [
    ["#ff0000", "#00ff00", "#0000ff"],
    ["#ffffff", "#000000", "#808080"],
  ],
  value: "#ff0000",
  onChange: report,
});
const free = createColorPicker(document.getElementById("free") as HTMLInputElement, {
  value: "#102030",
  onChange: report,
});

/**
 * Membership goes by element identity: a row drawn anew is unmarked even if it shows the same
 * device, and the weak set doesn't keep removed rows alive.
 */
const marked = new WeakSet<Element>();
const rows = () => [...list.querySelectorAll("li.mx-row")];

const api = {
  taps,
  buttons,
  colors,
  collapse: (key: string) => lv.collapse(key),
  /** Marks every row element, to tell later which ones a refresh kept. */
  mark: () => rows().forEach((li) => marked.add(li)),
  keptMarked: () => rows().filter((li) => marked.has(li)).length,
  rowCount: () => rows().length,
  /** The id of the row drawn across the middle of the scrolling area. */
  middleId(): number {
    // The top edge counts as inside and the bottom edge as outside, so a middle line lying exactly
    // between two rows picks the lower one. With the box at 0 and 500 px high, the line is at 250.
    // If no row crosses it, as over a group header, the result is NaN.
    const box = document.getElementById("scroller")!.getBoundingClientRect();
    const at = box.top + box.height / 2;
    const row = rows().find((li) => {
      const r = li.getBoundingClientRect();
      return r.top <= at && r.bottom > at;
    });
    return Number((row as HTMLElement | undefined)?.dataset.id);
  },
  rename(id: number, name: string) {
    // Changes the stored record in place and then passes that same object to the refresh. The id
    // must exist, since a missing record throws at the assignment.
    const d = ds.get(id)!;
    d.name = name;
    ds.refresh([d]);
  },
  // Hands over fresh copies with equal ids and contents, so only object identity differs from the
  // old records.
  replaceAll: () => ds.data(ds.data().map((d) => ({ ...d }))),
  roomRows: (room: string) => rows().filter((li) => li.querySelector(".room")?.textContent === room).length,
  setPalette: (c: string) => palette.setValue(c),
  setFree: (c: string) => free.setValue(c),
  paletteValue: () => palette.value(),
  freeValue: () => free.value(),
  closePickers: closeColorPickers,
};
export type ListsApi = typeof api;
Object.assign(window, { lists: api });

import { html } from "lit-html";
import { afterEach, describe, expect, test, vi } from "vitest";
import { createDataSource } from "../src/platform/screens/datasource";
import {
  createListView,
  destroyListView,
  fallbackOnError,
  hiddenMarker,
  imgFallback,
  listViewFor,
  type RowTap,
} from "../src/platform/screens/listview";

interface Device {
  id: number;
  name: string;
  room: string;
  hidden?: boolean;
}

const devices = (): Device[] => [
  { id: 1, name: "Lamp", room: "Hall" },
  { id: 2, name: "Blind", room: "Kitchen" },
  { id: 3, name: "Keypad", room: "Hall" },
  { id: 4, name: "Relay", room: "Attic", hidden: true },
];

function mount(): HTMLElement {
  const el = document.createElement("div");
  document.body.replaceChildren(el);
  return el;
}

const lines = (el: HTMLElement) =>
  [...el.querySelectorAll<HTMLElement>("li:not([hidden])")].map((li) =>
    li.textContent.replace(/\s+/g, " ").trim(),
  );

afterEach(() => document.body.replaceChildren());

describe("rendering", () => {
  test("groups in the source's order with their headers; hidden markers render as hidden lines", () => {
    const el = mount();
    const ds = createDataSource({
      data: devices(),
      idField: "id",
      group: { field: "room", order: ["Kitchen", "Hall"] },
    });
    createListView(el, {
      dataSource: ds,
      template: (d) => (d.hidden ? hiddenMarker : html`<span>${d.name}</span>`),
      headerTemplate: (g) => (g.key === "Attic" ? hiddenMarker : html`${g.key} (${g.items.length})`),
    });
    expect(lines(el)).toEqual(["Kitchen (1)", "Blind", "Hall (2)", "Lamp", "Keypad"]);
    const hidden = [...el.querySelectorAll<HTMLElement>("li[hidden]")];
    expect(hidden.map((li) => li.className)).toEqual(["mx-group-header", "mx-row mx-hidden"]);
  });

  test("an ungrouped source renders its rows alone", () => {
    const el = mount();
    const ds = createDataSource({ data: devices(), sort: [{ field: "name" }] });
    createListView(el, { dataSource: ds, template: (d) => html`${d.name}` });
    expect(lines(el)).toEqual(["Blind", "Keypad", "Lamp", "Relay"]);
  });
});

describe("collapse and expand", () => {
  test("by group id and by a tap on the header; the toggle icon follows; kept across refreshes", () => {
    const el = mount();
    const ds = createDataSource({ data: devices(), idField: "id", group: "room" });
    const lv = createListView(el, {
      dataSource: ds,
      template: (d) => html`${d.name}`,
      collapsible: true,
      collapsed: ["Attic"],
    });
    const icon = (room: string) => el.querySelector(`li[data-group="${room}"] .mx-group-toggle`)!;
    expect(lines(el)).toEqual(["Hall", "Lamp", "Keypad", "Kitchen", "Blind", "Attic"]);
    expect(icon("Attic").classList.contains("mx-collapsed")).toBe(true);

    lv.collapse("Hall");
    expect(lines(el)).toEqual(["Hall", "Kitchen", "Blind", "Attic"]);
    expect(icon("Hall").classList.contains("mx-collapsed")).toBe(true);

    el.querySelector<HTMLElement>('li[data-group="Attic"]')!.click();
    expect(lv.isCollapsed("Attic")).toBe(false);
    expect(lines(el)).toEqual(["Hall", "Kitchen", "Blind", "Attic", "Relay"]);

    ds.data([...devices(), { id: 5, name: "Dimmer", room: "Hall" }]);
    ds.refresh();
    expect(lv.collapsedGroups()).toEqual(["Hall"]);
    expect(lines(el)).toEqual(["Hall", "Kitchen", "Blind", "Attic", "Relay"]);
    expect(lv.toggle("Hall")).toBe(false);
    expect(lines(el)).toContain("Dimmer");
  });
});

describe("refresh in place", () => {
  test("a refresh naming one changed row renders only that row and keeps the other rows' elements", () => {
    const el = mount();
    const data = devices();
    const ds = createDataSource({ data, idField: "id", group: "room" });
    const template = vi.fn((d: Device) => html`${d.name}`);
    createListView(el, { dataSource: ds, template });
    const before = [...el.querySelectorAll("li.mx-row")];
    template.mockClear();

    data[0].name = "Ceiling lamp";
    ds.refresh([data[0]]);
    expect(template.mock.calls.map(([d]) => d.id)).toEqual([1]);
    expect(lines(el)).toContain("Ceiling lamp");
    expect([...el.querySelectorAll("li.mx-row")]).toEqual(before);

    // A refresh naming no row cannot know what changed: every row is rendered again.
    data[1].name = "Shade";
    ds.refresh();
    expect(template).toHaveBeenCalledTimes(1 + data.length);
    expect(lines(el)).toContain("Shade");
  });

  test("the scroll offset of the scrolling element is kept", () => {
    const el = mount();
    const scroller = document.createElement("div");
    document.body.appendChild(scroller);
    scroller.appendChild(el);
    const ds = createDataSource({ data: devices(), idField: "id" });
    createListView(el, { dataSource: ds, template: (d) => html`${d.name}`, scroller });
    scroller.scrollTop = 120;
    ds.data(devices().slice(0, 2));
    expect(scroller.scrollTop).toBe(120);
  });
});

describe("row taps", () => {
  function tapList() {
    const el = mount();
    const ds = createDataSource({ data: devices(), idField: "id" });
    const taps: RowTap<Device>[] = [];
    const buttonTaps: number[] = [];
    const lv = createListView(el, {
      dataSource: ds,
      template: (d) =>
        html`<span class="name" data-uri=${`dev/${d.id}`}>${d.name}</span
          ><button @click=${() => buttonTaps.push(d.id)}>Go</button><input type="checkbox" />`,
      rowData: (d) => ({ id: String(d.id), name: d.name, type: "7", build: "b1" }),
      tappable: (d) => d.id !== 2,
      onTap: (tap) => taps.push(tap),
    });
    const row = (id: number) => el.querySelector<HTMLElement>(`li[data-id="${id}"]`)!;
    return { el, lv, taps, buttonTaps, row };
  }

  test("deliver the record and the data attributes of the row and the tapped element", () => {
    const { taps, row } = tapList();
    row(3).querySelector<HTMLElement>(".name")!.click();
    expect(taps).toHaveLength(1);
    expect(taps[0].record).toMatchObject({ id: 3, name: "Keypad" });
    expect(taps[0].data).toEqual({ id: "3", name: "Keypad", uri: "dev/3", build: "b1", type: "7" });
    expect(taps[0].row).toBe(row(3));
  });

  test.each([
    ["a button of the row", "button", [1]],
    ["a check box of the row", "input", []],
  ])("a tap on %s is its own and does not reach the row", (_name, selector, ownTaps) => {
    const { taps, buttonTaps, row } = tapList();
    row(1).querySelector<HTMLElement>(selector)!.click();
    expect(taps).toEqual([]);
    expect(buttonTaps).toEqual(ownTaps);
  });

  test("a row without a tap takes none", () => {
    const { taps, row } = tapList();
    row(2).click();
    expect(taps).toEqual([]);
  });

  test("a stopped tap reaches no later handler and leaves the list no further", () => {
    const { lv, taps, row } = tapList();
    const disposed = vi.fn();
    const later = vi.fn();
    const outside = vi.fn();
    document.body.addEventListener("click", outside);
    lv.onTap(disposed)();
    const stopper = lv.onTap((tap) => tap.stop());
    lv.onTap(later);
    row(1).click();
    expect(taps).toHaveLength(1);
    expect(disposed).not.toHaveBeenCalled();
    expect(later).not.toHaveBeenCalled();
    expect(outside).not.toHaveBeenCalled();

    stopper();
    row(1).click();
    expect(later).toHaveBeenCalledTimes(1);
    expect(outside).toHaveBeenCalledTimes(1);
    document.body.removeEventListener("click", outside);
  });
});

describe("destroy and re-bind", () => {
  test("a new list view on the same element replaces the old one, which no longer follows its source", () => {
    const el = mount();
    const first = createDataSource({ data: devices(), idField: "id" });
    const old = createListView(el, { dataSource: first, template: (d) => html`${d.name}` });
    const second = createDataSource({ data: [{ id: 9, name: "Sensor", room: "Hall" }], idField: "id" });
    const lv = createListView(el, { dataSource: second, template: (d) => html`new ${d.name}` });
    expect(listViewFor(el)).toBe(lv);
    expect(listViewFor(el)).not.toBe(old);
    first.data([{ id: 1, name: "Stale", room: "Hall" }]);
    expect(lines(el)).toEqual(["new Sensor"]);

    lv.bind({ dataSource: first, template: (d) => html`again ${d.name}` });
    expect(lines(el)).toEqual(["again Stale"]);
    second.data([]);
    expect(lines(el)).toEqual(["again Stale"]);

    destroyListView(el);
    expect(listViewFor(el)).toBeUndefined();
    expect(el.children).toHaveLength(0);
    first.data(devices());
    expect(el.children).toHaveLength(0);
  });
});

describe("pull to refresh", () => {
  function touch(el: HTMLElement, type: string, y: number) {
    const touches = type === "touchend" ? [] : [{ clientX: 10, clientY: y, identifier: 1, target: el }];
    el.dispatchEvent(new TouchEvent(type, { bubbles: true, touches: touches as unknown as Touch[] }));
  }

  test("a pull from the top far enough calls the handler once, and not again while it runs", async () => {
    const el = mount();
    const scroller = document.createElement("div");
    document.body.appendChild(scroller);
    scroller.appendChild(el);
    let finish: () => void = () => undefined;
    const onPull = vi.fn(() => new Promise<void>((ok) => (finish = ok)));
    const ds = createDataSource({ data: devices(), idField: "id" });
    createListView(el, { dataSource: ds, template: (d) => html`${d.name}`, onPull, scroller });
    const row = el.querySelector<HTMLElement>("li")!;
    const pull = (to: number) => {
      touch(row, "touchstart", 100);
      touch(row, "touchmove", to);
      touch(row, "touchend", to);
    };

    pull(130);
    expect(onPull).not.toHaveBeenCalled();
    pull(200);
    expect(onPull).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    pull(200);
    expect(onPull).toHaveBeenCalledTimes(1);
    finish();
    await vi.waitFor(() => expect(el.querySelector(".mx-pull-busy")).toBeNull());

    scroller.scrollTop = 50;
    pull(300);
    expect(onPull).toHaveBeenCalledTimes(1);
    scroller.scrollTop = 0;
    pull(300);
    expect(onPull).toHaveBeenCalledTimes(2);
  });
});

describe("image fallback", () => {
  test.each([
    ["imgFallback", (img: HTMLImageElement) => void imgFallback(img, "/img/none.png")],
    [
      "fallbackOnError",
      (img: HTMLImageElement) => img.addEventListener("error", fallbackOnError("/img/none.png")),
    ],
  ])("%s falls back once, stops when the fallback fails, and again for a later address", (_name, attach) => {
    const img = document.createElement("img");
    img.setAttribute("src", "/icons/a.png");
    attach(img);
    img.dispatchEvent(new Event("error"));
    expect(img.getAttribute("src")).toBe("/img/none.png");
    img.dispatchEvent(new Event("error"));
    expect(img.getAttribute("src")).toBe("/img/none.png");
    img.setAttribute("src", "/icons/b.png");
    img.dispatchEvent(new Event("error"));
    expect(img.getAttribute("src")).toBe("/img/none.png");
  });
});

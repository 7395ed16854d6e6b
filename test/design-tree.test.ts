// The design tree's rules on a small project: which groups show which header, which rows show and
// with which image, names as text, the merge of changes with collapsed rooms kept, the name and type
// filter, and the filter page's type list.
import { html, render } from "lit-html";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import {
  _allItemsBoundJSON,
  getDeviceItem,
  setAll,
  type ProjectItem,
} from "../src/broker/marquillexpress/itemcache";
import {
  TYPE_BUILDING,
  TYPE_FLOOR,
  TYPE_PROXY,
  TYPE_ROOM,
  TYPE_SITE,
} from "../src/broker/marquillexpress/types";
import { projectFilterTypes } from "../src/views/design/filter";
import {
  _hiddenProjectDesignRooms,
  clearHiddenRooms,
  collapseSystemDesignTree,
  destroyProjectDesignTree,
  filterProjectTree,
  onClickProjectToggleRoom,
  populateProjectDesignTree,
  updateProjectDesignTree,
} from "../src/views/design/tree";

const at = { siteId: 2, siteName: "My Site", siteOrder: 0 };
const house = { ...at, buildingId: 3, buildingName: "Main <b>House</b>", buildingOrder: 0 };
const ground = { ...house, floorId: 4, floorName: "Ground", floorOrder: 0 };
const living = { ...ground, roomId: 5, roomName: "Living", roomOrder: 0 };
const hall = { ...ground, roomId: 6, roomName: "Hall", roomOrder: 1 };
const device = (id: number, name: string, order: number, fields: Partial<ProjectItem> = {}): ProjectItem => ({
  ...living,
  id,
  name,
  type: TYPE_PROXY,
  proxy: "light_v2",
  proxyOrder: 1,
  deviceOrder: order,
  protocolId: id,
  ...fields,
});
const marquill = (largeImage: string) => [{ name: "p", largeImage, largeSource: "marquill" }];

const PROJECT: ProjectItem[] = [
  { ...at, id: 2, name: "My Site", type: TYPE_SITE },
  { id: 90, name: "Empty Site", type: TYPE_SITE, siteId: 90, siteName: "Empty Site", siteOrder: 1 },
  { ...house, id: 3, name: "Main <b>House</b>", type: TYPE_BUILDING },
  {
    ...at,
    id: 91,
    name: "Shed",
    type: TYPE_BUILDING,
    buildingId: 91,
    buildingName: "Shed",
    buildingOrder: 1,
  },
  { ...ground, id: 4, name: "Ground", type: TYPE_FLOOR },
  { ...living, id: 5, name: "Living", type: TYPE_ROOM },
  { ...hall, id: 6, name: "Hall", type: TYPE_ROOM },
  device(16, "Secondary <i>Controller</i>", 6, {
    proxy: "controller",
    controller_disabled: true,
    largeImage: "x.png",
  }),
  device(15, "Plain", 5, { proxy: "outlet_light" }),
  device(14, "Logo", 4, { proxyMeta: marquill("devices_lg\\qv.gif") }),
  device(13, "Keypad Audio", 2, { protocolId: 11, proxyOrder: 3, proxy: "digital_audio" }),
  device(12, "Keypad Buttons", 2, { protocolId: 11, proxyOrder: 2, proxy: "keypad_proxy" }),
  device(11, "Keypad", 2, {
    proxy: "keypad_proxy",
    largeImage: "devices_lg/keypad.png",
    proxyMeta: marquill("devices_lg/kp-meta.png"),
  }),
  device(10, "Lamp", 1, { proxyMeta: marquill("devices_lg/lamp.png"), largeImage: "devices_lg/other.png" }),
  device(20, "Hall Light", 1, { ...hall }),
];

let host: HTMLElement;

function headers(): string[] {
  return [...host.querySelectorAll<HTMLElement>("li.mx-group-header:not([hidden])")].map((h) =>
    (h.textContent ?? "").replace(/\s+/g, " ").trim(),
  );
}

function rows(): { id: string; name: string; src: string; indented: boolean; disabled: boolean }[] {
  return [...host.querySelectorAll<HTMLElement>("li.mx-row:not([hidden])")].map((row) => {
    const img = row.querySelector("img")!;
    const name = row.querySelector(".sd-name")!;
    return {
      id: img.id,
      name: name.textContent ?? "",
      src: img.getAttribute("src") ?? "",
      indented: img.classList.contains("sd-indent"),
      disabled: name.classList.contains("sd-disabled"),
    };
  });
}

// As the initial message does: the whole project, no collapsed rooms, the tree built anew.
function build(items: ProjectItem[] = PROJECT): void {
  setAll(structuredClone(items));
  clearHiddenRooms();
  populateProjectDesignTree(
    "tree",
    "listview-projectDesignBodyTemplate",
    "listview-projectDesignHeaderTemplate",
    () => undefined,
  );
}

beforeEach(() => {
  host = document.createElement("div");
  document.body.appendChild(host);
  render(
    html`<button id="btnSysDesignExpandCollapseAll" data-togglemode="0">Hide Devices</button>
      <div id="tree"></div>`,
    host,
  );
  build();
});
afterEach(() => {
  destroyProjectDesignTree();
  host.remove();
});

describe("the tree's rules", () => {
  test("headers follow the group's first row: sites and buildings with locations show none", () => {
    expect(headers()).toEqual([
      "My Site > Main <b>House</b> > Ground",
      "\u2212 Living \u270e",
      "\u2212 Hall \u270e",
      "My Site > Shed",
      "Empty Site",
    ]);
    expect(host.querySelector("#project-span-room-5")).not.toBeNull();
    expect(host.querySelector("#project-img-room-5")?.textContent).toBe("\u2212");
  });

  test("rows: shown proxies in the project's order with their images; names stay text", () => {
    expect(rows()).toEqual([
      {
        id: "sd-img-10",
        name: "Lamp",
        src: "images/Marquill/devices_lg/lamp.png",
        indented: false,
        disabled: false,
      },
      {
        id: "sd-img-11",
        name: "Keypad",
        src: "images/Marquill/devices_lg/keypad.png",
        indented: false,
        disabled: false,
      },
      {
        id: "sd-img-12",
        name: "Keypad Buttons",
        src: "images/Marquill/devices_lg/QV.gif",
        indented: true,
        disabled: false,
      },
      {
        id: "sd-img-14",
        name: "Logo",
        src: "images/Marquill/devices_lg/QV.gif",
        indented: false,
        disabled: false,
      },
      {
        id: "sd-img-15",
        name: "Plain",
        src: "images/Marquill/devices_lg/QV.gif",
        indented: false,
        disabled: false,
      },
      {
        id: "sd-img-16",
        name: "Secondary <i>Controller</i>",
        src: "images/disabled_device.png",
        indented: false,
        disabled: true,
      },
      {
        id: "sd-img-20",
        name: "Hall Light",
        src: "images/Marquill/devices_lg/QV.gif",
        indented: false,
        disabled: false,
      },
    ]);
    expect(host.querySelector("#tree b, #tree i")).toBeNull();
    expect(_allItemsBoundJSON?.find((r) => r.id === 2)?.hasChildren).toBe(true);
    expect(_allItemsBoundJSON?.find((r) => r.id === 90)?.hasChildren).toBe(false);
    expect(_allItemsBoundJSON?.find((r) => r.id === 5)?.filename).toBe("roomdevice.qvi");
  });

  test("an image that fails to load falls back once", () => {
    const img = host.querySelector<HTMLImageElement>("#sd-img-10")!;
    img.dispatchEvent(new Event("error"));
    expect(img.getAttribute("src")).toBe("images/Marquill/devices_lg/QV.gif");
    img.src = "elsewhere.png";
    img.dispatchEvent(new Event("error"));
    expect(img.getAttribute("src")).toBe("elsewhere.png");
  });
});

describe("merging changes", () => {
  const lamp = PROJECT.find((i) => i.id === 10)!;

  test("a rename in a collapsed room keeps it collapsed; the change reaches cache and rows", () => {
    onClickProjectToggleRoom(5);
    expect(_hiddenProjectDesignRooms).toEqual([5]);
    updateProjectDesignTree([{ ...lamp, name: "Lamp 2", compareStatus: "changed" }], "");
    expect(host.querySelector("#project-img-room-5")?.textContent).toBe("+");
    expect(rows().map((r) => r.name)).toEqual(["Hall Light"]);
    expect(getDeviceItem(10)?.name).toBe("Lamp 2");
    onClickProjectToggleRoom(5);
    expect(rows()[0]?.name).toBe("Lamp 2");
  });

  test("added and removed records enter and leave the tree and the cache", () => {
    updateProjectDesignTree(
      [device(30, "New Lamp", 0, { compareStatus: "added" }), { ...lamp, compareStatus: "removed" }],
      "",
    );
    const names = rows().map((r) => r.name);
    expect(names[0]).toBe("New Lamp");
    expect(names).not.toContain("Lamp");
    expect(getDeviceItem(10)).toBeUndefined();
    expect(getDeviceItem(30)?.name).toBe("New Lamp");
  });

  test("Hide Devices, then a change: every room stays collapsed and the button at Show Devices", () => {
    collapseSystemDesignTree();
    updateProjectDesignTree([device(31, "Late", 9, { compareStatus: "added" })], "");
    expect(rows()).toEqual([]);
    expect(host.querySelector("#btnSysDesignExpandCollapseAll")?.textContent).toBe("Show Devices");
    expect(host.querySelector<HTMLElement>("#btnSysDesignExpandCollapseAll")?.dataset.togglemode).toBe("1");
  });

  test("a toggle for a room that is not in the tree does nothing", () => {
    onClickProjectToggleRoom(777);
    expect(_hiddenProjectDesignRooms).toEqual([]);
    expect(rows()).toHaveLength(7);
  });
});

describe("filtering", () => {
  test.each([
    ["lamp", [], ["Lamp"]],
    ["", ["keypad_proxy"], ["Keypad", "Keypad Buttons"]],
    ["light", ["light_v2"], ["Hall Light"]],
    [
      "",
      [],
      ["Lamp", "Keypad", "Keypad Buttons", "Logo", "Plain", "Secondary <i>Controller</i>", "Hall Light"],
    ],
  ])("name %j and types %j show %j", (text, types, names) => {
    filterProjectTree(text, types);
    expect(rows().map((r) => r.name)).toEqual(names);
  });

  test("a merge keeps the name text and the ticked types applied", () => {
    filterProjectTree("", ["keypad_proxy"]);
    updateProjectDesignTree(
      [device(32, "Wall Keypad", 8, { proxy: "keypad_proxy", compareStatus: "added" })],
      "",
      ["keypad_proxy"],
    );
    expect(rows().map((r) => r.name)).toEqual(["Keypad", "Keypad Buttons", "Wall Keypad"]);
  });

  test("the type list holds the offered types present in the project, once each, in text order", () => {
    expect(projectFilterTypes()).toEqual(["controller", "keypad_proxy", "light_v2"]);
  });
});

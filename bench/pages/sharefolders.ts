// Benchmark page: one folder listing of a network share with 5,000 folders (and its files, "." and
// ".."), timed inside the page: the rows filtered, sorted by name and rendered in the folder panel's
// list, layout included.
import { createListView, destroyListView } from "../../src/platform/screens/listview";
import {
  byName,
  folderRow,
  folderRows,
  type ShareFolderEntry,
} from "../../src/views/design/properties/shareFolders";

function listing(folders: number): { name: string; type: string }[] {
  const entries = [
    { name: ".", type: "D" },
    { name: "..", type: "D" },
  ];
  // Listed newest first, so that the sort has work to do; every tenth entry is a file.
  for (let i = folders - 1; i >= 0; i--) {
    entries.push({ name: `Album ${String(i).padStart(4, "0")}`, type: "D" });
    if (i % 10 === 0) entries.push({ name: `cover ${i}.jpg`, type: "F" });
  }
  return entries;
}

const scroller = document.createElement("div");
scroller.style.cssText = "height: 800px; overflow-y: auto";
const host = document.createElement("div");
scroller.appendChild(host);
document.body.replaceChildren(scroller);

function run(folders: number): { ms: number; rows: number } {
  destroyListView(host);
  const reply = listing(folders);
  const start = performance.now();
  const source = byName<ShareFolderEntry>();
  createListView(host, { dataSource: source, template: folderRow });
  source.data(folderRows("NAS", "/Music/Library", reply));
  void host.offsetHeight;
  return { ms: performance.now() - start, rows: host.querySelectorAll(".df-name").length };
}

declare global {
  interface Window {
    shareFoldersBench: (folders: number) => { ms: number; rows: number };
  }
}

window.shareFoldersBench = run;
document.title = "ready";

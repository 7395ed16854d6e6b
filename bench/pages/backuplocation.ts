// Benchmark page: the location list of a USB folder of 5,000 entries (folders and project files,
// some of other kinds) built into rows, sorted newest first and shown, layout included; timed inside
// the page.
import { buildLocationRows, showLocationRows } from "../../src/views/project/backuplocation";
import type { BackupLocation } from "../../src/broker/backuprestore";

const ENTRIES = 5000;

function listing(): { name: string; size: number; modified: string; is_dir: boolean }[] {
  const start = Date.UTC(2026, 0, 1);
  return Array.from({ length: ENTRIES }, (_, i) => {
    const dir = i % 4 === 0;
    const name = dir
      ? `Folder ${i}`
      : i % 4 === 1
        ? `Plan ${i}.qvp`
        : i % 4 === 2
          ? `Plan ${i}.QVP`
          : `notes ${i}.txt`;
    // Times scattered over the year, so the sort has work to do.
    const modified = new Date(start + ((i * 7919) % ENTRIES) * 3_600_000).toISOString();
    return { name, size: 1024 * (i + 1), modified, is_dir: dir };
  });
}

function run(): { ms: number; rows: number } {
  const raw = listing();
  const location: BackupLocation = {
    name: "SANDISK",
    id: 1,
    online: true,
    localPath: "/media/usb1",
    filesPath: "/media/usb1/Backups",
    files: [],
  };
  const scroller = document.createElement("div");
  scroller.style.cssText = "height: 600px; overflow-y: auto";
  const el = document.createElement("div");
  scroller.appendChild(el);
  document.body.replaceChildren(scroller);
  const start = performance.now();
  const rows = buildLocationRows(location, raw, true);
  showLocationRows(el, rows);
  void el.getBoundingClientRect().height;
  return { ms: performance.now() - start, rows: rows.length };
}

declare global {
  interface Window {
    backupLocationBench: () => { ms: number; rows: number };
  }
}

window.backupLocationBench = run;
document.title = "ready";

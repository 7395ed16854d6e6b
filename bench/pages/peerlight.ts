// Benchmark page: the Discover Peerlight page's handling of its subscription's messages, timed inside
// the page: a list of 300 devices, then 1,000 update messages ("changed", "added", "removed" in turn),
// each merged, filtered, sorted and re-bound to the list view.
import { html, render } from "lit-html";
import type { DiscoveredDevice } from "../../src/views/design/discovered";
import { onDiscoveredDevices, resetPeerlightDiscovery } from "../../src/views/design/peerlightDiscovery";

const DEVICES = 300;
const MESSAGES = 1000;

render(
  html`<div id="scroller" style="height: 800px; overflow-y: auto">
    <div id="listview-discoveredDevices"></div>
  </div>`,
  document.body,
);

function device(key: string, i: number): DiscoveredDevice {
  return {
    uuid: `uuid:${key}-00a0c9${String(i).padStart(6, "0")}`,
    peerlight: true,
    manufacturer: `Maker ${i % 23}`,
    model: `Model ${i}`,
    address: `192.168.1.${i % 250}`,
    searchType: "bench:av",
    addressType: 3,
  };
}

function run(): { perMessage: number; rows: number } {
  resetPeerlightDiscovery();
  onDiscoveredDevices(
    Array.from({ length: DEVICES }, (_, i) => device("d", i)),
    true,
  );
  const messages = Array.from({ length: MESSAGES }, (_, i) => {
    const step = Math.floor(i / 3);
    if (i % 3 === 0)
      return [{ ...device("d", step % DEVICES), model: `Model ${step}b`, compareStatus: "changed" }];
    return [{ ...device("n", step), compareStatus: i % 3 === 1 ? "added" : "removed" }];
  });
  const start = performance.now();
  for (const message of messages) onDiscoveredDevices(message, false);
  const perMessage = (performance.now() - start) / MESSAGES;
  return { perMessage, rows: document.querySelectorAll("#listview-discoveredDevices li.mx-row").length };
}

declare global {
  interface Window {
    peerlightBench: () => { perMessage: number; rows: number };
  }
}

window.peerlightBench = run;
document.title = "ready";

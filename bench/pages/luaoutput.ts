// The actions page's output area alone: driver output messages appended one at a time.
import { appendOutputLines, luaOutputLines } from "../../src/views/design/luaOutput";

function message(line: string) {
  return {
    evtName: "OnDataToUI",
    iddevice: 9,
    time: 0,
    data: {
      devicecommand: { command: "LUA_OUTPUT", params: { param: { name: "Text", value: { static: line } } } },
    },
  };
}

function run(count: number): number {
  const area = document.createElement("div");
  document.body.replaceChildren(area);
  const messages = Array.from({ length: count }, (_, i) => message(`line ${i}: <b>status</b> ok`));
  const start = performance.now();
  for (const m of messages) appendOutputLines(area, luaOutputLines(m));
  // The lines count once the page has laid them out.
  void area.offsetHeight;
  return performance.now() - start;
}

declare global {
  interface Window {
    luaOutputBench(count: number): number;
  }
}

window.luaOutputBench = run;
document.title = "ready";

// A box with a child, bound to tap and hold, for the gesture tests; what fired is kept in a list.
import { onHold, onTap, setTapThreshold } from "../../../src/platform/screens/gestures";

declare global {
  interface Window {
    gestures: string[];
    setTapThreshold: (px: number) => void;
  }
}

const box = document.createElement("div");
box.id = "box";
box.setAttribute("style", "width: 240px; height: 160px; margin: 40px; background: #ccd; touch-action: none;");
const child = document.createElement("span");
child.id = "child";
child.textContent = "label";
child.setAttribute("style", "display: inline-block; padding: 20px;");
box.appendChild(child);
document.body.appendChild(box);

window.gestures = [];
window.setTapThreshold = setTapThreshold;
onTap(box, (e, el) => window.gestures.push(`tap ${el.id} on ${(e.target as Element).id}`));
onHold(box, (_e, el) => window.gestures.push(`hold ${el.id}`), 2000);
document.body.dataset.ready = "1";

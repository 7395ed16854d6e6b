// What the placeholders of the design page share: the notice of a control whose owner is not built
// yet, and a screen of such an owner that still renders the element ids the design page binds.
import type { TemplateResult } from "lit-html";
import { showAlert } from "../../broker/marquillexpress/dialogs";
import { stopEventPropagation } from "../../broker/marquillexpress/viewhelpers";
import { defineScreen } from "../../platform/screens";
import { NOT_AVAILABLE } from "../../start/placeholders";
import { DESIGN_LAYOUT, leaveUnlessDesign, markDesignScreen } from "./area";

export { NOT_AVAILABLE };

/** Shows that the control's owner is not built yet; sends nothing and changes no state. */
export function notAvailable(e?: Event): void {
  stopEventPropagation(e);
  showAlert(NOT_AVAILABLE);
}

/** Declares an owner's screen whose controls the design page binds, with a Back button to the tree. */
export function definePlaceholderScreen(id: string, title: string, template: () => TemplateResult): void {
  defineScreen({ id, title, layout: DESIGN_LAYOUT, template, hide: (e) => leaveUnlessDesign(e.to) });
  markDesignScreen(id);
}

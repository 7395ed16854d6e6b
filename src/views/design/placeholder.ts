// The notice of a control whose page cannot be opened.
import { showAlert } from "../../broker/marquillexpress/dialogs";
import { stopEventPropagation } from "../../broker/marquillexpress/viewhelpers";
import { NOT_AVAILABLE } from "../../start/placeholders";

export { NOT_AVAILABLE };

/** Shows that the control's page is not available; sends nothing and changes no state. */
export function notAvailable(e?: Event): void {
  stopEventPropagation(e);
  showAlert(NOT_AVAILABLE);
}

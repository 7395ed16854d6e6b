// The Zigbee networks page `views/project/zigbeeNetwork`: the mesh list, the add view, one mesh's
// details and its extra access points. Each view's "Back" returns to the view it came from; the page
// is left only back to the Networks menu, which resets it.
import { resetViewScroller } from "../../broker/marquillexpress/viewhelpers";
import { defineScreen } from "../../platform/screens";
import { meshDetailsTemplate, onHideZigBeeNetworkStatus } from "./zigbeeDetails";
import { hideZigbeeNetworks, meshListTemplate, showZigbeeNetworks, ZIGBEE_VIEWS } from "./zigbeeList";
import { addMeshTemplate, onShowAddZigBeeNetwork } from "./zigbeeMesh";
import { hideMultipleZAPConfig, multipleZapsTemplate, showMultipleZAPConfig } from "./zigbeeZap";

/** The screen a navigation to the page opens. */
export const firstScreen = ZIGBEE_VIEWS.list;

const LAYOUT = "layout_subpage";

defineScreen({
  id: ZIGBEE_VIEWS.list,
  title: "Zigbee Networks",
  layout: LAYOUT,
  right: null,
  template: () => meshListTemplate(onShowAddZigBeeNetwork),
  show: showZigbeeNetworks,
  hide: hideZigbeeNetworks,
});

defineScreen({
  id: ZIGBEE_VIEWS.add,
  title: "Add Zigbee Mesh",
  layout: LAYOUT,
  right: null,
  template: addMeshTemplate,
});

defineScreen({
  id: ZIGBEE_VIEWS.details,
  title: "Zigbee Mesh Network",
  layout: LAYOUT,
  right: null,
  template: meshDetailsTemplate,
  show: resetViewScroller,
  beforeHide: onHideZigBeeNetworkStatus,
});

defineScreen({
  id: ZIGBEE_VIEWS.multipleZaps,
  title: "Multiple ZAPs",
  layout: LAYOUT,
  right: null,
  template: multipleZapsTemplate,
  show: showMultipleZAPConfig,
  beforeHide: hideMultipleZAPConfig,
});

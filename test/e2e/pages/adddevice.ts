// The design page of ./design with the add-device view's opening exposed, for the tests that hand it
// records as the sources will.
import { ShowAddDeviceModalWindow, type ChosenDriverRecord } from "../../../src/views/design/addDeviceView";
import "./design";

declare global {
  interface Window {
    showAddDevice(record: ChosenDriverRecord): void;
  }
}

window.showAddDevice = (record) => ShowAddDeviceModalWindow(record);

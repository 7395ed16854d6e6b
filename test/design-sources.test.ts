// The driver sources over the design page in happy-dom against the stand-in sample house: the item
// events they log (only when no restriction notice was shown), the USB page of an unidentified
// controller, and the QR-code entry in a plain web page, which has no scanner.
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { _analytics_records_to_send } from "../src/broker/analytics";
import {
  _PlatformStatus,
  setKeysteadVersion,
  setPlatformStatus,
} from "../src/broker/marquillexpress/controller";
import { _currentAlert, hideAlert } from "../src/broker/marquillexpress/dialogs";
import { back, navigate } from "../src/platform/screens";
import { scanQR } from "../src/views/design/addDevice";
import { showCommonDevicesPage } from "../src/views/design/commonDevices";
import { showUSBPage } from "../src/views/design/usbDrivers";
import { notice, openDesign, openDesignWorld, press, shown, type DesignWorld } from "./design-world";

let dw: DesignWorld;
beforeAll(async () => {
  dw = await openDesignWorld("sample-house");
  await openDesign();
  await vi.waitFor(() => expect(document.getElementById("btnConfirmNo")).not.toBeNull());
  press("btnConfirmNo");
  setKeysteadVersion("3.3.1");
  await navigate("adddevice-menu");
}, 30_000);
afterAll(async () => {
  hideAlert();
  await navigate("view_home");
  await dw?.close();
});

beforeEach(async () => {
  while (_currentAlert) {
    press("btnAlertOK");
    await Promise.resolve();
  }
});

// The "item_added" records queued since `from`, by their parameters.
function itemEvents(from: number): unknown[] {
  return _analytics_records_to_send
    .slice(from)
    .map((r) => JSON.parse(r.Data) as { event_name: string; params?: unknown })
    .filter((r) => r.event_name === "item_added")
    .map((r) => r.params);
}

function rowNamed(list: string, name: string): HTMLElement {
  const row = [...document.querySelectorAll<HTMLElement>(`#${list} li.mx-row`)].find(
    (li) => li.querySelector(".md-name, .df-name")?.textContent?.trim() === name,
  );
  if (!row) throw new Error(`no row ${name}`);
  return row;
}

async function tapRow(list: string, name: string): Promise<void> {
  await vi.waitFor(() => rowNamed(list, name));
  rowNamed(list, name).click();
}

async function backTo(screen: string): Promise<void> {
  await back();
  await vi.waitFor(() => expect(shown()).toBe(screen));
}

describe("the item events of the sources", () => {
  test("a common device logs its file when it reaches the add-device view", async () => {
    const from = _analytics_records_to_send.length;
    showCommonDevicesPage();
    await vi.waitFor(() => expect(shown()).toBe("adddevice-common"));
    await tapRow("ulMyDrivers", "Relay");
    await vi.waitFor(() => expect(shown()).toBe("view-addDevice"));
    expect(itemEvents(from)).toEqual([{ type: "common", driver_filename: "relay_generic.qvi" }]);
    await backTo("adddevice-common");
    await backTo("adddevice-menu");
  });

  test("a USB driver logs its full path, but not after a restriction notice", async () => {
    const from = _analytics_records_to_send.length;
    showUSBPage();
    await tapRow("listview-usbDrivers", "SANDISK");
    await tapRow("listview-usbDrivers", "drivers");
    await tapRow("listview-usbDrivers", "tv_ip.qvi");
    await vi.waitFor(() => expect(shown()).toBe("view-addDevice"));
    await backTo("adddevice-usb");
    await tapRow("listview-usbDrivers", "thermostat_legacy_ip.qvi");
    await vi.waitFor(() =>
      expect(notice()).toContain("The Legacy IP Thermostat driver receives no further updates."),
    );
    press("btnAlertOK");
    await vi.waitFor(() => expect(shown()).toBe("view-addDevice"));
    expect((document.getElementById("addDeviceFilename") as HTMLInputElement).value).toBe(
      "/media/usb1/drivers/thermostat_legacy_ip.qvi",
    );
    await backTo("adddevice-usb");
    await tapRow("listview-usbDrivers", "dimmer_classic_zigbee.qvi");
    await vi.waitFor(() => expect(notice()).toContain("The Classic Zigbee Dimmer is not supported"));
    press("btnAlertOK");
    expect(shown()).toBe("adddevice-usb");
    expect(itemEvents(from)).toEqual([{ type: "usb", driver_filename: "/media/usb1/drivers/tv_ip.qvi" }]);
    await backTo("adddevice-menu");
  });
});

test("an unidentified controller's USB page gives its notice and asks for nothing", async () => {
  const status = _PlatformStatus;
  setPlatformStatus({ ...status, isIdentified: false });
  dw.world.control.clearRequests();
  try {
    showUSBPage();
    await vi.waitFor(() =>
      expect(notice()).toBe(
        "A Controller driver must be added and identified before a USB drive will be discovered. " +
          "To install a Controller driver, go back to the Project Design page and follow the prompts. " +
          "Then return here to load an existing project from a USB drive.",
      ),
    );
    expect(dw.world.control.requests({ path: "/api/v1/drivers/usb" })).toEqual([]);
    expect(dw.world.control.requests({ path: "/api/v1/drivers/usb/:id" })).toEqual([]);
  } finally {
    setPlatformStatus(status);
  }
  press("btnAlertOK");
  await backTo("adddevice-menu");
});

test("a plain web page has no scanner", async () => {
  const from = _analytics_records_to_send.length;
  scanQR();
  await vi.waitFor(() => expect(notice()).toBe("The bar code scanner is not available on this device."));
  expect(_analytics_records_to_send.length).toBe(from);
  expect(shown()).toBe("adddevice-menu");
});

// "Scan QR Code": a device's QR code names its driver file, model and maker. The code is read with
// the container's barcode scanner and its record handed straight to the add-device view; the
// restrictions are not asked about a scanned driver.
import {
  AnalyticsEvents,
  AnalyticsScreens,
  analytics_logEvent,
  analytics_logScreenName,
} from "../../broker/analytics";
import { showAlert } from "../../broker/marquillexpress/dialogs";
import { stopEventPropagation } from "../../broker/marquillexpress/viewhelpers";
import { container, type ScanResult } from "../../platform/container";
import { logError } from "../../platform/log";
import { ShowAddDeviceModalWindow } from "./addDeviceView";

/** What a driver QR code names. */
export interface DriverQRCode {
  model: string;
  manufacturer: string;
  filename: string;
}

const NO_SCANNER = "The bar code scanner is not available on this device.";
const NOT_QR = "Cannot process this bar code - it is not a QR Code.";
const NOT_DRIVER_CODE = "Cannot process this bar code. This is not a Quovara Driver QR Code.";

// A key with one space on each side of "=", anywhere in a line, and the rest of that line.
function valueOf(text: string, key: string): string {
  const match = new RegExp(`${key} = ([^\\n\\r\\u2028\\u2029]+)`, "i").exec(text);
  return match?.[1]?.trim() ?? "";
}

/** The driver file, model and maker a code's text names; each "" when its line is missing. */
export function parseDriverQRCode(text: string): DriverQRCode {
  return {
    model: valueOf(text, "Model"),
    manufacturer: valueOf(text, "Manufacturer"),
    filename: valueOf(text, "Driver"),
  };
}

/**
 * Whether a name is a bare driver file name. The controller also adds drivers from full paths, so a
 * printed code must not choose a path on it.
 */
export function isBareDriverFile(name: string): boolean {
  if (name === "." || name === ".." || /[/\\]/.test(name)) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f-\u009f]/.test(name)) return false;
  return /\.(qvi|qvz)$/i.test(name);
}

function onScanned(result: ScanResult): void {
  if (result.cancelled) return;
  if (result.format !== "QR_CODE") {
    showAlert(NOT_QR);
    return;
  }
  const code = parseDriverQRCode(String(result.text ?? ""));
  if (!isBareDriverFile(code.filename)) {
    showAlert(NOT_DRIVER_CODE);
    return;
  }
  analytics_logEvent(AnalyticsEvents.design_add_driver_qr, { type: "qr", driver_filename: code.filename });
  ShowAddDeviceModalWindow({ ...code });
}

function onScanFailed(err: unknown): void {
  const reason = err instanceof Error ? err.message : String(err);
  logError("QR code scan failed:", reason);
  showAlert(`QR Code Scanning failed. ${reason}`);
}

/** "Scan QR Code": scans a driver's QR code and opens the add-device view with what it names. */
export function scanQR(e?: Event): void {
  stopEventPropagation(e);
  const services = container();
  if (!services.offers.barcodeScanner) {
    showAlert(NO_SCANNER);
    return;
  }
  analytics_logScreenName(AnalyticsScreens.design_add_device_qr);
  services.scanBarcode().then(onScanned, onScanFailed);
}

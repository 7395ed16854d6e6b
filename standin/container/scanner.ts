// The stand-in container's barcode scanner: offered unless the page's query says "?scanner=absent";
// each scan answers the outcome the test set for the next scan (a result or a failure text), or,
// when none was set, as if the installer closed the camera.
import type { ScanResult } from "../../src/platform/container/types";

/** What the next scan answers. */
export type ScanOutcome = { result: ScanResult } | { failure: string };

/** What tests can do to the scanner from the page. */
export interface StandinScannerControl {
  /** Sets what the next scan answers. */
  setNextScan(outcome: ScanOutcome): void;
  /** How many scans the app has started. */
  scans(): number;
}

const CLOSED: ScanResult = { cancelled: true, format: "", text: "" };

/** The scanner for a page with this query, whether it is offered, and its control. */
export function scannerService(search: string): {
  offered: boolean;
  scanBarcode: () => Promise<ScanResult>;
  control: StandinScannerControl;
} {
  const offered = new URLSearchParams(search).get("scanner") !== "absent";
  let next: ScanOutcome | null = null;
  let count = 0;
  return {
    offered,
    scanBarcode() {
      if (!offered) return Promise.reject(new Error("the barcode scanner is not offered"));
      count++;
      const outcome = next ?? { result: CLOSED };
      next = null;
      return "failure" in outcome
        ? Promise.reject(new Error(outcome.failure))
        : Promise.resolve(structuredClone(outcome.result));
    },
    control: {
      setNextScan(outcome) {
        next = structuredClone(outcome);
      },
      scans: () => count,
    },
  };
}

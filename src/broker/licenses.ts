// The licences of the outside packages the app carries: `_LICENSES` (one entry per licence text)
// and the accreditation rows that point into it. The build fills both from the packages that the
// production bundle really contains, each with its published licence text.
import { html, render } from "lit-html";

/** One licence text the app can show, under the key the accreditation rows ask for. */
export interface LicenceEntry {
  name: string;
  license: string;
}

/** One row of the accreditation list: a package, its version, its licence's title and key. */
export interface OssPackage {
  package: string;
  version: string;
  title: string;
  key: string;
}

/** What the build writes into the bundle. */
export interface LicenceData {
  licenses: LicenceEntry[];
  packages: OssPackage[];
}

// Replaced at build time by the JSON text of the bundle's LicenceData; left as is in tests and dev.
const LICENSE_DATA: string = "__MX_LICENSE_DATA__";

/** Reads the build's licence data; anything unreadable gives empty tables. */
export function readLicenceData(text: string): LicenceData {
  try {
    const data = JSON.parse(text) as Partial<LicenceData> | null;
    return {
      licenses: Array.isArray(data?.licenses) ? data.licenses : [],
      packages: Array.isArray(data?.packages) ? data.packages : [],
    };
  } catch {
    return { licenses: [], packages: [] };
  }
}

const data = readLicenceData(LICENSE_DATA);

/** The licence table. */
export const _LICENSES: readonly LicenceEntry[] = data.licenses;
/** The accreditation rows, in package-name order. */
export const OSS_PACKAGES: readonly OssPackage[] = data.packages;

/** Puts the licence of that key (exact comparison) into the element, as text; an unknown key empties it. */
export function showOSSLicense(
  key: string,
  el: HTMLElement | null,
  table: readonly LicenceEntry[] = _LICENSES,
): void {
  if (!el) return;
  const entry = table.find((candidate) => candidate.name === key);
  render(html`<pre class="mx-license-text">${entry?.license ?? ""}</pre>`, el);
}

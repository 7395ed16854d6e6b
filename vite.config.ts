import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { defineConfig, loadEnv, type Plugin } from "vite";

// The app is a static page: everything under src/ is bundled into dist/, with relative
// addresses so the same build runs from the native container's files and from a web server.
// Build-time inputs added here: the maker's agreement text, read from the file that the setting
// VITE_EULA_FILE names, the licence table of the packages the bundle contains, and the data files of
// src/data/, served beside the page under data/ (VITE_RESTRICTIONS_FILE may name another restrictions file).

const REPOSITORY = import.meta.dirname;
const LICENSE_PLACEHOLDER = /(["'`])__MX_LICENSE_DATA__\1/;
const LICENSE_FILES = /^(licen[cs]e|copying)(\.(md|txt|markdown))?$/i;

interface LicenceEntry {
  name: string;
  license: string;
}

interface OssPackage {
  package: string;
  version: string;
  title: string;
  key: string;
}

/** The package directory a bundled module comes from, or null for the app's own and virtual modules. */
export function packageDirOf(moduleId: string): string | null {
  const id = moduleId.replace(/^\0/, "").split("?")[0] ?? "";
  const marker = "/node_modules/";
  const at = id.lastIndexOf(marker);
  if (at < 0) return null;
  const rest = id.slice(at + marker.length).split("/");
  const depth = rest[0]?.startsWith("@") ? 2 : 1;
  if (rest.length <= depth) return null;
  return id.slice(0, at + marker.length) + rest.slice(0, depth).join("/");
}

function readLicenceText(dir: string, spdx: string, name: string): string {
  const file = readdirSync(dir).find((entry) => LICENSE_FILES.test(entry));
  if (file) return readFileSync(join(dir, file), "utf8").trim();
  return `${name} is published under ${spdx} and ships no licence text of its own.`;
}

const LICENCE_TITLES: Readonly<Record<string, string>> = {
  "Apache-2.0": "Apache License 2.0",
  MIT: "MIT License",
  "BSD-3-Clause": "BSD 3-Clause License",
  ISC: "ISC License",
  "0BSD": "BSD Zero Clause License",
};

function licenceTitle(spdx: string): string {
  return LICENCE_TITLES[spdx] ?? spdx;
}

/**
 * The licence data of the packages whose modules are in the bundle: one row per package, and one
 * entry per distinct licence text, so packages that publish the same text share its key.
 */
export function collectLicenses(moduleIds: Iterable<string>): {
  licenses: LicenceEntry[];
  packages: OssPackage[];
} {
  const dirs = new Set<string>();
  for (const id of moduleIds) {
    const dir = packageDirOf(id);
    if (dir && existsSync(join(dir, "package.json"))) dirs.add(dir);
  }
  const byText = new Map<string, string>();
  const licenses: LicenceEntry[] = [];
  const packages: OssPackage[] = [];
  const sorted = [...dirs]
    .map((dir) => ({
      dir,
      pkg: JSON.parse(readFileSync(join(dir, "package.json"), "utf8")) as Record<string, unknown>,
    }))
    .sort((a, b) => String(a.pkg.name).localeCompare(String(b.pkg.name)));
  for (const { dir, pkg } of sorted) {
    const name = String(pkg.name);
    const spdx = typeof pkg.license === "string" ? pkg.license : "UNKNOWN";
    const text = readLicenceText(dir, spdx, name);
    let key = byText.get(text);
    if (key === undefined) {
      key = licenses.some((entry) => entry.name === spdx) ? `${spdx}-${name}` : spdx;
      byText.set(text, key);
      licenses.push({ name: key, license: text });
    }
    packages.push({
      package: name,
      version: typeof pkg.version === "string" ? pkg.version : "",
      title: licenceTitle(spdx),
      key,
    });
  }
  return { licenses, packages };
}

/** Writes the licence data of the bundle's packages into the chunk that holds the licence module. */
function licensesPlugin(): Plugin {
  return {
    name: "mx-licenses",
    apply: "build",
    renderChunk: {
      order: "pre",
      handler(code, _chunk, _options, meta) {
        if (!LICENSE_PLACEHOLDER.test(code)) return null;
        const ids = Object.values(meta.chunks).flatMap((chunk) => chunk.moduleIds);
        const text = JSON.stringify(JSON.stringify(collectLicenses(ids)));
        // The placeholder stands alone on its line, so the chunk's source map stays true.
        return { code: code.replace(LICENSE_PLACEHOLDER, () => text), map: null };
      },
    },
  };
}

/**
 * The app's data files (src/data), which the app reads at run time by their address, go into the
 * build as they are under data/; the development server serves them from src/data already.
 */
function eulaDefine(mode: string): Record<string, string> {
  const file = loadEnv(mode, REPOSITORY, "VITE_").VITE_EULA_FILE;
  if (!file) return {};
  return { __MX_EULA__: JSON.stringify(readFileSync(resolve(REPOSITORY, file), "utf8")) };
}

const DATA_DIR = join(REPOSITORY, "src", "data");

/** Emits each file of src/data/ as data/<name>; a setting may replace the restrictions file. */
function dataFilesPlugin(mode: string): Plugin {
  const restrictions = loadEnv(mode, REPOSITORY, "VITE_").VITE_RESTRICTIONS_FILE;
  return {
    name: "mx-data-files",
    apply: "build",
    generateBundle() {
      const names = existsSync(DATA_DIR) ? readdirSync(DATA_DIR) : [];
      for (const name of names) {
        const path =
          name === "ProjectRestrictions.json" && restrictions
            ? resolve(REPOSITORY, restrictions)
            : join(DATA_DIR, name);
        this.emitFile({ type: "asset", fileName: `data/${name}`, source: readFileSync(path) });
      }
    },
  };
}

export default defineConfig(({ mode }) => ({
  root: "src",
  base: "./",
  envDir: "..",
  // The image set (made by `npm run images`) is copied as it is, at the paths the app names.
  publicDir: "../public",
  define: eulaDefine(mode),
  plugins: [licensesPlugin(), dataFilesPlugin(mode)],
  build: { outDir: "../dist", emptyOutDir: true, target: "es2022", sourcemap: true },
}));

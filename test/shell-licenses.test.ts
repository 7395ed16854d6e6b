/*
 * Checks the licence table from both ends: how the build turns module ids into packages and their
 * texts, and how the screen finds a text by its key and shows it. The build cases read the
 * installed packages, so they must run from the project's root.
 */
import { resolve } from "node:path";
import { describe, expect, test } from "vitest";
import { collectLicenses, packageDirOf } from "../vite.config";
import { showOSSLicense } from "../src/broker/licenses";

const nm = resolve("node_modules");

describe("the build's licence table", () => {
  // The rows cover a query suffix, a leading NUL, a scoped name of two segments and a nested
  // `node_modules`, where the innermost package wins.
  test.each([
    [`${nm}/lit-html/lit-html.js`, `${nm}/lit-html`],
    [`${nm}/@smithy/core/dist-es/index.js?commonjs-proxy`, `${nm}/@smithy/core`],
    [`\0${nm}/a/node_modules/@b/c/index.js`, `${nm}/a/node_modules/@b/c`],
    ["/work/main/src/index.ts", null],
    ["\0vite/preload-helper.js", null],
  ])("%s comes from %s", (id, dir) => {
    expect(packageDirOf(id)).toBe(dir);
  });

  test("lists each bundled package once with its published text; the same text is one entry", () => {
    const data = collectLicenses([
      `${nm}/lit-html/lit-html.js`,
      `${nm}/lit-html/directives/style-map.js`,
      `${nm}/@smithy/core/dist-es/index.js`,
      `${nm}/@smithy/types/dist-es/index.js`,
      "/work/main/src/index.ts",
    ]);
    expect(data.packages.map((p) => p.package)).toEqual(["@smithy/core", "@smithy/types", "lit-html"]);
    const [core, types, lit] = data.packages;
    expect(core.key).toBe(types.key);
    expect(data.licenses.find((l) => l.name === lit.key)?.license).toMatch(/Copyright/);
    expect(new Set(data.licenses.map((l) => l.name)).size).toBe(data.licenses.length);
  });
});

describe("showOSSLicense", () => {
  // "MIT-a" stands first on purpose: a search by prefix for "MIT" would stop there and show the
  // wrong text.
  const table = [
    { name: "MIT-a", license: "<b>MIT</b> text" },
    { name: "MIT", license: "second" },
  ];
  test("finds the key exactly, shows the text as text, and a second licence replaces the first", () => {
    const el = document.createElement("div");
    showOSSLicense("MIT-a", el, table);
    expect(el.textContent).toBe("<b>MIT</b> text");
    expect(el.querySelector("b")).toBeNull();
    showOSSLicense("MIT", el, table);
    expect(el.textContent).toBe("second");
  });
});

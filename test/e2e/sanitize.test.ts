// The documentation sanitiser's two profiles in Chromium: hostile markup loses what could run, load
// from elsewhere, navigate or cover the app; formatting, pictures and their own references stay.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { useServedPage } from "./harness";

/**
 * The function exists only inside the served page. This declaration lets the type checker accept
 * the callback handed to `evaluate`, which Playwright serialises and runs in the browser.
 */
declare const clean: (markup: string, profile: "text" | "rtf", lineBreaks?: boolean) => string;

const chromium = useServedPage("test/e2e/pages/sanitize.ts");
let page: Page;
// All cases share this one page. The wait for `clean` comes last because loading the address alone
// does not prove that the page's script has put the function on `window`.
beforeAll(async () => {
  page = await chromium.browser.newPage();
  await page.goto(chromium.url);
  await page.waitForFunction(() => "clean" in window);
});
afterAll(() => page.close());

/**
 * The callback runs in the browser and cannot see this scope, so the values travel as one
 * serialised array, `evaluate` taking a single argument. `as const` keeps that array a typed
 * tuple, so `p` stays one of the two profile names.
 */
const cleaned = (markup: string, profile: "text" | "rtf", lineBreaks = false) =>
  page.evaluate(([m, p, l]) => clean(m, p, l), [markup, profile, lineBreaks] as const);

describe("the sanitiser", () => {
  // Rows pair the input with the exact markup expected back. Where a case mixes good and bad, only
  // the bad part goes: the style row loses its `background` but keeps `color: red`. The stray `td`
  // shows the HTML parser at work, since a cell outside a table leaves just its text `x`.
  test.each([
    ["<script>alert(1)</script><b>x</b>", "<b>x</b>"],
    ['<img src=x onerror="alert(1)">', "<img>"],
    ['<img src="http://127.0.0.9/a.png">', "<img>"],
    ['<img src="data:image/png;base64,AA==">', '<img src="data:image/png;base64,AA==">'],
    ['<img src="blob:http://app/1">', "<img>"],
    ['<a href="javascript:alert(1)">x</a>', "<a>x</a>"],
    ['<a href="https://e.example/">x</a>', '<a href="https://e.example/">x</a>'],
    ['<a href="mailto:a@e.example">x</a>', '<a href="mailto:a@e.example">x</a>'],
    ['<a href="ftp://e.example/">x</a>', "<a>x</a>"],
    ['<iframe src="http://e.example/"></iframe><form action="/x"><input name="q"></form>', ""],
    ['<meta http-equiv="refresh" content="0"><base href="/"><link rel="stylesheet" href="/s.css">', ""],
    ["<style>body{display:none}</style><svg onload=alert(1)><rect/></svg>", ""],
    ['<p id="x" class="y" data-z="1" onclick="alert(1)">p</p>', "<p>p</p>"],
    [
      '<font color="red" size="2" face="Arial">f</font><center>c</center>',
      '<font color="red" size="2" face="Arial">f</font><center>c</center>',
    ],
    [
      '<td colspan="2">x</td><table><tbody><tr><td colspan="2" align="left">c</td></tr></tbody></table>',
      'x<table><tbody><tr><td colspan="2" align="left">c</td></tr></tbody></table>',
    ],
    ['<p align="left" width="9" color="red">p</p>', "<p>p</p>"],
    [
      '<div style="color: red; background: url(http://e.example/a.png)">d</div>',
      '<div style="color: red">d</div>',
    ],
  ])("text: %s", async (markup, clean) => {
    // Inside this callback `clean` is the expected string from the row, not the page's function of
    // the same name.
    expect(await cleaned(markup, "text")).toBe(clean);
  });

  test.each([
    ['<span class="rtfpict">p</span>', '<span class="rtfpict">p</span>'],
    ['<img src="blob:http://app/1">', '<img src="blob:http://app/1">'],
    ['<img src="http://e.example/a.png">', "<img>"],
    [
      '<svg id="s" viewBox="0 0 2 2" clip-path="url(#c0)"><defs><clipPath id="c0"><rect x="1" y="1" width="2" height="2"></rect></clipPath><pattern id="p1" patternUnits="userSpaceOnUse"><image href="data:image/bmp;base64,Qk0="></image></pattern></defs><rect fill="url(#p1)" width="2" height="2"></rect></svg>',
      '<svg id="s" viewBox="0 0 2 2" clip-path="url(#c0)"><defs><clipPath id="c0"><rect x="1" y="1" width="2" height="2"></rect></clipPath><pattern id="p1" patternUnits="userSpaceOnUse"><image href="data:image/bmp;base64,Qk0="></image></pattern></defs><rect fill="url(#p1)" width="2" height="2"></rect></svg>',
    ],
    [
      '<svg><image href="http://e.example/a.png"></image><use href="#x"></use></svg>',
      "<svg><image></image></svg>",
    ],
    ['<svg onload="alert(1)"><rect fill="url(http://e.example/x)"></rect></svg>', "<svg><rect></rect></svg>"],
  ])("rtf: %s", async (markup, clean) => {
    expect(await cleaned(markup, "rtf")).toBe(clean);
  });

  test("line feeds become breaks in the text, never in markup or pictures", async () => {
    // The line feeds sit in four kinds of place. The two after `a` become two breaks and the one
    // in the link's text becomes one, while those in the `href` value and in the SVG text must
    // come back as raw line feeds.
    const markup = 'a\n\nb<a href="https://e.example/\nx">l\nk</a><svg><text>s\nt</text></svg>';
    expect(await cleaned(markup, "rtf", true)).toBe(
      'a<br><br>b<a href="https://e.example/\nx">l<br>k</a><svg><text>s\nt</text></svg>',
    );
  });
});

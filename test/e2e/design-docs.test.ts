// The Documentation page through the whole app in Chromium against scripted drivers of every kind of
// documentation: the road each descriptor takes, the RTF renderer's chunk and cache, the sanitiser
// against hostile markup, the PDF handed to the container's viewer, late answers, and the cache
// ending with the connection.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { overlay, projectMenu } from "./connect-models";
import { design, itemMenu, pressBack, question, REGISTER_QUESTION, toDesignDeclining } from "./design-models";
import { containerFiles, descriptorRequests, deviceIds, docsPage, fileRequests } from "./driver-models";
import type { PhonePage } from "./harness";
import { localSystems } from "./pages/keysteads";
import { closeNotice, firstView, noticeText, openShell, signInDemo, waitForScreen } from "./shell-models";
import { waitForMenu } from "./connect-models";
import { endPhones, startWorld, useWorld, type World } from "./world";

const NO_DOCUMENTATION = "No documentation is available for this device.";
const ACCESS_ERROR = "There was an error trying to access documentation for this device.";
const PDF_ERROR = "There was an error trying to access the PDF documentation for this device.";
const NO_RENDERER = "There was an error loading Documentation: could not load the RTF to HTML library.";
const QVZ = "/api/v1/items/:id/qvz/:file";
const DESCRIPTOR = "/api/v1/items/:id/documentation";

const world = useWorld("driver-pages");
const phones: PhonePage[] = [];
afterEach(() => endPhones(world, phones));

/**
 * Records the phone in phones so that the afterEach hook ends it with the test. A test that
 * reaches the design some other way has to close its own phone, as the plain browser test at the
 * end does.
 */
async function atTree(w: World = world): Promise<PhonePage> {
  const phone = await toDesignDeclining(w);
  phones.push(phone);
  return phone;
}

/** Whether any response of the page so far came from the renderer's own chunk. */
function rendererChunkSeen(page: Page): () => boolean {
  // The listener hears only what arrives after this call, so it must be attached before the first
  // document that could bring the chunk. Callers get a function instead of a value because they
  // read the flag at several moments, and once true it stays true.
  let seen = false;
  page.on("response", (response) => {
    // The chunk is recognised by its file name alone: rtf in any case, directly under /assets/ and
    // ending in .js. The abort in the chunk failure test repeats this expression, so a renamed
    // chunk means changing both.
    if (/\/assets\/[^/]*(rtf|RTFJS)[^/]*\.js$/i.test(response.url())) seen = true;
  });
  return () => seen;
}

describe("the road each descriptor takes", () => {
  test("text, RTF, text files, JSON, none and a failed request, each shown as its kind", async () => {
    const phone = await atTree();
    const { page } = phone;
    // One phone walks all the entries in turn. Each check polls, since the document arrives some
    // time after open returns.
    const roads: { device: string; shows: (page: Page) => Promise<void> }[] = [
      {
        device: "Doc Text",
        shows: async (p) => expect.poll(() => docsPage.text(p)).toBe("First part\n\nSecond part"),
      },
      {
        device: "Doc RTF",
        shows: async (p) => {
          // Only this count is polled. It waits for the rendered pictures, and the checks after it
          // read the finished document once. The svg, clipPath and pattern elements have to
          // survive here, whereas the hostile markup test expects every svg in Doc Markup and Doc
          // Readme Upper to be gone.
          await expect.poll(() => docsPage.count(p, ".rtfpict")).toBeGreaterThan(0);
          expect(await docsPage.count(p, ".rtfpict svg")).toBeGreaterThan(0);
          expect(await docsPage.count(p, "clipPath")).toBeGreaterThan(0);
          expect(await docsPage.count(p, "pattern")).toBeGreaterThan(0);
          expect(await docsPage.text(p)).toContain('Press " Connect" to start.');
          expect(await docsPage.text(p)).toContain("Call it 'Main'.");
        },
      },
      {
        device: "Doc Readme RTF",
        shows: async (p) => expect.poll(() => docsPage.count(p, ".rtfpict")).toBeGreaterThan(0),
      },
      {
        device: "Doc Readme Upper",
        shows: async (p) => {
          // Bold markup together with no .rtfpict shows that this document was put in as markup
          // and did not pass through the RTF renderer.
          await expect.poll(() => docsPage.count(p, "b")).toBeGreaterThan(0);
          expect(await docsPage.count(p, ".rtfpict")).toBe(0);
        },
      },
      {
        device: "Doc Readme Text",
        shows: async (p) => {
          await expect.poll(() => docsPage.text(p)).toBe("Line one\nLine two");
          // The text above has no tags in it, yet one b element exists, so markup inside a text
          // file is applied and not printed.
          expect(await docsPage.count(p, "b")).toBe(1);
        },
      },
      {
        device: "Doc Readme JSON",
        shows: async (p) => expect.poll(() => docsPage.text(p)).toBe(ACCESS_ERROR),
      },
      { device: "Doc None", shows: async (p) => expect.poll(() => docsPage.text(p)).toBe(NO_DOCUMENTATION) },
    ];
    for (const road of roads) {
      await docsPage.open(page, road.device);
      await road.shows(page);
      await docsPage.leave(page);
    }

    // Set after the loop so that the fault meets the descriptor request of the visit that follows.
    // Doc Text was shown properly as the first road, so the error text here can come only from the
    // 404.
    world.standIn.control.failNext({ path: DESCRIPTOR, status: 404, body: { error: "not found" } });
    await docsPage.open(page, "Doc Text");
    await expect.poll(() => docsPage.text(page)).toBe(ACCESS_ERROR);
    // A failed descriptor is reported in the page's own area and raises no notice on top of it.
    expect(await noticeText(page)).toBeNull();
    phone.assertClean();
  });

  test("a device scripted only in its protocol driver asks on its protocol item", async () => {
    const { page } = await atTree();
    await docsPage.open(page, "Doc PDF");
    // The whole list is compared, so a first attempt on the proxy item would fail the test too.
    // The second half looks at the last entry only, because the list then holds both visits.
    await expect
      .poll(() => descriptorRequests(world))
      .toEqual([`/api/v1/items/${deviceIds(world, "Doc PDF").protocol}/documentation`]);
    await docsPage.leave(page);
    await docsPage.open(page, "Doc Text");
    await expect
      .poll(() => descriptorRequests(world).at(-1))
      .toBe(`/api/v1/items/${deviceIds(world, "Doc Text").proxy}/documentation`);
  });

  // No single fixed margin fits both rows: 500 - 350 leaves 150 pixels for the rest of the page,
  // while 400 - 100 leaves 300.
  test.each([
    [400, 100],
    [500, 350],
  ])("in a window %i pixels high the area is %i pixels high", async (windowHeight, areaHeight) => {
    const { page } = await atTree();
    // The window gets its height before the page opens, so the test covers the height worked out
    // on opening and not a later resize.
    await page.setViewportSize({ width: 390, height: windowHeight });
    await docsPage.open(page, "Doc Text");
    await expect.poll(() => docsPage.height(page)).toBe(areaHeight);
  });
});

describe("the RTF renderer and its cache", () => {
  test("the chunk loads with the first RTF; a second visit renders from the cache without the file or the overlay", async () => {
    const phone = await atTree();
    const { page } = phone;
    const chunkSeen = rendererChunkSeen(page);
    await docsPage.open(page, "Doc Text");
    // Waiting for the text matters: the flag read below says something only once a document
    // without RTF has been shown completely.
    await expect.poll(() => docsPage.text(page)).not.toBe("");
    await docsPage.leave(page);
    expect(chunkSeen()).toBe(false);

    await docsPage.open(page, "Doc RTF");
    await expect.poll(() => docsPage.count(page, ".rtfpict")).toBeGreaterThan(0);
    expect(chunkSeen()).toBe(true);
    expect(await overlay.text(page)).toBeNull();
    await docsPage.leave(page);
    // Baselines for the second visit, which may add one descriptor request and no file request.
    // The descriptor is asked for again even when the rendered document is in the cache.
    const files = fileRequests(world).length;
    const descriptors = descriptorRequests(world).length;

    const overlays: (string | null)[] = [];
    await docsPage.open(page, "Doc RTF");
    await expect
      .poll(async () => {
        // The overlay is sampled on every turn of the poll, before the count. Read only
        // afterwards, an overlay that came and went during the wait would go unnoticed.
        overlays.push(await overlay.text(page));
        return docsPage.count(page, ".rtfpict");
      })
      .toBeGreaterThan(0);
    expect(descriptorRequests(world)).toHaveLength(descriptors + 1);
    expect(fileRequests(world)).toHaveLength(files);
    expect(overlays.every((text) => text === null)).toBe(true);
    phone.assertClean();
  });

  test("a .rtf that is no RTF names its driver in the notice, as text", async () => {
    const { page } = await atTree();
    await docsPage.open(page, "Doc Broken RTF");
    // The closing \S asks for some reason after the colon without fixing its wording, which
    // belongs to the renderer.
    await expect
      .poll(() => noticeText(page))
      .toMatch(/^There was an error loading the Documentation for Doc Broken RTF: \S/);
    await closeNotice(page);
    // The failed rendering has to take the loading overlay away as well, or the page would stay
    // blocked after the notice is closed.
    expect(await overlay.text(page)).toBeNull();
  });

  test("when the renderer's chunk cannot load, the page says the library could not load", async () => {
    const phone = await atTree();
    // Reaching the design does not load the chunk, as the first test of this group shows, so a
    // route set up at this point is still in time to abort it.
    await phone.page.route(/\/assets\/[^/]*(rtf|RTFJS)[^/]*\.js$/i, (route) => route.abort());
    await docsPage.open(phone.page, "Doc RTF");
    await expect.poll(() => noticeText(phone.page)).toBe(NO_RENDERER);
  });
});

describe("hostile markup", () => {
  test("no script runs, nothing loads from elsewhere, the formatting stays and links open outside", async () => {
    const { page, errors } = await atTree();
    // A URL's host includes its port, so another server on the same machine would still count as
    // elsewhere.
    const app = new URL(world.standIn.appUrl).host;
    const controllers = world.standIn.controllers.map((c) => new URL(c.url).host);
    const elsewhere: string[] = [];
    const dialogs: string[] = [];
    page.on("request", (request) => {
      const { host, protocol } = new URL(request.url());
      // Addresses such as data: and blob: have an empty host and would be taken for foreign ones
      // without the protocol check.
      if (protocol.startsWith("http") && host !== app && !controllers.includes(host))
        elsewhere.push(request.url());
    });
    // Once a dialog listener is attached, Playwright leaves the dialog to it. Without the dismiss,
    // the page would hang on an open alert and the test would time out before reporting it.
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const startUrl = page.url();

    for (const device of ["Doc Markup", "Doc Readme Upper"]) {
      await docsPage.open(page, device);
      await expect.poll(() => docsPage.count(page, "b")).toBeGreaterThan(0);
      // The selector is passed as the message too, so a failure in the loop names the element that
      // was lost. The loop over removed elements does the same.
      for (const kept of ["i", "ul li", "table td", 'font[color="#cc0000"]', "center"])
        expect(await docsPage.count(page, kept), kept).toBeGreaterThan(0);
      for (const gone of [
        "script",
        "iframe",
        "form",
        "input",
        "meta",
        "base",
        "link",
        "style",
        "svg",
        "[onerror]",
        "[style*=url]",
        "[style*=fixed]",
      ])
        expect(await docsPage.count(page, gone), gone).toBe(0);
      expect(await docsPage.text(page)).toContain("Script link");
      // The link's text stays but tapping it must open nothing; the list of opened addresses
      // further down proves that. Manual is tapped once for each of the two devices.
      await docsPage.tapLink(page, "Script link");
      await docsPage.tapLink(page, "Manual");
      await docsPage.leave(page);
    }
    await docsPage.open(page, "Doc RTF");
    await expect.poll(() => docsPage.count(page, ".rtfpict")).toBeGreaterThan(0);
    await docsPage.tapLink(page, "Hostile link");
    await docsPage.tapLink(page, "Driver site");

    expect(await page.evaluate(() => (window as { __mxDocRan?: boolean }).__mxDocRan)).toBeUndefined();
    // Five kinds of tap, three entries: Manual from two devices and then Driver site. The taps on
    // Script link and Hostile link must leave no trace, which the exact list checks along with the
    // order.
    expect(await page.evaluate(() => window.mxStandinServices?.opened().systemBrowser)).toEqual([
      "https://example.com/manual",
      "https://example.com/manual",
      "https://www.example.com/driver",
    ]);
    expect(page.url()).toBe(startUrl);
    expect(elsewhere).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe("PDF documentation", () => {
  test("a PDF is written under the driver's name and opened; one with leading bytes too", async () => {
    const { page } = await atTree();
    const lines: string[] = [];
    // Collected from before the first PDF is opened, so the last line of the test can check the
    // console output of both visits for a token in an address.
    page.on("console", (message) => lines.push(message.text()));
    await docsPage.open(page, "Doc PDF");
    await expect
      .poll(async () => (await containerFiles.opened(page)).map((f) => f.name))
      .toEqual(["A-B--C.pdf"]);
    const [written] = await containerFiles.written(page);
    expect(written).toMatchObject({ name: "A-B--C.pdf", type: "application/pdf" });
    expect(written?.head.startsWith("%PDF-")).toBe(true);
    expect((await containerFiles.opened(page))[0]?.mimeType).toBe("application/pdf");
    // The document goes to the container's viewer, and the page's own area stays empty.
    expect(await docsPage.text(page)).toBe("");
    await docsPage.leave(page);

    // The bytes in front of the mark are neither a reason to refuse the file nor cut off: the
    // second written file has to begin with them.
    world.standIn.control.project().setPdfLead("\u00ef\u00bb\u00bfjunk before the mark\n");
    try {
      await docsPage.open(page, "Doc PDF");
      await expect.poll(async () => (await containerFiles.opened(page)).length).toBe(2);
      expect((await containerFiles.written(page))[1]?.head.startsWith("\u00ef\u00bb\u00bfjunk")).toBe(true);
    } finally {
      // The lead belongs to the world that later tests share, so it is emptied even when an
      // expectation above throws.
      world.standIn.control.project().setPdfLead("");
    }
    expect(lines.filter((line) => line.includes("JWT="))).toEqual([]);
  });

  test("a 404 page, a 500, a file that is no PDF and no answer show the PDF error and write nothing", async () => {
    const { page } = await atTree();
    // Each before plants a fault for one request, failNext for the next match and the route
    // through times: 1. That is why Doc PDF can be used three times without one failure reaching
    // into the next visit.
    const failures: { device: string; before: () => unknown }[] = [
      {
        device: "Doc PDF",
        before: () =>
          world.standIn.control.failNext({
            path: QVZ,
            status: 404,
            body: "<html><body>Not found</body></html>",
          }),
      },
      {
        device: "Doc PDF",
        before: () => world.standIn.control.failNext({ path: QVZ, status: 500, body: { error: "boom" } }),
      },
      { device: "Doc Fake PDF", before: () => undefined },
      {
        device: "Doc PDF",
        before: () => page.route(/\/qvz\//, (route) => route.abort(), { times: 1 }),
      },
    ];
    for (const failure of failures) {
      await failure.before();
      await docsPage.open(page, failure.device);
      await expect.poll(() => docsPage.text(page)).toBe(PDF_ERROR);
      await docsPage.leave(page);
    }
    // Checked once after all four visits, so a file written by any of them fails the test.
    expect(await containerFiles.written(page)).toEqual([]);
    expect(await containerFiles.opened(page)).toEqual([]);
  });
});

describe("late answers", () => {
  test("a descriptor, an RTF file and a PDF held back until the page was left change nothing", async () => {
    const phone = await atTree();
    const { page } = phone;
    // The busy column is the overlay expected during the wait. Only fetching an RTF file shows
    // one; waiting for a descriptor or a PDF leaves the page free.
    const held: { device: string; path: string; busy: string | null }[] = [
      { device: "Doc RTF", path: DESCRIPTOR, busy: null },
      { device: "Doc Readme RTF", path: QVZ, busy: "Loading Documentation..." },
      { device: "Doc PDF", path: QVZ, busy: null },
    ];
    for (const { device, path, busy } of held) {
      world.standIn.control.delay({ path, ms: 120_000 });
      const before = world.standIn.control.requests({ path }).length;
      await docsPage.open(page, device);
      await expect.poll(() => world.standIn.control.requests({ path }).length).toBe(before + 1);
      await expect.poll(() => overlay.text(page)).toBe(busy);
      // The phone's back button leaves the page also under its busy overlay.
      await pressBack(world, page);
      // The back button goes a single step, to the item's menu, so itemMenu.back has to follow
      // before the next device is opened.
      await waitForScreen(page, "item-detail-menu");
      expect(await overlay.text(page)).toBeNull();
      await itemMenu.back(page);
      // Ends the delay of two minutes only now, after the page was left. This order is what makes
      // the answers late.
      world.standIn.control.clearFaults();
    }
    // The held answers have all come in once a later request of the same routes has been answered.
    await docsPage.open(page, "Doc Readme Text");
    await expect.poll(() => docsPage.text(page)).not.toBe("");
    await docsPage.leave(page);
    expect(await noticeText(page)).toBeNull();
    expect(await overlay.text(page)).toBeNull();
    expect(await containerFiles.written(page)).toEqual([]);
    expect(await containerFiles.opened(page)).toEqual([]);
    phone.assertClean();
  });
});

describe("the cache and the connection", () => {
  test("after the connection ends, a driver of the same name fetches its RTF again", async () => {
    const { page } = await atTree();
    await docsPage.open(page, "Doc RTF");
    await expect.poll(() => docsPage.count(page, ".rtfpict")).toBeGreaterThan(0);
    await docsPage.leave(page);
    // Fixes the starting point: one fetch, whose result is now cached. The visit after
    // reconnecting has to bring the count to two.
    expect(fileRequests(world)).toHaveLength(1);

    await design.project(page);
    await projectMenu.toTasks(page);
    await waitForScreen(page, "view_task_menu");
    await localSystems.open(page);
    // The same controller is chosen again, so the driver has the same name and an entry that
    // outlived the connection would be found and used.
    await localSystems.tap(page, world.standIn.controllers[0]?.host ?? "");
    await waitForMenu(page);
    await design.open(page);
    await design.loaded(page);
    await docsPage.open(page, "Doc RTF");
    await expect.poll(() => docsPage.count(page, ".rtfpict")).toBeGreaterThan(0);
    expect(fileRequests(world)).toHaveLength(2);
  });
});

describe("in a plain browser", () => {
  test("a PDF is not shown: the page says so", async () => {
    // This world is the test's own and not the one from useWorld, so the finally block has to stop
    // it.
    const plain = await startWorld("driver-pages", { container: false });
    try {
      const [controller] = plain.standIn.controllers;
      const phone = await openShell(
        plain,
        `?apihost=${controller?.host ?? ""}&apiport=${controller?.port ?? 0}&apiprotocol=http`,
        { MX_EULA_30_Agree: "1" },
      );
      const { page } = phone;
      await firstView.pass(page);
      await signInDemo(page);
      await page.locator("#btnMainShowKeysteads").click();
      await waitForMenu(page);
      await design.open(page);
      await design.loaded(page);
      // The register question has to be answered before the tree can be used; toDesignDeclining is
      // not used on this road, so the test declines it here.
      await expect.poll(() => question.text(page)).toBe(REGISTER_QUESTION);
      await question.no(page);
      await docsPage.open(page, "Doc PDF");
      await expect.poll(() => docsPage.text(page)).toBe("Cannot show PDF Documentation in browser.");
      phone.assertClean();
      // This phone was not put into phones, so the hook does not end it. It is closed here, before
      // its world stops.
      await phone.context.close();
    } finally {
      await plain.stop();
    }
  });
});

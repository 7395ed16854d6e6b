// The restriction verdicts as tables over a small file of our own: when an entry applies, which entries
// concern a driver record of each source's shape, what each condition gives, how the project's items
// decide an "incompatible" entry, and the message as text with its line breaks.
import { render, type TemplateResult } from "lit-html";
import { describe, expect, test } from "vitest";
import {
  entryApplies,
  judgeDriver,
  judgeProject,
  type DriverRecord,
  type ProjectRestrictionsFile,
  type RestrictionEntry,
  type RestrictionItem,
} from "../src/broker/marquillexpress/restrictions";
import shipped from "../src/data/ProjectRestrictions.json";

/**
 * The defaults describe a driver blocked from 3.0.0 on, and a test names only what differs. The
 * spread comes last, so an explicit undefined also replaces a default: that is how note.qvi comes
 * to have no version.
 */
const entry = (over: Partial<RestrictionEntry>): RestrictionEntry => ({
  identifier: "x.qvi",
  type: "driver",
  condition: "eos",
  version: "3.0.0",
  action: "none",
  result: "block",
  title: "End of Support",
  message: "gone",
  ...over,
});

/**
 * One small file for most of the tables below. A proxy is named with .qvi added, so the proxy
 * "relaypanel" meets relaypanel.qvi, while controls and agents are named as they are. The
 * conditions of mixed.qvi overlap on purpose: screen.qvi stands in the first two, so their order
 * and the "and" decide which one is reported.
 */
const FILE: ProjectRestrictionsFile = {
  system: { update_version: "3.1.0", minimum_version: "2.9.0" },
  drivers: [
    entry({ identifier: "eos.qvi", message: "no longer supported" }),
    entry({
      identifier: "eol.qvi",
      condition: "eol",
      result: "allow",
      title: "End of Life driver",
      message: "last",
    }),
    entry({
      identifier: "note.qvi",
      condition: "readme",
      result: "allow",
      title: "",
      version: undefined,
      message: "a note",
    }),
    entry({ identifier: "relaypanel.qvi", message: "proxy gone" }),
    entry({ identifier: "old_ctl", type: "control", version: "2.9.1.539509-res", message: "control gone" }),
    entry({
      identifier: "mixed.qvi",
      condition: "incompatible",
      version: "*",
      result: "allow",
      title: "",
      message: "",
      testcondition: [
        {
          primary: "screen.qvi",
          secondary: "intercom",
          operation: "and",
          title: "Migration",
          message: "run it",
          result: "wizard",
          wizard: "Intercom Migration",
        },
        {
          primary: "tv.qvi,screen.qvi",
          title: "Incompatible Driver",
          message: "not with tvs",
          result: "block",
        },
        {
          primary: "player.qvi, receiver.qvi",
          title: "Information",
          message: "check menus",
          result: "prompt",
        },
      ],
    }),
    entry({
      identifier: "intercom",
      type: "agent",
      condition: "eol",
      result: "allow",
      title: "End of Life Agent",
      message: "agent ends",
    }),
  ],
};

// The message as read aloud: line breaks and paragraphs separate words.
function textOf(msg: TemplateResult | undefined): string {
  const div = document.createElement("div");
  render(msg, div);
  // The spaces keep a title, its message and the next paragraph apart as words once the markup is
  // dropped.
  for (const el of div.querySelectorAll("br, p, h4, b")) el.after(" ");
  return (div.textContent ?? "").replace(/\s+/g, " ").trim();
}

function htmlOf(msg: TemplateResult): string {
  const div = document.createElement("div");
  render(msg, div);
  // lit-html leaves marker comments in what it renders. They are removed so that the markup can be
  // compared exactly.
  return div.innerHTML.replace(/<!--[^>]*-->/g, "");
}

describe("when an entry applies", () => {
  // Parts compare as numbers: 2.10.0 does not yet apply at 2.9.1, though as text "2.10" sorts
  // before "2.9". A missing part counts as zero, so 2.10 meets 2.10.0, while 2.9.1 falls short of
  // 2.9.1.539509-res. An entry with "*" or without a version has no lower limit.
  test.each([
    ["3.0.0", "3.0.0", true],
    ["3.0.0", "3.3.1", true],
    ["3.0.0", "2.10", false],
    ["2.10.0", "2.9.1", false],
    ["2.10.0", "2.10", true],
    ["2.9.1.539509-res", "2.9.1", false],
    ["2.9.1.539509-res", "2.9.1.539509-res", true],
    ["2.9.1.539509-res", "2.10.0", true],
    ["*", "2.7", true],
    [undefined, "2.7", true],
  ] as const)("version %s at %s: %s", (version, at, expected) => {
    expect(entryApplies({ version }, at)).toBe(expected);
  });
});

describe("the verdict on one driver to add", () => {
  const none = new Set<string>();
  // The columns are the case, the driver record, the release, the driver files and agents the
  // project holds, the result and the text. For mixed.qvi the first condition that is met decides.
  // With screen.qvi and intercom that is the wizard, given as allow. With screen.qvi alone the
  // "and" fails, and the second condition blocks as block-override. With receiver.qvi the third is
  // met, despite the blank after its comma, and its prompt becomes allow.
  test.each<[string, DriverRecord, string, ReadonlySet<string>, string | null, string]>([
    ["a record without a file (a discovered device)", { proxy: "relaypanel" }, "3.3.1", none, null, ""],
    ["a file no entry names", { filename: "fine.qvi" }, "3.3.1", none, null, ""],
    [
      "end of support by its file",
      { filename: "eos.qvi" },
      "3.3.1",
      none,
      "block",
      "End of Support no longer supported",
    ],
    ["end of support not yet at 2.10", { filename: "eos.qvi" }, "2.10", none, null, ""],
    ["end of life", { filename: "eol.qvi" }, "3.3.1", none, "allow", "End of Life driver last"],
    ["a note without a title or version", { filename: "note.qvi" }, "2.7", none, "allow", "a note"],
    [
      "its first proxy, as a list",
      { filename: "p.qvi", proxy: ["relaypanel", "x"] },
      "3.0.0",
      none,
      "block",
      "End of Support proxy gone",
    ],
    [
      "its first proxy, as text",
      { filename: "p.qvi", proxy: "relaypanel" },
      "3.0.0",
      none,
      "block",
      "End of Support proxy gone",
    ],
    [
      "a later proxy does not count",
      { filename: "p.qvi", proxy: ["x", "relaypanel"] },
      "3.0.0",
      none,
      null,
      "",
    ],
    [
      "its first control",
      { filename: "c.qvi", control: ["old_ctl"] },
      "2.10",
      none,
      "block",
      "End of Support control gone",
    ],
    [
      "an incompatible driver in a project without the others",
      { filename: "mixed.qvi" },
      "3.3.1",
      none,
      null,
      "",
    ],
    [
      "the wizard when both primary and secondary are there",
      { filename: "mixed.qvi" },
      "3.3.1",
      new Set(["screen.qvi", "intercom"]),
      "allow",
      "Migration run it Migration wizard: Intercom Migration",
    ],
    [
      "without the secondary the next condition: a block that stands alone",
      { filename: "mixed.qvi" },
      "3.3.1",
      new Set(["screen.qvi"]),
      "block-override",
      "Incompatible Driver not with tvs",
    ],
    [
      'the first of "a,b"',
      { filename: "mixed.qvi" },
      "3.3.1",
      new Set(["tv.qvi"]),
      "block-override",
      "Incompatible Driver not with tvs",
    ],
    [
      'the second of "a, b"',
      { filename: "mixed.qvi" },
      "3.3.1",
      new Set(["receiver.qvi"]),
      "allow",
      "Information check menus",
    ],
  ])("%s", (_case, record, version, project, result, text) => {
    const verdict = judgeDriver(FILE, record, version, project);
    // No verdict is compared as null. The text is checked only where there is a verdict, so the
    // empty text in the null rows is just a filler.
    expect(verdict?.result ?? null).toBe(result);
    if (verdict) expect(textOf(verdict.msg)).toBe(text);
  });

  test("every finding counts, in file order, and the strongest decides", () => {
    // The warning stands before the block in the file. The result must be block all the same,
    // while the text keeps the file's order and holds both findings.
    const file = {
      ...FILE,
      drivers: [
        entry({ identifier: "two.qvi", condition: "eol", result: "allow", title: "A", message: "first" }),
        entry({ identifier: "two.qvi", title: "B", message: "second" }),
      ],
    };
    const verdict = judgeDriver(file, { filename: "two.qvi" }, "3.3.1", new Set());
    expect(verdict?.result).toBe("block");
    expect(textOf(verdict?.msg)).toBe("A first B second");
  });

  test("markup in a message stays text and CR/LF, CR and LF become line breaks", () => {
    const file = {
      ...FILE,
      drivers: [
        entry({
          identifier: "m.qvi",
          title: "<i>t</i>",
          message: "<img src=x onerror=alert(1)>\r\ntwo\rthree\nfour",
        }),
      ],
    };
    const verdict = judgeDriver(file, { filename: "m.qvi" }, "3.3.1", new Set());
    const markup = htmlOf(verdict!.msg);
    expect(markup).toBe(
      "<p><b>&lt;i&gt;t&lt;/i&gt;</b><br>&lt;img src=x onerror=alert(1)&gt;<br>two<br>three<br>four</p>",
    );
  });
});

describe("the verdict on a whole project", () => {
  // Items share a room, a type and a file for both filename fields unless a test overrides them.
  // The id is the name, so two items of the same name also share an id.
  const item = (name: string, filename: string, over: Partial<RestrictionItem> = {}): RestrictionItem => ({
    id: name,
    name,
    roomName: "Hall",
    type: 7,
    filename,
    protocolFilename: filename,
    ...over,
  });

  test("a clean project gives null", () => {
    expect(judgeProject(FILE, [item("Lamp", "fine.qvi")], ["backup"], "3.3.1", false)).toBeNull();
  });

  test("warnings only give allow, naming each device and agent", () => {
    // The heater is found by its file and the intercom by its agent name. The backup agent has no
    // entry, so it must not appear in the text.
    const verdict = judgeProject(FILE, [item("Heater", "eol.qvi")], ["backup", "intercom"], "3.3.1", false);
    expect(verdict?.result).toBe("allow");
    expect(textOf(verdict?.msg)).toBe(
      "End of Life driver last Hall > Heater End of Life Agent agent ends intercom",
    );
  });

  test("a block-override condition blocks the project; entries below the target do not count", () => {
    // At 2.10 the entry of eos.qvi, which starts at 3.0.0, is silent. The entry of mixed.qvi has
    // version "*", and tv.qvi meets its second condition. What would be block-override for a
    // single driver is a plain block for a project.
    const items = [item("Door", "mixed.qvi"), item("TV", "tv.qvi"), item("Old", "eos.qvi")];
    expect(judgeProject(FILE, items, [], "2.10", false)?.result).toBe("block");
    // The old device judged alone gives null, which shows that the block above came from the door
    // and the TV.
    const onlyEos = judgeProject(FILE, [item("Old", "eos.qvi")], [], "2.10", false);
    expect(onlyEos).toBeNull();
  });

  test("the report groups the paragraphs under one heading per title, in file order", () => {
    const file = {
      ...FILE,
      drivers: [
        entry({ identifier: "a.qvi", message: "a gone" }),
        entry({
          identifier: "b.qvi",
          condition: "eol",
          result: "allow",
          title: "End of Life driver",
          message: "b ends",
        }),
        entry({ identifier: "c.qvi", message: "c gone" }),
      ],
    };
    // The entries of A and C share a title, with B's between them. C's paragraph has to move up
    // under the first heading instead of opening a second one, and the headings keep the order in
    // which their titles first appear.
    const items = [item("A", "a.qvi"), item("B", "b.qvi", { roomName: "Den" }), item("C", "c.qvi")];
    const verdict = judgeProject(file, items, [], "3.3.1", true)!;
    expect(verdict.result).toBe("block");
    expect(htmlOf(verdict.msg)).toBe(
      "<h4>End of Support</h4><p>a gone<br>Hall &gt; A</p><p>c gone<br>Hall &gt; C</p>" +
        "<h4>End of Life driver</h4><p>b ends<br>Den &gt; B</p>",
    );
  });

  test("an item's name with markup is text", () => {
    const verdict = judgeProject(
      FILE,
      [item("<img src=x onerror=alert(1)>", "eos.qvi")],
      [],
      "3.3.1",
      false,
    )!;
    // The name is put in as text, so its angle brackets come out escaped, just like the ">"
    // between room and name.
    expect(htmlOf(verdict.msg)).toContain("Hall &gt; &lt;img src=x onerror=alert(1)&gt;");
  });

  test("a device counts once however many of its proxies carry the driver", () => {
    // The three items differ in id or type but agree in room, name and file, so the message must
    // name Hall > Panel once and not three times.
    const items = [
      item("Panel", "eos.qvi"),
      item("Panel", "eos.qvi", { id: "2" }),
      item("Panel", "eos.qvi", { type: 6 }),
    ];
    expect(textOf(judgeProject(FILE, items, [], "3.3.1", false)?.msg)).toBe(
      "End of Support no longer supported Hall > Panel",
    );
  });
});

describe("the shipped file", () => {
  test("has every kind of entry and verdict, on drivers of the stand-in's library", async () => {
    const { DRIVER_LIBRARY } = await import("../standin/controller/store/defaults");
    const file = shipped as ProjectRestrictionsFile;
    const library = new Set(DRIVER_LIBRARY.map((d) => d.filename));
    // An entry may name a driver through its first proxy, so the proxy names get .qvi added here
    // to match the way the file writes them.
    const proxyFiles = new Set(DRIVER_LIBRARY.map((d) => `${d.proxies[0]?.proxy}.qvi`));
    // Only entries of type driver are looked up, because control and agent entries do not name
    // files of the library.
    for (const e of file.drivers.filter((d) => d.type === "driver"))
      expect(library.has(e.identifier) || proxyFiles.has(e.identifier)).toBe(true);
    // Judges each library driver against a project that holds a TV and a media player, so that
    // conditions on other items can be met as well.
    const results = DRIVER_LIBRARY.map(
      (d) =>
        judgeDriver(
          file,
          { filename: d.filename, proxy: d.proxies[0]?.proxy, control: d.control },
          "3.3.1",
          new Set(["tv_ip.qvi", "media_player_ip.qvi"]),
        )?.result ?? null,
    );
    // Comparing sets asks that each of the four outcomes occurs for at least one driver and that
    // no other outcome occurs; how often each one comes up does not matter.
    expect(new Set(results)).toEqual(new Set([null, "allow", "block", "block-override"]));
  });
});

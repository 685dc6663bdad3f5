// Grouping of exception reports into issues: a table of stacks from both engines, and the
// read endpoint's issues over stored reports.
import { gzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startCollector, type Collector } from "./collector";
import { fingerprint, type Issue } from "./issues";
import { SourceMaps, type MappedFrame } from "./symbolicate";
import { EXCEPTION_FIELDS, exceptionBody, packet, UPLOAD_HEADERS } from "./testing/uploads";

/**
 * The tests expect only the last path segment, index-DkQF7TaV.js, to enter a key, so the host can
 * change without splitting a group.
 */
const APP = "https://app.example/assets/index-DkQF7TaV.js";
/**
 * Frames mapped here need to carry no original, so that frameKey takes its second branch and keys
 * them by script file name and function.
 */
const unmapped = new SourceMaps(null);
const id = (name: string, stack: string) => fingerprint(name, unmapped.mapStack(stack)).id;

describe("the fingerprint of a report", () => {
  // Array.map has no place and is filtered out before the cut to three frames, so the key covers
  // measure, layout and run. start comes fourth and has no effect.
  const V8 = `TypeError: x is undefined\n    at Strip.measure (${APP}:1:200)\n    at layout (${APP}:1:900)\n    at Array.map (<anonymous>)\n    at run (${APP}:1:50)\n    at start (${APP}:1:10)`;
  // There is no message line here and the name is a bare measure. functionName cuts V8's
  // Strip.measure down to the same word, which makes the keys equal.
  const JSC = `measure@${APP}:1:200\nlayout@${APP}:1:900\nmap@[native code]\nrun@${APP}:1:50\nstart@${APP}:1:10`;
  // Each row holds a label, an exception name, a stack and whether its id must equal that of V8
  // under TypeError(Serious).
  it.each([
    ["the same stack in JavaScriptCore's form", "TypeError(Serious)", JSC, true],
    [
      "another message, other lines and columns in the same functions",
      "TypeError(Serious)",
      V8.replace("x is undefined", "y").replaceAll(":1:", ":2:"),
      true,
    ],
    [
      "the same script under another address",
      "TypeError(Serious)",
      V8.replaceAll("https://app.example", "http://127.0.0.1:6160"),
      true,
    ],
    ["a difference below the top three frames", "TypeError(Serious)", V8.replace("at start", "at begin"), true],
    ["another exception", "RangeError(Serious)", V8, false],
    ["another top function", "TypeError(Serious)", V8.replace("Strip.measure", "Strip.paint"), false],
    ["another script", "TypeError(Serious)", V8.replaceAll("index-DkQF7TaV", "index-Zq81"), false],
  ])("with %s (%s): the same issue is %s", (_what, name, stack, same) => {
    expect(id(name, stack) === id("TypeError(Serious)", V8)).toBe(same);
  });

  it("knows a function without a name by its place, and a blob script by no address", () => {
    // With no function name the key falls back to the position: anon(10) starts with
    // index-DkQF7TaV.js:1:10, anon(11) with index-DkQF7TaV.js:1:11.
    const anon = (col: number) => `@${APP}:1:${col}\n@${APP}:1:9`;
    expect(id("E", anon(10))).toBe(id("E", anon(10)));
    expect(id("E", anon(10))).not.toBe(id("E", anon(11)));
    // Both addresses reduce to the key blob|onOfflineTimer, since the uuid is dropped and a named
    // function leaves out its position.
    const blob = (uuid: string) => `onOfflineTimer@blob:http://127.0.0.1:6162/${uuid}:12:3`;
    expect(id("E", blob("0b8f-1"))).toBe(id("E", blob("77aa-2")));
  });

  it("groups mapped frames by source file and function, whatever line a rebuild moves them to", () => {
    // The generated side changes with the line (40 gives column 280, 44 gives 308), yet frameKey
    // returns from original before it reads fn or location.
    const frame = (fn: string, line: number): MappedFrame => ({
      fn: "a",
      location: `${APP}:1:${line * 7}`,
      original: { source: "../src/pages/split/strip.ts", line, column: 3, fn, text: null },
    });
    const before = fingerprint("TypeError(Serious)", [frame("measure", 40), frame("layout", 90)]);
    const moved = fingerprint("TypeError(Serious)", [frame("measure", 44), frame("layout", 95)]);
    expect(moved.id).toBe(before.id);
    // The text keeps the line numbers that the key leaves out, so reports with one id can carry
    // different signatures.
    expect(before.signature).toEqual({
      name: "TypeError(Serious)",
      frames: ["measure ../src/pages/split/strip.ts:40", "layout ../src/pages/split/strip.ts:90"],
    });
    expect(fingerprint("TypeError(Serious)", [frame("paint", 40)]).id).not.toBe(before.id);
  });
});

describe("the issues of the read endpoint", () => {
  let collector: Collector;
  // A new collector for each test lets upload ids start at 1, which the latest ids expected below
  // depend on.
  beforeEach(async () => {
    collector = await startCollector({ log: () => {} });
  });
  afterEach(() => collector.close());

  // Gives each upload its own crash_identify, even when name, stack and page repeat.
  let serial = 0;
  const send = async (name: string, stack: string, page: string) => {
    serial += 1;
    // Tags follow ExceptionUploadRecord: 2 is expName, 6 callStack, 17 valueMap. The default tag 2
    // is filtered out so that the name given here replaces it.
    const fields: [number, unknown][] = [
      ...EXCEPTION_FIELDS.filter(([tag]) => tag !== 2),
      [2, name],
      [6, stack],
      [
        17,
        new Map([
          ["crash_identify", `issue-${serial}`],
          ["page_name", page],
        ]),
      ],
    ];
    const res = await fetch(`${collector.url}/analytics/async`, {
      method: "POST",
      body: gzipSync(packet(830, exceptionBody(fields))),
      headers: UPLOAD_HEADERS,
    });
    // A refused upload fails here instead of showing up later as a wrong count.
    expect(res.status).toBe(200);
  };
  const issues = async () => (await (await fetch(`${collector.url}/issues`)).json()) as Issue[];

  it("counts each issue's reports, with first and last seen, its pages and its newest report", async () => {
    const strip = `TypeError: a\n    at measure (${APP}:1:200)\n    at layout (${APP}:1:900)`;
    // Each send is awaited, so the ids follow this order: 1, 3 and 4 are the strip stack in both
    // engines' forms, 2 is the seek stack.
    await send("TypeError(Serious)", strip, "/split");
    await send("RangeError(Serious)", `seek@${APP}:3:4`, "/split");
    await send("TypeError(Serious)", `measure@${APP}:1:200\nlayout@${APP}:1:900`, "/preview");
    await send("TypeError(Serious)", strip, "/split");

    // The most recently seen issue comes first: TypeError was last seen with upload 4, RangeError
    // with upload 2.
    const [first, second] = await issues();
    // Pages are distinct and sorted: /split was sent first and twice, yet stands once, after
    // /preview.
    expect(first).toMatchObject({
      name: "TypeError(Serious)",
      frames: [`measure index-DkQF7TaV.js:1:200`, `layout index-DkQF7TaV.js:1:900`],
      count: 3,
      pages: ["/preview", "/split"],
      latest: { id: 4 },
    });
    // Equality is allowed because quick sends can get the same clock reading.
    expect(first!.firstSeen).toBeLessThanOrEqual(first!.lastSeen);
    expect(first!.firstSeen).toBe(collector.store.list()[0]!.receivedAt);
    expect(second).toMatchObject({ name: "RangeError(Serious)", count: 1, pages: ["/split"], latest: { id: 2 } });

    // Reports that come later join their issue: a second read groups only them.
    await send("RangeError(Serious)", `seek@${APP}:3:4`, "/split");
    // Upload 5 raises RangeError to two reports and moves it to the front, while TypeError keeps
    // its count of 3 and its latest id 4.
    expect((await issues()).map((i) => [i.name, i.count, i.latest?.id])).toEqual([
      ["RangeError(Serious)", 2, 5],
      ["TypeError(Serious)", 3, 4],
    ]);
  });
});

/*
 * Checks how a single frame line, a frame's location and a whole stack are read in the forms V8
 * and JavaScriptCore write. Inputs and expected results are literal strings built on one shared
 * address, so no case depends on another or on a real engine.
 */
import { describe, expect, it } from "vitest";
import { framePlace, parseStackFrame, stackFrames, stackFrameText } from "./stack-frames";

/**
 * The scheme and the port bring colons of their own, so a split at the first colon would fail
 * these cases.
 */
const URL = "http://127.0.0.1:5173/src/pages/split/split-page.tsx";

describe("a stack frame in either engine's form", () => {
  // Each row gives a title, the raw line, then the expected name and location. "async" is dropped
  // from the name but "new" stays. In the eval row the name ends at the first " (" and the
  // location runs to the last ")", which keeps the inner parentheses.
  it.each([
    ["V8, named", `    at checkRange (${URL}:2:43)`, "checkRange", `${URL}:2:43`],
    ["V8, method", `    at Strip.measure (${URL}:3:82)`, "Strip.measure", `${URL}:3:82`],
    ["V8, constructor", `    at new Strip (${URL}:3:20)`, "new Strip", `${URL}:3:20`],
    ["V8, async", `    at async loadThumbs (${URL}:6:49)`, "loadThumbs", `${URL}:6:49`],
    ["V8, anonymous", `    at ${URL}:13:32`, "", `${URL}:13:32`],
    ["V8, built-in", "    at Array.map (<anonymous>)", "Array.map", "<anonymous>"],
    ["V8, no address", "    at <anonymous>:1:32", "", "<anonymous>:1:32"],
    [
      "V8, eval",
      "    at eval (eval at evaluate (:377:30), <anonymous>:1:14)",
      "eval",
      "eval at evaluate (:377:30), <anonymous>:1:14",
    ],
    ["JSC, named", `checkRange@${URL}:2:57`, "checkRange", `${URL}:2:57`],
    ["JSC, anonymous", `@${URL}:13:45`, "", `${URL}:13:45`],
    ["JSC, built-in", "map@[native code]", "map", "[native code]"],
    ["JSC, top level", `global code@${URL}:2:16`, "global code", `${URL}:2:16`],
    ["JSC, no address", "@", "", ""],
    ["JSC, named without address", "_execute@", "_execute", ""],
    ["neither", "TypeError: boom", "", "TypeError: boom"],
  ])("%s", (_what, line, fn, location) => {
    expect(parseStackFrame(line)).toEqual({ fn, location });
  });

  it("names what a frame lacks", () => {
    expect(stackFrameText("@")).toBe("（匿名函数） （无位置）");
    expect(stackFrameText(`@${URL}:13:45`)).toBe(`（匿名函数） ${URL}:13:45`);
    expect(stackFrameText(`    at splitAt (${URL}:1:30)`)).toBe(`splitAt ${URL}:1:30`);
  });

  // Only the last two numbers count as line and column, so port 5299 stays in the blob address.
  // ":377:30" has both numbers but nothing before them, which gives null.
  it.each([
    [`${URL}:2:43`, { url: URL, line: 2, column: 43 }],
    ["blob:http://127.0.0.1:5299/0b8f:7:9", { url: "blob:http://127.0.0.1:5299/0b8f", line: 7, column: 9 }],
    ["[native code]", null],
    ["<anonymous>", null],
    [":377:30", null],
  ])("reads the place %s", (location, place) => {
    expect(framePlace(location)).toEqual(place);
  });

  it("reads a whole stack in either form, innermost first, without V8's header", () => {
    // The header and the message's second line lack a leading "at", so they drop out.
    const v8 = `TypeError: a\nsecond line of the message\n    at inner (${URL}:1:2)\n    at ${URL}:3:4\n`;
    expect(stackFrames(v8)).toEqual([
      { fn: "inner", location: `${URL}:1:2` },
      { fn: "", location: `${URL}:3:4` },
    ]);
    const jsc = `inner@${URL}:1:2\nmap@[native code]\n@${URL}:3:4`;
    // A built-in frame counts although it has no line or column.
    expect(stackFrames(jsc).map((f) => f.fn)).toEqual(["inner", "map", ""]);
    expect(stackFrames("")).toEqual([]);
  });
});

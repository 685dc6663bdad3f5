// Symbolication on a real production build: a small page built with the module's own
// build settings (minified, hidden source maps moved beside the output), whose error,
// thrown in a function of known name and line, is mapped back to that function and line
// from V8's stack and from the same frames in JavaScriptCore's form.
import { execFile } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { promisify } from "node:util";
import { gzipSync } from "node:zlib";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { enclosingFunction, SourceMaps } from "./symbolicate";
import { parseStackFrame } from "./stack-frames";
import { decodeUpload } from "./decode-upload";
import { UploadStore } from "./store";
import { EXCEPTION_FIELDS, exceptionBody, packet } from "./testing/uploads";
import { buildKnownThrow, knownLine as lineOf, type KnownThrowBuild } from "./testing/known-throw-build";

/**
 * Set once in beforeAll, because a production build is slow, and shared by the tests below. They
 * may add files to the work folder but must leave the build as it is.
 */
let work: string;
let built: KnownThrowBuild;
let v8Stack: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "symbolicate-"));
  built = await buildKnownThrow(work);
  v8Stack = built.stack;
}, 60_000);
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** The same frames as JavaScriptCore writes them: no header, "fn@url:line:col". */
function inJscForm(stack: string): string {
  return stack
    .split("\n")
    .filter((l) => l.trim().startsWith("at "))
    .map((l) => {
      const { fn, location } = parseStackFrame(l);
      return `${fn}@${location}`;
    })
    .join("\n");
}

describe("symbolication of a production build", () => {
  it("serves no map and names none from the scripts", () => {
    const assets = join(built.outDir, "assets");
    // Maps must be absent from the output folder and present in the separate maps folder; checking
    // only the first would also pass for a build that made no maps.
    expect(readdirSync(assets).filter((f) => f.endsWith(".map"))).toEqual([]);
    for (const f of readdirSync(assets))
      expect(readFileSync(join(assets, f), "utf8")).not.toContain("sourceMappingURL");
    expect(readdirSync(join(built.mapsDir, "assets")).some((f) => f.endsWith(".js.map"))).toBe(true);
  });

  // The stacks are passed as functions because the table is built while tests are collected,
  // before beforeAll has set v8Stack.
  it.each([
    ["V8", () => v8Stack],
    ["JavaScriptCore", () => inJscForm(v8Stack)],
  ])("maps a %s stack back to the throwing function's source line and its caller", (_engine, stack) => {
    // The minified script names neither function.
    expect(v8Stack).not.toContain("splitKnownClip");
    const frames = new SourceMaps(built.mapsDir).mapStack(stack());
    // Frames come innermost first, so the first is the throwing function and the second its
    // caller.
    const [top, caller] = frames.map((f) => f.original);
    // The expected line is found from the statement's text, so no line number is fixed here. The
    // text field is compared without indentation because the mapper trims it.
    expect(top).toMatchObject({
      source: expect.stringMatching(/known-throw\.ts$/),
      line: lineOf("throw new RangeError"),
      fn: "splitKnownClip",
      text: "throw new RangeError(`no clip at ${at}`);",
    });
    expect(caller).toMatchObject({ line: lineOf("total += splitKnownClip(at)"), fn: "splitEach" });
  });

  it("leaves frames of scripts it has no map for as they are", () => {
    const maps = new SourceMaps(built.mapsDir);
    // The two frames end in null for different reasons: the first has a line and column but no map
    // under its script's name, while "[native code]" has no position to look up.
    const frames = maps.mapStack("f@https://app.example/assets/other-1234.js:1:20\nmap@[native code]");
    expect(frames).toEqual([
      { fn: "f", location: "https://app.example/assets/other-1234.js:1:20", original: null },
      { fn: "map", location: "[native code]", original: null },
    ]);
    // A folder that cannot be read counts as having no maps instead of throwing. With maps, the
    // token is the first 16 hex digits of a SHA-256 hash.
    expect(new SourceMaps(join(work, "nowhere")).token).toBe("");
    expect(maps.token).toMatch(/^[0-9a-f]{16}$/);
  });
});

describe("npm run symbolicate", () => {
  // Runs the command as a separate process. Both paths are relative, so the tests must be started
  // from the project root.
  const symbolicate = (...args: string[]) =>
    promisify(execFile)("node_modules/.bin/tsx", ["scripts/symbolicate.mjs", ...args], { encoding: "utf8" });

  it("maps a stack file from the field, and a report the collector stored, to the source", async () => {
    const file = join(work, "stack.txt");
    writeFileSync(file, inJscForm(v8Stack));
    const fromFile = await symbolicate(file, "--maps", built.mapsDir);
    const throwLine = lineOf("throw new RangeError");
    // The pattern is anchored at the start of the output, so the throwing frame has to come first,
    // followed by its source line indented by four spaces.
    expect(fromFile.stdout).toMatch(
      new RegExp(`^splitKnownClip  \\S*known-throw\\.ts:${throwLine}:\\d+\n    throw new RangeError`),
    );

    const db = join(work, "collector.db");
    const store = new UploadStore(db);
    const fields: [number, unknown][] = [...EXCEPTION_FIELDS, [6, v8Stack]];
    const id = store.add(await decodeUpload(gzipSync(packet(830, exceptionBody(fields))), 830), {});
    // The command opens the same file from another process, so this connection is closed first.
    store.close();
    const fromReport = await symbolicate(String(id), "--maps", built.mapsDir, "--db", db);
    expect(fromReport.stdout).toContain(`report #${id}: TypeError(Serious) — TypeError: x is undefined`);
    expect(fromReport.stdout).toMatch(/\nsplitEach {2}\S*known-throw\.ts:\d+:\d+\n/);
    // The database holds a single report, so 99 is unknown. The promise rejects only if the
    // command exits with a failure code, and the error then carries its stderr.
    await expect(symbolicate("99", "--db", db)).rejects.toMatchObject({
      stderr: expect.stringContaining("no report #99"),
    });
  }, 30_000);
});

describe("the function around a place in the source", () => {
  // The marker shows where the place is. Removing it leaves the text before it unchanged, so its
  // index is also the offset in the cleaned text.
  const at = (text: string, marker = "|") => enclosingFunction(text.replace(marker, ""), text.indexOf(marker));
  // The search walks back from the marker to each enclosing brace. In the method row it meets "for
  // (;;)" first, rejects that as a function and goes on to "measure". In the closed-block row the
  // "}" of the if cancels its "{", so the next open brace belongs to "a". An unnamed function
  // gives "", while no enclosing function gives null.
  it.each([
    ["a declaration", "function outer(a: number): void {\n  if (a) {\n    |x();\n  }\n}", "outer"],
    ["a method", "class Strip {\n  measure(width: number): number {\n    for (;;) { |y(); }\n  }\n}", "measure"],
    ["an arrow assigned to a name", "const onTick = (t: number) => {\n  |z();\n};", "onTick"],
    ["a nested function", "function a() {\n  function b() { |c(); }\n}", "b"],
    ["a block after a closed one", "function a() {\n  if (x) { y(); }\n  |z();\n}", "a"],
    ["an anonymous function", "run(function () { |boom(); });", ""],
    ["top-level code", "const x = 1;\n|boom();", null],
  ])("in %s", (_what, text, name) => {
    expect(at(text)).toBe(name);
  });
});

/*
 * Checks that a report keeps only the frames of a stack text and takes the first of them as its
 * address, whichever browser engine wrote it. Each case hands a recorded stack text, together with
 * a matching error object, to the exception's factory, so both engines' forms can be tested in one
 * runtime. A last test uses a stack that the running engine wrote itself.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../../monitoring/testing/fixtures";
import { PlatformException } from "../../platform/bridge";
import { ExceptionType } from "./exception-type";
import { stackTraceText } from "./stack-trace";
import { VexloException } from "./vexlo-exception";
import { resetProcessServices } from "../../platform/process-service";

/** A bridge-failure-like error: its text is not the "Name: message" V8 writes at the top of its stack. */
class HostFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = "HostFailure";
  }
  /**
   * Makes `String(error)` give "HostFailure(busy, engine busy)" while the recorded V8 stack starts
   * with "HostFailure: engine busy". The first header candidate therefore fails, and the one built
   * from name and message has to match.
   */
  override toString(): string {
    return `HostFailure(busy, ${this.message})`;
  }
}

/**
 * Hides the global `URL` class within this module. The address has colons of its own, so a frame
 * cannot be taken apart by simply splitting at the first colon.
 */
const URL = "http://127.0.0.1:5237/src/pages/split/split-page.js";

// Stack texts as Chromium 14x (V8) and WebKitGTK 2.50 (JavaScriptCore) wrote them for the
// same script; frames of the harness that ran it are left off the end.
const CASES: readonly {
  /**
   * Used in the test's title only; the code under test is not told the engine and has to recognise
   * the form from the text.
   */
  readonly engine: "V8" | "JSC";
  readonly what: string;
  /**
   * Supplies the name and message that a V8 header is recognised by. Its own `stack` is not used
   * in these cases. A thrown text is no Error, so it has no header candidates.
   */
  readonly error: unknown;
  /**
   * The order of the header checks matters for the message over two lines: "Error: first\n    at
   * second" is removed as a whole before any search for frames. A search alone would stop at "
   * at second", which looks like a V8 frame but belongs to the message.
   */
  readonly stack: string;
  /**
   * For "Error: ab" with the message "a", the candidate "Error: a" is followed by "b" and not by a
   * line break, so it is refused; the search then finds the first V8 frame at line index 1 and
   * cuts there. A JavaScriptCore text has no such line, the search gives -1, and the text comes
   * back unchanged.
   */
  readonly frames: string;
  /**
   * The text up to the first line break of `frames`, with V8's indent kept. With a single line,
   * such as "@", or an empty text, it equals `frames`.
   */
  readonly address: string;
}[] = [
  {
    engine: "V8",
    what: "named functions",
    error: new RangeError("bad time -1"),
    stack: `RangeError: bad time -1\n    at checkRange (${URL}:2:43)\n    at splitAt (${URL}:1:30)`,
    frames: `    at checkRange (${URL}:2:43)\n    at splitAt (${URL}:1:30)`,
    address: `    at checkRange (${URL}:2:43)`,
  },
  {
    engine: "JSC",
    what: "named functions",
    error: new RangeError("bad time -1"),
    stack: `checkRange@${URL}:2:57\nsplitAt@${URL}:1:40\nnamed@${URL}:8:23`,
    frames: `checkRange@${URL}:2:57\nsplitAt@${URL}:1:40\nnamed@${URL}:8:23`,
    address: `checkRange@${URL}:2:57`,
  },
  {
    engine: "V8",
    what: "an engine message and a method",
    error: new TypeError("Cannot read properties of null (reading 'length')"),
    stack: `TypeError: Cannot read properties of null (reading 'length')\n    at Strip.measure (${URL}:3:82)\n    at method (${URL}:9:29)`,
    frames: `    at Strip.measure (${URL}:3:82)\n    at method (${URL}:9:29)`,
    address: `    at Strip.measure (${URL}:3:82)`,
  },
  {
    engine: "JSC",
    what: "an engine message and a method",
    error: new TypeError("null is not an object (evaluating 'this.items.length')"),
    stack: `measure@${URL}:3:81\nmethod@${URL}:9:36`,
    frames: `measure@${URL}:3:81\nmethod@${URL}:9:36`,
    address: `measure@${URL}:3:81`,
  },
  {
    engine: "V8",
    what: "an anonymous timer callback",
    error: new TypeError("timer anon"),
    stack: `TypeError: timer anon\n    at ${URL}:13:32`,
    frames: `    at ${URL}:13:32`,
    address: `    at ${URL}:13:32`,
  },
  {
    engine: "JSC",
    what: "an anonymous timer callback",
    error: new TypeError("timer anon"),
    stack: `@${URL}:13:45`,
    frames: `@${URL}:13:45`,
    address: `@${URL}:13:45`,
  },
  {
    engine: "V8",
    what: "an anonymous function under a built-in",
    error: new Error("in map"),
    stack: `Error: in map\n    at ${URL}:10:44\n    at Array.map (<anonymous>)\n    at inMap (${URL}:10:20)`,
    frames: `    at ${URL}:10:44\n    at Array.map (<anonymous>)\n    at inMap (${URL}:10:20)`,
    address: `    at ${URL}:10:44`,
  },
  {
    engine: "JSC",
    what: "an anonymous function under a built-in",
    error: new Error("in map"),
    stack: `@${URL}:10:53\nmap@[native code]\ninMap@${URL}:10:23`,
    frames: `@${URL}:10:53\nmap@[native code]\ninMap@${URL}:10:23`,
    address: `@${URL}:10:53`,
  },
  {
    engine: "V8",
    what: "an error whose text is not its stack's header",
    error: new HostFailure("engine busy"),
    stack: `HostFailure: engine busy\n    at callHost (${URL}:5:29)\n    at toStringOverride (${URL}:11:27)`,
    frames: `    at callHost (${URL}:5:29)\n    at toStringOverride (${URL}:11:27)`,
    address: `    at callHost (${URL}:5:29)`,
  },
  {
    engine: "JSC",
    what: "an error whose text is not its stack's header",
    error: new HostFailure("engine busy"),
    stack: `HostFailure@${URL}:4:57\ncallHost@${URL}:5:44`,
    frames: `HostFailure@${URL}:4:57\ncallHost@${URL}:5:44`,
    address: `HostFailure@${URL}:4:57`,
  },
  {
    engine: "V8",
    what: "an error without a message at a script's top level",
    error: new Error(),
    stack: "Error\n    at http://127.0.0.1:5237/src/top.js:2:7",
    frames: "    at http://127.0.0.1:5237/src/top.js:2:7",
    address: "    at http://127.0.0.1:5237/src/top.js:2:7",
  },
  {
    engine: "JSC",
    what: "an error without a message at a script's top level",
    error: new Error(),
    stack: "global code@http://127.0.0.1:5237/src/top.js:2:16",
    frames: "global code@http://127.0.0.1:5237/src/top.js:2:16",
    address: "global code@http://127.0.0.1:5237/src/top.js:2:16",
  },
  {
    engine: "JSC",
    what: "a module's top level",
    error: new TypeError("module boom"),
    stack: "module code@http://127.0.0.1:5237/src/mod.js:2:20",
    frames: "module code@http://127.0.0.1:5237/src/mod.js:2:20",
    address: "module code@http://127.0.0.1:5237/src/mod.js:2:20",
  },
  {
    engine: "V8",
    what: "code without an address",
    error: new Error("no url"),
    stack: "Error: no url\n    at <anonymous>:1:32",
    frames: "    at <anonymous>:1:32",
    address: "    at <anonymous>:1:32",
  },
  {
    // What a timer set from a WebDriver script gives: the frame has no address at all.
    engine: "JSC",
    what: "code without an address",
    error: new TypeError("e2e boom"),
    stack: "@",
    frames: "@",
    address: "@",
  },
  {
    engine: "V8",
    what: "a message over two lines",
    error: new Error("first\n    at second"),
    stack: `Error: first\n    at second\n    at run (${URL}:1:1)`,
    frames: `    at run (${URL}:1:1)`,
    address: `    at run (${URL}:1:1)`,
  },
  {
    engine: "V8",
    what: "a header that only begins with the error's text",
    error: new Error("a"),
    stack: `Error: ab\n    at run (${URL}:1:1)`,
    frames: `    at run (${URL}:1:1)`,
    address: `    at run (${URL}:1:1)`,
  },
  {
    engine: "V8",
    what: "a thrown text (no stack at all)",
    error: "boom",
    stack: "",
    frames: "",
    address: "",
  },
];

beforeEach(() => {
  resetProcessServices();
  captureLog();
});

describe("stack frames in both engines' forms", () => {
  it.each(CASES)("$engine: $what", ({ error, stack, frames, address }) => {
    // The stack is passed separately from the error, so the recorded text is used and not the one
    // this runtime gave the error when the table was built.
    const e = VexloException.withSession(ExceptionType.app, error, stack);
    expect([e.stack, e.address]).toEqual([frames, address]);
  });

  it("drops the header of a bridge failure thrown here, whose text is its code, message and details", () => {
    const error = new PlatformException("busy", "engine busy", null);
    const frames = stackTraceText(error, error.stack!);
    // Makes sure the input did start with a header; without this, the next check could pass
    // although nothing had been dropped.
    expect(error.stack!.startsWith("PlatformException: engine busy\n")).toBe(true);
    // The expected indent and "at" are V8's form, so this test needs a runtime built on V8.
    expect(frames.split("\n")[0]).toMatch(/^\s+at /);
  });
});

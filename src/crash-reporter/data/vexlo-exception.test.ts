/*
 * Checks the three parts of a captured exception: the name, chosen from the error's kind and the
 * place of capture; the message, tidied from whatever was thrown; and the session data attached at
 * that moment. The process services are reset around each test, because the log and the session
 * are shared state that would otherwise carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppSession } from "../../monitoring/lifecycle/app-session";
import { captureLog } from "../../monitoring/testing/fixtures";
import { MissingPluginException, PlatformException } from "../../platform/bridge";
import { ExceptionType } from "./exception-type";
import { exceptionMessage, exceptionName, VexloException } from "./vexlo-exception";
import { resetProcessServices } from "../../platform/process-service";

class AssertionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AssertionError";
  }
}
/**
 * Sets no `name`, so its instances inherit "Error"; the expected name "CustomFailure" can only
 * come from the class itself.
 */
class CustomFailure extends Error {}

let log: string[];
beforeEach(() => {
  resetProcessServices();
  log = captureLog();
});
afterEach(() => resetProcessServices());

describe("exception name", () => {
  // A thrown value that is not an Error is named after the capture point. Type errors, range
  // errors and the two bridge failures get "(Serious)", while a reference error or an own subclass
  // keeps its bare name. In the error view the mark is "(ErrorView)" instead: the same TypeError
  // gives "TypeError(Serious)" in the app and "TypeError(ErrorView)" there.
  it.each([
    ["a thrown text", ExceptionType.app, "boom", "App Exception"],
    ["a thrown number in the framework", ExceptionType.framework, 42, "Framework Exception"],
    ["a plain object", ExceptionType.app, { code: 1 }, "App Exception"],
    ["a type error", ExceptionType.app, new TypeError("x"), "TypeError(Serious)"],
    ["a range error", ExceptionType.framework, new RangeError("x"), "RangeError(Serious)"],
    ["a failed host call", ExceptionType.app, new PlatformException("busy", "m", null), "PlatformException(Serious)"],
    [
      "a missing host handler",
      ExceptionType.app,
      new MissingPluginException("none"),
      "MissingPluginException(Serious)",
    ],
    ["a reference error", ExceptionType.app, new ReferenceError("x"), "ReferenceError"],
    ["a subclass of Error", ExceptionType.app, new CustomFailure("x"), "CustomFailure"],
    ["an error in the view", ExceptionType.errorView, new TypeError("x"), "TypeError(ErrorView)"],
    ["a text in the view", ExceptionType.errorView, "x", "Framework Exception(ErrorView)"],
  ])("%s → %s", (_what, type, exception, name) => {
    expect(exceptionName(type, exception)).toBe(name);
  });

  it("logs the name with the capture point", () => {
    exceptionName(ExceptionType.app, new RangeError("r"));
    // `toContain` on an array compares whole entries, so the double space and the trailing space
    // are part of the expected line.
    expect(log).toContain(
      "error - ############ getExceptionName [ExceptionType.app]  RangeError(Serious) ############ ",
    );
  });
});

describe("exception message", () => {
  // Trailing white space goes in each form. Texts and errors start at the margin, while other
  // values are indented by two spaces, so 42 becomes "  42". An assertion puts its message first
  // and its name after it; the case with a longer name shows that the name need not be exactly
  // "AssertionError", and that it is broken before "Failed assertion".
  it.each([
    ["a text, trailing space removed", "oops \n", "oops"],
    ["an error object", new TypeError("bad value "), "TypeError: bad value"],
    ["a number", 42, "  42"],
    ["null", null, "  null"],
    ["a blank text", "   ", "  <no message available>"],
    ["an assertion", new AssertionError("x > 0 "), "x > 0\nAssertionError"],
    [
      "an assertion naming its check",
      Object.assign(new AssertionError("msg"), { name: "AssertionError at a.ts Failed assertion: x" }),
      "msg\nAssertionError at a.ts\nFailed assertion: x",
    ],
    ["an assertion without a message", new AssertionError(""), "AssertionError"],
  ])("%s", (_what, exception, message) => {
    expect(exceptionMessage(exception)).toBe(message);
  });
});

describe("VexloException", () => {
  it("takes the session's page, id and start time, 'unknown' with no page, and the first frame as its address", () => {
    // Has to be built before the session is started below, since it shows the values used without
    // one: an empty id and a start time of 0.
    const none = VexloException.withSession(ExceptionType.app, "t", "only line");
    expect([none.pageName, none.address, none.sessionId, none.sessionTimestamp]).toEqual([
      "unknown",
      "only line",
      "",
      0,
    ]);
    const s = AppSession.instance;
    // A fixed clock makes the session predictable: 5000 becomes the start time as a number and the
    // id as the text "5000".
    s.now = () => 5000;
    s.onAttach();
    s.onResume(null);
    s.pageName = "/split";
    const error = new TypeError("x");
    // Replaces the runtime's own stack, so that the frames and the address are known texts.
    error.stack = "TypeError: x\n    at a (m.ts:1:2)\n    at b (m.ts:3:4)";
    const e = VexloException.withSession(ExceptionType.framework, error, error.stack);
    expect([e.pageName, e.sessionId, e.sessionTimestamp, e.thread]).toEqual(["/split", "5000", 5000, "main"]);
    // The error's own header line is not a frame.
    expect(e.stack).toBe("    at a (m.ts:1:2)\n    at b (m.ts:3:4)");
    expect(e.address).toBe("    at a (m.ts:1:2)");
    // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(e.messageId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The stack contains a line break, so splitting spreads it over two entries, and the second
    // ends with the space that follows the stack.
    expect(e.toString().split("\n")).toEqual([
      "name: TypeError(Serious)",
      "type: ExceptionType.framework",
      "message: TypeError: x",
      "stack:     at a (m.ts:1:2)",
      "    at b (m.ts:3:4) ",
      "pageName: /split",
      "thread: main",
      "address:     at a (m.ts:1:2)",
      `occurTime: ${e.occurTime}`,
      "sessionTimestamp: 5000",
      "sessionId: 5000",
      "userData: {}",
    ]);
  });
});

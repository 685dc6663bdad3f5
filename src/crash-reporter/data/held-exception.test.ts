/*
 * Checks that a captured exception survives the report journal: it is turned into plain data,
 * written as JSON, parsed and restored.
 */
import { describe, expect, it } from "vitest";
import { heldException, restoreException } from "./held-exception";
import type { VexloException } from "./vexlo-exception";

/**
 * Both maps matter here: JSON would turn a Map into an empty object, so they travel as lists of
 * pairs. One is empty and one filled to cover both.
 */
const captured = {
  name: "RangeError(Serious)",
  message: "RangeError: boom",
  stack: "at f (a.js:1:2)\nat g (a.js:3:4)",
  address: "at f (a.js:1:2)",
  occurTime: 1_767_000_000_123,
  thread: "main",
  sessionId: "1767000000000",
  sessionTimestamp: 1_767_000_000_000,
  messageId: "0b9e5a4e-1f7c-4a3e-9a51-6d2f8a1c2b3d",
  userData: new Map(),
  customValues: new Map([
    ["page_name", "/split"],
    ["exception_type", "ExceptionType.app"],
  ]),
} as unknown as VexloException;

describe("held exceptions", () => {
  it("come back from the journal's JSON with every field an upload is encoded from", () => {
    const text = JSON.stringify(heldException(captured, "u-42", false));
    expect(restoreException(JSON.parse(text))).toEqual({ ...captured, userId: "u-42", runInFront: false });
  });

  it.each([
    ["not an object", "x", "a held exception is not an object"],
    [
      "a missing text",
      { ...JSON.parse(JSON.stringify(heldException(captured, "", true))), name: 1 },
      "name is not a text",
    ],
  ])("refuse %s", (_, held, message) => {
    // A text given to `toThrow` needs only to be contained in the error's message, so the expected
    // texts may be partial.
    expect(() => restoreException(held)).toThrow(message);
  });
});

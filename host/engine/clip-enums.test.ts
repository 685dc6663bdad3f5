/*
 * Holds each clip value the host writes by hand to the generated enumeration under the same key,
 * comparing key and value as a pair so that a failure names the key.
 */
import { describe, expect, it } from "vitest";
import { Orientation } from "../../src/protos/Clip_pb";
import { ClipStyle } from "../../src/protos/TimelineSnapshot_pb";
import { ClipStyles, Orientations } from "./clip-enums";

describe("the projects' clip enumeration values", () => {
  it.each([
    ["ClipStyle", ClipStyles, ClipStyle],
    ["Orientation", Orientations, Orientation],
  ] as const)("%s: each value is the generated one", (_name, ours, generated) => {
    for (const [key, value] of Object.entries(ours))
      expect([key, value]).toEqual([key, (generated as Record<string, unknown>)[key]]);
  });
});

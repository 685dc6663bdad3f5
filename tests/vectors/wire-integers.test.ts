// Integers exact on the wire: every frame the module sends in the vectors is walked down to
// its scalars, through the payload and any MessagePack inside binary values, with a reader of
// our own that sees each value's wire type. No integer travels as a float, floats travel
// only where the contract has doubles, and tick counts are 64-bit integers whatever their size.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { encodeFrame, encodeMessage, encodeMethodCall } from "../../src/contract";
import { fromHex, type VectorCase, type VectorFile } from "./vector-format";
import { frameScalars, integerFaults } from "./wire-scan";

const DIR = "docs/vectors";
const sent: VectorCase[] = readdirSync(DIR)
  .filter((f) => f.endsWith(".json"))
  .flatMap((f) => (JSON.parse(readFileSync(join(DIR, f), "utf8")) as VectorFile).cases)
  .filter((c) => c.direction === "moduleToHost");

const hex = (text: string) => fromHex(text.replace(/ /g, ""));
const message = (channel: string, payload: Uint8Array) => new Uint8Array(encodeFrame([0, 1, channel, payload]));
const imageRequest = (fetchTime: Uint8Array) =>
  // ["startImageRequests", [{src: {fetchTime: …}}]] written by hand, so the test controls the type byte.
  message(
    "v_image/method",
    hex(
      `92 b2 7374617274496d6167655265717565737473 91 81 a3 737263 81 a9 666574636854696d65 ${Buffer.from(fetchTime).toString("hex")}`,
    ),
  );

describe("integers on the wire", () => {
  it("hold in every frame the module sends in the vectors", () => {
    const faults = sent.flatMap((c) => integerFaults(fromHex(c.frameHex)).map((f) => `${c.name}: ${f}`));
    expect(faults).toEqual([]);
  });

  it("are tried past 2^32 and past ±2^53 in the vectors", () => {
    const ticks = sent.flatMap((c) =>
      frameScalars(fromHex(c.frameHex)).filter(
        (s) => s.type === "int" && /(seekTo|pauseAndSeek)\[0\]$|\.fetchTime$/.test(s.path),
      ),
    );
    const at = (pattern: RegExp, test: (v: bigint) => boolean) =>
      ticks.some((s) => pattern.test(s.path) && test(s.value as bigint));
    expect(at(/fetchTime$/, (v) => v >= 2n ** 32n && v < 2n ** 53n)).toBe(true);
    expect(at(/fetchTime$/, (v) => v > 2n ** 53n)).toBe(true);
    expect(at(/seekTo\[0\]$/, (v) => v >= 2n ** 32n && v < 2n ** 53n)).toBe(true);
    expect(at(/seekTo\[0\]$/, (v) => v > 2n ** 53n)).toBe(true);
    expect(at(/pauseAndSeek\[0\]$/, (v) => v < -(2n ** 53n))).toBe(true);
  });

  // The walk itself: each fault it must see, and what it must let pass.
  it.each([
    [
      "a tick count as a float 64 (3.5 s)",
      imageRequest(hex("cb 41f2666360000000")),
      ["the whole number 4939200000 as a float 64", "a tick count as float of 8 bytes"],
    ],
    ["a tick count as a uint 32", imageRequest(hex("ce fc57e800")), ["a tick count as int of 4 bytes"]],
    ["a tick count as a uint 64", imageRequest(hex("cf 0000000126663600")), []],
    [
      "a millisecond timestamp as a float 64 inside a task",
      message("__super_channel__", encodeMethodCall({ method: "batchTasks", args: { tasks: [{ xr_lvtm: 0.25 }] } })),
      ["a float (0.25) where the contract has no double"],
    ],
    [
      "a whole number as a float 32 in a nested MessagePack binary",
      message("hbf/apm/base", encodeMessage([hex("91 ca 40400000")])),
      ["the whole number 3 as a float 32"],
    ],
    [
      "a frame-rate report's double",
      message("hbf.bridge.HBFHostApi.sendDevReportEvent", encodeMessage(["SplitPageFPS", { fps: 58.5 }])),
      [],
    ],
  ])("sees %s", (_name, frame, expected) => {
    const faults = integerFaults(frame);
    expect(faults).toHaveLength(expected.length);
    expected.forEach((text, i) => expect(faults[i]).toContain(text));
  });
});

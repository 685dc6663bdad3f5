/*
 * Compares the encoder with Node's `Buffer` as an independent reference, decodes the text back to
 * the same bytes, and pins the error type for each kind of bad input.
 */
import { describe, expect, it } from "vitest";
import { base64ToBytes, bytesToBase64 } from "./base64";

describe("base64 frames of the iOS bridge", () => {
  it.each([
    { name: "empty", length: 0 },
    { name: "one byte (two padding characters)", length: 1 },
    { name: "two bytes (one padding character)", length: 2 },
    { name: "a texture larger than one chunk of character codes", length: 0x8000 * 2 + 7 },
  ])("round-trips $name, every byte value included", ({ length }) => {
    // 131 is odd, so 256 consecutive indices give 256 different bytes; the short cases stop long
    // before that.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + 7) & 0xff);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString("base64"));
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it("refuses what is not base64 text", () => {
    expect(() => base64ToBytes("not base64!")).toThrow(SyntaxError);
    expect(() => base64ToBytes(42 as unknown as string)).toThrow(TypeError);
  });
});

/*
 * Checks that each pixel format decodes to the same tight RGBA layout, with or without row
 * padding, and that sizes which do not fit the buffer are refused before any pixel is read.
 */
import { describe, expect, it } from "vitest";
import { decodePixels, MivoPixelFormat, PixelDecodeError } from "./decode-pixels";

function floats(values: number[]): Uint8Array {
  const bytes = new Uint8Array(values.length * 4);
  const view = new DataView(bytes.buffer);
  // Little-endian, matching how the decoder reads floats.
  values.forEach((v, i) => view.setFloat32(i * 4, v, true));
  return bytes;
}

describe("decodePixels", () => {
  it.each([
    [
      "RGBA 8-bit",
      MivoPixelFormat.rgba8888,
      new Uint8Array([10, 20, 30, 40, 50, 60, 70, 80]),
      [10, 20, 30, 40, 50, 60, 70, 80],
    ],
    [
      "BGRA 8-bit",
      MivoPixelFormat.bgra8888,
      new Uint8Array([30, 20, 10, 40, 70, 60, 50, 80]),
      [10, 20, 30, 40, 50, 60, 70, 80],
    ],
    [
      "RGBA float",
      MivoPixelFormat.rgbaFloat32,
      floats([0, 0.5, 1, 1, 2, -1, 0.25, 0.2]),
      [0, 128, 255, 255, 255, 0, 64, 51],
    ],
  ])("decodes %s into RGBA 8-bit", (_name, format, bytes, expected) => {
    // Float channels are scaled by 255, then rounded and clamped on store: 0.5 gives 127.5 and
    // becomes 128, 2 ends at 255 and -1 at 0.
    expect([...decodePixels(bytes, 2, 1, format, null)]).toEqual(expected);
  });

  it("skips the padding of rows rowBytes apart", () => {
    // Two rows of one pixel, each padded to 8 bytes; the buffer ends right after the last pixel.
    const bytes = new Uint8Array([1, 2, 3, 4, 99, 99, 99, 99, 5, 6, 7, 8]);
    // Needed bytes are 8 × 1 + 4 = 12, exactly the buffer's length, since the last row needs no
    // padding.
    expect([...decodePixels(bytes, 1, 2, MivoPixelFormat.rgba8888, 8)]).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect([...decodePixels(bytes, 1, 2, MivoPixelFormat.bgra8888, 8)]).toEqual([3, 2, 1, 4, 7, 6, 5, 8]);
  });

  it("reads floats from a buffer that does not start on a 4-byte boundary", () => {
    const padded = new Uint8Array(1 + 16);
    // The view starts at offset 1, where a Float32Array could not be created; a DataView reads at
    // any offset.
    padded.set(floats([1, 0, 0, 1]), 1);
    expect([...decodePixels(padded.subarray(1), 1, 1, MivoPixelFormat.rgbaFloat32, null)]).toEqual([255, 0, 0, 255]);
  });

  // A tight 2 × 2 picture needs 16 bytes. With rows 12 apart it needs 12 + 8 = 20, and 7 is below
  // the 8 bytes of one row.
  it.each([
    ["a buffer one byte short", new Uint8Array(15), 2, 2, null],
    ["rows padded past the buffer", new Uint8Array(16), 2, 2, 12],
    ["rowBytes shorter than a row", new Uint8Array(64), 2, 2, 7],
    ["a zero width", new Uint8Array(16), 0, 2, null],
    ["a side past the limit", new Uint8Array(16), 9000, 1, null],
  ])("refuses %s", (_name, bytes, width, height, rowBytes) => {
    expect(() => decodePixels(bytes, width, height, MivoPixelFormat.rgba8888, rowBytes)).toThrow(PixelDecodeError);
  });
});

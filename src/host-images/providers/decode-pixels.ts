/**
 * Turns a host pixel buffer into unpremultiplied RGBA 8-bit rows, the form a
 * picture is made from. The buffer's rows may be padded (`rowBytes`); every
 * read is checked against the buffer first, so a wrong size from the host
 * fails the decode instead of reading past the buffer.
 */

/** The pixel formats of external results, by their index in "mivoPixelFormat". */
export enum MivoPixelFormat {
  rgba8888 = 0,
  bgra8888 = 1,
  rgbaFloat32 = 2,
}

/** Bytes of one pixel in each format. */
export const BYTES_PER_PIXEL: Readonly<Record<MivoPixelFormat, number>> = {
  [MivoPixelFormat.rgba8888]: 4,
  [MivoPixelFormat.bgra8888]: 4,
  [MivoPixelFormat.rgbaFloat32]: 16,
};

/** Largest side of a decoded picture; bounds what one result can make the module allocate. */
export const MAX_PICTURE_SIDE = 8192;

/** Why a pixel buffer could not be decoded. */
export class PixelDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PixelDecodeError";
  }
}

/** The format of index `value`, or null for an unknown one. */
export function pixelFormatOf(value: number): MivoPixelFormat | null {
  return value === 0 || value === 1 || value === 2 ? (value as MivoPixelFormat) : null;
}

/**
 * Decodes `width` × `height` pixels of `format` from `bytes`, rows `rowBytes`
 * apart (tight rows when null). Float channels are clamped to 0..1; floats
 * are read little-endian, the byte order of the devices the host runs on.
 */
export function decodePixels(
  bytes: Uint8Array,
  width: number,
  height: number,
  format: MivoPixelFormat,
  rowBytes: number | null,
): Uint8ClampedArray<ArrayBuffer> {
  if (
    !Number.isInteger(width) ||
    !Number.isInteger(height) ||
    width < 1 ||
    height < 1 ||
    width > MAX_PICTURE_SIDE ||
    height > MAX_PICTURE_SIDE
  ) {
    throw new PixelDecodeError(`picture size ${width}x${height} is out of range`);
  }
  const pixelBytes = BYTES_PER_PIXEL[format];
  const tight = width * pixelBytes;
  const stride = rowBytes ?? tight;
  if (!Number.isInteger(stride) || stride < tight)
    throw new PixelDecodeError(`rowBytes ${stride} is less than a row of ${tight} bytes`);
  const needed = stride * (height - 1) + tight;
  if (needed > bytes.length)
    throw new PixelDecodeError(`buffer of ${bytes.length} bytes is shorter than the ${needed} bytes of the picture`);

  const out = new Uint8ClampedArray(width * height * 4);
  if (format === MivoPixelFormat.rgbaFloat32) {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (let y = 0; y < height; y++) {
      let src = y * stride;
      let dst = y * width * 4;
      for (let x = 0; x < width * 4; x++, src += 4, dst++) {
        // Uint8ClampedArray rounds and clamps on store.
        out[dst] = view.getFloat32(src, true) * 255;
      }
    }
    return out;
  }
  for (let y = 0; y < height; y++) {
    const row = bytes.subarray(y * stride, y * stride + tight);
    if (format === MivoPixelFormat.rgba8888) {
      out.set(row, y * tight);
      continue;
    }
    let dst = y * tight;
    for (let src = 0; src < tight; src += 4, dst += 4) {
      out[dst] = row[src + 2]!;
      out[dst + 1] = row[src + 1]!;
      out[dst + 2] = row[src]!;
      out[dst + 3] = row[src + 3]!;
    }
  }
  return out;
}

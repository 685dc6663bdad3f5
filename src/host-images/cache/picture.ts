/**
 * Decoded pictures with counted handles. Every holder (a cache entry, a view)
 * has its own handle and disposes it; the bitmap is closed when the last
 * handle goes, so a picture shown in two places lives as long as either.
 */

/** What a picture is made of: its size and a drawable bitmap, or raw RGBA where the platform has no bitmaps (Node). */
export interface PictureData {
  readonly width: number;
  readonly height: number;
  readonly bitmap: ImageBitmap | null;
  /** Unpremultiplied RGBA rows, kept only when there is no bitmap. */
  readonly rgba: Uint8ClampedArray | null;
}

interface Shared {
  readonly data: PictureData;
  handles: number;
}

/** One handle on a decoded picture. */
export class Picture {
  private readonly _shared: Shared;
  private _disposed = false;

  private constructor(shared: Shared) {
    this._shared = shared;
    shared.handles++;
  }

  /** The first handle on `data`. */
  static create(data: PictureData): Picture {
    return new Picture({ data, handles: 0 });
  }

  /** Pixel width. */
  get width(): number {
    return this._shared.data.width;
  }

  /** Pixel height. */
  get height(): number {
    return this._shared.data.height;
  }

  /** The drawable bitmap; null where the platform has none, or once this handle is disposed. */
  get bitmap(): ImageBitmap | null {
    return this._disposed ? null : this._shared.data.bitmap;
  }

  /** The raw pixels where there is no bitmap; null once this handle is disposed. */
  get rgba(): Uint8ClampedArray | null {
    return this._disposed ? null : this._shared.data.rgba;
  }

  /** True once this handle was disposed. */
  get disposed(): boolean {
    return this._disposed;
  }

  /** Number of live handles on this picture. */
  get handleCount(): number {
    return this._shared.handles;
  }

  /** A new handle on the same picture. */
  clone(): Picture {
    if (this._disposed) throw new Error("clone of a disposed picture handle");
    return new Picture(this._shared);
  }

  /** True when both handles are on the same picture. */
  isCloneOf(other: Picture): boolean {
    return other._shared === this._shared;
  }

  /** Drops this handle; the last one closes the bitmap. A second call does nothing. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._shared.handles--;
    if (this._shared.handles === 0) this._shared.data.bitmap?.close();
  }
}

let transparent: Picture | null = null;

/** A new handle on the one shared 1 by 1 transparent picture, made on first need and kept for the process. */
export function transparentPicture(): Picture {
  // The base handle is never disposed, so the picture outlives every clone.
  transparent ??= Picture.create({ width: 1, height: 1, bitmap: null, rgba: new Uint8ClampedArray(4) });
  return transparent.clone();
}

/** Makes a picture from unpremultiplied RGBA rows (`width * 4` bytes each); the picture keeps its own copy. */
export async function pictureFromRgba(
  rgba: Uint8ClampedArray<ArrayBuffer>,
  width: number,
  height: number,
): Promise<Picture> {
  if (typeof createImageBitmap === "function" && typeof ImageData === "function") {
    const bitmap = await createImageBitmap(new ImageData(rgba, width, height));
    return Picture.create({ width, height, bitmap, rgba: null });
  }
  return Picture.create({ width, height, bitmap: null, rgba });
}

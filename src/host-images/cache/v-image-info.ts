/**
 * The image info the providers yield: a handle on a decoded picture and its
 * scale. Its cost is what the cache counts against its byte limit.
 */
import type { Picture } from "./picture";

/** An image as views and the cache hold it; each holder disposes its own. */
export class VImageInfo {
  /** The picture handle this info owns. */
  readonly image: Picture;
  /** Always 1.0: the host renders at the requested size. */
  readonly scale: number = 1.0;

  constructor(image: Picture) {
    this.image = image;
  }

  /** Bytes the cache counts for this image (width × height × 4), or null when unknown. */
  get sizeBytes(): number | null {
    return this.image.width * this.image.height * 4;
  }

  /** A new info on a new handle of the same picture. */
  clone(): VImageInfo {
    return new VImageInfo(this.image.clone());
  }

  /** Drops this info's picture handle. */
  dispose(): void {
    this.image.dispose();
  }
}

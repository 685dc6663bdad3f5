import type { Picture } from "../cache/picture";
import { VImageInfo } from "../cache/v-image-info";

/**
 * The image info of a texture result: the texture's id and pixel size, on a
 * handle of the shared 1 by 1 transparent picture. The pixels stay on the
 * host; the view shows the texture by id.
 */
export class VTextureImageInfo extends VImageInfo {
  constructor(
    image: Picture,
    /** The host's texture id; null when the result had none. */
    readonly textureId: number | null,
    /** The texture's pixel size; null when the result had none. */
    readonly width: number | null,
    readonly height: number | null,
  ) {
    super(image);
  }

  /** The texture's bytes (width × height × 4), or null when its size is unknown. */
  override get sizeBytes(): number | null {
    return this.width === null || this.height === null ? null : this.width * this.height * 4;
  }

  override clone(): VTextureImageInfo {
    return new VTextureImageInfo(this.image.clone(), this.textureId, this.width, this.height);
  }
}

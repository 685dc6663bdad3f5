import { FIRST_TEXTURE_ID } from "../../contract/image";
import { logError } from "../../platform/log";
import { transparentPicture } from "../cache/picture";
import { VImageProvider } from "./v-image-provider";
import { RENDERING_TYPE_TEXTURE } from "../request/v-image-request-options";
import { readInt, type ResultMap } from "../loader/result-map";
import { VTextureImageInfo } from "./v-texture-image-info";

// A size that cannot be a texture's counts as absent: the image is then shown but never cached.
function positive(value: number | null): number | null {
  return value !== null && value > 0 ? value : null;
}

/**
 * Provider of images the host renders into textures. The host request stays
 * open after the result; the image cache releases it once no table holds the
 * provider any more.
 */
export class VTextureImageProvider extends VImageProvider {
  /** The rendering type of this kind. */
  static readonly renderingType = RENDERING_TYPE_TEXTURE;

  override get providerName(): string {
    return "VTextureImageProvider";
  }

  override get releasedByCache(): boolean {
    return true;
  }

  /** Reads "textureId", "width" and "height" (each optional) onto the shared placeholder picture. */
  override createImageInfo(result: ResultMap): Promise<VTextureImageInfo> {
    const textureId = positive(readInt(result, "textureId"));
    if (textureId === null && result["textureId"] !== undefined && result["textureId"] !== null) {
      // Texture ids count from 1; anything else names no texture, and the view shows its empty box.
      logError(
        "VTextureImageProvider",
        `result ${String(result["uniqueKey"])}: textureId ${String(result["textureId"])} is not a texture id (ids start at ${FIRST_TEXTURE_ID}); showing an empty box`,
      );
    }
    return Promise.resolve(
      new VTextureImageInfo(
        transparentPicture(),
        textureId,
        positive(readInt(result, "width")),
        positive(readInt(result, "height")),
      ),
    );
  }
}

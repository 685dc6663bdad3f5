import { PixelMemory } from "../../platform/pixel-memory";
import { pictureFromRgba } from "../cache/picture";
import { VImageInfo } from "../cache/v-image-info";
import { VImageProvider } from "./v-image-provider";
import { RENDERING_TYPE_EXTERNAL } from "../request/v-image-request-options";
import { readInt, type ResultMap } from "../loader/result-map";
import { decodePixels, PixelDecodeError, pixelFormatOf } from "./decode-pixels";

function requiredInt(result: ResultMap, key: string): number {
  const value = readInt(result, key);
  if (value === null) throw new PixelDecodeError(`external result without an integer "${key}"`);
  return value;
}

// A key that is absent is fine; one that is present must be an integer.
function optionalInt(result: ResultMap, key: string): number | null {
  if (result[key] === undefined || result[key] === null) return null;
  return requiredInt(result, key);
}

/**
 * Provider of images the host renders into shared pixel memory. The result
 * names the buffer by address and length; the module copies the pixels into
 * its own picture and then releases the host request at once, so the host
 * may reuse the buffer.
 */
export class VExternalImageProvider extends VImageProvider {
  /** The rendering type of this kind. */
  static readonly renderingType = RENDERING_TYPE_EXTERNAL;

  override get providerName(): string {
    return "VExternalImageProvider";
  }

  /** External requests release themselves right after decoding. */
  override get releasedByCache(): boolean {
    return false;
  }

  /**
   * Reads "handle", "length", "width", "height", optional "rowBytes" and
   * "mivoPixelFormat" (0 when absent); fails unless they are integers that
   * describe a picture inside one mapped block of pixel memory.
   */
  override async createImageInfo(result: ResultMap): Promise<VImageInfo> {
    const handle = requiredInt(result, "handle");
    const length = requiredInt(result, "length");
    const width = requiredInt(result, "width");
    const height = requiredInt(result, "height");
    const rowBytes = optionalInt(result, "rowBytes");
    const formatIndex = optionalInt(result, "mivoPixelFormat") ?? 0;
    const format = pixelFormatOf(formatIndex);
    if (format === null) throw new PixelDecodeError(`unknown pixel format ${formatIndex}`);
    const bytes = PixelMemory.instance.view(handle, length);
    if (bytes === null) throw new PixelDecodeError(`${length} bytes at ${handle} are not inside mapped pixel memory`);
    const rgba = decodePixels(bytes, width, height, format, rowBytes);
    const picture = await pictureFromRgba(rgba, width, height);
    this.releaseHostRequest();
    return new VImageInfo(picture);
  }
}

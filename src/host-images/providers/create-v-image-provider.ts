/** The provider for a set of options: its kind follows the rendering type. */
import type { ImageRequestLoader, VImageProvider } from "./v-image-provider";
import { VExternalImageProvider } from "./v-external-image-provider";
import { RENDERING_TYPE_EXTERNAL, type VImageRequestOptions } from "../request/v-image-request-options";
import { VTextureImageProvider } from "./v-texture-image-provider";
import { VImageLoader } from "../loader/v-image-loader";

/**
 * Options without a rendering type take the loader's default; "external"
 * gives a {@link VExternalImageProvider}, any other type a
 * {@link VTextureImageProvider}.
 */
export function createVImageProvider(
  options: VImageRequestOptions,
  loader?: ImageRequestLoader & { readonly renderingType: string },
): VImageProvider {
  const resolved =
    options.renderingType === null
      ? options.withRenderingType((loader ?? VImageLoader.instance).renderingType)
      : options;
  return resolved.renderingType === RENDERING_TYPE_EXTERNAL
    ? new VExternalImageProvider(resolved, loader)
    : new VTextureImageProvider(resolved, loader);
}

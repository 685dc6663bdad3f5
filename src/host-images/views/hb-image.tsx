import type { ReactElement } from "react";
import type { VImageProvider } from "../providers/v-image-provider";
import { VExternalImage } from "./v-external-image";
import { VExternalImageProvider } from "../providers/v-external-image-provider";
import {
  IMAGE_TYPE_HOST_ASSET,
  VImageRequestOptions,
  VImageRequestOptionsSrcNormal,
} from "../request/v-image-request-options";
import { VTextureImage } from "./v-texture-image";
import { VTextureImageProvider } from "../providers/v-texture-image-provider";
import { createVImageProvider } from "../providers/create-v-image-provider";
import { EmptyBox } from "./empty-box";
import { ImageExt } from "./image-ext";
import type { ImageCache } from "../cache/image-cache";

/** Props of {@link HBImage}. */
export interface HBImageProps {
  readonly provider: VImageProvider;
  /** Size of the view in logical pixels. */
  readonly width: number;
  readonly height: number;
  /** The cache to resolve through; the app's image cache when absent. */
  readonly cache?: ImageCache;
}

/**
 * The image view the module uses. It picks its view by the exact class of
 * its provider (texture, external pixel buffer, or a plain image view), always
 * fits with cover and centred, and shows an empty box of its size on error.
 */
export function HBImage({ provider, width, height, cache }: HBImageProps): ReactElement {
  const errorBuilder = (): ReactElement => <EmptyBox width={width} height={height} />;
  if (provider.constructor === VTextureImageProvider) {
    return (
      <VTextureImage
        provider={provider as VTextureImageProvider}
        width={width}
        height={height}
        errorBuilder={errorBuilder}
        cache={cache}
      />
    );
  }
  if (provider.constructor === VExternalImageProvider) {
    return (
      <VExternalImage
        provider={provider as VExternalImageProvider}
        width={width}
        height={height}
        errorBuilder={errorBuilder}
        cache={cache}
      />
    );
  }
  return <ImageExt provider={provider} width={width} height={height} errorBuilder={errorBuilder} cache={cache} />;
}

/** The view of `options`, its provider chosen by the rendering type. */
HBImage.options = function options(options: VImageRequestOptions, width: number, height: number): ReactElement {
  return <HBImage provider={createVImageProvider(options)} width={width} height={height} />;
};

/** The host's picture `name` (icons), at the loader's default rendering type. */
HBImage.hostAsset = function hostAsset(name: string, width: number, height: number): ReactElement {
  return HBImage.options(hostAssetOptions(name, width, height), width, height);
};

/** The options of host asset `name` at `width` × `height`. */
function hostAssetOptions(name: string, width: number, height: number): VImageRequestOptions {
  return new VImageRequestOptions({
    src: new VImageRequestOptionsSrcNormal(name),
    imageType: IMAGE_TYPE_HOST_ASSET,
    width,
    height,
  });
}

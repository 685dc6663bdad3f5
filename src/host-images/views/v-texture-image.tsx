import type { ReactElement } from "react";
import type { VImageInfo } from "../cache/v-image-info";
import { EmptyBox } from "./empty-box";
import { ImageExt, type ImageErrorBuilder } from "./image-ext";
import type { ImageCache } from "../cache/image-cache";
import { TextureView } from "./texture-view";
import { VTextureImageInfo } from "../providers/v-texture-image-info";
import type { VTextureImageProvider } from "../providers/v-texture-image-provider";

/** Props of {@link VTextureImage}. */
export interface VTextureImageProps {
  readonly provider: VTextureImageProvider;
  readonly width: number;
  readonly height: number;
  readonly errorBuilder?: ImageErrorBuilder;
  readonly cache?: ImageCache;
}

/**
 * A texture view of the info's id, sized to the info's size (the view's where
 * absent) and covering the view's box; an empty box of the view's size while
 * there is no texture id.
 */
function buildTextureImage(info: VImageInfo | null, width: number, height: number): ReactElement {
  if (info instanceof VTextureImageInfo && info.textureId !== null) {
    return (
      <TextureView
        textureId={info.textureId}
        contentWidth={info.width ?? width}
        contentHeight={info.height ?? height}
        width={width}
        height={height}
      />
    );
  }
  return <EmptyBox width={width} height={height} />;
}

/** The view of a texture provider: an image view whose builder shows the host's texture by id. */
export function VTextureImage({ provider, width, height, errorBuilder, cache }: VTextureImageProps): ReactElement {
  return (
    <ImageExt
      provider={provider}
      width={width}
      height={height}
      errorBuilder={errorBuilder}
      imageBuilder={(info) => buildTextureImage(info, width, height)}
      cache={cache}
    />
  );
}

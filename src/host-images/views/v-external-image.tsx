import type { ReactElement } from "react";
import { ImageExt, type ImageErrorBuilder } from "./image-ext";
import type { ImageCache } from "../cache/image-cache";
import type { VExternalImageProvider } from "../providers/v-external-image-provider";

/** Props of {@link VExternalImage}. */
export interface VExternalImageProps {
  readonly provider: VExternalImageProvider;
  readonly width: number;
  readonly height: number;
  readonly errorBuilder?: ImageErrorBuilder;
  readonly cache?: ImageCache;
}

/** The view of an external provider: an image view that paints the decoded picture. */
export function VExternalImage({ provider, width, height, errorBuilder, cache }: VExternalImageProps): ReactElement {
  return <ImageExt provider={provider} width={width} height={height} errorBuilder={errorBuilder} cache={cache} />;
}

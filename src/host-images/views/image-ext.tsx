import { useEffect, useState, useSyncExternalStore, type ReactElement, type ReactNode } from "react";
import type { VImageInfo } from "../cache/v-image-info";
import { ImageExtState } from "./image-ext-state";
import type { ImageCache } from "../cache/image-cache";
import type { ImageProviderExt } from "../providers/image-provider-ext";
import { useInvertColors } from "./invert-colors";
import { PictureCanvas } from "./picture-canvas";
import { VImageBinding } from "../cache/v-image-binding";

/** Builds the view for an error. */
export type ImageErrorBuilder = (error: unknown) => ReactNode;
/** Builds the view for the current image info (null until the first image), in place of painting the picture. */
export type ImageBuilder = (info: VImageInfo | null) => ReactNode;

/** Props of {@link ImageExt}. */
export interface ImageExtProps {
  readonly provider: ImageProviderExt;
  /** Size of the view in logical pixels. */
  readonly width: number;
  readonly height: number;
  readonly errorBuilder?: ImageErrorBuilder;
  readonly imageBuilder?: ImageBuilder;
  /** The cache to resolve through; the app's image cache when absent. */
  readonly cache?: ImageCache;
}

/**
 * The image view: resolves its provider through the image cache, listens to
 * the source, and shows the error view, the image builder's result or the
 * picture painted with cover fit (inverted when colours are inverted). The
 * result is marked as an image for accessibility, with an empty label.
 */
export function ImageExt({ provider, width, height, errorBuilder, imageBuilder, cache }: ImageExtProps): ReactElement {
  const [state] = useState(() => new ImageExtState());
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const invert = useInvertColors();

  // Re-runs on every new provider object; the state resolves again only when that matters.
  useEffect(() => {
    state.update(provider, { width, height }, cache ?? VImageBinding.instance.imageCache);
  }, [state, provider, width, height, cache]);
  useEffect(() => () => state.dispose(), [state]);

  let content: ReactNode;
  if (snapshot.error !== null) content = errorBuilder?.(snapshot.error.error) ?? null;
  else if (imageBuilder !== undefined) content = imageBuilder(snapshot.info);
  else content = <PictureCanvas picture={snapshot.info?.image ?? null} width={width} height={height} invert={invert} />;

  return (
    <div role="img" aria-label="" style={{ width, height, overflow: "hidden", position: "relative" }}>
      {content}
    </div>
  );
}

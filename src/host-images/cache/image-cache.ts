/**
 * The image cache as views and providers see it, apart from any cache that
 * implements it: the source it holds per key and the size a view asks for.
 */
import type { ImageStreamSource } from "../../platform/image-stream";
import type { VImageInfo } from "./v-image-info";

/** The source of one image as views and the cache hold it. */
export type ImageSource = ImageStreamSource<VImageInfo>;

/** The size a view will show the image at, in logical pixels. */
export interface ImageConfiguration {
  readonly width: number | null;
  readonly height: number | null;
}

/** Told when a loader fails inside the cache. */
export type ImageErrorCallback = (error: unknown) => void;

/** What the views need of an image cache. */
export interface ImageCache {
  /** The source held for `key`, or the one `loader` makes (null when it throws; `onError` is told). */
  putIfAbsent(key: object, loader: () => ImageSource, onError?: ImageErrorCallback): ImageSource | null;
  /** Drops `key` from the cache; true when a pending or cached entry went. */
  evict(key: object): boolean;
  /** Drops every cached and pending entry. */
  clear(): void;
}

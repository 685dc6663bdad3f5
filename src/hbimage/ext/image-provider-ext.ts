/**
 * The image-provider protocol of the views: a provider names its cache key
 * and knows how to load it; resolving goes through the image cache, so a key
 * that some table of the cache holds is never loaded twice.
 */
import { ImageStreamSource } from "../../platform/image-stream";
import type { VImageInfo } from "../common/v-image-info";
import { VImageBinding } from "./v-image-binding";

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

/** A provider of images for the views. */
export abstract class ImageProviderExt<K extends object = object> {
  /** The cache key for `configuration`. */
  abstract obtainKey(configuration: ImageConfiguration): K;

  /** A new source loading `key`; `cache` is the cache it is loaded into. */
  abstract loadImage(key: K, cache: ImageCache): ImageSource;

  /** The source for `configuration`, through `cache` (the app's image cache when absent). */
  resolve(configuration: ImageConfiguration, cache: ImageCache = VImageBinding.instance.imageCache): ImageSource {
    const key = this.obtainKey(configuration);
    const failure: { error: unknown } = { error: new Error("image could not be loaded") };
    const source = cache.putIfAbsent(
      key,
      () => this.loadImage(key, cache),
      (error) => {
        failure.error = error;
      },
    );
    if (source !== null) return source;
    // The loader threw: a source of its own carries the error to the view, and nothing is cached.
    const failed = new ImageStreamSource<VImageInfo>(String(key));
    failed.reportError(failure.error);
    return failed;
  }
}

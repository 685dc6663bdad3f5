/**
 * The image-provider protocol of the views: a provider names its cache key
 * and knows how to load it; resolving goes through the image cache, so a key
 * that some table of the cache holds is never loaded twice.
 */
import { ImageStreamSource } from "../../platform/image-stream";
import type { VImageInfo } from "../cache/v-image-info";
import type { ImageCache, ImageConfiguration, ImageSource } from "../cache/image-cache";

/** A provider of images for the views. */
export abstract class ImageProviderExt<K extends object = object> {
  /** The cache key for `configuration`. */
  abstract obtainKey(configuration: ImageConfiguration): K;

  /** A new source loading `key`; `cache` is the cache it is loaded into. */
  abstract loadImage(key: K, cache: ImageCache): ImageSource;

  /** The source for `configuration`, through `cache` (views pass the app's image cache). */
  resolve(configuration: ImageConfiguration, cache: ImageCache): ImageSource {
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

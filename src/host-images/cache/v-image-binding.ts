import { ImageCacheExt } from "./image-cache-ext";
import { processService } from "../../platform/process-service";

/**
 * The app's binding of the image layer: the one process-wide image cache,
 * an {@link ImageCacheExt}, through which every view resolves its images.
 */
export class VImageBinding {
  /** The app's image cache. */
  readonly imageCache: ImageCacheExt;

  protected constructor() {
    this.imageCache = this.createImageCache();
  }

  /** Creates the binding once; later calls return the same one. */
  static ensureInitialized(): VImageBinding {
    // Resetting the process clears the cache with the binding.
    return processService(
      "VImageBinding",
      () => new VImageBinding(),
      (binding) => binding.imageCache.clear(),
    );
  }

  /** The binding, created on first use. */
  static get instance(): VImageBinding {
    return VImageBinding.ensureInitialized();
  }

  /** The cache this binding installs. */
  protected createImageCache(): ImageCacheExt {
    return new ImageCacheExt();
  }
}

import { ImageCacheExt } from "./image-cache-ext";

/**
 * The app's binding of the image layer: the one process-wide image cache,
 * an {@link ImageCacheExt}, through which every view resolves its images.
 */
export class VImageBinding {
  private static _instance: VImageBinding | null = null;
  /** The app's image cache. */
  readonly imageCache: ImageCacheExt;

  protected constructor() {
    this.imageCache = this.createImageCache();
  }

  /** Creates the binding once; later calls return the same one. */
  static ensureInitialized(): VImageBinding {
    VImageBinding._instance ??= new VImageBinding();
    return VImageBinding._instance;
  }

  /** The binding, created on first use. */
  static get instance(): VImageBinding {
    return VImageBinding.ensureInitialized();
  }

  /** Forgets the binding and clears its cache (tests). */
  static reset(): void {
    VImageBinding._instance?.imageCache.clear();
    VImageBinding._instance = null;
  }

  /** The cache this binding installs. */
  protected createImageCache(): ImageCacheExt {
    return new ImageCacheExt();
  }
}

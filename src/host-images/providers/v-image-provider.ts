import { doubleToString } from "../../platform/double-text";
import { oneFrameImageSource } from "../../platform/image-stream";
import type { ImageCache, ImageConfiguration, ImageSource } from "../cache/image-cache";
import { ImageProviderExt } from "./image-provider-ext";
import { hashCombine, hashValue } from "../request/hash";
import type { HostImageKey } from "../cache/host-image-key";
import type { VImageInfo } from "../cache/v-image-info";
import type { VImageRequestOptions } from "../request/v-image-request-options";
import { readBool, RESULT_SUCCESS, type ResultMap } from "../loader/result-map";
import { VImageLoadException } from "../loader/v-image-load-exception";
import { VImageLoader } from "../loader/v-image-loader";

/** Key of the "changes over time" flag in a result. */
export const RESULT_MULTI_FRAME = "_multiFrame";

/** What a provider needs of the image loader. */
export interface ImageRequestLoader {
  loadImage(options: VImageRequestOptions): Promise<ResultMap>;
  releaseImageRequest(options: VImageRequestOptions): void;
  readonly monitor: { anErrorOccurred(exception: VImageLoadException): void };
}

/**
 * The providers of host images. A provider is its own cache key: two
 * providers of the same kind with equal options are one image for the cache
 * and one request for the host. Loading asks the loader for the host's
 * result and turns it into an image info of the provider's kind.
 */
export abstract class VImageProvider extends ImageProviderExt<VImageProvider> implements HostImageKey {
  /** What to load; its rendering type is always present here. */
  readonly options: VImageRequestOptions;
  readonly scale: number = 1.0;
  /** The source of the last load, held until the host's result arrives. */
  protected _inFlightSource: ImageSource | null = null;
  private readonly _loader: ImageRequestLoader | null;
  private _valueKey: string | null = null;

  /** @param loader the loader to use; the process-wide one when absent. */
  constructor(options: VImageRequestOptions, loader?: ImageRequestLoader | null) {
    super();
    this.options = options;
    this._loader = loader ?? null;
  }

  /** The loader this provider asks. */
  get loader(): ImageRequestLoader {
    return this._loader ?? VImageLoader.instance;
  }

  /** The class's name, for keys and text forms (kept literal so bundling cannot change it). */
  abstract get providerName(): string;

  /** Whether the cache releases the host request once no table holds this provider. */
  abstract get releasedByCache(): boolean;

  /** Turns the host's result into an image info of this provider's kind. */
  abstract createImageInfo(result: ResultMap): Promise<VImageInfo>;

  /** Same exact class and equal options. */
  equals(other: unknown): boolean {
    return (
      other instanceof VImageProvider && other.constructor === this.constructor && other.options.equals(this.options)
    );
  }

  /** Combined hash of options and scale. */
  get hashCode(): number {
    return hashCombine(this.options.hashCode, hashValue(this.scale));
  }

  /** Equal exactly for equal providers. */
  get valueKey(): string {
    this._valueKey ??= `${this.providerName}|${this.options.valueKey}`;
    return this._valueKey;
  }

  /** The provider itself is the key. */
  override obtainKey(_configuration: ImageConfiguration): VImageProvider {
    return this;
  }

  /** A one-frame source whose image is the outcome of the load. */
  override loadImage(key: VImageProvider, cache: ImageCache): ImageSource {
    const source = oneFrameImageSource(key._loadAsync(cache), String(key));
    key._inFlightSource = source;
    return source;
  }

  /** Tells the host this image is no longer needed. */
  releaseHostRequest(): void {
    this.loader.releaseImageRequest(this.options);
  }

  override toString(): string {
    return `${this.providerName}("${this.options.toString()}", scale: ${doubleToString(this.scale)})`;
  }

  private async _loadAsync(cache: ImageCache): Promise<VImageInfo> {
    try {
      const result = await this.loader.loadImage(this.options);
      if (readBool(result, RESULT_MULTI_FRAME) === true) {
        // An image that changes over time leaves the cache as soon as nobody shows it.
        this._inFlightSource?.addOnLastListenerRemovedCallback(() => queueMicrotask(() => cache.evict(this)));
      }
      this._inFlightSource = null;
      if (readBool(result, RESULT_SUCCESS) !== true) {
        this.loader.monitor.anErrorOccurred(new VImageLoadException(result));
      }
      return await this.createImageInfo(result);
    } catch (error) {
      this._inFlightSource = null;
      queueMicrotask(() => cache.evict(this));
      throw error;
    }
  }
}

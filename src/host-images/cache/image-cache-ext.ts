import { releaseAfterNextPaint, type ImageStreamListener, type KeepAliveHandle } from "../../platform/image-stream";
import { logError } from "../../platform/log";
import { cacheIdentity, isHostImageKey, type HostImageKey } from "./host-image-key";
import { RemoveAwareMap } from "./remove-aware-map";
import type { VImageInfo } from "./v-image-info";
import type { ImageCache, ImageErrorCallback, ImageSource } from "./image-cache";

/** Most images the cached table holds. */
export const MAXIMUM_CACHE_ENTRIES = 1000;
/** Most bytes of cost the cached table holds (100 MiB). */
export const MAXIMUM_CACHE_BYTES = 104_857_600;

/** Options of {@link ImageCacheExt}; tests shrink the limits and drive frames. */
export interface ImageCacheExtOptions {
  readonly maximumSize?: number;
  readonly maximumSizeBytes?: number;
  /** Releases an entry's keep-alive handle; after the next painted frame by default. */
  readonly releaseKeepAlive?: (handle: KeepAliveHandle) => void;
}

class CachedImage {
  private readonly _handle: KeepAliveHandle;

  constructor(
    readonly source: ImageSource,
    public sizeBytes: number | null,
    private readonly _release: (handle: KeepAliveHandle) => void,
  ) {
    this._handle = source.keepAlive();
  }

  // The handle goes only after the next painted frame, so a frame being drawn still has the image.
  dispose(): void {
    this._release(this._handle);
  }
}

class LiveImage extends CachedImage {
  private readonly _onLastListenerRemoved: () => void;

  constructor(
    source: ImageSource,
    sizeBytes: number | null,
    release: (handle: KeepAliveHandle) => void,
    onLastListenerRemoved: () => void,
  ) {
    super(source, sizeBytes, release);
    this._onLastListenerRemoved = onLastListenerRemoved;
    source.addOnLastListenerRemovedCallback(onLastListenerRemoved);
  }

  override dispose(): void {
    this.source.removeOnLastListenerRemovedCallback(this._onLastListenerRemoved);
    super.dispose();
  }
}

interface PendingImage {
  readonly source: ImageSource;
  readonly listener: ImageStreamListener<VImageInfo>;
}

/**
 * The module's image cache. Three tables hold each image: pending (loading),
 * cached (least recently used first, bounded by count and bytes) and live
 * (some view listens to its source). A texture's host request is released in
 * the microtask after its key left all three tables, so an image shown on
 * screen is never released, and one taken out and put back in the same task
 * keeps its request. The release names the request the host received: the
 * one of the key that loaded the image.
 */
export class ImageCacheExt implements ImageCache {
  readonly maximumSize: number;
  readonly maximumSizeBytes: number;
  private readonly _releaseKeepAlive: (handle: KeepAliveHandle) => void;
  private _currentSizeBytes = 0;
  private readonly _pending: RemoveAwareMap<object, PendingImage>;
  private readonly _cache: RemoveAwareMap<object, CachedImage>;
  private readonly _live: RemoveAwareMap<object, LiveImage>;
  private readonly _removedKeys = new Map<unknown, HostImageKey>();
  /**
   * The key whose load sent the host request, per identity. Equal keys may
   * still send different requests (a still image's thumbnails differ in their
   * row), and a release must name the request the host received.
   */
  private readonly _requestKeys = new Map<unknown, HostImageKey>();
  private _checkScheduled = false;

  constructor(options: ImageCacheExtOptions = {}) {
    this.maximumSize = options.maximumSize ?? MAXIMUM_CACHE_ENTRIES;
    this.maximumSizeBytes = options.maximumSizeBytes ?? MAXIMUM_CACHE_BYTES;
    this._releaseKeepAlive = options.releaseKeepAlive ?? releaseAfterNextPaint;
    const onRemove = (key: object): void => this._onRemoved(key);
    this._pending = new RemoveAwareMap(onRemove, cacheIdentity);
    this._cache = new RemoveAwareMap(onRemove, cacheIdentity);
    this._live = new RemoveAwareMap(onRemove, cacheIdentity);
  }

  /** Number of images in the cached table. */
  get currentSize(): number {
    return this._cache.size;
  }

  /** Sum of the costs of the cached table's images. */
  get currentSizeBytes(): number {
    return this._currentSizeBytes;
  }

  /** Number of images still loading. */
  get pendingImageCount(): number {
    return this._pending.size;
  }

  /** Number of images some view listens to (or that wait for their first image). */
  get liveImageCount(): number {
    return this._live.size;
  }

  /** Which tables hold `key`. */
  statusForKey(key: object): { readonly pending: boolean; readonly cached: boolean; readonly live: boolean } {
    return { pending: this._pending.has(key), cached: this._cache.has(key), live: this._live.has(key) };
  }

  /** The cached table's keys, least recently used first. */
  cachedKeys(): object[] {
    return this._cache.keys();
  }

  putIfAbsent(key: object, loader: () => ImageSource, onError?: ImageErrorCallback): ImageSource | null {
    const pending = this._pending.get(key);
    if (pending !== undefined) return pending.source;

    // A hit moves the entry to the most recently used end. The removal it
    // reports is checked only after this task, when the key is back.
    const cached = this._cache.remove(key);
    if (cached !== undefined) {
      this._cache.set(key, cached);
      this._trackLive(key, cached.source, cached.sizeBytes);
      return cached.source;
    }

    const live = this._live.get(key);
    if (live !== undefined) {
      this._touch(key, new CachedImage(live.source, live.sizeBytes, this._releaseKeepAlive));
      return live.source;
    }

    let source: ImageSource;
    try {
      source = loader();
    } catch (error) {
      if (onError !== undefined) onError(error);
      else logError("ImageCacheExt", `loading ${String(key)} failed`, error);
      return null;
    }
    if (isHostImageKey(key)) this._requestKeys.set(key.valueKey, key);
    this._trackLive(key, source, null);
    const listener: ImageStreamListener<VImageInfo> = {
      onImage: (info) => {
        const sizeBytes = info.sizeBytes;
        info.dispose();
        this._trackLive(key, source, sizeBytes);
        this._touch(key, new CachedImage(source, sizeBytes, this._releaseKeepAlive));
        const entry = this._pending.remove(key);
        if (entry !== undefined) entry.source.removeListener(entry.listener);
      },
    };
    this._pending.set(key, { source, listener });
    source.addListener(listener);
    return source;
  }

  evict(key: object): boolean {
    this._live.remove(key)?.dispose();
    const pending = this._pending.remove(key);
    if (pending !== undefined) {
      pending.source.removeListener(pending.listener);
      return true;
    }
    const cached = this._cache.remove(key);
    if (cached !== undefined) {
      this._currentSizeBytes -= cached.sizeBytes ?? 0;
      cached.dispose();
      return true;
    }
    return false;
  }

  /** Disposes every cached entry and empties the cached and pending tables; live entries stay. */
  clear(): void {
    for (const image of this._cache.values()) image.dispose();
    this._cache.clear();
    this._pending.clear();
    this._currentSizeBytes = 0;
  }

  private _trackLive(key: object, source: ImageSource, sizeBytes: number | null): void {
    const live = this._live.putIfAbsent(
      key,
      () =>
        new LiveImage(source, sizeBytes, this._releaseKeepAlive, () => {
          this._live.remove(key)?.dispose();
        }),
    );
    live.sizeBytes ??= sizeBytes;
  }

  private _touch(key: object, image: CachedImage): void {
    const sizeBytes = image.sizeBytes;
    if (sizeBytes === null || sizeBytes < 0 || sizeBytes > this.maximumSizeBytes || this.maximumSize <= 0) {
      image.dispose();
      return;
    }
    // Never count one key twice: an entry already there gives way to the new one.
    const previous = this._cache.remove(key);
    if (previous !== undefined) {
      this._currentSizeBytes -= previous.sizeBytes ?? 0;
      previous.dispose();
    }
    this._currentSizeBytes += sizeBytes;
    this._cache.set(key, image);
    this._checkCacheSize();
  }

  private _checkCacheSize(): void {
    while (this._currentSizeBytes > this.maximumSizeBytes || this._cache.size > this.maximumSize) {
      const key = this._cache.firstKey();
      if (key === undefined) break;
      const image = this._cache.get(key)!;
      this._currentSizeBytes -= image.sizeBytes ?? 0;
      image.dispose();
      this._cache.remove(key);
    }
  }

  private _onRemoved(key: object): void {
    if (!isHostImageKey(key)) return;
    this._removedKeys.set(key.valueKey, key);
    if (this._checkScheduled) return;
    this._checkScheduled = true;
    queueMicrotask(() => this._checkReleases());
  }

  // Runs once after any number of removals in a task.
  private _checkReleases(): void {
    const keys = [...this._removedKeys.values()];
    this._removedKeys.clear();
    this._checkScheduled = false;
    for (const removed of keys) {
      if (this._pending.has(removed) || this._cache.has(removed) || this._live.has(removed)) continue;
      const key = this._requestKeys.get(removed.valueKey) ?? removed;
      this._requestKeys.delete(removed.valueKey);
      if (!key.releasedByCache) continue;
      try {
        key.releaseHostRequest();
      } catch (error) {
        logError("ImageCacheExt", `release of ${String(key)} failed`, error);
      }
    }
  }
}

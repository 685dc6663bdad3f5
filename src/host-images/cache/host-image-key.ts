/**
 * What the image cache knows of the keys whose pictures live on the host: a
 * text equal for equal keys, and whether (and how) the host request is
 * released once no table of the cache holds the key.
 */
export interface HostImageKey {
  /** Equal exactly for keys that are one image. */
  readonly valueKey: string;
  /** True when the cache releases the host request once the key left every table (textures). */
  readonly releasedByCache: boolean;
  /** Tells the host the image is no longer needed. */
  releaseHostRequest(): void;
}

/** True for keys of host images. */
export function isHostImageKey(key: unknown): key is HostImageKey {
  return (
    typeof key === "object" &&
    key !== null &&
    typeof (key as Partial<HostImageKey>).valueKey === "string" &&
    typeof (key as Partial<HostImageKey>).releaseHostRequest === "function"
  );
}

/** How the cache's tables identify a key: host image keys by content, any other by identity. */
export function cacheIdentity(key: object): unknown {
  return isHostImageKey(key) ? key.valueKey : key;
}

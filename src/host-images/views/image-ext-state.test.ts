/*
 * Drives the state behind an image view without React, checking when a provider is resolved again
 * and who owns the current image. Cases call update with providers, answer the fake loader by key,
 * let promises settle, then inspect the snapshot, the source and the cache's live entries.
 */
import { describe, expect, it } from "vitest";
import { VExternalImageProvider } from "../providers/v-external-image-provider";
import { assetOptions, FakeFrames, FakeLoader, keyOf, settle } from "../testing/fakes";
import { VTextureImageProvider } from "../providers/v-texture-image-provider";
import { ImageCacheExt } from "../cache/image-cache-ext";
import { ImageExtState } from "./image-ext-state";
import type { ImageCache, ImageSource } from "../cache/image-cache";
import { ImageProviderExt } from "../providers/image-provider-ext";
import { ImageStreamSource } from "../../platform/image-stream";
import type { VImageInfo } from "../cache/v-image-info";

/**
 * Not being a VImageProvider, it is compared by identity. It is its own cache key, so two
 * instances never share an entry, and its source never delivers an image.
 */
class PlainProvider extends ImageProviderExt<PlainProvider> {
  loads = 0;
  override obtainKey(): PlainProvider {
    return this;
  }
  override loadImage(_key: PlainProvider, _cache: ImageCache): ImageSource {
    this.loads++;
    return new ImageStreamSource<VImageInfo>();
  }
}

function setup(): {
  loader: FakeLoader;
  cache: ImageCacheExt;
  state: ImageExtState;
  config: { width: number; height: number };
} {
  const loader = new FakeLoader();
  // The frames are never painted here, so a keep-alive handle passed to release stays undisposed
  // for the whole case.
  const cache = new ImageCacheExt({ releaseKeepAlive: new FakeFrames().release });
  return { loader, cache, state: new ImageExtState(), config: { width: 10, height: 10 } };
}

describe("ImageExtState", () => {
  it("resolves a host provider again only when its class or options change", () => {
    const { loader, cache, state, config } = setup();
    state.update(new VTextureImageProvider(assetOptions("a"), loader), config, cache);
    const first = state.source;
    state.update(new VTextureImageProvider(assetOptions("a"), loader), config, cache);
    // An equal provider in a new object returns early from update, leaving the source untouched.
    expect(state.source).toBe(first);
    state.update(new VExternalImageProvider(assetOptions("a", 10, 10, "external"), loader), config, cache);
    expect(state.source).not.toBe(first);
    state.update(new VExternalImageProvider(assetOptions("b", 10, 10, "external"), loader), config, cache);
    // Texture "a", external "a" and external "b" load once each; the repeated texture "a" adds
    // nothing.
    expect(loader.loads).toHaveLength(3);
  });

  it("resolves any other provider again unless it is the same object", () => {
    const { cache, state, config } = setup();
    const provider = new PlainProvider();
    state.update(provider, config, cache);
    state.update(provider, config, cache);
    state.update(new PlainProvider(), config, cache);
    expect(provider.loads).toBe(1);
    // The state listens to the second source alone, yet both entries stay live because neither has
    // received its first image.
    expect(cache.liveImageCount).toBe(2);
  });

  it("owns one image at a time and drops it on a new source and on dispose", async () => {
    const { loader, cache, state, config } = setup();
    const a = new VTextureImageProvider(assetOptions("a"), loader);
    state.update(a, config, cache);
    loader.completeTexture(keyOf(a.options), 1, 10, 10);
    await settle();
    const shown = state.getSnapshot().info!;
    expect(shown.image.disposed).toBe(false);

    state.update(new VTextureImageProvider(assetOptions("b"), loader), config, cache);
    // Both hold as soon as update returns, before "b" is answered: the old image is disposed and
    // the snapshot emptied during the switch.
    expect([shown.image.disposed, state.getSnapshot().info]).toEqual([true, null]);
    // Unlike an entry still waiting, "a" already had its image, so losing its last listener ends
    // its live entry.
    expect(cache.statusForKey(a).live).toBe(false);

    state.dispose();
    expect(cache.liveImageCount).toBe(1); // "b" waits for its first image
  });

  it("keeps the error of a failed load", async () => {
    const { loader, cache, state, config } = setup();
    const provider = new VExternalImageProvider(assetOptions("broken", 10, 10, "external"), loader);
    state.update(provider, config, cache);
    // The answer claims success but carries no handle, length or size, so the external provider
    // cannot build an image from it.
    loader.complete(keyOf(provider.options), { success: true });
    await settle();
    // The snapshot wraps the error in an object, so this check works whatever value was thrown.
    expect(state.getSnapshot().error).not.toBeNull();
  });
});

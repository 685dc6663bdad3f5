/*
 * Pins down how the image cache treats host images: when a key is pending, cached or live, which
 * entry gives way at a limit, and when the host hears that a picture is no longer needed. A
 * typical test resolves a provider through a cache, answers the host request by hand through the
 * fake loader and lets the result land with settle, while fake views keep a source live until they
 * are closed. The expectations then read the cache's status and the loader's record of loads,
 * releases and failures. The last group checks which provider a rendering type leads to, without a
 * cache.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FileType } from "../../models/file-type";
import { FrameFetchInfo, SourceFileInfo } from "../../models/frame-loader";
import { Time } from "../../models/time";
import { setLogSink } from "../../platform/log";
import { PixelMemory } from "../../platform/pixel-memory";
import { VExternalImageProvider } from "../providers/v-external-image-provider";
import { HBImageRequestFrameOptions } from "../request/hb-image-request-frame-options";
import { IMAGE_TYPE_FRAME, VImageRequestOptions } from "../request/v-image-request-options";
import { assetOptions, FakeFrames, FakeLoader, FakeView, keyOf, settle } from "../testing/fakes";
import { VTextureImageInfo } from "../providers/v-texture-image-info";
import { VTextureImageProvider } from "../providers/v-texture-image-provider";
import { createVImageProvider } from "../providers/create-v-image-provider";
import { ImageCacheExt, MAXIMUM_CACHE_BYTES, MAXIMUM_CACHE_ENTRIES } from "./image-cache-ext";
import type { ImageSource } from "./image-cache";
import { resetProcessServices } from "../../platform/process-service";

/**
 * One frame shared by all the rows of the thumbnail test, so that the row index is the only thing
 * in which their requests differ.
 */
const stillFrame = new FrameFetchInfo({
  clipId: "still",
  sourceFilePath: "/m/still.jpg",
  localIdentifier: "",
  fileType: FileType.file,
  isImage: true,
  fetchTime: Time.zero,
  sourceFileInfo: new SourceFileInfo(1080, 1080, 0),
  section: 0,
});

/**
 * The helpers below read these variables when called, so caches and providers have to be built
 * inside a test, after beforeEach has assigned fresh fakes; at describe level they would still be
 * undefined.
 */
let loader: FakeLoader;
let frames: FakeFrames;
let logs: string[];
let restoreLog: () => void;

beforeEach(() => {
  loader = new FakeLoader();
  frames = new FakeFrames();
  logs = [];
  // Collects log lines instead of printing them; the returned function is kept because afterEach
  // needs it to undo the replacement.
  restoreLog = setLogSink((_level, line) => void logs.push(line));
});

afterEach(() => {
  restoreLog();
  resetProcessServices();
});

function makeCache(limits: { maximumSize?: number; maximumSizeBytes?: number } = {}): ImageCacheExt {
  // Handing the keep-alive to the fake frames lets a test decide, with frames.paint(), when the
  // picture of a dropped entry is really disposed.
  return new ImageCacheExt({ ...limits, releaseKeepAlive: frames.release });
}

/**
 * Makes a new provider object on each call. Tests rely on two calls with equal arguments counting
 * as the same cache key, so they can ask for an image again without keeping the first provider.
 */
function texture(name: string, side = 10): VTextureImageProvider {
  return new VTextureImageProvider(assetOptions(name, side, side), loader);
}

function resolve(cache: ImageCacheExt, provider: VTextureImageProvider | VExternalImageProvider): ImageSource {
  return provider.resolve({ width: provider.options.width, height: provider.options.height }, cache);
}

/** Resolves `name`, answers it with a texture of its side and lets the result land. */
async function loaded(
  cache: ImageCacheExt,
  name: string,
  side = 10,
): Promise<{ provider: VTextureImageProvider; source: ImageSource; key: string }> {
  // No view is attached here, so once the result has landed the entry is cached but not live, and
  // an eviction is enough to have it released. With the default side of 10 it costs 10 * 10 * 4 =
  // 400 bytes.
  const provider = texture(name, side);
  const source = resolve(cache, provider);
  const key = keyOf(provider.options);
  loader.completeTexture(key, 1, side, side);
  await settle();
  return { provider, source, key };
}

describe("ImageCacheExt tables", () => {
  it("uses the documented limits by default", () => {
    const cache = new ImageCacheExt();
    expect([cache.maximumSize, cache.maximumSizeBytes]).toEqual([MAXIMUM_CACHE_ENTRIES, MAXIMUM_CACHE_BYTES]);
    // Written as literals so that changing a constant fails here too, which the comparison above
    // would not notice; 104857600 is 100 * 1024 * 1024.
    expect([MAXIMUM_CACHE_ENTRIES, MAXIMUM_CACHE_BYTES]).toEqual([1000, 104857600]);
  });

  it("moves an image from pending to cached and live, with its cost", async () => {
    const cache = makeCache();
    const provider = texture("a", 10);
    const source = resolve(cache, provider);
    // A source counts as live while it is still loading, even before a view listens to it.
    expect(cache.statusForKey(provider)).toEqual({ pending: true, cached: false, live: true });

    const view = new FakeView(source);
    loader.completeTexture(keyOf(provider.options), 7, 10, 10);
    await settle();

    expect(cache.statusForKey(provider)).toEqual({ pending: false, cached: true, live: true });
    expect(cache.currentSizeBytes).toBe(10 * 10 * 4);
    expect(view.images).toHaveLength(1);
    expect(view.images[0]).toBeInstanceOf(VTextureImageInfo);
    expect((view.images[0] as VTextureImageInfo).textureId).toBe(7);

    // Closing the only view ends the live state at once, but the cached entry still holds the key.
    // That is why no release reaches the host even after settling.
    view.close();
    expect(cache.statusForKey(provider)).toEqual({ pending: false, cached: true, live: false });
    await settle();
    expect(loader.releases).toEqual([]);
  });

  it("answers equal providers with one source and one host request", async () => {
    const cache = makeCache();
    const first = resolve(cache, texture("shared"));
    const pendingHit = resolve(cache, texture("shared"));
    // The second request arrives before the host has answered, so it must join the pending source.
    // The later one, after the answer, takes the cached path and must give the same object.
    expect(pendingHit).toBe(first);
    loader.completeTexture(keyOf(assetOptions("shared")), 3, 10, 10);
    await settle();
    const cachedHit = resolve(cache, texture("shared"));
    expect(cachedHit).toBe(first);
    // Renderer-type differences do not split the image either.
    expect(resolve(cache, new VTextureImageProvider(assetOptions("shared", 10, 10, "other"), loader))).toBe(first);
    expect(loader.loads).toEqual([keyOf(assetOptions("shared"))]);
  });

  it("keeps a texture and an external image of equal options apart", () => {
    const cache = makeCache();
    const a = resolve(cache, texture("same"));
    const b = resolve(cache, new VExternalImageProvider(assetOptions("same", 10, 10, "external"), loader));
    expect(b).not.toBe(a);
    // The provider kind has to be part of the key: one kind yields a texture and the other decoded
    // pixels, so sharing an entry would hand a view the wrong sort of image.
    expect(loader.loads).toHaveLength(2);
  });

  it("makes a cache hit the most recently used entry", async () => {
    const cache = makeCache({ maximumSize: 2 });
    const a = await loaded(cache, "a");
    await loaded(cache, "b");
    // This hit changes the order from a, b to b, a. Loading c then makes three entries against a
    // limit of two, so b goes and a, c remain.
    resolve(cache, texture("a"));
    await loaded(cache, "c");
    expect(cache.cachedKeys().map(String)).toEqual([String(texture("a")), String(texture("c"))]);
    expect(loader.releases).toEqual([keyOf(assetOptions("b"))]);
    expect(cache.statusForKey(a.provider).cached).toBe(true);
  });
});

describe("ImageCacheExt eviction and release", () => {
  it("evicts the least recently used entry past the count limit and releases it once nobody shows it", async () => {
    const cache = makeCache({ maximumSize: 2 });
    const a = await loaded(cache, "a");
    // Views always come through the cache, which tracks them as live.
    const shown = new FakeView(resolve(cache, texture("a")));
    await loaded(cache, "b");
    await loaded(cache, "c");

    expect(cache.currentSize).toBe(2);
    // Eviction only takes the key out of the cached table; the open view still holds it in the
    // live one, and the host texture must survive as long as that lasts.
    expect(cache.statusForKey(a.provider)).toEqual({ pending: false, cached: false, live: true });
    await settle();
    expect(loader.releases).toEqual([]);

    shown.close();
    // Nothing is released inside close() itself, since the check is put off until after the
    // current task; only the settle that follows lets it happen.
    expect(loader.releases).toEqual([]);
    await settle();
    expect(loader.releases).toEqual([a.key]);
  });

  it("evicts by bytes and never caches an image larger than the byte limit", async () => {
    // Room for exactly two images of side 10, at 400 bytes each. The third would bring the total
    // to 1200, so the oldest is dropped and the total returns to 800.
    const cache = makeCache({ maximumSizeBytes: 2 * 10 * 10 * 4 });
    await loaded(cache, "a");
    await loaded(cache, "b");
    expect(cache.currentSizeBytes).toBe(800);
    await loaded(cache, "c");
    expect([cache.currentSize, cache.currentSizeBytes]).toEqual([2, 800]);
    expect(loader.releases).toEqual([keyOf(assetOptions("a"))]);

    // Costs 20 * 20 * 4 = 1600 bytes, twice the whole limit. It must skip the cached table without
    // pushing out b and c, which the final list of releases confirms by naming only a and this
    // image.
    const big = texture("big", 20);
    const view = new FakeView(resolve(cache, big));
    loader.completeTexture(keyOf(big.options), 9, 20, 20);
    await settle();
    expect(cache.statusForKey(big)).toEqual({ pending: false, cached: false, live: true });
    expect(view.images).toHaveLength(1);
    view.close();
    await settle();
    expect(loader.releases).toEqual([keyOf(assetOptions("a")), keyOf(big.options)]);
  });

  it("shows a texture without a size while live but never caches it", async () => {
    const cache = makeCache();
    const provider = texture("sizeless");
    const view = new FakeView(resolve(cache, provider));
    // The answer carries no width or height, so there is no byte cost to count against the limit.
    // The picture therefore lives only as long as its view, and is released after that.
    loader.complete(keyOf(provider.options), { success: true, textureId: 4 });
    await settle();
    expect(cache.statusForKey(provider)).toEqual({ pending: false, cached: false, live: true });
    view.close();
    await settle();
    expect(loader.releases).toEqual([keyOf(provider.options)]);
  });

  it.each([
    ["evicted past the count limit", (cache: ImageCacheExt) => void loaded(cache, "other")],
    ["cleared", (cache: ImageCacheExt) => cache.clear()],
  ])(
    "releases a picture that several rows show under the request the host received, when %s",
    async (_label, letGo) => {
      // Every thumbnail of a still image is one picture: rows differ, and the row travels in the request.
      const cache = makeCache({ maximumSize: 1 });
      // Builds a new provider for a row, and thus a new request text, while the picture stays the
      // same for every index.
      const row = (index: number) =>
        new VTextureImageProvider(
          new VImageRequestOptions({
            src: new HBImageRequestFrameOptions(stillFrame, index),
            imageType: IMAGE_TYPE_FRAME,
            renderingType: "texture",
            width: 44,
            height: 44,
          }),
          loader,
        );
      const views = [new FakeView(resolve(cache, row(0)))];
      loader.completeTexture(keyOf(row(0).options), 1, 44, 44);
      await settle();
      // Rows scrolled in later find the picture in the cache.
      views.push(new FakeView(resolve(cache, row(1))), new FakeView(resolve(cache, row(2))));
      expect(loader.loads).toEqual([keyOf(row(0).options)]);
      for (const view of views) view.close();
      await settle();
      // In the eviction case the helper's promise is not awaited: it requests and answers the
      // other image synchronously, and the settle below lands it. With a limit of one entry, that
      // pushes the thumbnail out.
      letGo(cache);
      await settle();
      // The host knows only the request of row 0, the one that was loaded. Releasing with the
      // options of row 1 or 2 would name a request it never received and leave the real one held.
      expect(loader.releases).toEqual([keyOf(row(0).options)]);
    },
  );

  it("keeps the host request of a key evicted and requested again in the same task", async () => {
    const cache = makeCache();
    const { provider, key } = await loaded(cache, "a");
    expect(cache.evict(provider)).toBe(true);
    // The new request makes the key pending again before the deferred release check runs, so the
    // check finds it in use. The picture is still loaded a second time, as the two equal loads
    // show.
    resolve(cache, texture("a"));
    await settle();
    expect(loader.releases).toEqual([]);
    expect(loader.loads).toEqual([key, key]);
  });

  it("releases after the current task, once per key however many removals", async () => {
    const cache = makeCache();
    const a = await loaded(cache, "a");
    const b = await loaded(cache, "b");
    cache.evict(a.provider);
    cache.evict(b.provider);
    cache.evict(a.provider);
    expect(loader.releases).toEqual([]);
    // A single microtask turn is enough for the deferred releases to run. They come in the order
    // in which the keys were first removed, and the repeated eviction of a adds nothing.
    await Promise.resolve();
    expect(loader.releases).toEqual([a.key, b.key]);
  });

  it("clear drops cached and pending entries but keeps what views show", async () => {
    const cache = makeCache();
    const shown = await loaded(cache, "shown");
    const view = new FakeView(resolve(cache, texture("shown")));
    const idle = await loaded(cache, "idle");
    cache.clear();
    expect([cache.currentSize, cache.currentSizeBytes]).toEqual([0, 0]);
    await settle();
    // Only the idle image left every table. The shown one is still live through its view, so its
    // release waits for the close below.
    expect(loader.releases).toEqual([idle.key]);
    expect(cache.statusForKey(shown.provider).live).toBe(true);
    view.close();
    await settle();
    expect(loader.releases).toEqual([idle.key, shown.key]);
  });

  it('evicts a "_multiFrame" image as soon as its last view goes, though the cache has room', async () => {
    const cache = makeCache();
    const provider = texture("animated");
    const view = new FakeView(resolve(cache, provider));
    loader.completeTexture(keyOf(provider.options), 5, 10, 10, { _multiFrame: true });
    await settle();
    // Shows that the image did enter the cache, so its absence further down comes from the closing
    // of the last view and not from having been refused.
    expect(cache.statusForKey(provider).cached).toBe(true);
    view.close();
    await settle();
    expect(cache.statusForKey(provider)).toEqual({ pending: false, cached: false, live: false });
    expect(loader.releases).toEqual([keyOf(provider.options)]);
  });

  it("keeps a disposed entry's image until the next painted frame", async () => {
    const cache = makeCache();
    const { provider, source } = await loaded(cache, "a");
    cache.evict(provider);
    // A view may still draw the picture in the frame under way, so eviction alone must not dispose
    // the source; the next paint does.
    expect(source.disposed).toBe(false);
    frames.paint();
    expect(source.disposed).toBe(true);
  });
});

describe("ImageCacheExt failures", () => {
  it("reports a failed texture result and still shows an empty texture image of the view's size", async () => {
    const cache = makeCache();
    const provider = texture("missing", 24);
    const view = new FakeView(resolve(cache, provider));
    loader.complete(keyOf(provider.options), { success: false, width: 24, height: 24, code: 7 });
    await settle();
    expect(loader.failures).toHaveLength(1);
    expect(loader.failures[0]!.nativeResult).toMatchObject({ success: false, code: 7 });
    // A failed texture is not an error for the view: the failure goes to the loader's record, and
    // the view gets an image with a null texture id and the requested size.
    expect(view.errors).toEqual([]);
    const info = view.images[0] as VTextureImageInfo;
    expect([info.textureId, info.width, info.height]).toEqual([null, 24, 24]);
  });

  it.each([
    ["no handle", { width: 2, height: 2, length: 16 }],
    ["a text length", { handle: 1, length: "16", width: 2, height: 2 }],
    ["a fractional width", { handle: 1, length: 16, width: 1.5, height: 2 }],
    ["a range past the block", { handle: 9, length: 16, width: 2, height: 2 }],
    ["unmapped memory", { handle: 500, length: 16, width: 2, height: 2 }],
    ["a short rowBytes", { handle: 1, length: 16, width: 2, height: 2, rowBytes: 4 }],
    ["an unknown pixel format", { handle: 1, length: 16, width: 2, height: 2, mivoPixelFormat: 3 }],
  ])("fails an external result with %s: error view, evicted, no release", async (_name, fields) => {
    // Maps 16 bytes from address 1, exactly one 2 by 2 picture at 4 bytes a pixel. A handle of 9
    // with length 16 thus runs past the end, 500 lies outside the block, and a rowBytes of 4 is
    // less than the 8 that two pixels need.
    PixelMemory.instance.map(1, new Uint8Array(16));
    const cache = makeCache();
    const provider = new VExternalImageProvider(assetOptions("pixels", 2, 2, "external"), loader);
    const view = new FakeView(resolve(cache, provider));
    // The host reports success each time, so the failure has to come from checking the fields.
    // Unlike a failed texture, it reaches the view as an error and leaves no entry behind.
    loader.complete(keyOf(provider.options), { success: true, ...fields });
    await settle();
    expect(view.errors).toHaveLength(1);
    expect(view.images).toEqual([]);
    expect(cache.statusForKey(provider)).toEqual({ pending: false, cached: false, live: false });
    expect(loader.releases).toEqual([]);
  });

  it("releases an external request right after decoding and caches the picture", async () => {
    PixelMemory.instance.map(100, new Uint8Array(2 * 2 * 4).fill(9));
    const cache = makeCache();
    const provider = new VExternalImageProvider(assetOptions("pixels", 2, 2, "external"), loader);
    const view = new FakeView(resolve(cache, provider));
    loader.complete(keyOf(provider.options), { success: true, handle: 100, length: 16, width: 2, height: 2 });
    await settle();
    // The pixels have been copied out by now, so the host request can go while the view is still
    // open and the entry cached.
    expect(loader.releases).toEqual([keyOf(provider.options)]);
    expect(view.images[0]!.image.rgba).toEqual(new Uint8ClampedArray(16).fill(9));
    expect(cache.currentSizeBytes).toBe(16);
    view.close();
    cache.evict(provider);
    await settle();
    // Still the one release from decoding: for external images, leaving the cache must not tell
    // the host a second time.
    expect(loader.releases).toHaveLength(1);
  });

  it("reports a loader that throws and makes no entry", () => {
    const cache = makeCache();
    const errors: unknown[] = [];
    const key = texture("boom");
    const result = cache.putIfAbsent(
      key,
      () => {
        // Throws synchronously, before any source exists. The cache must turn that into a null
        // result plus one call of the error callback, and leave no pending entry that later
        // requests would join.
        throw new Error("no source");
      },
      (error) => errors.push(error),
    );
    expect(result).toBeNull();
    expect(errors.map(String)).toEqual(["Error: no source"]);
    expect(cache.statusForKey(key)).toEqual({ pending: false, cached: false, live: false });
  });
});

describe("createVImageProvider", () => {
  it.each([
    [null, "VTextureImageProvider", "texture"],
    ["texture", "VTextureImageProvider", "texture"],
    ["external", "VExternalImageProvider", "external"],
    ["other", "VTextureImageProvider", "other"],
  ])("rendering type %s gives %s", (renderingType, name, effective) => {
    // A missing type is filled in as "texture", whereas an unknown one such as "other" also gets
    // the texture provider but keeps its own name in the options.
    const provider = createVImageProvider(assetOptions("icon", 24, 24, renderingType), loader);
    expect([provider.providerName, provider.options.renderingType, provider.scale]).toEqual([name, effective, 1]);
  });

  it("writes the provider's text form", () => {
    // Created with a null rendering type, yet the text shows "texture", because the default is
    // already written into the options. The scale of 1 is printed with a decimal, as 1.0.
    expect(String(createVImageProvider(assetOptions("icon", 24, 24, null), loader))).toBe(
      'VTextureImageProvider("src: icon, imageType: hostAsset, renderingType: texture", scale: 1.0)',
    );
  });
});

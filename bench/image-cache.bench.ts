/**
 * The image cache: (1) a hit, `putIfAbsent` of a cached provider, against a
 * bare `Map` get-delete-set of the same key; (2) 100,000 distinct texture
 * requests through a cache kept at its real limits, checking after every
 * batch that it never holds more than 1,000 entries or 104,857,600 bytes.
 */
import { ImageCacheExt, MAXIMUM_CACHE_BYTES, MAXIMUM_CACHE_ENTRIES } from "../src/host-images/cache/image-cache-ext";
import type { ImageSource } from "../src/host-images/cache/image-cache";
import { assetOptions, FakeLoader, keyOf } from "../src/host-images/testing/fakes";
import { VTextureImageProvider } from "../src/host-images/providers/v-texture-image-provider";
import { measure, reportRatio } from "./harness";

const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
// Keep-alive handles go at once here: there are no painted frames under Node.
const releaseNow = { releaseKeepAlive: (handle: { dispose(): void }) => handle.dispose() };

// (1) Hit against Map get-delete-set.
{
  const loader = new FakeLoader();
  const cache = new ImageCacheExt(releaseNow);
  const provider = new VTextureImageProvider(assetOptions("hit", 44, 44), loader);
  provider.resolve({ width: 44, height: 44 }, cache);
  loader.completeTexture(keyOf(provider.options), 1, 44, 44);
  await settle();
  // Fill the cache so the hit works on a table of realistic size.
  for (let i = 0; i < 999; i++) {
    const other = new VTextureImageProvider(assetOptions(`fill-${i}`, 44, 44), loader);
    other.resolve({ width: 44, height: 44 }, cache);
    loader.completeTexture(keyOf(other.options), i + 2, 44, 44);
  }
  await settle();

  const map = new Map<object, unknown>();
  for (let i = 0; i < 999; i++) map.set({ i }, i);
  map.set(provider, provider);
  const never = (): ImageSource => {
    throw new Error("a hit never loads");
  };

  const baseline = await measure(
    "Map get-delete-set",
    () => {
      const value = map.get(provider);
      map.delete(provider);
      map.set(provider, value);
    },
    { ops: 100_000 },
  );
  const candidate = await measure("ImageCacheExt.putIfAbsent (cached)", () => cache.putIfAbsent(provider, never), {
    ops: 100_000,
  });
  reportRatio("cache hit", baseline, candidate, 3);
}

// (2) 100,000 distinct requests at the limits.
{
  const loader = new FakeLoader();
  const cache = new ImageCacheExt(releaseNow);
  const total = 100_000;
  const batch = 500;
  let maxEntries = 0;
  let maxBytes = 0;
  let seed = 12345;
  // A seeded generator so a run can be repeated: mostly thumbnail-sized images with a
  // large one now and then, so the count limit and the byte limit each bind at times.
  const nextSide = (): number => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed % 50 === 0 ? 256 + (seed % 1024) : 16 + (seed % 48);
  };
  const started = performance.now();
  for (let done = 0; done < total; done += batch) {
    const keys: [string, number][] = [];
    for (let i = done; i < done + batch; i++) {
      const side = nextSide();
      const provider = new VTextureImageProvider(assetOptions(`frame-${i}`, side, side), loader);
      provider.resolve({ width: side, height: side }, cache);
      keys.push([keyOf(provider.options), side]);
    }
    for (const [key, side] of keys) loader.completeTexture(key, 1, side, side);
    await settle();
    maxEntries = Math.max(maxEntries, cache.currentSize);
    maxBytes = Math.max(maxBytes, cache.currentSizeBytes);
  }
  await settle();
  const elapsed = performance.now() - started;
  console.log("100,000 distinct requests at the limits");
  console.log(
    `  most entries held ${maxEntries} (limit ${MAXIMUM_CACHE_ENTRIES}): ${maxEntries <= MAXIMUM_CACHE_ENTRIES ? "within" : "OVER"}`,
  );
  console.log(
    `  most bytes held ${maxBytes} (limit ${MAXIMUM_CACHE_BYTES}): ${maxBytes <= MAXIMUM_CACHE_BYTES ? "within" : "OVER"}`,
  );
  console.log(
    `  releases ${loader.releases.length} + still cached ${cache.currentSize} = ${loader.releases.length + cache.currentSize} of ${total} requests`,
  );
  console.log(`  ${((elapsed * 1e3) / total).toFixed(2)} µs per request (load, result, cache, eviction, release)`);
}

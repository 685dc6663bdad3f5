/*
 * Feeds hand-written host results straight into createImageInfo and checks the texture id, the
 * size and the log lines that come out. The log sink collects into one shared array, emptied
 * before each test, so every expectation covers just its own test's output.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLogSink } from "../../platform/log";
import { assetOptions } from "../testing/fakes";
import { VTextureImageProvider } from "./v-texture-image-provider";

describe("VTextureImageProvider result reading", () => {
  const lines: string[] = [];
  let restore: () => void = () => {};
  beforeEach(() => {
    lines.length = 0;
    restore = setLogSink((_level, line) => lines.push(line));
  });
  afterEach(() => restore());

  it.each([
    { textureId: 0, why: "id 0" },
    { textureId: -3, why: "a negative id" },
    { textureId: "7", why: "a text" },
    { textureId: 1.5, why: "a fraction" },
  ])("refuses $why as a texture id, out loud, and keeps the size", async ({ textureId }) => {
    // The null loader is enough because createImageInfo reads the result alone and asks no loader.
    const provider = new VTextureImageProvider(assetOptions("icon", 24, 24), null);
    const info = await provider.createImageInfo({ uniqueKey: "k", success: true, textureId, width: 24, height: 24 });
    expect([info.textureId, info.width, info.height]).toEqual([null, 24, 24]);
    // Comparing the whole array also proves that the refusal is logged exactly once.
    expect(lines).toEqual([expect.stringContaining(`result k: textureId ${textureId} is not a texture id`)]);
  });

  it("takes id 1 and says nothing; a result without an id is quiet too", async () => {
    const provider = new VTextureImageProvider(assetOptions("icon", 24, 24), null);
    expect((await provider.createImageInfo({ uniqueKey: "k", success: true, textureId: 1 })).textureId).toBe(1);
    // An absent id ends as null like a refused one, but without a log line.
    expect((await provider.createImageInfo({ uniqueKey: "k", success: false })).textureId).toBeNull();
    expect(lines).toEqual([]);
  });
});

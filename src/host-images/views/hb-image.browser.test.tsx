/*
 * Mounts image views in a real React root and checks the pixels that reach their canvases, for
 * textures and for buffers in pixel memory. A case puts its pixels into the registry or memory,
 * renders a provider, then answers the recorded request by its key, so the order is pixels,
 * render, answer, read back. The fake loader holds a request open until that answer, which lets a
 * case decide what the host returns. The loader, cache, root and error log are module variables
 * rebuilt before every case.
 */
import { act, type ReactElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLogSink } from "../../platform/log";
import { PixelMemory } from "../../platform/pixel-memory";
import { TextureRegistry } from "../../platform/texture-registry";
import { VExternalImageProvider } from "../providers/v-external-image-provider";
import { HBImage } from "./hb-image";
import { ImageCacheExt } from "../cache/image-cache-ext";
import { InvertColorsContext } from "./invert-colors";
import { assetOptions, FakeLoader, keyOf, settle } from "../testing/fakes";
import { VTextureImageProvider } from "../providers/v-texture-image-provider";
import { resetProcessServices } from "../../platform/process-service";

// Tells React that updates are wrapped in act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Channels run from 0 to 255 in the order red, green, blue, alpha, which is also the byte order
 * getImageData returns, so samples compare directly.
 */
type Rgba = readonly [number, number, number, number];
const RED: Rgba = [255, 0, 0, 255];
const GREEN: Rgba = [0, 255, 0, 255];
const BLUE: Rgba = [0, 0, 255, 255];
const YELLOW: Rgba = [255, 255, 0, 255];

let container: HTMLDivElement;
let root: Root;
let loader: FakeLoader;
let cache: ImageCacheExt;
let errors: string[];
let restoreLog: () => void;

beforeEach(() => {
  resetProcessServices();
  errors = [];
  // The sink keeps error lines and drops other levels; its return value is the undo function that
  // afterEach calls, without which later cases would log into this array.
  restoreLog = setLogSink((level, line) => void (level === "error" && errors.push(line)));
  loader = new FakeLoader();
  cache = new ImageCacheExt();
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  // Unmounting inside act runs the effect cleanups, so the views stop listening while their
  // container is still in the document.
  await act(async () => root.unmount());
  container.remove();
  restoreLog();
});

async function render(element: ReactElement): Promise<void> {
  // Waiting on act also flushes effects, and ImageExt resolves its provider in an effect; the
  // request is therefore already recorded when this returns and can be answered.
  await act(async () => root.render(element));
}

/** Lets the host's answer land: the result, the image info and React's update. */
async function answer(key: string, result: Record<string, unknown>): Promise<void> {
  await act(async () => {
    // The boolean result is ignored, so a key nobody waits for goes unnoticed here and surfaces as
    // a failed expectation later.
    loader.complete(key, result);
    await settle();
  });
}

/** Pixels in bands along one axis: `bands` colours, each `band` pixels thick. */
function bandedPixels(width: number, height: number, bands: readonly Rgba[], vertical: boolean): Uint8Array {
  const pixels = new Uint8Array(width * height * 4);
  // Thickness is the banded side divided by the number of colours: height 8 with four colours
  // gives 2, so row 5 falls in band 2, the third colour. The side should divide evenly, or bands
  // differ in thickness.
  const band = (vertical ? height : width) / bands.length;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) pixels.set(bands[Math.floor((vertical ? y : x) / band)]!, (y * width + x) * 4);
  }
  return pixels;
}

function pixelAt(canvas: HTMLCanvasElement, x: number, y: number): number[] {
  // Coordinates are given in logical pixels while the backing store is in device pixels. A canvas
  // styled 20px wide with 40 backing pixels gives a ratio of 2, so x = 5 reads column 10.
  const ratio = canvas.width / parseFloat(canvas.style.width);
  return [...canvas.getContext("2d")!.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data];
}

function onlyCanvas(): HTMLCanvasElement {
  // Checking the count first makes a missing or a leftover second canvas fail here, before any
  // pixel is read.
  const canvases = container.querySelectorAll("canvas");
  expect(canvases).toHaveLength(1);
  return canvases[0]!;
}

describe("VTextureImage", () => {
  // Columns are name, texture size, box size, band direction and samples. Wide: scale max(20/40,
  // 20/20) = 1 puts the left edge at -10, so of four 10-pixel bands the box shows the second and
  // third. Scaled up: max(32/8, 16/8) = 4 makes the picture 32 high with its top at -8, so its
  // 8-pixel bands show green over y 0 to 8 and blue over 8 to 16. Samples sit mid-band, away from
  // smoothed edges.
  it.each([
    // A wide texture in a square box: cut left and right, the middle bands show.
    [
      "wide",
      40,
      20,
      20,
      20,
      false,
      [
        [5, 10, GREEN],
        [15, 10, BLUE],
      ],
    ],
    // A tall texture in a square box: cut top and bottom.
    [
      "tall",
      20,
      40,
      20,
      20,
      true,
      [
        [10, 5, GREEN],
        [10, 15, BLUE],
      ],
    ],
    // A small texture in a wide box: scaled up to the box's width, centred on the height.
    [
      "scaled up",
      8,
      8,
      32,
      16,
      true,
      [
        [16, 4, GREEN],
        [16, 12, BLUE],
      ],
    ],
  ] as const)(
    "draws a %s texture with cover fit, centred and clipped",
    async (_name, tw, th, bw, bh, vertical, samples) => {
      TextureRegistry.instance.attach(3, tw, th, bandedPixels(tw, th, [RED, GREEN, BLUE, YELLOW], vertical));
      const provider = new VTextureImageProvider(assetOptions("tex", bw, bh), loader);
      await render(<HBImage provider={provider} width={bw} height={bh} cache={cache} />);
      await answer(keyOf(provider.options), { success: true, textureId: 3, width: tw, height: th });

      const canvas = onlyCanvas();
      expect([canvas.style.width, canvas.style.height]).toEqual([`${bw}px`, `${bh}px`]);
      for (const [x, y, colour] of samples) {
        // Polling repeats the read until the colour appears, so the check does not depend on
        // painting being finished when act returns.
        await expect.poll(() => pixelAt(canvas, x, y)).toEqual([...colour]);
      }
    },
  );

  it("sends one request for two views of equal options and shows the texture in both", async () => {
    TextureRegistry.instance.attach(8, 2, 2, bandedPixels(2, 2, [RED], false));
    await render(
      <>
        <HBImage
          provider={new VTextureImageProvider(assetOptions("same", 4, 4), loader)}
          width={4}
          height={4}
          cache={cache}
        />
        <HBImage
          provider={new VTextureImageProvider(assetOptions("same", 4, 4), loader)}
          width={4}
          height={4}
          cache={cache}
        />
      </>,
    );
    // The two providers are separate objects with equal options, so a single load shows that they
    // share a request through the cache.
    expect(loader.loads).toHaveLength(1);
    await answer(loader.loads[0]!, { success: true, textureId: 8, width: 2, height: 2 });
    const canvases = [...container.querySelectorAll("canvas")];
    expect(canvases).toHaveLength(2);
    for (const canvas of canvases) await expect.poll(() => pixelAt(canvas, 1, 1)).toEqual([...RED]);
    // Sharing the request must not merge ownership: with two views showing it, texture 8 counts
    // two holders.
    expect(TextureRegistry.instance.holderCount(8)).toBe(2);
  });

  it("shows an empty box of the view's size for a failed result without a texture, and logs an unknown texture", async () => {
    const failed = new VTextureImageProvider(assetOptions("failed", 22, 22), loader);
    await render(<HBImage provider={failed} width={22} height={22} cache={cache} />);
    await answer(keyOf(failed.options), { success: false, width: 22, height: 22 });
    const box = container.querySelector<HTMLElement>("[data-empty-box]")!;
    expect([box.style.width, box.style.height]).toEqual(["22px", "22px"]);
    expect(loader.failures).toHaveLength(1);

    const unknown = new VTextureImageProvider(assetOptions("unknown", 22, 22), loader);
    // Rendering into the same root replaces the failed view's empty box, so the canvas found below
    // belongs to this provider.
    await render(<HBImage provider={unknown} width={22} height={22} cache={cache} />);
    await answer(keyOf(unknown.options), { success: true, textureId: 404, width: 22, height: 22 });
    // The result itself succeeded, so a canvas is shown rather than the error box, but with no
    // pixels to draw it stays transparent.
    expect(pixelAt(onlyCanvas(), 11, 11)).toEqual([0, 0, 0, 0]);
    expect(errors.some((line) => line.includes("unknown texture 404"))).toBe(true);
  });
});

function floatPixels(colours: readonly Rgba[]): Uint8Array {
  // Four channels of four bytes make 16 bytes a colour. Values are scaled to 0 to 1 and written
  // little-endian: green's second channel (i = 1, j = 1) lands at byte 20 as 1.0.
  const bytes = new Uint8Array(colours.length * 16);
  const view = new DataView(bytes.buffer);
  colours.forEach((c, i) => c.forEach((v, j) => view.setFloat32((i * 4 + j) * 4, v / 255, true)));
  return bytes;
}

describe("VExternalImage", () => {
  const picture: readonly Rgba[] = [RED, GREEN, BLUE, YELLOW];

  // The same 2 × 2 picture is encoded three ways, row by row: red and green on top, blue and
  // yellow below. The number is the mivoPixelFormat sent with the answer.
  it.each([
    ["RGBA 8-bit", 0, Uint8Array.from(picture.flat())],
    ["BGRA 8-bit", 1, Uint8Array.from(picture.flatMap(([r, g, b, a]) => [b, g, r, a]))],
    ["RGBA 32-bit float", 2, floatPixels(picture)],
  ])("paints a %s buffer from pixel memory", async (_name, format, bytes) => {
    PixelMemory.instance.map(1000, bytes);
    const provider = new VExternalImageProvider(assetOptions("pixels", 2, 2, "external"), loader);
    await render(<HBImage provider={provider} width={2} height={2} cache={cache} />);
    await answer(keyOf(provider.options), {
      success: true,
      handle: 1000,
      length: bytes.length,
      width: 2,
      height: 2,
      mivoPixelFormat: format,
    });
    const canvas = onlyCanvas();
    await expect.poll(() => pixelAt(canvas, 0, 0)).toEqual([...RED]);
    expect([pixelAt(canvas, 1, 0), pixelAt(canvas, 0, 1), pixelAt(canvas, 1, 1)]).toEqual([
      [...GREEN],
      [...BLUE],
      [...YELLOW],
    ]);
    // The host is told once, under the request's own key, that its buffer is released.
    expect(loader.releases).toEqual([keyOf(provider.options)]);
  });

  it("inverts the colours when the media settings ask for it", async () => {
    PixelMemory.instance.map(1000, Uint8Array.from([...RED, ...RED, ...RED, ...RED]));
    const provider = new VExternalImageProvider(assetOptions("inverted", 2, 2, "external"), loader);
    await render(
      <InvertColorsContext.Provider value={true}>
        <HBImage provider={provider} width={2} height={2} cache={cache} />
      </InvertColorsContext.Provider>,
    );
    await answer(keyOf(provider.options), { success: true, handle: 1000, length: 16, width: 2, height: 2 });
    // Inverting turns red (255, 0, 0) into (0, 255, 255) and leaves alpha at 255. The answer names
    // no pixel format, and the expected colour holds for bytes read as RGBA.
    await expect.poll(() => pixelAt(onlyCanvas(), 1, 1)).toEqual([0, 255, 255, 255]);
  });

  it("shows the error view, an empty box marked as an image, for a result outside pixel memory", async () => {
    PixelMemory.instance.map(1000, new Uint8Array(16));
    const provider = new VExternalImageProvider(assetOptions("outside", 30, 20, "external"), loader);
    await render(<HBImage provider={provider} width={30} height={20} cache={cache} />);
    // The mapped range covers 1000 to 1016, but 16 bytes from 1008 end at 1024, so the last 8 lie
    // outside.
    await answer(keyOf(provider.options), { success: true, handle: 1008, length: 16, width: 2, height: 2 });
    await settle();
    const image = container.querySelector<HTMLElement>("[role=img]")!;
    expect(image.getAttribute("aria-label")).toBe("");
    const box = image.querySelector<HTMLElement>("[data-empty-box]")!;
    expect([box.style.width, box.style.height]).toEqual(["30px", "20px"]);
    expect(container.querySelector("canvas")).toBeNull();
    // A buffer that could not be read is not released to the host.
    expect(loader.releases).toEqual([]);
  });
});

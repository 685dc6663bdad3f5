import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createVImageProvider, ImageCacheExt, VImageRequest } from "../../../host-images";
import { FakeLoader, settle } from "../../../host-images/testing/fakes";
import { FileType } from "../../../models/file-type";
import { FrameData, FrameFetchInfo, SourceFileInfo } from "../../../models/frame-loader";
import { Time } from "../../../models/time";
import { setLogSink } from "../../../platform/log";
import { resetProcessService } from "../../../platform/process-service";
import { TextureRegistry } from "../../../platform/texture-registry";
import { StripThumbnails } from "../strip-thumbnails";
import { PooledStrip } from "./pooled-strip";
import { StripCell, thumbnailOptions } from "./strip-cell";
import { StripLayout } from "./strip-layout";

/**
 * The thumbnails of two clips at zoom level `z` (one per 1/z s): "a" of 2.5 s (at the default its last
 * thumbnail is half wide) and "b" of 4 s.
 */
function level(z: number): StripThumbnails {
  const out: FrameData[] = [];
  [
    { id: "a", seconds: 2.5 },
    { id: "b", seconds: 4 },
  ].forEach((clip, section) => {
    const spans = clip.seconds * z;
    const count = Math.ceil(spans);
    for (let k = 0; k < count; k++) {
      const isLast = k === count - 1;
      out.push(
        new FrameData({
          displayWidth: isLast && spans % 1 > 0 ? 44 * (spans % 1) : 44,
          isFirst: k === 0,
          isLast,
          row: k,
          fetchInfo: new FrameFetchInfo({
            clipId: clip.id,
            sourceFilePath: `/media/${clip.id}.mp4`,
            localIdentifier: "",
            fileType: FileType.file,
            isImage: false,
            fetchTime: Time.fromTimeValueAndScale(Math.round((k * 1000) / z), 1000),
            sourceFileInfo: new SourceFileInfo(1920, 1080, 0),
            section,
          }),
        }),
      );
    }
  });
  return StripThumbnails.fromFrames(out, z);
}
const one = level(1);
const SCREEN = 100;
const layout = new StripLayout(one, SCREEN);

const keyOf = (frame: FrameData) => VImageRequest.create(thumbnailOptions(frame)).uniqueKey;

let content: HTMLDivElement;
let loader: FakeLoader;
let cache: ImageCacheExt;
let selected: string[];
let pool: PooledStrip;
let errors: string[];
let restoreLog: () => void;
let nextTexture: number;

beforeEach(() => {
  resetProcessService("TextureRegistry");
  errors = [];
  restoreLog = setLogSink((level, line) => void (level === "error" && errors.push(line)));
  loader = new FakeLoader();
  cache = new ImageCacheExt();
  content = document.createElement("div");
  content.style.cssText = "position:relative;height:92px";
  document.body.append(content);
  selected = [];
  nextTexture = 1;
  pool = new PooledStrip(
    content,
    (id) => selected.push(id),
    () => new StripCell({ cache, loader }),
  );
});

afterEach(() => {
  pool.dispose();
  content.remove();
  restoreLog();
});

const items = () => [...content.querySelectorAll<HTMLElement>("[data-strip-index]")];
const item = (k: number) => content.querySelector<HTMLElement>(`[data-strip-index="${k}"]`)!;
const liveInCache = (frame: FrameData) =>
  cache.statusForKey(createVImageProvider(thumbnailOptions(frame), loader)).live;

/** The host answers `frame`'s request with a new opaque 2 × 2 texture; returns its id. */
async function deliver(frame: FrameData): Promise<number> {
  const id = nextTexture++;
  TextureRegistry.instance.attach(id, 2, 2, new Uint8Array(16).fill(255));
  expect(loader.completeTexture(keyOf(frame), id, 2, 2)).toBe(true);
  await settle();
  return id;
}

/** Alpha at the middle of a canvas: its picture has been drawn. */
function drawnAlpha(canvas: HTMLCanvasElement): number {
  return canvas.getContext("2d")!.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data[3]!;
}

describe("PooledStrip", () => {
  it("reuses its cells as the range moves, asks once for each thumbnail, and lets go of the pictures that left", async () => {
    pool.render(layout, [0, 3]);
    await settle();
    const first = items();
    expect(first.map((e) => e.dataset.stripIndex)).toEqual(["0", "1", "2", "3"]);
    expect(loader.loads).toEqual([0, 1, 2, 3].map((k) => keyOf(one.at(k))));
    const texture = await deliver(one.at(0));
    await expect.poll(() => TextureRegistry.instance.holderCount(texture)).toBe(1);
    const staying = item(2);

    pool.render(layout, [2, 5]);
    await settle();
    expect(pool.mountedCount).toBe(4);
    expect(item(2)).toBe(staying);
    expect(new Set(items())).toEqual(new Set(first));
    expect(loader.loads).toEqual([0, 1, 2, 3, 4, 5].map((k) => keyOf(one.at(k))));
    expect(items().map((e) => e.dataset.stripIndex)).toEqual(["2", "3", "4", "5"]);
    // The picture of thumbnail 0 is no longer shown: its texture is let go, the image cache keeps it.
    expect(TextureRegistry.instance.holderCount(texture)).toBe(0);
    expect(liveInCache(one.at(0))).toBe(false);
    // Placed where the layout puts them: the lead-in is half the screen, a gap before clip b.
    expect([item(3).style.left, item(5).style.left, item(5).style.width]).toEqual(["160px", "250px", "44px"]);
    expect(item(3).querySelector<HTMLElement>("[data-clip-id]")!.style.left).toBe("2px");
    expect(content.style.width).toBe(`${layout.totalExtent}px`);

    pool.render(layout, [0, 3]);
    expect(items().map((e) => e.dataset.stripIndex)).toEqual(["0", "1", "2", "3"]);
    // Thumbnail 0 came back: its picture from the image cache, no new request.
    expect(loader.loads).toHaveLength(6);
    await expect.poll(() => TextureRegistry.instance.holderCount(texture)).toBe(1);
  });

  it("paints a texture when its image arrives, rounds a clip's outer corners, and shows an empty box without one", async () => {
    pool.render(layout, [0, 2]);
    await settle();
    expect(content.querySelectorAll("[data-empty-box]")).toHaveLength(3);
    const texture = await deliver(one.at(0));
    loader.complete(keyOf(one.at(1)), { success: false, code: -1 });
    await settle();
    const canvas = item(0).querySelector<HTMLCanvasElement>(`canvas[data-texture-id="${texture}"]`)!;
    expect(canvas).not.toBeNull();
    await expect.poll(() => drawnAlpha(canvas)).toBe(255);
    const thumbnail = (k: number) => item(k).querySelector<HTMLElement>("[data-clip-id] > div")!;
    expect([0, 1, 2].map((k) => thumbnail(k).style.borderRadius)).toEqual([
      "1px 0px 0px 1px",
      "0px",
      "0px 1px 1px 0px",
    ]);
    const empty = item(1).querySelector<HTMLElement>("[data-empty-box]")!;
    expect([empty.style.width, empty.style.height]).toEqual(["44px", "44px"]);
    expect(item(2).querySelector<HTMLElement>("[data-empty-box]")!.style.width).toBe("22px");
  });

  it("selects the clip of a tapped thumbnail; a tap on the lead-in or a gap selects nothing", () => {
    pool.render(layout, [0, 4]);
    item(3).querySelector<HTMLElement>("[data-clip-id] canvas, [data-clip-id] [data-empty-box]")!.click();
    item(0).click();
    item(3).click();
    expect(selected).toEqual(["b"]);
  });

  it("during a zoom gesture stretches the thumbnails and shows the level before's pictures until their own are drawn", async () => {
    // At the default level every thumbnail of clip a has its picture.
    pool.render(layout, [0, 2]);
    await settle();
    const textures = [await deliver(one.at(0)), await deliver(one.at(1)), await deliver(one.at(2))];
    await expect.poll(() => content.querySelectorAll("canvas[data-texture-id]").length).toBe(3);

    // Zoomed in to 3×: the 2× level's thumbnails (half a second each) stretched by 1.5.
    const two = level(2);
    const zoomed = new StripLayout(two, SCREEN, 1.5);
    pool.render(zoomed, [0, 3], [one]);
    await settle();
    // Thumbnails 0 and 2 show frames the default showed: their pictures come from the image cache.
    expect(loader.loads.slice(3)).toEqual([1, 3].map((k) => keyOf(two.at(k))));
    // Thumbnail 1 of 2× spans 0.5 s to 1 s: the second half of the default's first picture, 88 px wide.
    const box = item(1).querySelector<HTMLElement>("[data-clip-id]")!;
    const thumbnail = box.firstElementChild as HTMLElement;
    expect([box.style.width, thumbnail.style.width, thumbnail.style.transform]).toEqual([
      "66px",
      "44px",
      "scaleX(1.5)",
    ]);
    const under = thumbnail.querySelector<HTMLCanvasElement>(`canvas[data-texture-id="${textures[0]}"]`)!;
    expect([under.parentElement!.style.left, under.style.width]).toEqual(["-44px", "88px"]);
    await expect.poll(() => drawnAlpha(under)).toBe(255);
    // No thumbnail is blank: 0 and 2 show their own pictures, 1 and 3 their part of the default's.
    expect(items().every((e) => e.querySelector("canvas[data-texture-id]") !== null)).toBe(true);
    expect(thumbnail.querySelector("[data-empty-box]")).not.toBeNull();

    // Its own picture is drawn: the stand-in goes, and the image cache no longer holds it live for this cell.
    const own = await deliver(two.at(1));
    await expect.poll(() => thumbnail.querySelectorAll("canvas").length).toBe(1);
    expect(thumbnail.querySelector("canvas")!.dataset.textureId).toBe(String(own));
    await expect.poll(() => drawnAlpha(thumbnail.querySelector("canvas")!)).toBe(255);
    expect(errors).toEqual([]);
  });

  it("takes every cell off the strip on dispose and lets go of the textures it held", async () => {
    pool.render(layout, [0, 1]);
    await settle();
    const texture = await deliver(one.at(0));
    await expect.poll(() => TextureRegistry.instance.holderCount(texture)).toBe(1);
    pool.dispose();
    expect(items()).toEqual([]);
    expect(TextureRegistry.instance.holderCount(texture)).toBe(0);
    expect(liveInCache(one.at(0))).toBe(false);
    pool.render(layout, [0, 1]);
    expect(items()).toEqual([]);
    expect(errors).toEqual([]);
  });
});

// The host's image renderer in the page: frames of synthetic sources and of opened video
// files, and the host's icons, each drawn on a canvas and read back as RGBA pixels.

import type { ImageRenderer, ImageSubject, RenderedImage } from "../app/image-service";
import { TICKS_PER_SECOND } from "../engine/ticks";
import { drawHostIcon, isHostIcon } from "./icons";
import type { MediaLibrary } from "./media-library";
import { drawSyntheticFrame } from "./synthetic-frame";
import { VideoFrameGrabber } from "./video-frames";

type Ctx = OffscreenCanvasRenderingContext2D;

/** Sizes whose canvas the renderer keeps for drawing that finishes in one go (icons, synthetic frames). */
const KEPT_SIZES = 8;

/**
 * Renders on an offscreen canvas. Icons and synthetic frames are drawn in one go on a canvas kept per
 * size and read back at once: in a Worker, a canvas made in a new task waits until the page's main
 * thread is free, which would tie the host's answers to the module's own work. A video frame, drawn
 * when its seek ends, gets a canvas of its own.
 */
export class CanvasImageRenderer implements ImageRenderer {
  private readonly grabbers = new Map<string, VideoFrameGrabber>();
  /** Kept canvases by "width×height", least recently used first. */
  private readonly kept = new Map<string, Ctx>();

  constructor(private readonly library: MediaLibrary) {}

  async render(subject: ImageSubject, width: number, height: number, scale = 1): Promise<RenderedImage> {
    if (subject.kind === "hostAsset") {
      const name = subject.name;
      if (!isHostIcon(name)) throw new Error(`the app has no icon named "${name}"`);
      return this.drawNow(width, height, (ctx) => drawHostIcon(ctx, name, width, height));
    }
    const f = subject.frame;
    const entry = this.library.find(f.sourceFilePath, f.localIdentifier);
    if (!entry) throw new Error(`no media at "${f.sourceFilePath || f.localIdentifier}"`);
    const source = entry.source;
    if (!entry.objectUrl)
      return this.drawNow(width, height, (ctx) =>
        drawSyntheticFrame(
          ctx,
          width,
          height,
          { key: source.filePath || source.localIdentifier, label: source.label, kind: source.kind },
          source.kind === "image" ? 0 : f.fetchTimeTicks,
          scale,
        ),
      );
    let grabber = this.grabbers.get(entry.objectUrl);
    if (!grabber) {
      grabber = new VideoFrameGrabber(entry.objectUrl);
      this.grabbers.set(entry.objectUrl, grabber);
    }
    const ctx = newContext(width, height);
    await grabber.grab(f.fetchTimeTicks / TICKS_PER_SECOND, ctx, width, height);
    return readBack(ctx, width, height);
  }

  /** Draws with `draw` on the kept canvas of this size, cleared first, and reads the pixels back. */
  private drawNow(width: number, height: number, draw: (ctx: Ctx) => void): RenderedImage {
    const key = `${width}×${height}`;
    let ctx = this.kept.get(key);
    if (ctx) this.kept.delete(key);
    else {
      ctx = newContext(width, height);
      if (this.kept.size >= KEPT_SIZES) this.kept.delete(this.kept.keys().next().value!);
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
    // A drawing that throws may leave its state changed: the canvas is then not kept.
    draw(ctx);
    this.kept.set(key, ctx);
    return readBack(ctx, width, height);
  }
}

function newContext(width: number, height: number): Ctx {
  const ctx = new OffscreenCanvas(width, height).getContext("2d", { willReadFrequently: true });
  if (!ctx) throw new Error("no 2D canvas");
  return ctx;
}

function readBack(ctx: Ctx, width: number, height: number): RenderedImage {
  const data = ctx.getImageData(0, 0, width, height).data;
  return { width, height, pixels: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
}

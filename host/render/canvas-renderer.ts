// The host's image renderer in the page: frames of synthetic sources and of opened video
// files, and the host's icons, each drawn on a canvas and read back as RGBA pixels.

import type { ImageRenderer, ImageSubject, RenderedImage } from "../app/image-service";
import { TICKS_PER_SECOND } from "../engine/ticks";
import { drawHostIcon, isHostIcon } from "./icons";
import type { MediaLibrary } from "./media-library";
import { drawSyntheticFrame } from "./synthetic-frame";
import { VideoFrameGrabber } from "./video-frames";

/** Renders on an offscreen canvas per request. */
export class CanvasImageRenderer implements ImageRenderer {
  private readonly grabbers = new Map<string, VideoFrameGrabber>();

  constructor(private readonly library: MediaLibrary) {}

  async render(subject: ImageSubject, width: number, height: number, scale = 1): Promise<RenderedImage> {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext("2d", { willReadFrequently: true });
    if (!ctx) throw new Error("no 2D canvas");
    if (subject.kind === "hostAsset") {
      if (!isHostIcon(subject.name)) throw new Error(`the app has no icon named "${subject.name}"`);
      drawHostIcon(ctx, subject.name, width, height);
    } else {
      const f = subject.frame;
      const entry = this.library.find(f.sourceFilePath, f.localIdentifier);
      if (!entry) throw new Error(`no media at "${f.sourceFilePath || f.localIdentifier}"`);
      const source = entry.source;
      if (entry.objectUrl) {
        let grabber = this.grabbers.get(entry.objectUrl);
        if (!grabber) {
          grabber = new VideoFrameGrabber(entry.objectUrl);
          this.grabbers.set(entry.objectUrl, grabber);
        }
        await grabber.grab(f.fetchTimeTicks / TICKS_PER_SECOND, ctx, width, height);
      } else {
        drawSyntheticFrame(
          ctx,
          width,
          height,
          { key: source.filePath || source.localIdentifier, label: source.label, kind: source.kind },
          source.kind === "image" ? 0 : f.fetchTimeTicks,
          scale,
        );
      }
    }
    const data = ctx.getImageData(0, 0, width, height).data;
    return { width, height, pixels: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
  }
}

// Frames of a real video file: a hidden <video> element seeks to the wanted time and the
// frame is drawn onto a canvas. Seeks of one file run one after another.

import { TimerOwner } from "../../src/platform/timers";

const SEEK_TIMEOUT_MS = 5000;
/** The deadlines of metadata reads and seeks, each cancelled when its answer comes. */
const videoTimers = new TimerOwner("video-frames");

/** Draws `video` into ctx with cover fit (the frame fills the box, centred, cut at the edges). */
export function drawCover(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  video: HTMLVideoElement,
  w: number,
  h: number,
): void {
  const vw = video.videoWidth || w;
  const vh = video.videoHeight || h;
  const scale = Math.max(w / vw, h / vh);
  const dw = vw * scale;
  const dh = vh * scale;
  ctx.drawImage(video, (w - dw) / 2, (h - dh) / 2, dw, dh);
}

/** Metadata of an opened video file. */
export interface VideoMetadata {
  readonly durationSeconds: number;
  readonly width: number;
  readonly height: number;
}

/** Reads the duration and size of a video at `url`. */
export function readVideoMetadata(url: string): Promise<VideoMetadata> {
  return new Promise((resolve, reject) => {
    const video = document.createElement("video");
    video.preload = "metadata";
    video.muted = true;
    const timer = videoTimers.setTimeout(
      () => reject(new Error("the video's length could not be read")),
      SEEK_TIMEOUT_MS,
    );
    const finish = () => {
      timer.cancel();
      if (!Number.isFinite(video.duration) || video.duration <= 0) reject(new Error("the video has no known length"));
      else resolve({ durationSeconds: video.duration, width: video.videoWidth, height: video.videoHeight });
    };
    video.onloadedmetadata = () => {
      if (Number.isFinite(video.duration)) {
        finish();
        return;
      }
      // Recorded files often leave the length out of their header: seeking far past the
      // end makes the browser scan the file, after which it knows the length.
      video.ondurationchange = () => {
        if (Number.isFinite(video.duration)) finish();
      };
      video.currentTime = Number.MAX_SAFE_INTEGER;
    };
    video.onerror = () => {
      timer.cancel();
      reject(new Error("the browser cannot read this video"));
    };
    video.src = url;
  });
}

/** Grabs frames of one video file. */
export class VideoFrameGrabber {
  private readonly video: HTMLVideoElement;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(url: string) {
    const video = document.createElement("video");
    video.muted = true;
    video.preload = "auto";
    video.playsInline = true;
    video.src = url;
    this.video = video;
  }

  /** Draws the frame at `seconds` into ctx (w × h); runs after the grabs before it. */
  grab(
    seconds: number,
    ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
    w: number,
    h: number,
  ): Promise<void> {
    const run = this.queue.then(async () => {
      await this.seek(seconds);
      drawCover(ctx, this.video, w, h);
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  private seek(seconds: number): Promise<void> {
    const video = this.video;
    const target = Math.min(Math.max(0, seconds), Math.max(0, (video.duration || seconds) - 0.001));
    if (video.readyState >= 2 && Math.abs(video.currentTime - target) < 0.0005) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = videoTimers.setTimeout(() => {
        cleanup();
        reject(new Error("the video did not seek in time"));
      }, SEEK_TIMEOUT_MS);
      const onSeeked = () => {
        cleanup();
        resolve();
      };
      const onError = () => {
        cleanup();
        reject(new Error("the video cannot be decoded"));
      };
      const cleanup = () => {
        timer.cancel();
        video.removeEventListener("seeked", onSeeked);
        video.removeEventListener("error", onError);
      };
      video.addEventListener("seeked", onSeeked);
      video.addEventListener("error", onError);
      video.currentTime = target;
    });
  }
}

// Frames of a real video file: a hidden <video> element seeks to the wanted time and the
// frame is drawn onto a canvas. Seeks of one file run one after another.
//
// The `seeked` event says the element has decoded the frame at its new position, not that the
// element's current picture is that frame: the decoder hands it over on a thread of its own, and on
// a busy machine a draw of the element right after `seeked` may still get the frame from before the
// seek. A grab therefore draws a `VideoFrame` taken of the element, which carries its media time,
// once the element has shown a frame since the seek began (its presented-frame callback, asked
// before the seek) or holds a frame other than the one before the seek, at or before the target.

import { TimerOwner, type TimerHandle } from "../../src/platform/timers";

const SEEK_TIMEOUT_MS = 5000;
/** The deadlines of metadata reads and seeks, each cancelled when its answer comes. */
const videoTimers = new TimerOwner("video-frames");

/** Draws `video` into ctx with cover fit (the frame fills the box, centred, cut at the edges). */
export function drawCover(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  video: HTMLVideoElement | VideoFrame,
  w: number,
  h: number,
): void {
  const vw = ("videoWidth" in video ? video.videoWidth : video.displayWidth) || w;
  const vh = ("videoHeight" in video ? video.videoHeight : video.displayHeight) || h;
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
      const frame = await this.seek(seconds);
      try {
        drawCover(ctx, frame ?? this.video, w, h);
      } finally {
        frame?.close();
      }
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Seeks to `seconds` (kept inside the file) and resolves with the element's frame there (the
   * caller closes it); with null where the browser makes no `VideoFrame` of an element, once the
   * element has seeked and holds data.
   */
  private seek(seconds: number): Promise<VideoFrame | null> {
    const video = this.video;
    const target = Math.min(Math.max(0, seconds), Math.max(0, (video.duration || seconds) - 0.001));
    const readsFrames = typeof VideoFrame === "function";
    const before = readsFrames ? frameTime(video) : null;
    // Media times are whole microseconds; the frame a seek lands on starts at or before its target.
    const latest = Math.ceil(target * 1e6) + 1;
    if (video.readyState >= HAVE_CURRENT_DATA && Math.abs(video.currentTime - target) < 0.0005 && !video.seeking) {
      if (!readsFrames) return Promise.resolve(null);
      if (before !== null && before <= latest) return Promise.resolve(new VideoFrame(video));
    }
    return new Promise((resolve, reject) => {
      let seeked = false;
      let presented = false;
      let frameRequest: number | null = null;
      let nextCheck: TimerHandle | null = null;
      const timer = videoTimers.setTimeout(() => {
        cleanup();
        reject(new Error(`the video's frame at ${target.toFixed(3)} s did not come in time`));
      }, SEEK_TIMEOUT_MS);
      const check = () => {
        nextCheck = null;
        if (!seeked || video.seeking || video.readyState < HAVE_CURRENT_DATA) return;
        if (!readsFrames) {
          cleanup();
          resolve(null);
          return;
        }
        const frame = frameOf(video);
        if (frame && frame.timestamp <= latest && (presented || frame.timestamp !== before)) {
          cleanup();
          resolve(frame);
          return;
        }
        frame?.close();
        // The seek's frame is still on its way: look again at the next animation frame.
        nextCheck = videoTimers.requestFrame(check);
      };
      const onSeeked = () => {
        seeked = true;
        if (nextCheck === null) check();
      };
      const onError = () => {
        cleanup();
        reject(new Error("the video cannot be decoded"));
      };
      const cleanup = () => {
        timer.cancel();
        nextCheck?.cancel();
        if (frameRequest !== null) video.cancelVideoFrameCallback(frameRequest);
        video.removeEventListener("seeked", onSeeked);
        video.removeEventListener("loadeddata", onSeeked);
        video.removeEventListener("error", onError);
      };
      // Asked before the seek begins, so the frame it reports is one the seek presented (a paused
      // element presents no other); the callback may also never come, the frame's time then decides.
      if (typeof video.requestVideoFrameCallback === "function")
        frameRequest = video.requestVideoFrameCallback(() => {
          frameRequest = null;
          presented = true;
          if (seeked && nextCheck === null) check();
        });
      video.addEventListener("seeked", onSeeked);
      // A seek begun before the file's first frame was loaded may end before the element holds data.
      video.addEventListener("loadeddata", onSeeked);
      video.addEventListener("error", onError);
      video.currentTime = target;
    });
  }
}

/** The frame `video` holds (the caller closes it); null when it holds none yet. */
function frameOf(video: HTMLVideoElement): VideoFrame | null {
  try {
    return new VideoFrame(video);
  } catch {
    return null;
  }
}

/** The media time (µs) of the frame `video` holds; null when it holds none. */
function frameTime(video: HTMLVideoElement): number | null {
  const frame = frameOf(video);
  if (!frame) return null;
  const t = frame.timestamp;
  frame.close();
  return t;
}

/** `HTMLMediaElement.HAVE_CURRENT_DATA`: the element holds the data of the frame at its position. */
const HAVE_CURRENT_DATA = 2;

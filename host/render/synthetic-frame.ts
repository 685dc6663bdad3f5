// Frames of synthetic sources, drawn on a canvas: one colour per source, a shade that
// changes every second of the source, and the source time written on the frame, so that
// every thumbnail and every second of playback is visibly different.

import { TICKS_PER_SECOND } from "../engine/ticks";

/** Which synthetic source to draw. */
export interface SyntheticSource {
  /** Stable key (path or library identifier); the colour follows from it. */
  readonly key: string;
  readonly label: string;
  readonly kind: "video" | "image";
}

/** Hue in degrees of a source key (FNV-1a hash), stable across runs. */
export function hueOf(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h % 360;
}

/** "mm:ss" of a tick count, and "mm:ss.mmm" when `exact`. */
function sourceTimeText(ticks: number, exact: boolean): string {
  const ms = Math.floor(ticks / 1_411_200);
  const s = Math.floor(ms / 1000);
  const text = `${String(Math.floor(s / 60)).padStart(2, "0")}:${String(s % 60).padStart(2, "0")}`;
  return exact ? `${text}.${String(ms % 1000).padStart(3, "0")}` : text;
}

/** Height of a thumbnail's text as a share of its shorter side. */
export const THUMBNAIL_TEXT_SIZE = 0.28;

/** Below this side in logical pixels a frame is a thumbnail: the second alone, in a corner. */
export const THUMBNAIL_MAX_SIDE = 120;

/**
 * Draws the frame of `source` at `sourceTicks` into the whole canvas of `ctx` (w × h
 * pixels, `scale` pixels per logical pixel). Thumbnails (small in logical pixels, whatever
 * the device scale) show the second at the middle of the bottom edge, clear of the centre
 * where the screen writes the selected clip's duration; the screen fits a thumbnail with
 * cover and centre alignment, so a narrower last thumbnail of a clip cuts both sides
 * equally and keeps the label whole as long as it is at least as wide as the label.
 * Larger frames add the label and the exact time in the middle.
 */
export function drawSyntheticFrame(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  w: number,
  h: number,
  source: SyntheticSource,
  sourceTicks: number,
  scale = 1,
): void {
  const hue = hueOf(source.key);
  const second = Math.floor(sourceTicks / TICKS_PER_SECOND);
  const fraction = (sourceTicks % TICKS_PER_SECOND) / TICKS_PER_SECOND;
  const small = Math.min(w, h) / scale < THUMBNAIL_MAX_SIDE;
  ctx.save();
  if (source.kind === "image") {
    drawStill(ctx, w, h, hue);
  } else {
    const light = 26 + (second % 6) * 7;
    const g = ctx.createLinearGradient(0, 0, w, h);
    g.addColorStop(0, `hsl(${hue} 60% ${light}%)`);
    g.addColorStop(1, `hsl(${(hue + 40) % 360} 55% ${Math.max(12, light - 14)}%)`);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
    // A bar that crosses the frame once a second shows motion within the second.
    ctx.fillStyle = "rgba(255,255,255,0.16)";
    ctx.fillRect(fraction * w - w * 0.06, 0, w * 0.12, h);
  }
  ctx.fillStyle = "#fff";
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.shadowColor = "rgba(0,0,0,0.55)";
  ctx.shadowBlur = Math.max(2, Math.min(w, h) / 30);
  const unit = Math.min(w, h);
  if (small) {
    // The lower third of the frame: its text box ends a few pixels above the bottom edge.
    ctx.font = `700 ${Math.round(unit * THUMBNAIL_TEXT_SIZE)}px system-ui, sans-serif`;
    ctx.textBaseline = "bottom";
    ctx.fillText(source.kind === "image" ? "图" : `${second}s`, w / 2, h - unit * 0.04);
  } else {
    ctx.font = `700 ${Math.round(unit * 0.2)}px ui-monospace, monospace`;
    ctx.fillText(source.kind === "image" ? "静态图片" : sourceTimeText(sourceTicks, true), w / 2, h / 2);
    ctx.font = `500 ${Math.round(unit * 0.08)}px system-ui, sans-serif`;
    ctx.fillText(source.label, w / 2, h / 2 + unit * 0.2);
  }
  ctx.restore();
}

function drawStill(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  w: number,
  h: number,
  hue: number,
): void {
  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, `hsl(${hue} 70% 62%)`);
  sky.addColorStop(1, `hsl(${(hue + 30) % 360} 80% 78%)`);
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = "hsl(45 95% 70%)";
  ctx.beginPath();
  ctx.arc(w * 0.72, h * 0.32, Math.min(w, h) * 0.12, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = `hsl(${(hue + 180) % 360} 30% 25%)`;
  ctx.beginPath();
  ctx.moveTo(0, h);
  ctx.lineTo(w * 0.3, h * 0.55);
  ctx.lineTo(w * 0.5, h * 0.75);
  ctx.lineTo(w * 0.75, h * 0.5);
  ctx.lineTo(w, h * 0.8);
  ctx.lineTo(w, h);
  ctx.closePath();
  ctx.fill();
}

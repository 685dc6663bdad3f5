/**
 * The thumbnails every strip page of the comparison shows: the dev host's
 * one-hour sample (120 clips of 30 s, 3,600 thumbnails of 44 × 44), laid out
 * as the split screen lays them out (a lead-in and a tail of half the screen,
 * a 2 px gap before each clip but the first), each drawn on its own canvas
 * with the dev host's synthetic frame.
 */
import { oneHourProject } from "../../host/engine/samples";
import { TICKS_PER_SECOND } from "../../host/engine/ticks";
import { drawSyntheticFrame, type SyntheticSource } from "../../host/render/synthetic-frame";

/** Side of a thumbnail and pixels per second of timeline. */
export const THUMB = 44;
/** Empty space above and below the thumbnail row. */
export const SPACER = 24;
/** Height of the strip. */
export const STRIP_HEIGHT = SPACER + THUMB + SPACER;
/** Gap before the first thumbnail of every clip but the first. */
const GAP = 2;
/** Pixels beyond each edge of the screen in which every candidate keeps items mounted (three thumbnails). */
export const OVERSCAN_PX = 132;
/** The same overscan in items, for the libraries that count items. */
export const OVERSCAN_ITEMS = OVERSCAN_PX / THUMB;

/** One item of the strip. */
export interface StripItem {
  readonly source: SyntheticSource;
  readonly sourceTicks: number;
  /** Width of the item: the thumbnail plus the lead-in, gap or tail it carries. */
  readonly extent: number;
  /** Empty space before the thumbnail inside the item. */
  readonly leading: number;
  /** Left edge of the item in the strip. */
  readonly start: number;
}

/** The items of the one-hour sample on a screen `screenWidth` wide, and the strip's total width. */
export function stripItems(screenWidth: number): { items: StripItem[]; total: number } {
  const half = screenWidth / 2;
  const items: StripItem[] = [];
  const clips = oneHourProject().clips;
  let x = 0;
  clips.forEach((clip, c) => {
    const seconds = Math.ceil(clip.durationFrames / 30);
    for (let k = 0; k < seconds; k++) {
      const first = items.length === 0;
      const last = c === clips.length - 1 && k === seconds - 1;
      const leading = (first ? half : 0) + (k === 0 && c > 0 ? GAP : 0);
      const extent = THUMB + leading + (last ? half : 0);
      const s = clip.source;
      items.push({
        source: { key: s.filePath || s.localIdentifier, label: s.label, kind: s.kind },
        sourceTicks: clip.inPointTicks + k * TICKS_PER_SECOND,
        extent,
        leading,
        start: x,
      });
      x += extent;
    }
  });
  return { items, total: x };
}

/** The scroll offset every candidate opens at: the start of the clip at 30 minutes under the centre. */
export function openingOffset(items: readonly StripItem[], screenWidth: number): number {
  const item = items[1800]!;
  return item.start + item.leading - screenWidth / 2;
}

/** Draws an item's frame on a canvas of 44 × 44 CSS pixels at the device's scale, and marks it drawn. */
export function drawThumb(canvas: HTMLCanvasElement, item: StripItem): void {
  const ratio = window.devicePixelRatio || 1;
  const side = Math.round(THUMB * ratio);
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext("2d");
  if (!ctx) return;
  drawSyntheticFrame(ctx, side, side, item.source, item.sourceTicks);
  canvas.dataset.drawn = "1";
}

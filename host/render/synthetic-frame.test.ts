/*
 * Checks which texts a synthetic frame carries and where they sit, without a real canvas. Each
 * test passes a fake context to `drawSyntheticFrame`, which draws synchronously, then inspects the
 * recorded `texts` in drawing order. Colours, shapes and shadows go unchecked.
 */
import { describe, expect, it } from "vitest";
import { TICKS_PER_SECOND } from "../engine/ticks";
import { drawSyntheticFrame, type SyntheticSource } from "./synthetic-frame";

interface DrawnText {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly font: string;
  readonly baseline: string;
  readonly align: string;
}

/** A 2D context that records the texts drawn and ignores the rest. */
function recordingContext(): { ctx: OffscreenCanvasRenderingContext2D; texts: DrawnText[] } {
  const texts: DrawnText[] = [];
  const state = { font: "", textBaseline: "alphabetic", textAlign: "start" };
  const gradient = { addColorStop: () => undefined };
  // `save` and `restore` do nothing here, so assigned state stays after the draw; each text
  // therefore copies the font, baseline and alignment in force at its own `fillText` call.
  const ctx = new Proxy(state, {
    get(target, key) {
      if (key in target) return target[key as keyof typeof target];
      if (key === "createLinearGradient") return () => gradient;
      if (key === "fillText")
        return (text: string, x: number, y: number) =>
          texts.push({ text, x, y, font: target.font, baseline: target.textBaseline, align: target.textAlign });
      return () => undefined;
    },
    set(target, key, value) {
      (target as Record<string | symbol, unknown>)[key] = value;
      return true;
    },
  }) as unknown as OffscreenCanvasRenderingContext2D;
  return { ctx, texts };
}

const beach: SyntheticSource = { key: "/sdcard/beach.mp4", label: "海边", kind: "video" };
/**
 * Takes the digits directly before "px", so "700 37px system-ui" gives 37, not the weight 700.
 * Without a match it gives NaN, which fails the comparison below.
 */
const fontPx = (font: string) => Number(/(\d+)px/.exec(font)?.[1]);

describe("drawSyntheticFrame", () => {
  // Each side divided by its scale is 44 logical pixels, under `THUMBNAIL_MAX_SIDE`.
  it.each([
    { name: "a thumbnail at device scale 1", side: 44, scale: 1 },
    { name: "a thumbnail at device scale 3", side: 132, scale: 3 },
    { name: "a thumbnail at device scale 2.75", side: 121, scale: 2.75 },
  ])("writes only the second in $name, centred in its lower third", ({ side, scale }) => {
    const { ctx, texts } = recordingContext();
    drawSyntheticFrame(ctx, side, side, beach, 2.5 * TICKS_PER_SECOND, scale);
    expect(texts.map((t) => t.text)).toEqual(["2s"]);
    const [t] = texts;
    // The text box (bottom baseline) stays below the middle band the duration label takes.
    expect(t!.baseline).toBe("bottom");
    // For side 132 the font is 37px and y is 126.72, so the text's top is 89.72, past the limit of
    // 87.12.
    expect(t!.y - fontPx(t!.font)).toBeGreaterThanOrEqual(side * 0.66);
    expect(t!.y).toBeLessThanOrEqual(side);
    // Centred across: the screen crops a narrow last thumbnail equally on both sides.
    expect([t!.align, t!.x]).toEqual(["center", side / 2]);
  });

  it("writes the exact time and the label on a frame large in logical pixels", () => {
    const { ctx, texts } = recordingContext();
    drawSyntheticFrame(ctx, 390, 320, beach, 2.5 * TICKS_PER_SECOND, 1);
    expect(texts.map((t) => t.text)).toEqual(["00:02.500", "海边"]);
  });

  it("marks an image's thumbnail with 图", () => {
    const { ctx, texts } = recordingContext();
    // Scale 3 matters: at scale 1, 132 pixels would count as a large frame and draw two texts.
    drawSyntheticFrame(ctx, 132, 132, { key: "img", label: "风景", kind: "image" }, 0, 3);
    expect(texts.map((t) => t.text)).toEqual(["图"]);
  });
});

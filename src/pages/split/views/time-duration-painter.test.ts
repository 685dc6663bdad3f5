/*
 * Checks what the painter draws without a real canvas: a fake context logs path, fill, stroke and
 * text calls as strings, and the tests compare that log in order or by kind. Repainting is checked
 * apart from drawing, by comparing pairs of painters.
 */
import { describe, expect, it } from "vitest";
import { Rect } from "../rect";
import { TimeDurationPainter, type PainterContext } from "./time-duration-painter";

/** Records draw calls; every character is 8 px wide. */
function recordingContext() {
  const calls: string[] = [];
  const ctx: PainterContext = {
    fillStyle: "",
    strokeStyle: "",
    lineWidth: 0,
    font: "",
    textBaseline: "alphabetic",
    beginPath: () => calls.push("beginPath"),
    roundRect: (x, y, w, h, r) => calls.push(`roundRect ${x} ${y} ${w} ${h} ${r}`),
    // Reads the style when the call is made, so the log shows the colour set just before it;
    // assigning a style logs nothing by itself.
    fill: () => calls.push(`fill ${String(ctx.fillStyle)}`),
    stroke: () => calls.push(`stroke ${String(ctx.strokeStyle)} ${ctx.lineWidth}`),
    measureText: (t) => ({ width: t.length * 8 }),
    fillText: (t, x, y) => calls.push(`text ${t} ${x} ${y}`),
  };
  return { ctx, calls };
}

describe("TimeDurationPainter", () => {
  it("outlines a clip that runs off the left edge and centres the label in its visible part", () => {
    const { ctx, calls } = recordingContext();
    // The clip spans -50 to 104 and the outline loses 1 at the right, top and bottom, giving x
    // -50, y 1, width 153 and height 42.
    new TimeDurationPainter("3.5S", Rect.fromLTRB(0, 0, 104, 44), Rect.fromLTRB(-50, 0, 104, 44)).paint(ctx);
    expect(calls).toEqual([
      "beginPath",
      "roundRect -50 1 153 42 1",
      "fill rgba(0, 0, 0, 0.5019607843137255)",
      "stroke #07C160 2",
      // text 32 wide, centred in 0..104; line box 18 high centred in 44
      "text 3.5S 36 22",
    ]);
  });

  // At width 1 the right inset leaves an outline of width 0, so only the label is drawn, although
  // its 32 px overflow the rectangle.
  it.each([
    ["an empty label", "", Rect.fromLTRB(0, 0, 100, 44), Rect.fromLTRB(0, 0, 100, 44), ["beginPath", "roundRect"]],
    [
      "a zero-width text rectangle",
      "2.0S",
      Rect.fromLTRB(0, 0, 0, 44),
      Rect.fromLTRB(-300, 0, -200, 44),
      ["beginPath", "roundRect"],
    ],
    ["a clip of width 1", "0.0S", Rect.fromLTRB(10, 0, 11, 44), Rect.fromLTRB(10, 0, 11, 44), ["text"]],
  ])("with %s draws only what has room", (_name, label, textRect, clipRect, expected) => {
    const { ctx, calls } = recordingContext();
    new TimeDurationPainter(label, textRect, clipRect).paint(ctx);
    // Text calls are logged as "text", so dropping fills and strokes keeps the label.
    const drawn = calls.filter((c) => !c.startsWith("fill ") && !c.startsWith("stroke")).map((c) => c.split(" ")[0]);
    expect(drawn).toEqual(expected);
  });

  it("repaints only when label, outline or text rectangle changed", () => {
    const a = new TimeDurationPainter("1.0S", Rect.fromLTRB(0, 0, 44, 44), Rect.fromLTRB(0, 0, 44, 44));
    // Equal but separate Rect instances must not cause a repaint, so the comparison is by value.
    expect(
      new TimeDurationPainter("1.0S", Rect.fromLTRB(0, 0, 44, 44), Rect.fromLTRB(0, 0, 44, 44)).shouldRepaint(a),
    ).toBe(false);
    expect(
      new TimeDurationPainter("1.1S", Rect.fromLTRB(0, 0, 44, 44), Rect.fromLTRB(0, 0, 44, 44)).shouldRepaint(a),
    ).toBe(true);
    expect(
      new TimeDurationPainter("1.0S", Rect.fromLTRB(0, 0, 44, 44), Rect.fromLTRB(1, 0, 44, 44)).shouldRepaint(a),
    ).toBe(true);
    expect(
      new TimeDurationPainter("1.0S", Rect.fromLTRB(0, 0, 40, 44), Rect.fromLTRB(0, 0, 44, 44)).shouldRepaint(a),
    ).toBe(true);
  });
});

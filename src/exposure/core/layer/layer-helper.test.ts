/*
 * Builds small layer trees by hand and checks what the walk finds in them and how much of a box
 * stays visible. The tree builders wire up parent links, and the two halves use them in opposite
 * directions: the search goes down from a root through children, while the share climbs from one
 * box through its ancestors. Results are also left on the layers themselves, so a test has to run
 * the walk or the computation before it reads those fields.
 */
import { describe, expect, it } from "vitest";
import { clipLayer, elementLayer, offsetLayer, pageLayer, screen } from "../../testing/fake-exposure-host";
import { rectFromLTWH } from "./geometry";
import type { ContainerLayer } from "./layers";
import { ClipPathLayer, ClipRRectLayer, XRExposureElementLayer } from "./layers";
import { LayerHelper } from "./layer-helper";

describe("the layer walk", () => {
  it("finds layers depth first in paint order; the page painted last is the top", () => {
    const a1 = elementLayer("a1", [0, 0, 10, 10]);
    const a2 = elementLayer("a2", [0, 0, 10, 10]);
    const a = elementLayer("a", [0, 0, 50, 50], [a1, offsetLayer(0, 0, [a2])]);
    const b = elementLayer("b", [0, 0, 50, 50]);
    const first = pageLayer("First", [0, 0, 400, 800], [a, b]);
    const second = pageLayer("Second", [0, 0, 400, 800]);
    const root = screen(first, second);

    const pages = LayerHelper.findExposurePageLayersOnTargetLayerTree(root);
    expect(pages.map((p) => p.pageId)).toEqual(["First", "Second"]);
    const elements = LayerHelper.findAllXRExposureLayerOnPageLayerTree(XRExposureElementLayer, first);
    // Children are pushed in reverse, so the whole subtree of a, including a2 behind its offset
    // layer, is popped before b.
    expect(elements.map((e) => e.elementId)).toEqual(["a", "a1", "a2", "b"]);
    // Only a direct child of the same kind records its parent.
    expect(elements.map((e) => e.parentExposureLayer?.id ?? null)).toEqual([null, "a", null, null]);
  });

  it("clears a parent left from an earlier walk when the tree changed", () => {
    const inner = elementLayer("inner", [0, 0, 10, 10]);
    const outer = elementLayer("outer", [0, 0, 50, 50], [inner]);
    const page = pageLayer("P", [0, 0, 100, 100], [outer]);
    LayerHelper.findAllXRExposureLayerOnPageLayerTree(XRExposureElementLayer, page);
    expect(inner.parentExposureLayer).toBe(outer);
    // Appending takes inner out of outer first, so its container is now a page layer, which is not
    // of the searched kind, and the second walk writes null.
    page.append(inner);
    LayerHelper.findAllXRExposureLayerOnPageLayerTree(XRExposureElementLayer, page);
    expect(inner.parentExposureLayer).toBeNull();
  });
});

describe("the visible share", () => {
  // Wraps the box innermost first, so the first wrapper is its direct parent. The screen call
  // matters for its links alone: the share is computed by climbing from the returned layer.
  const clipped = (
    rect: [number, number, number, number],
    ...wrap: ((l: XRExposureElementLayer) => ContainerLayer)[]
  ) => {
    const layer = elementLayer("e", rect);
    let top: ContainerLayer = layer;
    for (const w of wrap) top = w(top as XRExposureElementLayer);
    screen(top as never);
    return layer;
  };

  // In the scrolled case the box spans 170 to 270 and the clip ends at 200, leaving 30 × 100 =
  // 3,000 of 10,000. Clipped away on both axes, the extents become -100 and -700, whose product
  // would be positive without the clamp to 0.
  it.each([
    ["fully inside the viewport", [10, 10, 100, 100], [], 1, 10_000],
    ["30 of 100 px of height left by a scrolled list's clip", [0, 170, 100, 100], [[0, 0, 400, 200]], 0.3, 3_000],
    ["half past the viewport's right edge", [350, 0, 100, 100], [], 0.5, 5_000],
    ["clipped away on one axis", [0, 300, 100, 100], [[0, 0, 400, 200]], 0, 0],
    ["clipped away on both axes", [500, 900, 100, 100], [[0, 0, 400, 200]], 0, 0],
    [
      "cut by two nested clips",
      [0, 0, 100, 100],
      [
        [0, 0, 80, 400],
        [0, 0, 400, 50],
      ],
      0.4,
      4_000,
    ],
  ] as const)("%s", (_label, box, clips, rate, area) => {
    const layer = clipped([...box], ...clips.map((c) => (l: XRExposureElementLayer) => clipLayer(c, [l])));
    expect(LayerHelper.calculateExposureRate(layer)).toBeCloseTo(rate, 10);
    expect(layer.exposureArea).toBeCloseTo(area, 6);
  });

  it("shifts by offset layers on the way up, so later clips cut the shifted rectangle", () => {
    const layer = elementLayer("e", [0, 0, 100, 100]);
    // Scrolled by 70: the clip in the outer coordinates keeps 30 px of height.
    screen(clipLayer([0, 0, 400, 100], [offsetLayer(0, 70, [layer])]));
    // The offset is met first and moves 0..100 to 70..170, then the clip at 100 leaves 70..100.
    // Cutting before shifting would remove nothing here.
    expect(LayerHelper.calculateExposureRate(layer)).toBeCloseTo(0.3, 10);
  });

  it("uses the outer rectangle of a rounded clip and the bounds of a path clip", () => {
    const layer = elementLayer("e", [0, 0, 100, 100]);
    const rrect = new ClipRRectLayer(rectFromLTWH(0, 0, 50, 100), 12);
    const path = new ClipPathLayer(rectFromLTWH(0, 0, 100, 20));
    path.append(layer);
    rrect.append(path);
    screen(rrect);
    // The path bounds leave 100 × 20 and the outer rectangle halves the width: 50 × 20 = 1,000 of
    // 10,000, with the radius of 12 ignored.
    expect(LayerHelper.calculateExposureRate(layer)).toBeCloseTo(0.1, 10);
  });

  it("is 0 for a box without width or height and stores nothing", () => {
    const layer = elementLayer("e", [0, 0, 0, 100]);
    screen(layer);
    expect(LayerHelper.calculateExposureRate(layer)).toBe(0);
    // The early return comes before the division and both writes, so the fields keep their initial
    // null.
    expect([layer.exposureRate, layer.exposureArea]).toEqual([null, null]);
  });

  // Only ids are compared, so these pages need neither a screen nor a computed share.
  it("tells whether a page id is among the page layers", () => {
    const pages = [pageLayer("A", [0, 0, 1, 1]), pageLayer("B", [0, 0, 1, 1])];
    expect([LayerHelper.isPageVisible(pages, "B"), LayerHelper.isPageVisible(pages, "C")]).toEqual([true, false]);
  });
});

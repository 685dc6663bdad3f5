import { TStack } from "../../module/t-stack";
import { visibleArea } from "./geometry";
import type { XRRect } from "./geometry";
import {
  ClipPathLayer,
  ClipRectLayer,
  ClipRRectLayer,
  ContainerLayer,
  OffsetLayer,
  XRExposurePageLayer,
} from "./layers";
import type { Layer, XRExposureLayer } from "./layers";

/** A rectangle being cut on its way up the tree; one object per computation. */
interface RectScratch {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function clipInto(rect: RectScratch, clip: XRRect): void {
  if (clip.left > rect.left) rect.left = clip.left;
  if (clip.top > rect.top) rect.top = clip.top;
  if (clip.right < rect.right) rect.right = clip.right;
  if (clip.bottom < rect.bottom) rect.bottom = clip.bottom;
}

/** What one ancestor does to the rectangle, in place. */
function accumulateInto(rect: RectScratch, layer: Layer): void {
  if (layer instanceof ClipRectLayer) clipInto(rect, layer.clipRect);
  else if (layer instanceof ClipRRectLayer) clipInto(rect, layer.outerRect);
  else if (layer instanceof ClipPathLayer) clipInto(rect, layer.pathBounds);
  else if (layer instanceof OffsetLayer) {
    const { dx, dy } = layer.offset;
    rect.left += dx;
    rect.right += dx;
    rect.top += dy;
    rect.bottom += dy;
  }
}

/** How each ancestor layer changes a box's rectangle on its way to the root. */
export const LayerHandler = {
  /**
   * Cuts `rect` by a clip layer (the larger left and top, the smaller right
   * and bottom), shifts it by an offset layer, and leaves it for any other layer.
   */
  accumulateContainerLayer(rect: XRRect, layer: Layer): XRRect {
    const scratch: RectScratch = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
    accumulateInto(scratch, layer);
    return scratch;
  },
};

type LayerKind<K extends XRExposureLayer> = abstract new (...args: never[]) => K;

/** Finds exposure layers in a layer tree and computes their visible share. */
export const LayerHelper = {
  /** Every page layer under `root`, in paint order; the top page is the last. */
  findExposurePageLayersOnTargetLayerTree(root: Layer): XRExposurePageLayer[] {
    return LayerHelper.findAllXRExposureLayerOnPageLayerTree(XRExposurePageLayer, root);
  },

  /**
   * Every layer of `kind` under `root` (itself included), depth first in paint
   * order. A found layer's children of the same kind record it as their
   * parent; one reached through any other layer records none.
   */
  findAllXRExposureLayerOnPageLayerTree<K extends XRExposureLayer>(kind: LayerKind<K>, root: Layer): K[] {
    const isOfKind = (layer: Layer): layer is K => layer instanceof (kind as unknown as typeof Layer);
    const found: K[] = [];
    const stack = TStack.getEmptyStack<Layer>();
    stack.push(root);
    for (let layer = stack.pop(); layer !== undefined; layer = stack.pop()) {
      const isKind = isOfKind(layer);
      if (isKind) found.push(layer as K);
      if (!(layer instanceof ContainerLayer)) continue;
      const children = layer.children;
      for (let i = children.length - 1; i >= 0; i--) {
        const child = children[i]!;
        // Layers outlive one walk in the page adapter, so a stale parent is cleared.
        if (isOfKind(child)) child.parentExposureLayer = isKind ? (layer as K) : null;
        stack.push(child);
      }
    }
    return found;
  },

  /** Computes and stores the visible area and share of a page layer. */
  calculatePageExposureRate(layer: XRExposureLayer): number {
    return LayerHelper.calculateExposureRate(layer);
  },

  /**
   * The share of `layer` left visible after every clipping ancestor up to the
   * root; stores the area and the share in the layer. A layer without width
   * or height has share 0 and stores nothing.
   */
  calculateExposureRate(layer: XRExposureLayer): number {
    const { width, height } = layer.size;
    if (!(width > 0) || !(height > 0)) return 0;
    // One scratch rectangle cut in place: this runs for every box in every frame.
    const { dx, dy } = layer.paintOffset;
    const rect: RectScratch = { left: dx, top: dy, right: dx + width, bottom: dy + height };
    for (let ancestor: Layer | null = layer.parent; ancestor !== null; ancestor = ancestor.parent)
      accumulateInto(rect, ancestor);
    const area = visibleArea(rect);
    const rate = area / (width * height);
    layer.exposureArea = area;
    layer.exposureRate = rate;
    return rate;
  },

  /** True when one of `layers` is the page `pageId`. */
  isPageVisible(layers: readonly XRExposurePageLayer[], pageId: string): boolean {
    return layers.some((layer) => layer.pageId === pageId);
  },
};

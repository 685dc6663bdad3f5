import type { WireMap } from "../../../task-channel";
import {
  ElementEndExposurePolicy,
  ElementExposurePolicy,
  PageExposurePolicy,
  PageIndependentOutPolicy,
} from "../../module/policies";
import { ZERO_OFFSET, ZERO_SIZE } from "./geometry";
import type { XROffset, XRRect, XRSize } from "./geometry";

/**
 * The page's layer tree: containers, offsets and clips, and the exposure
 * layers that boxes contribute. Built by the page's adapter (or by a test)
 * and read by the exposure walk.
 */
export abstract class Layer {
  /** The container this layer is in, or null for a root. */
  parent: ContainerLayer | null = null;
}

/** A layer with children in paint order. */
export class ContainerLayer extends Layer {
  private _children: Layer[] = [];

  /** The children, first painted first. */
  get children(): readonly Layer[] {
    return this._children;
  }

  /** Appends `child` as the last painted child, taking it out of its previous container. */
  append(child: Layer): void {
    if (child.parent) child.parent._remove(child);
    child.parent = this;
    this._children.push(child);
  }

  /** Removes every child. */
  removeAllChildren(): void {
    for (const child of this._children) child.parent = null;
    this._children = [];
  }

  private _remove(child: Layer): void {
    const at = this._children.indexOf(child);
    if (at >= 0) this._children.splice(at, 1);
    child.parent = null;
  }
}

/** A container whose children are shifted by `offset`. */
export class OffsetLayer extends ContainerLayer {
  constructor(public offset: XROffset = ZERO_OFFSET) {
    super();
  }
}

/** A container that clips its children to a rectangle. */
export class ClipRectLayer extends ContainerLayer {
  constructor(public clipRect: XRRect) {
    super();
  }
}

/** A container that clips to a rounded rectangle; the walk uses its outer rectangle. */
export class ClipRRectLayer extends ContainerLayer {
  constructor(
    public outerRect: XRRect,
    /** Corner radius, kept for completeness; the visible share ignores the corners. */
    public radius = 0,
  ) {
    super();
  }
}

/** A container that clips to a path; the walk uses the path's bounds. */
export class ClipPathLayer extends ContainerLayer {
  constructor(public pathBounds: XRRect) {
    super();
  }
}

/** Settings every exposure layer takes. */
export interface XRExposureLayerInit {
  readonly size?: XRSize;
  readonly paintOffset?: XROffset;
  readonly params?: WireMap;
  readonly minTime: number;
  readonly minRate: number;
  readonly interactive?: boolean;
}

/** What the exposure layers share. */
export abstract class XRExposureLayer extends ContainerLayer {
  /** The box's size. */
  size: XRSize = ZERO_SIZE;
  /** The box id. */
  id: string | null = null;
  /** Where the box is painted in its parent's coordinates. */
  paintOffset: XROffset = ZERO_OFFSET;
  /** The visible area, set by the rate computation. */
  exposureArea: number | null = null;
  /** The visible share, set by the rate computation. */
  exposureRate: number | null = null;
  /** The enclosing exposure layer of the same kind, set by the walk. */
  parentExposureLayer: XRExposureLayer | null = null;
  /** Whether the last hit test of the box fell inside it. */
  interactive = false;
  /** Minimum visible time of the box, ms. */
  minTime = 0;
  /** Minimum visible share of the box. */
  minRate = 0;
  /** Custom report parameters of the box. */
  params: WireMap = {};

  protected constructor(id: string, init: XRExposureLayerInit) {
    super();
    this.id = id;
    this.size = init.size ?? ZERO_SIZE;
    this.paintOffset = init.paintOffset ?? ZERO_OFFSET;
    this.params = init.params ?? {};
    this.minTime = init.minTime;
    this.minRate = init.minRate;
    this.interactive = init.interactive ?? false;
  }

  /** Sets the paint offset and size, keeping the current objects when nothing moved. */
  placeAt(dx: number, dy: number, width: number, height: number): void {
    const offset = this.paintOffset;
    if (offset.dx !== dx || offset.dy !== dy) this.paintOffset = { dx, dy };
    const size = this.size;
    if (size.width !== width || size.height !== height) this.size = { width, height };
  }
}

/** Settings of a page layer. */
export interface XRExposurePageLayerInit extends XRExposureLayerInit {
  readonly pageId: string;
  readonly pageIndependentOutPolicy?: number;
  readonly pageExposurePolicy?: number;
}

/** The layer of a page box. */
export class XRExposurePageLayer extends XRExposureLayer {
  /** The page id. */
  pageId: string;
  /** Index of {@link PageIndependentOutPolicy}. */
  pageIndependentOutPolicy: number;
  /** Index of {@link PageExposurePolicy}. */
  pageExposurePolicy: number;

  constructor(init: XRExposurePageLayerInit) {
    super(init.pageId, init);
    this.pageId = init.pageId;
    this.pageIndependentOutPolicy = init.pageIndependentOutPolicy ?? PageIndependentOutPolicy.NOT_INDEPENDENT_PAGE_OUT;
    this.pageExposurePolicy = init.pageExposurePolicy ?? PageExposurePolicy.NOT_IGNORE_SELF_IN_OUT;
  }
}

/** Settings of an element layer. */
export interface XRExposureElementLayerInit extends XRExposureLayerInit {
  readonly elementId: string;
  readonly elementExposurePolicy?: number;
  readonly elementEndPolicy?: number;
}

/** The layer of an element box. */
export class XRExposureElementLayer extends XRExposureLayer {
  /** The element id. */
  elementId: string;
  /** Index of {@link ElementExposurePolicy}. */
  elementExposurePolicy: number;
  /** Index of {@link ElementEndExposurePolicy}. */
  elementEndPolicy: number;

  constructor(init: XRExposureElementLayerInit) {
    super(init.elementId, init);
    this.elementId = init.elementId;
    this.elementExposurePolicy = init.elementExposurePolicy ?? ElementExposurePolicy.REPORT_ALL;
    this.elementEndPolicy = init.elementEndPolicy ?? ElementEndExposurePolicy.REPORT_ALL;
  }
}

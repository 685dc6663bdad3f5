import { FrameCallbacks } from "../../platform/frame-callbacks";
import { frameLoop } from "../../platform/frame-loop";
import type { Subscription } from "../../platform/observable";
import { XRServer } from "../channel/xr-server";
import { ClipRectLayer, ContainerLayer } from "../core/layer/layers";
import type { XRExposureLayer } from "../core/layer/layers";
import { resetLayerTreeSource, setLayerTreeSource } from "../core/layer/layer-tree-source";
import { clipAxesOf, clipRectOf, viewportRectOf } from "./dom-geometry";
import type { ClipAxes } from "./dom-geometry";
import { processService } from "../../platform/process-service";

/** The attribute that marks a box's element, valued "page" or "element". */
export const XR_BOX_ATTRIBUTE = "data-xr-box";

/** Which kind of box an element is. */
export type BoxKind = "page" | "element";

/** The render-box state that outlives one commit. */
export interface BoxState {
  /** Whether the last pointer press fell inside the box; copied into every new layer. */
  interactive: boolean;
}

/** A clipping element and the axes it clips. */
interface Clip {
  readonly element: Element;
  readonly axes: ClipAxes;
}

/**
 * Where a box hangs in the tree: under its enclosing box (or the viewport),
 * inside these clipping elements, outermost first. Boxes with the same place
 * share one object, so a tree resolves each place once.
 */
interface Placement {
  readonly enclosing: BoxEntry | null;
  readonly clips: readonly Clip[];
}

interface BoxEntry {
  readonly kind: BoxKind;
  readonly element: HTMLElement;
  readonly state: BoxState;
  layer: XRExposureLayer;
  /** From the last structure read. */
  placement: Placement;
}

interface PlacementNode {
  placement: Placement | null;
  readonly next: Map<Element, PlacementNode>;
}

const ROOT_PLACEMENT: Placement = Object.freeze({ enclosing: null, clips: Object.freeze([]) as readonly Clip[] });

/**
 * The boxes on the page and the layer tree they make. Each box hands over a
 * new layer on every commit; a detection asks for the tree, which is put
 * together from those layers in document (paint) order, with a clip layer for
 * every ancestor that clips its overflow and one for the viewport, and with
 * every box's position and size read from layout at that moment.
 *
 * Which ancestors clip and which box encloses which changes only when the DOM
 * does, so that part is read again only after a commit or a DOM mutation.
 *
 * What is watched is scoped to the boxes: scroll listeners sit on the viewport
 * and on the clipping ancestors of boxes only; style and class changes and
 * added or removed children are observed on the boxes and their ancestors
 * only, attribute changes on the stylesheets' elements; and the page's list
 * of stylesheets is compared with the one of the last reading. The rest of the
 * page (a scrolling thumbnail strip with its style writes and its cells) costs
 * nothing here per scroll, per write or per cell.
 */
export class ExposureBoxRegistry {
  /** The page's registry. */
  static get instance(): ExposureBoxRegistry {
    // Resetting the process drops the registry with its listeners.
    return processService(
      "ExposureBoxRegistry",
      () => new ExposureBoxRegistry(),
      (r) => r._stopWatching(),
    );
  }

  private readonly _entries = new Map<HTMLElement, BoxEntry>();
  private _ordered: BoxEntry[] = [];
  private _structureDirty = true;
  private _pageCount = 0;
  private _frames: FrameCallbacks | null = null;
  /**
   * Style and class changes and added or removed children of the boxes and their ancestors, and attribute
   * changes of the stylesheets' elements.
   */
  private _observer: MutationObserver | null = null;
  /** The page's stylesheets at the last reading: one added, removed or rewritten anywhere changes it. */
  private _sheets: readonly StyleSheet[] = [];
  /** The elements whose scrolling moves a box: the clipping ancestors of the boxes as last read. */
  private _scrollers: readonly Element[] = [];
  private _doc: Document | null = null;
  private _reread: Subscription | null = null;
  private readonly _onComposited = (): void => this._frames?.raiseFrameComposited();
  /** A viewport or a clipping ancestor of a box scrolled: the boxes inside it moved. */
  private readonly _onScroll = (): void => this._onComposited();
  private readonly _onMutations = (records: MutationRecord[]): void => {
    if (this._structureDirty || !records.some((r) => this._touchesBoxes(r))) return;
    this._structureDirty = true;
    // Read again in the next frame even if nothing is composited, so an ancestor that starts to clip is
    // listened to from then on.
    this._reread ??= frameLoop().nextFrame("read", () => {
      this._reread = null;
      if (this._structureDirty && this._doc) this._readStructure(this._doc);
    });
  };
  private readonly _onPointerDown = (event: Event): void => this._hitTest(event.target);
  /** A linked stylesheet applies when it has loaded, after the mutation that added it: read again then. */
  private readonly _onSheetLoaded = (event: Event): void => {
    if (!(event.target instanceof HTMLLinkElement)) return;
    this._structureDirty = true;
    this._onComposited();
  };

  /** The number of boxes on the page. */
  get size(): number {
    return this._entries.size;
  }

  /**
   * A box committed: its new layer replaces the previous one, and the frame counts as composited. Only a
   * new box changes the structure by its commit; one committed again is moved or restyled only by DOM
   * changes, which the observer sees.
   */
  commit(element: HTMLElement, kind: BoxKind, state: BoxState, layer: XRExposureLayer): void {
    let entry = this._entries.get(element);
    if (!entry) {
      entry = { kind, element, state, layer, placement: ROOT_PLACEMENT };
      this._entries.set(element, entry);
      if (kind === "page") this._pageCount++;
      if (this._entries.size === 1) this._startWatching(element.ownerDocument);
      this._structureDirty = true;
    }
    entry.layer = layer;
    this._frames?.raiseFrameComposited();
  }

  /** A box left the page. Returns whether it was a page box. */
  remove(element: HTMLElement): boolean {
    const entry = this._entries.get(element);
    if (!entry) return false;
    this._entries.delete(element);
    if (entry.kind === "page") this._pageCount--;
    this._structureDirty = true;
    if (this._entries.size === 0) this._stopWatching();
    return entry.kind === "page";
  }

  /** Puts the current layer tree together; null when no box is on the page. */
  buildTree(): ContainerLayer | null {
    const doc = this._doc;
    if (!doc || this._entries.size === 0) return null;
    if (this._structureDirty || this._sheetsChanged(doc)) this._readStructure(doc);
    const root = new ContainerLayer();
    const viewport = new ClipRectLayer(viewportRectOf(doc));
    root.append(viewport);
    for (const entry of this._ordered) {
      entry.layer.removeAllChildren();
      // The previous tree is dropped whole: unlinking each layer from it one by one would cost a search per box.
      entry.layer.parent = null;
    }
    const clipRects = new Map<Element, ClipRectLayer>();
    const clipsUnder = new Map<ContainerLayer, Map<Element, ClipRectLayer>>();
    const placed = new Map<Placement, ContainerLayer>();
    for (const entry of this._ordered) {
      const placement = entry.placement;
      let parent = placed.get(placement);
      if (!parent) {
        parent = placement.enclosing ? placement.enclosing.layer : viewport;
        for (const clip of placement.clips)
          parent = this._clipLayer(parent, clip.element, clip.axes, clipsUnder, clipRects);
        placed.set(placement, parent);
      }
      const box = entry.element.getBoundingClientRect();
      const layer = entry.layer;
      layer.placeAt(box.left, box.top, box.width, box.height);
      parent.append(layer);
    }
    return root;
  }

  /** One clip layer per clipping element under each parent; its rectangle is read once per tree. */
  private _clipLayer(
    parent: ContainerLayer,
    element: Element,
    axes: ClipAxes,
    clipsUnder: Map<ContainerLayer, Map<Element, ClipRectLayer>>,
    clipRects: Map<Element, ClipRectLayer>,
  ): ContainerLayer {
    let byElement = clipsUnder.get(parent);
    if (!byElement) {
      byElement = new Map();
      clipsUnder.set(parent, byElement);
    }
    let layer = byElement.get(element);
    if (!layer) {
      const known = clipRects.get(element);
      layer = new ClipRectLayer(known ? known.clipRect : clipRectOf(element, axes));
      clipRects.set(element, layer);
      byElement.set(element, layer);
      parent.append(layer);
    }
    return layer;
  }

  private _readStructure(doc: Document): void {
    this._structureDirty = false;
    const ordered: BoxEntry[] = [];
    for (const element of doc.querySelectorAll<HTMLElement>(`[${XR_BOX_ATTRIBUTE}]`)) {
      const entry = this._entries.get(element);
      if (entry) ordered.push(entry);
    }
    const places = new Map<BoxEntry | null, PlacementNode>();
    // The boxes and every element above one: a style or class change there can change a placement.
    const watched = new Set<Element>();
    const scrollers = new Set<Element>();
    for (const entry of ordered) {
      const clips: Clip[] = [];
      let enclosing: BoxEntry | null = null;
      watched.add(entry.element);
      let escaped = getComputedStyle(entry.element).position === "fixed";
      for (let node = entry.element.parentElement; node !== null; node = node.parentElement) {
        const box = this._entries.get(node);
        if (box) {
          enclosing = box;
          break;
        }
        watched.add(node);
        if (escaped) continue;
        const style = getComputedStyle(node);
        const axes = clipAxesOf(node, style);
        if (axes.x || axes.y) {
          clips.push({ element: node, axes });
          scrollers.add(node);
        }
        // A fixed element is placed against the viewport: the ancestors above it no longer clip.
        if (style.position === "fixed") escaped = true;
      }
      clips.reverse();
      entry.placement = internPlacement(places, enclosing, clips);
    }
    this._ordered = ordered;
    this._watch(doc, watched, scrollers);
  }

  /** Moves the attribute observation and the scroll listeners to what the structure just read names. */
  private _watch(doc: Document, watched: ReadonlySet<Element>, scrollers: ReadonlySet<Element>): void {
    this._sheets = [...doc.styleSheets];
    const observer = this._observer;
    if (observer) {
      // Records of the last scope still count: a disconnect would drop them.
      this._onMutations(observer.takeRecords());
      observer.disconnect();
      for (const element of watched)
        observer.observe(element, { childList: true, attributes: true, attributeFilter: BOX_ATTRIBUTES });
      for (const sheet of doc.querySelectorAll(STYLE_SHEET_OWNERS))
        observer.observe(sheet, { attributes: true, attributeFilter: SHEET_ATTRIBUTES });
    }
    for (const element of this._scrollers)
      if (!scrollers.has(element)) element.removeEventListener("scroll", this._onScroll);
    for (const element of scrollers) element.addEventListener("scroll", this._onScroll, SCROLL_OPTIONS);
    this._scrollers = [...scrollers];
  }

  /** Whether the page's stylesheets differ from those of the last reading. */
  private _sheetsChanged(doc: Document): boolean {
    const sheets = doc.styleSheets;
    if (sheets.length !== this._sheets.length) return true;
    for (let i = 0; i < sheets.length; i++) if (sheets[i] !== this._sheets[i]) return true;
    return false;
  }

  /**
   * Whether an observed DOM change can change which ancestors clip a box or
   * which box encloses which: a style or class change of a box or of an
   * element above one, a child added to or removed from one of them that is or
   * holds a box or a stylesheet, or an attribute change of a stylesheet's
   * element. Changes inside parts without boxes (the thumbnails of a scrolling
   * strip, a moving outline) are not observed at all; stylesheets added,
   * removed or rewritten there show in the page's list of stylesheets.
   */
  private _touchesBoxes(record: MutationRecord): boolean {
    const target = record.target;
    // Attributes are observed only where they matter: on the boxes, above them and on the stylesheets.
    if (record.type === "attributes" || isStyleSheetOwner(target)) return true;
    for (const node of record.addedNodes) if (this._holdsBox(node) || holdsStyleSheet(node)) return true;
    for (const node of record.removedNodes) if (this._holdsBox(node) || holdsStyleSheet(node)) return true;
    return false;
  }

  /** An element that is a box on the page or holds one. */
  private _holdsLiveBox(node: Element): boolean {
    for (const element of this._entries.keys()) if (node.contains(element)) return true;
    return false;
  }

  /** A node that is a box or holds one (a removed box has left the entries, so it is looked for by its mark). */
  private _holdsBox(node: Node): boolean {
    if (!(node instanceof Element)) return false;
    if (this._holdsLiveBox(node)) return true;
    return (
      !node.isConnected && (node.hasAttribute(XR_BOX_ATTRIBUTE) || node.querySelector(`[${XR_BOX_ATTRIBUTE}]`) !== null)
    );
  }

  private _hitTest(target: EventTarget | null): void {
    const node = target instanceof Node ? target : null;
    for (const entry of this._entries.values()) {
      if (entry.kind !== "element") continue;
      const inside = node !== null && entry.element.contains(node);
      entry.state.interactive = inside;
      entry.layer.interactive = inside;
    }
  }

  private _startWatching(doc: Document): void {
    this._doc = doc;
    const frames = new FrameCallbacks("ExposureBoxRegistry");
    frames.onFrameComposited(() => {
      // Read in the frame's read phase, so the scroll listeners and the observed elements follow a new
      // structure at once, whether or not a detection reads the tree in this frame.
      if (this._structureDirty || this._sheetsChanged(doc)) this._readStructure(doc);
      // The compositing hook of page layers: every frame in which a page box was painted.
      if (this._pageCount > 0) XRServer.instance.onXrLayerAttach();
    });
    this._frames = frames;
    const win = doc.defaultView;
    // Scrolling and resizing move boxes without a commit: those frames are composited too. An element's
    // scroll event does not bubble, so this listener hears the viewport's alone; the clipping ancestors of
    // the boxes get theirs when the structure is read.
    doc.addEventListener("scroll", this._onScroll, SCROLL_OPTIONS);
    win?.addEventListener("resize", this._onComposited, { passive: true });
    doc.addEventListener("pointerdown", this._onPointerDown, { capture: true, passive: true });
    doc.addEventListener("load", this._onSheetLoaded, { capture: true, passive: true });
    if (typeof MutationObserver === "function") {
      this._observer = new MutationObserver(this._onMutations);
    }
    setLayerTreeSource(() => this.buildTree());
  }

  private _stopWatching(): void {
    const doc = this._doc;
    if (doc) {
      doc.removeEventListener("scroll", this._onScroll);
      doc.defaultView?.removeEventListener("resize", this._onComposited);
      doc.removeEventListener("pointerdown", this._onPointerDown, { capture: true });
      doc.removeEventListener("load", this._onSheetLoaded, { capture: true });
    }
    for (const element of this._scrollers) element.removeEventListener("scroll", this._onScroll);
    this._scrollers = [];
    this._reread?.dispose();
    this._reread = null;
    this._observer?.disconnect();
    this._observer = null;
    this._sheets = [];
    this._frames?.dispose();
    this._frames = null;
    this._doc = null;
    this._ordered = [];
    this._structureDirty = true;
    resetLayerTreeSource();
  }
}

const STYLE_SHEET_OWNERS = "style, link";
/** The attributes of a box or of an element above one that can change where a box is placed or clipped. */
const BOX_ATTRIBUTES = ["style", "class"];
/** The attributes of a stylesheet's element that change which rules apply. */
const SHEET_ATTRIBUTES = ["media", "href", "rel", "disabled"];
const SCROLL_OPTIONS: AddEventListenerOptions = Object.freeze({ passive: true });

/** A `<style>` or `<link>` element: its sheet's rules may change the style of any element. */
function isStyleSheetOwner(node: Node): boolean {
  return node instanceof HTMLStyleElement || node instanceof HTMLLinkElement;
}

/** A node that is a stylesheet's element or holds one. */
function holdsStyleSheet(node: Node): boolean {
  return isStyleSheetOwner(node) || (node instanceof Element && node.querySelector(STYLE_SHEET_OWNERS) !== null);
}

/** The one placement object for this enclosing box and clip chain. */
function internPlacement(
  places: Map<BoxEntry | null, PlacementNode>,
  enclosing: BoxEntry | null,
  clips: Clip[],
): Placement {
  let node: PlacementNode | undefined = places.get(enclosing);
  if (!node) {
    node = { placement: null, next: new Map() };
    places.set(enclosing, node);
  }
  for (const clip of clips) {
    let child: PlacementNode | undefined = node.next.get(clip.element);
    if (!child) {
      child = { placement: null, next: new Map() };
      node.next.set(clip.element, child);
    }
    node = child;
  }
  node.placement ??= { enclosing, clips };
  return node.placement;
}

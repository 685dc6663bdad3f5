import type { Subscription } from "../../../platform/observable";
import type { SplitMaterialController } from "../split-material-controller";
import type { StripScroller } from "../strip-scroller";
import type { StripThumbnails } from "../strip-thumbnails";
import type { StripZoom } from "../strip-zoom";
import { LevelsShownBefore } from "../thumbnail-fallback";
import { nextFrameDraw } from "./next-frame-draw";
import { PooledStrip } from "./pooled-strip";
import { SelectionOutline } from "./selection-outline";
import { StripLayout } from "./strip-layout";

/** What the strip's content follows. */
export interface StripContentDeps {
  readonly controller: SplitMaterialController;
  readonly scroller: StripScroller;
  readonly zoom?: StripZoom;
  readonly screenWidth: number;
  /** The strip was laid out anew (new thumbnails, a new scale or a new width). */
  readonly onLayout: () => void;
}

/**
 * The strip's scrolled content, kept outside the view layer's tree: the
 * pooled thumbnails and the selected clip's outline. The scroll positions of
 * a frame mount the items within the cache extent of the screen once, among
 * the frame's writes (after every read of the frame, so moving cells forces
 * no layout before the browser's own). New thumbnails (a new timeline,
 * another zoom level) and every step of a zoom lay the strip out again, once
 * for all the changes of one task, at the scale the zoom holds: between two
 * levels the nearest level's thumbnails are stretched. Before the strip is
 * first painted it shows what will be seen where it opens; after a zoom the
 * time that stood under the play head goes back there.
 */
export class StripContent {
  private readonly pool: PooledStrip;
  private readonly outline: SelectionOutline;
  private readonly levels = new LevelsShownBefore();
  private readonly subscriptions: Subscription[];
  private layout: StripLayout;
  private before: readonly StripThumbnails[] = [];
  private screenWidth: number;
  private queued = false;
  private disposed = false;
  /** The last scroll position: the next frame mounts its items. */
  private scrolledTo = 0;
  private readonly scrollDraw = nextFrameDraw(() => this.renderAt(this.scrolledTo));

  constructor(
    content: HTMLElement,
    private readonly deps: StripContentDeps,
  ) {
    const { controller, scroller } = deps;
    this.screenWidth = deps.screenWidth;
    this.pool = new PooledStrip(content, (clipId) => controller.updateSelectClipID(clipId));
    this.outline = new SelectionOutline(content, controller, scroller.window);
    this.layout = this.makeLayout();
    this.before = this.levels.show(this.layout.thumbnails);
    scroller.setExtent(this.layout.totalExtent, this.screenWidth);
    this.renderAt(this.currentOffset());
    const queue = () => this.queueLayout();
    this.subscriptions = [
      this.scrollDraw,
      scroller.addListener((offset) => {
        this.scrolledTo = offset;
        this.scrollDraw.request();
      }),
      // A move of the content's window re-places the items where they stand, at once.
      scroller.window.listen(() => this.renderAt(this.currentOffset())),
      controller.thumbnails.listen(queue),
      controller.zoom.listen(queue),
    ];
  }

  /** The screen has a new width: the strip is laid out for it at once. */
  setScreenWidth(width: number): void {
    if (width === this.screenWidth) return;
    this.screenWidth = width;
    this.layOut();
  }

  /** Takes the content off the strip and lets go of its pictures. */
  dispose(): void {
    this.disposed = true;
    for (const s of this.subscriptions) s.dispose();
    this.pool.dispose();
    this.outline.dispose();
  }

  /** A zoom sets the scale and then the thumbnails' level: the strip is laid out once both are in. */
  private queueLayout(): void {
    if (this.queued) return;
    this.queued = true;
    queueMicrotask(() => {
      this.queued = false;
      if (!this.disposed) this.layOut();
    });
  }

  private layOut(): void {
    const layout = this.makeLayout();
    const current = this.layout;
    if (
      layout.thumbnails === current.thumbnails &&
      layout.stretch === current.stretch &&
      layout.screenWidth === current.screenWidth
    )
      return;
    this.layout = layout;
    this.before = this.levels.show(layout.thumbnails);
    this.deps.scroller.setExtent(layout.totalExtent, this.screenWidth);
    this.renderAt(this.currentOffset());
    // The strip now has the width of the new scale, so the zoom's anchor can go back under the play head.
    this.deps.zoom?.stripLaidOut();
    this.deps.onLayout();
  }

  private makeLayout(): StripLayout {
    const { controller } = this.deps;
    const thumbnails = controller.thumbnails.value;
    // Between two levels (during a gesture) the nearest level's thumbnails are stretched to the scale.
    return new StripLayout(thumbnails, this.screenWidth, controller.zoom.value / thumbnails.zoom);
  }

  private renderAt(offset: number): void {
    this.pool.render(this.layout, this.layout.visible(offset), this.before, this.deps.scroller.window.value);
  }

  /**
   * Where the strip stands: a zoom is about to move it to its anchor; before the strip is attached, the
   * scroller will open it at the player's time.
   */
  private currentOffset(): number {
    const { zoom, scroller, controller } = this.deps;
    return (
      zoom?.pendingOffset() ??
      (scroller.hasClients ? scroller.offset : controller.playerTimeToOffset(controller.eventChannel.playerTime.value))
    );
  }
}

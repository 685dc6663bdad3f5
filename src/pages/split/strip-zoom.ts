/**
 * Zooming the strip about the play head. Every zoom (a pinch, Ctrl+wheel,
 * the "+" and "-" keys) keeps the time under the play head where it is: the
 * strip is laid out at the new scale and moved so that the same time stands
 * under the play head again. The host hears nothing of it: no seek and no
 * scroll status, since neither the player's time nor a user scroll changes.
 */
import type { Time } from "../../models/time";
import type { SplitEventChannel } from "./split-apis";
import type { SplitMaterialController } from "./split-material-controller";
import { nearestLevel, settleLevel, stepLevel } from "./strip-scale";
import type { StripScroller } from "./strip-scroller";

/** The keys that zoom the focused strip: in with "+" (or "=", the same key without Shift), out with "-". */
export function zoomKeyDirection(key: string): 1 | -1 | 0 {
  if (key === "+" || key === "=") return 1;
  if (key === "-") return -1;
  return 0;
}

/** What a zoom reads and moves. */
export interface StripZoomDeps {
  readonly scroller: StripScroller;
  readonly channel: SplitEventChannel;
  /** The screen's controller (made at its first use). */
  controller(): SplitMaterialController;
  /** The time a key scroll holds under the play head; null while none runs. */
  keyScrollTime(): Time | null;
}

/** The strip's zoom, anchored at the play head. */
export class StripZoom {
  /** The time to put back under the play head once the strip is laid out at the new scale. */
  private anchor: Time | null = null;

  constructor(private readonly deps: StripZoomDeps) {}

  /** The strip's zoom factor. */
  get factor(): number {
    return this.deps.controller().zoom.value;
  }

  /**
   * The time under the play head: a key scroll's time while one runs, the
   * player's time while the strip rests (the strip stands there, to the
   * pixel the browser could give it), else the time at the strip's offset.
   */
  anchorTime(): Time {
    const keys = this.deps.keyScrollTime();
    if (keys) return keys;
    const controller = this.deps.controller();
    if (!controller.isUserScrolling) return this.deps.channel.playerTime.value;
    return controller.offsetToPlayerTime(this.deps.scroller.offset);
  }

  /** True while the user drags or flings the strip (a key scroll is no drag). */
  isStripDragged(): boolean {
    return this.deps.controller().isUserScrolling && this.deps.keyScrollTime() === null;
  }

  /**
   * Sets the zoom factor (a gesture may hold it between levels); false when
   * nothing changed or a drag or fling of the strip runs, which a zoom does
   * not interrupt.
   */
  zoomTo(z: number): boolean {
    const controller = this.deps.controller();
    if (this.isStripDragged()) return false;
    const anchor = this.anchor ?? this.anchorTime();
    const before = controller.zoom.value;
    if (controller.setZoom(z) === before) return false;
    // Without a strip on screen its opening offset follows the scale by itself.
    this.anchor = this.deps.scroller.hasClients ? anchor : null;
    return true;
  }

  /** Zooms to the next level in (1) or out (−1). */
  step(direction: 1 | -1): boolean {
    return this.zoomTo(stepLevel(this.factor, direction, this.deps.controller().finestZoom));
  }

  /**
   * A gesture ended: the scale settles on the nearest level, or, when `from` (the scale the gesture began
   * at) is given, on the next level in the direction the gesture moved it.
   */
  settle(from?: number): boolean {
    const finest = this.deps.controller().finestZoom;
    const z = this.factor;
    if (from === undefined) return this.zoomTo(nearestLevel(z, finest));
    return this.zoomTo(settleLevel(z, z > from ? 1 : z < from ? -1 : 0, finest));
  }

  /** Where the strip is about to stand: the anchor's offset at the new scale while a zoom waits for the layout. */
  pendingOffset(): number | null {
    return this.anchor ? this.deps.controller().playerTimeToOffset(this.anchor) : null;
  }

  /** The strip was laid out at the current scale: the anchor goes back under the play head. */
  stripLaidOut(): void {
    const anchor = this.anchor;
    if (!anchor) return;
    this.anchor = null;
    this.deps.scroller.jumpTo(this.deps.controller().playerTimeToOffset(anchor));
  }
}

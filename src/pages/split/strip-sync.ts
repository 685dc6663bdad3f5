/**
 * The strip and the host's player in step: the player's time moves the strip
 * while it is at rest, and the user's scrolls (a drag, the wheel, the keys)
 * move the player: the host hears the scroll start, a pause, a seek for each
 * move and, at rest, the scroll's end and the final, accurate seek.
 */
import { Time } from "../../models/time";
import type { SmartComposingApi, SplitEventChannel, SplitUiApi } from "./split-apis";
import type { SplitMaterialController } from "./split-material-controller";
import { StripKeyScroll } from "./strip-keys";
import { DEFAULT_ZOOM, thumbnailSpan } from "./strip-scale";
import type { ScrollNotification, StripScroller } from "./strip-scroller";

/** Shift+←/→ at zoom level `z`: one second, or one thumbnail's span where a thumbnail spans more. */
function shiftStepAt(z: number): Time {
  return z < DEFAULT_ZOOM ? thumbnailSpan(z) : Time.oneSecond;
}

/** What the strip's synchronisation reads and drives. */
export interface StripSyncDeps {
  readonly scroller: StripScroller;
  readonly channel: SplitEventChannel;
  readonly splitUiHostApi: SplitUiApi;
  readonly smartComposingHostApi: SmartComposingApi;
  /** The screen's controller (made at its first use). */
  controller(): SplitMaterialController;
}

/** Keeps the strip and the player in step, for the drag and for the strip's keys. */
export class StripSync {
  private readonly keys: StripKeyScroll;

  constructor(private readonly deps: StripSyncDeps) {
    this.keys = new StripKeyScroll({
      splitUiHostApi: deps.splitUiHostApi,
      smartComposingHostApi: deps.smartComposingHostApi,
      snapshot: () => deps.channel.timelineSnapshot.value,
      playerTime: () => deps.channel.playerTime.value,
      frameRate: () => deps.controller().composingController.frameRate,
      shiftStep: () => shiftStepAt(deps.controller().thumbnails.value.zoom),
      setUserScrolling: (scrolling) => {
        deps.controller().isUserScrolling = scrolling;
      },
      isOtherScrollActive: () => deps.controller().isUserScrolling || !deps.scroller.isIdle,
      moveStripTo: (t) => deps.scroller.jumpTo(deps.controller().playerTimeToOffset(t)),
    });
  }

  /** Player to strip: a new player time moves the strip while it is at rest. */
  onPlayerTime(t: Time): void {
    const scroller = this.deps.scroller;
    if (!scroller.hasClients || !scroller.isIdle || this.keys.active) return;
    scroller.jumpTo(this.deps.controller().playerTimeToOffset(t));
  }

  /** Strip to player: a drag pauses, seeks while it moves and seeks for good when it rests. */
  onScrollNotification(n: ScrollNotification): void {
    const controller = this.deps.controller();
    const { splitUiHostApi, smartComposingHostApi } = this.deps;
    switch (n.kind) {
      case "start":
        if (!n.dragDetails) return;
        // A drag takes over from the keys: their scroll ends first.
        this.keys.end();
        void splitUiHostApi.onScrollStatusChanged(true);
        controller.isUserScrolling = true;
        void smartComposingHostApi.pause();
        return;
      case "update":
        if (!controller.isUserScrolling) return;
        void smartComposingHostApi.seekTo(controller.seekTimeForOffset(n.offset).ticks, 0, false);
        return;
      case "end":
        if (!controller.isUserScrolling) return;
        controller.isUserScrolling = false;
        void splitUiHostApi.onScrollStatusChanged(false);
        void smartComposingHostApi.seekTo(controller.seekTimeForOffset(n.offset).ticks, 0, true);
        return;
    }
  }

  /** A key went down on the strip; true when it moved (or would move) the play head. */
  keyDown(key: string, shift: boolean): boolean {
    return this.keys.press(key, shift);
  }

  /** A key went up on the strip. */
  keyUp(): void {
    this.keys.release();
  }

  /** The time a key scroll holds under the play head; null while none runs. */
  keyScrollTime(): Time | null {
    return this.keys.heldTime;
  }

  /** Ends a key scroll at once (the strip lost focus, or an edit takes over). */
  endKeyScroll(): void {
    this.keys.end();
  }

  /** Drops any key scroll without telling the host (the screen is gone). */
  dispose(): void {
    this.keys.dispose();
  }
}

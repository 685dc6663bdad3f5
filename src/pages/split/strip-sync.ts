/**
 * The strip and the host's player in step: the player's time moves the strip
 * while it is at rest, and the user's scrolls (a drag, the wheel, the keys)
 * move the player: the host hears the scroll start, a pause, a seek for each
 * move and, at rest, the scroll's end and the final, accurate seek.
 */
import { Time } from "../../models/time";
import type { SmartComposingApi, SplitEventChannel, SplitUiApi } from "./split-apis";
import type { SplitMaterialController } from "./split-material-controller";
import { clamp, isStripKey, keyTarget } from "./strip-keys";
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

/** Keeps the strip and the player in step, for the drag, the wheel and the strip's keys. */
export class StripSync {
  private userScrolling = false;

  constructor(private readonly deps: StripSyncDeps) {}

  /** True from a user scroll's start (a drag, the wheel, the keys) to its end. */
  get isUserScrolling(): boolean {
    return this.userScrolling;
  }

  /** Player to strip: a new player time moves the strip while it is at rest. */
  onPlayerTime(t: Time): void {
    const scroller = this.deps.scroller;
    if (!scroller.hasClients || !scroller.isIdle) return;
    scroller.jumpTo(this.deps.controller().playerTimeToOffset(t));
  }

  /** Strip to player: a user scroll pauses, seeks while it moves and seeks for good when it rests. */
  onScrollNotification(n: ScrollNotification): void {
    const { splitUiHostApi, smartComposingHostApi } = this.deps;
    switch (n.kind) {
      case "start":
        if (!n.dragDetails) return;
        void splitUiHostApi.onScrollStatusChanged(true);
        this.userScrolling = true;
        void smartComposingHostApi.pause();
        return;
      case "update":
        if (!this.userScrolling) return;
        void smartComposingHostApi.seekTo(this.seekTicks(n), 0, false);
        return;
      case "end":
        if (!this.userScrolling) return;
        this.userScrolling = false;
        void splitUiHostApi.onScrollStatusChanged(false);
        void smartComposingHostApi.seekTo(this.seekTicks(n), 0, true);
        return;
    }
  }

  /** A key went down on the strip; true when it moved (or would move) the play head. */
  keyDown(key: string, shift: boolean): boolean {
    if (!isStripKey(key)) return false;
    const { scroller, channel } = this.deps;
    const snapshot = channel.timelineSnapshot.value;
    if (!snapshot || snapshot.clips.length === 0) return true;
    const controller = this.deps.controller();
    let from = scroller.keyScrollTime;
    if (from === null) {
      // Another scroll holds the strip: the key waits for it to end.
      if (this.userScrolling || !scroller.isIdle) return true;
      from = clamp(channel.playerTime.value, snapshot.contentStart, snapshot.contentEnd);
    }
    const frameRate = controller.composingController.frameRate;
    const t = keyTarget(snapshot, from, key, shift, frameRate, shiftStepAt(controller.thumbnails.value.zoom));
    scroller.keyMove(controller.playerTimeToOffset(t), t);
    return true;
  }

  /** A key went up on the strip. */
  keyUp(): void {
    this.deps.scroller.keyRelease();
  }

  /** The time a key scroll holds under the play head; null while none runs. */
  keyScrollTime(): Time | null {
    return this.deps.scroller.keyScrollTime;
  }

  /** Ends a key scroll at once (the strip lost focus, or an edit takes over). */
  endKeyScroll(): void {
    this.deps.scroller.keyEnd();
  }

  /**
   * The tick count the player goes to for a position of a user scroll: the time its keys put under the
   * play head, else the time at its offset; kept strictly before the content end.
   */
  private seekTicks(n: { readonly offset: number; readonly time?: Time }): bigint {
    if (!n.time) return this.deps.controller().seekTicksForOffset(n.offset);
    return n.time.limitMax(this.deps.channel.timelineSnapshot.value?.contentEnd ?? null).ticks;
  }
}

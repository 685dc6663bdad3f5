import { HBFHostApi, HBFSmartComposingHostApi } from "../../bridge/hbf-channel";
import { NativeEventChannel } from "../../bridge/native-event-channel";
import { ClipStatus } from "../../models/clip-status";
import type { Time } from "../../models/time";
import { ControllerRegistry } from "../../platform/controller-registry";
import { markFirstFrameShown } from "../../platform/first-frame";
import { debugPrint, errorText } from "../../platform/log";
import { ObservableValue, type Subscription } from "../../platform/observable";
import { XRReportMivo } from "../../exposure";
import { reportHandledError, type HandledErrorReporter } from "./handled-errors";
import type { ScreenWidthSource } from "./screen-width-source";
import { selectionAnnouncement, EDIT_ANNOUNCEMENTS } from "./split-announcements";
import {
  SplitMaterialController,
  type HostApi,
  type SmartComposingApi,
  type SplitEventChannel,
  type SplitUiApi,
} from "./split-material-controller";
import { HBFSplitMivoApi, HBFSplitUiHostApi } from "./split-ui-channel";
import { StartComposingController, type ComposingEventChannel, type ComposingHost } from "./start-composing-controller";
import type { ScrollNotification, StripScroller } from "./strip-scroller";
import { StripSync } from "./strip-sync";
import { StripZoom, zoomKeyDirection } from "./strip-zoom";
import { FPSTracer } from "./tools/fps-tracer";
import { FrameTracer } from "./tools/frame-tracer";
import { CustomInitialOffsetScroller } from "./views/custom-initial-offset-scroller";
import { rememberFocus, type FocusReturn } from "./views/focus-return";

/** The screen whose handler of player-view touches is installed (a token it holds). */
let mivoOwner: object | null = null;

/** The toast shown when a split would leave a piece shorter than 0.1 s. */
export const SPLIT_TOO_SHORT_TOAST = "片段时长过短，无法分割";

export type { StripScroller } from "./strip-scroller";

/** The two tracers as the screen drives them. */
interface Tracers {
  fpsTracer: Pick<FPSTracer, "start" | "stop" | "dispose">;
  frameTracer: Pick<FrameTracer, "start" | "stop" | "dispose" | "whenAllLoaded">;
}

/** Options of {@link SplitPageState}; each service defaults to the real one and is resolved once, here. */
export interface SplitPageStateOptions extends Partial<Tracers> {
  /** The screen's width (the app shell's screen adapter). */
  screen: ScreenWidthSource;
  smartComposingHostApi?: SmartComposingApi;
  hostApi?: HostApi & ComposingHost;
  splitUiHostApi?: SplitUiApi;
  eventChannel?: SplitEventChannel & ComposingEventChannel;
  scroller?: StripScroller;
  /** Installs or removes the handler of host touches on the player view. */
  mivoApi?: { setup(implementation: HBFSplitMivoApi | null): void };
  /** Where a handled failure goes (a host dialog that failed): the crash reporter. */
  reportError?: HandledErrorReporter;
  /** Remembers the focused control when a dialog is asked for; its result gives the focus back. */
  rememberFocus?: () => FocusReturn;
}

/** Binds the router's page lifecycle to the screen at its start, and lets go of it at its end. */
export interface PageLifecycleBinding {
  bind(): void;
  unbind(): void;
}

/**
 * The split screen's state object: it owns the screen's host APIs, the two
 * controllers, the tracers and the strip's scroller, runs the screen's start
 * and destroy, and carries out the requests of its controls (split, delete,
 * undo, cancel, confirm), the strip's scroll handling and its keys.
 */
export class SplitPageState implements Tracers {
  /** Pause and seek during drags. */
  readonly smartComposingHostApi: SmartComposingApi;
  /** The too-short toast. */
  readonly hostApi: HostApi & ComposingHost;
  /** Dialogs, dismiss, first frame, scroll status. */
  readonly splitUiHostApi: SplitUiApi;
  /** Thumbnail-load tracer. */
  readonly frameTracer: Tracers["frameTracer"];
  /** Frame-rate tracer. */
  readonly fpsTracer: Tracers["fpsTracer"];
  /** The strip's scroll controller. */
  readonly scroller: StripScroller;
  /** The screen's width. */
  readonly screen: ScreenWidthSource;
  /** Created and registered with the state object: it starts the event channel. */
  readonly composingController: StartComposingController;
  /** To the event channel's `playerTime`: player to strip. */
  playerTimeSubscription: Subscription | null = null;
  /** The strip's zoom, anchored at the play head. */
  readonly zoom: StripZoom;
  /** The latest text for assistive technology: selection changes, the too-short toast, finished edits. */
  readonly announcement = new ObservableValue<string>("SplitPageState.announcement", "");

  private _controller: SplitMaterialController | null = null;
  private readonly subscriptions: Subscription[] = [];
  private readonly channel: SplitEventChannel & ComposingEventChannel;
  private readonly mivoApi: { setup(implementation: HBFSplitMivoApi | null): void };
  private readonly options: SplitPageStateOptions;
  private readonly sync: StripSync;
  private lifecycle: PageLifecycleBinding | null = null;
  /** The last finished edit's text, until the selection that follows it is announced. */
  private editAnnounced: string | null = null;
  private started = false;
  private destroyed = false;
  private tracersRunning = false;
  private readonly mivoToken = {};

  constructor(options: SplitPageStateOptions) {
    this.options = options;
    this.screen = options.screen;
    this.smartComposingHostApi = options.smartComposingHostApi ?? new HBFSmartComposingHostApi();
    this.hostApi = options.hostApi ?? new HBFHostApi();
    this.splitUiHostApi = options.splitUiHostApi ?? new HBFSplitUiHostApi();
    this.frameTracer = options.frameTracer ?? new FrameTracer();
    this.fpsTracer = options.fpsTracer ?? new FPSTracer();
    this.scroller = options.scroller ?? new CustomInitialOffsetScroller(() => this.openingOffset());
    this.channel = options.eventChannel ?? NativeEventChannel.instance;
    this.mivoApi = options.mivoApi ?? HBFSplitMivoApi;
    this.sync = new StripSync({
      scroller: this.scroller,
      channel: this.channel,
      splitUiHostApi: this.splitUiHostApi,
      smartComposingHostApi: this.smartComposingHostApi,
      controller: () => this.controller,
    });
    this.zoom = new StripZoom({
      scroller: this.scroller,
      channel: this.channel,
      controller: () => this.controller,
      keyScrollTime: () => this.sync.keyScrollTime(),
    });
    // The composing controller is made and registered with the state object; its start connects the event channel.
    this.composingController = new StartComposingController({ hostApi: this.hostApi, eventChannel: this.channel });
    ControllerRegistry.put(this.composingController);
  }

  /** The screen's main controller, created and registered at its first use. */
  get controller(): SplitMaterialController {
    if (!this._controller) {
      if (this.destroyed) throw new Error("SplitPageState used after destroy");
      this._controller = new SplitMaterialController({
        screen: this.screen,
        smartComposingHostApi: this.smartComposingHostApi,
        splitUiHostApi: this.splitUiHostApi,
        hostApi: this.hostApi,
        eventChannel: this.channel,
        composingController: this.composingController,
        isUserScrolling: () => this.sync.isUserScrolling,
        onEditApplied: (edit) => {
          this.editAnnounced = EDIT_ANNOUNCEMENTS[edit];
          this.announce(this.editAnnounced);
        },
      });
      ControllerRegistry.put(this._controller);
    }
    return this._controller;
  }

  /** The screen's start, in order; runs once. `lifecycle` is the router's page-lifecycle binding of the page. */
  start(lifecycle?: PageLifecycleBinding): void {
    if (this.started || this.destroyed) return;
    this.started = true;
    void XRReportMivo.enterMivo();
    this.lifecycle = lifecycle ?? null;
    this.lifecycle?.bind();
    this.controller.stashProject();
    mivoOwner = this.mivoToken;
    this.mivoApi.setup({
      // Answer the host at once; the flow goes on with its own dialogs.
      onPlayerViewTouchedDown: () => void this.discard(),
    });
    this.playerTimeSubscription = this.channel.playerTime.listen((t) => this.onPlayerTime(t));
    this.subscriptions.push(
      this.scroller.addListener((x) => {
        this.controller.scrollOffset.value = x;
      }),
      // After a resize or a rotation, and after a new timeline (a split adds a gap before the play
      // head), the player's time stays under the play head.
      this.screen.width.listen(() => this.onStripLayout()),
      this.channel.timelineInfo.listen(() => this.onStripLayout()),
      this.controller.selectedClipId.listen(() => {
        const text = selectionAnnouncement(this.channel.timelineSnapshot.value, this.controller.selectedClipIndex);
        // The selection that follows an edit is heard together with the edit.
        if (text) this.announce(this.editAnnounced ? `${this.editAnnounced}，${text}` : text);
        this.editAnnounced = null;
      }),
    );
    this.scroller.onNotification = (n) => this.onScrollNotification(n);
    this.fpsTracer.start();
    this.frameTracer.start(() => void this.splitUiHostApi.onFirstFramePrepared());
    // What waits for the screen's first frame (the report store, the daily-active check, exposure's
    // entering detection) waits until the first timeline's pictures are in, so it does not compete
    // with them; the first-frame gate's own deadline holds if they never come.
    const firstTimeline = this.channel.timelineInfo.listen((status) => {
      if (!status.isSuccess) return;
      firstTimeline.dispose();
      this.frameTracer.whenAllLoaded(markFirstFrameShown);
    });
    this.subscriptions.push(firstTimeline);
    this.tracersRunning = true;
  }

  /** The strip's first position: the player's time under the play head, which also becomes `scrollOffset`. */
  openingOffset(): number {
    const controller = this.controller;
    const x = controller.playerTimeToOffset(this.channel.playerTime.value);
    controller.scrollOffset.value = x;
    return x;
  }

  /** Player to strip: a new player time moves the strip while it is at rest. */
  onPlayerTime(t: Time): void {
    this.sync.onPlayerTime(t);
  }

  /** The strip's layout changed (a timeline, a width): the player's time goes back under the play head while it rests. */
  onStripLayout(): void {
    this.onPlayerTime(this.channel.playerTime.value);
  }

  /** Strip to player: a drag pauses, seeks while it moves and seeks for good when it rests. */
  onScrollNotification(n: ScrollNotification): void {
    this.sync.onScrollNotification(n);
  }

  /** A key went down on the strip; true when it moved (or would move) the play head, or zoomed the strip. */
  onStripKeyDown(key: string, shift: boolean): boolean {
    if (this.destroyed) return false;
    const zoom = zoomKeyDirection(key);
    if (zoom !== 0) {
      this.zoom.step(zoom);
      return true;
    }
    return this.sync.keyDown(key, shift);
  }

  /** A key went up on the strip. */
  onStripKeyUp(): void {
    this.sync.keyUp();
  }

  /** The strip lost focus: a key scroll ends at once. */
  onStripBlur(): void {
    this.sync.endKeyScroll();
  }

  /** The split button: the too-short toast, the confirmation in an automatic project, then the split. */
  async requestSplit(): Promise<void> {
    const controller = this.controller;
    if (!controller.canSplit.value) {
      void this.hostApi.showToast(SPLIT_TOO_SHORT_TOAST);
      this.announce(SPLIT_TOO_SHORT_TOAST);
      return;
    }
    const snapshot = this.channel.timelineSnapshot.value;
    if (!snapshot || snapshot.clipStatus !== ClipStatus.manual) {
      void this.smartComposingHostApi.pause();
      if ((await this.ask("showSplitConfirmDialog")) !== true || this.answeredTooLate("split")) return;
    }
    // Stop any drag, fling or key scroll first, so the split happens where the strip stands.
    this.sync.endKeyScroll();
    this.scroller.jumpTo(this.scroller.offset);
    controller.split();
  }

  /** The delete button: the host's confirmation, then the delete. */
  async requestDelete(): Promise<void> {
    if (!this.controller.canDelete.value) return;
    if ((await this.ask("showDeleteClipConfirmDialog")) !== true || this.answeredTooLate("delete")) return;
    this.controller.deleteClip();
  }

  /** The undo button. */
  requestUndo(): void {
    if (!this.controller.canUndo.value) return;
    this.controller.undo();
  }

  /** Cancel, back, Escape and a touch on the player view: ask before throwing edits away, restore, dismiss. */
  async discard(): Promise<void> {
    if (this.destroyed) return;
    if (!this.controller.canUndo.value) {
      this.dismiss();
      return;
    }
    const controller = this.controller;
    if ((await this.ask("showCancelConfirmDialog")) !== true) return;
    // The host may destroy the page while its dialog is open. The user still chose to throw the
    // edits away: the project is restored unless a newer screen works on it; only the dismiss of a
    // page that is gone is skipped.
    if (this.destroyed) {
      const newer = ControllerRegistry.find(SplitMaterialController);
      debugPrint(
        `SplitMaterialPage: the cancel dialog was answered after the page was destroyed; ${newer ? "a newer screen is open, nothing restored" : "restoring the entry stash"}`,
      );
      if (newer) return;
    }
    try {
      await controller.restoreProject();
    } catch (error) {
      debugPrint(`SplitMaterialPage restoreProject failed: ${errorText(error)}`);
    }
    if (this.destroyed) return;
    this.dismiss();
  }

  /** Confirm: the edits stay. */
  confirm(): void {
    this.dismiss();
  }

  /** Stops the tracers (they report), gives the player the whole timeline, asks the host to close. */
  dismiss(): void {
    if (this.tracersRunning) {
      // Reports go out once per opening, however often the host is asked to close.
      this.tracersRunning = false;
      this.fpsTracer.stop();
      this.frameTracer.stop();
    }
    this.controller.resetPlayTimeRange();
    void this.splitUiHostApi.dismiss();
  }

  /** The router's back press. */
  onBackPressed(): void {
    void this.discard();
  }

  /** The host destroyed the page: releases controllers, handler, subscriptions and scroller; runs once. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    // Only this screen's own controllers: a newer screen may have registered its own.
    if (this._controller && ControllerRegistry.find(SplitMaterialController) === this._controller) {
      ControllerRegistry.delete(SplitMaterialController);
    }
    if (ControllerRegistry.find(StartComposingController) === this.composingController) {
      ControllerRegistry.delete(StartComposingController);
    }
    // A newer screen's handler stays in place.
    if (mivoOwner === this.mivoToken) {
      mivoOwner = null;
      this.mivoApi.setup(null);
    }
    // Destroyed without a dismiss: no reports, but the tracers let go of the
    // frame timings and the image loader all the same.
    if (this.tracersRunning) {
      this.tracersRunning = false;
      this.fpsTracer.dispose();
      this.frameTracer.dispose();
    }
    this.playerTimeSubscription?.dispose();
    this.playerTimeSubscription = null;
    for (const s of this.subscriptions.splice(0)) s.dispose();
    this.scroller.dispose();
    this.lifecycle?.unbind();
    this.lifecycle = null;
    XRReportMivo.exitMivo();
  }

  /** True once `destroy` ran. */
  get isDestroyed(): boolean {
    return this.destroyed;
  }

  /**
   * One of the host's confirmation dialogs; the answer, or null when the call
   * failed (no handler on the host, a host error). A tap owns its flow's
   * failure: it is printed and reported to the crash reporter, and the flow
   * ends without effect. The control that asked gets the focus back.
   */
  private async ask(
    dialog: "showCancelConfirmDialog" | "showDeleteClipConfirmDialog" | "showSplitConfirmDialog",
  ): Promise<boolean | null> {
    const returnFocus = (this.options.rememberFocus ?? rememberFocus)();
    try {
      return await this.splitUiHostApi[dialog]();
    } catch (error) {
      debugPrint(`SplitMaterialPage ${dialog} failed: ${errorText(error)}`);
      (this.options.reportError ?? reportHandledError)(error);
      return null;
    } finally {
      if (!this.destroyed) returnFocus();
    }
  }

  /** True, logged, when a dialog of `edit` was answered after the page was destroyed: the edit is not made. */
  private answeredTooLate(edit: "split" | "delete"): boolean {
    if (this.destroyed) debugPrint(`SplitMaterialPage: the ${edit} dialog was answered after the page was destroyed`);
    return this.destroyed;
  }

  // The same text twice in a row is still announced: the live region sees a change.
  private announce(text: string): void {
    this.announcement.value = this.announcement.value === text ? `${text}\u00a0` : text;
  }
}

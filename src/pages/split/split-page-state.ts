import { HBFHostApi, HBFSmartComposingHostApi } from "../../bridge/hbf-channel";
import { NativeEventChannel } from "../../bridge/native-event-channel";
import { ClipStatus } from "../../models/clip-status";
import type { Time } from "../../models/time";
import { ControllerRegistry } from "../../platform/controller-registry";
import { debugPrint, errorText } from "../../platform/log";
import type { Subscription } from "../../platform/observable";
import { XRReportMivo } from "../../xrreport";
import {
  SplitMaterialController,
  type HostApi,
  type SmartComposingApi,
  type SplitEventChannel,
  type SplitMaterialControllerOptions,
  type SplitUiApi,
} from "./split-material-controller";
import { HBFSplitMivoApi, HBFSplitUiHostApi } from "./split-ui-channel";
import { StartComposingController, type StartComposingControllerOptions } from "./start-composing-controller";
import { FPSTracer } from "./tools/fps-tracer";
import { FrameTracer } from "./tools/frame-tracer";
import { CustomInitialOffsetScroller, type ScrollNotification } from "./views/custom-initial-offset-scroller";

/** The screen whose handler of player-view touches is installed (a token it holds). */
let mivoOwner: object | null = null;

/** The toast shown when a split would leave a piece shorter than 0.1 s. */
export const SPLIT_TOO_SHORT_TOAST = "片段时长过短，无法分割";

/** What the screen needs of the strip's scroll controller. */
export interface StripScroller {
  onNotification: ((n: ScrollNotification) => void) | null;
  readonly hasClients: boolean;
  readonly isIdle: boolean;
  readonly offset: number;
  jumpTo(x: number): void;
  addListener(fn: (offset: number) => void): Subscription;
  dispose(): void;
}

/** The two tracers as the screen drives them. */
interface Tracers {
  fpsTracer: Pick<FPSTracer, "start" | "stop" | "dispose">;
  frameTracer: Pick<FrameTracer, "start" | "stop" | "dispose">;
}

/** Options of {@link SplitPageState}; each defaults to the real service. */
export interface SplitPageStateOptions extends Partial<Tracers> {
  smartComposingHostApi?: SmartComposingApi;
  hostApi?: HostApi;
  splitUiHostApi?: SplitUiApi;
  eventChannel?: SplitEventChannel & StartComposingControllerOptions["eventChannel"];
  scroller?: StripScroller;
  /** Installs or removes the handler of host touches on the player view. */
  mivoApi?: { setup(implementation: HBFSplitMivoApi | null): void };
  /** Options for the controllers (tests pass their fakes here). */
  controllerOptions?: SplitMaterialControllerOptions;
  composingOptions?: StartComposingControllerOptions;
}

/**
 * The split screen's state object: it owns the screen's host APIs, the two
 * controllers, the tracers and the strip's scroller, runs the screen's start
 * and destroy, and carries out the requests of its controls (split, delete,
 * undo, cancel, confirm) and the strip's scroll handling.
 */
export class SplitPageState implements Tracers {
  /** Pause and seek during drags. */
  readonly smartComposingHostApi: SmartComposingApi;
  /** The too-short toast. */
  readonly hostApi: HostApi;
  /** Dialogs, dismiss, first frame, scroll status. */
  readonly splitUiHostApi: SplitUiApi;
  /** Thumbnail-load tracer. */
  readonly frameTracer: Tracers["frameTracer"];
  /** Frame-rate tracer. */
  readonly fpsTracer: Tracers["fpsTracer"];
  /** The strip's scroll controller. */
  readonly scroller: StripScroller;
  /** Created and registered when the screen starts. */
  composingController: StartComposingController | null = null;
  /** To the event channel's `playerTime`: player to strip. */
  playerTimeSubscription: Subscription | null = null;

  private _controller: SplitMaterialController | null = null;
  private scrollSubscription: Subscription | null = null;
  private readonly channel: SplitEventChannel;
  private readonly mivoApi: { setup(implementation: HBFSplitMivoApi | null): void };
  private readonly options: SplitPageStateOptions;
  private started = false;
  private destroyed = false;
  private tracersRunning = false;
  private readonly mivoToken = {};

  constructor(options: SplitPageStateOptions = {}) {
    this.options = options;
    this.smartComposingHostApi = options.smartComposingHostApi ?? new HBFSmartComposingHostApi();
    this.hostApi = options.hostApi ?? new HBFHostApi();
    this.splitUiHostApi = options.splitUiHostApi ?? new HBFSplitUiHostApi();
    this.frameTracer = options.frameTracer ?? new FrameTracer();
    this.fpsTracer = options.fpsTracer ?? new FPSTracer();
    this.scroller = options.scroller ?? new CustomInitialOffsetScroller();
    this.channel = options.eventChannel ?? NativeEventChannel.instance;
    this.mivoApi = options.mivoApi ?? HBFSplitMivoApi;
  }

  /** The screen's main controller, created and registered at its first use. */
  get controller(): SplitMaterialController {
    if (!this._controller) {
      if (this.destroyed) throw new Error("SplitPageState used after destroy");
      this._controller = new SplitMaterialController({
        eventChannel: this.channel,
        composingController: this.composingController ?? undefined,
        ...this.options.controllerOptions,
      });
      ControllerRegistry.put(this._controller);
    }
    return this._controller;
  }

  /** The screen's start, in order; runs once. */
  start(): void {
    if (this.started || this.destroyed) return;
    this.started = true;
    void XRReportMivo.enterMivo();
    this.composingController = new StartComposingController({
      eventChannel: this.options.eventChannel,
      ...this.options.composingOptions,
    });
    ControllerRegistry.put(this.composingController);
    this.controller.stashProject();
    mivoOwner = this.mivoToken;
    this.mivoApi.setup({
      // Answer the host at once; the flow goes on with its own dialogs.
      onPlayerViewTouchedDown: () => void this.discard(),
    });
    this.playerTimeSubscription = this.channel.playerTime.listen((t) => this.onPlayerTime(t));
    this.scrollSubscription = this.scroller.addListener((x) => {
      this.controller.scrollOffset.value = x;
    });
    this.scroller.onNotification = (n) => this.onScrollNotification(n);
    this.fpsTracer.start();
    this.frameTracer.start(() => void this.splitUiHostApi.onFirstFramePrepared());
    this.tracersRunning = true;
  }

  /** Player to strip: a new player time moves the strip while it is at rest. */
  onPlayerTime(t: Time): void {
    if (!this.scroller.hasClients || !this.scroller.isIdle) return;
    this.scroller.jumpTo(this.controller.playerTimeToOffset(t));
  }

  /** Strip to player: a drag pauses, seeks while it moves and seeks for good when it rests. */
  onScrollNotification(n: ScrollNotification): void {
    const controller = this.controller;
    switch (n.kind) {
      case "start":
        if (!n.dragDetails) return;
        void this.splitUiHostApi.onScrollStatusChanged(true);
        controller.isUserScrolling = true;
        void this.smartComposingHostApi.pause();
        return;
      case "update":
        if (!controller.isUserScrolling) return;
        void this.smartComposingHostApi.seekTo(controller.seekTimeForOffset(n.offset).ticks, 0, false);
        return;
      case "end":
        if (!controller.isUserScrolling) return;
        controller.isUserScrolling = false;
        void this.splitUiHostApi.onScrollStatusChanged(false);
        void this.smartComposingHostApi.seekTo(controller.seekTimeForOffset(n.offset).ticks, 0, true);
        return;
    }
  }

  /** The split button: the too-short toast, the confirmation in an automatic project, then the split. */
  async requestSplit(): Promise<void> {
    const controller = this.controller;
    if (!controller.canSplit.value) {
      void this.hostApi.showToast(SPLIT_TOO_SHORT_TOAST);
      return;
    }
    const snapshot = this.channel.timelineSnapshot.value;
    if (!snapshot || snapshot.clipStatus !== ClipStatus.manual) {
      void this.smartComposingHostApi.pause();
      const answer = await this.splitUiHostApi.showSplitConfirmDialog();
      if (answer !== true) return;
    }
    // Stop any drag or fling first, so the split happens where the strip stands.
    this.scroller.jumpTo(this.scroller.offset);
    controller.split();
  }

  /** The delete button: the host's confirmation, then the delete. */
  async requestDelete(): Promise<void> {
    if (!this.controller.canDelete.value) return;
    const answer = await this.splitUiHostApi.showDeleteClipConfirmDialog();
    if (answer === true) this.controller.deleteClip();
  }

  /** The undo button. */
  requestUndo(): void {
    if (!this.controller.canUndo.value) return;
    this.controller.undo();
  }

  /** Cancel, back and a touch on the player view: ask before throwing edits away, restore, dismiss. */
  async discard(): Promise<void> {
    if (this.destroyed) return;
    if (!this.controller.canUndo.value) {
      this.dismiss();
      return;
    }
    const answer = await this.splitUiHostApi.showCancelConfirmDialog();
    if (answer !== true) return;
    try {
      await this.controller.restoreProject();
    } catch (error) {
      debugPrint(`SplitMaterialPage restoreProject failed: ${errorText(error)}`);
    }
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
    if (this.composingController && ControllerRegistry.find(StartComposingController) === this.composingController) {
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
    this.scrollSubscription?.dispose();
    this.scrollSubscription = null;
    this.scroller.dispose();
    XRReportMivo.exitMivo();
  }

  /** True once `destroy` ran. */
  get isDestroyed(): boolean {
    return this.destroyed;
  }
}

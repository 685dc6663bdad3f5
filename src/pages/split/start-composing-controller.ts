import type { TimelineSnapshot } from "../../models/timeline-snapshot";
import type { Controller } from "../../platform/controller-registry";

/** What the composing controller asks of the host. */
export interface ComposingHost {
  getOrvoFrameCount(): Promise<number>;
}

/** The part of the engine event channel the composing controller drives. */
export interface ComposingEventChannel {
  readonly timelineSnapshot: { readonly value: TimelineSnapshot | null };
  registerChannel(): void;
  unregisterChannel(): void | Promise<void>;
}

/** The services of {@link StartComposingController}, resolved by the screen that makes it. */
export interface StartComposingControllerOptions {
  readonly hostApi: ComposingHost;
  readonly eventChannel: ComposingEventChannel;
}

/**
 * The split screen's second controller: it connects the engine event channel
 * while the screen lives and holds the engine's frame rate, which aligns the
 * seek after a split to a frame boundary.
 */
export class StartComposingController implements Controller {
  /** Asks the host for the frame rate. */
  readonly hostApi: ComposingHost;
  /** Frames per second of the engine; replaced by the host's answer. */
  frameRate = 30;
  private readonly eventChannel: ComposingEventChannel;

  constructor(options: StartComposingControllerOptions) {
    this.hostApi = options.hostApi;
    this.eventChannel = options.eventChannel;
  }

  /** The event channel's current timeline snapshot. */
  get timelineSnapshot(): TimelineSnapshot | null {
    return this.eventChannel.timelineSnapshot.value;
  }

  /** Starts the event channel and asks for the frame rate. */
  onInit(): void {
    this.eventChannel.registerChannel();
    // No error handler: a failure leaves 30 and reaches the page's error zone.
    void this.hostApi.getOrvoFrameCount().then((rate) => {
      this.frameRate = rate;
    });
  }

  /** Stops the event channel, which also resets its observables. */
  onClose(): void {
    void this.eventChannel.unregisterChannel();
  }
}

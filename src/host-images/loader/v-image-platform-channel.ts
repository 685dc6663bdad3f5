import {
  EventChannel,
  MethodChannel,
  defaultMessenger,
  type BinaryMessenger,
  type StreamSubscription,
} from "../../platform/bridge";
import { IMAGE_EVENT_CHANNEL, IMAGE_METHOD_CHANNEL } from "../../contract/channel-names";
import { IMAGE_RESULT_EVENT, ImageMethod } from "../../contract/image";
import { logError } from "../../platform/log";
import { PixelMemory } from "../../platform/pixel-memory";
import { TextureRegistry } from "../../platform/texture-registry";
import type { RequestMap } from "../request/map-text";
import { isResultMap, readText, type ResultMap } from "./result-map";
import type { VImageChannelImpl } from "./v-image-channel";

/** Name of the image method channel. */
export const V_IMAGE_METHOD_CHANNEL = IMAGE_METHOD_CHANNEL;
/** Name of the image event channel. */
export const V_IMAGE_EVENT_CHANNEL = IMAGE_EVENT_CHANNEL;
/** Method that starts requests. */
export const START_IMAGE_REQUESTS = ImageMethod.start;
/** Method that releases requests. */
export const RELEASE_IMAGE_REQUESTS = ImageMethod.release;
/** Event name of a finished request. */
export const ON_RECEIVE_IMAGE_EVENT = IMAGE_RESULT_EVENT;

const TAG = "VImagePlatformChannel";

/**
 * The image channels of the bridge: method calls on "v_image/method", results
 * as events on "v_image/event", and the texture and pixel-memory frames that
 * carry the pictures themselves.
 */
export class VImagePlatformChannel implements VImageChannelImpl {
  readonly methodChannel: MethodChannel;
  readonly eventChannel: EventChannel;
  /** Handlers by event name. */
  readonly handlers: ReadonlyMap<string, (event: ResultMap) => void>;
  private _subscription: StreamSubscription | null = null;
  private readonly _messenger: BinaryMessenger | undefined;

  /**
   * @param onReceiveImageEvent gets each result map.
   * @param messenger the bridge to use; the module's default when absent.
   */
  constructor(onReceiveImageEvent: (result: ResultMap) => void, messenger?: BinaryMessenger) {
    this._messenger = messenger;
    this.methodChannel = new MethodChannel(V_IMAGE_METHOD_CHANNEL, messenger);
    this.eventChannel = new EventChannel(V_IMAGE_EVENT_CHANNEL, messenger);
    this.handlers = new Map([[ON_RECEIVE_IMAGE_EVENT, onReceiveImageEvent]]);
  }

  /** True once the event channel is subscribed. */
  get listening(): boolean {
    return this._subscription !== null;
  }

  /** Takes the texture and pixel-memory frames of the bridge, then subscribes to the results. */
  setup(): Promise<void> {
    if (this._subscription === null) {
      const messenger = this._messenger ?? defaultMessenger();
      TextureRegistry.instance.install(messenger);
      PixelMemory.instance.install(messenger);
    }
    this.startListening();
    return Promise.resolve();
  }

  /** Subscribes to the event channel once, without arguments; later calls keep the subscription. */
  startListening(): void {
    if (this._subscription !== null) return;
    this._subscription = this.eventChannel.receiveBroadcastStream().listen((event) => this.onEvent(event), {
      onError: (error) => logError(TAG, `error event on ${V_IMAGE_EVENT_CHANNEL}`, error),
    });
  }

  /** Dispatches one event by its "eventName"; anything else is logged and dropped. */
  onEvent(event: unknown): void {
    if (!isResultMap(event)) {
      logError(TAG, "event is not a map; dropped");
      return;
    }
    const name = readText(event, "eventName");
    const handler = name === null ? undefined : this.handlers.get(name);
    if (handler === undefined) {
      logError(TAG, `event without a known "eventName" (${name ?? "none"}); dropped`);
      return;
    }
    handler(event);
  }

  startImageRequests(requests: readonly RequestMap[]): Promise<unknown> {
    return this.methodChannel.invokeMethod(START_IMAGE_REQUESTS, requests);
  }

  releaseImageRequests(requests: readonly RequestMap[]): Promise<unknown> {
    return this.methodChannel.invokeMethod(RELEASE_IMAGE_REQUESTS, requests);
  }
}

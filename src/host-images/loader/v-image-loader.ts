import { debugPrint, errorText, logError } from "../../platform/log";
import { RENDERING_TYPE_TEXTURE, type VImageRequestOptions } from "../request/v-image-request-options";
import { VImageRequest } from "../request/v-image-request";
import type { VImageSetupOptions } from "./v-image-setup-options";
import { isResultMap, readBool, readText, RESULT_SUCCESS, RESULT_UNIQUE_KEY, type ResultMap } from "./result-map";
import { VImageChannel, type VImageChannelImpl } from "./v-image-channel";
import { VImageMonitor } from "./v-image-monitor";
import { VImagePlatformChannel } from "./v-image-platform-channel";
import { processService, provideProcessService } from "../../platform/process-service";

/** Observes requests: when each is sent and when its result arrives. */
export interface ImageLoaderListener {
  onStart(uniqueKey: string): void;
  onComplete(uniqueKey: string, success: boolean): void;
}

/** A slot completed once with the host's result map. */
export interface PendingResult {
  readonly promise: Promise<ResultMap>;
  complete(result: ResultMap): void;
}

function pendingResult(): PendingResult {
  let resolve!: (result: ResultMap) => void;
  const promise = new Promise<ResultMap>((r) => {
    resolve = r;
  });
  return { promise, complete: (result) => resolve(result) };
}

const TAG = "VImageLoader";
const LOADER_KEY = "VImageLoader";

/**
 * The image loader: sends each request to the host as soon as an image is
 * first needed, keeps one table of pending results by unique key, and
 * completes a request's pending result when the host reports it finished.
 * Nothing here caches; the image cache decides when a request is released.
 */
export class VImageLoader {
  readonly channel: VImageChannel;
  /** Default rendering type of requests that name none. */
  renderingType: string = RENDERING_TYPE_TEXTURE;
  /** Pending results by unique key; one entry per key. */
  readonly pendingResults = new Map<string, PendingResult>();
  private readonly _listeners: ImageLoaderListener[] = [];
  private readonly _monitor: VImageMonitor;

  /**
   * @param channel the host link; the bridge's image channels when absent.
   * @param monitor where failures are reported; the process-wide monitor when absent.
   */
  constructor(channel?: VImageChannelImpl, monitor?: VImageMonitor) {
    this.channel = new VImageChannel(channel ?? new VImagePlatformChannel((result) => this.onImageComplete(result)));
    this._monitor = monitor ?? VImageMonitor.instance;
  }

  /** The process-wide loader, made on first use. */
  static get instance(): VImageLoader {
    return processService(LOADER_KEY, () => new VImageLoader());
  }

  /** Replaces the process-wide loader (tests); resetting the process returns to the default. */
  static setInstance(loader: VImageLoader): void {
    provideProcessService(LOADER_KEY, loader);
  }

  /** The monitor failures go to. */
  get monitor(): VImageMonitor {
    return this._monitor;
  }

  /** The listeners, in order. */
  get listeners(): readonly ImageLoaderListener[] {
    return this._listeners;
  }

  /** Sets the default rendering type and the failure reporting, then starts listening for results. */
  setup(options: VImageSetupOptions): Promise<void> {
    this.renderingType = options.renderingType;
    this._monitor.errorCallback = options.errorCallback ?? null;
    this._monitor.errorCallbackSamplingRate = options.errorCallbackSamplingRate;
    return this.channel.setup();
  }

  /** Sends the request of `options` and yields the host's result map when it arrives. */
  loadImage(options: VImageRequestOptions): Promise<ResultMap> {
    const request = VImageRequest.create(options);
    const uniqueKey = request.uniqueKey;
    for (const listener of [...this._listeners]) {
      guard(() => listener.onStart(uniqueKey), "onStart");
    }
    this._send("startImageRequests", request, (maps) => this.channel.startImageRequests(maps));
    const pending = pendingResult();
    this.pendingResults.set(uniqueKey, pending);
    return pending.promise;
  }

  /** Tells the host that the image of `options` is no longer needed. */
  releaseImageRequest(options: VImageRequestOptions): void {
    this._send("releaseImageRequests", VImageRequest.create(options), (maps) =>
      this.channel.releaseImageRequests(maps),
    );
  }

  /** Receives one result; a map without a text "uniqueKey" and a boolean "success" is logged and dropped. */
  onImageComplete(resultMap: unknown): void {
    if (!isResultMap(resultMap)) {
      logError(TAG, "image result is not a map; dropped");
      return;
    }
    const uniqueKey = readText(resultMap, RESULT_UNIQUE_KEY);
    const success = readBool(resultMap, RESULT_SUCCESS);
    if (uniqueKey === null || success === null) {
      logError(TAG, `image result without a text "uniqueKey" and a boolean "success"; dropped`);
      return;
    }
    for (const listener of [...this._listeners]) {
      guard(() => listener.onComplete(uniqueKey, success), "onComplete");
    }
    const pending = this.pendingResults.get(uniqueKey);
    if (pending === undefined) return;
    this.pendingResults.delete(uniqueKey);
    pending.complete(resultMap);
  }

  /** Appends `listener`. */
  addImageLoaderListener(listener: ImageLoaderListener): void {
    this._listeners.push(listener);
  }

  /** Removes the first occurrence of `listener`. */
  removeImageLoaderListener(listener: ImageLoaderListener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  // One request per call, not awaited: the reply and its errors reach nobody but the debug log.
  private _send(
    method: string,
    request: VImageRequest,
    send: (maps: readonly ReturnType<VImageRequest["encode"]>[]) => Promise<unknown>,
  ): void {
    let sent: Promise<unknown>;
    try {
      sent = send([request.encode()]);
    } catch (error) {
      debugPrint(`${TAG}: ${method} failed: ${errorText(error)}`);
      return;
    }
    sent.catch((error: unknown) => debugPrint(`${TAG}: ${method} failed: ${errorText(error)}`));
  }
}

function guard(call: () => void, what: string): void {
  try {
    call();
  } catch (error) {
    logError(TAG, `image loader listener ${what} failed`, error);
  }
}

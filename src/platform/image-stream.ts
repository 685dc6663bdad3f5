/**
 * The image-stream model: an image source that views listen to. Each listener
 * receives its own handle on every image (a clone it must dispose); the source
 * tells interested owners when its last listener leaves; keep-alive handles
 * keep the current image from being disposed while a cache still holds the
 * source with nobody listening.
 */
import { FrameCallbacks } from "./frame-callbacks";
import { logError, runLogged } from "./log";
import { processService } from "./process-service";

/** An image value with counted handles: `clone` adds a handle, `dispose` drops this one. */
export interface StreamImage<T> {
  clone(): T;
  dispose(): void;
}

/** One listener of an {@link ImageStreamSource}. */
export interface ImageStreamListener<T> {
  /** Receives a handle that the listener owns; `synchronousCall` when the image was already there at `addListener`. */
  onImage(image: T, synchronousCall: boolean): void;
  /** Receives the source's error; without it the error goes to the log. */
  onError?(error: unknown): void;
}

/** Keeps a source's current image alive while held; release it with `dispose` (only the first call counts). */
export interface KeepAliveHandle {
  dispose(): void;
}

const TAG = "ImageStreamSource";

/**
 * A source of images. It owns its current image: a new image replaces (and
 * disposes) the previous one, and once the source has had a listener, has none
 * left and no keep-alive handle, it disposes the image for good.
 */
export class ImageStreamSource<T extends StreamImage<T>> {
  /** A short label for log lines. */
  readonly debugLabel: string;
  private _current: T | null = null;
  private _error: { readonly error: unknown } | null = null;
  private readonly _listeners: ImageStreamListener<T>[] = [];
  private readonly _lastListenerRemoved: (() => void)[] = [];
  private _keepAliveCount = 0;
  private _hadListener = false;
  private _disposed = false;

  constructor(debugLabel = "image") {
    this.debugLabel = debugLabel;
  }

  /** Number of listeners now. */
  get listenerCount(): number {
    return this._listeners.length;
  }

  /** True once the source dropped its image for good; it then takes no listeners. */
  get disposed(): boolean {
    return this._disposed;
  }

  /** Number of keep-alive handles not yet released. */
  get keepAliveCount(): number {
    return this._keepAliveCount;
  }

  /** Adds a listener; it hears the current image or error at once, if there is one. */
  addListener(listener: ImageStreamListener<T>): void {
    if (this._disposed) {
      logError(TAG, `listener added to the disposed source ${this.debugLabel}; ignored`);
      return;
    }
    this._hadListener = true;
    this._listeners.push(listener);
    if (this._current !== null) {
      this._deliver(listener, this._current, true);
    } else if (this._error !== null) {
      this._deliverError(listener, this._error.error);
    }
  }

  /** Removes the first occurrence of `listener`; the last one leaving runs the last-listener-removed hooks. */
  removeListener(listener: ImageStreamListener<T>): void {
    const index = this._listeners.indexOf(listener);
    if (index < 0) return;
    this._listeners.splice(index, 1);
    if (this._listeners.length > 0) return;
    for (const hook of [...this._lastListenerRemoved])
      runLogged(TAG, `last-listener-removed hook of ${this.debugLabel}`, hook);
    this._maybeDispose();
  }

  /** Registers a hook run each time the listener count drops to zero. */
  addOnLastListenerRemovedCallback(hook: () => void): void {
    this._lastListenerRemoved.push(hook);
  }

  /** Removes the first registration of `hook`. */
  removeOnLastListenerRemovedCallback(hook: () => void): void {
    const index = this._lastListenerRemoved.indexOf(hook);
    if (index >= 0) this._lastListenerRemoved.splice(index, 1);
  }

  /** Takes a keep-alive handle: the image survives listener-less periods until the handle is released. */
  keepAlive(): KeepAliveHandle {
    if (this._disposed) {
      logError(TAG, `keep-alive taken on the disposed source ${this.debugLabel}`);
      return { dispose: () => undefined };
    }
    this._keepAliveCount++;
    let released = false;
    return {
      dispose: () => {
        if (released) return;
        released = true;
        this._keepAliveCount--;
        this._maybeDispose();
      },
    };
  }

  /** Publishes a new image; the source takes ownership of `image`. */
  setImage(image: T): void {
    if (this._disposed) {
      image.dispose();
      return;
    }
    const previous = this._current;
    this._current = image;
    this._error = null;
    previous?.dispose();
    for (const listener of [...this._listeners]) this._deliver(listener, image, false);
  }

  /** Publishes an error; listeners without an error handler leave it to the log. */
  reportError(error: unknown): void {
    if (this._disposed) return;
    this._error = { error };
    const listeners = [...this._listeners];
    const handled = listeners.some((l) => l.onError !== undefined);
    for (const listener of listeners) this._deliverError(listener, error);
    if (!handled) logError(TAG, `image ${this.debugLabel} failed to load`, error);
  }

  private _deliver(listener: ImageStreamListener<T>, image: T, synchronousCall: boolean): void {
    const handle = image.clone();
    runLogged(TAG, `image listener of ${this.debugLabel}`, () => listener.onImage(handle, synchronousCall));
  }

  private _deliverError(listener: ImageStreamListener<T>, error: unknown): void {
    const onError = listener.onError;
    if (onError === undefined) return;
    runLogged(TAG, `error listener of ${this.debugLabel}`, () => onError(error));
  }

  private _maybeDispose(): void {
    if (!this._hadListener || this._disposed || this._listeners.length > 0 || this._keepAliveCount > 0) return;
    this._disposed = true;
    this._current?.dispose();
    this._current = null;
    this._lastListenerRemoved.length = 0;
  }
}

/** A source whose only image is the outcome of `image`: its value becomes the image, a rejection the error. */
export function oneFrameImageSource<T extends StreamImage<T>>(
  image: Promise<T>,
  debugLabel?: string,
): ImageStreamSource<T> {
  const source = new ImageStreamSource<T>(debugLabel);
  image.then(
    (value) => source.setImage(value),
    (error: unknown) => source.reportError(error),
  );
  return source;
}

/** Releases `handle` once the next frame has been painted, so a frame being drawn still has its image. */
export function releaseAfterNextPaint(handle: KeepAliveHandle): void {
  // Resetting the process drops the owner and the callbacks still pending with it.
  const frames = processService(
    "ImageStream.keepAlive",
    () => new FrameCallbacks("ImageStream.keepAlive"),
    (owner) => owner.dispose(),
  );
  frames.addPostFrameCallback(() => handle.dispose());
}

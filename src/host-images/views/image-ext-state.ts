import type { ImageStreamListener } from "../../platform/image-stream";
import { VImageProvider } from "../providers/v-image-provider";
import type { VImageInfo } from "../cache/v-image-info";
import type { ImageCache, ImageConfiguration, ImageSource } from "../cache/image-cache";
import type { ImageProviderExt } from "../providers/image-provider-ext";

/** What a view shows now; a new object on every change. */
export interface ImageExtSnapshot {
  readonly info: VImageInfo | null;
  readonly error: { readonly error: unknown } | null;
}

const EMPTY: ImageExtSnapshot = Object.freeze({ info: null, error: null });

/**
 * True when showing `next` in place of `previous` needs a new resolution:
 * host providers only when the class or the options differ, any other
 * provider unless it is the same object.
 */
function needsResolve(previous: ImageProviderExt | null, next: ImageProviderExt): boolean {
  if (previous === null) return true;
  if (next instanceof VImageProvider) {
    return (
      !(previous instanceof VImageProvider) ||
      previous.constructor !== next.constructor ||
      !previous.options.equals(next.options)
    );
  }
  return previous !== next;
}

/**
 * The state behind an image view, kept apart from React so its rules can be
 * tested headless: which provider it shows, the source it listens to, the
 * current image info (owned, disposed on change) and the last error.
 */
export class ImageExtState {
  private _provider: ImageProviderExt | null = null;
  private _source: ImageSource | null = null;
  private _snapshot: ImageExtSnapshot = EMPTY;
  private readonly _subscribers = new Set<() => void>();
  private readonly _listener: ImageStreamListener<VImageInfo> = {
    onImage: (info) => {
      this._snapshot.info?.dispose();
      this._set({ info, error: null });
    },
    onError: (error) => {
      this._set({ info: this._snapshot.info, error: { error } });
    },
  };

  /** The source listened to now. */
  get source(): ImageSource | null {
    return this._source;
  }

  /** The provider shown now. */
  get provider(): ImageProviderExt | null {
    return this._provider;
  }

  /** The current snapshot (stable between changes, for `useSyncExternalStore`). */
  readonly getSnapshot = (): ImageExtSnapshot => this._snapshot;

  /** Registers a change callback; returns its removal. */
  readonly subscribe = (onChange: () => void): (() => void) => {
    this._subscribers.add(onChange);
    return () => this._subscribers.delete(onChange);
  };

  /** Shows `provider`, resolving it only when {@link needsResolve} says so or nothing is shown yet. */
  update(provider: ImageProviderExt, configuration: ImageConfiguration, cache: ImageCache): void {
    if (this._source !== null && !needsResolve(this._provider, provider)) return;
    this._provider = provider;
    const next = provider.resolve(configuration, cache);
    if (next === this._source) return;
    // Stop listening first, drop the old image at once, then listen to the new source.
    this._source?.removeListener(this._listener);
    this._snapshot.info?.dispose();
    this._source = next;
    this._set(EMPTY);
    next.addListener(this._listener);
  }

  /** Stops listening and drops the image; a later `update` starts afresh. */
  dispose(): void {
    this._source?.removeListener(this._listener);
    this._source = null;
    this._provider = null;
    this._snapshot.info?.dispose();
    this._set(EMPTY);
  }

  private _set(snapshot: ImageExtSnapshot): void {
    if (snapshot === this._snapshot) return;
    this._snapshot = snapshot;
    for (const subscriber of [...this._subscribers]) subscriber();
  }
}

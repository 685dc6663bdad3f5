/**
 * Test doubles of the image layer: a loader that records what it was asked
 * and lets the test answer, views that record what they received, and a
 * hand-driven painted frame. Used by the unit tests and the benchmarks.
 */
import type { KeepAliveHandle } from "../../platform/image-stream";
import type { ImageRequestLoader } from "../providers/v-image-provider";
import type { VImageInfo } from "../cache/v-image-info";
import type { ImageSource } from "../cache/image-cache";
import {
  IMAGE_TYPE_HOST_ASSET,
  VImageRequestOptions,
  VImageRequestOptionsSrcNormal,
} from "../request/v-image-request-options";
import { VImageRequest } from "../request/v-image-request";
import type { ResultMap } from "../loader/result-map";
import type { VImageLoadException } from "../loader/v-image-load-exception";

/** A loader that records requests and releases by unique key; the test completes results by hand. */
export class FakeLoader implements ImageRequestLoader {
  renderingType = "texture";
  /** Unique keys of the requests sent, in order. */
  readonly loads: string[] = [];
  /** Unique keys of the releases sent, in order. */
  readonly releases: string[] = [];
  /** Failures reported to the monitor. */
  readonly failures: VImageLoadException[] = [];
  readonly monitor = { anErrorOccurred: (exception: VImageLoadException): void => void this.failures.push(exception) };
  private readonly _waiting = new Map<string, (result: ResultMap) => void>();

  loadImage(options: VImageRequestOptions): Promise<ResultMap> {
    const key = VImageRequest.create(options).uniqueKey;
    this.loads.push(key);
    return new Promise((resolve) => this._waiting.set(key, resolve));
  }

  releaseImageRequest(options: VImageRequestOptions): void {
    this.releases.push(VImageRequest.create(options).uniqueKey);
  }

  /** Answers the request of `key` with `result` (uniqueKey added); false when nobody waits. */
  complete(key: string, result: Record<string, unknown>): boolean {
    const resolve = this._waiting.get(key);
    if (resolve === undefined) return false;
    this._waiting.delete(key);
    resolve({ uniqueKey: key, ...result });
    return true;
  }

  /** Answers the request of `key` with a texture of `width` × `height`. */
  completeTexture(
    key: string,
    textureId: number,
    width: number,
    height: number,
    extra: Record<string, unknown> = {},
  ): boolean {
    return this.complete(key, { success: true, textureId, width, height, ...extra });
  }
}

/** Host-asset options for tests. */
export function assetOptions(
  name: string,
  width = 10,
  height = 10,
  renderingType: string | null = "texture",
): VImageRequestOptions {
  return new VImageRequestOptions({
    src: new VImageRequestOptionsSrcNormal(name),
    imageType: IMAGE_TYPE_HOST_ASSET,
    renderingType,
    width,
    height,
  });
}

/** The unique key of `options`. */
export function keyOf(options: VImageRequestOptions): string {
  return VImageRequest.create(options).uniqueKey;
}

/** A view that listens to a source and records what it got. */
export class FakeView {
  readonly images: VImageInfo[] = [];
  readonly errors: unknown[] = [];
  private readonly _listener = {
    onImage: (info: VImageInfo): void => void this.images.push(info),
    onError: (error: unknown): void => void this.errors.push(error),
  };

  constructor(readonly source: ImageSource) {
    source.addListener(this._listener);
  }

  /** Stops listening and disposes what it received. */
  close(): void {
    this.source.removeListener(this._listener);
    for (const info of this.images) info.dispose();
  }
}

/** Keep-alive handles waiting for the next painted frame; `paint()` releases them. */
export class FakeFrames {
  private _handles: KeepAliveHandle[] = [];
  readonly release = (handle: KeepAliveHandle): void => void this._handles.push(handle);

  /** Number of handles waiting. */
  get waiting(): number {
    return this._handles.length;
  }

  /** Paints a frame: releases every waiting handle. */
  paint(): void {
    const handles = this._handles;
    this._handles = [];
    for (const handle of handles) handle.dispose();
  }
}

export { settle } from "../../platform/testing/settle";

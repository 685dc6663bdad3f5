/**
 * The loader's link to the host: a thin facade over one implementation, so
 * tests can put a fake host behind the loader.
 */
import type { RequestMap } from "../request/map-text";

/** What a channel implementation offers; every operation is asynchronous. */
export interface VImageChannelImpl {
  /** Prepares the channel and starts listening for results (idempotent). */
  setup(): Promise<void>;
  /** Sends "startImageRequests" with `requests`. */
  startImageRequests(requests: readonly RequestMap[]): Promise<unknown>;
  /** Sends "releaseImageRequests" with `requests`. */
  releaseImageRequests(requests: readonly RequestMap[]): Promise<unknown>;
}

/** Forwards each operation to its implementation. */
export class VImageChannel {
  constructor(readonly impl: VImageChannelImpl) {}

  /** See {@link VImageChannelImpl.setup}. */
  setup(): Promise<void> {
    return this.impl.setup();
  }

  /** See {@link VImageChannelImpl.startImageRequests}. */
  startImageRequests(requests: readonly RequestMap[]): Promise<unknown> {
    return this.impl.startImageRequests(requests);
  }

  /** See {@link VImageChannelImpl.releaseImageRequests}. */
  releaseImageRequests(requests: readonly RequestMap[]): Promise<unknown> {
    return this.impl.releaseImageRequests(requests);
  }
}

/*
 * Checks who owns image handles in ImageStreamSource and when the source disposes itself. Images
 * share a counter that rises with each handle made and falls with each one disposed, so a test can
 * tell a leak from a proper release. The source holds one handle on its current image and clones
 * another for each delivery to a listener.
 */
import { describe, expect, it } from "vitest";
import { ImageStreamSource, oneFrameImageSource, type StreamImage } from "./image-stream";
import { settle } from "./testing/settle";

/** An image whose handles are counted in a shared record. */
class CountedImage implements StreamImage<CountedImage> {
  constructor(readonly record: { handles: number }) {
    record.handles++;
  }
  clone(): CountedImage {
    return new CountedImage(this.record);
  }
  dispose(): void {
    // Nothing guards against a repeated call, so a handle disposed twice leaves the count one too
    // low.
    this.record.handles--;
  }
}

/**
 * Records what it receives and never disposes it; a test that needs the handles released must do
 * so itself.
 */
function listener(): {
  images: CountedImage[];
  onImage(image: CountedImage, sync: boolean): void;
  syncCalls: boolean[];
} {
  const images: CountedImage[] = [];
  const syncCalls: boolean[] = [];
  return { images, syncCalls, onImage: (image, sync) => void (images.push(image), syncCalls.push(sync)) };
}

describe("ImageStreamSource", () => {
  it("gives each listener its own handle, now or when the image arrives", () => {
    const record = { handles: 0 };
    const source = new ImageStreamSource<CountedImage>();
    const early = listener();
    source.addListener(early);
    source.setImage(new CountedImage(record));
    const late = listener();
    source.addListener(late);
    expect([early.syncCalls, late.syncCalls]).toEqual([[false], [true]]);
    // One handle belongs to the source and one to each of the two listeners.
    expect(record.handles).toBe(3);
  });

  it("runs the last-listener hooks each time the count drops to zero", () => {
    const source = new ImageStreamSource<CountedImage>();
    let calls = 0;
    const hook = (): void => void calls++;
    source.addOnLastListenerRemovedCallback(hook);
    const a = listener();
    const b = listener();
    source.addListener(a);
    source.addListener(b);
    source.removeListener(a);
    expect(calls).toBe(0);
    // Without this handle the source would dispose itself when b leaves, dropping its hooks and
    // refusing the listeners added below, and the count would stop at 1.
    source.keepAlive();
    source.removeListener(b);
    source.addListener(a);
    source.removeListener(a);
    expect(calls).toBe(2);
    source.removeOnLastListenerRemovedCallback(hook);
    source.addListener(a);
    source.removeListener(a);
    expect(calls).toBe(2);
  });

  it("keeps its image while a keep-alive handle is held and disposes it after", () => {
    const record = { handles: 0 };
    const source = new ImageStreamSource<CountedImage>();
    const handle = source.keepAlive();
    source.setImage(new CountedImage(record));
    const view = listener();
    source.addListener(view);
    // Releases the listener's clone, so the one handle counted below is the source's own.
    view.images[0]!.dispose();
    source.removeListener(view);
    expect([source.disposed, record.handles]).toEqual([false, 1]);
    handle.dispose();
    // A repeated release must change nothing; counted twice, it would take keepAliveCount to -1.
    handle.dispose();
    expect([source.disposed, record.handles, source.keepAliveCount]).toEqual([true, 0, 0]);
  });

  it("does not dispose a source that never had a listener", () => {
    const source = new ImageStreamSource<CountedImage>();
    // Releasing the last keep-alive disposes only a source that has had a listener, so one still
    // waiting for its first stays usable.
    source.keepAlive().dispose();
    expect(source.disposed).toBe(false);
  });

  it("carries a rejected load to the listeners' error handlers", async () => {
    const errors: unknown[] = [];
    const source = oneFrameImageSource<CountedImage>(Promise.reject(new Error("gone")));
    // The rejection is delivered asynchronously, so this listener is in place before the error is
    // reported.
    source.addListener({ onImage: () => undefined, onError: (e) => errors.push(e) });
    await settle();
    const late: unknown[] = [];
    // The source remembers the error and passes it on during addListener, so no second wait is
    // needed.
    source.addListener({ onImage: () => undefined, onError: (e) => late.push(e) });
    expect([errors.map(String), late.map(String)]).toEqual([["Error: gone"], ["Error: gone"]]);
  });
});

/*
 * Runs the image loader against a fake host at the other end of an in-page messenger pair, so
 * requests and results pass through the real channel code. Each test starts with the loader set up
 * and subscribed, because the host can send a result only once it holds a sink. A load stays
 * pending until a result event with the same unique key arrives; the reply to the method call does
 * not complete it. The later groups check the sampling decision and the failure report, mostly
 * without the bridge.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  createInPageMessengers,
  EventChannelServer,
  MethodChannel,
  PlatformException,
  type EventSink,
  type PortMessenger,
} from "../../platform/bridge";
import { setLogSink } from "../../platform/log";
import { PixelMemory } from "../../platform/pixel-memory";
import { TextureRegistry } from "../../platform/texture-registry";
import { assetOptions, keyOf, settle } from "../testing/fakes";
import type { ImageLoaderListener } from "./v-image-loader";
import { VImageLoader } from "./v-image-loader";
import { V_IMAGE_LOAD_FAILED_MESSAGE, VImageLoadException, vImageLoaderReport } from "./v-image-load-exception";
import { VImageMonitor } from "./v-image-monitor";
import { VImagePlatformChannel } from "./v-image-platform-channel";
import { resetProcessServices } from "../../platform/process-service";

/** The host's side of the image channels, over a real in-page bridge. */
class FakeImageHost {
  readonly calls: { method: string; args: unknown }[] = [];
  /**
   * Counts subscriptions, so a repeated setup that subscribed again would show up as 2.
   */
  listens = 0;
  sink: EventSink | null = null;
  failCalls = false;

  constructor(readonly messenger: PortMessenger) {
    new MethodChannel("v_image/method", messenger).setMethodCallHandler((call) => {
      // Recorded before the possible throw, so a call the host refuses still appears in the list.
      this.calls.push(call);
      if (this.failCalls) throw new PlatformException("busy", "host busy", null);
      return null;
    });
    new EventChannelServer("v_image/event", messenger, {
      onListen: (_args, sink) => {
        this.listens++;
        this.sink = sink;
      },
    });
  }

  /** Sends a raw event. */
  async send(event: unknown): Promise<void> {
    // The sink exists only after the loader's subscription has reached the host, hence the settle
    // at the end of the set-up hook.
    await this.sink!.success(event);
    await settle();
  }

  /** Sends a finished request. */
  result(uniqueKey: string, fields: Record<string, unknown>): Promise<void> {
    // The fields are spread last, so a test could override the event name or the key.
    return this.send({ eventName: "onReceiveImageEvent", uniqueKey, ...fields });
  }
}

class RecordingListener implements ImageLoaderListener {
  readonly events: string[] = [];
  onStart(key: string): void {
    this.events.push(`start ${key}`);
  }
  onComplete(key: string, success: boolean): void {
    this.events.push(`complete ${key} ${success}`);
  }
}

let host: FakeImageHost;
let loader: VImageLoader;
let monitor: VImageMonitor;
let errors: string[];
let restoreLog: () => void;

beforeEach(async () => {
  errors = [];
  // Keeps error lines only, which lets the tests count dropped events without other log output
  // getting in the way.
  restoreLog = setLogSink((level, line) => {
    if (level === "error") errors.push(line);
  });
  resetProcessServices();
  const [module, hostSide] = createInPageMessengers();
  host = new FakeImageHost(hostSide);
  // The fixed draw is not consulted here: the rate of 1 used in setup enables reporting without
  // drawing.
  monitor = new VImageMonitor(() => 0.5);
  // The callback reads the variable `loader` when a result arrives, not now, so it may refer to
  // the loader still being constructed.
  loader = new VImageLoader(new VImagePlatformChannel((result) => loader.onImageComplete(result), module), monitor);
  await loader.setup({ renderingType: "texture", errorCallbackSamplingRate: 1 });
  await settle();
});

afterEach(() => restoreLog());

describe("VImageLoader over the bridge", () => {
  it("subscribes once, whatever the number of setups", async () => {
    // The second setup still overwrites the rendering type, but the channel keeps its existing
    // subscription and returns early.
    await loader.setup({ renderingType: "external", errorCallbackSamplingRate: 1 });
    await settle();
    expect(host.listens).toBe(1);
    expect(loader.renderingType).toBe("external");
  });

  it("sends one request per load and completes it with the whole result map", async () => {
    const listener = new RecordingListener();
    loader.addImageLoaderListener(listener);
    const options = assetOptions("icon_video_clip", 24, 24);
    const result = loader.loadImage(options);
    const key = keyOf(options);
    await settle();
    expect(host.calls).toEqual([
      {
        method: "startImageRequests",
        args: [
          {
            src: { src: "icon_video_clip" },
            width: 24,
            height: 24,
            imageType: "hostAsset",
            renderingType: "texture",
            uniqueKey: key,
          },
        ],
      },
    ]);
    // The host has already answered the method call with null by now, yet the slot stays until a
    // result event names its key.
    expect(loader.pendingResults.has(key)).toBe(true);

    await host.result(key, { success: true, textureId: 3, width: 24, height: 24 });
    await expect(result).resolves.toEqual({
      eventName: "onReceiveImageEvent",
      uniqueKey: key,
      success: true,
      textureId: 3,
      width: 24,
      height: 24,
    });
    // The slot is removed before its promise is completed, so code awaiting the result finds the
    // table already without it.
    expect(loader.pendingResults.size).toBe(0);
    expect(listener.events).toEqual([`start ${key}`, `complete ${key} true`]);
  });

  it("answers only the later of two loads with one key", async () => {
    const options = assetOptions("twice");
    const first = loader.loadImage(options);
    // Same options give the same key, so this load's slot replaces the first one in the table. The
    // first promise then has nothing left that could complete it, while both requests are still
    // sent.
    const second = loader.loadImage(options);
    let firstDone = false;
    void first.then(() => (firstDone = true));
    await host.result(keyOf(options), { success: false });
    await expect(second).resolves.toMatchObject({ success: false });
    expect(firstDone).toBe(false);
  });

  it("tells listeners of a result nobody waits for", async () => {
    const listener = new RecordingListener();
    loader.addImageLoaderListener(listener);
    // Listeners are called before the table lookup, so a key without a slot still reaches them;
    // the lookup then finds nothing and stops.
    await host.result("stray", { success: false });
    expect(listener.events).toEqual(["complete stray false"]);
    loader.removeImageLoaderListener(listener);
    await host.result("stray", { success: true });
    expect(listener.events).toHaveLength(1);
  });

  it("releases with the key the request started with", async () => {
    const options = assetOptions("gone", 44, 44);
    loader.releaseImageRequest(options);
    await settle();
    expect(host.calls).toEqual([
      { method: "releaseImageRequests", args: [expect.objectContaining({ uniqueKey: keyOf(options) })] },
    ]);
  });

  it("keeps a request pending when the host fails the call", async () => {
    // The refused call rejects, and the loader sends that rejection to the debug log alone.
    // Neither the slot nor the caller's promise changes.
    host.failCalls = true;
    const options = assetOptions("busy");
    void loader.loadImage(options);
    await settle();
    expect(loader.pendingResults.has(keyOf(options))).toBe(true);
  });

  // The first three events are stopped by the channel, which needs a map with a known event name.
  // The last three pass it and are stopped by the loader, which needs a text key and a boolean
  // success and converts neither.
  it.each([
    ["a non-map event", [1, 2]],
    ["an event without a name", { uniqueKey: "k", success: true }],
    ["an unknown event name", { eventName: "onOther", uniqueKey: "k", success: true }],
    ["a result without a unique key", { eventName: "onReceiveImageEvent", success: true }],
    ["a numeric unique key", { eventName: "onReceiveImageEvent", uniqueKey: 5, success: true }],
    ["a text success", { eventName: "onReceiveImageEvent", uniqueKey: "k", success: "true" }],
  ])("drops %s with a log line", async (_name, event) => {
    const listener = new RecordingListener();
    loader.addImageLoaderListener(listener);
    const options = assetOptions("k");
    void loader.loadImage(options);
    await host.send(event);
    // The start entry comes from the load itself; a complete entry would mean the event got
    // through.
    expect(listener.events).toEqual([`start ${keyOf(options)}`]);
    expect(errors).toHaveLength(1);
  });

  it("takes the texture and pixel-memory frames of the bridge", async () => {
    // These frames bypass both image channels. They are taken because setup installed the texture
    // registry and the pixel memory on the module's messenger before subscribing.
    host.messenger.postExtension([2, 7, 1, 1, new Uint8Array([1, 2, 3, 4])]);
    host.messenger.postExtension([4, 64, new Uint8Array(8)]);
    await settle();
    expect(TextureRegistry.instance.get(7)).toMatchObject({ width: 1, height: 1 });
    expect(PixelMemory.instance.view(64, 8)).toHaveLength(8);
  });
});

describe("VImageMonitor", () => {
  // Rates are clamped to 0..1 with NaN as 0, then rate and draw are compared in whole thousandths.
  // Rate 0.5 gives 500, so a draw of 499 enables and 500 does not. Rate 0.0015 is cut to 1, so
  // only a draw of 0 enables.
  it.each([
    [0, 0.0, false],
    [1, 0.999, true],
    [0.5, 0.499, true],
    [0.5, 0.5, false],
    [0.0015, 0.0, true],
    [0.0015, 0.001, false],
    [7, 0.999, true],
    [-2, 0.0, false],
    [Number.NaN, 0.0, false],
  ])("rate %s with draw %s enables: %s", (rate, draw, enabled) => {
    const m = new VImageMonitor(() => draw);
    m.errorCallbackSamplingRate = rate;
    expect(m.errorCallbackEnabled).toBe(enabled);
  });

  it("decides once, not per error", () => {
    // Setting the rate uses 0.1, which is 100 against a threshold of 500 and enables reporting. A
    // draw per error would take the 0.9 values and lose reports.
    const draws = [0.1, 0.9, 0.9];
    const m = new VImageMonitor(() => draws.shift()!);
    const seen: VImageLoadException[] = [];
    m.errorCallback = (e) => seen.push(e);
    m.errorCallbackSamplingRate = 0.5;
    for (let i = 0; i < 3; i++) m.anErrorOccurred(new VImageLoadException({ i }));
    expect(seen).toHaveLength(3);
  });

  it("reports failed results through the callback given to setup", async () => {
    const seen: VImageLoadException[] = [];
    await loader.setup({ renderingType: "texture", errorCallback: (e) => seen.push(e), errorCallbackSamplingRate: 1 });
    monitor.anErrorOccurred(new VImageLoadException({ uniqueKey: "k", success: false }));
    // The text form equals the bare message, without the error name that a plain Error would put
    // in front.
    expect(seen.map((e) => [e.message, String(e)])).toEqual([
      [V_IMAGE_LOAD_FAILED_MESSAGE, V_IMAGE_LOAD_FAILED_MESSAGE],
    ]);
  });
});

describe("vImageLoaderReport", () => {
  it('copies the host\'s map in order and replaces its "msg" in place', () => {
    const report = vImageLoaderReport(
      new VImageLoadException({ uniqueKey: "k", msg: "host text", success: false, code: 3 }),
    );
    // Compared as entries because order matters: assigning to an existing key keeps its position,
    // so "msg" stays second.
    expect(Object.entries(report)).toEqual([
      ["uniqueKey", "k"],
      ["msg", "VImage request failed. For details, see the variable nativeResult"],
      ["success", false],
      ["code", 3],
    ]);
  });
});

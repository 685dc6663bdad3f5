/*
 * Exercises the app shell in one process, with the test playing the host on one end of an in-page
 * messenger pair and the code under test on the other. Host calls go in as raw channel messages
 * and outgoing reports are caught by a handler, so the wire form is checked too. Log output is
 * captured into a list that the failure cases read. Much of what is touched is module-level state
 * (the image loader instance, the route table, the image layer's importer), so a test that swaps
 * the importer or the clock has to put it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HBFHostApi, HBFMivoApi } from "../bridge/hbf-channel";
import { VImageLoadException, VImageLoader, type VImageChannelImpl } from "../host-images";
import { appStart, bindingInitializer } from "../main";
import { BasicMessageChannel, createInPageMessengers, PlatformException, type PortMessenger } from "../platform/bridge";
import { getDeviceIdOverride } from "../monitoring";
import { setLogSink } from "../platform/log";
import { settle } from "../platform/testing/settle";
import { getRouteDatas, ZRouterPluginPlatform, ZRouterPlatform, type ZRouterNativeImpl } from "../router";
import { HBFMivoApiImpl } from "./hbf-mivo-api-impl";
import { createImageLoadFailureListener } from "./image-load-failure-listener";
import { IMAGE_LAYER_RETRY_MS, setImageLayerImport } from "./image-layer";
import { registerPlugins } from "./plugin-registrant";
import { RouterGeneratorUtil, SPLIT_ROUTE } from "./router-generator-util";
import { ScreenAdapter } from "./screen-adapter";
import { resetProcessServices } from "../platform/process-service";

/**
 * The two ends of one channel pair: a handler set up on one end answers what is sent from the
 * other.
 */
let module: PortMessenger;
let host: PortMessenger;
let lines: string[];
let restoreLog: () => void;
beforeEach(() => {
  [module, host] = createInPageMessengers();
  lines = [];
  restoreLog = setLogSink((_level, line) => lines.push(line));
});
afterEach(() => {
  restoreLog();
  module.close();
  host.close();
  resetProcessServices();
});

describe("ScreenAdapter", () => {
  it("is available only while the last width was positive", () => {
    const seen: boolean[] = [];
    ScreenAdapter.available.listen((v) => seen.push(v));
    const steps: [number, number, boolean][] = [];
    // Six widths give three notifications: the repeated 0 and the step from 360 to 412 leave
    // availability as it was. NaN counts as no width and reads back as 0.
    for (const width of [0, 0, 360, 412, 0, Number.NaN]) {
      ScreenAdapter.init(width);
      steps.push([width, ScreenAdapter.screenWidth, ScreenAdapter.available.value]);
    }
    expect(steps).toEqual([
      [0, 0, false],
      [0, 0, false],
      [360, 360, true],
      [412, 412, true],
      [0, 0, false],
      [Number.NaN, 0, false],
    ]);
    // The first setting always notifies, later ones only on change.
    expect(seen).toEqual([false, true, false]);
  });
});

describe("HBFMivoApiImpl", () => {
  it("passes the host's identity calls on, and answers a call without text with an error", async () => {
    const got: string[] = [];
    // Recording sinks are passed in, so the ids end in `got` and the process-wide identity sinks
    // stay untouched.
    HBFMivoApi.setup(
      new HBFMivoApiImpl({ setUserId: (id) => got.push(`user ${id}`), setDeviceId: (id) => got.push(`device ${id}`) }),
      module,
    );
    // Sends on the raw channel because a typed call would not compile with the number argument
    // used below.
    const call = (method: string, args: unknown) =>
      new BasicMessageChannel(`hbf.bridge.HBFMivoApi.${method}`, host).send(args);
    expect(await call("setUserId", ["u-1"])).toEqual([]);
    expect(await call("setDeviceId", ["d-1"])).toEqual([]);
    const bad = (await call("setUserId", [42])) as unknown[];
    expect(bad.slice(0, 2)).toEqual([
      "error",
      "TypeError: Argument 0 of setUserId was number, expected a non-null String.",
    ]);
    // Two entries after three calls: the call with 42 was refused before it reached the sink.
    expect(got).toEqual(["user u-1", "device d-1"]);
  });

  it("stores the device id in the monitoring base's override", () => {
    new HBFMivoApiImpl().setDeviceId("d-2");
    expect(getDeviceIdOverride()).toBe("d-2");
  });
});

describe("image-load failure listener", () => {
  it("sends the host's map with the fixed msg as ReportVImageLoader, and logs a failed send", async () => {
    const reports: unknown[] = [];
    // Answers the first event with an empty list, which means success, and the second with code,
    // message and details, which the sender turns into a `PlatformException`.
    new BasicMessageChannel("hbf.bridge.HBFHostApi.sendDevReportEvent", host).setMessageHandler((args) => {
      reports.push(args);
      return reports.length === 1 ? [] : ["host-error", "busy", null];
    });
    const listen = createImageLoadFailureListener(new HBFHostApi(module));
    const failure = new VImageLoadException({ uniqueKey: "k", msg: "host text", success: false, code: 3 });
    listen(failure);
    listen(failure);
    // The listener does not await its sends, so the replies and the logged failure arrive only
    // after pending work has run.
    await settle();
    expect(reports[0]).toEqual([
      "ReportVImageLoader",
      {
        uniqueKey: "k",
        msg: "VImage request failed. For details, see the variable nativeResult",
        success: false,
        code: 3,
      },
    ]);
    // `toEqual` ignores key order, so the order is checked separately: the fixed text replaces
    // "msg" in its place, second of four.
    expect(Object.keys((reports[0] as [string, object])[1])).toEqual(["uniqueKey", "msg", "success", "code"]);
    expect(lines).toContain("ReportVImageLoader not sent: PlatformException(host-error, busy, null)");
  });
});

describe("start-up", () => {
  it("prints a failing plugin registration and still runs the next", () => {
    const ran: string[] = [];
    registerPlugins([
      {
        name: "broken",
        // Throws during registration; the loop must catch this for each plugin, or "zrouter" would
        // never run.
        register: () => {
          throw new PlatformException("x", "no native side", null);
        },
      },
      {
        name: "zrouter",
        register: () => {
          ran.push("zrouter");
        },
      },
    ]);
    expect(ran).toEqual(["zrouter"]);
    expect(lines[0]).toMatch(
      /^`broken` threw an error: .*no native side.*The app may not work as expected until you remove this plugin\.$/,
    );
  });

  it("registers the router's platform so its operations end in the native implementation", () => {
    registerPlugins();
    expect(ZRouterPlatform.instance).toBeInstanceOf(ZRouterPluginPlatform);
  });

  it("sets the image loader up, registers the route table and new navigation, then starts the UI", async () => {
    const order: string[] = [];
    const channel: VImageChannelImpl = {
      setup: () => {
        order.push("image setup");
        return Promise.resolve();
      },
      startImageRequests: () => Promise.resolve(null),
      releaseImageRequests: () => Promise.resolve(null),
    };
    const loader = new VImageLoader(channel);
    // Must come before `appStart`, which sets up whichever loader is the current instance.
    VImageLoader.setInstance(loader);
    await appStart(new HBFHostApi(module), () => {
      // The routes are read at the moment the UI starts, so "/split" in this entry proves that the
      // table was registered first.
      order.push(`ui with ${[...getRouteDatas().keys()].join(",")}`);
    });
    expect(order).toEqual(["image setup", "ui with /split"]);
    expect(loader.renderingType).toBe("texture");
    expect(loader.monitor.errorCallbackEnabled).toBe(true);
    // Identity, not equality: the registered table is the generator's own map.
    expect(getRouteDatas()).toBe(RouterGeneratorUtil.routerMap);
    expect((ZRouterPlatform.instance as ZRouterNativeImpl).usesNewNavigation).toBe(true);
  });

  it("starts without an image layer that failed to load, and sets the loader up when a retry brings it", async () => {
    // The retry pauses add up to three seconds; the fake clock lets the test step through them
    // exactly.
    vi.useFakeTimers();
    try {
      const order: string[] = [];
      const channel: VImageChannelImpl = {
        setup: () => (order.push("image setup"), Promise.resolve()),
        startImageRequests: () => Promise.resolve(null),
        releaseImageRequests: () => Promise.resolve(null),
      };
      VImageLoader.setInstance(new VImageLoader(channel));
      // Loaded up front, so that the successful attempt below resolves at once with the real
      // modules.
      const real = {
        hbimage: await import("../host-images"),
        failureListener: await import("./image-load-failure-listener"),
      };
      // The counter is tested before it drops: 2 and 1 reject, 0 resolves, so the third import is
      // the first to succeed.
      let failures = 2;
      setImageLayerImport(() => {
        order.push("import");
        return failures-- > 0
          ? Promise.reject(new TypeError("Failed to fetch dynamically imported module"))
          : Promise.resolve(real);
      });
      // Starts the load. `appStart` then waits for that same first attempt, which is why only one
      // "import" stands before "ui".
      bindingInitializer();
      await appStart(new HBFHostApi(module), () => order.push("ui"));
      expect(order).toEqual(["import", "ui"]);
      // After one failed try the pause is 1000 * 2^0 = 1000 ms, and the second try fails as well.
      await vi.advanceTimersByTimeAsync(IMAGE_LAYER_RETRY_MS);
      expect(order).toEqual(["import", "ui", "import"]);
      // After two failed tries the pause is 1000 * 2^1 = 2000 ms. The third try succeeds and runs
      // the step that was waiting, so the loader is set up after the UI has started.
      await vi.advanceTimersByTimeAsync(2 * IMAGE_LAYER_RETRY_MS);
      expect(order).toEqual(["import", "ui", "import", "import", "image setup"]);
      expect(lines.filter((l) => l.startsWith("the image layer did not load"))).toEqual([
        "the image layer did not load (try 1), trying again in 1000 ms: TypeError: Failed to fetch dynamically imported module",
        "the image layer did not load (try 2), trying again in 2000 ms: TypeError: Failed to fetch dynamically imported module",
      ]);
    } finally {
      // Runs even when an expectation fails, since the importer and the clock would otherwise
      // carry over into later tests. Passing null also drops any retry still pending.
      setImageLayerImport(null);
      vi.useRealTimers();
    }
  });

  it("gives the same page description for every /split container and ignores its info", () => {
    const build = RouterGeneratorUtil.routerMap.get(SPLIT_ROUTE);
    expect(build).toBeDefined();
    // The cast lets a partial container info through the type check; the builder does not look at
    // it.
    const first = build?.({ uniqueId: "a", url: SPLIT_ROUTE, params: null } as never);
    // Different ids and params still give the same object, compared by reference.
    expect(build?.({ uniqueId: "b", url: SPLIT_ROUTE, params: { x: 1 } } as never)).toBe(first);
    expect([...RouterGeneratorUtil.routerMap.keys()]).toEqual([SPLIT_ROUTE]);
  });
});

import { describe, expect, it } from "vitest";
import type { FrameTiming, TimingsCallback } from "../../../platform/frame-timings";
import { settle } from "../../../platform/testing/settle";
import { FPSTracer } from "./fps-tracer";
import { FrameTracer } from "./frame-tracer";
import type { ImageLoaderListener } from "../../../host-images";

/**
 * Serves both tracers, since it has the methods of either host interface. A report is pushed
 * before the promise is returned, so a test can read `reports` right after `stop()` without
 * waiting.
 */
function recordingHost(rates: Promise<(number | null)[]> = Promise.resolve([60, null, 120])) {
  const reports: [string, Record<string, unknown>][] = [];
  return {
    reports,
    getSupportedRefreshRate: () => rates,
    sendDevReportEvent: (name: string, params: Record<string, unknown>) => {
      reports.push([name, params]);
      return Promise.resolve();
    },
  };
}

/**
 * `emit` calls the registered callbacks synchronously, so a tracer's figures are up to date on the
 * next line; before registration a batch reaches nobody.
 */
function timingsSource() {
  const callbacks: TimingsCallback[] = [];
  return {
    callbacks,
    addTimingsCallback: (cb: TimingsCallback) => callbacks.push(cb),
    removeTimingsCallback: (cb: TimingsCallback) => callbacks.splice(callbacks.indexOf(cb), 1),
    emit: (batch: FrameTiming[]) => callbacks.forEach((cb) => cb(batch)),
  };
}

/**
 * Spans are in microseconds, and the tracer uses just the difference of the two stamps: 20,000
 * gives 1,000,000 / 20,000 = 50 fps.
 */
const frame = (spanUs: number): FrameTiming => ({ vsyncStart: 1_000, rasterFinish: 1_000 + spanUs });

describe("FPSTracer", () => {
  it("caps each frame at the highest refresh rate and averages the batch averages", async () => {
    // The null is skipped and the highest number wins, so the cap is 60 although 30 comes first.
    const host = recordingHost(Promise.resolve([null, 30, 60]));
    const timings = timingsSource();
    const tracer = new FPSTracer({ hostApi: host, timings });
    tracer.start();
    await settle();
    expect(tracer.refreshRate).toBe(60);
    timings.emit([frame(10_000)]); // 100 fps, counted as 60
    // Three frames at 30 fps against one at 60 tell the two ways of averaging apart: the batch
    // averages give (60 + 30) / 2 = 45, while an average over the four frames would give 37.5.
    timings.emit([frame(1_000_000 / 30), frame(1_000_000 / 30), frame(1_000_000 / 30)]);
    tracer.stop();
    expect(timings.callbacks).toHaveLength(0);
    expect(host.reports).toHaveLength(1);
    const [name, params] = host.reports[0]!;
    expect(name).toBe("SplitPageFPS");
    // Compares the keys as an array, so their order in the report counts too.
    expect(Object.keys(params)).toEqual(["min", "max", "avg"]);
    expect(params.max).toBe(60);
    // 1,000,000 / 30 has no exact binary value, hence a comparison to nine decimals.
    expect(params.min).toBeCloseTo(30, 9);
    expect(params.avg).toBeCloseTo(45, 9);
  });

  it("reports the initial extremes and NaN when no batch came", async () => {
    const host = recordingHost();
    const tracer = new FPSTracer({ hostApi: host, timings: timingsSource() });
    tracer.start();
    await settle();
    tracer.stop();
    // With no batch the minimum is still `Number.MAX_VALUE`, the maximum still `Number.MIN_VALUE`
    // (the smallest positive number, not a negative one), and the average is 0 / 0. `toEqual`
    // treats NaN as equal to NaN.
    expect(host.reports[0]![1]).toEqual({ min: 1.7976931348623157e308, max: 5e-324, avg: NaN });
  });

  it("keeps the 60 cap when the refresh-rate request fails or names no rate, and still measures", async () => {
    // The rejected promise has to come first: `start()` attaches its handler before the first
    // await, whereas later in the list it would sit unhandled while an earlier case settles.
    for (const rates of [Promise.reject(new Error("channel-error")), Promise.resolve([]), Promise.resolve([null])]) {
      const timings = timingsSource();
      const tracer = new FPSTracer({ hostApi: recordingHost(rates), timings });
      tracer.start();
      await settle();
      expect(tracer.refreshRate).toBe(60);
      // A failed request still ends in registration, so measuring does not depend on the host's
      // answer.
      expect(timings.callbacks).toHaveLength(1);
      tracer.stop();
    }
  });

  it("does not start listening when stopped before the refresh rates arrived", async () => {
    // The promise executor runs synchronously and replaces this placeholder, so the test decides
    // when the host replies.
    let answer: (r: number[]) => void = () => {};
    const timings = timingsSource();
    const tracer = new FPSTracer({ hostApi: recordingHost(new Promise((r) => (answer = r))), timings });
    tracer.start();
    tracer.stop();
    // The reply finds `running` already false, so `register` returns without adding a callback
    // that no later `stop()` would take away.
    answer([90]);
    await settle();
    expect(timings.callbacks).toHaveLength(0);
  });

  it("lets go of the timings without a report when disposed", async () => {
    const host = recordingHost();
    const timings = timingsSource();
    const tracer = new FPSTracer({ hostApi: host, timings });
    tracer.start();
    await settle();
    tracer.dispose();
    expect(timings.callbacks).toHaveLength(0);
    expect(host.reports).toEqual([]);
  });

  // The first run measures 10 fps and the second 50. Figures carried over would show up in the
  // second report as a minimum of 10 and an average of 30.
  it("restarts from the initial figures", async () => {
    const host = recordingHost(Promise.resolve([60]));
    const timings = timingsSource();
    const tracer = new FPSTracer({ hostApi: host, timings });
    tracer.start();
    await settle();
    timings.emit([frame(100_000)]);
    tracer.stop();
    tracer.start();
    await settle();
    timings.emit([frame(20_000)]);
    tracer.stop();
    expect(host.reports[1]![1]).toEqual({ min: 50, max: 50, avg: 50 });
  });
});

/**
 * Removing a listener that is not in the list leaves the others alone.
 */
function recordingLoader() {
  const listeners: ImageLoaderListener[] = [];
  return {
    listeners,
    addImageLoaderListener: (l: ImageLoaderListener) => listeners.push(l),
    removeImageLoaderListener: (l: ImageLoaderListener) => {
      const i = listeners.indexOf(l);
      if (i >= 0) listeners.splice(i, 1);
    },
  };
}

describe("FrameTracer", () => {
  it("reports counts, costs and rates, with loading requests as cancelled", () => {
    const host = recordingHost();
    const loader = recordingLoader();
    let now = 1000;
    const tracer = new FrameTracer({ hostApi: host, loader, now: () => now });
    tracer.start(null);
    expect(loader.listeners).toEqual([tracer]);
    // All five requests are sent at 1000, so each cost is the completion time less 1000. "e" never
    // gets a result and stays loading.
    for (const k of ["a", "b", "c", "d", "e"]) tracer.onStart(k);
    now = 1010;
    tracer.onComplete("a", true);
    now = 1030;
    tracer.onComplete("b", true);
    now = 1060;
    tracer.onComplete("c", true);
    tracer.onComplete("d", false);
    tracer.stop();
    expect(loader.listeners).toEqual([]);
    const [name, params] = host.reports[0]!;
    expect(name).toBe("SplitPageFrameCost");
    // The costs are 10, 30 and 60. The percentile index is floor(2 * 0.9) = 1, which picks 30; the
    // success rate is 3 / (3 + 1), leaving out the unanswered request; the cancel rate is (5 - 3 -
    // 1) / 5.
    expect(params).toEqual({
      totalFrameCount: 5,
      successFrameCount: 3,
      failureFrameCount: 1,
      minCost: 10,
      maxCost: 60,
      avgCost: 100 / 3,
      percent90Cost: 30,
      successRate: 0.75,
      cancelRate: 0.2,
    });
    // `toEqual` on the object ignores key order, so the order is checked separately.
    expect(Object.keys(params)).toEqual([
      "totalFrameCount",
      "successFrameCount",
      "failureFrameCount",
      "minCost",
      "maxCost",
      "avgCost",
      "percent90Cost",
      "successRate",
      "cancelRate",
    ]);
    expect(tracer.statuses.size).toBe(0);
    expect(tracer.startTimes.size).toBe(0);
  });

  it("takes the 90th percentile at index floor((n - 1) * 0.9) of the sorted costs", () => {
    // Ten costs give index floor(8.1) = 8. The order is shuffled so that sorting matters: index 8
    // holds 60 unsorted, 80 if sorted as text and 90 if sorted as numbers.
    const cases: [number[], number][] = [
      [[100, 10, 90, 20, 80, 30, 70, 40, 60, 50], 90],
      [[42], 42],
    ];
    for (const [costs, expected] of cases) {
      const host = recordingHost();
      let now = 0;
      const tracer = new FrameTracer({ hostApi: host, loader: recordingLoader(), now: () => now });
      tracer.start(null);
      costs.forEach((c, i) => {
        // Setting the clock back to 0 before each request makes its cost exactly `c`.
        now = 0;
        tracer.onStart(`k${i}`);
        now = c;
        tracer.onComplete(`k${i}`, true);
      });
      tracer.stop();
      expect(host.reports[0]![1].percent90Cost).toBe(expected);
    }
  });

  it("leaves the loader without a report when disposed", () => {
    const host = recordingHost();
    const loader = recordingLoader();
    const tracer = new FrameTracer({ hostApi: host, loader });
    tracer.start(null);
    tracer.onStart("a");
    tracer.dispose();
    expect(loader.listeners).toEqual([]);
    expect(host.reports).toEqual([]);
    expect(tracer.statuses.size).toBe(0);
  });

  it("holds only the three counts when nothing was requested", () => {
    const host = recordingHost();
    const tracer = new FrameTracer({ hostApi: host, loader: recordingLoader() });
    tracer.start(null);
    tracer.stop();
    // Costs and rates are left out when their divisor would be zero, so the report carries no NaN.
    expect(host.reports[0]![1]).toEqual({ totalFrameCount: 0, successFrameCount: 0, failureFrameCount: 0 });
  });

  it("runs the first-result action once, for the first result of any request, even a failure or an unknown key", () => {
    let firsts = 0;
    const tracer = new FrameTracer({ hostApi: recordingHost(), loader: recordingLoader() });
    tracer.start(() => firsts++);
    // An unknown key uses up the first-result action, but `onComplete` then returns before
    // recording a status, as there is no start time to measure from.
    tracer.onComplete("never-started", false);
    tracer.onStart("x");
    tracer.onComplete("x", true);
    expect(firsts).toBe(1);
    expect(tracer.statuses.get("x")?.kind).toBe("success");
    expect(tracer.statuses.has("never-started")).toBe(false);
  });
  it("runs what waits for the pictures at the first result that leaves none in flight, once, and never after dispose", () => {
    const tracer = new FrameTracer({ hostApi: recordingHost(), loader: recordingLoader() });
    tracer.start(null);
    let loaded = 0;
    tracer.onStart("icon");
    tracer.onStart("a");
    // The count in flight stays at 2 here, because a key already loading is not counted again.
    // Counting it twice would leave the waiting callback stuck, as one result settles the key.
    tracer.onStart("a"); // the same picture asked again is still one in flight
    tracer.whenAllLoaded(() => loaded++);
    tracer.onComplete("icon", true);
    tracer.onStart("b"); // asked before the last result came: waited for too
    tracer.onComplete("a", false);
    // "b" is still in flight, and a result with no recorded start must not lower the count; if it
    // did, the callback would run here, too early.
    tracer.onComplete("unknown", true);
    expect(loaded).toBe(0);
    tracer.onComplete("b", true);
    expect(loaded).toBe(1);
    // The count falls to 0 again, but the list was emptied when the callback ran, so `loaded`
    // stays at 1.
    tracer.onStart("c");
    tracer.onComplete("c", true);
    expect(loaded).toBe(1);

    const disposed = new FrameTracer({ hostApi: recordingHost(), loader: recordingLoader() });
    disposed.start(null);
    disposed.onStart("a");
    disposed.whenAllLoaded(() => loaded++);
    disposed.dispose();
    // Calls the tracer directly, although it has left the loader, to bring its count from 1 back
    // to 0. The callback was dropped by `dispose`, so `loaded` keeps the 1 from the first tracer.
    disposed.onStart("b");
    disposed.onComplete("b", true);
    expect(loaded).toBe(1);
  });
});

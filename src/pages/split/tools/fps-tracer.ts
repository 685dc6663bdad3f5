import { HBFHostApi } from "../../../bridge/hbf-channel";
import { frameTimings, type FrameTiming, type FrameTimingsSource } from "../../../platform/frame-timings";
import { debugPrint } from "../../../platform/log";

/** What the FPS tracer asks of the host. */
export interface FpsTracerHost {
  getSupportedRefreshRate(): Promise<(number | null)[]>;
  sendDevReportEvent(name: string, params: Record<string, unknown>): Promise<void>;
}

/** Options of {@link FPSTracer}; each defaults to the page's real service. */
export interface FpsTracerOptions {
  hostApi?: FpsTracerHost;
  timings?: FrameTimingsSource;
}

/** Development report name of the frame-rate tracer. */
const SPLIT_PAGE_FPS_EVENT = "SplitPageFPS";

const INITIAL_MIN_FPS = Number.MAX_VALUE;
const INITIAL_MAX_FPS = Number.MIN_VALUE;

/**
 * Measures the page's frame rate while the split screen is open and reports
 * its minimum, maximum and average at dismiss. Each frame's rate is capped at
 * the host display's highest refresh rate, so a frame that finished early
 * counts as a full-rate frame.
 */
export class FPSTracer {
  /** Sends the report and asks for the refresh rates. */
  readonly hostApi: FpsTracerHost;
  /** Upper bound of a frame's rate. */
  refreshRate = 60.0;
  /** Lowest frame rate seen. */
  minFps = INITIAL_MIN_FPS;
  /** Highest frame rate seen. */
  maxFps = INITIAL_MAX_FPS;
  /** Sum of the average rates of the timing batches received. */
  batchAverageSum = 0.0;
  /** Number of timing batches received. */
  batchCount = 0;

  private readonly timings: FrameTimingsSource;
  private running = false;
  private registered = false;

  constructor(options: FpsTracerOptions = {}) {
    this.hostApi = options.hostApi ?? new HBFHostApi();
    this.timings = options.timings ?? frameTimings();
  }

  /** Resets the figures, learns the refresh rate and starts receiving frame timings. */
  start(): void {
    this.minFps = INITIAL_MIN_FPS;
    this.maxFps = INITIAL_MAX_FPS;
    this.batchAverageSum = 0.0;
    this.batchCount = 0;
    this.running = true;
    this.hostApi.getSupportedRefreshRate().then(
      (rates) => {
        let highest = 0.0;
        for (const r of rates ?? []) if (typeof r === "number" && r > highest) highest = r;
        // A host that names no usable rate would cap every frame at 0 fps;
        // the default cap is kept instead.
        if (highest > 0) this.refreshRate = highest;
        this.register();
      },
      (error: unknown) => {
        debugPrint(`FPSTracer getSupportedRefreshRate failed: ${String(error)}`);
        this.register();
      },
    );
  }

  /** Stops receiving frame timings and sends the "SplitPageFPS" report. */
  stop(): void {
    this.dispose();
    void this.hostApi.sendDevReportEvent(SPLIT_PAGE_FPS_EVENT, {
      min: this.minFps,
      max: this.maxFps,
      avg: this.batchAverageSum / this.batchCount,
    });
  }

  /** Stops receiving frame timings without a report (the screen went away without a dismiss). */
  dispose(): void {
    this.running = false;
    if (this.registered) this.timings.removeTimingsCallback(this.onTimings);
    this.registered = false;
  }

  private register(): void {
    // The reply may come after stop(): a handler registered then would never be removed.
    if (!this.running || this.registered) return;
    this.registered = true;
    this.timings.addTimingsCallback(this.onTimings);
  }

  /** The timings handler: one batch of frames. */
  readonly onTimings = (batch: readonly FrameTiming[]): void => {
    if (batch.length === 0) return;
    let sum = 0;
    for (const frame of batch) {
      const span = frame.rasterFinish - frame.vsyncStart;
      let rate = 1_000_000 / span;
      if (rate > this.refreshRate || span <= 0) rate = this.refreshRate;
      this.minFps = Math.min(this.minFps, rate);
      this.maxFps = Math.max(this.maxFps, rate);
      sum += rate;
    }
    this.batchAverageSum += sum / batch.length;
    this.batchCount += 1;
  };
}

import { wallClock } from "../../../platform/clock";
import { HBFHostApi } from "../../../bridge/hbf-channel";
import { VImageLoader, type ImageLoaderListener } from "../../../host-images";

/** What the frame tracer asks of the host. */
export interface FrameTracerHost {
  sendDevReportEvent(name: string, params: Record<string, unknown>): Promise<void>;
}

/** The part of the image loader the tracer joins. */
export interface FrameTracerLoader {
  addImageLoaderListener(listener: ImageLoaderListener): void;
  removeImageLoaderListener(listener: ImageLoaderListener): void;
}

/** Options of {@link FrameTracer}; each defaults to the page's real service. */
export interface FrameTracerOptions {
  hostApi?: FrameTracerHost;
  loader?: FrameTracerLoader;
  /** Wall clock in whole milliseconds. */
  now?: () => number;
}

/** Development report name of the thumbnail-load tracer. */
const SPLIT_PAGE_FRAME_COST_EVENT = "SplitPageFrameCost";

type Status = { kind: "loading" } | { kind: "failure" } | { kind: "success"; cost: number };

/**
 * Measures how long image requests take from the moment the loader sends them
 * to the moment their results arrive, and reports counts, costs and rates at
 * dismiss. It also tells its owner when the first result after `start` came.
 */
export class FrameTracer implements ImageLoaderListener {
  /** Runs once, at the first completed request after `start`. */
  onFirstComplete: (() => void) | null = null;
  /** Sends the report. */
  readonly hostApi: FrameTracerHost;
  /** `onFirstComplete` has not run yet. */
  waitingForFirst = true;
  /** When each request was sent, by unique key (ms). */
  readonly startTimes = new Map<string, number>();
  /** Loading, failed, or succeeded with its cost (ms), by unique key. */
  readonly statuses = new Map<string, Status>();

  private readonly loader: FrameTracerLoader;
  private readonly now: () => number;
  private joined = false;
  /** Requests sent whose result has not come (each unique key once). */
  private inFlight = 0;
  /** What waits for the requests in flight to come in, in the order asked. */
  private whenLoaded: (() => void)[] = [];

  constructor(options: FrameTracerOptions = {}) {
    this.hostApi = options.hostApi ?? new HBFHostApi();
    this.loader = options.loader ?? VImageLoader.instance;
    this.now = options.now ?? wallClock;
  }

  /** Keeps the action and joins the image loader's listeners. */
  start(onFirstComplete: (() => void) | null): void {
    this.onFirstComplete = onFirstComplete;
    this.waitingForFirst = true;
    if (!this.joined) this.loader.addImageLoaderListener(this);
    this.joined = true;
  }

  /**
   * Runs `callback` once, at the first result after this call that leaves no request in flight: the
   * pictures asked for so far, and those asked for before that moment, have all come. A request the
   * host never answers keeps it waiting.
   */
  whenAllLoaded(callback: () => void): void {
    this.whenLoaded.push(callback);
  }

  /** A request was sent. */
  onStart(uniqueKey: string): void {
    if (this.statuses.get(uniqueKey)?.kind !== "loading") this.inFlight++;
    this.startTimes.set(uniqueKey, this.now());
    this.statuses.set(uniqueKey, { kind: "loading" });
  }

  /** A request's result arrived. */
  onComplete(uniqueKey: string, success: boolean): void {
    if (this.waitingForFirst) {
      this.waitingForFirst = false;
      this.onFirstComplete?.();
    }
    const started = this.startTimes.get(uniqueKey);
    if (started === undefined) return;
    if (this.statuses.get(uniqueKey)?.kind === "loading") this.inFlight--;
    this.statuses.set(uniqueKey, success ? { kind: "success", cost: this.now() - started } : { kind: "failure" });
    if (this.inFlight === 0 && this.whenLoaded.length > 0) for (const run of this.whenLoaded.splice(0)) run();
  }

  /** Leaves the loader's listeners without a report (the screen went away without a dismiss). */
  dispose(): void {
    this.leave();
    this.forget();
  }

  /** Leaves the loader's listeners and sends the "SplitPageFrameCost" report. */
  stop(): void {
    this.leave();
    const total = this.statuses.size;
    const costs: number[] = [];
    let failures = 0;
    let sum = 0;
    let maxCost = -1;
    let minCost = 99_999_999;
    for (const status of this.statuses.values()) {
      if (status.kind === "loading") continue;
      if (status.kind === "failure") {
        failures++;
        continue;
      }
      costs.push(status.cost);
      sum += status.cost;
      maxCost = Math.max(maxCost, status.cost);
      minCost = Math.min(minCost, status.cost);
    }
    costs.sort((a, b) => a - b);
    const n = costs.length;
    const report: Record<string, unknown> = {
      totalFrameCount: total,
      successFrameCount: n,
      failureFrameCount: failures,
    };
    if (n > 0) {
      report.minCost = minCost;
      report.maxCost = maxCost;
      report.avgCost = sum / n;
      report.percent90Cost = costs[Math.floor((n - 1) * 0.9)];
    }
    if (n + failures > 0) report.successRate = n / (n + failures);
    if (total > 0) report.cancelRate = (total - n - failures) / total;
    this.forget();
    void this.hostApi.sendDevReportEvent(SPLIT_PAGE_FRAME_COST_EVENT, report);
  }

  private forget(): void {
    this.statuses.clear();
    this.startTimes.clear();
    this.inFlight = 0;
    this.whenLoaded = [];
  }

  private leave(): void {
    if (this.joined) this.loader.removeImageLoaderListener(this);
    this.joined = false;
  }
}

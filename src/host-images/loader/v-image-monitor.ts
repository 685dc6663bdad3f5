import { logError } from "../../platform/log";
import type { VImageLoadException } from "./v-image-load-exception";
import { processService } from "../../platform/process-service";

const SAMPLING_SCALE = 1000;

/**
 * Where failed image results are reported. Whether this process reports at
 * all is decided once, when the sampling rate is set, not per error.
 */
export class VImageMonitor {
  /** Told of each failed result while enabled. */
  errorCallback: ((exception: VImageLoadException) => void) | null = null;
  /** False until a sampling rate enabled it. */
  errorCallbackEnabled = false;
  private readonly _random: () => number;

  /** @param random a uniform source in [0, 1); tests pass their own. */
  constructor(random: () => number = Math.random) {
    this._random = random;
  }

  /** The process-wide monitor, made on first use. */
  static get instance(): VImageMonitor {
    return processService("VImageMonitor", () => new VImageMonitor());
  }

  /**
   * Decides once whether failures are reported: rate 0 never, 1 always,
   * otherwise with a chance of ⌊rate × 1000⌋ in 1000.
   */
  set errorCallbackSamplingRate(rate: number) {
    const clamped = Number.isNaN(rate) ? 0 : Math.min(1, Math.max(0, rate));
    if (clamped === 0) {
      this.errorCallbackEnabled = false;
    } else if (clamped === 1) {
      this.errorCallbackEnabled = true;
    } else {
      const threshold = Math.min(SAMPLING_SCALE, Math.max(0, Math.trunc(clamped * SAMPLING_SCALE)));
      const draw = Math.min(SAMPLING_SCALE - 1, Math.floor(this._random() * SAMPLING_SCALE));
      this.errorCallbackEnabled = draw < threshold;
    }
  }

  /** Hands `exception` to the callback when reporting is enabled. */
  anErrorOccurred(exception: VImageLoadException): void {
    const callback = this.errorCallback;
    if (!this.errorCallbackEnabled || callback === null) return;
    try {
      callback(exception);
    } catch (error) {
      logError("VImageMonitor", "error callback failed", error);
    }
  }
}

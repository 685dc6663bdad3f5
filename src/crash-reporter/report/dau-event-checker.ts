import { wallClock } from "../../platform/clock";
import { Connectivity, ConnectivityResult } from "../../monitoring/base/connectivity";
import { APMLogLevel, errorString, logger } from "../../monitoring/base/logger";
import { afterFirstFrame } from "../../platform/first-frame";
import type { Subscription } from "../../platform/observable";
import { preferences, type PreferencesStore } from "../../platform/preferences";
import { TimerOwner } from "../../platform/timers";
import { DAUEvent } from "../data/dau-event";

const TAG = "DAUEventReport";
/** Key of the last report time shared by every engine of the app. */
export const DAU_LAST_REPORT_KEY = "fapm_dau_last_report_timestamp";
/** The launch event comes this long after start. */
export const LAUNCH_DELAY_MS = 3000;
/** The periodic event's interval: ten hours. */
export const DAU_TIMER_MS = 36_000_000;
/** At most one report in this spacing. */
const DAU_SPACING_MS = 300_000;

let crossEngine = false;

/** Sets whether the spacing is kept across engines too (from the options at start-up). */
export function setCrossEngineDau(value: boolean): void {
  crossEngine = value;
}

/** Whether the spacing is kept across engines. */
export function crossEngineDau(): boolean {
  return crossEngine;
}

/** What the checker needs of its surroundings (the defaults are the page's). */
export interface DAUEnv {
  now(): number;
  preferences(): PreferencesStore;
  onConnectivityChanged(listener: (result: ConnectivityResult) => void): Subscription;
  /**
   * Runs the timers' and the connectivity listener's start (`task`, named `label`); without it they
   * start at once. The page's checker starts them once the screen's first frame is painted.
   */
  readonly deferStart?: (label: string, task: () => void) => void;
}

const defaultEnv: DAUEnv = {
  now: wallClock,
  preferences: () => preferences(),
  onConnectivityChanged: (listener) => Connectivity.instance.onConnectivityChanged(listener),
  deferStart: afterFirstFrame,
};

/**
 * Decides when a daily-active report goes: at most one in five minutes.
 *
 * Nothing the screen shows first needs the check, so its timers and its
 * connectivity listener start after the first frame (see `deferStart`); the
 * callback is kept at once, so a user-id change the host sends before then
 * is reported, not only counted against the spacing.
 */
export class DAUEventChecker {
  private started = false;
  private lastConnectivity = ConnectivityResult.none;
  private launched = false;
  /** Time of the last event let through in this process. */
  lastReportTime = 0;
  private prefs: PreferencesStore | null = null;
  private callback: ((event: DAUEvent) => unknown) | null = null;
  private readonly timers = new TimerOwner("DAUEventChecker");
  private connectivity: Subscription | null = null;
  private disposed = false;

  constructor(private readonly env: DAUEnv = defaultEnv) {}

  /** Keeps `callback` and starts the launch delay, the ten-hour timer and the connectivity listener, once. */
  start(callback: (event: DAUEvent) => unknown): void {
    logger(APMLogLevel.debug, "-- start --", TAG);
    if (this.started) return;
    this.callback = callback;
    this.started = true;
    const defer = this.env.deferStart;
    if (defer) defer("daily-active check", () => this.startWatching());
    else this.startWatching();
  }

  private startWatching(): void {
    if (this.disposed) return;
    this.timers.setTimeout(() => {
      this.launched = true;
      void this.notify(DAUEvent.launch);
    }, LAUNCH_DELAY_MS);
    this.timers.setInterval(() => void this.notify(DAUEvent.timer), DAU_TIMER_MS);
    this.connectivity = this.env.onConnectivityChanged((state) => {
      if (this.launched && state !== ConnectivityResult.none && state !== this.lastConnectivity)
        void this.notify(DAUEvent.connectivity);
      this.lastConnectivity = state;
    });
  }

  /** The user id changed. */
  onUserIdChanged(): Promise<void> {
    return this.notify(DAUEvent.userId);
  }

  /** Lets `event` through to the callback unless a report went less than five minutes ago. */
  async notify(event: DAUEvent): Promise<void> {
    try {
      logger(APMLogLevel.debug, `notify - ${event.toString()} ${crossEngine}`, TAG);
      const now = this.env.now();
      if (now - this.lastReportTime < DAU_SPACING_MS) {
        logger(APMLogLevel.debug, `report internal less than 5 min, ${this.lastReportTime}`, TAG);
        return;
      }
      if (crossEngine) {
        this.prefs ??= this.env.preferences();
        const stored = (await this.prefs.getInt(DAU_LAST_REPORT_KEY)) ?? 0;
        if (now - stored < DAU_SPACING_MS) {
          logger(APMLogLevel.debug, `cross engine report internal less than 5 min, ${stored}`, TAG);
          return;
        }
        await this.prefs.setInt(DAU_LAST_REPORT_KEY, now);
      }
      this.lastReportTime = now;
      await this.callback?.(event);
    } catch (error) {
      logger(APMLogLevel.error, `notify error: ${errorString(error)}`, TAG);
    }
  }

  /** Stops the timers and the listener (tests; the product keeps them for the process). */
  dispose(): void {
    this.disposed = true;
    this.timers.dispose();
    this.connectivity?.dispose();
  }
}

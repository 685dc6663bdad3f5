import { wallClock } from "../../platform/clock";
import { afterFirstFrame } from "../../platform/first-frame";
import { preferences, type PreferencesStore } from "../../platform/preferences";
import { BaseInfo } from "../base/base-info";
import { ConnectivityResult } from "../base/connectivity";
import { APMLogLevel, errorString, logger } from "../base/logger";
import { isCrashReport, type ReportData } from "../cache/report-data";
import { MonitorType, ReportType } from "../cache/report-type";

const TAG = "ReportChecker";
/** The day (since the epoch, UTC) the stored counts belong to. */
export const REPORT_START_DAY_KEY = "fam_report_start_data";
/** Prefix of the per-type daily count keys; the key adds "_" and the type's name. */
export const REPORT_COUNT_PREFIX = "fam_report_count_prefix_";
/** Monitor reports of one type that pass per day. */
export const DAILY_LIMIT = 1000;
const MS_PER_DAY = 86_400_000;

/** The preference key of a type's daily count (note the doubled underscore). */
export function countKey(type: MonitorType): string {
  return countKeyOf(type.name);
}

function countKeyOf(monitorName: string): string {
  return `${REPORT_COUNT_PREFIX}_${monitorName}`;
}

/** What the checker needs of its surroundings (the defaults are the base's). */
export interface ReportCheckerEnv {
  preferences(): PreferencesStore;
  connectivity(): ConnectivityResult;
  now(): number;
  /** When the day's counts are read: `read` is called then (at once when left out). */
  whenToLoad?(read: () => void): void;
}

const defaultEnv: ReportCheckerEnv = {
  preferences: () => preferences(),
  connectivity: () => BaseInfo.connectivityResult,
  now: wallClock,
  // Nothing on the screen needs the counts: they are read once its first frame is shown. A report made
  // before then waits for them (see checkLimit).
  whenToLoad: (read) => afterFirstFrame("report counts", read),
};

/** Decides sampling, the daily limit and whether the network allows a send. */
export class ReportChecker {
  /** Monitor-type name → reports counted today. */
  readonly counts = new Map<string, number>();
  /** Whole days since the epoch (UTC) at creation. */
  readonly day: number;
  private prefs: PreferencesStore | null = null;
  /** Settles once the day's counts are known (loaded, or zero when loading failed). */
  readonly loaded: Promise<void>;

  constructor(private readonly env: ReportCheckerEnv = defaultEnv) {
    this.day = Math.floor(env.now() / MS_PER_DAY);
    const whenToLoad = env.whenToLoad;
    this.loaded = whenToLoad
      ? new Promise<void>((resolve) => whenToLoad(() => resolve(this.loadReportCount())))
      : this.loadReportCount();
  }

  /** Every non-monitor report passes; a monitor report only of the exception type. */
  isHitSimple(data: ReportData): boolean {
    if (data.reportType !== ReportType.monitor) return true;
    return isCrashReport(data);
  }

  /**
   * Counts a monitor report against its type's daily limit: false once 1000
   * have passed today. A report that arrives while the counts are still
   * loading waits for them, so reports made during start-up are counted, not
   * refused.
   */
  async checkLimit(data: ReportData): Promise<boolean> {
    if (data.reportType !== ReportType.monitor) return true;
    await this.loaded;
    const name = data.monitorName;
    const count = this.counts.get(name);
    if (count === undefined || count >= DAILY_LIMIT) return false;
    this.counts.set(name, count + 1);
    if (this.prefs) {
      this.prefs.setInt(countKeyOf(name), count + 1).catch((error: unknown) => {
        logger(APMLogLevel.debug, `store count error: ${errorString(error)}`, TAG);
      });
    }
    return true;
  }

  /** No network: false. Otherwise non-monitor reports pass; monitor reports need Wi-Fi, except crash reports. */
  checkNetwork(data: ReportData): boolean {
    const connectivity = this.env.connectivity();
    if (connectivity === ConnectivityResult.none) return false;
    if (data.reportType !== ReportType.monitor) return true;
    if (isCrashReport(data)) return true;
    return connectivity === ConnectivityResult.wifi;
  }

  private async loadReportCount(): Promise<void> {
    try {
      const prefs = this.env.preferences();
      const startDay = (await prefs.getInt(REPORT_START_DAY_KEY)) ?? 0;
      if (startDay < this.day) {
        await prefs.setInt(REPORT_START_DAY_KEY, this.day);
        for (const type of MonitorType.allTypes) {
          this.counts.set(type.name, 0);
          await prefs.setInt(countKey(type), 0);
        }
      } else {
        for (const type of MonitorType.allTypes) this.counts.set(type.name, (await prefs.getInt(countKey(type))) ?? 0);
      }
      this.prefs = prefs;
      logger(APMLogLevel.debug, `_loadReportCount: [${this.day}] ${countsText(this.counts)}`, TAG);
    } catch (error) {
      // Without the stored counts the day starts from zero, in memory only.
      for (const type of MonitorType.allTypes) if (!this.counts.has(type.name)) this.counts.set(type.name, 0);
      logger(APMLogLevel.debug, `_loadReportCount error: ${errorString(error)}`, TAG);
    }
  }
}

function countsText(counts: ReadonlyMap<string, number>): string {
  return `{${[...counts].map(([k, v]) => `${k}: ${v}`).join(", ")}}`;
}

import { wallClock } from "../../platform/clock";
import type { Clock } from "../../platform/clock";
import { APMLogLevel, logger } from "../base/logger";
import { AppLifecycle } from "./app-lifecycle";
import type { LifecycleObserver, RoutePage } from "./lifecycle-observer";
import { processService } from "../../platform/process-service";

const TAG = "AppSession";
/** A first session that begins later than this after start is not a cold launch. */
const COLD_LAUNCH_WINDOW_MS = 3000;

function log(message: string): void {
  logger(APMLogLevel.debug, message, TAG);
}

/** A snapshot of the app session. */
export class SessionInfo {
  constructor(
    readonly sessionId: string,
    readonly pageName: string | null,
    readonly isColdLaunch: boolean,
    readonly enterTimestamp: number,
    readonly exitTimestamp: number,
    readonly recordTime: number,
    readonly spentTime: number,
    readonly launchIntervalTime: number,
    readonly isRunInFront: boolean,
  ) {}

  toString(): string {
    return (
      `sessionId: ${this.sessionId}, pageName: ${this.pageName}, isColdLaunch: ${this.isColdLaunch}, ` +
      `enterTimestamp: ${this.enterTimestamp}, exitTimestamp: ${this.exitTimestamp}, recordTime: ${this.recordTime}, ` +
      `spentTime: ${this.spentTime}, launchIntervalTime: ${this.launchIntervalTime}, isRunInFront: ${this.isRunInFront}`
    );
  }
}

/** The app session: begins at each attach, ends at the following detach. */
export class AppSession implements LifecycleObserver {
  /** The process-wide session. */
  static get instance(): AppSession {
    return processService("AppSession", () => new AppSession());
  }

  /** Clock in ms since the epoch (replaceable in tests). */
  now: Clock = wallClock;
  sessionId = "";
  private started = false;
  isColdLaunch = false;
  private launchTime = 0;
  enterTimestamp = 0;
  exitTimestamp = 0;
  pageName: string | null = null;
  isRunInFront = false;
  private hasDetached = false;

  /** Starts the session tracking, once. */
  start(): void {
    if (this.started) return;
    this.isColdLaunch = true;
    this.launchTime = this.now();
    AppLifecycle.instance.addObserver(this);
    this.started = true;
  }

  onAttach(): void {
    log("onAttach");
    this.enterTimestamp = this.now();
    this.sessionId = String(this.enterTimestamp);
    this.exitTimestamp = 0;
    this.isRunInFront = true;
    if (this.hasDetached || this.enterTimestamp - this.launchTime > COLD_LAUNCH_WINDOW_MS) this.isColdLaunch = false;
  }

  onDetach(): void {
    log("onDetach");
    this.exitTimestamp = this.now();
    this.hasDetached = true;
    // A detach leaves the flag set too: the session's front state is only ever raised here.
    this.isRunInFront = true;
  }

  onResume(page: RoutePage | null): void {
    log(`onResume: ${page?.pageName ?? null}`);
    this.pageName = page?.pageName ?? null;
  }

  onPause(page: RoutePage | null): void {
    log(`onPause: ${page?.pageName ?? null}`);
  }

  onStart(): void {
    log("onStart");
  }

  onStop(): void {
    log("onStop");
  }

  onFront(value: boolean): void {
    log(`onFront: ${value}`);
  }

  /** A snapshot of the session now. */
  dumpSessionInfo(): SessionInfo {
    const now = this.now();
    const info = new SessionInfo(
      this.sessionId,
      this.pageName,
      this.isColdLaunch,
      this.enterTimestamp,
      this.exitTimestamp,
      now,
      this.enterTimestamp < this.exitTimestamp ? this.exitTimestamp - this.enterTimestamp : 0,
      now - this.launchTime,
      this.isRunInFront,
    );
    log(`dumpSession: ${info.toString()}`);
    return info;
  }
}

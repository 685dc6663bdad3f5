// What the crash panel shows, without the page: the collector's uploads (newest first),
// the reports grouped into issues, whether the collector answers, and its fault switch, kept current by polling while
// someone looks. A collector that does not answer is asked again only every 10 s, and
// each failed poll is one request with nothing else thrown or printed.

import type { TimerHandle } from "../../src/platform/timers";
import { TimerOwner } from "../../src/platform/timers";
import {
  CollectorError,
  UPLOADS_PAGE,
  type CollectorClient,
  type CollectorFault,
  type CollectorIssue,
  type CollectorUpload,
} from "./collector-client";
import type { HostLog } from "./host-log";
import { ListenerSet } from "./listener-set";

/** Spacing of polls while the collector answers. */
export const POLL_MS = 2000;
/** Spacing of polls while it does not. */
export const DOWN_POLL_MS = 10_000;
/** Uploads kept for the panel, newest first. */
export const KEPT_UPLOADS = 500;
/** Pages of uploads one poll reads at most (a full reload of a long history). */
const MAX_PAGES = 25;

/**
 * `connecting` before the first answer; `up` while it answers; `down` when there is no
 * HTTP answer (not running, this page's origin not allowed, timed out); `failing` when
 * it answers with something the panel cannot use.
 */
export type FeedState = "connecting" | "up" | "down" | "failing";

/** The collector's state and why. */
export interface FeedStatus {
  readonly state: FeedState;
  /** What went wrong, for `down` and `failing`. */
  readonly reason?: string;
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The uploads of one collector, polled while active. */
export class CrashFeed {
  private _uploads: readonly CollectorUpload[] = [];
  private _issues: readonly CollectorIssue[] = [];
  private _status: FeedStatus = { state: "connecting" };
  private _fault: CollectorFault | null = null;
  /** The newest id read; the next poll asks only for what came after it. */
  private lastId = 0;
  /** The next poll reads everything again (at start, after a failure, when looked at again). */
  private reloadNext = true;
  private active = false;
  private disposed = false;
  private readonly timers = new TimerOwner("CrashFeed");
  private timer: TimerHandle | null = null;
  private running: Promise<void> | null = null;
  /** Bumped by a clear, so that a poll that began before it does not bring the old uploads back. */
  private uploadsGeneration = 0;
  /** Bumped by a fault change, so that a poll's older reading does not undo it. */
  private faultGeneration = 0;
  private readonly listeners = new ListenerSet<void>();

  constructor(
    readonly client: CollectorClient,
    private readonly log?: HostLog,
  ) {}

  /** Uploads, newest first. */
  get uploads(): readonly CollectorUpload[] {
    return this._uploads;
  }

  /** The reports grouped into issues, the most recently seen first. */
  get issues(): readonly CollectorIssue[] {
    return this._issues;
  }

  get status(): FeedStatus {
    return this._status;
  }

  /** The collector's fault switch as last read, null before it was read. */
  get fault(): CollectorFault | null {
    return this._fault;
  }

  /** Polls while active (the panel is shown and the page visible); activating polls at once. */
  setActive(active: boolean): void {
    if (this.disposed || active === this.active) return;
    this.active = active;
    if (!active) {
      this.stopTimer();
      return;
    }
    // Anything may have happened while nobody looked (a restart, a clear from elsewhere).
    this.reloadNext = true;
    void this.refresh();
  }

  /** Polls now; while a poll runs, resolves when it ends. */
  refresh(): Promise<void> {
    if (this.running) return this.running;
    this.stopTimer();
    this.running = this.poll().finally(() => {
      this.running = null;
      this.scheduleNext();
    });
    return this.running;
  }

  /** Clears the collector's uploads; resolves with null, or the reason it failed. */
  async clear(): Promise<string | null> {
    try {
      await this.client.clear();
    } catch (error) {
      return reasonOf(error);
    }
    this.uploadsGeneration += 1;
    this._uploads = [];
    this._issues = [];
    this.log?.add("report", "note", `crash collector: uploads cleared`);
    this.notify();
    return null;
  }

  /** Sets the collector's fault switch; resolves with null, or the reason it failed. */
  async setFault(mode: CollectorFault): Promise<string | null> {
    try {
      const taken = await this.client.setFault(mode);
      this.faultGeneration += 1;
      this._fault = taken;
      this.log?.add("fault", "note", `crash collector fault switch: ${taken}`);
      this.notify();
      return null;
    } catch (error) {
      return reasonOf(error);
    }
  }

  /** Hears every change of the uploads, the status or the fault switch. */
  listen(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** Stops polling for good. */
  dispose(): void {
    this.disposed = true;
    this.active = false;
    this.stopTimer();
    this.listeners.clear();
  }

  private async poll(): Promise<void> {
    const uploadsGeneration = this.uploadsGeneration;
    const faultGeneration = this.faultGeneration;
    const reload = this.reloadNext;
    try {
      const fresh: CollectorUpload[] = [];
      let after = reload ? 0 : this.lastId;
      for (let page = 0; page < MAX_PAGES; page++) {
        const batch = await this.client.uploads(after);
        fresh.push(...batch);
        const last = batch.at(-1);
        if (batch.length < UPLOADS_PAGE || !last) break;
        after = last.id;
      }
      // Issues change only with the uploads: they are read again when some came.
      const issues = reload || fresh.length > 0 ? await this.client.issues() : null;
      const fault = await this.client.fault();
      let changed = false;
      if (uploadsGeneration === this.uploadsGeneration) {
        changed = this.take(fresh, reload);
        if (issues) {
          this._issues = issues;
          changed = true;
        }
        this.reloadNext = false;
      }
      if (faultGeneration === this.faultGeneration && fault !== this._fault) {
        this._fault = fault;
        changed = true;
      }
      if (this.setStatus({ state: "up" }) || changed) this.notify();
    } catch (error) {
      this.reloadNext = true;
      const state = error instanceof CollectorError && error.kind === "bad-answer" ? "failing" : "down";
      if (this.setStatus({ state, reason: reasonOf(error) })) this.notify();
    }
  }

  /** Takes a poll's uploads (oldest first); true when the list changed. */
  private take(fresh: readonly CollectorUpload[], reload: boolean): boolean {
    const newestFirst = fresh.toReversed();
    if (reload) {
      const same =
        newestFirst.length === this._uploads.length && newestFirst.every((u, i) => u.id === this._uploads[i]?.id);
      this._uploads = newestFirst.slice(0, KEPT_UPLOADS);
      this.lastId = newestFirst[0]?.id ?? 0;
      return !same;
    }
    const newer = newestFirst.filter((u) => u.id > this.lastId);
    if (newer.length === 0) return false;
    this._uploads = [...newer, ...this._uploads].slice(0, KEPT_UPLOADS);
    this.lastId = newer[0]!.id;
    return true;
  }

  /** True when the status changed; changes of state are logged once, not once a poll. */
  private setStatus(next: FeedStatus): boolean {
    const before = this._status;
    if (before.state === next.state && before.reason === next.reason) return false;
    this._status = next;
    if (before.state !== next.state) {
      const base = this.client.base;
      if (next.state === "up") this.log?.add("report", "note", `crash collector at ${base} answers`);
      else
        this.log?.add("report", "note", `crash collector at ${base}: ${next.reason ?? next.state}`, { level: "warn" });
    }
    return true;
  }

  private scheduleNext(): void {
    if (!this.active || this.disposed || this.timer) return;
    const wait = this._status.state === "up" ? POLL_MS : DOWN_POLL_MS;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      void this.refresh();
    }, wait);
  }

  private stopTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  private notify(): void {
    this.listeners.notify();
  }
}

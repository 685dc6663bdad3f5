// The host's log: what arrived from the module, what the host answered and sent, and
// what the host did on its own, newest first, for the log panel and for tests.
import type { Clock } from "../../src/platform/clock";
import { wallClock } from "../../src/platform/clock";
import { ListenerSet } from "./listener-set";

/** Which part of the host wrote an entry. */
export type LogCategory =
  "bridge" | "engine" | "player" | "image" | "router" | "ui" | "report" | "task" | "apm" | "fault";

/** Who spoke: the module to the host, the host to the module, or the host alone. */
export type LogDirection = "in" | "out" | "note";

/** One line of the log. */
export interface LogEntry {
  readonly seq: number;
  /** Milliseconds since the epoch. */
  readonly at: number;
  readonly category: LogCategory;
  readonly direction: LogDirection;
  readonly level: "info" | "warn" | "error";
  /** One line for people, such as `sendAction ← 1 action: split c2 at 00:01.500`. */
  readonly text: string;
  /** Optional longer text shown when the entry is opened. */
  readonly detail?: string;
}

/**
 * Newest-first log with a bound on its length. Entries are appended, oldest first, and the oldest are
 * dropped in one piece once twice the bound has come together, so adding costs the same however full the
 * log is; the newest-first list is made when it is read after a change.
 */
export class HostLog {
  private _appended: LogEntry[] = [];
  private _newestFirst: readonly LogEntry[] | null = [];
  private seq = 0;
  private readonly listeners = new ListenerSet<LogEntry | null>();

  constructor(
    private readonly capacity = 3000,
    private readonly now: Clock = wallClock,
  ) {}

  /** Entries, newest first, at most the log's bound. */
  get entries(): readonly LogEntry[] {
    if (this._newestFirst === null) {
      const kept = this._appended.slice(Math.max(0, this._appended.length - this.capacity));
      this._newestFirst = kept.reverse();
    }
    return this._newestFirst;
  }

  /** Adds an entry and tells the listeners. */
  add(
    category: LogCategory,
    direction: LogDirection,
    text: string,
    options: { level?: LogEntry["level"]; detail?: string } = {},
  ): LogEntry {
    const entry: LogEntry = {
      seq: ++this.seq,
      at: this.now(),
      category,
      direction,
      level: options.level ?? "info",
      text,
      ...(options.detail !== undefined ? { detail: options.detail } : {}),
    };
    this._appended.push(entry);
    if (this._appended.length >= 2 * this.capacity) this._appended = this._appended.slice(-this.capacity);
    this._newestFirst = null;
    this.listeners.notify(entry);
    return entry;
  }

  /** Empties the log; listeners hear `null`. */
  clear(): void {
    this._appended = [];
    this._newestFirst = [];
    this.listeners.notify(null);
  }

  /** Calls `listener` for every new entry (and with null after a clear); returns the remover. */
  listen(listener: (entry: LogEntry | null) => void): () => void {
    return this.listeners.add(listener);
  }

  /** Entries of one category, newest first (for tests and filters). */
  of(category: LogCategory): readonly LogEntry[] {
    return this.entries.filter((e) => e.category === category);
  }
}

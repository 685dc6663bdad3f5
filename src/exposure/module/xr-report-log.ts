import { debugPrint, logError } from "../../platform/log";

/** Levels of the exposure SDK's log, lowest first. */
export type XrLogLevel = "debug" | "info" | "warning" | "error";

const RANK: Record<XrLogLevel, number> = { debug: 0, info: 1, warning: 2, error: 3 };
const LETTER: Record<XrLogLevel, string> = { debug: "D", info: "I", warning: "W", error: "E" };

/** Where printed lines go; tests record them. */
export type XrLogSink = (level: XrLogLevel, line: string) => void;

const consoleSink: XrLogSink = (level, line) => {
  if (level === "error") logError("XrReport", line);
  else debugPrint(`[XrReport] ${line}`);
};

/**
 * Which lines pass: warnings and errors always; debug and info lines only
 * while verbose logging is on, since detection runs every frame.
 */
class _XrLogFilter {
  /** Lets debug and info lines through as well. */
  verbose = false;

  /** True when a line of `level` is printed. */
  shouldLog(level: XrLogLevel): boolean {
    return this.verbose || RANK[level] >= RANK.warning;
  }
}

/** Formats a line: its level letter, the message, and the stack text on the following lines. */
function prettyPrint(level: XrLogLevel, message: string, stack?: string | null): string {
  const head = `${LETTER[level]} ${message}`;
  return stack ? `${head}\n${stack}` : head;
}

let sink: XrLogSink = consoleSink;

/** The exposure SDK's logger. */
export const XrReportLog = {
  /** The filter deciding which lines are printed. */
  filter: new _XrLogFilter(),

  /** Logs a debug line. */
  d(message: string): void {
    XrReportLog._log("debug", message);
  },

  /** Logs an info line. */
  i(message: string): void {
    XrReportLog._log("info", message);
  },

  /** Logs a warning. */
  w(message: string): void {
    XrReportLog._log("warning", message);
  },

  /** Logs an error with its stack text. */
  e(message: string, stack?: string | null): void {
    XrReportLog._log("error", message, stack);
  },

  /** Replaces the sink (tests); returns a function restoring the console sink. */
  setSink(next: XrLogSink): () => void {
    sink = next;
    return () => {
      sink = consoleSink;
    };
  },

  _log(level: XrLogLevel, message: string, stack?: string | null): void {
    if (!XrReportLog.filter.shouldLog(level)) return;
    sink(level, prettyPrint(level, message, stack));
  },
};

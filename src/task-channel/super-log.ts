import { debugPrint } from "../platform/log";

/** The level letters of task-channel log lines. */
export type SuperLogLevel = "I" | "D" | "E";

/** Where formatted lines go; `null` drops them. */
export type SuperLogSink = ((line: string, level: SuperLogLevel) => void) | null;

/**
 * Info and error lines reach the debug log; debug lines (one per task result)
 * would flood it every 34 ms, so the default sink drops them.
 */
const defaultSink: SuperLogSink = (line, level) => {
  if (level !== "D") debugPrint(line);
};

let sink: SuperLogSink = defaultSink;

/** Formats the task channel's log lines: level letter, "|SuperChannel|", message. */
export const SuperLog = {
  /** Formats one line; an error line with a non-empty stack gets "||" and the stack. */
  format(level: SuperLogLevel, message: string, stack?: string | null): string {
    const line = `${level}|SuperChannel|${message}`;
    return level === "E" && stack ? `${line}||${stack}` : line;
  },

  /** Logs an info line. */
  i(message: string): void {
    sink?.(SuperLog.format("I", message), "I");
  },

  /** Logs a debug line. */
  d(message: string): void {
    sink?.(SuperLog.format("D", message), "D");
  },

  /** Logs an error line with the stack text, when there is one. */
  e(message: string, stack?: string | null): void {
    sink?.(SuperLog.format("E", message, stack), "E");
  },

  /** Replaces the sink (tests record lines; `null` silences the channel). */
  setSink(next: SuperLogSink): void {
    sink = next;
  },

  /** Restores the default sink. */
  resetSink(): void {
    sink = defaultSink;
  },
};

/**
 * The module's debug log: one place every layer prints through, so tests can
 * capture it and a host developer sees where a line came from.
 */

/** A sink for log lines; the default writes to the console. */
export type LogSink = (level: "debug" | "error", line: string, error?: unknown) => void;

const consoleSink: LogSink = (level, line, error) => {
  if (level === "error") {
    if (error === undefined) console.error(line);
    else console.error(line, error);
  } else {
    console.debug(line);
  }
};

let sink: LogSink = consoleSink;

/** Prints a debug line: for developers, never shown to users. */
export function debugPrint(message: string): void {
  sink("debug", message);
}

/** Logs a failure with the tag of the class or subsystem where it happened. */
export function logError(tag: string, message: string, error?: unknown): void {
  sink("error", `[${tag}] ${message}`, error);
}

/** Replaces the log sink (tests record lines); returns a function that restores the previous one. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/**
 * Runs one listener or callback among several, logging under `tag` what it
 * throws: one failing listener must not starve the others of their call or
 * unwind the caller that is telling them.
 */
export function runLogged(tag: string, what: string, fn: () => void): void {
  try {
    fn();
  } catch (error) {
    logError(tag, `${what} failed`, error);
  }
}

/** Text of any thrown value, for log lines and error replies. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    // An error that prints itself (a bridge failure with its code and details) says more than name and message.
    if (error.toString !== Error.prototype.toString) return error.toString();
    return error.message ? `${error.name}: ${error.message}` : error.name;
  }
  try {
    return String(error);
  } catch {
    return "unprintable error";
  }
}

/** The message alone of a thrown `Error`, else the thrown value's text: for errors that wrap another's message. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : errorText(error);
}

/**
 * Hands an error that its caller already logged and survived to the page's
 * uncaught-error path (the window's `error` event, where the guarded context
 * listens), without unwinding the caller. Outside a page the log line is all.
 */
export function reportUncaughtError(error: unknown): void {
  const report = (globalThis as { reportError?: (error: unknown) => void }).reportError;
  if (typeof report === "function") report(error);
}

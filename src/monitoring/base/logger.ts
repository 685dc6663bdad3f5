import { stackOf } from "../../platform/guarded-zone";
import { debugPrint, errorText } from "../../platform/log";
import { processService, provideProcessService } from "../../platform/process-service";

/** Levels of the monitoring base's log. */
export class APMLogLevel {
  static readonly debug = new APMLogLevel("debug");
  static readonly info = new APMLogLevel("info");
  static readonly warning = new APMLogLevel("warning");
  static readonly error = new APMLogLevel("error");

  private constructor(readonly name: string) {}

  toString(): string {
    return `APMLogLevel.${this.name}`;
  }
}

/** The one logging path of the crash reporter and the monitoring base. */
export type Logger = (
  level: APMLogLevel,
  message: string,
  tag?: string,
  exception?: unknown,
  stackTrace?: string,
) => void;

/** Prints "[level] message" or "[level][tag] message"; ignores the exception and stack; filters nothing. */
export const defaultLogger: Logger = (level, message, tag) => {
  debugPrint(tag === undefined ? `[${level.name}] ${message}` : `[${level.name}][${tag}] ${message}`);
};

const KEY = "LoggerProxy";

/** The logger in force: the default until start-up installs the options' logger (and again once the tests reset the process). */
export function loggerProxy(): Logger {
  return processService(KEY, () => defaultLogger);
}

/** Installs the logger every later line goes through. */
export function setLoggerProxy(next: Logger): void {
  provideProcessService(KEY, next);
}

/** Logs through the logger in force. A failing logger is ignored: logging never throws into the app. */
export function logger(
  level: APMLogLevel,
  message: string,
  tag?: string,
  exception?: unknown,
  stackTrace?: string,
): void {
  try {
    loggerProxy()(level, message, tag, exception, stackTrace);
  } catch {
    // nothing sensible is left to report to
  }
}

/** Text of a thrown value for log lines: the platform's "Name: message" form. */
export const errorString: (error: unknown) => string = errorText;

/** Stack text of a thrown value, "" when it has none. */
export const stackString: (error: unknown) => string = stackOf;

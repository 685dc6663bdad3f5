import { APMLogLevel, logger } from "../../monitoring/base/logger";
import { AppSession } from "../../monitoring/lifecycle/app-session";
import { PlatformException } from "../../platform/bridge";
import { ExceptionType } from "./exception-type";
import { firstFrame, stackTraceText } from "./stack-trace";

/** Value-map key of the page shown when the error was caught. */
const CUSTOM_PAGE_NAME = "page_name";
/** Value-map key of the capture point ("ExceptionType.app", …). */
const CUSTOM_EXCEPTION_TYPE = "exception_type";

/** The thread every capture runs on: the page's main thread. */
const MAIN_THREAD = "main";

/**
 * Error kinds that mark a report "(Serious)": the two kinds a wrong call or a
 * wrong value raise in JavaScript (a `TypeError` is also what calling a
 * missing method gives), and a failed host call (`PlatformException`, which
 * includes the missing-handler `MissingPluginException`).
 */
export function isSerious(exception: unknown): boolean {
  return exception instanceof TypeError || exception instanceof RangeError || exception instanceof PlatformException;
}

/** The run-time type name of an error object, "" for any other thrown value. */
function runtimeTypeName(exception: unknown): string {
  if (!(exception instanceof Error)) return "";
  const ctor = (exception as { constructor?: { name?: unknown } }).constructor;
  return typeof ctor?.name === "string" && ctor.name !== "" ? ctor.name : exception.name;
}

/** The report name of an exception: its type name (or a default by capture point) and a suffix. */
export function exceptionName(type: ExceptionType, exception: unknown): string {
  let name = runtimeTypeName(exception);
  if (name === "") name = type === ExceptionType.app ? "App Exception" : "Framework Exception";
  if (type === ExceptionType.errorView) name += "(ErrorView)";
  else if (isSerious(exception)) name += "(Serious)";
  logger(APMLogLevel.error, `############ getExceptionName [${type.toString()}]  ${name} ############ `);
  return name;
}

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return "<unprintable>";
  }
}

function isAssertionFailure(exception: unknown): exception is Error {
  return (
    exception instanceof Error &&
    (exception.name === "AssertionError" || runtimeTypeName(exception) === "AssertionError")
  );
}

/** The report message of an exception. */
export function exceptionMessage(exception: unknown): string {
  let result: string;
  if (isAssertionFailure(exception)) {
    result = assertionMessage(exception);
  } else if (typeof exception === "string") {
    result = exception;
  } else if (exception instanceof Error) {
    result = textOf(exception);
  } else {
    result = `  ${textOf(exception)}`;
  }
  result = result.trimEnd();
  return result === "" ? "  <no message available>" : result;
}

/** An assertion's message above its full text's head, with the failed assertion on a line of its own. */
function assertionMessage(error: Error): string {
  const message = error.message;
  const full = textOf(error);
  const p = full.lastIndexOf(message);
  if (message !== full && message.length < full.length && p > 2 && full.slice(p - 2, p) === ": ") {
    let body = full.slice(0, p - 2);
    const s = body.indexOf(" Failed assertion:");
    if (s >= 0) body = `${body.slice(0, s)}\n${body.slice(s + 1)}`;
    return `${message.trimEnd()}\n${body}`;
  }
  return full;
}

function uuid(): string {
  return crypto.randomUUID();
}

/** One captured error with the context of the moment. */
export class VexloException {
  readonly pageName: string;
  readonly occurTime: number;
  readonly thread: string;
  readonly userData: ReadonlyMap<string, string> = new Map();
  readonly sessionTimestamp: number;
  readonly sessionId: string;
  /**
   * Values merged into the upload's value map: the page and the capture point,
   * which the upload record has no field of its own for.
   */
  readonly customValues: ReadonlyMap<string, string>;
  readonly messageId: string;
  readonly name: string;
  readonly message: string;
  readonly stack: string;
  readonly address: string;

  private constructor(
    readonly type: ExceptionType,
    readonly exception: unknown,
    readonly stackTrace: string,
  ) {
    this.name = exceptionName(type, exception);
    this.message = exceptionMessage(exception);
    this.stack = stackTraceText(exception, stackTrace);
    this.address = firstFrame(this.stack);
    this.messageId = uuid();
    const session = AppSession.instance;
    this.pageName = session.pageName ?? "unknown";
    this.sessionId = session.sessionId;
    this.sessionTimestamp = session.enterTimestamp;
    this.occurTime = session.now();
    this.thread = MAIN_THREAD;
    this.customValues = new Map([
      [CUSTOM_PAGE_NAME, this.pageName],
      [CUSTOM_EXCEPTION_TYPE, type.toString()],
    ]);
  }

  /** Captures `exception` with the current session's page, id and start time. */
  static withSession(type: ExceptionType, exception: unknown, stackTrace: string): VexloException {
    return new VexloException(type, exception, stackTrace);
  }

  toString(): string {
    return [
      `name: ${this.name}`,
      `type: ${this.type.toString()}`,
      `message: ${this.message}`,
      `stack: ${this.stack} `,
      `pageName: ${this.pageName}`,
      `thread: ${this.thread}`,
      `address: ${this.address}`,
      `occurTime: ${this.occurTime}`,
      `sessionTimestamp: ${this.sessionTimestamp}`,
      `sessionId: ${this.sessionId}`,
      `userData: {${[...this.userData].map(([k, v]) => `${k}: ${v}`).join(", ")}}`,
    ].join("\n");
  }
}

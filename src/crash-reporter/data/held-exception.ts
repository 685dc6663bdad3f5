/**
 * The captured exception as plain data: what an exception upload is encoded
 * from. The reporter writes it to the report journal the moment the error is
 * captured, so a page that dies before the upload is encoded leaves it behind,
 * and the page that holds the cache encodes it later with the same values.
 */
import type { VexloException } from "./vexlo-exception";

/** The fields an exception upload is made of. */
export interface ExceptionRecord {
  readonly name: string;
  readonly message: string;
  readonly stack: string;
  readonly address: string;
  readonly occurTime: number;
  readonly thread: string;
  readonly sessionId: string;
  readonly sessionTimestamp: number;
  readonly messageId: string;
  readonly userData: ReadonlyMap<string, string>;
  readonly customValues: ReadonlyMap<string, string>;
  /** The user id at capture; absent: the options' current one. */
  readonly userId?: string;
  /** Whether the app was in front at capture; absent: the session's current state. */
  readonly runInFront?: boolean;
}

type Pairs = [string, string][];

/** A message is kept up to this many characters; the rest is cut, with a mark that says so. */
const MAX_MESSAGE_CHARS = 16_384;
/** A stack is kept up to this many characters. */
const MAX_STACK_CHARS = 65_536;

/**
 * `text` cut to `max` characters with a closing mark that names what was cut,
 * so that a report with a huge message or stack still fits an upload (and the
 * reader sees that it was cut); a text within `max` is returned unchanged.
 */
function cutToFit(text: string, max: number): string {
  if (text.length <= max) return text;
  return `${text.slice(0, max)}\n…[cut: ${max} of ${text.length} characters kept]`;
}

/** The journal form of a captured exception (JSON-safe), its message and stack cut to fit an upload. */
export function heldException(e: VexloException, userId: string, runInFront: boolean): unknown {
  return {
    name: cutToFit(e.name, MAX_MESSAGE_CHARS),
    message: cutToFit(e.message, MAX_MESSAGE_CHARS),
    stack: cutToFit(e.stack, MAX_STACK_CHARS),
    address: cutToFit(e.address, MAX_MESSAGE_CHARS),
    occurTime: e.occurTime,
    thread: e.thread,
    sessionId: e.sessionId,
    sessionTimestamp: e.sessionTimestamp,
    messageId: e.messageId,
    userData: [...e.userData] as Pairs,
    customValues: [...e.customValues] as Pairs,
    userId,
    runInFront,
  };
}

function pairs(value: unknown): Map<string, string> {
  const map = new Map<string, string>();
  if (!Array.isArray(value)) return map;
  for (const pair of value as unknown[]) {
    if (Array.isArray(pair) && typeof pair[0] === "string" && typeof pair[1] === "string") map.set(pair[0], pair[1]);
  }
  return map;
}

/** The record a journal entry holds; fails when the entry is not one. */
export function restoreException(held: unknown): ExceptionRecord {
  if (typeof held !== "object" || held === null) throw new Error("a held exception is not an object");
  const h = held as Record<string, unknown>;
  const text = (key: string): string => {
    const v = h[key];
    if (typeof v !== "string") throw new Error(`a held exception's ${key} is not a text`);
    return v;
  };
  const int = (key: string): number => {
    const v = h[key];
    if (typeof v !== "number" || !Number.isSafeInteger(v)) throw new Error(`a held exception's ${key} is not a number`);
    return v;
  };
  return {
    name: text("name"),
    message: text("message"),
    stack: text("stack"),
    address: text("address"),
    occurTime: int("occurTime"),
    thread: text("thread"),
    sessionId: text("sessionId"),
    sessionTimestamp: int("sessionTimestamp"),
    messageId: text("messageId"),
    userData: pairs(h["userData"]),
    customValues: pairs(h["customValues"]),
    ...(typeof h["userId"] === "string" ? { userId: h["userId"] } : {}),
    ...(typeof h["runInFront"] === "boolean" ? { runInFront: h["runInFront"] } : {}),
  };
}

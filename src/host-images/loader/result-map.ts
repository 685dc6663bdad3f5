/**
 * Reading the host's result maps. Values arrive from the message codec as
 * numbers or, beyond ±2^53, bigints; anything else where an integer is
 * expected counts as missing.
 */
import { isMessageMap, readInteger } from "../../platform/bridge";

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);

/** A result map as decoded: text keys in the host's order. */
export type ResultMap = Readonly<Record<string, unknown>>;

/** Key of the request's unique key in a result. */
export const RESULT_UNIQUE_KEY = "uniqueKey";
/** Key of the success flag in a result. */
export const RESULT_SUCCESS = "success";

/** True for a decoded map (not an array, binary or null). */
export function isResultMap(value: unknown): value is ResultMap {
  return isMessageMap(value) && !ArrayBuffer.isView(value);
}

/** The integer under `key`, or null when it is missing, not an integer or beyond a double's exact range. */
export function readInt(map: ResultMap, key: string): number | null {
  const value = readInteger(map[key]);
  return value !== null && value <= MAX_SAFE && value >= MIN_SAFE ? Number(value) : null;
}

/** The boolean under `key`, or null. */
export function readBool(map: ResultMap, key: string): boolean | null {
  const value = map[key];
  return typeof value === "boolean" ? value : null;
}

/** The text under `key`, or null. */
export function readText(map: ResultMap, key: string): string | null {
  const value = map[key];
  return typeof value === "string" ? value : null;
}

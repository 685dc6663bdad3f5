/**
 * The text form of a request map, written at the head of a request's unique
 * key. The host builds the same text on its side, so it must match to the
 * character: braces, `key: value` entries in insertion order separated by
 * ", ", texts without quotes, booleans as true/false, absent values as null,
 * nested maps by the same rule.
 */
import { doubleToString } from "../../platform/double-text";

/** A value of a request map. Whole numbers are the maps' integer fields. */
export type RequestValue = string | number | bigint | boolean | null | RequestMap | readonly RequestValue[];

/** A request map: text keys in insertion order. */
export interface RequestMap {
  readonly [key: string]: RequestValue;
}

/** Writes one value by the map text rule; a number with a fraction is written as a double. */
function valueText(value: RequestValue | undefined): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "boolean" || typeof value === "bigint") return String(value);
  if (typeof value === "number") return Number.isInteger(value) ? String(value) : doubleToString(value);
  if (Array.isArray(value)) return `[${(value as readonly RequestValue[]).map(valueText).join(", ")}]`;
  return mapText(value as RequestMap);
}

/** Writes a map by the map text rule: `{key: value, key: value}`. */
export function mapText(map: RequestMap): string {
  const parts: string[] = [];
  for (const key of Object.keys(map)) parts.push(`${key}: ${valueText(map[key])}`);
  return `{${parts.join(", ")}}`;
}

/**
 * Text forms of channel values for the router's log lines: maps as
 * `{key: value, ...}`, lists as `[a, b]`, texts without quotes, absent
 * values as `null`, the way the host's own logs print them.
 */

import { isMessageMap } from "../../platform/bridge/message-codec";

/** Text form of any value that came over a channel. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return String(value);
  if (value instanceof Uint8Array || Array.isArray(value)) {
    return `[${Array.from(value as ArrayLike<unknown>, textForm).join(", ")}]`;
  }
  if (value instanceof Map) {
    return `{${Array.from(value, ([k, v]) => `${textForm(k)}: ${textForm(v)}`).join(", ")}}`;
  }
  if (typeof value === "object") {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(", ")}}`;
  }
  return String(value);
}

/** Reads a map that came over a channel (a plain object or a `Map`) as entries; anything else is none. */
export function channelMap(value: unknown): ReadonlyMap<string, unknown> | null {
  if (value instanceof Map) {
    const map = new Map<string, unknown>();
    for (const [k, v] of value) if (typeof k === "string") map.set(k, v);
    return map;
  }
  if (isMessageMap(value)) {
    return new Map(Object.entries(value));
  }
  return null;
}

/**
 * Readers for values decoded from the host. Maps arrive as plain objects; a
 * `Map` with text keys is accepted as well so callers need not care which.
 */

/** A decoded map with text keys. */
export type WireMap = Readonly<Record<string, unknown>>;

/** The value as a text-keyed map, or null when it is not a map. */
export function asWireMap(value: unknown): WireMap | null {
  if (value === null || typeof value !== "object") return null;
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [key, entry] of value) {
      if (typeof key !== "string") return null;
      out[key] = entry;
    }
    return out;
  }
  if (Array.isArray(value) || ArrayBuffer.isView(value)) return null;
  return value as WireMap;
}

/** True when `key` is an own key of `map` (not one inherited from Object). */
export function hasKey(map: WireMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** A short description of a value for log lines; never throws. */
export function describeValue(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return `list(${value.length})`;
  if (value instanceof Uint8Array) return `bytes(${value.length})`;
  const kind = typeof value;
  if (kind === "object") return "map";
  if (kind === "string") return JSON.stringify(value);
  return String(value);
}

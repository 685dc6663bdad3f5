// Short, readable text of any value that crosses the bridge, for the host's log panel.

const MAX_TEXT = 400;

/** A compact text of `value`: binary as its length, long lists and texts cut. */
export function describeValue(value: unknown, depth = 0): string {
  if (value === null || value === undefined) return "nil";
  if (typeof value === "string") return JSON.stringify(value.length > 120 ? `${value.slice(0, 117)}…` : value);
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return String(value);
  if (value instanceof Uint8Array) return `<${value.byteLength} bytes>`;
  if (depth > 4) return "…";
  if (Array.isArray(value)) {
    const shown = value.slice(0, 8).map((v) => describeValue(v, depth + 1));
    if (value.length > 8) shown.push(`… ${value.length - 8} more`);
    return clip(`[${shown.join(", ")}]`);
  }
  if (value instanceof Map) {
    return clip(
      `{${[...value]
        .slice(0, 12)
        .map(([k, v]) => `${String(k)}: ${describeValue(v, depth + 1)}`)
        .join(", ")}}`,
    );
  }
  if (typeof value === "object") {
    const entries = Object.entries(value as Record<string, unknown>);
    const shown = entries.slice(0, 12).map(([k, v]) => `${k}: ${describeValue(v, depth + 1)}`);
    if (entries.length > 12) shown.push(`… ${entries.length - 12} more`);
    return clip(`{${shown.join(", ")}}`);
  }
  return String(value);
}

/**
 * Indented JSON of a decoded value for a log entry's detail. Integers past ±2^53 arrive as
 * bigint, which JSON.stringify refuses with a throw, so they are written as their digits;
 * binary is written as its length rather than one key per byte.
 */
export function detailJson(value: unknown): string | undefined {
  return JSON.stringify(
    value,
    (_key, v: unknown) =>
      typeof v === "bigint" ? v.toString() : v instanceof Uint8Array ? `<${v.byteLength} bytes>` : v,
    2,
  );
}

function clip(text: string): string {
  return text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT - 1)}…` : text;
}

/**
 * A second, independent Protocol Buffers implementation (protobufjs) reading the
 * same `proto/*.proto` files as the generated code. Tests use it to check the
 * bytes the module writes and to produce bytes the module must read, so a fault
 * shared by the module's code and the test's expectations cannot hide.
 *
 * Plain objects are the exchange format in both directions:
 * - only fields present on the wire appear (fields with implicit presence that
 *   hold their default are left out, as the wire cannot tell them apart);
 * - enumeration values are their names (`"n_action_cmd_split_clip"`); a number the
 *   schema does not name stays a number;
 * - 64-bit integers are `bigint`, bytes are `Uint8Array`, maps are plain objects;
 * - a oneof shows only as the one field that is set.
 *
 * Type names are full names: `"hbs12.action.Action"`, `"hbs12.TimelineSnapshot"`,
 * `"Config"`, `"EventMessage"`.
 */
import protobuf from "protobufjs";
import { readdirSync } from "node:fs";
import { isAbsolute, join } from "node:path";
import { fileURLToPath } from "node:url";

/** A message as a plain object; see the module comment for its shape. */
export type OraclePlain = { [field: string]: unknown };

const PROTO_DIR = fileURLToPath(new URL("../../proto/", import.meta.url));

const DECODE_OPTIONS: protobuf.IConversionOptions = {
  longs: BigInt,
  enums: String,
  defaults: false,
  oneofs: false,
};

let root: protobuf.Root | undefined;

/** The protobufjs root of every schema file, loaded on first use. */
export function oracleRoot(): protobuf.Root {
  if (!root) {
    const r = new protobuf.Root();
    // Imports name files relative to the schema folder, like buf's module root.
    r.resolvePath = (_origin, target) => (isAbsolute(target) ? target : join(PROTO_DIR, target));
    const files = readdirSync(PROTO_DIR)
      .filter((f) => f.endsWith(".proto"))
      .map((f) => join(PROTO_DIR, f));
    r.loadSync(files, { keepCase: true });
    r.resolveAll();
    root = r;
  }
  return root;
}

/** The protobufjs message type of a full type name; throws on a name the schema does not define. */
export function oracleType(typeName: string): protobuf.Type {
  // The leading dot makes the lookup absolute, so "Config" cannot match a nested name.
  return oracleRoot().lookupType(`.${typeName}`);
}

/** Decodes `bytes` as a message of `typeName` and returns it as a plain object. */
export function oracleDecode(typeName: string, bytes: Uint8Array): OraclePlain {
  const type = oracleType(typeName);
  return normalize(type.toObject(type.decode(bytes), DECODE_OPTIONS)) as OraclePlain;
}

/**
 * Encodes a plain object as a message of `typeName`. Enumeration values may be
 * names or numbers, 64-bit integers `bigint`, numbers or decimal strings. Throws
 * when a key is not a field of its message, so a misspelt field cannot be
 * dropped silently.
 */
export function oracleEncode(typeName: string, value: OraclePlain): Uint8Array {
  const type = oracleType(typeName);
  assertKnownFields(type, value, typeName);
  return type.encode(type.fromObject(value)).finish();
}

/** The field numbers of the top-level fields of a message's bytes, in wire order. */
export function wireFieldNumbers(bytes: Uint8Array): number[] {
  const reader = protobuf.Reader.create(bytes);
  const numbers: number[] = [];
  while (reader.pos < reader.len) {
    const tag = reader.uint32();
    numbers.push(tag >>> 3);
    reader.skipType(tag & 7);
  }
  return numbers;
}

/** Bytes as lower-case hex pairs separated by spaces ("08 41 ba 06"), the way golden byte tables write them. */
export function spacedHex(bytes: Uint8Array): string {
  return Buffer.from(bytes)
    .toString("hex")
    .replace(/(..)(?!$)/g, "$1 ");
}

function assertKnownFields(type: protobuf.Type, value: OraclePlain, path: string): void {
  for (const [key, v] of Object.entries(value)) {
    const field = type.fields[key];
    if (!field) throw new Error(`oracle: ${path} has no field "${key}"`);
    field.resolve();
    const sub = field.resolvedType;
    if (!(sub instanceof protobuf.Type) || v === null || v === undefined) continue;
    const items: unknown[] = field.map ? Object.values(v as object) : field.repeated ? (v as unknown[]) : [v];
    for (const item of items) assertKnownFields(sub, item as OraclePlain, `${path}.${key}`);
  }
}

// protobufjs hands out Buffers under Node; tests compare with Uint8Array.
function normalize(value: unknown): unknown {
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (Array.isArray(value)) return value.map(normalize);
  if (value !== null && typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, normalize(v)]));
  }
  return value;
}

import type { BaseType, ListType, MapType } from "./base-type";
import { TypeCode } from "./base-type";
import { type BuilderInfo, FieldSet, type FieldInfo } from "./builder-info";
import { VeskBufferReader } from "./vesk-buffer-reader";
import { VeskBufferWriter } from "./vesk-buffer-writer";
import { printDiagnostic } from "./diagnostics";
import type { StructType } from "./struct-type";
import type { VeskRecord } from "./vesk-record";

export type { VeskInt } from "./base-type";

/**
 * The base of every record class. A record holds one {@link FieldSet}; its
 * class's field table is shared by all records of the class. Values set
 * through {@link setField} are checked against the declared kind, so a record
 * always packs.
 */
export abstract class VeskObject implements VeskRecord {
  /** The record's values; replaced by {@link unpack}. */
  _fieldSet: FieldSet;

  protected constructor(info: BuilderInfo) {
    this._fieldSet = new FieldSet(info);
  }

  /** The field table of the record's class. */
  get info(): BuilderInfo {
    return this._fieldSet._meta;
  }

  /** The value under `tag`, or `undefined` when absent. */
  getField(tag: number): unknown {
    return this._fieldSet._values[this._field(tag).index];
  }

  /** Sets (or, with `undefined`, clears) the value under `tag`. A value of the wrong kind is a programming error. */
  setField(tag: number, value: unknown): void {
    const field = this._field(tag);
    this._fieldSet._values[field.index] = value === undefined ? undefined : normalize(field.type, value, field.name);
  }

  /** The record's fields as a top-level field set (no struct heads around them). */
  pack(): Uint8Array {
    const writer = new VeskBufferWriter();
    writer.fillWithFieldSet(this._fieldSet);
    // The writer is this call's own, so its bytes can be handed out without a copy.
    return writer.buffer.detach();
  }

  /** Replaces the record's values with those read from `bytes` at `offset`; returns the position after them. */
  unpack(bytes: Uint8Array, offset = 0): number {
    const fieldSet = new FieldSet(this.info);
    const end = new VeskBufferReader(bytes).fillFieldSet(fieldSet, offset);
    // Only a complete read replaces the values: a failed decode leaves no partial record behind.
    this._fieldSet = fieldSet;
    return end;
  }

  /** `unpack(bytes, 0)`; trailing bytes are kept unread and reported as "unfinished buffer". */
  fromBuffer(bytes: Uint8Array): this {
    const end = this.unpack(bytes, 0);
    if (end !== bytes.length) printDiagnostic("unfinished buffer");
    return this;
  }

  /** True when `other` is a record of the same class with equal values, nested records included. */
  equals(other: VeskObject): boolean {
    if (other.info !== this.info) return false;
    const a = this._fieldSet._values;
    const b = other._fieldSet._values;
    return a.every((v, i) => valueEquals(v, b[i]));
  }

  /** The present fields by name, for logs and JSON views (bigints and byte lists as they are). */
  toJSON(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const field of this.info.fields) {
      const v = this._fieldSet._values[field.index];
      if (v !== undefined) out[field.name] = jsonValue(v);
    }
    return out;
  }

  private _field(tag: number): FieldInfo {
    const field = this.info.byTag(tag);
    if (field === undefined) throw new Error(`${this.info.messageName} declares no field with tag ${tag}`);
    return field;
  }
}

function jsonValue(v: unknown): unknown {
  if (v instanceof VeskObject) return v.toJSON();
  if (v instanceof Map) return Object.fromEntries([...v].map(([k, x]) => [String(k), jsonValue(x)]));
  if (Array.isArray(v)) return v.map(jsonValue);
  if (typeof v === "bigint") return v.toString();
  if (v instanceof Uint8Array) return Array.from(v);
  return v;
}

/** Deep equality of stored values (values are normalised on set, so integers compare with ===). */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === "number" && typeof b === "number") return Number.isNaN(a) && Number.isNaN(b);
  if (a instanceof VeskObject && b instanceof VeskObject) return a.equals(b);
  if (a instanceof Uint8Array && b instanceof Uint8Array) return a.length === b.length && a.every((x, i) => x === b[i]);
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => valueEquals(x, b[i]));
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !valueEquals(v, b.get(k))) return false;
    return true;
  }
  return false;
}

function fail(name: string, type: BaseType, value: unknown): never {
  throw new TypeError(`field ${name}: ${typeof value} does not fit declared type ${type.code}`);
}

/** Checks a value against a declared kind and brings it to its one stored form. */
function normalize(type: BaseType, value: unknown, name: string): unknown {
  switch (type.code) {
    case TypeCode.bool:
      return typeof value === "boolean" ? value : fail(name, type, value);
    case TypeCode.float:
    case TypeCode.double:
      return typeof value === "number" ? value : fail(name, type, value);
    case TypeCode.string:
      return typeof value === "string" ? value : fail(name, type, value);
    case TypeCode.list: {
      const list = type as ListType;
      if (list.isByteList) {
        if (value instanceof Uint8Array) return value;
        if (Array.isArray(value)) return Uint8Array.from(value as number[]);
        return fail(name, type, value);
      }
      if (!Array.isArray(value)) return fail(name, type, value);
      return value.map((e) => normalize(list.elementType, e, name));
    }
    case TypeCode.map: {
      const map = type as MapType;
      if (!(value instanceof Map)) return fail(name, type, value);
      const out = new Map<unknown, unknown>();
      for (const [k, v] of value) out.set(normalize(map.keyType, k, name), normalize(map.valueType, v, name));
      return out;
    }
    case TypeCode.struct: {
      const struct = type as StructType;
      if (!(value instanceof VeskObject) || value.info !== struct.factory()._fieldSet._meta)
        return fail(name, type, value);
      return value;
    }
    default:
      if (!type.isInteger) return fail(name, type, value);
      if (typeof value === "bigint") {
        const v = BigInt.asIntN(64, value);
        return Number.isSafeInteger(Number(v)) ? Number(v) : v;
      }
      if (typeof value === "number" && Number.isInteger(value))
        return Number.isSafeInteger(value) ? value : BigInt.asIntN(64, BigInt(value));
      return fail(name, type, value);
  }
}

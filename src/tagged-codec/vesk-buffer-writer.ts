/*
 * Encodes a field set into the tagged binary form, driven by the declared types in its field
 * table. The walk over the present fields hands each value to `writeAny`, which picks a wire form
 * by type code; lists, maps and structs come back to `writeAny` for their contents. Every method
 * appends to the one shared buffer, so call order is byte order. A bad value found inside a
 * container throws after earlier bytes are already written, and nothing here rolls them back.
 */
import type { BaseType, ListType, MapType } from "./base-type";
import { TypeCode } from "./base-type";
import type { FieldSet } from "./builder-info";
import { VeskError } from "./vesk-error";
import { WireType } from "./wire-type";
import { WriteBuffer } from "./write-buffer";
import type { VeskRecord } from "./vesk-record";

const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;
/**
 * 255 bytes already goes to the long form, although one length byte could hold that number.
 */
const SHORT_TEXT_MAX = 254;
/** Below this many UTF-16 units a text's UTF-8 form surely fits the short form (3 bytes a unit at most). */
const SURELY_SHORT_UNITS = Math.floor(SHORT_TEXT_MAX / 3);

/**
 * A lone surrogate is encoded as U+FFFD, which takes 3 bytes, so the bound of 3 bytes a unit holds
 * for ill-formed text too.
 */
const encoder = new TextEncoder();

/** Writes Vesk fields into one {@link WriteBuffer}. */
export class VeskBufferWriter {
  readonly buffer: WriteBuffer;

  constructor(buffer: WriteBuffer = new WriteBuffer()) {
    this.buffer = buffer;
  }

  /** The bytes written so far. */
  toBuffer(): Uint8Array {
    return this.buffer.toBuffer();
  }

  /** Clears the buffer and writes every present field of `fieldSet` in ascending tag order. */
  fillWithFieldSet(fieldSet: FieldSet): void {
    this.buffer.clear();
    this._writeFields(fieldSet);
  }

  /** Writes every present field of `fieldSet` after what the buffer holds (a prefix, for instance). */
  appendFieldSet(fieldSet: FieldSet): void {
    this._writeFields(fieldSet);
  }

  /** Writes a head: one byte for tags below 15, else 0xF0 + type and the tag byte. */
  writeHead(tag: number, type: number): void {
    // Both checks run before the first byte, so a refused head leaves the buffer as it was.
    if (!Number.isInteger(type) || type < 0 || type > 13) throw new VeskError(`invalid vesk header type: ${type}`);
    if (!Number.isInteger(tag) || tag < 0 || tag > 255) throw new VeskError(`invalid vesk header tag: ${tag}`);
    // Tag 15 cannot use one byte, because a high nibble of 0xF marks the two-byte form. Tag 14
    // with type 12 gives 0xEC; tag 15 gives 0xFC 0x0F.
    if (tag < 15) {
      this.buffer.writeInt8((tag << 4) | type);
    } else {
      this.buffer.writeInt8(0xf0 | type);
      this.buffer.writeInt8(tag);
    }
  }

  /** Writes `value` as a field of declared `type` under `tag`. */
  writeAny(type: BaseType, value: unknown, tag = 0): void {
    switch (type.code) {
      case TypeCode.bool:
        if (typeof value !== "boolean") throw badValue(type, value);
        this.writeInteger(value ? 1 : 0, tag);
        return;
      case TypeCode.byte:
      case TypeCode.ubyte:
      case TypeCode.short:
      case TypeCode.ushort:
      case TypeCode.int:
      case TypeCode.uint:
      case TypeCode.long:
        // The declared width does not limit the value: 128 in a byte field goes out as a 16-bit
        // integer.
        if (typeof value === "bigint" || (typeof value === "number" && Number.isInteger(value))) {
          this.writeInteger(value, tag);
          return;
        }
        throw badValue(type, value);
      case TypeCode.float:
        if (typeof value !== "number") throw badValue(type, value);
        // `-0 === 0` holds, so negative zero loses its sign here; NaN takes the other branch and
        // is written in full.
        if (value === 0) {
          this.writeHead(tag, WireType.zero);
        } else {
          this.writeHead(tag, WireType.float);
          this.buffer.writeFloat32(value);
        }
        return;
      case TypeCode.double:
        if (typeof value !== "number") throw badValue(type, value);
        if (value === 0) {
          this.writeHead(tag, WireType.zero);
        } else {
          this.writeHead(tag, WireType.double);
          this.buffer.writeFloat64(value);
        }
        return;
      case TypeCode.string:
        if (typeof value !== "string") throw badValue(type, value);
        this.writeText(value, tag);
        return;
      case TypeCode.list:
        this._writeList(type as ListType, value, tag);
        return;
      case TypeCode.map:
        this._writeMap(type as MapType, value, tag);
        return;
      case TypeCode.struct:
        if (!isRecord(value)) throw badValue(type, value);
        // No field count is written, so the end head is what closes the struct. An empty record
        // under tag 2 is 2a 0b.
        this.writeHead(tag, WireType.structBegin);
        this._writeFields(value._fieldSet);
        this.writeHead(0, WireType.structEnd);
        return;
      default:
        throw new VeskError(`invalid vesk declared type: ${type.code}`);
    }
  }

  /** Writes an integer in the narrowest wire form its value allows. */
  writeInteger(value: number | bigint, tag: number): void {
    let v: number;
    if (typeof value === "bigint") {
      // A bigint beyond 32 bits is written directly, since converting it to a number could lose
      // digits; the rest convert exactly.
      if (value < BigInt(INT32_MIN) || value > BigInt(INT32_MAX)) {
        this.writeHead(tag, WireType.int64);
        this.buffer.writeInt64(value);
        return;
      }
      v = Number(value);
    } else {
      v = value;
    }
    // The ranges are tested from narrow to wide, so the first match is the shortest form: 300
    // fails the int8 test and becomes 01 01 2c.
    if (v === 0) {
      this.writeHead(tag, WireType.zero);
    } else if (v >= -128 && v <= 127) {
      this.writeHead(tag, WireType.int8);
      this.buffer.writeInt8(v);
    } else if (v >= -32768 && v <= 32767) {
      this.writeHead(tag, WireType.int16);
      this.buffer.writeInt16(v);
    } else if (v < INT32_MIN || v > INT32_MAX) {
      this.writeHead(tag, WireType.int64);
      this.buffer.writeInt64(BigInt(v));
    } else {
      this.writeHead(tag, WireType.int32);
      this.buffer.writeInt32(v);
    }
  }

  /** Writes text in the short form up to 254 UTF-8 bytes, else the long form. */
  writeText(text: string, tag: number): void {
    const units = text.length;
    const buffer = this.buffer;
    if (units <= SURELY_SHORT_UNITS) {
      this.writeHead(tag, WireType.string1);
      // Reserves the worst case, then gives back the unused tail; the length byte can only be
      // filled in once the text is encoded.
      const at = buffer.reserve(1 + units * 3);
      const { written } = encoder.encodeInto(text, buffer.raw.subarray(at + 1));
      buffer.raw[at] = written;
      buffer.truncate(at + 1 + written);
    } else if (units > SHORT_TEXT_MAX) {
      // UTF-8 never takes fewer bytes than UTF-16 units, so this is the long form. Room for one
      // byte a unit first (the common, mostly ASCII case); more only when the text needs it.
      this.writeHead(tag, WireType.string4);
      const at = buffer.reserve(4 + units);
      // `encodeInto` stops before a character that does not fit whole; `read` counts UTF-16 units
      // and `written` counts bytes.
      let { read, written } = encoder.encodeInto(text, buffer.raw.subarray(at + 4, at + 4 + units));
      while (read < units) {
        // Drops the unused tail so the next reserve starts right after the last encoded byte. For
        // 256 three-byte characters, the first pass fits 85 in 255 bytes and leaves 1 byte over;
        // the second gets room for 171 * 3 and finishes, 768 bytes in all.
        buffer.truncate(at + 4 + written);
        const rest = text.slice(read);
        const more = buffer.reserve(rest.length * 3);
        const step = encoder.encodeInto(rest, buffer.raw.subarray(more, more + rest.length * 3));
        read += step.read;
        written += step.written;
      }
      buffer.patchInt32(at, written);
      buffer.truncate(at + 4 + written);
    } else {
      // From 85 to 254 units either form is possible, so the byte count must be known before the
      // head is written.
      const bytes = encoder.encode(text);
      if (bytes.length <= SHORT_TEXT_MAX) {
        this.writeHead(tag, WireType.string1);
        buffer.writeInt8(bytes.length);
      } else {
        this.writeHead(tag, WireType.string4);
        buffer.writeInt32(bytes.length);
      }
      buffer.writeBytes(bytes);
    }
  }

  private _writeFields(fieldSet: FieldSet): void {
    const values = fieldSet._values;
    for (const field of fieldSet._meta.fieldsByTag) {
      const value = values[field.index];
      // Only `undefined` means absent: a zero or false is still written, and a null reaches
      // `writeAny` and throws. Absent required fields are skipped without an error.
      if (value !== undefined) this.writeAny(field.type, value, field.tag);
    }
  }

  private _writeList(type: ListType, value: unknown, tag: number): void {
    if (type.isByteList) {
      if (!(value instanceof Uint8Array) && !Array.isArray(value)) throw badValue(type, value);
      this.writeHead(tag, WireType.simpleList);
      // One element head serves the whole list; after the count come raw bytes, with no head for
      // each.
      this.writeHead(0, WireType.int8);
      this.writeInteger(value.length, 0);
      if (value instanceof Uint8Array) {
        this.buffer.writeBytes(value);
      } else {
        for (const b of value as unknown[]) this.buffer.writeInt8(Number(b));
      }
      return;
    }
    if (!Array.isArray(value)) throw badValue(type, value);
    this.writeHead(tag, WireType.list);
    this.writeInteger(value.length, 0);
    for (const element of value) this.writeAny(type.elementType, element, 0);
  }

  private _writeMap(type: MapType, value: unknown, tag: number): void {
    if (!(value instanceof Map)) throw badValue(type, value);
    this.writeHead(tag, WireType.map);
    this.writeInteger(value.size, 0);
    for (const [k, v] of value) {
      // Keys carry tag 0 and values tag 1. Entries go out in insertion order, so maps with equal
      // contents can give different bytes.
      this.writeAny(type.keyType, k, 0);
      this.writeAny(type.valueType, v, 1);
    }
  }
}

function isRecord(value: unknown): value is VeskRecord {
  return typeof value === "object" && value !== null && "_fieldSet" in value;
}

function badValue(type: BaseType, value: unknown): VeskError {
  // `typeof` answers "object" for null and arrays alike, so both are named separately.
  const kind = value === null ? "null" : Array.isArray(value) ? "array" : typeof value;
  return new VeskError(`invalid vesk value for declared type ${type.code}: ${kind}`);
}

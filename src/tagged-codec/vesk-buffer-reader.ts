import type { BaseType } from "./base-type";
import { ListType, MapType, TypeCode } from "./base-type";
import { FieldSet } from "./builder-info";
import { MALFORMED_TEXT, MAX_VESK_DEPTH, READ_PAST_END, TOO_DEEP, VeskError, typeMismatch } from "./vesk-error";
import { StructType } from "./struct-type";
import type { VeskRecord } from "./vesk-record";
import { WIRE_NAMES, WireType, type VeskHeader } from "./wire-type";

const decoder = new TextDecoder("utf-8", { fatal: true });

/**
 * Reads Vesk fields from one byte array. Every read is bounds-checked: it
 * fails with a {@link VeskError} rather than read outside the array, counts
 * are checked against the bytes left before anything is allocated, and
 * nesting is limited to {@link MAX_VESK_DEPTH}.
 */
export class VeskBufferReader {
  /** Read position. */
  position = 0;
  private readonly _view: DataView;
  private _depth = 0;

  constructor(readonly bytes: Uint8Array) {
    this._view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** Reads one field head. */
  readHead(): VeskHeader {
    this._need(1);
    const b = this.bytes[this.position++] as number;
    const type = b & 0x0f;
    let tag = b >> 4;
    if (tag === 15) {
      this._need(1);
      tag = this.bytes[this.position++] as number;
    }
    return { tag, type };
  }

  /**
   * Reads the value that follows `head`. With a declared `type` the value must
   * fit that kind; without one the value is read as it stands (or skipped).
   * Returns `undefined` for heads that carry no value.
   */
  readAny(head: VeskHeader, type?: BaseType): unknown {
    switch (head.type) {
      case WireType.int8:
        return this._integer(head, this._int8(), type, TypeCode.bool);
      case WireType.int16:
        return this._integer(head, this._int16(), type, TypeCode.ubyte);
      case WireType.int32:
        return this._integer(head, this._int32(), type, TypeCode.ushort);
      case WireType.int64:
        return this._integer(head, this._int64(), type, TypeCode.uint);
      case WireType.float: {
        if (type !== undefined && type.code !== TypeCode.float && type.code !== TypeCode.double)
          throw typeMismatch("float", head.type);
        this._need(4);
        const v = this._view.getFloat32(this.position);
        this.position += 4;
        return v;
      }
      case WireType.double: {
        if (type !== undefined && type.code !== TypeCode.double) throw typeMismatch("double", head.type);
        this._need(8);
        const v = this._view.getFloat64(this.position);
        this.position += 8;
        return v;
      }
      case WireType.string1:
      case WireType.string4:
        // A text can only fill a text slot; anything else would hand the caller a wrongly typed record.
        if (type !== undefined && type.code !== TypeCode.string) throw typeMismatch("string", head.type);
        return this._text(head.type === WireType.string4);
      case WireType.map:
        return this.readMap(head, type);
      case WireType.list:
      case WireType.simpleList:
        return this.readList(head, type);
      case WireType.structBegin:
        return this.readStruct(head, type);
      case WireType.zero:
        return this._zero(head, type);
      default:
        // Struct end and the unused codes 14 and 15 carry no value.
        return undefined;
    }
  }

  /** Reads a map whose head has been read. */
  readMap(head: VeskHeader, type?: BaseType): Map<unknown, unknown> {
    if (head.type !== WireType.map || (type !== undefined && !(type instanceof MapType)))
      throw typeMismatch("map", head.type);
    this._enter();
    const count = this._count();
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < count; i++) {
      const key = this.readAny(this.readHead(), type?.keyType);
      const value = this.readAny(this.readHead(), type?.valueType);
      if (key !== undefined && value !== undefined) map.set(key, value);
    }
    this._depth--;
    return map;
  }

  /** Reads a list (wire type 9) or a byte list (wire type 13) whose head has been read. */
  readList(head: VeskHeader, type?: BaseType): unknown[] | Uint8Array {
    if (head.type === WireType.simpleList) {
      if (type !== undefined && !(type instanceof ListType && type.isByteList))
        throw new VeskError("simpleList only support list<byte>");
      return this._simpleList();
    }
    if (head.type !== WireType.list || (type !== undefined && !(type instanceof ListType)))
      throw typeMismatch("list", head.type);
    this._enter();
    const count = this._count();
    const elementType = type?.elementType;
    const list: unknown[] = [];
    for (let i = 0; i < count; i++) {
      const element = this.readAny(this.readHead(), elementType);
      if (element !== undefined) list.push(element);
    }
    this._depth--;
    // A byte list may also arrive element by element; keep the one value form of byte lists.
    if (type instanceof ListType && type.isByteList) return Uint8Array.from(list as number[]);
    return list;
  }

  /**
   * Reads a struct whose head has been read: into a new record when a struct
   * type is declared, else skipped whole (and `undefined` returned).
   */
  readStruct(head: VeskHeader, type?: BaseType): VeskRecord | undefined {
    if (head.type !== WireType.structBegin || (type !== undefined && !(type instanceof StructType)))
      throw typeMismatch("struct", head.type);
    this._enter();
    let record: VeskRecord | undefined;
    if (type instanceof StructType) {
      const nested = type.factory();
      const fieldSet = new FieldSet(nested._fieldSet._meta);
      this.position = this.fillFieldSet(fieldSet, this.position);
      nested._fieldSet = fieldSet;
      record = nested;
    }
    const end = this.skipToStructEnd();
    if (end.tag !== 0) throw typeMismatch("structEnd", head.type);
    this._depth--;
    return record;
  }

  /** Reads heads, skipping their values, up to and including the next struct end. */
  skipToStructEnd(): VeskHeader {
    let head = this.readHead();
    while (head.type !== WireType.structEnd) {
      this.readAny(head);
      head = this.readHead();
    }
    return head;
  }

  /**
   * Fills `fieldSet` from the fields starting at `offset`, matching heads to
   * the declared tags in ascending order and skipping undeclared ones. Returns
   * the position after what was read, or the start of a head left unread (a
   * struct end, or a field beyond the last declared tag).
   */
  fillFieldSet(fieldSet: FieldSet, offset: number): number {
    this.position = offset;
    const end = this.bytes.length;
    const values = fieldSet._values;
    let pending: VeskHeader | null = null;
    let pendingAt = offset;
    fields: for (const field of fieldSet._meta.fieldsByTag) {
      const tag = field.tag;
      if (pending === null) {
        if (this.position >= end) break;
        pendingAt = this.position;
        pending = this.readHead();
      }
      if (pending.type === WireType.structEnd) break;
      while (pending.tag < tag) {
        this.readAny(pending);
        if (this.position >= end) {
          pending = null;
          break fields;
        }
        pendingAt = this.position;
        pending = this.readHead();
        if (pending.type === WireType.structEnd) break fields;
      }
      if (pending.tag === tag) {
        const value = this.readAny(pending, field.type);
        if (value !== undefined) values[field.index] = value;
        pending = null;
      } else if (field.required) {
        throw new VeskError(`required Field ${fieldSet._meta.messageName}.${field.name} (tag ${tag}) not found`);
      }
    }
    return pending === null ? this.position : pendingAt;
  }

  private _need(n: number): void {
    if (n > this.bytes.length - this.position) throw new VeskError(READ_PAST_END);
  }

  private _enter(): void {
    if (++this._depth > MAX_VESK_DEPTH) throw new VeskError(TOO_DEEP);
  }

  private _int8(): number {
    this._need(1);
    return this._view.getInt8(this.position++);
  }

  private _int16(): number {
    this._need(2);
    const v = this._view.getInt16(this.position);
    this.position += 2;
    return v;
  }

  private _int32(): number {
    this._need(4);
    const v = this._view.getInt32(this.position);
    this.position += 4;
    return v;
  }

  private _int64(): number | bigint {
    this._need(8);
    const v = this._view.getBigInt64(this.position);
    this.position += 8;
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : v;
  }

  /** Checks an integer against the declared kind; `lowest` is the smallest kind code the wire width fits. */
  private _integer(
    head: VeskHeader,
    value: number | bigint,
    type: BaseType | undefined,
    lowest: number,
  ): number | bigint | boolean {
    if (type === undefined) return value;
    if (type.code < lowest || type.code > TypeCode.long) throw typeMismatch(WIRE_NAMES[head.type] as string, head.type);
    if (type.isUnsigned && value < 0)
      throw new VeskError(`Expected unsigned value for tag ${head.tag}, found value ${value} below zero`);
    if (type.code === TypeCode.bool) return value !== 0;
    return value;
  }

  private _zero(head: VeskHeader, type: BaseType | undefined): number | boolean {
    if (type === undefined) return 0;
    if (type.code === TypeCode.bool) return false;
    if (type.code === TypeCode.float || type.code === TypeCode.double) return 0;
    if (type.isInteger) return 0;
    throw typeMismatch("zero", head.type);
  }

  /** A count of a map, list or byte list: an integer field of at most 32 bits. */
  private _readCountValue(): number {
    const head = this.readHead();
    switch (head.type) {
      case WireType.int8:
        return this._int8();
      case WireType.int16:
        return this._int16();
      case WireType.int32:
        return this._int32();
      case WireType.zero:
        return 0;
      default:
        throw typeMismatch("int", head.type);
    }
  }

  /** A count of list or map entries; each entry takes at least one byte, so a larger count cannot be honest. */
  private _count(): number {
    const count = this._readCountValue();
    if (count < 0 || count > this.bytes.length - this.position)
      throw new VeskError(`vesk count ${count} outside the buffer`);
    return count;
  }

  private _simpleList(): Uint8Array {
    const head = this.readHead();
    if (head.type !== WireType.int8 || head.tag !== 0)
      throw new VeskError("simpleList require header.type == char, header.tag == 0");
    const count = this._readCountValue();
    if (count < 0 || count > this.bytes.length) throw new VeskError("simpleList length larger than buffer length");
    this._need(count);
    const bytes = this.bytes.slice(this.position, this.position + count);
    this.position += count;
    return bytes;
  }

  private _text(long: boolean): string {
    let length: number;
    if (long) {
      this._need(4);
      length = this._view.getUint32(this.position);
      this.position += 4;
    } else {
      this._need(1);
      length = this.bytes[this.position++] as number;
    }
    if (length > this.bytes.length) throw new VeskError("Require String longer than byte length");
    this._need(length);
    const start = this.position;
    this.position += length;
    return decodeUtf8(this.bytes, start, start + length);
  }
}

/** Decodes UTF-8, refusing malformed bytes; short ASCII texts skip the decoder, which costs more than they do. */
function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  if (end - start <= 32) {
    let ascii = "";
    for (let i = start; i < end; i++) {
      const c = bytes[i] as number;
      if (c > 0x7f) return fatalDecode(bytes, start, end);
      ascii += String.fromCharCode(c);
    }
    return ascii;
  }
  return fatalDecode(bytes, start, end);
}

function fatalDecode(bytes: Uint8Array, start: number, end: number): string {
  try {
    return decoder.decode(bytes.subarray(start, end));
  } catch {
    throw new VeskError(MALFORMED_TEXT);
  }
}

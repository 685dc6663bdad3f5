/**
 * A writer of the Protocol Buffers wire format for the few engine messages the screen sends
 * (its actions, their playback configuration, the play range), the counterpart of
 * `wire-reader`: it needs no schema descriptors, so nothing reflective is built to send them.
 *
 * Each message is written by a function that calls the writer's field methods in field-number
 * order, the order the generated serializer writes them in, so both give the same bytes. A field
 * of explicit presence is written whenever it is set (zero, false and "" included); the caller
 * leaves out what is absent and, for a field of implicit presence, its default value.
 */
import type { TimeFields, TimeRangeFields } from "./time-conversions";
import { WireType } from "./wire-reader";

const encoder = new TextEncoder();
const UINT64 = (1n << 64n) - 1n;

/** The bytes of one message being written; `finish` hands them over. */
export class WireWriter {
  private bytes: number[] = [];

  /** The bytes written so far, as one array. */
  finish(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }

  private tag(field: number, wireType: number): void {
    this.varint32(((field << 3) | wireType) >>> 0);
  }

  /** An unsigned varint of a value below 2^32. */
  private varint32(value: number): void {
    let v = value >>> 0;
    while (v > 0x7f) {
      this.bytes.push((v & 0x7f) | 0x80);
      v >>>= 7;
    }
    this.bytes.push(v);
  }

  /** A varint of a 64-bit value: a negative one as its two's complement, ten bytes long. */
  private varint64(value: bigint): void {
    let v = BigInt.asUintN(64, value) & UINT64;
    while (v > 0x7fn) {
      this.bytes.push(Number(v & 0x7fn) | 0x80);
      v >>= 7n;
    }
    this.bytes.push(Number(v));
  }

  /** An `int32` or enumeration field; a negative value goes out sign-extended to 64 bits. */
  int32(field: number, value: number): this {
    this.tag(field, WireType.varint);
    if (value < 0) this.varint64(BigInt(value | 0));
    else this.varint32(value);
    return this;
  }

  /** An `int64` field. */
  int64(field: number, value: bigint): this {
    this.tag(field, WireType.varint);
    this.varint64(value);
    return this;
  }

  /** A `bool` field. */
  bool(field: number, value: boolean): this {
    this.tag(field, WireType.varint);
    this.bytes.push(value ? 1 : 0);
    return this;
  }

  /** A `string` field, as UTF-8. */
  string(field: number, value: string): this {
    return this.bytesField(field, encoder.encode(value));
  }

  /** A length-delimited field of `value`'s bytes. */
  bytesField(field: number, value: Uint8Array): this {
    this.tag(field, WireType.lengthDelimited);
    this.varint32(value.length);
    for (const b of value) this.bytes.push(b);
    return this;
  }

  /** An embedded message field, its fields written by `write` (an empty message is still written). */
  message<T>(field: number, value: T, write: (writer: WireWriter, value: T) => void): this {
    const inner = new WireWriter();
    write(inner, value);
    return this.bytesField(field, inner.finish());
  }
}

/** Writes the fields of an `hbs12.Time`: `flicks` (1), left out when 0. */
export function writeTime(writer: WireWriter, time: TimeFields): void {
  if (time.flicks !== 0n) writer.int64(1, time.flicks);
}

/** Writes the fields of an `hbs12.TimeRange`: `startTime` (1) and `duration` (2) where set. */
export function writeTimeRange(writer: WireWriter, range: TimeRangeFields): void {
  if (range.startTime !== undefined) writer.message(1, range.startTime, writeTime);
  if (range.duration !== undefined) writer.message(2, range.duration, writeTime);
}

/** The serialized `hbs12.TimeRange`. */
export function timeRangeBytes(range: TimeRangeFields): Uint8Array {
  const writer = new WireWriter();
  writeTimeRange(writer, range);
  return writer.finish();
}

/**
 * A reader of the Protocol Buffers wire format for the few engine messages the screen reads
 * as they arrive (the timeline snapshot, the events, the action replies): it walks the bytes
 * and hands each field to the caller, which keeps only the fields its view needs. It needs no
 * schema descriptors, so nothing reflective is built to read them.
 *
 * Reading follows the format's rules: the last value of a scalar wins, a message field met
 * again is merged into the one already read, a field of a wire type other than its own is
 * skipped as an unknown field, and bytes that end inside a field, a varint longer than ten
 * bytes or a wire type the format does not have fail the whole message.
 */

/** The wire types of the format. */
export const WireType = Object.freeze({
  varint: 0,
  fixed64: 1,
  lengthDelimited: 2,
  startGroup: 3,
  endGroup: 4,
  fixed32: 5,
} as const);

/** Why a message does not read. */
export class WireError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "WireError";
  }
}

const decoder = new TextDecoder();

/**
 * A cursor over one message's bytes (or one embedded message's stretch of them).
 *
 * Readers live for one message, so between two events none may be left; one reader of no bytes
 * is kept for as long as the class (`empty`): the engine's optimized code for the readers
 * holds their object shape only weakly, and a shape that no object has is dropped at the next
 * collection, and that code with it, to be compiled again a few events later.
 */
export class WireReader {
  /** A reader of no bytes, kept so that the readers' object shape outlives every message. */
  static readonly empty: WireReader = new WireReader(new Uint8Array(0));

  /** Where the next field begins. */
  pos: number;
  /** Number of the field last read by `next`. */
  field = 0;
  /** Wire type of the field last read by `next`. */
  wireType = 0;

  constructor(
    readonly bytes: Uint8Array,
    start = 0,
    readonly end = bytes.length,
  ) {
    this.pos = start;
  }

  /** Reads the next field's tag; false at the end of the message. */
  next(): boolean {
    if (this.pos >= this.end) return false;
    const tag = this.uint32();
    this.field = tag >>> 3;
    this.wireType = tag & 7;
    if (this.field === 0) throw new WireError("field number 0");
    return true;
  }

  /** A varint as an unsigned 32-bit number (the low 32 bits of a longer one). */
  uint32(): number {
    const bytes = this.bytes;
    let value = 0;
    for (let shift = 0, i = 0; i < 10; i++, shift += 7) {
      if (this.pos >= this.end) throw new WireError("the message ends inside a varint");
      const b = bytes[this.pos++]!;
      if (shift < 32) value |= (b & 0x7f) << shift;
      if (b < 0x80) return value >>> 0;
    }
    throw new WireError("a varint longer than ten bytes");
  }

  /** An `int32` or an enumeration value: the varint's low 32 bits, signed. */
  int32(): number {
    return this.uint32() | 0;
  }

  /** An `int64`: the varint's 64 bits, signed. */
  int64(): bigint {
    const bytes = this.bytes;
    let low = 0;
    let high = 0;
    for (let i = 0; i < 10; i++) {
      if (this.pos >= this.end) throw new WireError("the message ends inside a varint");
      const b = bytes[this.pos++]!;
      const bits = b & 0x7f;
      const shift = i * 7;
      if (shift < 28) low |= bits << shift;
      else if (shift === 28) {
        low |= (bits & 0x0f) << 28;
        high |= bits >> 4;
      } else high |= bits << (shift - 32);
      if (b < 0x80) {
        // Below 2^53 (every tick count of a real timeline) the value is one exact double.
        if (high >>> 0 < 0x20_0000) return BigInt((high >>> 0) * 0x1_0000_0000 + (low >>> 0));
        return BigInt.asIntN(64, (BigInt(high >>> 0) << 32n) | BigInt(low >>> 0));
      }
    }
    throw new WireError("a varint longer than ten bytes");
  }

  /** A `bool`. */
  bool(): boolean {
    return this.int64() !== 0n;
  }

  /** The stretch of a length-delimited field: `[start, end)` of its bytes. Moves past it. */
  delimited(): [start: number, end: number] {
    const length = this.uint32();
    const start = this.pos;
    if (length > this.end - start) throw new WireError("a field runs past the end of its message");
    this.pos = start + length;
    return [start, this.pos];
  }

  /** A `string` (UTF-8; ill-formed sequences read as U+FFFD, as the generated reader reads them). */
  string(): string {
    const [start, end] = this.delimited();
    return decoder.decode(this.bytes.subarray(start, end));
  }

  /** An embedded message's reader. Moves past it. */
  message(): WireReader {
    const [start, end] = this.delimited();
    return new WireReader(this.bytes, start, end);
  }

  /** True when the field last read has wire type `type`; otherwise skips it, as an unknown field. */
  is(type: number): boolean {
    if (this.wireType === type) return true;
    this.skip();
    return false;
  }

  /** Skips the field last read by `next`. */
  skip(): void {
    this.skipValue(this.wireType, this.field);
  }

  private skipValue(wireType: number, field: number): void {
    switch (wireType) {
      case WireType.varint:
        this.uint32();
        return;
      case WireType.fixed64:
        this.advance(8);
        return;
      case WireType.lengthDelimited:
        this.delimited();
        return;
      case WireType.fixed32:
        this.advance(4);
        return;
      case WireType.startGroup:
        for (;;) {
          if (!this.next()) throw new WireError("a group without its end");
          if (this.wireType === WireType.endGroup) {
            if (this.field !== field) throw new WireError("a group ended by another field's end");
            return;
          }
          this.skipValue(this.wireType, this.field);
        }
      default:
        throw new WireError(`wire type ${wireType}`);
    }
  }

  private advance(n: number): void {
    if (n > this.end - this.pos) throw new WireError("a field runs past the end of its message");
    this.pos += n;
  }
}

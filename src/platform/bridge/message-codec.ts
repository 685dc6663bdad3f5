/**
 * The message codec: one MessagePack value per payload. Plain objects and
 * `Map`s are maps (insertion order kept), `Uint8Array` is binary, every
 * integer (a whole number or a bigint) travels as a MessagePack integer, and
 * integers outside ±2^53 come back as bigint.
 */
import { Decoder, Encoder } from "@msgpack/msgpack";
import { errorMessage } from "../log";

/** Thrown when a payload is not one well-formed MessagePack value. */
export class MessageDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MessageDecodeError";
  }
}

// The library writes a `Map` as an empty map, and with 64-bit integers on it
// writes a whole number beyond 32 bits as a float 64; these are the internals
// the overrides below need to write a `Map`'s entries in their own order and
// every whole number as an integer.
interface EncoderInternals {
  encodeMap(object: object, depth: number): void;
  encodeNumber(value: number): void;
  encodeBigInt64(value: bigint): void;
  doEncode(object: unknown, depth: number): void;
  writeU8(value: number): void;
  writeU16(value: number): void;
  writeU32(value: number): void;
  ensureBufferSizeToWrite(size: number): void;
}

function createEncoder(): Encoder {
  const encoder = new Encoder({ useBigInt64: true, ignoreUndefined: false });
  const internals = encoder as unknown as EncoderInternals;
  const plainEncodeMap = internals.encodeMap.bind(encoder);
  internals.encodeMap = (object: object, depth: number) => {
    if (!(object instanceof Map)) {
      plainEncodeMap(object, depth);
      return;
    }
    const size = object.size;
    internals.ensureBufferSizeToWrite(5);
    if (size < 16) internals.writeU8(0x80 + size);
    else if (size < 0x10000) {
      internals.writeU8(0xde);
      internals.writeU16(size);
    } else {
      internals.writeU8(0xdf);
      internals.writeU32(size);
    }
    for (const [key, value] of object) {
      internals.doEncode(key, depth + 1);
      internals.doEncode(value, depth + 1);
    }
  };
  const plainEncodeNumber = internals.encodeNumber.bind(encoder);
  internals.encodeNumber = (value: number) => {
    // Whole numbers within 32 bits, fractions, NaN and the infinities keep
    // the library's forms; a whole number beyond 32 bits (a tick count or a
    // millisecond timestamp) is a uint 64 or int 64.
    if (Number.isSafeInteger(value) && (value >= UINT32_LIMIT || value < INT32_MIN)) {
      internals.encodeBigInt64(BigInt(value));
    } else plainEncodeNumber(value);
  };
  return encoder;
}

const UINT32_LIMIT = 0x1_0000_0000;
const INT32_MIN = -0x8000_0000;

const encoder = createEncoder();
const decoder = new Decoder({ useBigInt64: true });

/** Encodes one value. `undefined` is written as nil. */
export function encodeMessage(value: unknown): Uint8Array {
  return encoder.encode(value);
}

/**
 * Decodes one value. A 64-bit wire integer that fits a double's exact range
 * becomes a number, so readers see one type for small integers whatever width
 * the writer chose.
 */
export function decodeMessage(bytes: Uint8Array): unknown {
  let value: unknown;
  try {
    value = decoder.decode(bytes);
  } catch (error) {
    throw new MessageDecodeError(errorMessage(error));
  }
  return narrowBigInts(value, 0);
}

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);

function narrowBigInts(value: unknown, depth: number): unknown {
  if (typeof value === "bigint") {
    return value <= MAX_SAFE && value >= MIN_SAFE ? Number(value) : value;
  }
  if (depth > 100 || value === null || typeof value !== "object" || value instanceof Uint8Array) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item === "object" || typeof item === "bigint") value[i] = narrowBigInts(item, depth + 1);
    }
    return value;
  }
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    const item = record[key];
    if (typeof item === "object" || typeof item === "bigint") record[key] = narrowBigInts(item, depth + 1);
  }
  return value;
}

/** Reads an integer that may have arrived as a number or a bigint; null when it is neither. */
export function readInteger(value: unknown): bigint | null {
  if (typeof value === "bigint") return value;
  if (typeof value === "number" && Number.isInteger(value)) return BigInt(value);
  return null;
}

/** True for a plain decoded map (not an array, binary or null). */
export function isMessageMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

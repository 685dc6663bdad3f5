/**
 * The format of the golden vectors in docs/vectors/: each frame on the bridge port as
 * hex, with its decoded form. Values are written as JSON with two tagged forms: binary
 * is {"$bytes": hex} and an integer that travels as a MessagePack int 64 or uint 64 is
 * {"$int64": decimal} (the module writes tick counts so, whatever their size). A JSON
 * number with a fraction travels as a MessagePack float 64; every other number as the
 * smallest MessagePack integer that holds it. Map keys are in wire order.
 */
import { BRIDGE_PREFIX, EVENT_CHANNELS } from "../../src/contract";

/** Which side sent a frame. */
export type Direction = "moduleToHost" | "hostToModule";

/** How a frame's payload is decoded. */
export type PayloadCodec =
  /** Message codec: one MessagePack value (the bridge APIs' argument lists and replies). */
  | "message"
  /** Method codec call: `[method, arguments]`. */
  | "methodCall"
  /** Method codec reply or event: `[result]` or `[code, message, details]`. */
  | "envelope"
  /** The payload is nil: no handler, the end of an event stream, or the receiver's reply to an event. */
  | "nil"
  /** An extension frame; it has no payload of its own. */
  | "extension";

/** A decoded engine message inside a payload: where it sits, its schema and its proto3 JSON. */
export interface EngineValue {
  readonly path: string;
  readonly schema: string;
  readonly json: unknown;
}

/** One frame. */
export interface VectorCase {
  readonly name: string;
  readonly direction: Direction;
  /** The channel of the message, or of the message a reply answers; null for extension frames. */
  readonly channel: string | null;
  readonly codec: PayloadCodec;
  /** The whole frame, its payload as {"$bytes": hex}. */
  readonly frame: unknown;
  /** The decoded payload (for "methodCall" {method, args}; for "envelope" {result} or {error}). */
  readonly value?: unknown;
  readonly engine?: readonly EngineValue[];
  /** The frame's bytes, as posted on the port. */
  readonly frameHex: string;
}

/** One file of vectors. */
export interface VectorFile {
  readonly title: string;
  readonly cases: readonly VectorCase[];
}

/** Lower-case hex of `bytes`. */
export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** The bytes of a hex text. */
export function fromHex(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** A decoded value in its JSON form. */
export function toJsonValue(value: unknown): unknown {
  if (value instanceof Uint8Array) return { $bytes: toHex(value) };
  if (typeof value === "bigint") return { $int64: value.toString() };
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), toJsonValue(v)]));
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (value !== null && typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toJsonValue(v)]));
  }
  return value ?? null;
}

/** A value as the module's codecs read it: 64-bit integers within ±2^53 become numbers. */
export function narrowInt64(value: unknown): unknown {
  if (typeof value === "bigint") {
    return value <= BigInt(Number.MAX_SAFE_INTEGER) && value >= BigInt(Number.MIN_SAFE_INTEGER) ? Number(value) : value;
  }
  if (value instanceof Uint8Array || value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map(narrowInt64);
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, narrowInt64(v)]));
}

/** A JSON form back as the value the codecs take. */
export function fromJsonValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromJsonValue);
  if (value !== null && typeof value === "object") {
    const record = value as Record<string, unknown>;
    if (typeof record.$bytes === "string") return fromHex(record.$bytes);
    if (typeof record.$int64 === "string") return BigInt(record.$int64);
    return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, fromJsonValue(v)]));
  }
  return value;
}

/** How the payload of a message on `channel` sent by `direction` is decoded. */
export function messageCodec(channel: string, direction: Direction, payloadIsNil: boolean): PayloadCodec {
  if (payloadIsNil) return "nil";
  if (channel.startsWith(`${BRIDGE_PREFIX}.`)) return "message";
  if (EVENT_CHANNELS.includes(channel) && direction === "hostToModule") return "envelope";
  return "methodCall";
}

/** How the payload of a reply to a message on `channel` sent by `messageDirection` is decoded. */
export function replyCodec(channel: string, messageDirection: Direction, payloadIsNil: boolean): PayloadCodec {
  if (payloadIsNil) return "nil";
  if (channel.startsWith(`${BRIDGE_PREFIX}.`)) return "message";
  if (EVENT_CHANNELS.includes(channel) && messageDirection === "hostToModule") return "nil";
  return "envelope";
}

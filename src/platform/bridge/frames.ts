/**
 * Frames of the bridge port. Each frame is an ArrayBuffer holding one
 * MessagePack array: `[0, id, channel, payload]` a message, `[1, id, payload]`
 * its reply, and `[kind ≥ 2, …]` the project's extension frames.
 */
import { errorMessage } from "../log";
import { decodeMessage, encodeMessage } from "./message-codec";

// In a file of its own: the iOS bridge script takes it without the codecs.
export { BRIDGE_HANDSHAKE } from "./handshake";

/** Frame kind of a message on a channel: `[0, id, channel, payload]`. */
export const FRAME_MESSAGE = 0;
/** Frame kind of the reply to a message: `[1, id, payload]`. */
export const FRAME_REPLY = 1;

// Extension frames, host to module: textures and shared pixel memory.
/** `[2, textureId, width, height, pixels]`: a texture attached or replaced. */
export const FRAME_TEXTURE_ATTACHED = 2;
/** `[3, textureId]`: a texture released. */
export const FRAME_TEXTURE_RELEASED = 3;
/** `[4, address, bytes]`: a block of pixel memory mapped. */
export const FRAME_MEMORY_MAPPED = 4;
/** `[5, address]`: a block of pixel memory unmapped. */
export const FRAME_MEMORY_UNMAPPED = 5;

/** A message on a channel, waiting for one reply with the same id. */
export interface MessageFrame {
  readonly type: "message";
  readonly id: number;
  readonly channel: string;
  readonly payload: Uint8Array | null;
}

/** The reply to the other side's message `id`. */
export interface ReplyFrame {
  readonly type: "reply";
  readonly id: number;
  readonly payload: Uint8Array | null;
}

/** A project-defined frame; `fields` is the whole decoded array. */
export interface ExtensionFrame {
  readonly type: "extension";
  readonly kind: number;
  readonly fields: readonly unknown[];
}

/** Any frame the port carries. */
export type BridgeFrame = MessageFrame | ReplyFrame | ExtensionFrame;

/** Encodes a frame into its own ArrayBuffer, ready to transfer. */
export function encodeFrame(fields: readonly unknown[]): ArrayBuffer {
  const bytes = encodeMessage(fields);
  // The encoder returns a fresh copy, so its buffer holds exactly these bytes.
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? (bytes.buffer as ArrayBuffer)
    : (bytes.slice().buffer as ArrayBuffer);
}

// Message and reply frames are written and read here byte by byte, in exactly the
// codec's bytes (the smallest integer, text and binary headers), without building
// the frame's array or encoding its payload a second time: they are most of the
// traffic, a few per strip position. Anything else goes through the codec.

const MAX_DIRECT_ID = 0xffff_ffff;
// Channel names as MessagePack texts, written once each.
const channelTexts = new Map<string, Uint8Array>();
const MAX_CHANNEL_TEXTS = 512;

function channelText(channel: string): Uint8Array {
  let text = channelTexts.get(channel);
  if (!text) {
    text = encodeMessage(channel);
    if (channelTexts.size < MAX_CHANNEL_TEXTS) channelTexts.set(channel, text);
  }
  return text;
}

/**
 * A payload written straight into its frame, with no array of its own: for the messages sent
 * a few times per strip position, whose arguments are written by hand. `write` puts exactly
 * `length` bytes at `at`; `bytes()` gives the same bytes on their own, for a messenger that
 * takes only byte payloads.
 */
export interface FramePayload {
  readonly length: number;
  write(into: Uint8Array, at: number): void;
  bytes(): Uint8Array;
}

/** A message's payload: bytes, one written into its frame, or nil. */
export type MessagePayload = Uint8Array | FramePayload | null;

/** The payload's bytes on their own (a written payload is written into an array of its own). */
export function payloadBytes(payload: MessagePayload): Uint8Array | null {
  return payload === null || payload instanceof Uint8Array ? payload : payload.bytes();
}

const idSize = (id: number) => (id < 0x80 ? 1 : id < 0x100 ? 2 : id < 0x10000 ? 3 : 5);
const payloadSize = (payload: MessagePayload) =>
  payload === null ? 1 : payload.length + (payload.length < 0x100 ? 2 : payload.length < 0x10000 ? 3 : 5);

function writeUint(bytes: Uint8Array, at: number, value: number, size: number): number {
  for (let i = size - 1; i >= 0; i--) bytes[at + i] = (value >>> (8 * (size - 1 - i))) & 0xff;
  return at + size;
}

function writeId(bytes: Uint8Array, at: number, id: number): number {
  if (id < 0x80) {
    bytes[at] = id;
    return at + 1;
  }
  const size = idSize(id) - 1;
  bytes[at] = size === 1 ? 0xcc : size === 2 ? 0xcd : 0xce;
  return writeUint(bytes, at + 1, id, size);
}

function writePayload(bytes: Uint8Array, at: number, payload: MessagePayload): void {
  if (payload === null) {
    bytes[at] = 0xc0;
    return;
  }
  const n = payload.length;
  const size = n < 0x100 ? 1 : n < 0x10000 ? 2 : 4;
  bytes[at] = size === 1 ? 0xc4 : size === 2 ? 0xc5 : 0xc6;
  const start = writeUint(bytes, at + 1, n, size);
  if (payload instanceof Uint8Array) bytes.set(payload, start);
  else payload.write(bytes, start);
}

/**
 * Frames of at most this many bytes (the seeks, the replies and the other messages of a drag) can be
 * written into a buffer kept for their length and posted as a copy: a post copies a small buffer for
 * less than it costs to allocate one and hand it over. Longer frames get a buffer of their own, to transfer.
 */
export const POOLED_FRAME_MAX = 128;

// One buffer per length up to POOLED_FRAME_MAX, made on first use (8 kB at most).
const pooledFrames: (Uint8Array<ArrayBuffer> | undefined)[] = [];

/** Exactly `length` bytes for a frame: the pooled buffer of that length when `pooled` allows, else a new one. */
function frameBytes(length: number, pooled: boolean): Uint8Array<ArrayBuffer> {
  if (!pooled || length > POOLED_FRAME_MAX) return new Uint8Array(length);
  return (pooledFrames[length] ??= new Uint8Array(length));
}

/** True when `buffer` is one of the pooled frame buffers: posted as a copy, never transferred. */
export function isPooledFrame(buffer: ArrayBuffer): boolean {
  return pooledFrames[buffer.byteLength]?.buffer === buffer;
}

/**
 * `[0, id, channel, payload]`: the bytes `encodeFrame` gives. In its own ArrayBuffer, or with `pooled`,
 * a small frame in the pooled buffer of its length, which the next frame of that length overwrites:
 * the caller posts it as a copy at once.
 */
export function encodeMessageFrame(id: number, channel: string, payload: MessagePayload, pooled = false): ArrayBuffer {
  if (!(Number.isInteger(id) && id > 0 && id <= MAX_DIRECT_ID))
    return encodeFrame([FRAME_MESSAGE, id, channel, payloadBytes(payload)]);
  const text = channelText(channel);
  const bytes = frameBytes(2 + idSize(id) + text.length + payloadSize(payload), pooled);
  bytes[0] = 0x94;
  bytes[1] = FRAME_MESSAGE;
  const at = writeId(bytes, 2, id);
  bytes.set(text, at);
  writePayload(bytes, at + text.length, payload);
  return bytes.buffer;
}

/** `[1, id, payload]`: the bytes `encodeFrame` gives, in its own ArrayBuffer or pooled as `encodeMessageFrame`'s. */
export function encodeReplyFrame(id: number, payload: Uint8Array | null, pooled = false): ArrayBuffer {
  if (!(Number.isInteger(id) && id > 0 && id <= MAX_DIRECT_ID)) return encodeFrame([FRAME_REPLY, id, payload]);
  const bytes = frameBytes(2 + idSize(id) + payloadSize(payload), pooled);
  bytes[0] = 0x93;
  bytes[1] = FRAME_REPLY;
  writePayload(bytes, writeId(bytes, 2, id), payload);
  return bytes.buffer;
}

function readUint(bytes: Uint8Array, at: number, size: number): number {
  let value = 0;
  for (let i = 0; i < size; i++) value = value * 0x100 + bytes[at + i]!;
  return value;
}

// The channel of the last message read, as its bytes and its text: most messages in a row
// are on one channel (the engine's events during a drag), whose text is then not built again.
let lastChannelText = new Uint8Array(0);
let lastChannel = "";

/** True when the `length` bytes of `bytes` at `at` are exactly `text`. */
function sameBytes(bytes: Uint8Array, at: number, length: number, text: Uint8Array): boolean {
  if (text.length !== length || length === 0) return false;
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text[i]) return false;
  return true;
}

const UINT_SIZES: Readonly<Record<number, number>> = { 0xcc: 1, 0xcd: 2, 0xce: 4 };
const BIN_SIZES: Readonly<Record<number, number>> = { 0xc4: 1, 0xc5: 2, 0xc6: 4 };

/**
 * Reads a message or reply frame of the usual shape (an id within 32 bits, an ASCII channel
 * of fewer than 256 bytes, a binary or nil payload that ends the frame); null for anything
 * else, which the codec then reads and judges.
 */
function readCommonFrame(bytes: Uint8Array): MessageFrame | ReplyFrame | null {
  const head = bytes[0];
  const kind = bytes[1];
  const isMessage = head === 0x94 && kind === FRAME_MESSAGE;
  if (!isMessage && !(head === 0x93 && kind === FRAME_REPLY)) return null;
  let at = 2;
  const first = bytes[at];
  if (first === undefined) return null;
  let id: number;
  if (first < 0x80) {
    id = first;
    at += 1;
  } else {
    const size = UINT_SIZES[first];
    if (size === undefined || at + 1 + size > bytes.length) return null;
    id = readUint(bytes, at + 1, size);
    at += 1 + size;
  }
  if (id === 0) return null;
  let channel = "";
  if (isMessage) {
    const tag = bytes[at];
    if (tag === undefined) return null;
    let length: number;
    if (tag >= 0xa0 && tag <= 0xbf) {
      length = tag - 0xa0;
      at += 1;
    } else if (tag === 0xd9 && at + 1 < bytes.length) {
      length = bytes[at + 1]!;
      at += 2;
    } else return null;
    if (at + length > bytes.length) return null;
    if (sameBytes(bytes, at, length, lastChannelText)) channel = lastChannel;
    else {
      for (let i = at; i < at + length; i++) {
        const c = bytes[i]!;
        if (c >= 0x80) return null;
        channel += String.fromCharCode(c);
      }
      lastChannelText = bytes.slice(at, at + length);
      lastChannel = channel;
    }
    at += length;
  }
  const tag = bytes[at];
  let payload: Uint8Array | null;
  if (tag === 0xc0 && at + 1 === bytes.length) payload = null;
  else {
    const size = tag === undefined ? undefined : BIN_SIZES[tag];
    if (size === undefined || at + 1 + size > bytes.length) return null;
    const length = readUint(bytes, at + 1, size);
    const start = at + 1 + size;
    if (start + length !== bytes.length) return null;
    payload = bytes.subarray(start);
  }
  return isMessage ? { type: "message", id, channel, payload } : { type: "reply", id, payload };
}

/** Why a frame was dropped; the bridge logs it and keeps running. */
export class FrameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FrameError";
  }
}

const isId = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value) && value > 0;
const isPayload = (value: unknown): value is Uint8Array | null => value === null || value instanceof Uint8Array;

/** Decodes one port message into a frame; throws `FrameError` when it has none of the shapes. */
export function decodeFrame(data: unknown): BridgeFrame {
  if (!(data instanceof ArrayBuffer)) throw new FrameError(`frame is not an ArrayBuffer (${describe(data)})`);
  const bytes = new Uint8Array(data);
  const common = readCommonFrame(bytes);
  if (common) return common;
  let value: unknown;
  try {
    value = decodeMessage(bytes);
  } catch (error) {
    throw new FrameError(`frame does not decode: ${errorMessage(error)}`);
  }
  if (!Array.isArray(value) || value.length === 0 || typeof value[0] !== "number" || !Number.isInteger(value[0])) {
    throw new FrameError("frame is not an array starting with its kind");
  }
  const kind = value[0];
  if (kind === FRAME_MESSAGE) {
    const [, id, channel, payload] = value as unknown[];
    if (value.length !== 4 || !isId(id) || typeof channel !== "string" || !isPayload(payload)) {
      throw new FrameError("malformed message frame");
    }
    return { type: "message", id, channel, payload };
  }
  if (kind === FRAME_REPLY) {
    const [, id, payload] = value as unknown[];
    if (value.length !== 3 || !isId(id) || !isPayload(payload)) throw new FrameError("malformed reply frame");
    return { type: "reply", id, payload };
  }
  if (kind >= 2) return { type: "extension", kind, fields: value };
  throw new FrameError(`unknown frame kind ${kind}`);
}

function describe(data: unknown): string {
  if (data === null) return "null";
  if (typeof data === "object") return (data as object).constructor?.name ?? "object";
  return typeof data;
}

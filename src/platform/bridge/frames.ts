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
  let value: unknown;
  try {
    value = decodeMessage(new Uint8Array(data));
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

/**
 * The method codec: a call is `[method, arguments]`, a success reply
 * `[result]`, an error reply `[code, message, details]`, each one message-codec value.
 */
import { decodeMessage, encodeMessage } from "./message-codec";
import { PlatformException } from "./platform-exception";

/** One method call: the method's name and its arguments (null when none). */
export interface MethodCall {
  readonly method: string;
  readonly args: unknown;
}

/** Encodes a method call. */
export function encodeMethodCall(call: MethodCall): Uint8Array {
  return encodeMessage([call.method, call.args ?? null]);
}

/** Decodes a method call; throws when the bytes are not `[text, any]`. */
export function decodeMethodCall(bytes: Uint8Array): MethodCall {
  const value = decodeMessage(bytes);
  if (!Array.isArray(value) || value.length !== 2 || typeof value[0] !== "string") {
    throw new PlatformException("error", "Invalid method call", null);
  }
  return { method: value[0], args: value[1] ?? null };
}

/** Encodes a success reply holding `result`. */
export function encodeSuccessEnvelope(result: unknown): Uint8Array {
  return encodeMessage([result ?? null]);
}

/** Encodes an error reply. */
export function encodeErrorEnvelope(code: string, message: string | null, details: unknown): Uint8Array {
  return encodeMessage([code, message ?? null, details ?? null]);
}

/** Decodes a reply envelope: returns the result or throws its `PlatformException`. */
export function decodeEnvelope(bytes: Uint8Array): unknown {
  // `[bin 8]`, the shape of every engine event, is read off its bytes (a view, as the codec gives).
  if (bytes.length >= 3 && bytes[0] === 0x91 && bytes[1] === 0xc4 && bytes[2] === bytes.length - 3) {
    return bytes.subarray(3);
  }
  const value = decodeMessage(bytes);
  if (Array.isArray(value)) {
    if (value.length === 1) return value[0] ?? null;
    if (value.length === 3 && typeof value[0] === "string" && (value[1] === null || typeof value[1] === "string")) {
      throw new PlatformException(value[0], value[1], value[2] ?? null);
    }
  }
  throw new PlatformException("error", "Invalid envelope", null);
}

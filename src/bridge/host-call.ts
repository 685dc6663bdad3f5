/**
 * The request and reply rules shared by every bridge API: how a call of the
 * module on the host is sent and its reply read, and how a call of the host
 * on the module is answered.
 */
import {
  BasicMessageChannel,
  CHANNEL_ERROR,
  decodeMessage,
  defaultMessenger,
  encodeMessage,
  PlatformException,
  readInteger,
  sendTo,
  type BinaryMessenger,
  type MessagePayload,
  type ReplyCallbacks,
} from "../platform/bridge";
import { debugPrint, errorText } from "../platform/log";
import { BridgeErrorCode } from "../contract/bridge-apis";

export { BRIDGE_PREFIX, bridgeChannelName } from "../contract/channel-names";

/** Code of a reply that does not have the shape or type the method declares. */
export const REPLY_ERROR = BridgeErrorCode.replyError;

/** Code of a host reply that lacks the result of a method that has one. */
export const NULL_ERROR = BridgeErrorCode.nullError;

/** How a method's result is read. */
export type ResultKind = "none" | "integer" | "bool" | "bytes" | "doubles";

/** The result types by kind. */
export interface ResultTypes {
  none: void;
  integer: number;
  bool: boolean;
  bytes: Uint8Array;
  doubles: (number | null)[];
}

function convertResult<K extends ResultKind>(kind: K, value: unknown, channel: string): ResultTypes[K] {
  const wrong = () =>
    new PlatformException(REPLY_ERROR, `Host returned a value of the wrong type on channel: "${channel}".`, null);
  switch (kind) {
    case "none":
      return undefined as ResultTypes[K];
    case "integer": {
      const n = readInteger(value);
      if (n === null) throw wrong();
      return Number(n) as ResultTypes[K];
    }
    case "bool":
      if (typeof value !== "boolean") throw wrong();
      return value as ResultTypes[K];
    case "bytes":
      if (!(value instanceof Uint8Array)) throw wrong();
      return value as ResultTypes[K];
    case "doubles": {
      if (!Array.isArray(value)) throw wrong();
      const list = value.map((item: unknown) => {
        if (item === null) return null;
        if (typeof item === "number") return item;
        if (typeof item === "bigint") return Number(item);
        throw wrong();
      });
      return list as ResultTypes[K];
    }
    default:
      throw wrong();
  }
}

/**
 * Calls one host method and reads its reply: nil first (no handler), then an
 * error list, then the result.
 */
export async function callHost<K extends ResultKind>(
  channel: string,
  args: readonly unknown[] | null,
  kind: K,
  messenger?: BinaryMessenger,
): Promise<ResultTypes[K]> {
  let reply: unknown;
  try {
    reply = await new BasicMessageChannel(channel, messenger).send(args);
  } catch (error) {
    if (error instanceof PlatformException) throw error;
    throw undecodable(channel, error);
  }
  return readReply(kind, reply, channel);
}

function undecodable(channel: string, error: unknown): PlatformException {
  return new PlatformException(
    REPLY_ERROR,
    `Host reply did not decode on channel: "${channel}": ${errorText(error)}`,
    null,
  );
}

/** Reads a decoded host reply by the reply rules; throws the call's `PlatformException`. */
function readReply<K extends ResultKind>(kind: K, reply: unknown, channel: string): ResultTypes[K] {
  if (reply === null) {
    throw new PlatformException(CHANNEL_ERROR, `Unable to establish connection on channel: "${channel}".`, null);
  }
  if (!Array.isArray(reply)) {
    throw new PlatformException(REPLY_ERROR, `Host reply is not a list on channel: "${channel}".`, null);
  }
  if (reply.length > 1) {
    const [code, message, details] = reply as unknown[];
    if (reply.length !== 3 || typeof code !== "string" || (message !== null && typeof message !== "string")) {
      throw new PlatformException(REPLY_ERROR, `Host error reply is malformed on channel: "${channel}".`, null);
    }
    throw new PlatformException(code, message, details ?? null);
  }
  if (kind === "none") return undefined as ResultTypes[K];
  const result: unknown = reply[0] ?? null;
  if (result === null) {
    throw new PlatformException(NULL_ERROR, "Host platform returned null value for non-null return value.", null);
  }
  return convertResult(kind, result, channel);
}

/** Where the failure of a call nobody awaits goes; null: an unhandled rejection, as an unawaited promise's. */
let unawaitedFailureSink: ((error: PlatformException) => void) | null = null;

/**
 * Routes the failures of calls nobody awaits to `sink` in place of the guarded context's
 * unhandled rejections (tests), or back with null.
 */
export function setUnawaitedFailureSink(sink: ((error: PlatformException) => void) | null): void {
  unawaitedFailureSink = sink;
}

/**
 * The failure of a call nobody awaits: logged with the call it belongs to, then raised as an
 * unawaited promise's failure is, for the guarded context to report.
 */
function failUnawaited(channel: string, error: PlatformException): void {
  debugPrint(`bridge: call on "${channel}" that nobody awaits failed: ${errorText(error)}`);
  if (unawaitedFailureSink) unawaitedFailureSink(error);
  else void Promise.reject(error);
}

/**
 * Calls a host method without a result that nobody awaits, with the request already
 * encoded (`payload`, the argument list, as bytes or written into the frame): the bytes,
 * the reply rules and the failure's road of `void callHost(…)`, with no promise. The usual
 * reply `[]` is recognised off its bytes.
 */
export function notifyHost(channel: string, payload: MessagePayload, messenger?: BinaryMessenger): void {
  let callbacks = notifyCallbacks.get(channel);
  if (!callbacks) {
    callbacks = unawaitedReplyCallbacks(channel);
    notifyCallbacks.set(channel, callbacks);
  }
  sendTo(messenger ?? defaultMessenger(), channel, payload, callbacks);
}

/**
 * Calls a host method without a result that nobody awaits with its argument list (or null):
 * the bytes `callHost` sends, its reply rules, with no promise (see `notifyHost`).
 */
export function notifyHostCall(channel: string, args: readonly unknown[] | null, messenger?: BinaryMessenger): void {
  notifyHost(channel, encodeMessage(args), messenger);
}

// The reply rules of a call nobody awaits hold no state of the call: one set a channel.
const notifyCallbacks = new Map<string, ReplyCallbacks>();

function unawaitedReplyCallbacks(channel: string): ReplyCallbacks {
  return {
    reply: (bytes) => {
      if (bytes !== null && bytes.length === 1 && bytes[0] === EMPTY_LIST) return;
      let reply: unknown;
      try {
        reply = bytes === null ? null : decodeMessage(bytes);
      } catch (error) {
        failUnawaited(channel, undecodable(channel, error));
        return;
      }
      try {
        readReply("none", reply, channel);
      } catch (error) {
        failUnawaited(channel, error as PlatformException);
      }
    },
    fail: (error) => failUnawaited(channel, error),
  };
}

/** MessagePack's empty list, the reply of a method without result. */
const EMPTY_LIST = 0x90;

/** Reads argument `index` of a host call as text; null or another type is the handler's failure. */
export function textArgument(args: unknown, index: number, method: string): string {
  const value = Array.isArray(args) ? (args[index] as unknown) : undefined;
  if (typeof value !== "string") {
    const found = value === null || value === undefined ? "null" : typeof value;
    throw new TypeError(`Argument ${index} of ${method} was ${found}, expected a non-null String.`);
  }
  return value;
}

/**
 * Installs (or with null removes) the module's handler of one host-callable
 * method: the empty list on success, `[code, message, details]` on failure.
 */
export function serveHostCall(
  channel: string,
  handler: ((args: unknown) => unknown) | null,
  messenger?: BinaryMessenger,
): void {
  const basic = new BasicMessageChannel(channel, messenger);
  if (!handler) {
    basic.setMessageHandler(null);
    return;
  }
  basic.setMessageHandler(async (args) => {
    try {
      await handler(args);
      return [];
    } catch (error) {
      if (error instanceof PlatformException) return [error.code, error.rawMessage, error.details ?? null];
      return ["error", errorText(error), null];
    }
  });
}

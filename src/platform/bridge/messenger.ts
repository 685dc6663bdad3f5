/**
 * The binary messenger: messages on named channels, each answered by exactly
 * one reply, over one port. Everything above it (basic, method and event
 * channels) is built on `send` and `setMessageHandler`.
 */
import { debugPrint, errorText } from "../log";
import type { Subscription } from "../observable";
import {
  decodeFrame,
  encodeFrame,
  encodeMessageFrame,
  encodeReplyFrame,
  isPooledFrame,
  payloadBytes,
  type BridgeFrame,
  type ExtensionFrame,
  type MessagePayload,
} from "./frames";
import { CHANNEL_ERROR, PlatformException } from "./platform-exception";

/** Handles one incoming message; its result (or nil) is the reply. */
export type MessageHandler = (payload: Uint8Array | null) => Uint8Array | null | Promise<Uint8Array | null>;

/** Handles one incoming extension frame of a kind. */
export type ExtensionHandler = (fields: readonly unknown[]) => void;

/** Receives the reply to one message, or why none will come. */
export interface ReplyCallbacks {
  reply(payload: Uint8Array | null): void;
  fail(error: PlatformException): void;
}

/** Messages on named channels and their replies. */
export interface BinaryMessenger {
  /** Sends `payload` on `channel`; resolves with the reply (nil: no handler on the other side). */
  send(channel: string, payload: Uint8Array | null): Promise<Uint8Array | null>;
  /**
   * Sends like `send` and hands the reply or the failure to `callbacks`, with no promise:
   * for calls nobody awaits. A written payload goes straight into the frame. A messenger
   * without it is reached through `send` (see `sendTo`).
   */
  request?(channel: string, payload: MessagePayload, callbacks: ReplyCallbacks): void;
  /** Installs (or with null removes) the handler of incoming messages on `channel`. */
  setMessageHandler(channel: string, handler: MessageHandler | null): void;
  /** Installs (or with null removes) the handler of extension frames of `kind` (≥ 2). */
  setExtensionHandler(kind: number, handler: ExtensionHandler | null): void;
  /** Posts an extension frame `[kind, …]` to the other side. */
  postExtension(fields: readonly unknown[], transfer?: Transferable[]): void;
}

/** Sends on `messenger` with `callbacks`: without a promise where the messenger can. */
export function sendTo(
  messenger: BinaryMessenger,
  channel: string,
  payload: MessagePayload,
  callbacks: ReplyCallbacks,
): void {
  if (messenger.request) {
    messenger.request(channel, payload, callbacks);
    return;
  }
  messenger.send(channel, payloadBytes(payload)).then(
    (reply) => callbacks.reply(reply),
    (error: unknown) =>
      callbacks.fail(
        error instanceof PlatformException ? error : new PlatformException(CHANNEL_ERROR, errorText(error)),
      ),
  );
}

/** The part of the bridge messenger that receives extension frames. */
export type ExtensionFrameSource = Pick<BinaryMessenger, "setExtensionHandler">;

/**
 * Installs `handler` for every frame kind of `kinds` on `source`; disposing
 * the subscription removes them all, so an owner holds one registration.
 */
export function installExtensionHandler(
  source: ExtensionFrameSource,
  kinds: readonly number[],
  handler: ExtensionHandler,
): Subscription {
  for (const kind of kinds) source.setExtensionHandler(kind, handler);
  return {
    dispose: () => {
      for (const kind of kinds) source.setExtensionHandler(kind, null);
    },
  };
}

/**
 * The part of a `MessagePort` the messenger uses. Like a port, `postMessage` takes its message before
 * it returns (a copy, or the transferred buffers): the messenger rewrites a small frame's buffer for
 * its next frame of that length.
 */
export interface BridgePort {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  addEventListener(type: "close", listener: () => void): void;
  removeEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  removeEventListener(type: "close", listener: () => void): void;
  start?(): void;
  close(): void;
}

interface Pending {
  readonly channel: string;
  readonly callbacks: ReplyCallbacks;
}

const MAX_ID = 0x7fffffff;
// Posted with pooled frames, which are copied: one empty list for all of them.
const NO_TRANSFER: Transferable[] = [];

/** A `BinaryMessenger` over a `MessagePort` (or any port with the same contract). */
export class PortMessenger implements BinaryMessenger {
  private readonly port: BridgePort;
  private readonly handlers = new Map<string, MessageHandler>();
  private readonly extensionHandlers = new Map<number, ExtensionHandler>();
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closed = false;
  private readonly onMessage = (event: MessageEvent) => this.receive(event.data);
  private readonly onClose = () => this.close();

  constructor(port: BridgePort) {
    this.port = port;
    port.addEventListener("message", this.onMessage);
    port.addEventListener("close", this.onClose);
    port.start?.();
  }

  /** Number of messages still waiting for their reply. */
  get pendingCount(): number {
    return this.pending.size;
  }

  /** True once the port closed; every later send fails with "channel-error". */
  get isClosed(): boolean {
    return this.closed;
  }

  send(channel: string, payload: Uint8Array | null): Promise<Uint8Array | null> {
    return new Promise((resolve, reject) => this.request(channel, payload, { reply: resolve, fail: reject }));
  }

  request(channel: string, payload: MessagePayload, callbacks: ReplyCallbacks): void {
    if (this.closed) {
      callbacks.fail(
        new PlatformException(CHANNEL_ERROR, `Bridge port closed before sending on channel: "${channel}".`),
      );
      return;
    }
    const id = this.allocateId();
    this.pending.set(id, { channel, callbacks });
    this.post(encodeMessageFrame(id, channel, payload, true));
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** True when a handler is installed on `channel` (for leak checks). */
  hasMessageHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** Channels that have a handler now (for leak checks). */
  get handledChannels(): readonly string[] {
    return [...this.handlers.keys()];
  }

  setExtensionHandler(kind: number, handler: ExtensionHandler | null): void {
    if (handler) this.extensionHandlers.set(kind, handler);
    else this.extensionHandlers.delete(kind);
  }

  postExtension(fields: readonly unknown[], transfer: Transferable[] = []): void {
    if (this.closed) return;
    const buffer = encodeFrame(fields);
    this.port.postMessage(buffer, [buffer, ...transfer]);
  }

  /** Closes the port; calls still waiting fail with "channel-error". */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.port.removeEventListener("message", this.onMessage);
    this.port.removeEventListener("close", this.onClose);
    try {
      this.port.close();
    } catch {
      // a port that is already gone has nothing left to close
    }
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const call of waiting) {
      call.callbacks.fail(
        new PlatformException(CHANNEL_ERROR, `Bridge port closed while waiting on channel: "${call.channel}".`),
      );
    }
  }

  private allocateId(): number {
    // Ids only need to be unique among this side's messages still waiting.
    for (;;) {
      const id = this.nextId;
      this.nextId = id >= MAX_ID ? 1 : id + 1;
      if (!this.pending.has(id)) return id;
    }
  }

  /** Posts a frame: a pooled one as a copy (its buffer is kept for the next frame), any other transferred. */
  private post(buffer: ArrayBuffer): void {
    this.port.postMessage(buffer, isPooledFrame(buffer) ? NO_TRANSFER : [buffer]);
  }

  private receive(data: unknown): void {
    let frame: BridgeFrame;
    try {
      frame = decodeFrame(data);
    } catch (error) {
      debugPrint(`bridge: dropped frame: ${errorText(error)}`);
      return;
    }
    if (frame.type === "message") this.dispatch(frame.id, frame.channel, frame.payload);
    else if (frame.type === "reply") this.settle(frame.id, frame.payload);
    else this.dispatchExtension(frame);
  }

  private settle(id: number, payload: Uint8Array | null): void {
    const call = this.pending.get(id);
    if (!call) {
      debugPrint(`bridge: dropped reply ${id}: no message is waiting for it`);
      return;
    }
    this.pending.delete(id);
    try {
      call.callbacks.reply(payload);
    } catch (error) {
      debugPrint(`bridge: reply listener on "${call.channel}" threw: ${errorText(error)}`);
    }
  }

  private dispatch(id: number, channel: string, payload: Uint8Array | null): void {
    const handler = this.handlers.get(channel);
    if (!handler) {
      this.reply(id, null);
      return;
    }
    let result: Uint8Array | null | Promise<Uint8Array | null>;
    try {
      result = handler(payload);
    } catch (error) {
      debugPrint(`bridge: handler on "${channel}" threw: ${errorText(error)}`);
      this.reply(id, null);
      return;
    }
    if (result instanceof Promise) {
      result.then(
        (reply) => this.reply(id, reply),
        (error: unknown) => {
          debugPrint(`bridge: handler on "${channel}" failed: ${errorText(error)}`);
          this.reply(id, null);
        },
      );
    } else {
      this.reply(id, result);
    }
  }

  private reply(id: number, payload: Uint8Array | null): void {
    if (this.closed) return;
    this.post(encodeReplyFrame(id, payload instanceof Uint8Array ? payload : null, true));
  }

  private dispatchExtension(frame: ExtensionFrame): void {
    const handler = this.extensionHandlers.get(frame.kind);
    if (!handler) {
      debugPrint(`bridge: dropped extension frame of kind ${frame.kind}: no handler`);
      return;
    }
    try {
      handler(frame.fields);
    } catch (error) {
      debugPrint(`bridge: extension handler of kind ${frame.kind} threw: ${errorText(error)}`);
    }
  }
}

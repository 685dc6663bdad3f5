/**
 * Basic message channels, method channels and event channels over a
 * `BinaryMessenger`, with the message and method codecs.
 */
import { debugPrint, errorText, runLogged } from "../log";
import { defaultMessenger } from "./default-messenger";
import { decodeMessage, encodeMessage } from "./message-codec";
import type { BinaryMessenger } from "./messenger";
import {
  decodeEnvelope,
  decodeMethodCall,
  encodeErrorEnvelope,
  encodeMethodCall,
  encodeSuccessEnvelope,
  type MethodCall,
} from "./method-codec";
import { MissingPluginException, PlatformException } from "./platform-exception";

/** A method handler returns this to say it does not know the method (replied as nil). */
export const NOT_IMPLEMENTED: unique symbol = Symbol("NOT_IMPLEMENTED");

/** A named channel over a messenger; without its own it uses the default one at call time. */
abstract class NamedChannel {
  readonly name: string;
  private readonly messenger: BinaryMessenger | undefined;

  constructor(name: string, messenger?: BinaryMessenger) {
    this.name = name;
    this.messenger = messenger;
  }

  protected get target(): BinaryMessenger {
    return this.messenger ?? defaultMessenger();
  }
}

/** A channel of message-codec values; every message gets one reply value. */
export class BasicMessageChannel extends NamedChannel {
  /** Sends `value`; resolves with the decoded reply (null when the other side has no handler). */
  async send(value: unknown): Promise<unknown> {
    const reply = await this.target.send(this.name, encodeMessage(value));
    return reply === null ? null : decodeMessage(reply);
  }

  /**
   * Installs the handler of incoming values (null removes it). A payload that
   * does not decode, or a handler that throws, is logged and answered with nil.
   */
  setMessageHandler(handler: ((value: unknown) => unknown) | null): void {
    if (!handler) {
      this.target.setMessageHandler(this.name, null);
      return;
    }
    this.target.setMessageHandler(this.name, async (payload) => {
      try {
        const value = payload === null ? null : decodeMessage(payload);
        return encodeMessage(await handler(value));
      } catch (error) {
        debugPrint(`bridge: message on "${this.name}" failed: ${errorText(error)}`);
        return null;
      }
    });
  }
}

/** Replies to one method call: the handler's result, its error, or nil for an unknown method. */
async function answerCall(
  channel: string,
  payload: Uint8Array | null,
  handler: (call: MethodCall) => unknown,
): Promise<Uint8Array | null> {
  let call: MethodCall;
  try {
    if (payload === null) throw new PlatformException("error", "Empty method call", null);
    call = decodeMethodCall(payload);
  } catch (error) {
    debugPrint(`bridge: undecodable call on "${channel}": ${errorText(error)}`);
    return encodeErrorEnvelope("error", "Invalid method call", null);
  }
  try {
    const result = await handler(call);
    if (result === NOT_IMPLEMENTED) return null;
    return encodeSuccessEnvelope(result);
  } catch (error) {
    if (error instanceof PlatformException) return encodeErrorEnvelope(error.code, error.rawMessage, error.details);
    return encodeErrorEnvelope("error", errorText(error), null);
  }
}

/** A channel of method calls with the method codec. */
export class MethodChannel extends NamedChannel {
  /** Calls `method`; rejects with `PlatformException` (`MissingPluginException` when nobody handles it). */
  async invokeMethod<T = unknown>(method: string, args: unknown = null): Promise<T> {
    const reply = await this.target.send(this.name, encodeMethodCall({ method, args }));
    if (reply === null) {
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${this.name}`);
    }
    return decodeEnvelope(reply) as T;
  }

  /** Installs the handler of incoming calls (null removes it). */
  setMethodCallHandler(handler: ((call: MethodCall) => unknown) | null): void {
    this.target.setMessageHandler(this.name, handler ? (payload) => answerCall(this.name, payload, handler) : null);
  }
}

/** What a listener of an event stream is told besides the events. */
export interface StreamCallbacks {
  onError?: (error: PlatformException) => void;
  onDone?: () => void;
}

/** A live subscription to an event stream. */
export interface StreamSubscription {
  /** Stops the events and asks the other side to stop sending. */
  cancel(): Promise<void>;
}

/** The stream of one event channel; each `listen` is one subscription. */
export interface EventStream {
  listen(onEvent: (event: unknown) => void, callbacks?: StreamCallbacks): StreamSubscription;
}

/** A channel of events: `listen`/`cancel` calls, then events as envelopes, nil at the end. */
export class EventChannel extends NamedChannel {
  /** The stream of this channel's events; `args` travel with `listen` and `cancel`. */
  receiveBroadcastStream(args: unknown = null): EventStream {
    return {
      listen: (onEvent, callbacks = {}) => this.subscribe(args, onEvent, callbacks),
    };
  }

  private subscribe(args: unknown, onEvent: (event: unknown) => void, callbacks: StreamCallbacks): StreamSubscription {
    const messenger = this.target;
    const name = this.name;
    let active = true;
    const stop = () => {
      if (!active) return;
      active = false;
      messenger.setMessageHandler(name, null);
    };
    messenger.setMessageHandler(name, (payload) => {
      if (!active) return null;
      if (payload === null) {
        stop();
        runLogged("bridge", `end-of-stream listener on "${name}"`, () => callbacks.onDone?.());
        return null;
      }
      let event: unknown;
      try {
        event = decodeEnvelope(payload);
      } catch (error) {
        if (error instanceof PlatformException)
          runLogged("bridge", `error listener on "${name}"`, () => callbacks.onError?.(error));
        else debugPrint(`bridge: undecodable event on "${name}": ${errorText(error)}`);
        return null;
      }
      try {
        onEvent(event);
      } catch (error) {
        debugPrint(`bridge: event listener on "${name}" threw: ${errorText(error)}`);
      }
      return null;
    });
    messenger
      .send(name, encodeMethodCall({ method: "listen", args }))
      .then((reply) => {
        if (reply === null) debugPrint(`bridge: no stream handler for "${name}"`);
        else decodeEnvelope(reply);
      })
      .catch((error: unknown) => {
        debugPrint(`bridge: listen on "${name}" failed: ${errorText(error)}`);
        if (error instanceof PlatformException)
          runLogged("bridge", `error listener on "${name}"`, () => callbacks.onError?.(error));
      });
    return {
      cancel: async () => {
        if (!active) return;
        stop();
        try {
          const reply = await messenger.send(name, encodeMethodCall({ method: "cancel", args }));
          if (reply !== null) decodeEnvelope(reply);
        } catch (error) {
          debugPrint(`bridge: cancel on "${name}" failed: ${errorText(error)}`);
        }
      },
    };
  }
}

/** The sending end of one subscription on an event channel. */
export interface EventSink {
  success(event: unknown): Promise<void>;
  error(code: string, message: string | null, details?: unknown): Promise<void>;
  endOfStream(): Promise<void>;
}

/** Hooks of the side that sends an event channel's events. */
export interface EventChannelHandlers {
  onListen(args: unknown, sink: EventSink): void | Promise<void>;
  onCancel?(args: unknown): void | Promise<void>;
}

/**
 * The sending side of an event channel (the host in the dev host and in
 * tests): answers `listen` and `cancel` and sends events while subscribed.
 */
export class EventChannelServer {
  readonly name: string;
  private readonly messenger: BinaryMessenger;
  private readonly handlers: EventChannelHandlers;
  private sink: EventSink | null = null;

  constructor(name: string, messenger: BinaryMessenger, handlers: EventChannelHandlers) {
    this.name = name;
    this.messenger = messenger;
    this.handlers = handlers;
    messenger.setMessageHandler(name, (payload) => answerCall(name, payload, (call) => this.onCall(call)));
  }

  /** True while the other side listens. */
  get isListening(): boolean {
    return this.sink !== null;
  }

  /** Sends an event to the current listener, if any. */
  async send(event: unknown): Promise<void> {
    await this.sink?.success(event);
  }

  /** Stops answering the channel. */
  dispose(): void {
    this.sink = null;
    this.messenger.setMessageHandler(this.name, null);
  }

  private async onCall(call: MethodCall): Promise<unknown> {
    if (call.method === "listen") {
      const sink = this.makeSink();
      this.sink = sink;
      await this.handlers.onListen(call.args, sink);
      return null;
    }
    if (call.method === "cancel") {
      this.sink = null;
      await this.handlers.onCancel?.(call.args);
      return null;
    }
    return NOT_IMPLEMENTED;
  }

  private makeSink(): EventSink {
    const deliver = async (payload: Uint8Array | null) => {
      if (this.sink !== sink) return;
      await this.messenger.send(this.name, payload);
    };
    const sink: EventSink = {
      success: (event) => deliver(encodeSuccessEnvelope(event)),
      error: (code, message, details = null) => deliver(encodeErrorEnvelope(code, message, details)),
      endOfStream: async () => {
        await deliver(null);
        if (this.sink === sink) this.sink = null;
      },
    };
    return sink;
  }
}

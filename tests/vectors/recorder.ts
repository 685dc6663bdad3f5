/**
 * Records every frame two messengers exchange, and turns the record into vector cases:
 * each frame's bytes, its decoded form and, where a payload carries engine messages,
 * their proto3 JSON.
 */
import { fromBinary, toJson, type DescMessage } from "@bufbuild/protobuf";
import { Decoder } from "@msgpack/msgpack";
import {
  bridgeChannelName,
  decodeFrame,
  decodeMessage,
  decodeMethodCall,
  ENGINE_EVENT_CHANNEL,
  PortMessenger,
  type BridgePort,
} from "../../src/contract";
import { createInPagePorts } from "../../src/platform/bridge";
import { ActionSchema } from "../../src/protos/Action_pb";
import { ConfigSchema } from "../../src/protos/hbf_action_config_pb";
import { EventMessageSchema, TimelineInfoSchema } from "../../src/protos/hbf_event_pb";
import { TimeRangeSchema } from "../../src/protos/Time_pb";
import {
  messageCodec,
  replyCodec,
  toHex,
  toJsonValue,
  type Direction,
  type EngineValue,
  type PayloadCodec,
  type VectorCase,
} from "./vector-format";

interface RecordedFrame {
  readonly direction: Direction;
  readonly bytes: Uint8Array;
  readonly step: string;
}

/** Frames as they pass, in the order posted. */
export class FrameRecorder {
  readonly frames: RecordedFrame[] = [];
  private step = "";

  /** Names the frames posted from now on (until the next step). */
  note(step: string): void {
    this.step = step;
  }

  /** A port that records what it posts, then posts it on `port`. */
  tap(port: BridgePort, direction: Direction): BridgePort {
    return {
      postMessage: (message, transfer) => {
        this.frames.push({ direction, bytes: new Uint8Array(message as ArrayBuffer).slice(), step: this.step });
        port.postMessage(message, transfer);
      },
      addEventListener: port.addEventListener.bind(port) as BridgePort["addEventListener"],
      removeEventListener: port.removeEventListener.bind(port) as BridgePort["removeEventListener"],
      close: () => port.close(),
    };
  }

  /** A connected pair: `[module side, host side]`, both recorded. */
  messengers(): [PortMessenger, PortMessenger] {
    const [a, b] = createInPagePorts();
    return [new PortMessenger(this.tap(a, "moduleToHost")), new PortMessenger(this.tap(b, "hostToModule"))];
  }

  /** The recorded frames as vector cases. */
  cases(): VectorCase[] {
    const messages = new Map<string, { channel: string; direction: Direction; label: string }>();
    return this.frames.map((recorded) => {
      const frame = decodeFrame(recorded.bytes.slice().buffer);
      const frameHex = toHex(recorded.bytes);
      if (frame.type === "extension") {
        return {
          name: `${recorded.step}: extension frame ${frame.kind}`,
          direction: recorded.direction,
          channel: null,
          codec: "extension",
          frame: toJsonValue(frame.fields),
          frameHex,
        };
      }
      if (frame.type === "message") {
        const codec = messageCodec(frame.channel, recorded.direction, frame.payload === null);
        const value = decodePayload(codec, frame.payload, true);
        const label = `${recorded.step}: ${describe(frame.channel, codec, value)}`;
        messages.set(`${recorded.direction}:${frame.id}`, {
          channel: frame.channel,
          direction: recorded.direction,
          label,
        });
        return withEngine(
          {
            name: label,
            direction: recorded.direction,
            channel: frame.channel,
            codec,
            frame: toJsonValue([0, frame.id, frame.channel, frame.payload]),
            ...(value === undefined ? {} : { value: toJsonValue(value) }),
            frameHex,
          },
          engineValues(frame.channel, codec, value, false),
        );
      }
      const other: Direction = recorded.direction === "moduleToHost" ? "hostToModule" : "moduleToHost";
      const message = messages.get(`${other}:${frame.id}`);
      if (!message) throw new Error(`reply ${frame.id} answers no recorded message`);
      const codec = replyCodec(message.channel, message.direction, frame.payload === null);
      const value = decodePayload(codec, frame.payload, true);
      return withEngine(
        {
          name: `reply to ${message.label}`,
          direction: recorded.direction,
          channel: message.channel,
          codec,
          frame: toJsonValue([1, frame.id, frame.payload]),
          ...(value === undefined ? {} : { value: toJsonValue(value) }),
          frameHex,
        },
        engineValues(message.channel, codec, value, true),
      );
    });
  }
}

// Keeps 64-bit wire integers as bigint whatever their size, so the vectors say which width travelled.
const wireDecoder = new Decoder({ useBigInt64: true });

/**
 * The decoded payload in the vectors' form; undefined for nil payloads. With `wire`, an
 * integer that travelled as 64 bits stays a bigint even when it is small (the vectors'
 * {"$int64"}); without, it is read as the module's codecs read it.
 */
export function decodePayload(codec: PayloadCodec, payload: Uint8Array | null, wire = false): unknown {
  if (payload === null) return undefined;
  const decode = wire ? (bytes: Uint8Array) => wireDecoder.decode(bytes) : decodeMessage;
  switch (codec) {
    case "message":
      return decode(payload);
    case "methodCall": {
      if (!wire) return decodeMethodCall(payload);
      const [method, args] = decode(payload) as [string, unknown];
      return { method, args };
    }
    case "envelope": {
      const value = decode(payload) as unknown[];
      if (value.length === 1) return { result: value[0] };
      return { error: { code: value[0], message: value[1], details: value[2] } };
    }
    default:
      throw new Error(`a payload where the codec says ${codec}`);
  }
}

function describe(channel: string, codec: PayloadCodec, value: unknown): string {
  if (codec === "methodCall") return `${(value as { method: string }).method} on ${channel}`;
  if (codec === "envelope") return `event on ${channel}`;
  if (codec === "nil") return `nil on ${channel}`;
  return channel;
}

function withEngine(c: VectorCase, engine: EngineValue[]): VectorCase {
  return engine.length === 0 ? c : { ...c, engine };
}

const SEND_ACTION = bridgeChannelName("HBFSmartComposingHostApi", "sendAction");
const UPDATE_PLAYBACK = bridgeChannelName("HBFSmartComposingHostApi", "updatePlaybackOptions");

function engine(path: string, schema: DescMessage, bytes: unknown): EngineValue[] {
  if (!(bytes instanceof Uint8Array)) return [];
  return [{ path, schema: schema.typeName, json: toJson(schema, fromBinary(schema, bytes)) }];
}

/** The engine messages a payload carries, decoded with the schemas. */
function engineValues(channel: string, codec: PayloadCodec, value: unknown, isReply: boolean): EngineValue[] {
  if (channel === SEND_ACTION && codec === "message" && Array.isArray(value)) {
    if (isReply) return value.length === 1 ? engine("[0]", TimelineInfoSchema, value[0]) : [];
    const actions = Array.isArray(value[0]) ? (value[0] as unknown[]) : [];
    return [
      ...actions.flatMap((a, i) => engine(`[0][${i}]`, ActionSchema, a)),
      ...engine("[1]", ConfigSchema, value[1]),
    ];
  }
  if (channel === UPDATE_PLAYBACK && codec === "message" && !isReply && Array.isArray(value)) {
    return engine("[1]", TimeRangeSchema, value[1]);
  }
  if (channel === ENGINE_EVENT_CHANNEL && codec === "envelope" && !isReply) {
    return engine("result", EventMessageSchema, (value as { result?: unknown }).result);
  }
  return [];
}

// The bridge's lean paths against the golden vectors: the frames written by hand, the seek's
// arguments written into its frame, the frames, envelopes and player-time events read off their
// bytes, and the engine's events and action replies read with no schema descriptor. Each is
// checked against the general MessagePack and Protocol Buffers readers on every vector it applies
// to, and on shapes the lean readers leave to the general ones.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { create, fromBinary } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it } from "vitest";
import { HBFSmartComposingHostApi, NativeEventChannel } from "../../src/bridge";
import { readEngineEvent, readPlayerTimeTicks } from "../../src/bridge/native-event-channel";
import { toTime } from "../../src/models/time-conversions";
import { TimelineSnapshot } from "../../src/models/timeline-snapshot";
import { parseReply } from "../../src/pages/split/action-replies";
import { TimelineSnapshotSchema } from "../../src/protos/TimelineSnapshot_pb";
import { setUnawaitedFailureSink } from "../../src/bridge/host-call";
import {
  decodeEnvelope,
  decodeFrame,
  decodeMessage,
  encodeMessageFrame,
  encodeReplyFrame,
  encodeFrame,
  PlatformException,
  PortMessenger,
  type MessageFrame,
  type ReplyFrame,
  type BridgePort,
} from "../../src/platform/bridge";
import { ENGINE_EVENT_CHANNEL } from "../../src/contract";
import { EventMessageSchema, TimelineInfoSchema } from "../../src/protos/hbf_event_pb";
import { setLogSink } from "../../src/platform/log";
import { fromHex, fromJsonValue, toHex, type VectorCase, type VectorFile } from "./vector-format";

const DIR = "docs/vectors";
const all: VectorCase[] = readdirSync(DIR)
  .filter((f) => f.endsWith(".json"))
  .flatMap((f) => (JSON.parse(readFileSync(join(DIR, f), "utf8")) as VectorFile).cases);
const bridgeFrames = all.filter((c) => c.codec !== "extension");
const SEEK = "hbf.bridge.HBFSmartComposingHostApi.seekTo";

/** A frame read by the general MessagePack reader alone, in the lean reader's form. */
function generalFrame(bytes: Uint8Array): MessageFrame | ReplyFrame {
  const [kind, id, a, b] = decodeMessage(bytes) as [number, number, unknown, unknown];
  return kind === 0
    ? { type: "message", id, channel: a as string, payload: b as Uint8Array | null }
    : { type: "reply", id, payload: a as Uint8Array | null };
}

/** An envelope read by the general reader alone: the result, or the error's three fields. */
function generalEnvelope(bytes: Uint8Array): unknown {
  return outcome(() => {
    const value = decodeMessage(bytes) as unknown[];
    return value.length === 1 ? { result: value[0] ?? null } : { error: [value[0], value[1], value[2] ?? null] };
  });
}

/** An envelope read by the module's reader, in the same form. */
function leanEnvelope(bytes: Uint8Array): unknown {
  return outcome(() => ({ result: decodeEnvelope(bytes) }));
}

function outcome(read: () => unknown): unknown {
  try {
    return read();
  } catch (error) {
    if (error instanceof PlatformException) return { error: [error.code, error.rawMessage, error.details] };
    return "does not decode";
  }
}

/** The ticks the schema's parser reads from an engine event; null when it is no player time. */
function parsedTicks(event: Uint8Array): bigint | null {
  const data = fromBinary(EventMessageSchema, event).data;
  return data.case === "playerTime" ? data.value.flicks : null;
}

/** The engine events of the vectors: the bytes of each event's result. */
const engineEvents = all.flatMap((c) => {
  if (c.channel !== ENGINE_EVENT_CHANNEL || c.codec !== "envelope") return [];
  const result = (fromJsonValue(c.value) as { result?: unknown }).result;
  return result instanceof Uint8Array ? [[c.name, result] as const] : [];
});

/** A port whose posts are kept and into which frames are fed as the other side's. */
function capturingPort(): { port: BridgePort; posted: Uint8Array[]; feed(bytes: Uint8Array): void } {
  const posted: Uint8Array[] = [];
  let listener: ((event: MessageEvent) => void) | null = null;
  const port = {
    // A port takes its message as it is posted: the messenger reuses a small frame's buffer.
    postMessage: (message: unknown) => posted.push(new Uint8Array(message as ArrayBuffer).slice()),
    addEventListener: (type: string, l: (event: MessageEvent) => void) => {
      if (type === "message") listener = l;
    },
    removeEventListener: () => {},
    close: () => {},
  } as unknown as BridgePort;
  return { port, posted, feed: (bytes) => listener?.({ data: bytes.slice().buffer } as MessageEvent) };
}

describe("the lean bridge path on every vector", () => {
  afterEach(() => setUnawaitedFailureSink(null));

  it("has the cases it is checked on", () => {
    expect(bridgeFrames.length).toBeGreaterThan(200);
    expect(engineEvents.length).toBeGreaterThan(20);
    expect(all.filter((c) => c.channel === SEEK && c.direction === "moduleToHost").length).toBeGreaterThan(3);
  });

  it("writes every message and reply frame in the vectors' bytes", () => {
    const bad: string[] = [];
    for (const c of bridgeFrames) {
      const frame = generalFrame(fromHex(c.frameHex));
      const written =
        frame.type === "message"
          ? encodeMessageFrame(frame.id, frame.channel, frame.payload)
          : encodeReplyFrame(frame.id, frame.payload);
      if (toHex(new Uint8Array(written)) !== c.frameHex) bad.push(c.name);
    }
    expect(bad).toEqual([]);
  });

  it("reads every frame, in the vectors' order, as the general reader does", () => {
    // In order, so that the channel kept from one message is met by the next.
    const bad = bridgeFrames.filter((c) => {
      const bytes = fromHex(c.frameHex);
      return JSON.stringify(decodeFrame(bytes.slice().buffer)) !== JSON.stringify(generalFrame(bytes));
    });
    expect(bad.map((c) => c.name)).toEqual([]);
  });

  it("reads every event and reply envelope as the general reader does", () => {
    const envelopes = bridgeFrames.filter((c) => c.codec === "envelope");
    expect(envelopes.length).toBeGreaterThan(50);
    for (const c of envelopes) {
      const payload = generalFrame(fromHex(c.frameHex)).payload!;
      expect(leanEnvelope(payload), c.name).toEqual(generalEnvelope(payload));
    }
  });

  it("reads every engine event's player time as the schema's parser does", () => {
    const times = engineEvents.filter(([, event]) => parsedTicks(event) !== null);
    expect(times.length).toBeGreaterThan(5);
    for (const [name, event] of engineEvents) expect(readPlayerTimeTicks(event), name).toBe(parsedTicks(event));
  });

  it("sends every seek of the vectors in their bytes, and takes its reply with no failure", () => {
    setLogSink(() => {});
    const failures: PlatformException[] = [];
    setUnawaitedFailureSink((error) => failures.push(error));
    const seeks = all.filter((c) => c.channel === SEEK && c.direction === "moduleToHost");
    for (const c of seeks) {
      const { port, posted, feed } = capturingPort();
      const [ticks, tolerance, accurate] = fromJsonValue(c.value) as [bigint, number, boolean];
      new HBFSmartComposingHostApi(new PortMessenger(port)).seekTo(ticks, tolerance, accurate);
      // The module picks its own id: the vector's frame with that id.
      const sent = generalFrame(posted[0]!);
      const vector = generalFrame(fromHex(c.frameHex));
      expect(toHex(posted[0]!), c.name).toBe(
        toHex(new Uint8Array(encodeFrame([0, sent.id, SEEK, (vector as { payload: Uint8Array }).payload]))),
      );
      feed(new Uint8Array(encodeReplyFrame(sent.id, Uint8Array.of(0x90))));
    }
    expect(failures).toEqual([]);
  });

  it("answers every engine event of the vectors with the vectors' reply, and takes its value", () => {
    setLogSink(() => {});
    const { port, posted, feed } = capturingPort();
    const channel = new NativeEventChannel(new PortMessenger(port));
    channel.registerChannel();
    const events = all.filter(
      (c) => c.channel === ENGINE_EVENT_CHANNEL && c.codec === "envelope" && c.frameHex.startsWith("94"),
    );
    expect(events.length).toBeGreaterThan(20);
    for (const c of events) {
      const frame = generalFrame(fromHex(c.frameHex));
      // The module's reply to it: the next reply of the module on the channel with its id.
      const reply = all.slice(all.indexOf(c)).find((r) => {
        if (r.direction !== "moduleToHost" || r.channel !== ENGINE_EVENT_CHANNEL) return false;
        const f = generalFrame(fromHex(r.frameHex));
        return f.type === "reply" && f.id === frame.id;
      })!;
      posted.length = 0;
      feed(fromHex(c.frameHex));
      expect(posted.map(toHex), c.name).toEqual([reply.frameHex]);
      const event = (fromJsonValue(c.value) as { result?: unknown }).result;
      const ticks = event instanceof Uint8Array ? parsedTicks(event) : null;
      if (ticks !== null) expect(channel.playerTime.value.ticks, c.name).toBe(ticks);
    }
  });
});

describe("shapes the lean readers leave to the general ones", () => {
  const hex = (text: string) => Uint8Array.from(Buffer.from(text.replace(/ /g, ""), "hex"));

  it.each([
    ["binary of 16-bit length", "91 c5 0002 0102"],
    ["binary of 8-bit length that stops short", "91 c4 03 0102"],
    ["a trailing byte after the binary", "91 c4 01 07 00"],
    ["nil", "91 c0"],
    ["a number", "91 05"],
    ["text", "91 a2 6869"],
    ["an error", "93 a4 636f6465 a3 6d7367 c0"],
    ["an error without message", "93 a4 636f6465 c0 07"],
  ])("an envelope holding %s", (_name, text) => {
    expect(leanEnvelope(hex(text))).toEqual(generalEnvelope(hex(text)));
  });

  // The channel of one message is kept for the next; a channel of the same length, one that
  // starts the same and one that is longer must each be read anew.
  it.each([
    ["the same channel", ["sc_event", "sc_event"]],
    ["a channel of the same length", ["sc_event", "sc_evenT"]],
    ["a shorter channel that starts the same", ["sc_event", "sc_even"]],
    ["a longer channel that starts the same", ["sc_event", "sc_events"]],
    ["an empty channel", ["sc_event", ""]],
    ["a channel that is not ASCII", ["sc_event", "通道"]],
  ])("a message after another, on %s", (_name, channels) => {
    for (const [i, channel] of channels.entries()) {
      const bytes = new Uint8Array(encodeMessageFrame(i + 1, channel, null));
      expect(decodeFrame(bytes.slice().buffer)).toEqual({ type: "message", id: i + 1, channel, payload: null });
    }
  });
});

describe("the engine's messages read with no schema descriptor, on every vector", () => {
  it("reads every engine event as the generated parser does", () => {
    const cases = new Set<string>();
    for (const [name, event] of engineEvents) {
      const read = readEngineEvent(event);
      const data = fromBinary(EventMessageSchema, event).data;
      expect(read.case, name).toBe(data.case);
      cases.add(String(data.case));
      if (read.case === "timelineInfo" && data.case === "timelineInfo") {
        const parsed = data.value.timelineSnapshot ?? create(TimelineSnapshotSchema);
        expect(read.snapshot, name).toEqual(new TimelineSnapshot(parsed));
      } else if (read.case === "playerTime" && data.case === "playerTime") {
        expect(toTime(read.time), name).toEqual(toTime(data.value));
      } else if (read.case === "playerSessionState" && data.case === "playerSessionState") {
        expect(read.state, name).toEqual(data.value);
      }
    }
    expect([...cases].sort()).toEqual(["playerSessionState", "playerTime", "timelineInfo"]);
  });

  it("reads every action reply as the generated parser does", () => {
    const replies = all.flatMap((c) => {
      if (!c.channel?.endsWith(".sendAction") || c.direction !== "hostToModule") return [];
      const [bytes] = fromJsonValue(c.value) as [unknown];
      return bytes instanceof Uint8Array && bytes.length > 0 ? [[c.name, bytes] as const] : [];
    });
    expect(replies.length).toBeGreaterThan(3);
    for (const [name, bytes] of replies) {
      const read = parseReply(bytes)!;
      const parsed = fromBinary(TimelineInfoSchema, bytes);
      expect(read.timelineSnapshot === undefined, name).toBe(parsed.timelineSnapshot === undefined);
      if (parsed.timelineSnapshot) {
        expect(read.timelineSnapshot, name).toEqual(new TimelineSnapshot(parsed.timelineSnapshot));
      }
      expect(read.actionResults, name).toEqual(
        parsed.actionResults.map(({ result }) =>
          ["stashProject", "deleteClipInSplit", "splitClip", "popProject"].includes(String(result.case))
            ? { case: result.case, value: { stashId: (result.value as { stashId: unknown }).stashId } }
            : { case: undefined },
        ),
      );
    }
  });
});

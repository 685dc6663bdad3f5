/*
 * Runs the event channel against a host played in the same page, and checks its two byte readers
 * against the generated protobuf parser. Before each test a fresh pair of messengers and a host
 * server are built; the server keeps the sink it gets on listen, and tests push encoded events
 * through it. What the observables report is gathered in one shared list, so both content and
 * order can be compared. A test has to connect before it sends, since the sink exists only while
 * the module listens. The reader tests at the end need no connection and compare results for the
 * same bytes.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import type { MessageInitShape } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Loading } from "../models/request-status";
import type * as SnapshotModule from "../models/timeline-snapshot";
import { Time } from "../models/time";
import type { EventSink, PortMessenger } from "../platform/bridge";
import {
  EventChannelServer,
  createInPageMessengers,
  resetDefaultMessenger,
  setDefaultMessenger,
} from "../platform/bridge";
import { setLogSink } from "../platform/log";
import type { Subscription } from "../platform/observable";
import { EventMessageSchema, PlayerSessionState_State as State } from "../protos/hbf_event_pb";
import { toTime } from "../models/time-conversions";
import { concat, delimitedField, textField, unknownFields, varintField } from "../models/testing/wire-bytes";
import { TimelineSnapshot as SnapshotView } from "../models/timeline-snapshot";
import { TimelineSnapshotSchema } from "../protos/TimelineSnapshot_pb";
import { NativeEventChannel, readEngineEvent, readPlayerTimeTicks, type EngineEvent } from "./native-event-channel";

// A snapshot with a clip whose id is "fail-view-model" makes building its view
// model throw, so the channel's handling of that failure can be observed.
vi.mock("../models/timeline-snapshot", async (importOriginal) => {
  const real = await importOriginal<typeof SnapshotModule>();
  class TimelineSnapshot extends real.TimelineSnapshot {
    constructor(message: ConstructorParameters<typeof real.TimelineSnapshot>[0]) {
      // Looks at the raw message before the real constructor runs, so the failure comes from
      // building the view: the bytes themselves parse without error.
      if (message.clips.some((c) => c.id === "fail-view-model")) throw new Error("view model failed");
      super(message);
    }
  }
  // The subclass comes after the spread and so replaces the real class, while the module's other
  // exports stay as they are.
  return { ...real, TimelineSnapshot };
});

const eventBytes = (init: MessageInitShape<typeof EventMessageSchema>) =>
  toBinary(EventMessageSchema, create(EventMessageSchema, init));
const timeEvent = (flicks: bigint) => eventBytes({ data: { case: "playerTime", value: { flicks } } });
const sessionEvent = (currentState: State, lastState: State) =>
  eventBytes({ data: { case: "playerSessionState", value: { currentState, lastState } } });
/**
 * Clip i starts at i × 1000 ticks and lasts 1 × 1000, so clips lie end to end in the order of
 * their ids: two clips cover 0 to 2000.
 */
const timelineEvent = (clipIds: string[], projectId = "") =>
  eventBytes({
    data: {
      case: "timelineInfo",
      value: {
        timelineSnapshot: {
          projectId,
          clips: clipIds.map((id, i) => ({
            id,
            clip: {
              case: "videoClip" as const,
              value: {
                absoluteTimeRangeInTimeline: {
                  startTime: { periodCount: BigInt(i), period: 1000n },
                  duration: { periodCount: 1n, period: 1000n },
                },
              },
            },
          })),
        },
        actionResults: [{}],
      },
    },
  });

let moduleEnd: PortMessenger;
let hostEnd: PortMessenger;
let server: EventChannelServer;
/**
 * Non-null between the host's listen and cancel callbacks; waiting for it to be set is how a test
 * knows that the connection stands.
 */
let sink: EventSink | null;
let hostCalls: string[];
let logLines: string[];
let restoreLog: () => void;
let subscriptions: Subscription[];
/**
 * One list for all four observables, so that the order between them shows as well. Tests empty it
 * by assigning a new array, which works because the listeners read the variable at each call.
 */
let notes: string[];

// Records, in order, which observable notified and with what.
function record(channel: NativeEventChannel): void {
  // Listening adds no note for the value already held; tests rely on this when they compare the
  // whole list after connecting.
  subscriptions = [
    channel.timelineInfo.listen((v) => notes.push(`timelineInfo ${v}`)),
    channel.timelineSnapshot.listen((v) =>
      notes.push(`timelineSnapshot ${v === null ? "none" : `${v.clips.length} clips`}`),
    ),
    channel.playerTime.listen((v) => notes.push(`playerTime ${v.ticks}`)),
    channel.playerSessionState.listen((v) =>
      notes.push(`playerSessionState ${State[v.currentState]}/${State[v.lastState]}`),
    ),
  ];
}

async function connect(): Promise<NativeEventChannel> {
  const channel = NativeEventChannel.instance;
  // Listeners are attached before registration, so nothing published from the first event on can
  // be missed.
  record(channel);
  channel.registerChannel();
  // The listen request reaches the host asynchronously. Without this wait the first send would
  // find no sink and throw.
  await vi.waitFor(() => expect(sink).not.toBeNull());
  return channel;
}

// Resolves once the module has handled the event (the reply follows the handler).
async function send(event: unknown): Promise<void> {
  if (!sink) throw new Error("nobody listens");
  await sink.success(event);
}

beforeEach(() => {
  [moduleEnd, hostEnd] = createInPageMessengers();
  // The tests hand the channel no messenger, so this default is what links it to the host end. It
  // has to be set before a test connects.
  setDefaultMessenger(moduleEnd);
  sink = null;
  hostCalls = [];
  notes = [];
  logLines = [];
  restoreLog = setLogSink((_level, line) => logLines.push(line));
  // The name has to equal the one the channel listens on; otherwise onListen would not run and
  // connecting would time out.
  server = new EventChannelServer("sc_event", hostEnd, {
    onListen: (_args, s) => {
      hostCalls.push("listen");
      sink = s;
    },
    onCancel: () => {
      hostCalls.push("cancel");
      // Clearing the sink lets a later wait for a non-null sink prove that the module has listened
      // anew.
      sink = null;
    },
  });
});

afterEach(async () => {
  // The fallback covers a first test that never connects, when the variable is still undefined.
  // Disposing before the reset keeps the reset's own notifications out of the notes.
  for (const s of subscriptions ?? []) s.dispose();
  subscriptions = [];
  // Awaited while the server and both ports are still open, so that anything the reset sends to
  // the host can still be answered.
  await NativeEventChannel.reset();
  server.dispose();
  moduleEnd.close();
  hostEnd.close();
  resetDefaultMessenger();
  restoreLog();
});

describe("NativeEventChannel", () => {
  it("is one instance until reset, and starts empty", async () => {
    const channel = NativeEventChannel.instance;
    expect(NativeEventChannel.instance).toBe(channel);
    expect(channel.timelineSnapshot.value).toBeNull();
    const info = channel.timelineInfo.value;
    expect(info.isSuccess).toBe(false);
    // Not being a success could also mean a failure, so the held status is checked to be Loading,
    // with progress 0.
    expect(info.held).toBeInstanceOf(Loading);
    expect((info.held as Loading).progress).toBe(0);
    expect(channel.playerTime.value.equals(Time.zero)).toBe(true);
    const session = channel.playerSessionState.value;
    expect([session.currentState, session.lastState]).toEqual([State.UNINITIALIZED, State.UNINITIALIZED]);
    expect(channel.timelineInfo.debugName).toBe("NativeEventChannel.timelineInfo");
    expect(channel.playerTime.debugName).toBe("NativeEventChannel.playerTime");
    await NativeEventChannel.reset();
    expect(NativeEventChannel.instance).not.toBe(channel);
  });

  it("publishes a timeline event as the snapshot, then the success status", async () => {
    const channel = await connect();
    expect(hostCalls).toEqual(["listen"]);
    await send(timelineEvent(["a", "b"]));
    // The snapshot comes first, so a listener on the status can already read the matching snapshot
    // from its own observable.
    expect(notes).toEqual([
      "timelineSnapshot 2 clips",
      "timelineInfo Success(TimelineInfo(TimelineSnapshot(clips: 2, clipStatus: ClipStatus.manual, timelineDuration: AlignedTime(0 × 0 = 0))))",
    ]);
    const snapshot = channel.timelineSnapshot.value!;
    expect(snapshot.clips.map((c) => c.id)).toEqual(["a", "b"]);
    // Identity, not equality: one view model is built for the event and both observables share it.
    expect(channel.timelineInfo.value.getOrNull()?.timelineSnapshot).toBe(snapshot);
    // The second clip starts at 1 × 1000 and lasts 1 × 1000, so the content ends at 2000.
    expect(snapshot.contentEnd.ticks).toBe(2000n);
  });

  it("notifies for every timeline event, even an identical one, and reads a missing snapshot as empty", async () => {
    const channel = await connect();
    await send(timelineEvent(["a"]));
    await send(timelineEvent(["a"]));
    // Sets the timeline case without a snapshot. The result is a success with an empty clip list,
    // which differs from the null snapshot of a channel that has received nothing.
    await send(eventBytes({ data: { case: "timelineInfo", value: {} } }));
    expect(notes.filter((n) => n.startsWith("timelineSnapshot"))).toEqual([
      "timelineSnapshot 1 clips",
      "timelineSnapshot 1 clips",
      "timelineSnapshot 0 clips",
    ]);
    expect(channel.timelineInfo.value.isSuccess).toBe(true);
    expect(channel.timelineSnapshot.value?.clips).toEqual([]);
  });

  it("notifies player time only when the ticks change", async () => {
    const channel = await connect();
    await send(timeEvent(1_411_200_000n));
    await send(timeEvent(1_411_200_000n));
    // Negative ticks are published as they are, not clamped to zero.
    await send(timeEvent(-5n));
    expect(notes).toEqual(["playerTime 1411200000", "playerTime -5"]);
    expect(channel.playerTime.value.equals(new Time(-5n))).toBe(true);
  });

  it("notifies session state by content, the first setting always", async () => {
    const channel = await connect();
    // Equal to the initial value, yet it is noted: the comparison by content starts with the
    // second setting.
    await send(sessionEvent(State.UNINITIALIZED, State.UNINITIALIZED));
    await send(sessionEvent(State.READY, State.INITIALIZING));
    await send(sessionEvent(State.READY, State.INITIALIZING));
    // The omitted last state reads as UNINITIALIZED; it is not carried over from the READY event
    // before it.
    await send(eventBytes({ data: { case: "playerSessionState", value: { currentState: State.PLAYING } } }));
    expect(notes).toEqual([
      "playerSessionState UNINITIALIZED/UNINITIALIZED",
      "playerSessionState READY/INITIALIZING",
      "playerSessionState PLAYING/UNINITIALIZED",
    ]);
    expect(channel.playerSessionState.value.currentState).toBe(State.PLAYING);
  });

  it("ignores an event that carries nothing", async () => {
    await connect();
    // A message with no case set encodes to zero bytes. That parses, so it counts as an empty
    // event and leaves no log line, unlike the malformed ones.
    await send(eventBytes({}));
    expect(notes).toEqual([]);
    expect(logLines).toEqual([]);
  });

  // The rows fail at different stages: wrong type, a list value too large for a byte, a parse
  // error (0x0a 0x05 announces five bytes and one follows), and a view model that throws after a
  // good parse.
  it.each([
    ["a string", "not bytes"],
    ["null", null],
    ["a number", 42],
    ["a map", { timelineInfo: {} }],
    ["a list with a value over 255", [8, 256]],
    ["bytes that do not parse", new Uint8Array([0x0a, 0x05, 0x01])],
    ["a snapshot whose view model fails", timelineEvent(["fail-view-model"])],
  ])("logs and drops %s, changing nothing and staying connected", async (_name, bad) => {
    const channel = await connect();
    // Moves the timeline and the time off their initial values, so that a bad event which reset
    // them would show in the comparison.
    await send(timelineEvent(["kept"]));
    await send(timeEvent(7n));
    const before = [
      channel.timelineInfo.value,
      channel.timelineSnapshot.value,
      channel.playerTime.value,
      channel.playerSessionState.value,
    ];
    notes = [];

    await send(bad);

    expect(notes).toEqual([]);
    expect([
      channel.timelineInfo.value,
      channel.timelineSnapshot.value,
      channel.playerTime.value,
      channel.playerSessionState.value,
    ]).toEqual(before);
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toMatch(/^NativeEventChannel: dropped an event: /);
    expect(channel.isRegistered).toBe(true);
    // Proof that the subscription outlives the failure: the next good event is still published.
    await send(timeEvent(8n));
    expect(notes).toEqual(["playerTime 8"]);
  });

  it("reads bytes sent as a list of integers", async () => {
    const channel = await connect();
    // Array.from turns the bytes into plain numbers, so the codec sends a list of integers instead
    // of binary data.
    await send(Array.from(timeEvent(99n)));
    expect(channel.playerTime.value.ticks).toBe(99n);
  });

  it("unregisters by cancelling, then resetting info, time, snapshot and session in that order", async () => {
    const channel = await connect();
    await send(timelineEvent(["a"]));
    await send(timeEvent(10n));
    await send(sessionEvent(State.PLAYING, State.READY));
    notes = [];

    // Not awaited yet on purpose: the notes checked next show that the four resets happen
    // synchronously, before the promise of the cancel has settled.
    const cancelled = channel.unregisterChannel();
    expect(notes).toEqual([
      "timelineInfo Loading(0.0)",
      "playerTime 0",
      "timelineSnapshot none",
      "playerSessionState UNINITIALIZED/UNINITIALIZED",
    ]);
    await cancelled;
    expect(hostCalls).toEqual(["listen", "cancel"]);
    expect(channel.isRegistered).toBe(false);
    expect(channel.timelineInfo.value.getOrNull()).toBeNull();

    // Listeners survive the disconnection and follow the next connection.
    notes = [];
    // The listeners are not attached again; the note for 3 therefore comes through the
    // subscriptions made before the disconnection.
    channel.registerChannel();
    await vi.waitFor(() => expect(sink).not.toBeNull());
    await send(timeEvent(3n));
    expect(notes).toEqual(["playerTime 3"]);
  });

  it("keeps one subscription when registered twice", async () => {
    const channel = await connect();
    channel.registerChannel();
    // Registering again cancels the running subscription before listening anew, so the host sees
    // the calls in this order and a single cancel ends the connection later.
    await vi.waitFor(() => expect(hostCalls).toEqual(["listen", "cancel", "listen"]));
    await vi.waitFor(() => expect(sink).not.toBeNull());
    await send(timeEvent(4n));
    expect(notes).toEqual(["playerTime 4"]);
    await channel.unregisterChannel();
    expect(hostCalls).toEqual(["listen", "cancel", "listen", "cancel"]);
  });
});

describe("the player-time event read off its bytes", () => {
  // The schema's parser is the oracle: the same ticks for the shape read by hand, null for any other.
  const parsed = (bytes: Uint8Array) => {
    const data = fromBinary(EventMessageSchema, bytes).data;
    return data.case === "playerTime" ? data.value.flicks : null;
  };

  // Values at the edges of the encoding: 127 is the last to fit one varint byte and 128 needs two,
  // 2^28 needs a fifth, 2^53 + 1 would be rounded in a plain number, and negative values take ten
  // bytes.
  it.each([
    0n,
    1n,
    127n,
    128n,
    2n ** 28n,
    2n ** 32n,
    2n ** 53n + 1n,
    2n ** 63n - 1n,
    -1n,
    -(2n ** 53n) - 1n,
    -(2n ** 63n),
  ])("reads %s ticks as the parser does", (ticks) => {
    const bytes = timeEvent(ticks);
    expect(readPlayerTimeTicks(bytes)).toBe(ticks);
    expect(parsed(bytes)).toBe(ticks);
  });

  // In these bytes 0x12 opens the player time, the next byte is its length and 0x08 announces the
  // flicks. In the second row 0x81 says that another byte follows, but the length of 2 has run
  // out. In the third, 0x1a 0x00 adds an empty session state, which would win over the time.
  it.each([
    ["a timeline event", timelineEvent(["c1"])],
    ["a session-state event", sessionEvent(State.READY, State.PLAYING)],
    ["a time with a field after the flicks", Uint8Array.from([0x12, 0x04, 0x08, 0x01, 0x10, 0x02])],
    ["a varint that runs on past the time", Uint8Array.from([0x12, 0x02, 0x08, 0x81])],
    ["a player time followed by another field", Uint8Array.from([0x12, 0x02, 0x08, 0x01, 0x1a, 0x00])],
  ])("leaves %s to the parser", (_name, bytes) => {
    // Null means that the shape is not the simple one, not that the event is bad: a session state
    // is valid and still gives null.
    expect(readPlayerTimeTicks(bytes)).toBeNull();
  });

  it("reads a varint with needless trailing zero groups as the parser does", () => {
    // 0x85 carries 5 and a continuation bit, 0x80 adds zero and continues, 0x00 ends it: 5 + 0 + 0
    // = 5. The shortest encoding would be 0x05 alone.
    const bytes = Uint8Array.from([0x12, 0x04, 0x08, 0x85, 0x80, 0x00]);
    expect(readPlayerTimeTicks(bytes)).toBe(5n);
    expect(parsed(bytes)).toBe(5n);
  });
});

describe("an event read off its bytes", () => {
  // The generated parser is the oracle: the same case and the same value for every shape.
  const parsedEvent = (bytes: Uint8Array): EngineEvent => {
    const data = fromBinary(EventMessageSchema, bytes).data;
    switch (data.case) {
      case "timelineInfo":
        return {
          case: data.case,
          snapshot: new SnapshotView(data.value.timelineSnapshot ?? create(TimelineSnapshotSchema)),
        };
      case "playerTime":
        return { case: data.case, time: data.value };
      case "playerSessionState":
        return { case: data.case, state: data.value };
      default:
        return { case: undefined };
    }
  };
  // Reduces an event to its case and the values that matter, so that the two readers may return
  // different objects as long as these agree.
  const readView = (event: EngineEvent): unknown[] => {
    switch (event.case) {
      case "timelineInfo":
        return [event.case, event.snapshot];
      case "playerTime":
        return [event.case, toTime(event.time)];
      case "playerSessionState":
        return [event.case, event.state.currentState, event.state.lastState];
      default:
        return [undefined];
    }
  };
  const clip = (id: string) => delimitedField(1, textField(1, id));
  // Two nested fields numbered 1: the outer is the event's timeline, the inner its snapshot. The
  // clip helper's field 1 goes inside that snapshot.
  const info = (...snapshot: Uint8Array[]) => delimitedField(1, delimitedField(1, ...snapshot));
  const time = (flicks: bigint) => delimitedField(2, varintField(1, flicks));
  const session = (...fields: Uint8Array[]) => delimitedField(3, ...fields);

  // The three cases form a oneof: a different case replaces the earlier one, while a repeat of the
  // same case merges into it. So time 5, a session state, then an empty time gives 0 and not 5,
  // because the session state had already discarded the 5.
  it.each([
    ["a timeline, then a player time: the last wins", concat(info(clip("a")), time(5n))],
    ["a player time, then a timeline", concat(time(5n), info(clip("a")))],
    ["two timelines, merged", concat(info(clip("a")), info(clip("b"), varintField(12, 1)))],
    [
      "a timeline whose snapshot comes twice, merged",
      delimitedField(1, delimitedField(1, clip("a")), delimitedField(1, clip("b"))),
    ],
    [
      "a timeline with action results and no snapshot",
      delimitedField(1, delimitedField(2, delimitedField(12, textField(1, "x")))),
    ],
    ["two player times, merged", concat(time(5n), delimitedField(2, unknownFields(3)))],
    ["a session state in two parts, merged", concat(session(varintField(1, 3)), session(varintField(2, 8)))],
    [
      "a player time, a session state, an empty player time",
      concat(time(5n), session(varintField(1, 3)), delimitedField(2)),
    ],
    ["unknown fields of every wire type", concat(unknownFields(4), time(9n), unknownFields(7))],
    ["an undeclared session state", session(varintField(1, 42), varintField(2, -1))],
  ])("%s: as the generated parser reads it", (_name, bytes) => {
    expect(readView(readEngineEvent(bytes))).toEqual(readView(parsedEvent(bytes)));
  });

  it("refuses a timeline whose snapshot does not parse, as the parser does, also when a later case wins", () => {
    // From the outside in: event, timeline, snapshot, then a clip whose id announces five bytes
    // and has none.
    const broken = delimitedField(1, delimitedField(1, delimitedField(1, Uint8Array.of(0x0a, 0x05))));
    // A later time or session state replaces the timeline, but its bytes must still be checked; a
    // reader that skipped the losing case would accept what the parser refuses.
    for (const bytes of [broken, concat(broken, time(5n)), concat(broken, session(varintField(1, 3)))]) {
      expect(() => fromBinary(EventMessageSchema, bytes)).toThrow();
      expect(() => readEngineEvent(bytes)).toThrow();
    }
  });
});

/**
 * Recording fakes of the host APIs and the engine event channel for the split
 * screen's Node tests. Every host call lands in one ordered log, so a test can
 * check the order of calls across the three APIs; engine bytes are built and
 * read with the independent protobufjs oracle.
 */
import { fromBinary } from "@bufbuild/protobuf";
import { Time } from "../../../models/time";
import { RequestStatus } from "../../../models/request-status";
import { TimelineInfo, TimelineSnapshot } from "../../../models/timeline-snapshot";
import { ObservableValue } from "../../../platform/observable";
import { TimelineSnapshotSchema } from "../../../protos/TimelineSnapshot_pb";
import { oracleDecode, oracleEncode, type OraclePlain } from "../../../../tests/oracle/proto-oracle";

/** Ticks per millisecond; fixtures use one-millisecond periods. */
const MS = 1_411_200n;

/** A clip of a fixture: id, start and duration in seconds on the timeline. */
export interface ClipSpec {
  id: string;
  start: number;
  duration: number;
  /** An image clip instead of a video clip. */
  image?: boolean;
  /** Start of the used part of the source, seconds. */
  inPoint?: number;
  filePath?: string;
}

function aligned(seconds: number): OraclePlain {
  return { periodCount: BigInt(Math.round(seconds * 1000)), period: MS };
}

/** A `hbs12.TimelineSnapshot` as an oracle plain object. */
function snapshotPlain(clips: readonly ClipSpec[], clipStyle?: string): OraclePlain {
  const end = clips.reduce((m, c) => Math.max(m, c.start + c.duration), 0);
  const plain: OraclePlain = {
    clips: clips.map((c) => {
      const range = { startTime: aligned(c.start), duration: aligned(c.duration) };
      const media = {
        filePath: c.filePath ?? `/media/${c.id}.mp4`,
        width: 1920,
        height: 1080,
        absoluteTimeRangeInTimeline: range,
      };
      return c.image
        ? { id: c.id, imageClip: media }
        : {
            id: c.id,
            videoClip: {
              ...media,
              timeRangeInClip: {
                startTime: { flicks: BigInt(Math.round((c.inPoint ?? 0) * 1000)) * MS },
                duration: { flicks: BigInt(Math.round(c.duration * 1000)) * MS },
              },
            },
          };
    }),
    timelineDuration: aligned(end),
  };
  if (clipStyle !== undefined) plain.clipStyle = clipStyle;
  return plain;
}

/** The view model of a fixture snapshot. */
export function snapshotOf(clips: readonly ClipSpec[], clipStyle?: string): TimelineSnapshot {
  return new TimelineSnapshot(
    fromBinary(TimelineSnapshotSchema, oracleEncode("hbs12.TimelineSnapshot", snapshotPlain(clips, clipStyle))),
  );
}

/** Bytes of an engine reply: a `TimelineInfo` with a snapshot and results such as `{ splitClip: { stashId: "s1" } }`. */
export function replyBytes(
  clips: readonly ClipSpec[] | null,
  results: readonly OraclePlain[] = [],
  clipStyle?: string,
): Uint8Array {
  const value: OraclePlain = { actionResults: results };
  if (clips) value.timelineSnapshot = snapshotPlain(clips, clipStyle);
  return oracleEncode("TimelineInfo", value);
}

/** One recorded host call: the API's method name and its arguments. */
export type HostCall = [method: string, ...args: unknown[]];

/** A reply to queue for `sendAction`: bytes, or an error to reject with. */
export type ActionReply = Uint8Array | Error;

/** Recording fakes of the three module-to-host APIs, logging into one list. */
export function recordingHost() {
  const calls: HostCall[] = [];
  const actionReplies: ActionReply[] = [];
  const pendingActions: { resolve: (b: Uint8Array) => void; reject: (e: unknown) => void }[] = [];
  const dialogAnswers: Record<string, (boolean | Error | Promise<boolean>)[]> = {};
  let holdActions = false;
  const log = (method: string, ...args: unknown[]) => {
    calls.push([method, ...args]);
  };
  const dialog = (method: string) => () => {
    log(method);
    const answer = dialogAnswers[method]?.shift() ?? false;
    if (answer instanceof Promise) return answer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  const smartComposingHostApi = {
    pause: () => (log("pause"), Promise.resolve()),
    pauseAndSeek: (ticks: bigint, flag: boolean) => (log("pauseAndSeek", ticks, flag), Promise.resolve()),
    seekTo: (ticks: bigint, tolerance: number, flag: boolean) => (
      log("seekTo", ticks, tolerance, flag),
      Promise.resolve()
    ),
    sendAction: (actions: readonly Uint8Array[], config: Uint8Array): Promise<Uint8Array> => {
      log(
        "sendAction",
        actions.map((a) => oracleDecode("hbs12.action.Action", a)),
        oracleDecode("Config", config),
      );
      if (holdActions) return new Promise((resolve, reject) => pendingActions.push({ resolve, reject }));
      const reply = actionReplies.shift() ?? new Uint8Array(0);
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
    },
    updatePlaybackOptions: (flag: boolean, range: Uint8Array, flag2: boolean) => (
      log("updatePlaybackOptions", flag, oracleDecode("hbs12.TimeRange", range), flag2),
      Promise.resolve()
    ),
  };
  const splitUiHostApi = {
    dismiss: () => (log("dismiss"), Promise.resolve()),
    onClipStatusChanged: (flag: boolean) => (log("onClipStatusChanged", flag), Promise.resolve()),
    onClipsChanged: () => (log("onClipsChanged"), Promise.resolve()),
    onFirstFramePrepared: () => (log("onFirstFramePrepared"), Promise.resolve()),
    onScrollStatusChanged: (flag: boolean) => (log("onScrollStatusChanged", flag), Promise.resolve()),
    showCancelConfirmDialog: dialog("showCancelConfirmDialog"),
    showDeleteClipConfirmDialog: dialog("showDeleteClipConfirmDialog"),
    showSplitConfirmDialog: dialog("showSplitConfirmDialog"),
  };
  const hostApi = {
    fireImpactFeedback: (type: number) => (log("fireImpactFeedback", type), Promise.resolve()),
    showToast: (text: string) => (log("showToast", text), Promise.resolve()),
    getOrvoFrameCount: () => (log("getOrvoFrameCount"), Promise.resolve(30)),
    getSupportedRefreshRate: () => (log("getSupportedRefreshRate"), Promise.resolve([60])),
    sendDevReportEvent: (name: string, params: Record<string, unknown>) => (
      log("sendDevReportEvent", name, params),
      Promise.resolve()
    ),
  };
  return {
    calls,
    smartComposingHostApi,
    splitUiHostApi,
    hostApi,
    /** Queues the reply of the next `sendAction`. */
    replyNext(...replies: ActionReply[]) {
      actionReplies.push(...replies);
    },
    /** Queues answers of a dialog (a promise answers when it settles). */
    answer(dialogName: string, ...answers: (boolean | Error | Promise<boolean>)[]) {
      (dialogAnswers[dialogName] ??= []).push(...answers);
    },
    /** Keeps `sendAction` replies until released with {@link releaseAction}. */
    holdActions(hold = true) {
      holdActions = hold;
    },
    releaseAction(reply: ActionReply = new Uint8Array(0)) {
      const p = pendingActions.shift();
      if (reply instanceof Error) p?.reject(reply);
      else p?.resolve(reply);
    },
    /** Calls of one method. */
    callsOf(method: string): HostCall[] {
      return calls.filter((c) => c[0] === method);
    },
    /** Method names in order. */
    methods(): string[] {
      return calls.map((c) => c[0]);
    },
    /** The actions of each `sendAction`, decoded. */
    sentActions(): OraclePlain[][] {
      return calls.filter((c) => c[0] === "sendAction").map((c) => c[1] as OraclePlain[]);
    },
    clear() {
      calls.length = 0;
    },
  };
}

/** A stand-in for the engine event channel with the same observables. */
export function fakeEventChannel() {
  let registrations = 0;
  const channel = {
    timelineInfo: new ObservableValue<RequestStatus<TimelineInfo>>(
      "NativeEventChannel.timelineInfo",
      RequestStatus.loading(),
    ),
    timelineSnapshot: new ObservableValue<TimelineSnapshot | null>("NativeEventChannel.timelineSnapshot", null),
    playerTime: new ObservableValue<Time>("NativeEventChannel.playerTime", Time.zero),
    registerChannel() {
      registrations++;
    },
    unregisterChannel() {
      registrations--;
      channel.timelineInfo.value = RequestStatus.loading();
      channel.playerTime.value = Time.zero;
      channel.timelineSnapshot.value = null;
    },
    get registrations() {
      return registrations;
    },
    /** Delivers a timeline event, as the channel does: snapshot first, then the status. */
    emitTimeline(snapshot: TimelineSnapshot) {
      channel.timelineSnapshot.value = snapshot;
      channel.timelineInfo.value = RequestStatus.success(new TimelineInfo(snapshot));
    },
    /** Delivers a player-time event. */
    emitTime(seconds: number) {
      channel.playerTime.value = Time.fromSeconds(seconds);
    },
    /** Total listeners on the three observables (for leak checks). */
    get listenerCount() {
      return (
        channel.timelineInfo.listenerCount + channel.timelineSnapshot.listenerCount + channel.playerTime.listenerCount
      );
    },
  };
  return channel;
}

export { settle } from "../../../platform/testing/settle";

/** A screen of `width` logical pixels whose width a test can change (a resize or a rotation). */
export function fixedScreen(width: number): { width: ObservableValue<number>; available: ObservableValue<boolean> } {
  return {
    width: new ObservableValue<number>("TestScreen.width", width),
    available: new ObservableValue<boolean>("TestScreen.available", width > 0),
  };
}

// The engine's messages on the wire: decoding the module's actions and playback
// configuration, and encoding timeline snapshots, action answers and events, all with
// the generated engine schemas.

import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { TimeSchema } from "../../src/protos/Time_pb";
import { ActionCMD, ActionSchema, ParamClipStatus } from "../../src/protos/Action_pb";
import { ActionResultInfoSchema, type ActionResultInfo } from "../../src/protos/ActionResultInfo_pb";
import { ClipItemSchema, type ClipItem } from "../../src/protos/Clip_pb";
import { Config_NonNumericTime, Config_NonNumericTimeRange, ConfigSchema } from "../../src/protos/hbf_action_config_pb";
import {
  EventMessageSchema,
  PlayerSessionState_State,
  TimelineInfoSchema,
  type TimelineInfo,
} from "../../src/protos/hbf_event_pb";
import {
  AlignedTimeRangeSchema,
  TimeRangeSchema,
  type AlignedTimeRange,
  type TimeRange,
} from "../../src/protos/Time_pb";
import { TimelineSnapshotSchema, type TimelineSnapshot } from "../../src/protos/TimelineSnapshot_pb";
import type { EngineAction, EngineResult } from "./edit-engine";
import { EngineError, EngineErrorCode } from "./errors";
import { layoutProject, type ClipPlacement } from "./layout";
import type { Clip, Project } from "./project";

export { PlayerSessionState_State };

function int64ToNumber(value: bigint, what: string): number {
  const n = Number(value);
  if (!Number.isSafeInteger(n)) {
    throw new EngineError(EngineErrorCode.badParameter, `${what} ${value} is outside the engine's range`);
  }
  return n;
}

function parseError(what: string, error: unknown): EngineError {
  const reason = error instanceof Error ? error.message : String(error);
  return new EngineError(EngineErrorCode.badMessage, `${what} do not parse: ${reason}`);
}

/** Decodes one serialized `Action` into the engine's terms; throws an EngineError for what it cannot apply. */
export function decodeAction(bytes: Uint8Array): EngineAction {
  let action;
  try {
    action = fromBinary(ActionSchema, bytes);
  } catch (error) {
    throw parseError("action bytes", error);
  }
  // An absent command reads as its default, the delete command.
  const cmd = action.cmd ?? ActionCMD.n_action_cmd_delete_clip;
  const param = action.param;
  const missing = (field: string) =>
    new EngineError(EngineErrorCode.badParameter, `${ActionCMD[cmd]} needs its parameter ${field}`, { cmd });
  switch (cmd) {
    case ActionCMD.n_action_cmd_stash_project:
      return { kind: "stash" };
    case ActionCMD.n_action_cmd_split_clip:
      if (param.case !== "splitClipParam") throw missing("splitClipParam");
      return {
        kind: "split",
        clipId: param.value.clipId ?? "",
        splitTicks: int64ToNumber(param.value.splitTime?.flicks ?? 0n, "split time"),
      };
    case ActionCMD.n_action_cmd_delete_clip:
      if (param.case !== "deleteClipParam") throw missing("deleteClipParam");
      return { kind: "delete", clipId: param.value.clipId ?? "", stash: param.value.stashProject ?? false };
    case ActionCMD.n_action_cmd_change_clip_status: {
      if (param.case !== "changeClipStatusParam") throw missing("changeClipStatusParam");
      const status = param.value.clipStatus ?? ParamClipStatus.n_param_clip_status_manual;
      if (
        status !== ParamClipStatus.n_param_clip_status_manual &&
        status !== ParamClipStatus.n_param_clip_status_auto
      ) {
        throw new EngineError(EngineErrorCode.badParameter, `unknown clip status ${status}`, { cmd });
      }
      if (param.value.restoreOriginMediaTimeRange === true) {
        throw new EngineError(
          EngineErrorCode.badParameter,
          "restoring the clips' original media ranges is not supported",
          { cmd },
        );
      }
      return { kind: "clipStatus", manual: status === ParamClipStatus.n_param_clip_status_manual };
    }
    case ActionCMD.n_action_cmd_stash_project_pop:
      if (param.case !== "stashProjectPopParam") throw missing("stashProjectPopParam");
      return { kind: "pop", stashId: param.value.stashId ?? "" };
    default:
      throw new EngineError(
        EngineErrorCode.unsupportedCommand,
        `command ${ActionCMD[cmd] ?? "unknown"} (${cmd}) is not supported by this engine`,
        { cmd },
      );
  }
}

/** Decodes a request's action list; errors name the action's index. */
export function decodeActions(list: readonly Uint8Array[]): EngineAction[] {
  return list.map((bytes, index) => {
    try {
      return decodeAction(bytes);
    } catch (error) {
      if (error instanceof EngineError) {
        throw new EngineError(error.code, `action ${index}: ${error.message}`, {
          ...error.details,
          actionIndex: index,
        });
      }
      throw error;
    }
  });
}

/** What the player is told to play after a request; "keep" leaves that part as it is. */
export interface PlaybackConfig {
  readonly playRange:
    | { readonly kind: "keep" }
    | { readonly kind: "all" }
    | { readonly kind: "range"; readonly startTicks: number; readonly durationTicks: number };
  readonly preview:
    | { readonly kind: "keep" }
    | { readonly kind: "start" }
    | { readonly kind: "end" }
    | { readonly kind: "time"; readonly ticks: number };
  /** Present when the configuration names the switch. */
  readonly autoPlay?: boolean;
  readonly looping?: boolean;
  readonly audioEnabled?: boolean;
  readonly dropResultStatus: boolean;
  readonly showLoadingLayout: boolean;
  readonly forbidTimelineUpdatePreview: boolean;
  /** Index of the schema's clear strategy (0 none, 1 pending, 2 running and pending). */
  readonly clearStrategy: number;
}

/** Decodes a serialized `Config`; throws an EngineError when the bytes do not parse. */
export function decodeConfig(bytes: Uint8Array): PlaybackConfig {
  let config;
  try {
    config = fromBinary(ConfigSchema, bytes);
  } catch (error) {
    throw parseError("configuration bytes", error);
  }
  const range = config.playbackTimeRange;
  const preview = config.previewTime;
  const out: PlaybackConfig = {
    playRange:
      range.case === "numericPlaybackTimeRange"
        ? {
            kind: "range",
            startTicks: int64ToNumber(range.value.startTime?.flicks ?? 0n, "play range start"),
            durationTicks: int64ToNumber(range.value.duration?.flicks ?? 0n, "play range duration"),
          }
        : range.case === "nonNumericTimeRange" &&
            range.value === Config_NonNumericTimeRange.POSITIVE_INFINITY_TIME_RANGE
          ? { kind: "all" }
          : { kind: "keep" },
    preview:
      preview.case === "numericPreviewTime"
        ? { kind: "time", ticks: int64ToNumber(preview.value.flicks, "preview time") }
        : preview.case === "nonNumericPreviewTime" && preview.value === Config_NonNumericTime.POSITIVE_INFINITY_TIME
          ? { kind: "end" }
          : preview.case === "nonNumericPreviewTime" && preview.value === Config_NonNumericTime.NEGATIVE_INFINITY_TIME
            ? { kind: "start" }
            : { kind: "keep" },
    ...(config.autoPlay ? { autoPlay: config.autoPlay.value } : {}),
    ...(config.isLooping ? { looping: config.isLooping.value } : {}),
    ...(config.audioEnable ? { audioEnabled: config.audioEnable.value } : {}),
    dropResultStatus: config.shouldDropResultStatus ?? false,
    showLoadingLayout: config.shouldShowLoadingLayout ?? false,
    forbidTimelineUpdatePreview: config.shouldForbidTimelineUpdatePreview ?? false,
    clearStrategy: config.clearStrategy ?? 0,
  };
  return out;
}

/** Decodes a serialized `hbs12.TimeRange` (the play range of `updatePlaybackOptions`). */
export function decodeTimeRange(bytes: Uint8Array): { startTicks: number; durationTicks: number } {
  let range: TimeRange;
  try {
    range = fromBinary(TimeRangeSchema, bytes);
  } catch (error) {
    throw parseError("time range bytes", error);
  }
  return {
    startTicks: int64ToNumber(range.startTime?.flicks ?? 0n, "range start"),
    durationTicks: int64ToNumber(range.duration?.flicks ?? 0n, "range duration"),
  };
}

function alignedRange(startFrame: number, endFrame: number, period: number): AlignedTimeRange {
  const p = BigInt(period);
  return create(AlignedTimeRangeSchema, {
    startTime: { periodCount: BigInt(startFrame), period: p },
    duration: { periodCount: BigInt(endFrame - startFrame), period: p },
  });
}

function timeRange(startTicks: number, durationTicks: number): TimeRange {
  return create(TimeRangeSchema, {
    startTime: { flicks: BigInt(startTicks) },
    duration: { flicks: BigInt(durationTicks) },
  });
}

/** A clip's message with the placement it was built for. */
interface CachedClip {
  readonly period: number;
  readonly startFrame: number;
  readonly endFrame: number;
  readonly midStartFrame: number;
  readonly midEndFrame: number;
  readonly hasTransition: boolean;
  readonly message: ClipItem;
}

// Clips are immutable and an edit keeps the clip objects it does not touch, so their
// messages are built once and shared by every snapshot that places them alike (messages
// are never changed after they are built).
const clipMessages = new WeakMap<Clip, CachedClip>();

function clipMessage(p: ClipPlacement, period: number): ClipItem {
  const hasTransition = p.transitionBeforeFrames > 0 || p.transitionAfterFrames > 0;
  const cached = clipMessages.get(p.clip);
  if (
    cached &&
    cached.period === period &&
    cached.startFrame === p.startFrame &&
    cached.endFrame === p.endFrame &&
    cached.midStartFrame === p.midStartFrame &&
    cached.midEndFrame === p.midEndFrame &&
    cached.hasTransition === hasTransition
  ) {
    return cached.message;
  }
  const message = buildClipMessage(p, period, hasTransition);
  clipMessages.set(p.clip, {
    period,
    startFrame: p.startFrame,
    endFrame: p.endFrame,
    midStartFrame: p.midStartFrame,
    midEndFrame: p.midEndFrame,
    hasTransition,
    message,
  });
  return message;
}

function buildClipMessage(p: ClipPlacement, period: number, hasTransition: boolean): ClipItem {
  const { clip } = p;
  const source = clip.source;
  const absolute = alignedRange(p.startFrame, p.endFrame, period);
  // The three source ranges of a video clip differ as an engine writes them: the used part of the
  // source (the one the module reads, for its thumbnails' positions), the clip's own time from its
  // start at its speed (always 1 here), and the whole of the media. A still has no length of its own.
  const used = timeRange(clip.inPointTicks, clip.durationFrames * period);
  const own = timeRange(0, clip.durationFrames * period);
  const whole = timeRange(0, source.durationTicks);
  const media =
    source.kind === "image"
      ? {
          case: "imageClip" as const,
          value: {
            filePath: source.filePath,
            width: source.width,
            height: source.height,
            preferredRotation: source.orientation,
            presentationTimeRangeInTimeline: absolute,
            absoluteTimeRangeInTimeline: absolute,
            timeRangeInClip: used,
            timeRangeInMedia: used,
            localIdentifier: source.localIdentifier,
          },
        }
      : {
          case: "videoClip" as const,
          value: {
            filePath: source.filePath,
            duration: { flicks: BigInt(source.durationTicks) },
            width: source.width,
            height: source.height,
            preferredRotation: source.orientation,
            clipTimeRangeWithSpeed: own,
            presentationTimeRangeInTimeline: absolute,
            absoluteTimeRangeInTimeline: absolute,
            volume: 1,
            timeRangeInClip: used,
            timeRangeInMedia: whole,
            localIdentifier: source.localIdentifier,
          },
        };
  return create(ClipItemSchema, {
    id: clip.id,
    clip: media,
    ...(hasTransition ? { midTransitionTimeRange: alignedRange(p.midStartFrame, p.midEndFrame, period) } : {}),
  });
}

const snapshots = new WeakMap<Project, TimelineSnapshot>();

/** The `TimelineSnapshot` message of a project, built once per project object. */
export function snapshotMessage(project: Project): TimelineSnapshot {
  const cached = snapshots.get(project);
  if (cached) return cached;
  const layout = layoutProject(project);
  const duration = { periodCount: BigInt(layout.durationFrames), period: BigInt(layout.period) };
  const message = create(TimelineSnapshotSchema, {
    clips: layout.placements.map((p) => clipMessage(p, layout.period)),
    clipStyle: project.clipStyle,
    timelineDuration: duration,
    mainStorylineDuration: duration,
    projectId: project.projectId,
  });
  snapshots.set(project, message);
  return message;
}

function resultMessage(result: EngineResult): ActionResultInfo {
  switch (result.kind) {
    case "stashProject":
    case "splitClip":
    case "deleteClipInSplit":
      return create(ActionResultInfoSchema, { result: { case: result.kind, value: { stashId: result.stashId } } });
    case "popProject":
      return create(ActionResultInfoSchema, {
        result: { case: "popProject", value: { stashId: [...result.stashIds] } },
      });
  }
}

function timelineInfo(project: Project, results: readonly EngineResult[]): TimelineInfo {
  return create(TimelineInfoSchema, {
    timelineSnapshot: snapshotMessage(project),
    actionResults: results.map(resultMessage),
  });
}

/** The serialized `TimelineInfo` answer: the project's snapshot and the results in action order. */
export function encodeTimelineInfo(project: Project, results: readonly EngineResult[] = []): Uint8Array {
  return toBinary(TimelineInfoSchema, timelineInfo(project, results));
}

/** The serialized `EventMessage` announcing the project's timeline (the snapshot, without results). */
export function encodeTimelineEvent(project: Project): Uint8Array {
  return toBinary(
    EventMessageSchema,
    create(EventMessageSchema, { data: { case: "timelineInfo", value: timelineInfo(project, []) } }),
  );
}

const PLAYER_TIME_FIELD = EventMessageSchema.field.playerTime.number;
const FLICKS_FIELD = TimeSchema.field.flicks.number;

/**
 * The serialized `EventMessage` of the player's time in ticks. The player sends one for every time it
 * shows, a seek of a drag included, so the two fields are written directly (the bytes `toBinary` gives:
 * the message field always, the ticks when not 0) instead of building and walking a message each time.
 */
export function encodePlayerTimeEvent(ticks: number): Uint8Array {
  const writer = new BinaryWriter().tag(PLAYER_TIME_FIELD, WireType.LengthDelimited).fork();
  if (ticks !== 0) writer.tag(FLICKS_FIELD, WireType.Varint).int64(ticks);
  return writer.join().finish();
}

/** The serialized `EventMessage` of a change of the player's session state. */
export function encodeSessionStateEvent(current: PlayerSessionState_State, last: PlayerSessionState_State): Uint8Array {
  return toBinary(
    EventMessageSchema,
    create(EventMessageSchema, {
      data: { case: "playerSessionState", value: { currentState: current, lastState: last } },
    }),
  );
}

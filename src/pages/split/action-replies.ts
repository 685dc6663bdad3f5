/**
 * Reading the engine's reply to the screen's actions: the serialized
 * `TimelineInfo` message, its new timeline snapshot and its action results.
 */
import { create, fromBinary } from "@bufbuild/protobuf";
import { TimelineSnapshot } from "../../models/timeline-snapshot";
import type { ActionResultInfo } from "../../protos/ActionResultInfo_pb";
import { TimelineInfoSchema, type TimelineInfo as HBTimelineInfo } from "../../protos/hbf_event_pb";
import { TimelineSnapshotSchema } from "../../protos/TimelineSnapshot_pb";

/** The kinds of action result an `ActionResultInfo` can carry. */
export type ActionResultCase = NonNullable<ActionResultInfo["result"]["case"]>;

/** The value of an action result of kind `K`. */
export type ActionResultValue<K extends ActionResultCase> = Extract<ActionResultInfo["result"], { case: K }>["value"];

/** The engine's reply bytes as a `TimelineInfo` message; null for an empty reply. */
export function parseReply(bytes: Uint8Array): HBTimelineInfo | null {
  return bytes.length === 0 ? null : fromBinary(TimelineInfoSchema, bytes);
}

/** Every action result of kind `kind` in the reply, in reply order. */
export function* resultsOf<K extends ActionResultCase>(
  info: HBTimelineInfo,
  kind: K,
): Generator<ActionResultValue<K>, void, undefined> {
  for (const result of info.actionResults) {
    if (result.result.case === kind) yield result.result.value as ActionResultValue<K>;
  }
}

/** The reply's timeline snapshot as the view model (an empty one when the reply holds none). */
export function snapshotOf(info: HBTimelineInfo): TimelineSnapshot {
  return new TimelineSnapshot(info.timelineSnapshot ?? create(TimelineSnapshotSchema));
}

/**
 * The dev host's engine on the one-hour project of 120 clips: applying a split request
 * (decoding the action and the configuration, splitting, stashing, building the new
 * snapshot and serializing the `TimelineInfo` answer) against serializing that answer's
 * snapshot alone with protobuf-es, measured in one run. Target: at most 2×.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { EngineService } from "../host/engine/engine-service";
import { noPlaybackConfig, requestActions } from "../host/engine/request-builders";
import { oneHourProject } from "../host/engine/samples";
import { TICKS_PER_SECOND } from "../host/engine/ticks";
import { snapshotMessage } from "../host/engine/wire";
import { TimelineInfoSchema } from "../src/protos/hbf_event_pb";
import { measure, reportRatio } from "./harness";

const service = new EngineService(oneHourProject());
const split = [requestActions.split("c60", 12 * TICKS_PER_SECOND)];
const config = noPlaybackConfig();

// The state after the split, serialized as the answer would be, from a ready message.
const first = service.sendAction(split, config);
const stashId = first.outcome.results[0]!.kind === "splitClip" ? first.outcome.results[0]!.stashId : "";
const answer = create(TimelineInfoSchema, { timelineSnapshot: snapshotMessage(first.outcome.project) });
service.engine.apply([{ kind: "pop", stashId }]);

let sink = 0;
const baseline = await measure(
  "toBinary(TimelineInfo) of the split snapshot",
  () => {
    sink += toBinary(TimelineInfoSchema, answer).byteLength;
  },
  { ops: 200 },
);

const candidate = await measure(
  "sendAction(split c60) on 120 clips, answer serialized",
  () => {
    const out = service.sendAction(split, config);
    sink += out.reply.byteLength;
    // Back to the project before the split, so that every round splits the same 120 clips.
    const result = out.outcome.results[0]!;
    if (result.kind === "splitClip") service.engine.apply([{ kind: "pop", stashId: result.stashId }]);
  },
  { ops: 200 },
);

reportRatio("Dev host engine: split on the one-hour project vs serializing its snapshot", baseline, candidate, 2);
if (sink === 0) console.log("(nothing serialized)");

/**
 * The engine actions and playback configurations of the screen's edits,
 * built from the action builders and serialized as the bridge sends them.
 */
import {
  SCChangeClipStatusActionBuilder,
  SCDeleteClipActionBuilder,
  SCSplitClipActionBuilder,
  SCStashProjectActionBuilder,
  SCStashProjectPopActionBuilder,
} from "../../actions/builder";
import { ActionConfigExt } from "../../actions/action-config-ext";
import { emptyConfig, type ActionFields, type ConfigFields } from "../../actions/action-writer";
import { encodeActions, encodeConfig } from "../../actions/encode";
import { SentParamClipStatus } from "../../actions/sent-enums";
import { toTimeRangeFields } from "../../models/time-conversions";
import { timeRangeBytes } from "../../models/wire-writer";
import type { Time } from "../../models/time";
import type { TimeRange } from "../../models/time-range";

/** Actions and configuration of one `sendAction`, serialized. */
export interface ActionRequest {
  readonly actions: Uint8Array[];
  readonly config: Uint8Array;
}

function request(actions: readonly ActionFields[], config: ConfigFields): ActionRequest {
  return { actions: encodeActions(actions), config: encodeConfig(config) };
}

function defaultPlayback(): ConfigFields {
  return ActionConfigExt.defaultPlayback(emptyConfig());
}

/** The entry stash, with the default playback. */
export function stashRequest(): ActionRequest {
  return request([new SCStashProjectActionBuilder().build()], defaultPlayback());
}

/** A stash pop back to `stashId` (undo and restore), with the default playback. */
export function stashPopRequest(stashId: string): ActionRequest {
  return request([new SCStashProjectPopActionBuilder(stashId).build()], defaultPlayback());
}

/**
 * A split of clip `clipId` at `splitTime` from the clip's start, first
 * switching the project to manual clips when `changeStatus`; no playback and
 * no timeline preview while the engine applies it.
 */
export function splitRequest(clipId: string, splitTime: Time, changeStatus: boolean): ActionRequest {
  const config = ActionConfigExt.noPlayback(emptyConfig());
  config.shouldForbidTimelineUpdatePreview = true;
  const actions: ActionFields[] = [];
  if (changeStatus) {
    actions.push(new SCChangeClipStatusActionBuilder(SentParamClipStatus.n_param_clip_status_manual, false).build());
  }
  actions.push(new SCSplitClipActionBuilder(clipId, splitTime).build());
  return request(actions, config);
}

/** A delete of clip `clipId` that stashes the project first; no playback and no timeline preview. */
export function deleteRequest(clipId: string): ActionRequest {
  return request([new SCDeleteClipActionBuilder(clipId).build()], ActionConfigExt.noPlayback(emptyConfig(), true));
}

/** A time range serialized as the engine's `TimeRange` (the play range of `updatePlaybackOptions`). */
export function playRangeBytes(range: TimeRange): Uint8Array {
  return timeRangeBytes(toTimeRangeFields(range));
}

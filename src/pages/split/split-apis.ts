/**
 * What the split screen's controllers ask of the host and of the engine
 * event channel: the parts of the bridge APIs they call, as types that
 * tests fill with recording fakes.
 */
import type { HBFHostApi, HBFSmartComposingHostApi } from "../../bridge/hbf-channel";
import type { RequestStatus } from "../../models/request-status";
import type { Time } from "../../models/time";
import type { TimelineInfo, TimelineSnapshot } from "../../models/timeline-snapshot";
import type { ObservableValue } from "../../platform/observable";
import type { HBFSplitUiHostApi } from "./split-ui-channel";

/** Player and engine calls the controller makes. */
export type SmartComposingApi = Pick<
  HBFSmartComposingHostApi,
  "pause" | "pauseAndSeek" | "seekTo" | "sendAction" | "updatePlaybackOptions"
>;
/** Split-screen notifications and dialogs on the host. */
export type SplitUiApi = Pick<
  HBFSplitUiHostApi,
  | "dismiss"
  | "onClipStatusChanged"
  | "onClipsChanged"
  | "onFirstFramePrepared"
  | "onScrollStatusChanged"
  | "showCancelConfirmDialog"
  | "showDeleteClipConfirmDialog"
  | "showSplitConfirmDialog"
>;
/** General host services the controller uses. */
export type HostApi = Pick<HBFHostApi, "fireImpactFeedback" | "showToast">;

/** The engine event channel's observables the controller follows. */
export interface SplitEventChannel {
  readonly timelineInfo: ObservableValue<RequestStatus<TimelineInfo>>;
  readonly timelineSnapshot: ObservableValue<TimelineSnapshot | null>;
  readonly playerTime: ObservableValue<Time>;
}

/** An edit of the screen whose reply has been applied. */
export type SplitEdit = "split" | "deleteClip" | "undo";

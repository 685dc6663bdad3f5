// The host's answers to the three bridge APIs the module calls: general services, the
// player and edit engine, and the split screen's notifications and dialogs. Each factory
// installs one API on the messenger and returns what removes it.

import { ImpactFeedbackType, type BinaryMessenger } from "../../src/contract";
import { TimerOwner } from "../../src/platform/timers";
import { EngineError, EngineErrorCode } from "../engine/errors";
import { decodeActions, decodeTimeRange } from "../engine/wire";
import { formatTicks } from "../engine/ticks";
import { arg, BAD_ARGUMENTS, HostApiError, installHostApi } from "./bridge-api";
import { detailJson } from "./describe-value";
import type { DevHostCore, DialogKind } from "./dev-host-core";
import { showingRefusals } from "./engine-refusals";
import { describeAction } from "./project-host";

/** Removes what a factory installed. */
export type Disposer = () => void;

/** `HBFHostApi`: haptics, frame rate, refresh rates, development reports, toasts. */
export function serveHostApi(messenger: BinaryMessenger, core: DevHostCore): Disposer {
  // Handlers take their arguments by position, and what `handle` returns is the answer. The frame
  // rate is read at each call, so it follows a project loaded later.
  return installHostApi(messenger, core.log, "HBFHostApi", {
    fireImpactFeedback: {
      handle: (args) => {
        const type = arg.int(args, 0, "type");
        // Indexing the enum by number gives the member's name, which is what `haptic` takes; a
        // number outside the enum gives undefined and is refused.
        const strength = ImpactFeedbackType[type] as keyof typeof ImpactFeedbackType | undefined;
        if (strength === undefined) throw new HostApiError(BAD_ARGUMENTS, `unknown feedback type ${type}`);
        core.ui.haptic(strength);
      },
    },
    getOrvoFrameCount: { handle: () => core.project.frameRate },
    getSupportedRefreshRate: { handle: () => [...core.refreshRates()] },
    sendDevReportEvent: {
      handle: (args) => {
        const name = arg.text(args, 0, "name");
        const params = arg.map(args, 1, "params");
        core.log.add("report", "in", `dev report ${name}`, { detail: detailJson(params) });
      },
    },
    showToast: { handle: (args) => core.ui.toast(arg.text(args, 0, "text")) },
  });
}

/** `HBFSmartComposingHostApi`: the player and the edit engine. */
export function serveComposingApi(messenger: BinaryMessenger, core: DevHostCore): Disposer {
  // Can be captured once because a `ProjectHost` keeps the same clock for life; `load` replaces
  // its engine service but only reloads the clock.
  const clock = core.project.clock;
  // Left to run after the session ends: a commit keeps the host's own views in step.
  const timers = new TimerOwner("serveComposingApi");
  return installHostApi(messenger, core.log, "HBFSmartComposingHostApi", {
    pause: { handle: () => clock.pause() },
    pauseAndSeek: {
      handle: (args) => {
        // Both arguments are read before the clock is touched, so a throw while reading them
        // leaves playback as it was.
        const ticks = arg.ticks(args, 0, "ticks");
        const accurate = arg.bool(args, 1, "accurate");
        clock.pause();
        clock.seek(ticks, { accurate });
      },
    },
    seekTo: {
      handle: (args) => {
        const ticks = arg.ticks(args, 0, "ticks");
        const toleranceMs = arg.int(args, 1, "tolerance");
        // Index 2 here but 1 in `pauseAndSeek`, because the tolerance in milliseconds sits between
        // the ticks and this flag.
        const accurate = arg.bool(args, 2, "accurate");
        clock.seek(ticks, { accurate, toleranceMs });
      },
    },
    sendAction: {
      handle: showingRefusals(core, (args) => {
        const actions = arg.bytesList(args, 0, "actions");
        const config = arg.bytes(args, 1, "config");
        // This decoding serves the log line only; the engine gets the raw bytes below. An empty
        // list joins to an empty text, which is logged as "no actions".
        try {
          core.log.add(
            "engine",
            "in",
            `sendAction: ${decodeActions(actions).map(describeAction).join("; ") || "no actions"}`,
          );
        } catch {
          // the engine refuses the request below with the precise reason
        }
        // Placed after the log line and before the engine runs, so a forced failure still shows
        // the request but leaves project and stashes unchanged.
        if (core.faults.state.sendActionError) {
          throw new HostApiError(EngineErrorCode.injectedFault, "sendAction fails on purpose (fault switch)");
        }
        try {
          // The edit is applied during this call, so the reply already describes the new state.
          // `commit` is a closure that does not use `this` and acts only once, which is why it can
          // be handed to the timer as a bare function.
          const out = core.project.sendAction(actions, config);
          // The timeline event and the player's reaction follow the answer, once it has gone out.
          timers.setTimeout(out.commit, 0);
          return out.reply;
        } catch (error) {
          // Code, message and details are carried over so the module can tell one refusal from
          // another; errors of other kinds pass through unchanged.
          if (error instanceof EngineError) throw new HostApiError(error.code, error.message, error.details);
          throw error;
        }
      }),
      // The clip count comes from the current project, not from the reply's bytes, which are only
      // measured.
      describeReply: (reply) =>
        `TimelineInfo of ${(reply as Uint8Array).byteLength} bytes (${core.project.project.clips.length} clips)`,
    },
    updatePlaybackOptions: {
      handle: (args) => {
        // All three arguments are read and the range decoded before the clock changes. If
        // `setRange` then throws, the loop flag is not reached either, so it keeps its old value.
        const clampNow = arg.bool(args, 0, "clampNow");
        const range = decodeRangeArg(arg.bytes(args, 1, "range"));
        const loop = arg.bool(args, 2, "loop");
        try {
          clock.setRange(range.startTicks, range.durationTicks, clampNow);
        } catch (error) {
          throw new HostApiError(BAD_ARGUMENTS, (error as Error).message);
        }
        clock.loop = loop;
        // Reads the range back from the clock, so the log shows the range in force and not merely
        // the one requested.
        core.log.add(
          "player",
          "note",
          `play range ${formatTicks(clock.range.startTicks)} – ${formatTicks(clock.range.endTicks)}, loop ${loop}`,
        );
      },
    },
  });
}

/** `HBFSplitUiHostApi`: the split screen's notifications and the three confirmation dialogs. */
export function serveSplitUiApi(messenger: BinaryMessenger, core: DevHostCore): Disposer {
  const timers = new TimerOwner("serveSplitUiApi");
  // Returns the promise of `confirm` itself, so the answer is the user's choice and comes only
  // when the dialog is settled.
  const dialog = (kind: DialogKind) => ({ handle: () => core.ui.confirm(kind) });
  // Without `read` the notice carries undefined as its value, as for `onClipsChanged`; with it,
  // the flag is taken from the arguments.
  const notice = (name: string, read?: (args: readonly unknown[]) => unknown) => ({
    handle: (args: readonly unknown[]) => core.ui.notice(name, read?.(args)),
  });
  return installHostApi(messenger, core.log, "HBFSplitUiHostApi", {
    dismiss: {
      handle: () => {
        // Closing calls back into the module, so it waits for a timer and the `dismiss` handler
        // returns first. `close` looks up the open container when the timer fires and does nothing
        // if it is already gone.
        timers.setTimeout(() => void core.containers.close("dismissed by the module"), 0);
      },
    },
    onClipStatusChanged: notice("onClipStatusChanged", (a) => arg.bool(a, 0, "changed")),
    onClipsChanged: notice("onClipsChanged"),
    onFirstFramePrepared: notice("onFirstFramePrepared"),
    onScrollStatusChanged: notice("onScrollStatusChanged", (a) => arg.bool(a, 0, "dragging")),
    showCancelConfirmDialog: dialog("cancel"),
    showDeleteClipConfirmDialog: dialog("deleteClip"),
    showSplitConfirmDialog: dialog("split"),
  });
}

/**
 * Turns a decoding failure into the same `BAD_ARGUMENTS` error that a range refused by the clock
 * gets, keeping the decoder's message.
 */
function decodeRangeArg(bytes: Uint8Array): { startTicks: number; durationTicks: number } {
  try {
    return decodeTimeRange(bytes);
  } catch (error) {
    throw new HostApiError(BAD_ARGUMENTS, (error as Error).message);
  }
}

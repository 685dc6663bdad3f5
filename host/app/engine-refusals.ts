// What the app shows when its edit engine refuses an edit: its own toast, in the app's
// words, and a line in the host's log. The module only prints the error to its debug log.

import { EngineErrorCode } from "../engine/errors";
import { HostApiError } from "./bridge-api";
import type { HostLog } from "./host-log";

/** The app's toast for each refusal code; codes without their own text get the general one. */
export const REFUSAL_TOASTS: Readonly<Record<string, string>> = {
  [EngineErrorCode.splitInTransition]: "转场处无法分割",
  [EngineErrorCode.splitOutOfRange]: "分割点离片段边缘太近，无法分割",
  [EngineErrorCode.lastClip]: "至少需要保留一个片段",
  [EngineErrorCode.unknownClip]: "找不到要编辑的片段",
  [EngineErrorCode.unknownStash]: "无法撤销：这一步的记录已失效",
  [EngineErrorCode.injectedFault]: "编辑失败（故障开关已打开）",
};

/** The toast of a refusal without a text of its own. */
export const GENERAL_REFUSAL_TOAST = "编辑失败，请重试";

/** What a refusal is shown on: the host's log and its toasts. */
export interface RefusalSurface {
  readonly log: HostLog;
  readonly ui: { toast(text: string): void };
}

/** Shows that the engine refused `sendAction` with `code`: a toast and an error line of the engine's log. */
export function showEngineRefusal(surface: RefusalSurface, code: string, message: string): void {
  surface.log.add("engine", "note", `the engine refused the edit (${code}): ${message}`, { level: "error" });
  surface.ui.toast(REFUSAL_TOASTS[code] ?? GENERAL_REFUSAL_TOAST);
}

/** Wraps the handler of `sendAction` so that each error reply it gives is also shown as a refusal. */
export function showingRefusals(
  surface: RefusalSurface,
  handle: (args: readonly unknown[]) => unknown,
): (args: readonly unknown[]) => unknown {
  return (args) => {
    try {
      return handle(args);
    } catch (error) {
      if (error instanceof HostApiError) showEngineRefusal(surface, error.code, error.message);
      else showEngineRefusal(surface, "error", error instanceof Error ? error.message : String(error));
      throw error;
    }
  };
}

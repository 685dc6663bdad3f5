/** Reading the dev host's log of the module's bridge calls, for the split screen's suites. */
import type { Page } from "@playwright/test";
import type { DevHostWindow } from "../../../host/main";

/** The module's bridge calls as the host logged them, oldest first, after log entry `since`. */
export function hostCalls(page: Page, since = 0): Promise<string[]> {
  return page.evaluate(
    (s) =>
      (window as unknown as DevHostWindow).devHost.core.log.entries
        .filter((e) => e.category === "bridge" && e.direction === "in" && e.seq > s && /^HBF\w+Api\.\w+\(/.test(e.text))
        .map((e) => e.text)
        .reverse(),
    since,
  );
}

/** The newest log entry's number, to read only what comes after it. */
export function logSeq(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as DevHostWindow).devHost.core.log.entries[0]?.seq ?? 0);
}

/** The calls of a discard answered yes, from the cancel dialog to the dismiss (names only). */
export const DISCARD_WITH_RESTORE = [
  "HBFSplitUiHostApi.showCancelConfirmDialog",
  "HBFHostApi.fireImpactFeedback",
  "HBFSmartComposingHostApi.sendAction",
  "HBFSplitUiHostApi.onClipStatusChanged",
  "HBFSplitUiHostApi.onClipsChanged",
  "HBFHostApi.sendDevReportEvent",
  "HBFHostApi.sendDevReportEvent",
  "HBFSmartComposingHostApi.updatePlaybackOptions",
  "HBFSplitUiHostApi.dismiss",
] as const;

/**
 * Scroll-related calls (scroll status, pause, seeks) cut into user scrolls, each from its
 * `onScrollStatusChanged(true)` on. On a loaded machine one gesture may take several.
 */
export function scrollEpisodes(calls: readonly string[]): string[][] {
  const episodes: string[][] = [];
  for (const c of calls) {
    if (c === "HBFSplitUiHostApi.onScrollStatusChanged(true)" || episodes.length === 0) episodes.push([]);
    episodes.at(-1)!.push(c);
  }
  return episodes;
}

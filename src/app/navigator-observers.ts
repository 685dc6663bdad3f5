/** The navigator observers the app root gives its route container. */
import type { NavigatorObserver } from "../platform/navigator";
import { VexloNavigatorObserver } from "../crash-reporter/navigator/vexlo-navigator-observer";

/**
 * Made once per app root: the crash reporter's route observer
 * (`VexloNavigatorObserver`, with an empty table of route-aware listeners)
 * is the only entry.
 */
export function createAppNavigatorObservers(): readonly NavigatorObserver[] {
  return [new VexloNavigatorObserver()];
}

/** The navigator observers the app root gives its route container. */
import type { NavigatorObserver } from "../platform/navigator";

/**
 * Made once per app root. The crash reporter's route observer
 * (`VexloNavigatorObserver`, with an empty table of route-aware listeners)
 * is to be the only entry; until the crash reporter exists the list is empty.
 */
export function createAppNavigatorObservers(): readonly NavigatorObserver[] {
  return [];
}

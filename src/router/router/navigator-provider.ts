/** The inner navigator of every open holder container, by container id. */
import type { Navigator } from "../../platform/navigator";
import { processService } from "../../platform/process-service";

// Resetting the process empties the table.
function navigators(): Map<string, Navigator> {
  return processService("NavigatorProvider", () => new Map<string, Navigator>());
}

/** A table for the whole program from container id to its inner navigator. */
export const NavigatorProvider = {
  /** The inner navigator of the container `uniqueId`, or null. */
  navigatorOf(uniqueId: string): Navigator | null {
    return navigators().get(uniqueId) ?? null;
  },

  /** Ids of the containers with a navigator (for leak checks). */
  get ids(): readonly string[] {
    return [...navigators().keys()];
  },

  /** @internal A holder adds its navigator when it starts. */
  _addNavigator(uniqueId: string, navigator: Navigator): void {
    navigators().set(uniqueId, navigator);
  },

  /** @internal A holder removes its navigator when it is disposed; a newer holder's entry stays. */
  _removeNavigator(uniqueId: string, navigator: Navigator): void {
    const table = navigators();
    if (table.get(uniqueId) === navigator) table.delete(uniqueId);
  },
};

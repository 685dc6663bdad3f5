/** The inner navigator of every open holder container, by container id. */
import type { Navigator } from "../../platform/navigator";

const linkedList = new Map<string, Navigator>();

/** A table for the whole program from container id to its inner navigator. */
export const NavigatorProvider = {
  /** The inner navigator of the container `uniqueId`, or null. */
  navigatorOf(uniqueId: string): Navigator | null {
    return linkedList.get(uniqueId) ?? null;
  },

  /** Ids of the containers with a navigator (for leak checks). */
  get ids(): readonly string[] {
    return [...linkedList.keys()];
  },

  /** @internal A holder adds its navigator when it starts. */
  _addNavigator(uniqueId: string, navigator: Navigator): void {
    linkedList.set(uniqueId, navigator);
  },

  /** @internal A holder removes its navigator when it is disposed; a newer holder's entry stays. */
  _removeNavigator(uniqueId: string, navigator: Navigator): void {
    if (linkedList.get(uniqueId) === navigator) linkedList.delete(uniqueId);
  },

  /** Empties the table (tests). */
  reset(): void {
    linkedList.clear();
  },
};

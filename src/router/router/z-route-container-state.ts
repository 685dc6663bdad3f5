/** What the route container shares with the holder containers below it. */
import { createContext } from "react";
import type { NavigatorObserver } from "../../platform/navigator";

/** The route container's state as holders see it. */
export interface ZRouteContainerState {
  /** The app's navigator observers, the same list until the app gives a different one. */
  readonly navigatorObservers: readonly NavigatorObserver[];
}

/** The enclosing route container's state, or null outside one. */
export const ZRouteContainerContext = createContext<ZRouteContainerState | null>(null);

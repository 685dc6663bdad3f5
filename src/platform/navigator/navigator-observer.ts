/**
 * Observers of a navigator's stack. Every method is optional, so an
 * observer implements only the events it cares about.
 */
import type { Route } from "./route";

/** Told about every change of a navigator's stack, after the change. */
export interface NavigatorObserver {
  /** `route` was pushed (or added by a page) above `previousRoute`. */
  didPush?(route: Route, previousRoute: Route | null): void;
  /** `route` was popped; `previousRoute` is now the top. */
  didPop?(route: Route, previousRoute: Route | null): void;
  /** `route` was removed without a pop; `previousRoute` was the route below it. */
  didRemove?(route: Route, previousRoute: Route | null): void;
  /** `oldRoute` was replaced by `newRoute` in its place. */
  didReplace?(newRoute: Route | null, oldRoute: Route | null): void;
  /** A user gesture (a swipe back) started moving `route`. */
  didStartUserGesture?(route: Route, previousRoute: Route | null): void;
  /** The user gesture ended. */
  didStopUserGesture?(): void;
}

/**
 * The observer of a holder container's inner navigator: records the routes
 * in push order, tells the host to leave the back key to the module after
 * every push, and passes the events on to the app's navigator observers
 * (all but the push of the container's own first route).
 */
import { RouterModuleMethod } from "../../contract/router";
import type { NavigatorObserver, Route } from "../../platform/navigator";
import { ZRouterChannel } from "./z-router-channel";

/** Observes one container's inner navigator. */
export class _ChildPageNavigatorObserver implements NavigatorObserver {
  readonly containerId: string;
  private readonly outer: readonly NavigatorObserver[];
  private readonly recorded: Route[] = [];

  constructor(containerId: string, outerObservers: readonly NavigatorObserver[]) {
    this.containerId = containerId;
    this.outer = outerObservers;
  }

  /** How many routes the inner navigator holds. */
  get count(): number {
    return this.recorded.length;
  }

  /** The routes in push order. */
  get routes(): readonly Route[] {
    return this.recorded;
  }

  /** The last route recorded, or null. */
  get lastRoute(): Route | null {
    return this.recorded[this.recorded.length - 1] ?? null;
  }

  didPush(route: Route, previousRoute: Route | null): void {
    this.recorded.push(route);
    void ZRouterChannel.invokeMethod(RouterModuleMethod.disableBackKey, this.containerId);
    if (this.recorded.length >= 2) for (const o of this.outer) o.didPush?.(route, previousRoute);
  }

  didPop(route: Route, previousRoute: Route | null): void {
    this.forget(route);
    for (const o of this.outer) o.didPop?.(route, previousRoute);
  }

  didRemove(route: Route, previousRoute: Route | null): void {
    this.forget(route);
    for (const o of this.outer) o.didRemove?.(route, previousRoute);
  }

  didReplace(newRoute: Route | null, oldRoute: Route | null): void {
    // The new route takes the old one's place, so the current route stays true.
    const index = oldRoute ? this.recorded.indexOf(oldRoute) : -1;
    if (index >= 0 && newRoute) this.recorded[index] = newRoute;
    for (const o of this.outer) o.didReplace?.(newRoute, oldRoute);
  }

  didStartUserGesture(route: Route, previousRoute: Route | null): void {
    for (const o of this.outer) o.didStartUserGesture?.(route, previousRoute);
  }

  didStopUserGesture(): void {
    for (const o of this.outer) o.didStopUserGesture?.();
  }

  private forget(route: Route): void {
    const index = this.recorded.indexOf(route);
    if (index >= 0) this.recorded.splice(index, 1);
  }
}

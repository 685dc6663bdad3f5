/**
 * A navigator observer that tells route-aware listeners about the routes
 * they subscribed to: when their route was covered, uncovered or popped.
 */
import type { NavigatorObserver } from "./navigator-observer";
import { PageRoute, type Route } from "./route";

/** A listener of one route's changes; every method is optional. */
export interface RouteAware {
  /** The route was pushed (also called once on subscription). */
  didPush?(): void;
  /** The route above it was popped: the route shows again. */
  didPopNext?(): void;
  /** The route was popped. */
  didPop?(): void;
  /** A route was pushed above it: the route is covered. */
  didPushNext?(): void;
}

/**
 * Keeps a table from route to its route-aware listeners and tells them about
 * changes of routes accepted by `accepts` (page routes by default).
 */
export class RouteObserver implements NavigatorObserver {
  private readonly listeners = new Map<Route, Set<RouteAware>>();
  private readonly accepts: (route: Route) => boolean;

  constructor(accepts: (route: Route) => boolean = (route) => route instanceof PageRoute) {
    this.accepts = accepts;
  }

  /** Subscribes `routeAware` to `route`; a new subscription is told `didPush` at once. */
  subscribe(routeAware: RouteAware, route: Route): void {
    let subscribers = this.listeners.get(route);
    if (!subscribers) {
      subscribers = new Set();
      this.listeners.set(route, subscribers);
    }
    if (subscribers.has(routeAware)) return;
    subscribers.add(routeAware);
    routeAware.didPush?.();
  }

  /** Removes every subscription of `routeAware`. */
  unsubscribe(routeAware: RouteAware): void {
    for (const [route, subscribers] of this.listeners) {
      subscribers.delete(routeAware);
      if (subscribers.size === 0) this.listeners.delete(route);
    }
  }

  /** Number of routes with subscribers (for leak checks). */
  get subscribedRouteCount(): number {
    return this.listeners.size;
  }

  didPop(route: Route, previousRoute: Route | null): void {
    if (previousRoute && this.accepts(route) && this.accepts(previousRoute)) {
      for (const aware of [...(this.listeners.get(previousRoute) ?? [])]) aware.didPopNext?.();
    }
    for (const aware of [...(this.listeners.get(route) ?? [])]) aware.didPop?.();
  }

  didPush(route: Route, previousRoute: Route | null): void {
    if (previousRoute && this.accepts(route) && this.accepts(previousRoute)) {
      for (const aware of [...(this.listeners.get(previousRoute) ?? [])]) aware.didPushNext?.();
    }
  }
}

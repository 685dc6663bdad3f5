/**
 * A navigator: a stack of routes with push, pop, remove and replace, and a
 * declarative form where the owner gives the list of pages and the navigator
 * keeps one route per page key. Changes are applied at once, without
 * transition animations, and then told to the observers.
 */
import { logError, runLogged } from "../log";
import type { NavigatorObserver } from "./navigator-observer";
import { RoutePopDisposition, type Route, type RouteHost, type RouteSettings } from "./route";
import type { Subscription } from "../observable";

/** A page of the declarative form: the navigator keeps one route per key. */
export interface Page extends RouteSettings {
  /** Identifies the page across updates; a page with a known key keeps its route. */
  readonly key: string;
  /** Makes the page's route when the page first appears. */
  createRoute(): Route;
}

/** Options of a navigator. */
export interface NavigatorOptions {
  /** Observers told about every change of the stack, in order. */
  readonly observers?: readonly NavigatorObserver[];
  /**
   * Decides the pop of a route made from a page: returns true when the pop
   * goes on. The owner is expected to drop the page from its list. When
   * absent, the route's own `didPop` decides.
   */
  readonly onPopPage?: (route: Route, result: unknown) => boolean;
  /** Name of the navigator in log lines. */
  readonly debugLabel?: string;
}

interface Entry {
  readonly route: Route;
  /** The key of the page the route was made from, or null for a pushed route. */
  readonly pageKey: string | null;
}

type Notification = (observer: NavigatorObserver) => void;

/** A stack of routes; the last one is shown. */
export class Navigator implements RouteHost {
  /** Observers told about every change; may be replaced by the owner. */
  observers: readonly NavigatorObserver[];
  /** See `NavigatorOptions.onPopPage`; may be replaced by the owner. */
  onPopPage: ((route: Route, result: unknown) => boolean) | null;
  readonly debugLabel: string;
  private entries: readonly Entry[] = [];
  private routeList: readonly Route[] = [];
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(options: NavigatorOptions = {}) {
    this.observers = options.observers ?? [];
    this.onPopPage = options.onPopPage ?? null;
    this.debugLabel = options.debugLabel ?? "Navigator";
  }

  /** The routes of the stack, bottom first; a new array after every change. */
  get routes(): readonly Route[] {
    return this.routeList;
  }

  /** The top route, or null when the stack is empty. */
  get currentRoute(): Route | null {
    return this.routeList[this.routeList.length - 1] ?? null;
  }

  /** True when the top route can be popped by this navigator (it is not the only one). */
  canPop(): boolean {
    return this.routeList.length > 1;
  }

  /** Pushes `route` on top; resolves with its result when it is popped. */
  push(route: Route): Promise<unknown> {
    if (!this.usable("push")) return Promise.resolve(null);
    const previous = this.currentRoute;
    this.commit([...this.entries, { route, pageKey: null }], [route], []);
    this.notify([(o) => o.didPush?.(route, previous)]);
    return route.popped;
  }

  /**
   * Pops the top route with `result`, unconditionally (no pop guard is asked).
   * A route made from a page is popped when `onPopPage` agrees.
   */
  pop(result: unknown = null): void {
    if (!this.usable("pop")) return;
    const top = this.entries[this.entries.length - 1];
    if (!top) return;
    const agreed =
      top.pageKey !== null && this.onPopPage ? this.onPopPage(top.route, result) : top.route.didPop(result);
    if (!agreed) return;
    // The route may have left already while its owner handled the pop.
    if (!this.entries.includes(top)) return;
    const rest = this.entries.slice(0, -1);
    this.commit(rest, [], [top.route]);
    const previous = this.currentRoute;
    this.notify([(o) => o.didPop?.(top.route, previous)]);
  }

  /**
   * Asks the top route whether it may be popped and pops it when it agrees.
   * Returns false when the request should go to the navigator's owner (the
   * route is the first one); true when it was handled (popped or refused).
   */
  maybePop(result: unknown = null): boolean {
    const top = this.currentRoute;
    if (!top) return false;
    switch (top.popDisposition) {
      case RoutePopDisposition.pop:
        this.pop(result);
        return true;
      case RoutePopDisposition.doNotPop:
        return true;
      case RoutePopDisposition.bubble:
        return false;
    }
  }

  /** Removes `route` from wherever it is in the stack, without a pop. */
  removeRoute(route: Route): void {
    if (!this.usable("removeRoute")) return;
    const index = this.entries.findIndex((e) => e.route === route);
    if (index < 0) return;
    const previous = this.entries[index - 1]?.route ?? null;
    this.commit(
      this.entries.filter((_, i) => i !== index),
      [],
      [route],
    );
    this.notify([(o) => o.didRemove?.(route, previous)]);
  }

  /** Puts `newRoute` in the place of `oldRoute`. */
  replace(oldRoute: Route, newRoute: Route): void {
    if (!this.usable("replace")) return;
    const index = this.entries.findIndex((e) => e.route === oldRoute);
    if (index < 0) return;
    const next = this.entries.map((e, i) => (i === index ? { route: newRoute, pageKey: null } : e));
    this.commit(next, [newRoute], [oldRoute]);
    this.notify([(o) => o.didReplace?.(newRoute, oldRoute)]);
  }

  /**
   * Shows `pages` in order. A page whose key has a route keeps it, with the
   * route's settings (the routes pushed above it move with it); a new page gets a new route,
   * told as a push; a route whose page is gone is removed together with the
   * routes pushed above it, told as removals. The stack's order is the new
   * page order.
   */
  setPages(pages: readonly Page[]): void {
    if (!this.usable("setPages")) return;
    // Group the current entries: each page entry with the pushed routes above it.
    const groups = new Map<string, Entry[]>();
    const leading: Entry[] = [];
    let group = leading;
    for (const entry of this.entries) {
      if (entry.pageKey !== null) {
        group = [entry];
        groups.set(entry.pageKey, group);
      } else {
        group.push(entry);
      }
    }
    const next: Entry[] = [...leading];
    const added: Route[] = [];
    const seen = new Set<string>();
    for (const page of pages) {
      if (seen.has(page.key)) {
        logError("Navigator", `${this.debugLabel}: duplicate page key "${page.key}" ignored`);
        continue;
      }
      seen.add(page.key);
      const existing = groups.get(page.key);
      if (existing) {
        next.push(...existing);
        groups.delete(page.key);
      } else {
        const route = page.createRoute();
        next.push({ route, pageKey: page.key });
        added.push(route);
      }
    }
    const removed: { route: Route; previous: Route | null }[] = [];
    for (const gone of groups.values()) {
      for (const entry of gone) {
        const index = this.entries.indexOf(entry);
        removed.push({ route: entry.route, previous: this.entries[index - 1]?.route ?? null });
      }
    }
    const unchanged =
      added.length === 0 &&
      removed.length === 0 &&
      next.length === this.entries.length &&
      next.every((e, i) => e === this.entries[i]);
    if (unchanged) return;
    this.commit(
      next,
      added,
      removed.map((r) => r.route),
    );
    const notifications: Notification[] = [];
    for (const route of added) {
      const index = next.findIndex((e) => e.route === route);
      const previous = next[index - 1]?.route ?? null;
      notifications.push((o) => o.didPush?.(route, previous));
    }
    // Removals are told top first, as the stack unwinds.
    for (const { route, previous } of removed.reverse()) {
      notifications.push((o) => o.didRemove?.(route, previous));
    }
    this.notify(notifications);
  }

  /** Tells the observers that a user gesture started moving the top route. */
  startUserGesture(): void {
    const route = this.currentRoute;
    if (!route) return;
    const previous = this.routeList[this.routeList.length - 2] ?? null;
    this.notify([(o) => o.didStartUserGesture?.(route, previous)]);
  }

  /** Tells the observers that the user gesture ended. */
  stopUserGesture(): void {
    this.notify([(o) => o.didStopUserGesture?.()]);
  }

  /** Calls `listener` after every change of the stack (the view re-renders). */
  listen(listener: () => void): Subscription {
    this.listeners.add(listener);
    return { dispose: () => this.listeners.delete(listener) };
  }

  /**
   * Leaves every route without telling the observers (the navigator's view
   * is gone) and refuses further changes.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const entry of this.entries) entry.route.attach(null);
    this.entries = [];
    this.routeList = [];
    this.listeners.clear();
  }

  private usable(operation: string): boolean {
    if (!this.disposed) return true;
    logError("Navigator", `${this.debugLabel}: ${operation} after dispose ignored`);
    return false;
  }

  private commit(next: readonly Entry[], added: readonly Route[], removed: readonly Route[]): void {
    this.entries = next;
    this.routeList = next.map((e) => e.route);
    for (const route of removed) route.attach(null);
    for (const route of added) route.attach(this);
    for (const listener of [...this.listeners])
      runLogged("Navigator", `${this.debugLabel}: a stack listener`, listener);
  }

  private notify(notifications: readonly Notification[]): void {
    // A copy: an observer may replace the list while being told.
    const observers = [...this.observers];
    for (const notification of notifications) {
      for (const observer of observers) {
        runLogged("Navigator", `${this.debugLabel}: an observer`, () => notification(observer));
      }
    }
  }
}

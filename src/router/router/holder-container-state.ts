/**
 * The state of a holder container: the content of one host container's
 * page, shown in an inner navigator of its own so the page can push further
 * routes inside its container. It is bound to its container's lifecycle as
 * the holder and handles the container's back presses.
 */
import { createContext, type ReactNode } from "react";
import { RouterModuleMethod } from "../../contract/router";
import {
  Navigator,
  PageRoute,
  RoutePopDisposition,
  type NavigatorObserver,
  type Route,
} from "../../platform/navigator";
import { RouterInfo } from "../records/router-info";
import type { PageBuilder } from "../records/router-page";
import { channelMap } from "../records/text-form";
import { ZRouterChannel } from "../channel/z-router-channel";
import { LifeCycleStateBinding, type LifeCycleHolder } from "../channel/life-cycle-state";
import { ChildPage } from "./child-page";
import { NavigatorProvider } from "./navigator-provider";
import { ZRouterPlatform } from "./z-router-platform";

/** What a holder container is made from. */
export interface HolderContainerProps {
  readonly builder: PageBuilder;
  readonly uniqueId: string;
  readonly url: string;
  /** The container parameters as the host sent them. */
  readonly params: unknown;
}

/**
 * The observer of a holder container's inner navigator: records the routes
 * in push order, tells the host to leave the back key to the module after
 * every push, and passes the events on to the app's navigator observers
 * (all but the push of the container's own first route).
 */
class _ChildPageNavigatorObserver implements NavigatorObserver {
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

/** The state of one holder container. */
export class HolderContainerState implements LifeCycleHolder {
  readonly uniqueId: string;
  readonly url: string;
  /** The parameters when they are a map, else null. */
  readonly params: Readonly<Record<string, unknown>> | null;
  /** The page's content, built once. */
  readonly content: ReactNode;
  /** The app's navigator observers found when the holder was made. */
  readonly navigatorObservers: readonly NavigatorObserver[];
  readonly childObserver: _ChildPageNavigatorObserver;
  /** The inner navigator (its key in `NavigatorProvider`). */
  readonly navigator: Navigator;
  /** The holder's own binding to its container's lifecycle. */
  readonly binding: LifeCycleStateBinding;
  private readonly childPage: ChildPage;
  private info: RouterInfo | null = null;

  constructor(props: HolderContainerProps, navigatorObservers: readonly NavigatorObserver[]) {
    this.uniqueId = props.uniqueId;
    this.url = props.url;
    const map = channelMap(props.params);
    this.params = map ? Object.fromEntries(map) : null;
    this.binding = new LifeCycleStateBinding({
      isHolder: true,
      debugLabel: "HolderContainerState",
      hooks: { onBackPressed: () => this.onBackPressed() },
    });
    this.content = props.builder();
    this.navigatorObservers = navigatorObservers;
    this.childObserver = new _ChildPageNavigatorObserver(this.uniqueId, navigatorObservers);
    this.navigator = new Navigator({
      observers: [this.childObserver],
      onPopPage: (route, result) => route.didPop(result),
      debugLabel: `HolderContainer(${this.uniqueId})`,
    });
    this.childPage = new ChildPage(this.content);
  }

  /** The page's route: the last route the inner navigator's observer recorded, or null. */
  get currentRoute(): Route | null {
    return this.childObserver.lastRoute;
  }

  /**
   * Starts the holder: binds it as its container's holder, registers the
   * inner navigator, subscribes to `parentRoute` (the root page's route)
   * and shows the page in the inner navigator.
   */
  start(parentRoute: Route | null): void {
    this.binding.bind(this);
    NavigatorProvider._addNavigator(this.uniqueId, this.navigator);
    this.binding.subscribe(parentRoute);
    this.navigator.setPages([this.childPage]);
  }

  /** Disposes the holder: the navigator entry, then the lifecycle binding. */
  dispose(): void {
    NavigatorProvider._removeNavigator(this.uniqueId, this.navigator);
    this.binding.unbind();
  }

  /** The container's info as its page sees it. */
  get routerInfo(): RouterInfo {
    this.info ??= new RouterInfo(this.uniqueId, this.url, this.params);
    return this.info;
  }

  /**
   * The container's back press: nothing when the current page refuses to be
   * popped; otherwise pop the inner navigator's top route, or ask the host to
   * close the native page when the page is the only route.
   */
  onBackPressed(): void {
    const route = this.currentRoute;
    if (route instanceof PageRoute && route.popDisposition === RoutePopDisposition.doNotPop) return;
    if (this.childObserver.count >= 2) {
      this.navigator.pop();
      return;
    }
    void ZRouterPlatform.instance.closePage(this.uniqueId, null);
  }
}

/** The holder container that encloses a view, or null. */
export const HolderContext = createContext<HolderContainerState | null>(null);

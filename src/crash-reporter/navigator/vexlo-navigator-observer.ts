import { AppLifecycle } from "../../monitoring/lifecycle/app-lifecycle";
import type { NavigatorObserver } from "../../platform/navigator/navigator-observer";
import type { Route } from "../../platform/navigator/route";
import { RouteObserver } from "../../platform/navigator/route-observer";

/**
 * The crash reporter's route observer: keeps its own table of route-aware
 * listeners and tells the monitoring base's app lifecycle which page is
 * showing. Give it to the route container's navigator as an observer.
 */
export class VexloNavigatorObserver extends RouteObserver implements NavigatorObserver {
  override didPush(route: Route, previousRoute: Route | null): void {
    super.didPush(route, previousRoute);
    void AppLifecycle.instance.didPush(route, previousRoute);
  }

  override didPop(route: Route, previousRoute: Route | null): void {
    super.didPop(route, previousRoute);
    AppLifecycle.instance.didPop(route, previousRoute);
  }

  didReplace(newRoute: Route | null, oldRoute: Route | null): void {
    AppLifecycle.instance.didReplace(newRoute, oldRoute);
  }

  didRemove(_route: Route, _previousRoute: Route | null): void {
    // A removed route changes no page in front.
  }
}

/**
 * The root navigator: shows the delegate's pages, one route per host
 * container, each route's content a holder container.
 */
import { useContext, useLayoutEffect, useSyncExternalStore, type ReactNode } from "react";
import { NavigatorView, PageRoute, type Page } from "../../platform/navigator";
import type { RouterPage } from "../records/router-page";
import { HolderContainer } from "./holder-container";
import type { ZRouteDelegate } from "../routes/z-route-delegate";
import { ZRouteContainerContext } from "./z-route-container-state";

const NO_OBSERVERS: readonly never[] = [];

/** The root navigator's page of a router page: its route's settings are the router page itself. */
function navigatorPage(page: RouterPage): Page {
  return {
    key: page.uniqueId,
    name: page.url,
    arguments: page.params,
    createRoute: () =>
      new PageRoute({
        settings: page,
        builder: () => (
          <HolderContainer builder={page.builder} uniqueId={page.uniqueId} url={page.url} params={page.params} />
        ),
      }),
  };
}

/** Props of `ZRootNavigator`. */
export interface ZRootNavigatorProps {
  readonly delegate: ZRouteDelegate;
}

/** The view of the router delegate. */
export function ZRootNavigator({ delegate }: ZRootNavigatorProps): ReactNode {
  const containerState = useContext(ZRouteContainerContext);
  const observers = containerState?.navigatorObservers ?? NO_OBSERVERS;
  const pages = useSyncExternalStore(
    (onChange) => {
      const subscription = delegate.listen(onChange);
      return () => subscription.dispose();
    },
    () => delegate.navigatorPages,
  );
  const navigator = delegate.navigator;
  // Before paint, so a page the host opened is shown in the same frame.
  useLayoutEffect(() => {
    navigator.observers = observers;
    navigator.onPopPage = (route, result) => delegate.onPopPage(route, result);
    navigator.setPages(pages.map(navigatorPage));
  }, [navigator, delegate, observers, pages]);
  return <NavigatorView navigator={navigator} />;
}

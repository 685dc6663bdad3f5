/**
 * The route container at the root of the app: the root navigator of the
 * router's delegate, with the app's navigator observers. Its element is its
 * own (`element-host.tsx`), shown in the element host the app gives, and
 * the element host of the root navigator's stack.
 */
import { useMemo, useState, type ReactNode } from "react";
import type { NavigatorObserver } from "../../platform/navigator";
import { ElementHostContext, HostedElement, makeDiv } from "../../platform/react/element-host";
import { ZRouterChannel } from "../channel/z-router-channel";
import { ZRootNavigator } from "./root-navigator";
import { ZRouteContainerContext, type ZRouteContainerState } from "./z-route-container-state";
import { ZRouterPlatform } from "./z-router-platform";

const NO_OBSERVERS: readonly never[] = [];

/** Props of `ZRouteContainer`. */
export interface ZRouteContainerProps {
  /** The app's navigator observers (the app passes one: the crash reporter's route observer). */
  readonly navigatorObservers?: readonly NavigatorObserver[];
}

/** The root of the module's pages. */
export function ZRouteContainer({ navigatorObservers = NO_OBSERVERS }: ZRouteContainerProps): ReactNode {
  // The host may call the module as soon as the app root is built.
  useState(() => ZRouterChannel.instance);
  // A new state only when the app gives a different list.
  const state = useMemo<ZRouteContainerState>(() => ({ navigatorObservers }), [navigatorObservers]);
  const delegate = ZRouterPlatform.instance.routerDelegate;
  const [element] = useState(() => makeDiv({ width: "100%", height: "100%" }, { "data-route-container": "" }));
  return (
    <ZRouteContainerContext.Provider value={state}>
      <HostedElement element={element} />
      <ElementHostContext.Provider value={element}>
        <ZRootNavigator delegate={delegate} />
      </ElementHostContext.Provider>
    </ZRouteContainerContext.Provider>
  );
}

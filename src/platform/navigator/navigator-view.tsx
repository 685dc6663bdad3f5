/**
 * The view of a navigator: every route of the stack stays mounted (so the
 * state of covered pages survives), the top one is shown and the others are
 * hidden and inert. Routes find their navigator and themselves through
 * context.
 */
import { createContext, useContext, useEffect, useSyncExternalStore, type CSSProperties, type ReactNode } from "react";
import type { Navigator } from "./navigator";
import { PageRoute, type Route } from "./route";

/** The navigator that encloses a view. */
export const NavigatorContext = createContext<Navigator | null>(null);

/** The route that encloses a view. */
export const RouteContext = createContext<Route | null>(null);

const stackStyle: CSSProperties = { position: "relative", width: "100%", height: "100%", overflow: "hidden" };
const shownStyle: CSSProperties = { position: "absolute", inset: 0 };
// Covered routes keep their layout and scroll positions; they are only not painted.
const coveredStyle: CSSProperties = { position: "absolute", inset: 0, visibility: "hidden" };

/** Props of `NavigatorView`. */
export interface NavigatorViewProps {
  readonly navigator: Navigator;
}

/** Renders `navigator`'s stack. */
export function NavigatorView({ navigator }: NavigatorViewProps): ReactNode {
  const routes = useSyncExternalStore(
    (onChange) => {
      const subscription = navigator.listen(onChange);
      return () => subscription.dispose();
    },
    () => navigator.routes,
  );
  const top = routes[routes.length - 1];
  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={stackStyle} data-navigator={navigator.debugLabel}>
        {routes.map((route) => (
          <div
            key={route.id}
            style={route === top ? shownStyle : coveredStyle}
            inert={route !== top}
            aria-hidden={route === top ? undefined : true}
          >
            <RouteContext.Provider value={route}>{route.buildContent()}</RouteContext.Provider>
          </div>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/** The nearest enclosing navigator, or null. */
export function useNavigator(): Navigator | null {
  return useContext(NavigatorContext);
}

/** The nearest enclosing route, or null. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/**
 * Makes the enclosing page route refuse pops while `canPop` is false (a
 * page that must be left through its own flows).
 */
export function usePopGuard(canPop: boolean): void {
  const route = useContext(RouteContext);
  useEffect(() => {
    if (!(route instanceof PageRoute)) return;
    const subscription = route.addPopGuard({ canPop });
    return () => subscription.dispose();
  }, [route, canPop]);
}

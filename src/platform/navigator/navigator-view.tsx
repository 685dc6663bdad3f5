/**
 * The view of a navigator: every route of the stack stays mounted (so the
 * state of covered pages survives), the top one is shown and the others are
 * hidden and inert. Routes find their navigator and themselves through
 * context. The stack and each route's element are the view's own elements
 * (see `element-host.tsx`): a route's content renders into a slot of its
 * element, and the route's element is the element host of what its content
 * makes itself, so a page can keep its own elements beside the slot, under
 * no element the view layer listens on.
 */
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { createPortal } from "react-dom";
import { ElementHostContext, HostedElement, makeDiv } from "../react/element-host";
import type { Navigator } from "./navigator";
import { PageRoute, type Route } from "./route";

/** The navigator that encloses a view. */
export const NavigatorContext = createContext<Navigator | null>(null);

/** The route that encloses a view. */
export const RouteContext = createContext<Route | null>(null);

const FILL: Partial<CSSStyleDeclaration> = { position: "absolute", inset: "0" };

/** A route's element and the slot its content renders into. */
interface RoutePlace {
  readonly element: HTMLDivElement;
  readonly slot: HTMLDivElement;
}

function makePlace(): RoutePlace {
  const element = makeDiv(FILL);
  const slot = makeDiv(FILL);
  element.append(slot);
  return { element, slot };
}

/**
 * Shows the top route and hides the others: covered routes keep their layout and scroll positions, they are
 * only not painted, not focusable and not read.
 */
function showTop(place: RoutePlace, top: boolean): void {
  const el = place.element;
  el.style.visibility = top ? "" : "hidden";
  el.toggleAttribute("inert", !top);
  if (top) el.removeAttribute("aria-hidden");
  else el.setAttribute("aria-hidden", "true");
}

/**
 * Puts the routes' elements in the stack in stack order, the top one shown, and takes out those of routes
 * that left. Rendered before the routes' content, so a route's element is in the document before the layout
 * effects of its content run.
 */
function RoutePlaces({
  stack,
  places,
  routes,
}: {
  stack: HTMLElement;
  places: Map<number, RoutePlace>;
  routes: readonly Route[];
}): null {
  useLayoutEffect(() => {
    const kept = new Set(routes.map((r) => r.id));
    for (const [id, place] of places)
      if (!kept.has(id)) {
        place.element.remove();
        places.delete(id);
      }
    let previous: Element | null = null;
    routes.forEach((route, i) => {
      const place = places.get(route.id)!;
      const el = place.element;
      // Only an element out of its place moves: moving one drops the focus inside it.
      const expected = previous ? previous.nextElementSibling : stack.firstElementChild;
      if (expected !== el) stack.insertBefore(el, expected);
      showTop(place, i === routes.length - 1);
      previous = el;
    });
  }, [stack, places, routes]);
  return null;
}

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
  const [stack] = useState(() =>
    makeDiv(
      { position: "relative", width: "100%", height: "100%", overflow: "hidden" },
      { "data-navigator": navigator.debugLabel },
    ),
  );
  const [places] = useState(() => new Map<number, RoutePlace>());
  for (const route of routes) if (!places.has(route.id)) places.set(route.id, makePlace());
  return (
    <NavigatorContext.Provider value={navigator}>
      <HostedElement element={stack} />
      <RoutePlaces stack={stack} places={places} routes={routes} />
      {routes.map((route) => {
        const place = places.get(route.id)!;
        return createPortal(
          <ElementHostContext.Provider value={place.element}>
            <RouteContext.Provider value={route}>{route.buildContent()}</RouteContext.Provider>
          </ElementHostContext.Provider>,
          place.slot,
          String(route.id),
        );
      })}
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

/**
 * The page-lifecycle binding for React components: a page inside a holder
 * container receives its container's appear, disappear, destroy and back
 * press events through hooks.
 */
import { useContext, useEffect, useLayoutEffect, useState } from "react";
import { useRoute, type Route } from "../../platform/navigator";
import type { RouterInfo } from "../records/router-info";
import { HolderContext, type HolderContainerState } from "./holder-container-state";
import type { LifeCycleHooks } from "../channel/life-cycle-delegate";
import { LifeCycleStateBinding } from "../channel/life-cycle-state";

/**
 * Binds the calling component to its container's lifecycle while it is
 * mounted. The latest `hooks` are called; on mount the page appears (once,
 * also when its container was already shown). Outside a holder container
 * the component gets no hooks.
 */
export function usePageLifecycle(hooks: LifeCycleHooks, debugLabel = "PageState"): LifeCycleStateBinding {
  const { holder, route } = useLifeCycleScope();
  const [binding] = useState(() => new LifeCycleStateBinding({ debugLabel, hooks }));
  useLayoutEffect(() => {
    binding.hooks = hooks;
  });
  useEffect(() => {
    binding.bind(holder);
    binding.subscribe(route);
    return () => binding.unbind();
  }, [binding, holder, route]);
  return binding;
}

/**
 * What an imperative binding needs: the enclosing holder container and
 * route. A page that must bind at a chosen point of its own start calls
 * `binding.bind(holder)` and `binding.subscribe(route)` itself, and
 * `binding.unbind()` when it is disposed.
 */
export function useLifeCycleScope(): { holder: HolderContainerState | null; route: Route | null } {
  return { holder: useContext(HolderContext), route: useRoute() };
}

/** The info of the host container that shows the calling component, or null outside one. */
export function useRouterInfo(): RouterInfo | null {
  return useContext(HolderContext)?.routerInfo ?? null;
}

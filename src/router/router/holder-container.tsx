/** The view of a holder container: its inner navigator with the page. */
import { useContext, useEffect, useState, type ReactNode } from "react";
import { NavigatorView, useRoute } from "../../platform/navigator";
import { HolderContainerState, HolderContext, type HolderContainerProps } from "./holder-container-state";
import { ZRouteContainerContext } from "./z-route-container-state";

const NO_OBSERVERS: readonly never[] = [];

/** The content of a root page's route. */
export function HolderContainer(props: HolderContainerProps): ReactNode {
  const containerState = useContext(ZRouteContainerContext);
  const route = useRoute();
  // Made once: the page's content and the inner navigator live as long as the holder.
  const [state] = useState(() => new HolderContainerState(props, containerState?.navigatorObservers ?? NO_OBSERVERS));
  useEffect(() => {
    state.start(route);
    return () => state.dispose();
  }, [state, route]);
  return (
    <HolderContext.Provider value={state}>
      <NavigatorView navigator={state.navigator} />
    </HolderContext.Provider>
  );
}

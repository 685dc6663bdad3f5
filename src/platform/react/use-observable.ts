/** Reading observables from React components. */
import { useCallback, useSyncExternalStore } from "react";
import type { Listenable } from "../observable";

/** The current value of `observable`; the component re-renders when it notifies. */
export function useObservable<T>(observable: Listenable<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = observable.listen(onChange);
      return () => subscription.dispose();
    },
    [observable],
  );
  return useSyncExternalStore(
    subscribe,
    () => observable.value,
    () => observable.value,
  );
}
